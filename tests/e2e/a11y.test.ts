import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { MEMBER_NAMES, NAME_TITLE } from '../support/game';
import { contrastRatio, parseColor, type Rgba } from './support/contrast';
import {
  cubeNames,
  finishSpinOnClock,
  heart,
  inEachAppBarDialog,
  openOnPausedClock,
  openWithStored,
  pixelsAt,
  settled,
  spinButton,
  withClockTicking,
} from './support/page';
import { seedRandom } from './support/random';
import { FIREFOX_REDUCED_MOTION, launchFirefoxWith } from './support/settings';

const PRIMARY: Rgba = [33, 150, 243, 1];
/**
 * With this seed the first spin (9, 9 and 7 quarter turns) passes every member's face and ends
 * without a match; the second is the forced match.
 */
const SEED = 141;

interface FaceSample {
  name: string;
  transform: string;
  background: string;
  color: string;
}

interface Recording {
  /** Page time at which each spin ended (the button stopped being busy). */
  ends: number[];
  /** Each setting of a cube's accessible name, which happens only when it has come to rest. */
  rests: Array<{ slot: number; at: number; name: string }>;
  /** The live region's text after each change of its content. */
  announcements: string[];
  /** The visible faces on every animation frame. */
  frames: FaceSample[][];
}

/** Starts watching the spin button, the live region and the drawn faces from inside the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const recording: Recording = { ends: [], rests: [], announcements: [], frames: [] };
    Object.assign(window, { recording });
    const spin = document.querySelector('.spin-button')!;
    new MutationObserver(() => {
      if (spin.getAttribute('aria-busy') === 'false') recording.ends.push(performance.now());
    }).observe(spin, { attributes: true, attributeFilter: ['aria-busy'] });
    document.querySelectorAll('.cube').forEach((cube, index) => {
      new MutationObserver(() =>
        recording.rests.push({ slot: index + 1, at: performance.now(), name: cube.getAttribute('aria-label') ?? '' }),
      ).observe(cube, { attributes: true, attributeFilter: ['aria-label'] });
    });
    const status = document.querySelector('[role="status"]')!;
    new MutationObserver(() => recording.announcements.push(status.textContent ?? '')).observe(status, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    const sample = (): void => {
      // Drawn is what the player sees: frame by frame the marks say so, while the compositor plays a
      // spin its animations' opacity does.
      recording.frames.push(
        [...document.querySelectorAll<HTMLElement>('.face')]
          .map((face) => ({ face, style: getComputedStyle(face) }))
          .filter(({ style }) => style.opacity !== '0')
          .map(({ face, style }) => ({
            name: face.textContent ?? '',
            transform: style.transform,
            background: style.backgroundColor,
            color: style.color,
          })),
      );
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** What was recorded since the last call. */
async function takeRecording(page: Page): Promise<Recording> {
  return page.evaluate(() => {
    const recording = (window as unknown as { recording: Recording }).recording;
    const taken = structuredClone(recording);
    recording.ends.length = 0;
    recording.rests.length = 0;
    recording.announcements.length = 0;
    recording.frames.length = 0;
    return taken;
  });
}

function isMatch(names: string[]): boolean {
  return names[0] === names[1] && names[1] === names[2];
}

// ---- contrast, computed as WCAG 2 does ----

function isNear(actual: number[], expected: number[], tolerance = 12): boolean {
  return expected.slice(0, 3).every((channel, i) => Math.abs(actual[i]! - channel) <= tolerance);
}

// ---- axe-core ----

/**
 * Texts whose colours are part of the game's fixed look and miss 4.5:1; color-contrast skips only
 * them, every other rule still runs on them.
 */
const FIXED_LOOK_CONTRAST = [
  '.spin-button', // white on the button's red (3.68:1), and on the grey while busy (2.68:1)
  '.dialog-button', // white on the primary blue (3.12:1)
  '.name-field-label', // the focused field's label takes the primary blue (3.12:1 on white)
  '.face', // the roster's tile colours; each tile is measured in the contrast test below
];

async function expectNoAxeViolations(page: Page): Promise<void> {
  const allButContrast = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrastOnly = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of FIXED_LOOK_CONTRAST) contrastOnly = contrastOnly.exclude(selector);
  const contrastResult = await contrastOnly.analyze();
  const found = [...allButContrast.violations, ...contrastResult.violations].flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
  expect(found).toEqual([]);
}

async function auditOnPausedClock(page: Page): Promise<void> {
  await withClockTicking(page, () => expectNoAxeViolations(page));
}

// ---- keyboard ----

async function focusIsInside(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((element) => element !== document.activeElement && element.contains(document.activeElement));
}

/** Tab and Shift+Tab go round the dialog's controls and never leave it. */
async function expectTabKeptInside(page: Page, dialog: Locator, controls: number): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    const visited = new Set<string>();
    for (let i = 0; i < controls * 2 + 1; i++) {
      await page.keyboard.press(key);
      expect(await focusIsInside(dialog), `after ${i + 1} x ${key}`).toBe(true);
      visited.add(await page.evaluate(() => document.activeElement!.outerHTML));
    }
    expect(visited.size).toBe(controls);
  }
}

/** Presses Tab until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, most = 8): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('keyboard only, on a desktop browser', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('from load to a match: Tab order, focus ring, Space and Enter spin, the match is announced once', async ({ page }) => {
    await seedRandom(page, SEED);
    await page.clock.install({ time: 0 });
    await openWithStored(page, { name: 'Mia', quorinname: 'Corra' });
    await expect(heart(page).status).toHaveText('Mia & Corra');

    const controls = [
      page.getByRole('button', { name: 'More games' }),
      page.getByRole('button', { name: 'Change name' }),
      page.getByRole('button', { name: 'Share' }),
      spinButton(page),
    ];
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      // Just left of the control, where the 3 px ring drawn 2 px outside it falls.
      const ringPoint: [number, number] = [box.x - 3.5, box.y + box.height / 2];
      const [before] = await pixelsAt(page, [ringPoint]);
      expect(isNear(before!, PRIMARY), `pixel ${before} before the focus`).toBe(false);
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
      const ring = await control.evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          focusVisible: element.matches(':focus-visible'),
          style: style.outlineStyle,
          width: style.outlineWidth,
          color: style.outlineColor,
        };
      });
      expect(ring).toEqual({ focusVisible: true, style: 'solid', width: '3px', color: 'rgb(33, 150, 243)' });
      const [after] = await pixelsAt(page, [ringPoint]);
      expect(isNear(after!, PRIMARY), `ring pixel ${after} (was ${before})`).toBe(true);
    }

    await page.clock.pauseAt(10_000);
    await startRecording(page);
    const keys = ['Space', 'Enter'];
    let matched: string | null = null;
    let spinsWithoutMatch = 0;
    for (let spin = 0; spin < 5 && !matched; spin++) {
      await page.keyboard.press(keys[spin % 2]!);
      await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
      await finishSpinOnClock(page);
      const names = await cubeNames(page);
      const { announcements } = await takeRecording(page);
      if (isMatch(names)) {
        matched = names[0]!;
        expect(announcements).toEqual([`Mia & ${matched}`]);
      } else {
        spinsWithoutMatch += 1;
        // A spin without a match leaves the live region alone, so nothing is read out.
        expect(announcements).toEqual([]);
      }
    }
    expect(matched).not.toBeNull();
    expect(spinsWithoutMatch).toBeGreaterThan(0);
    expect(MEMBER_NAMES).toContain(matched);
    await expect(heart(page).status).toHaveText(`Mia & ${matched}`);
    await expect(heart(page).status).toHaveAttribute('aria-atomic', 'true');

    // The full-screen ad after the match takes the focus, and hands it back to SPIN when closed.
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await expect(ad.getByRole('button', { name: 'Close' })).toBeFocused();
    // Its two controls, the promotion and Close, keep the focus between them.
    await expectTabKeptInside(page, ad, 2);
    await tabTo(page, ad.getByRole('button', { name: 'Close' }));
    await page.keyboard.press('Enter');
    await expect(ad).toHaveCount(0);
    await expect(spinButton(page)).toBeFocused();
    await page.keyboard.press('Space');
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
  });

  test('the start-up dialog keeps the focus and gives it to SPIN when it closes', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: NAME_TITLE });
    await expect(dialog.getByRole('textbox', { name: 'Your Name...' })).toBeFocused();
    await page.keyboard.type('Mia');
    await expectTabKeptInside(page, dialog, 2);
    await tabTo(page, dialog.getByRole('button', { name: 'Continue' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(spinButton(page)).toBeFocused();
    await expect(heart(page).player).toHaveText('Mia');
  });

  // Pointer and Escape ways out are in the dialogs' own tests; these are the ways a keyboard user has besides.
  const appBarDialogs = [
    { opener: 'Change name', title: NAME_TITLE, controls: 3, lastButton: 'Continue' },
    { opener: 'More games', title: 'Quorin Games', controls: 6, lastButton: 'CANCEL' },
  ];
  for (const { opener, title, controls, lastButton } of appBarDialogs) {
    test(`the ${title} dialog, opened by key, keeps the focus and gives it back to ${opener} when closed by key`, async ({ page }) => {
      await openWithStored(page, { name: 'Mia' });
      const button = page.getByRole('button', { name: opener });
      const dialog = page.getByRole('dialog', { name: title });
      await tabTo(page, button);
      const keyWays: Array<{ open: string; close: () => Promise<void> }> = [
        {
          open: 'Space',
          close: async () => {
            await tabTo(page, dialog.getByRole('button', { name: 'Close' }));
            await page.keyboard.press('Enter');
          },
        },
        {
          open: 'Enter',
          close: async () => {
            await tabTo(page, dialog.getByRole('button', { name: lastButton }));
            await page.keyboard.press('Space');
          },
        },
      ];
      for (const { open, close } of keyWays) {
        await page.keyboard.press(open);
        await expect(dialog).toBeVisible();
        expect(await focusIsInside(dialog)).toBe(true);
        await expectTabKeptInside(page, dialog, controls);
        await close();
        await expect(dialog).toHaveCount(0);
        await expect(button).toBeFocused();
      }
    });
  }
});

test.describe('reduced motion', () => {
  /** Four spins on the paused clock (closing the ad after a match); what the player could tell apart. */
  async function playFourSpins(page: Page) {
    await seedRandom(page, SEED);
    await openOnPausedClock(page);
    await startRecording(page);
    const spins: Array<{ tookMs: number; cubesRestedAfterMs: number[]; names: string[]; heart: string; stored: string | null }> = [];
    const frames: FaceSample[][] = [];
    for (let spin = 0; spin < 4; spin++) {
      const pressedAt = await page.evaluate(() => performance.now());
      await spinButton(page).click();
      await finishSpinOnClock(page);
      const recording = await takeRecording(page);
      expect(recording.ends).toHaveLength(1);
      frames.push(...recording.frames);
      const names = await cubeNames(page);
      spins.push({
        tookMs: recording.ends[0]! - pressedAt,
        cubesRestedAfterMs: [1, 2, 3].map((slot) => recording.rests.find((rest) => rest.slot === slot)!.at - pressedAt),
        names,
        heart: (await heart(page).status.textContent()) ?? '',
        stored: await page.evaluate(() => localStorage.getItem('quorinname')),
      });
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      if (isMatch(names) && (await ad.count()) > 0) await ad.getByRole('button', { name: 'Close' }).click();
    }
    return { spins, frames };
  }

  /** The transform of a face standing flat in front, as drawn at rest. */
  async function restTransform(page: Page): Promise<string> {
    const transforms = await page
      .locator('.face:not([hidden])')
      .evaluateAll((faces) => faces.map((face) => getComputedStyle(face).transform));
    expect(transforms).toHaveLength(3);
    expect(new Set(transforms).size).toBe(1);
    return transforms[0]!;
  }

  test('a spin ends at the same time and on the same faces as with motion, and no face is ever drawn turned', async ({
    page,
    browser,
    browserName,
    playwright,
    launchOptions,
  }) => {
    const moving = await playFourSpins(page);
    const flat = await restTransform(page);

    // Firefox over BiDi emulates no reduced motion: a second Firefox is launched with the setting on.
    const reducedBrowser = browserName === 'firefox' ? await launchFirefoxWith(playwright, launchOptions, FIREFOX_REDUCED_MOTION) : browser;
    const reducedContext = await reducedBrowser.newContext({ reducedMotion: 'reduce' });
    try {
      const reducedPage = await reducedContext.newPage();
      const reduced = await playFourSpins(reducedPage);
      expect(await restTransform(reducedPage)).toBe(flat);

      expect(reduced.spins).toEqual(moving.spins);
      expect(moving.spins.some((spin) => isMatch(spin.names))).toBe(true);
      // The sampling does see turned faces when there is motion...
      expect(moving.frames.some((faces) => faces.some((face) => face.transform !== flat))).toBe(true);
      // ...and under reduced motion every frame shows one flat face per cube.
      expect(reduced.frames.length).toBeGreaterThan(300);
      const turned = reduced.frames.filter((faces) => faces.length !== 3 || faces.some((face) => face.transform !== flat));
      expect(turned).toEqual([]);
      // Each quarter turn still shows the next face: the flat faces change during a spin.
      expect(new Set(reduced.frames.map((faces) => faces[0]!.name)).size).toBe(MEMBER_NAMES.length);
    } finally {
      await reducedContext.close();
      if (reducedBrowser !== browser) await reducedBrowser.close();
    }
  });

  test('follows a change of the system setting while the game runs', async ({ page, browserName }) => {
    test.skip(browserName === 'firefox', 'Firefox over BiDi emulates no reduced motion, and reads its own setting only at launch');
    await seedRandom(page, SEED);
    await openOnPausedClock(page);
    const flat = await restTransform(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startRecording(page);
    await spinButton(page).click();
    await finishSpinOnClock(page);
    const { frames } = await takeRecording(page);
    expect(frames.length).toBeGreaterThan(100);
    expect(frames.filter((faces) => faces.length !== 3 || faces.some((face) => face.transform !== flat))).toEqual([]);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await spinButton(page).click();
    await page.clock.runFor(100);
    await expect(page.locator('.face:not([hidden])')).toHaveCount(6);
  });
});

test("the app-bar buttons and the dialogs' close controls are touch targets of at least 48 x 48", { tag: '@layout' }, async ({ page }) => {
  await openWithStored(page, { name: 'Mia' });
  const sizes: Array<{ name: string | null; width: number; height: number }> = [];
  for (const button of await page.locator('header').getByRole('button').all()) {
    const { width, height } = (await button.boundingBox())!;
    sizes.push({ name: await button.getAttribute('aria-label'), width, height });
  }
  for (const opener of ['Change name', 'More games']) {
    await page.getByRole('button', { name: opener }).click();
    const dialog = page.getByRole('dialog');
    // Measured after the entrance, whose transform leaves sizes a hair off.
    await settled(dialog);
    const { width, height } = (await dialog.getByRole('button', { name: 'Close' }).boundingBox())!;
    sizes.push({ name: `Close (${opener})`, width, height });
    await page.keyboard.press('Escape');
  }
  expect(sizes.map((size) => size.name)).toEqual(['More games', 'Change name', 'Share', 'Close (Change name)', 'Close (More games)']);
  for (const { name, width, height } of sizes) {
    expect(width, name ?? '').toBeGreaterThanOrEqual(48);
    expect(height, name ?? '').toBeGreaterThanOrEqual(48);
  }
});

test.describe('text contrast', () => {
  // A short name, and twelve letters (the field's limit) beside the roster's longest member name.
  for (const [player, member] of [
    ['Mia', 'Corra'],
    ['Alexandrinaa', 'Pelumar'],
  ]) {
    test(`the heart block's lines stand on the heart's red at 4.5:1 or more: ${player} & ${member}`, { tag: '@layout' }, async ({
      page,
    }) => {
      await openWithStored(page, { name: player, quorinname: member });
      await expect(heart(page).status).toHaveText(`${player} & ${member}`);
      const measured = await page.evaluate(() => {
        const svg = document.querySelector<SVGSVGElement>('svg.heart')!;
        const redPath = svg.querySelector<SVGPathElement>('path[stroke="none"]')!;
        const toHeart = svg.getScreenCTM()!.inverse();
        return {
          red: getComputedStyle(redPath).fill,
          lines: [...document.querySelectorAll<HTMLElement>('.heart-line')].map((line) => {
            const box = line.getBoundingClientRect();
            const corners = [
              [box.left, box.top],
              [box.right, box.top],
              [box.left, box.bottom],
              [box.right, box.bottom],
            ];
            return {
              text: line.textContent ?? '',
              color: getComputedStyle(line).color,
              onTheHeart: corners.every(([x, y]) => redPath.isPointInFill(new DOMPoint(x, y).matrixTransform(toHeart))),
            };
          }),
        };
      });
      expect(parseColor(measured.red)).toEqual([0xf4, 0x43, 0x36, 1]);
      expect(measured.lines.map((line) => line.text)).toEqual([player, '&', member]);
      for (const line of measured.lines) {
        expect(line.onTheHeart, `${line.text} lies inside the red`).toBe(true);
        expect(contrastRatio(parseColor(line.color), parseColor(measured.red)), line.text).toBeGreaterThanOrEqual(4.5);
      }
    });
  }

  // The roster's colours under the theme's dark text; these stay as they are, by design.
  const BELOW_4_5 = ['Tavo', 'Qel'];

  test("every face tile's name against its tile, member 6's blue on black included", async ({ page }) => {
    await seedRandom(page, SEED);
    await openOnPausedClock(page);
    await startRecording(page);
    await spinButton(page).click();
    await finishSpinOnClock(page);
    const tiles = new Map<string, FaceSample>();
    for (const faces of (await takeRecording(page)).frames) for (const face of faces) tiles.set(face.name, face);
    expect([...tiles.keys()].sort()).toEqual([...MEMBER_NAMES].sort());

    const ratios = MEMBER_NAMES.map((name) => {
      const tile = tiles.get(name)!;
      return { name, ratio: Math.round(contrastRatio(parseColor(tile.color), parseColor(tile.background)) * 100) / 100 };
    });
    const corra = tiles.get('Corra')!;
    expect([parseColor(corra.color), parseColor(corra.background)]).toEqual([
      [0x21, 0x96, 0xf3, 1],
      [0, 0, 0, 1],
    ]);
    for (const { name, ratio } of ratios) {
      if (BELOW_4_5.includes(name)) test.info().annotations.push({ type: 'contrast below 4.5:1', description: `${name}: ${ratio}:1` });
      else expect(ratio, name).toBeGreaterThanOrEqual(4.5);
    }
  });
});

test.describe('axe-core audits', () => {
  test('the start-up name dialog', async ({ page }) => {
    await page.goto('/');
    await settled(page.getByRole('dialog', { name: NAME_TITLE }));
    await expectNoAxeViolations(page);
  });

  test('at rest, with each app-bar dialog open, mid-spin, with the full-screen ad and after a match', async ({ page, browserName }) => {
    // Six audits of two passes each on a clock that ticks one call at a time: about 20 s in Firefox, twice Chromium's.
    test.slow(browserName === 'firefox', 'six audits, each tick of their clock a BiDi round trip');
    await seedRandom(page, SEED);
    await openOnPausedClock(page);
    await expect(heart(page).player).toHaveText('Mia');
    await auditOnPausedClock(page);

    await inEachAppBarDialog(page, () => auditOnPausedClock(page));

    await spinButton(page).click();
    await page.clock.runFor(100);
    await expect(page.locator('.face:not([hidden])')).toHaveCount(6);
    await auditOnPausedClock(page);
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('.face:not([hidden])')).toHaveCount(6);
    await finishSpinOnClock(page);

    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    for (let spin = 0; spin < 4 && (await ad.count()) === 0; spin++) {
      await spinButton(page).click();
      await finishSpinOnClock(page);
    }
    expect(isMatch(await cubeNames(page))).toBe(true);
    await settled(ad);
    await auditOnPausedClock(page);
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(heart(page).status).toHaveText(`Mia & ${(await cubeNames(page))[0]}`);
    await auditOnPausedClock(page);
  });
});
