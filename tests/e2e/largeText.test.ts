import { expect, type Page, test } from '@playwright/test';
import { drawnHeartLines } from '../support/drawnHeartLines';
import { heart, openOnPausedClock } from './support/page';
import { setTextSize, textSizeAtLaunch } from './support/settings';

/** The text sizes a phone's own setting gives: 100 %, 130 %, 200 %, 300 % and 400 % of 16 px. */
const TEXT_SIZES = [16, 21, 32, 48, 64] as const;
const PHONES = [
  [390, 844],
  [844, 390],
] as const;
/** Each heart line's size at the default text size. */
const DEFAULT_LINE_PX = [24, 22, 24];

/** The banner's title as drawn: its font size and whether its text lies inside the banner. */
function bannerTitle(page: Page): Promise<{ fontPx: number; inside: boolean; text: string }> {
  return page.evaluate(() => {
    const title = document.querySelector<HTMLElement>('.house-banner__title')!;
    const banner = title.closest('.house-banner')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(title);
    const inside = [...range.getClientRects()].every(
      (line) =>
        line.left >= banner.left - 0.5 &&
        line.right <= banner.right + 0.5 &&
        line.top >= banner.top - 0.5 &&
        line.bottom <= banner.bottom + 0.5,
    );
    return { fontPx: parseFloat(getComputedStyle(title).fontSize), inside, text: title.textContent ?? '' };
  });
}

test.beforeEach(({}, testInfo) => {
  test.skip(!testInfo.project.name.endsWith('-390x844'), 'the windows are set here: once in each browser');
});

for (const textPx of TEXT_SIZES) {
  test.describe(`at ${textPx} px text`, () => {
    test.use(textSizeAtLaunch(textPx));
    for (const [width, height] of PHONES) {
      test(`${width}x${height}: the heart's lines inside its red and clear of its outline, whole; the banner's title inside the banner`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        if (textPx !== 16) await setTextSize(page, textPx);
        await openOnPausedClock(page, { name: 'Mia', quorinname: 'Pelumar' });
        await expect(heart(page).status).toHaveText('Mia & Pelumar');
        // The fit follows the fonts and the heart's box in the browser's next rendering steps.
        await expect
          .poll(async () => (await page.evaluate(drawnHeartLines)).every((line) => line.whole && line.outside.length === 0))
          .toBe(true);
        const lines = await page.evaluate(drawnHeartLines);
        test.info().annotations.push({
          type: `heart lines at ${textPx} px text, ${width}x${height}: font px and drawn height`,
          description: JSON.stringify(lines.map((line) => [line.text, line.fontPx, Math.round(line.height * 10) / 10])),
        });
        for (const line of lines) expect(line, line.text).toMatchObject({ whole: true, outside: [] });

        // Larger text draws every line larger, never smaller; an upright phone's heart grows into
        // the room below it, so its lines follow the text size by a third or more from 200 % on.
        const textScale = textPx / 16;
        lines.forEach((line, i) => {
          expect(line.fontPx, line.text).toBeGreaterThanOrEqual(DEFAULT_LINE_PX[i]! - 0.01);
          expect(line.fontPx, line.text).toBeLessThanOrEqual(DEFAULT_LINE_PX[i]! * textScale + 0.01);
          if (height > width && textScale >= 2) expect(line.fontPx / DEFAULT_LINE_PX[i]!, line.text).toBeGreaterThanOrEqual(1.3);
        });

        // The banner's title follows the text size as far as its box holds it, and stays inside it.
        const title = await bannerTitle(page);
        expect(title.inside, JSON.stringify(title)).toBe(true);
        expect(title.fontPx, JSON.stringify(title)).toBeGreaterThanOrEqual(Math.min(20 * textScale, 34) - 0.01);
      });
    }
  });
}
