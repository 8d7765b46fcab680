import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { draws } from '../support/draws';
import { MEMBER_NAMES as MEMBERS, NAME_TITLE, SPIN_GREY, SPIN_RED } from '../support/game';
import { contrastRatio, parseColor, type Rgba } from './support/contrast';
import {
  cubeNames,
  finishSpinOnClock,
  heart,
  inEachAppBarDialog,
  openOnPausedClock,
  pixelsAt,
  settled,
  spinButton,
  withClockTicking,
} from './support/page';
import { scriptRandom } from './support/random';
import { FIREFOX_FORCED_COLOURS, FIREFOX_MORE_CONTRAST, firefoxLaunchedWith } from './support/settings';

/**
 * From Tavo, three spins before the forced one that put every member in front at rest once: Oreth,
 * Pelumar and Kaelis; Ilvane, Corra and Qel; then all three back on Tavo, a chance match.
 */
const EVERY_FACE = draws({
  forcedMember: 1,
  spinsUntilForced: 4,
  spins: [
    [1, 2, 3],
    [3, 3, 3],
    [3, 2, 1],
  ],
});
/** A first spin that matches nothing. */
const NO_MATCH = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[1, 2, 3]] });
const WHITE: Rgba = [255, 255, 255, 1];

/** axe-core with every rule, the contrast rule included, and nothing left out. */
async function expectCleanAudit(page: Page, where: string): Promise<void> {
  const result = await withClockTicking(page, () => new AxeBuilder({ page }).analyze());
  const found = result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
  expect(found, where).toEqual([]);
}

/** The faces standing in front, with their name's colour and their tile's. */
function restingFaces(page: Page): Promise<Array<{ name: string; color: string; background: string }>> {
  return page.locator('.face:not([hidden])').evaluateAll((faces) =>
    faces.map((face) => ({
      name: face.textContent ?? '',
      color: getComputedStyle(face).color,
      background: getComputedStyle(face).backgroundColor,
    })),
  );
}

function ratio(foreground: string | Rgba, background: string | Rgba): number {
  const parse = (colour: string | Rgba): Rgba => (typeof colour === 'string' ? parseColor(colour) : colour);
  return Math.round(contrastRatio(parse(foreground), parse(background)) * 100) / 100;
}

/** Notes a measured ratio in the report and holds it to its minimum. */
function expectRatio(what: string, measured: number, minimum: number): void {
  test.info().annotations.push({ type: 'contrast', description: `${what}: ${measured}:1 (needs ${minimum})` });
  expect(measured, what).toBeGreaterThanOrEqual(minimum);
}

/** The page's own pixels a little way outside an element's box, on all four sides. */
async function pixelsAround(page: Page, element: Locator, distance: number): Promise<Rgba[]> {
  const box = (await element.boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const points: Array<[number, number]> = [
    [box.x - distance, cy],
    [box.x + box.width + distance, cy],
    [cx, box.y - distance],
    [cx, box.y + box.height + distance],
    [box.x + box.width / 4, box.y - distance],
    [box.x + (3 * box.width) / 4, box.y + box.height + distance],
  ];
  return (await pixelsAt(page, points)).map(([r, g, b]) => [r!, g!, b!, 1]);
}

test.describe('more contrast, as the system asks for it', () => {
  test.use({ contrast: 'more', ...firefoxLaunchedWith(FIREFOX_MORE_CONTRAST) });

  test('axe-core, its contrast rule on, finds nothing at rest on each of the seven faces, with the full-screen ad and after the match', async ({
    page,
  }) => {
    await scriptRandom(page, EVERY_FACE);
    await openOnPausedClock(page, { name: 'Mia', quorinname: 'Corra' });
    expect(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(true);
    await expect(page.getByRole('complementary', { name: 'Advertisement' }).getByRole('button')).toBeVisible();

    const seen = new Map<string, number>();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    for (let spin = 0; spin <= 3; spin++) {
      if (spin > 0) {
        await spinButton(page).click();
        await finishSpinOnClock(page);
      }
      if (spin === 3) {
        expect(await cubeNames(page)).toEqual(['Tavo', 'Tavo', 'Tavo']);
        await settled(ad);
        await expectCleanAudit(page, 'with the full-screen ad');
        await ad.getByRole('button', { name: 'Close' }).click();
        await expect(ad).toHaveCount(0);
        await expect(heart(page).status).toHaveText('Mia & Tavo');
      }
      const faces = await restingFaces(page);
      expect(faces.map((face) => face.name)).toEqual(await cubeNames(page));
      for (const face of faces) seen.set(face.name, ratio(face.color, face.background));
      await expectCleanAudit(page, `at rest on ${faces.map((face) => face.name).join(', ')}`);
    }
    expect([...seen.keys()].sort()).toEqual([...MEMBERS].sort());
    for (const name of MEMBERS) expectRatio(`${name}'s name on its tile`, seen.get(name)!, 4.5);
  });

  test('axe-core, its contrast rule on, finds nothing in each dialog', async ({ page }) => {
    await openOnPausedClock(page, {});
    const startUp = page.getByRole('dialog', { name: NAME_TITLE });
    await settled(startUp);
    // The field has the focus, so its label stands above it in the primary blue.
    await expect(startUp.getByRole('textbox', { name: 'Your Name...' })).toBeFocused();
    await expectCleanAudit(page, 'the start-up name dialog, empty');
    await page.keyboard.type('Mia');
    await expectCleanAudit(page, 'the start-up name dialog, typed into');
    await startUp.getByRole('button', { name: 'Continue' }).click();
    await expect(startUp).toHaveCount(0);

    await inEachAppBarDialog(page, (title) => expectCleanAudit(page, `the ${title} dialog`));
  });

  test("every text measures 4.5:1 or more and every control's shape 3:1 or more", async ({ page }) => {
    // A spin without a match, so no full-screen ad stands before the dialogs.
    await scriptRandom(page, NO_MATCH);
    await openOnPausedClock(page, { name: 'Mia', quorinname: 'Corra' });
    const spin = spinButton(page);
    await expect(page.getByRole('complementary', { name: 'Advertisement' }).getByRole('button')).toBeVisible();
    const styleOf = (locator: Locator, property: 'color' | 'backgroundColor' | 'borderBottomColor' | 'borderTopColor') =>
      locator.evaluate((element, name) => getComputedStyle(element)[name], property);

    // SPIN in both colours: its label on its fill, and its fill against the picture around it.
    for (const state of ['red', 'grey'] as const) {
      if (state === 'grey') {
        await spin.click();
        await expect(spin).toHaveAttribute('aria-busy', 'true');
      }
      const fill = await styleOf(spin, 'backgroundColor');
      expectRatio(`SPIN's label on its ${state} fill`, ratio(await styleOf(spin, 'color'), fill), 4.5);
      const around = await pixelsAround(page, spin, 14);
      expectRatio(`SPIN's ${state} fill against the picture beside it`, Math.min(...around.map((pixel) => ratio(fill, pixel))), 3);
    }
    await finishSpinOnClock(page);

    const lines = heart(page);
    const heartRed = await page.locator('svg.heart .heart-fill').evaluate((path) => getComputedStyle(path).fill);
    for (const line of [lines.player, lines.and, lines.matched])
      expectRatio(`"${await line.textContent()}" on the heart`, ratio(await styleOf(line, 'color'), heartRed), 4.5);
    const title = page.getByRole('heading', { name: 'Velmora' });
    const titleColour = await styleOf(title, 'color');
    const besideTitle = await pixelsAround(page, title, 2);
    expectRatio('the title on the picture', Math.min(...besideTitle.map((pixel) => ratio(titleColour, pixel))), 4.5);

    // The banner's title stands on a plate of its own.
    const bannerTitle = page.locator('.house-banner__title');
    expectRatio(
      "the banner's title on its plate",
      ratio(await styleOf(bannerTitle, 'color'), await styleOf(bannerTitle, 'backgroundColor')),
      4.5,
    );

    await page.getByRole('button', { name: 'Change name' }).click();
    const nameDialog = page.getByRole('dialog', { name: NAME_TITLE });
    await settled(nameDialog);
    const card = await styleOf(nameDialog.locator('.dialog-card'), 'backgroundColor');
    expect(parseColor(card)).toEqual(WHITE);
    const continueButton = nameDialog.getByRole('button', { name: 'Continue' });
    const blue = await styleOf(continueButton, 'backgroundColor');
    expectRatio("Continue's label on its blue", ratio(await styleOf(continueButton, 'color'), blue), 4.5);
    expectRatio("Continue's blue on the card", ratio(blue, card), 3);
    expectRatio("the focused field's label", ratio(await styleOf(nameDialog.locator('.name-field-label'), 'color'), card), 4.5);
    expectRatio("the field's text", ratio(await styleOf(nameDialog.getByRole('textbox'), 'color'), card), 4.5);
    expectRatio("the field's underline", ratio(await styleOf(nameDialog.getByRole('textbox'), 'borderBottomColor'), card), 3);
    expectRatio('the close control', ratio(await styleOf(nameDialog.getByRole('button', { name: 'Close' }), 'color'), card), 3);
    // Out of focus, the label sits above the filled field in the text colour.
    await nameDialog.getByRole('heading').click();
    await nameDialog
      .locator('.name-field-label')
      .evaluate((label) => Promise.all(label.getAnimations().map((animation) => animation.finished)));
    expectRatio('the label beside the focus', ratio(await styleOf(nameDialog.locator('.name-field-label'), 'color'), card), 4.5);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'More games' }).click();
    const moreGames = page.getByRole('dialog', { name: 'Quorin Games' });
    await settled(moreGames);
    const entry = moreGames.locator('.game-card').first();
    expectRatio("an entry's title", ratio(await styleOf(entry, 'color'), await styleOf(entry, 'backgroundColor')), 4.5);
    expectRatio("an entry's edge on the card", ratio(await styleOf(entry, 'borderTopColor'), card), 3);
    expectRatio("an entry's arrow", ratio(await styleOf(moreGames.locator('.game-chevron').first(), 'color'), card), 3);
    const cancel = moreGames.getByRole('button', { name: 'CANCEL' });
    expectRatio("CANCEL's label on its blue", ratio(await styleOf(cancel, 'color'), await styleOf(cancel, 'backgroundColor')), 4.5);
  });
});

test("without a request for more contrast the palette is exactly the game's own", async ({ page }) => {
  await page.emulateMedia({ contrast: 'no-preference' });
  // A spin without a match, so no full-screen ad stands before the dialog.
  await scriptRandom(page, NO_MATCH);
  await openOnPausedClock(page, { name: 'Mia', quorinname: 'Corra' });
  const colours = await page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    return {
      spin: { fill: style('.spin-button').backgroundColor, label: style('.spin-button').color },
      heartLine: style('.heart-player').color,
      title: style('.app-title').color,
      face: { fill: style('.face').backgroundColor, name: style('.face').color },
      heart: { fill: style('.heart-fill').fill, outline: style('.heart-outline').stroke },
    };
  });
  expect(colours).toEqual({
    spin: { fill: SPIN_RED, label: 'rgb(255, 255, 255)' },
    heartLine: 'rgba(0, 0, 0, 0.87)',
    title: 'rgba(0, 0, 0, 0.87)',
    face: { fill: 'rgb(233, 30, 99)', name: 'rgba(0, 0, 0, 0.87)' },
    heart: { fill: 'rgb(244, 67, 54)', outline: 'rgb(0, 0, 0)' },
  });
  await spinButton(page).click();
  await expect(spinButton(page)).toHaveCSS('background-color', SPIN_GREY);
  await finishSpinOnClock(page);
  await page.getByRole('button', { name: 'Change name' }).click();
  const dialog = page.getByRole('dialog', { name: NAME_TITLE });
  await settled(dialog);
  await expect(dialog.getByRole('button', { name: 'Continue' })).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  // The focused label is a text on the white card: the primary blue's darker shade, at 4.5:1.
  await expect(dialog.locator('.name-field-label')).toHaveCSS('color', 'rgb(25, 118, 210)');
  await expect(dialog.getByRole('textbox')).toHaveCSS('border-bottom-color', 'rgb(33, 150, 243)');
});

test("in the default look the focused name field's label measures 4.5:1 on the card", async ({ page }) => {
  await page.emulateMedia({ contrast: 'no-preference' });
  await openOnPausedClock(page, {});
  const dialog = page.getByRole('dialog', { name: NAME_TITLE });
  await settled(dialog);
  await expect(dialog.getByRole('textbox', { name: 'Your Name...' })).toBeFocused();
  const label = dialog.locator('.name-field-label');
  // The colour once its change on focus has played.
  await label.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
  const card = await dialog.locator('.dialog-card').evaluate((element) => getComputedStyle(element).backgroundColor);
  const colour = await label.evaluate((element) => getComputedStyle(element).color);
  expectRatio("the focused field's label", ratio(colour, card), 4.5);
});

test.describe('forced colours', () => {
  test.use({ forcedColors: 'active', ...firefoxLaunchedWith(FIREFOX_FORCED_COLOURS) });

  test("the faces, the heart, SPIN and the dialogs keep outlines in the system's colours, each face its own name", async ({ page }) => {
    await scriptRandom(page, NO_MATCH);
    await openOnPausedClock(page, { name: 'Mia', quorinname: 'Corra' });
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
    await spinButton(page).click();
    await finishSpinOnClock(page);
    const shown = await page.evaluate(() => {
      const style = (element: Element) => getComputedStyle(element);
      const spin = style(document.querySelector('.spin-button')!);
      return {
        faces: [...document.querySelectorAll('.face:not([hidden])')].map((face) => ({
          name: face.textContent,
          border: `${style(face).borderTopWidth} ${style(face).borderTopStyle}`,
          edge: style(face).borderTopColor,
          fill: style(face).backgroundColor,
          color: style(face).color,
        })),
        heart: {
          fill: style(document.querySelector('.heart-fill')!).fill,
          outline: style(document.querySelector('.heart-outline')!).stroke,
        },
        spin: {
          border: `${spin.borderTopWidth} ${spin.borderTopStyle}`,
          edge: spin.borderTopColor,
          fill: spin.backgroundColor,
          color: spin.color,
        },
      };
    });
    expect(shown.faces.map((face) => face.name)).toEqual(['Oreth', 'Pelumar', 'Kaelis']);
    for (const face of shown.faces) {
      expect(face.border, face.name!).toBe('2px solid');
      expect(ratio(face.edge, face.fill), `${face.name}'s edge`).toBeGreaterThanOrEqual(3);
      expect(ratio(face.color, face.fill), `${face.name}'s name`).toBeGreaterThanOrEqual(4.5);
    }
    expect(ratio(shown.heart.outline, shown.heart.fill)).toBeGreaterThanOrEqual(3);
    expect(shown.spin.border).toBe('2px solid');
    expect(ratio(shown.spin.edge, shown.spin.fill)).toBeGreaterThanOrEqual(3);
    expect(ratio(shown.spin.color, shown.spin.fill)).toBeGreaterThanOrEqual(4.5);

    await page.getByRole('button', { name: 'More games' }).click();
    const dialog = page.getByRole('dialog', { name: 'Quorin Games' });
    await settled(dialog);
    const edges = await dialog.evaluate((element) =>
      [element.querySelector('.dialog-card')!, element.querySelector('.dialog-button')!].map((part) => {
        const style = getComputedStyle(part);
        return { border: `${style.borderTopWidth} ${style.borderTopStyle}`, edge: style.borderTopColor, fill: style.backgroundColor };
      }),
    );
    for (const { border, edge, fill } of edges) {
      expect(border).toBe('2px solid');
      expect(ratio(edge, fill)).toBeGreaterThanOrEqual(3);
    }
  });
});
