import { expect, type Page, test } from '@playwright/test';
import { draws } from '../support/draws';
import { cubeNames, expectNoScrolling, finishSpinOnClock, heart, openOnPausedClock, spinButton, tap } from './support/page';
import { scriptRandom } from './support/random';
import { setTextSize, textSizeAtLaunch } from './support/settings';

interface WindowCase {
  label: string;
  width: number;
  height: number;
  /** The browser's default text size in CSS pixels; 16 unless the player changed it. */
  textPx?: number;
  /** Whether there is room for larger text to draw the game larger than at the default size. */
  grows?: boolean;
}

const WINDOWS: WindowCase[] = [
  { label: 'upright phone 390x844', width: 390, height: 844 },
  { label: 'upright phone 360x640', width: 360, height: 640 },
  { label: 'small phone 320x480', width: 320, height: 480 },
  { label: 'short window 360x500', width: 360, height: 500 },
  { label: 'sideways phone 844x390', width: 844, height: 390 },
  { label: 'sideways phone 640x360', width: 640, height: 360 },
  { label: 'sideways phone 568x320', width: 568, height: 320 },
  { label: 'tablet 768x1024', width: 768, height: 1024 },
  { label: 'sideways tablet 1024x768', width: 1024, height: 768 },
  { label: 'desktop 1920x1080', width: 1920, height: 1080 },
  { label: 'upright phone 390x844 at 200 % text', width: 390, height: 844, textPx: 32, grows: true },
  { label: 'sideways phone 844x390 at 200 % text', width: 844, height: 390, textPx: 32 },
  { label: 'desktop 1920x1080 at 150 % text', width: 1920, height: 1080, textPx: 24, grows: true },
];

/** What the player must be able to see and tap, with a name for messages. */
const TARGETS = [
  ['More games', 'header button[aria-label="More games"]'],
  ['Change name', 'header button[aria-label="Change name"]'],
  ['Share', 'header button[aria-label="Share"]'],
  ['cube 1', '.cube-cell:nth-child(1) .cube'],
  ['cube 2', '.cube-cell:nth-child(2) .cube'],
  ['cube 3', '.cube-cell:nth-child(3) .cube'],
  ['SPIN', '.spin-button'],
  ['banner', 'aside[aria-label="Advertisement"]'],
] as const;

interface Placement {
  name: string;
  box: { left: number; top: number; right: number; bottom: number };
  inside: boolean;
  /** What the browser finds at the box's centre: the element itself or something inside it. */
  uncovered: string;
}

/** Where each target lies, whether it is inside the window and what a tap at its centre would reach. */
function placements(page: Page): Promise<Placement[]> {
  return page.evaluate(
    (targets) => {
      return targets.map(([name, selector]) => {
        const element = document.querySelector(selector)!;
        const own = element.getBoundingClientRect();
        const hit = document.elementFromPoint((own.left + own.right) / 2, (own.top + own.bottom) / 2);
        // A cube's box is its whole cell; what it draws is its faces, which may reach past the box.
        const faces = [...element.querySelectorAll('.face:not([hidden])')].map((face) => face.getBoundingClientRect());
        const drawn = faces.length ? faces : [own];
        const left = Math.min(...drawn.map((box) => box.left));
        const top = Math.min(...drawn.map((box) => box.top));
        const right = Math.max(...drawn.map((box) => box.right));
        const bottom = Math.max(...drawn.map((box) => box.bottom));
        const inside =
          left >= -0.5 && top >= -0.5 && right <= innerWidth + 0.5 && bottom <= innerHeight + 0.5 && right > left && bottom > top;
        return {
          name,
          box: { left, top, right, bottom },
          inside,
          uncovered: hit && element.contains(hit) ? 'yes' : `covered by ${hit ? hit.outerHTML.slice(0, 80) : 'nothing'}`,
        };
      });
    },
    TARGETS as unknown as Array<[string, string]>,
  );
}

/** Whether two boxes share more than `allowance` pixels across. */
function overlaps(a: Placement['box'], b: Placement['box'], allowance = 0.5): boolean {
  return a.left < b.right - allowance && b.left < a.right - allowance && a.top < b.bottom - allowance && b.top < a.bottom - allowance;
}

/**
 * In the narrowest column (360 units, a 360-wide phone today) the perspective draws each resting
 * face 105 units wide, so neighbouring cubes touch by 1.3 units, and a turning face reaches a few
 * units further: the phone screen's own geometry, kept as it is. Cubes are compared at rest.
 */
const TOUCHING_CUBES_UNITS = 1.5;

async function expectWholeAndUncovered(page: Page, { atRest = true } = {}): Promise<Placement[]> {
  // A resize reaches the column's fit in the browser's next rendering step, not at once.
  await expect.poll(async () => (await placements(page)).every((p) => p.inside && p.uncovered === 'yes')).toBe(true);
  const placed = await placements(page);
  for (const { name, inside, uncovered, box } of placed) {
    expect(inside, `${name} inside the window: ${JSON.stringify(box)}`).toBe(true);
    expect(uncovered, `${name} at its centre`).toBe('yes');
  }
  const banner = placed.find((p) => p.name === 'banner')!.box;
  const scale = (banner.right - banner.left) / 320;
  for (let i = 0; i < placed.length; i++)
    for (let j = i + 1; j < placed.length; j++) {
      const [a, b] = [placed[i]!, placed[j]!];
      const bothCubes = a.name.startsWith('cube') && b.name.startsWith('cube');
      if (bothCubes && !atRest) continue;
      const allowance = bothCubes ? TOUCHING_CUBES_UNITS * scale : 0.5;
      expect(overlaps(a.box, b.box, allowance), `${a.name} and ${b.name} overlap: ${JSON.stringify([a.box, b.box])}`).toBe(false);
    }
  await expectNoScrolling(page);
  return placed;
}

async function openIn(page: Page, shape: WindowCase, stored: Record<string, string>): Promise<void> {
  await page.setViewportSize({ width: shape.width, height: shape.height });
  if (shape.textPx) await setTextSize(page, shape.textPx);
  await openOnPausedClock(page, stored);
  await expect(page.getByRole('complementary', { name: 'Advertisement' }).getByRole('button')).toBeVisible();
}

/** Taps SPIN at its centre as a finger would. */
async function tapSpin(page: Page): Promise<void> {
  const box = (await spinButton(page).boundingBox())!;
  await tap(page, box.x + box.width / 2, box.y + box.height / 2);
}

// The table sets its own windows; a browser's second phone project would only repeat it.
test.beforeEach(({}, testInfo) => {
  test.skip(!testInfo.project.name.endsWith('-390x844'), 'the window table runs once in each browser');
});

test.describe('every window shows the whole portrait game', () => {
  for (const shape of WINDOWS) {
    test.describe(() => {
      if (shape.textPx) test.use(textSizeAtLaunch(shape.textPx));
      test(`${shape.label}: every control inside and uncovered, nothing scrolls, a spin plays to its end, the dialogs fit`, async ({
        page,
      }) => {
        // No match, so no full-screen ad comes before the dialogs.
        await scriptRandom(page, draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[1, 2, 3]] }));
        await openIn(page, shape, { name: 'Mia', quorinname: 'Corra' });
        const placed = await expectWholeAndUncovered(page);

        // The banner slot is 320 x 100 in the column's units: its drawn width gives the column's scale.
        const banner = placed.find((p) => p.name === 'banner')!.box;
        const scale = (banner.right - banner.left) / 320;
        expect((banner.bottom - banner.top) / scale).toBeCloseTo(100, 0);
        // The column stands in the middle of the window, and fills it one way.
        const column = await page.locator('.column').boundingBox();
        expect(Math.abs(column!.x + column!.width / 2 - shape.width / 2)).toBeLessThanOrEqual(1);
        const fillsHeight = Math.abs(column!.height - shape.height) < 1;
        const fillsWidth = Math.abs(column!.width - shape.width) < 1;
        expect(fillsHeight || fillsWidth, JSON.stringify(column)).toBe(true);
        // At phone proportions: never wider than 9:16, or than the 390-wide phone the screen is drawn for.
        expect(column!.width / column!.height).toBeLessThanOrEqual(Math.max(9 / 16, (390 * scale) / column!.height) + 0.01);

        if (shape.grows) expect(scale).toBeGreaterThan(1);
        // Short names at their full sizes where the column is drawn at full size.
        if (Math.abs(scale - 1) < 1e-3) {
          const sizes = await heart(page)
            .status.locator('.heart-line')
            .evaluateAll((lines) => lines.map((line) => getComputedStyle(line).fontSize));
          expect(sizes).toEqual(['24px', '22px', '24px']);
        }

        await tapSpin(page);
        await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
        await page.clock.runFor(450);
        // Mid-turn too: the turning faces still leave every control free.
        await expectWholeAndUncovered(page, { atRest: false });
        await finishSpinOnClock(page);
        expect(await cubeNames(page)).toEqual(['Oreth', 'Pelumar', 'Kaelis']);
        await expectWholeAndUncovered(page);

        // The dialogs take the column's scale: whole inside the window, nothing in them scrolls.
        for (const [opener, title] of [
          ['More games', 'Quorin Games'],
          ['Change name', "What's your Name?"],
        ] as const) {
          await page.getByRole('button', { name: opener }).click();
          const dialog = page.getByRole('dialog', { name: title });
          await expect(dialog).toBeVisible();
          await dialog.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
          const fit = await dialog.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const card = element.querySelector('.dialog-card')!;
            const close = element.querySelector('[aria-label="Close"]')!.getBoundingClientRect();
            const hit = document.elementFromPoint(close.left + close.width / 2, close.top + close.height / 2);
            return {
              inside: box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
              scrolls: card.scrollHeight > card.clientHeight + 1,
              closeUncovered: !!hit?.closest('[aria-label="Close"]'),
            };
          });
          expect(fit, title).toEqual({ inside: true, scrolls: false, closeUncovered: true });
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
      });
    });
  }

  test('the window changing shape and text size mid-spin: the spin ends as it would have and the game stays whole', async ({
    page,
    browserName,
  }) => {
    test.skip(browserName === 'firefox', 'the text size changes through CDP; Firefox takes it only at launch');
    await scriptRandom(page, draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[2, 3, 4]] }));
    await openIn(page, WINDOWS[0]!, { name: 'Mia' });
    await tapSpin(page);
    for (const { width, height, textPx } of [
      { width: 844, height: 390 },
      { width: 320, height: 480, textPx: 24 },
      { width: 1024, height: 768, textPx: 16 },
    ]) {
      await page.clock.runFor(250);
      await page.setViewportSize({ width, height });
      if (textPx) await setTextSize(page, textPx);
      await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
      await expectWholeAndUncovered(page, { atRest: false });
    }
    await finishSpinOnClock(page);
    expect(await cubeNames(page)).toEqual(['Pelumar', 'Kaelis', 'Ilvane']);
    await page.setViewportSize({ width: 390, height: 844 });
    const banner = await page.getByRole('complementary', { name: 'Advertisement' }).boundingBox();
    expect(banner).toEqual({ x: 35, y: 744, width: 320, height: 100 });
  });
});

test.describe('a phone held sideways in a browser tab', () => {
  for (const [width, height] of [
    [844, 390],
    [640, 360],
    [740, 360],
    [915, 412],
    [568, 320],
  ] as const) {
    test(`${width}x${height}: SPIN tapped at its centre starts a spin and opens nothing`, async ({ page, context }) => {
      const opened: string[] = [];
      context.on('page', (popup) => opened.push(popup.url()));
      await page.addInitScript(() => {
        const opens: unknown[] = ((window as unknown as { opens: unknown[] }).opens = []);
        window.open = (...args: unknown[]) => {
          opens.push(args);
          return null;
        };
      });
      await openIn(page, { label: '', width, height }, { name: 'Mia' });
      await tapSpin(page);
      await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
      await finishSpinOnClock(page);
      expect(await page.evaluate(() => (window as unknown as { opens: unknown[] }).opens)).toEqual([]);
      expect(opened).toEqual([]);
      // A match brings its full-screen ad; nothing else may open.
      const dialogs = await page.getByRole('dialog').evaluateAll((found) => found.map((dialog) => dialog.getAttribute('aria-label')));
      const names = await cubeNames(page);
      expect(dialogs).toEqual(names[0] === names[1] && names[1] === names[2] ? ['Advertisement'] : []);
    });
  }
});

test.describe("the heart's lines", () => {
  const NAMES = [
    ['twelve wide letters', 'WWWWWWWWWWWW'],
    ['twelve emoji', '😀🎉🌈🦄🍕🚀🎸💖🐙🌻🎲👑'],
    ['a short name', 'Mia'],
  ] as const;
  const SHAPES: WindowCase[] = [WINDOWS[0]!, WINDOWS[1]!, WINDOWS[3]!, WINDOWS[4]!, WINDOWS[9]!, WINDOWS[10]!];

  for (const [label, name] of NAMES) {
    test(`${label} and the longest member fit inside the heart's red, whole and on one line, in every window`, async ({
      page,
      browserName,
    }) => {
      // Firefox takes a text size only at launch, so there only the windows at the default size.
      const shapes = browserName === 'firefox' ? SHAPES.filter((shape) => !shape.textPx) : SHAPES;
      for (const [index, shape] of shapes.entries()) {
        if (index === 0) await openIn(page, shape, { name, quorinname: 'Pelumar' });
        else {
          await page.setViewportSize({ width: shape.width, height: shape.height });
          await setTextSize(page, shape.textPx ?? 16);
        }
        await expect(heart(page).status).toHaveText(`${name} & Pelumar`);
        const lines = await page.evaluate(() => {
          const svg = document.querySelector<SVGSVGElement>('svg.heart')!;
          const red = svg.querySelector<SVGPathElement>('.heart-fill')!;
          const toHeart = svg.getScreenCTM()!.inverse();
          const inRed = (x: number, y: number) => red.isPointInFill(new DOMPoint(x, y).matrixTransform(toHeart));
          return [...document.querySelectorAll<HTMLElement>('.heart-line')].map((line) => {
            const range = document.createRange();
            range.selectNodeContents(line);
            const text = range.getBoundingClientRect();
            const style = getComputedStyle(line);
            return {
              text: line.textContent,
              fontPx: parseFloat(style.fontSize),
              // The text's own box, with the outline's half width (3 heart units) kept clear around it.
              inRed: [
                [text.left, text.top],
                [text.right, text.top],
                [text.left, text.bottom],
                [text.right, text.bottom],
              ].every(([x, y]) => {
                const margin = 3 * (svg.getBoundingClientRect().width / 270);
                return inRed(x! - margin, y!) && inRed(x! + margin, y!);
              }),
              whole: line.scrollWidth <= line.clientWidth,
              oneLine: line.offsetHeight <= parseFloat(style.lineHeight) + 1,
            };
          });
        });
        const where = shape.label;
        expect(lines.map((line) => line.text)).toEqual([name, '&', 'Pelumar']);
        for (const line of lines) {
          expect(line, `${line.text} in ${where}`).toMatchObject({ inRed: true, whole: true, oneLine: true });
        }
        // Only a name too wide for the heart is drawn smaller; the other two keep their sizes.
        expect(lines.slice(1).map((line) => line.fontPx)).toEqual([22, 24]);
        if (name === 'Mia') expect(lines[0]!.fontPx).toBe(24);
        // Twelve W at 24 px are wider than the heart anywhere; how wide emoji are depends on the fonts installed.
        if (name === 'WWWWWWWWWWWW') expect(lines[0]!.fontPx).toBeLessThan(24);
      }
    });
  }
});
