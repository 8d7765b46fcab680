import { type Browser, expect, type Page, test } from '@playwright/test';
import { draws } from '../support/draws';
import { NAME_TITLE } from '../support/game';
import {
  cubeNames,
  expectNoScrolling,
  finishSpinOnClock,
  heart,
  letStartUpSettle,
  openOnPausedClock,
  settled,
  spinButton,
  spinUntilMatch,
  tap,
} from './support/page';
import { scriptRandom } from './support/random';
import { launchFirefoxWith, setTextSize, textSizeAtLaunch } from './support/settings';

interface WindowCase {
  label: string;
  width: number;
  height: number;
  /** The browser's default text size in CSS pixels; 16 unless the player changed it. */
  textPx?: number;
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
  { label: 'upright phone 390x844 at 200 % text', width: 390, height: 844, textPx: 32 },
  { label: 'sideways phone 844x390 at 200 % text', width: 844, height: 390, textPx: 32 },
  { label: 'desktop 1920x1080 at 150 % text', width: 1920, height: 1080, textPx: 24 },
  { label: 'sideways phone 640x360 at 200 % text', width: 640, height: 360, textPx: 32 },
  { label: 'sideways phone 568x320 at 200 % text', width: 568, height: 320, textPx: 32 },
  { label: 'upright phone 360x640 at 150 % text', width: 360, height: 640, textPx: 24 },
  { label: 'large desktop 2560x1440', width: 2560, height: 1440 },
];

/** The column's scale for a window: from the window alone, never above a phone's, whatever the text size. */
function windowScale({ width, height }: WindowCase): number {
  return Math.min(1, width / 360, height / 606);
}

/** Between neighbouring faces at rest on the 390-wide phone: cells of 130, faces drawn 105.3 wide, the outer ones 16 nearer. */
const PHONE_FACE_GAP_UNITS = 8.7;
/** The smallest a finger's target may be drawn, and what a phone's own guidelines ask where there is room. */
const SMALLEST_TARGET_PX = 24;
const PHONE_TARGET_PX = 44;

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

/** The room between neighbouring cubes' faces at rest, left to middle and middle to right, in window pixels. */
function faceGaps(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const spans = [...document.querySelectorAll('.cube')].map((cube) => {
      const faces = [...cube.querySelectorAll('.face:not([hidden])')].map((face) => face.getBoundingClientRect());
      return [Math.min(...faces.map((box) => box.left)), Math.max(...faces.map((box) => box.right))] as const;
    });
    return [spans[1]![0] - spans[0]![1], spans[2]![0] - spans[1]![1]];
  });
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

        // The window alone sets the scale: large text draws larger texts, not another picture.
        expect(scale).toBeCloseTo(windowScale(shape), 3);
        // The cube row keeps a phone's proportions, in a wide column too: the faces never touch.
        if (column!.width / scale >= 390 - 0.5) {
          const gaps = await faceGaps(page);
          for (const gap of gaps) expect(gap / scale, `gaps ${gaps}`).toBeCloseTo(PHONE_FACE_GAP_UNITS, 0);
        }
        // Short names at their full sizes where the column is drawn at full size.
        if (Math.abs(scale - 1) < 1e-3 && !shape.textPx) {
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

        // Each dialog fits the window on its own: whole inside it, nothing in it scrolls, every
        // control a finger's size (a phone's where the window stands upright).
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
          const controls = await dialog.evaluate((element) =>
            [...element.querySelectorAll('button, input')].map((control) => {
              const box = control.getBoundingClientRect();
              return { name: control.getAttribute('aria-label') ?? control.textContent, width: box.width, height: box.height };
            }),
          );
          expect(controls.length, title).toBeGreaterThanOrEqual(title === NAME_TITLE ? 3 : 6);
          const upright = shape.height > shape.width;
          for (const control of controls) {
            expect(Math.min(control.width, control.height), `${title}: ${JSON.stringify(control)}`).toBeGreaterThanOrEqual(
              SMALLEST_TARGET_PX,
            );
            if (upright) expect(control.height, `${title}: ${JSON.stringify(control)}`).toBeGreaterThanOrEqual(PHONE_TARGET_PX);
          }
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
    // The resize reaches the fit in the browser's next rendering step.
    await expect
      .poll(() => page.getByRole('complementary', { name: 'Advertisement' }).boundingBox())
      .toEqual({ x: 35, y: 744, width: 320, height: 100 });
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
        const measureLines = () =>
          page.evaluate(() => {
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
        // A new text size reaches the fit in the browser's next rendering step, not at once.
        await expect.poll(async () => (await measureLines()).every((line) => line.inRed && line.whole && line.oneLine)).toBe(true);
        const lines = await measureLines();
        const where = shape.label;
        expect(lines.map((line) => line.text)).toEqual([name, '&', 'Pelumar']);
        for (const line of lines) {
          expect(line, `${line.text} in ${where}`).toMatchObject({ inRed: true, whole: true, oneLine: true });
        }
        if (shape.textPx) {
          // Larger text draws the lines larger, as far as the heart holds them, never past the text size.
          const [and, matched] = lines.slice(1).map((line) => line.fontPx);
          expect(and).toBeGreaterThan(22);
          expect(matched).toBeGreaterThanOrEqual(24);
          expect(and).toBeLessThanOrEqual((22 * shape.textPx) / 16);
          continue;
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

/** How tall each text is drawn, in window pixels: the first line's box, so a title that wraps counts once. */
interface TextHeights {
  title: number;
  spin: number;
  player: number;
  and: number;
  matched: number;
  face: number;
  /** The banner's drawn width: the picture's scale. */
  banner: number;
  nameTitle: number;
  continueLabel: number;
  fieldLabel: number;
  fieldText: number;
  gamesTitle: number;
  entry: number;
  cancelLabel: number;
}

async function textHeights(page: Page): Promise<{ heights: TextHeights; gaps: number[]; faceInside: boolean }> {
  const measure = (selectors: Record<string, string>): Promise<Record<string, number>> =>
    page.evaluate(
      (selectors) =>
        Object.fromEntries(
          Object.entries(selectors).map(([key, selector]) => {
            const range = document.createRange();
            range.selectNodeContents(document.querySelector(selector)!);
            return [key, range.getClientRects()[0]!.height];
          }),
        ),
      selectors,
    );
  const home = await measure({
    title: '.app-title',
    spin: '.spin-button',
    player: '.heart-player',
    and: '.heart-and',
    matched: '.heart-matched',
    face: '.cube-cell:first-child .face:not([hidden])',
  });
  const { banner, faceInside } = await page.evaluate(() => {
    const face = document.querySelector('.cube-cell:first-child .face:not([hidden])')!;
    const range = document.createRange();
    range.selectNodeContents(face);
    const [text, box] = [range.getBoundingClientRect(), face.getBoundingClientRect()];
    return {
      banner: document.querySelector('.banner-slot')!.getBoundingClientRect().width,
      faceInside: text.left >= box.left && text.right <= box.right && text.top >= box.top && text.bottom <= box.bottom,
    };
  });
  const gaps = await faceGaps(page);

  await page.getByRole('button', { name: 'Change name' }).click();
  await settled(page.getByRole('dialog', { name: NAME_TITLE }));
  const name = await measure({ nameTitle: 'dialog .dialog-title', continueLabel: 'dialog .dialog-button', fieldLabel: 'dialog label' });
  // An input's text is no range of the page's: its font size as drawn.
  const fieldText = await page.locator('dialog input').evaluate((input: HTMLInputElement) => {
    return parseFloat(getComputedStyle(input).fontSize) * (input.getBoundingClientRect().height / input.offsetHeight);
  });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'More games' }).click();
  await settled(page.getByRole('dialog', { name: 'Quorin Games' }));
  const games = await measure({ gamesTitle: 'dialog .dialog-title', entry: 'dialog .game-title', cancelLabel: 'dialog .dialog-button' });
  await page.keyboard.press('Escape');
  return { heights: { ...home, ...name, ...games, fieldText, banner } as TextHeights, gaps, faceInside };
}

test.describe('large text', () => {
  test('at 200 % text on an upright phone every text is drawn larger and the picture stays as it is', async ({
    page,
    browserName,
    playwright,
    launchOptions,
  }) => {
    const phone = WINDOWS[0]!;
    const stored = { name: 'Mia', quorinname: 'Pelumar' };
    await openIn(page, phone, stored);
    const normal = await textHeights(page);
    let large: typeof normal;
    let other: Browser | null = null;
    try {
      if (browserName === 'firefox') {
        // Firefox takes a text size only at launch: the large text is another Firefox's.
        other = await launchFirefoxWith(playwright, launchOptions, { 'font.size.variable.x-western': 32 });
        const largePage = await (await other.newContext()).newPage();
        await openIn(largePage, { ...phone, textPx: 32 }, stored);
        large = await textHeights(largePage);
      } else {
        // The setting changed while the game runs: the texts follow it at once.
        await setTextSize(page, 32);
        await expect.poll(() => page.locator('.spin-button').evaluate((spin) => parseFloat(getComputedStyle(spin).fontSize))).toBe(32);
        large = await textHeights(page);
      }
    } finally {
      await other?.close();
    }
    const table = Object.fromEntries(
      Object.keys(normal.heights).map((key) => {
        const k = key as keyof TextHeights;
        return [key, [normal.heights[k], large.heights[k], large.heights[k] / normal.heights[k]].map((n) => Math.round(n * 100) / 100)];
      }),
    );
    test.info().annotations.push({ type: 'text heights at 100 % and 200 %, and their ratio', description: JSON.stringify(table) });
    // The picture keeps the phone's scale: the banner as wide, the faces as far apart.
    expect(large.heights.banner).toBeCloseTo(normal.heights.banner, 1);
    expect(large.gaps.map((gap) => Math.round(gap))).toEqual(normal.gaps.map((gap) => Math.round(gap)));
    for (const gap of large.gaps) expect(gap).toBeGreaterThan(0);
    // The title, SPIN and every dialog text at least half as tall again.
    for (const key of [
      'title',
      'spin',
      'nameTitle',
      'continueLabel',
      'fieldLabel',
      'fieldText',
      'gamesTitle',
      'entry',
      'cancelLabel',
    ] as const) {
      expect(large.heights[key] / normal.heights[key], `${key}: ${JSON.stringify(table[key])}`).toBeGreaterThanOrEqual(1.5);
    }
    // The heart's lines as large as its shape holds them: none smaller, the upper two clearly larger.
    for (const key of ['player', 'and', 'matched'] as const) {
      expect(large.heights[key], key).toBeGreaterThanOrEqual(normal.heights[key] - 0.5);
    }
    for (const key of ['player', 'and'] as const) expect(large.heights[key] / normal.heights[key], key).toBeGreaterThan(1.25);
    // A face's name larger too, inside its face.
    expect(large.heights.face / normal.heights.face).toBeGreaterThan(1.25);
    expect([normal.faceInside, large.faceInside]).toEqual([true, true]);
  });
});

test.describe("the full-screen ad's title", () => {
  const SHAPES: WindowCase[] = [WINDOWS[0]!, WINDOWS[4]!, WINDOWS[10]!, WINDOWS[11]!, WINDOWS[14]!, WINDOWS[12]!];
  for (const shape of SHAPES) {
    test.describe(() => {
      if (shape.textPx) test.use(textSizeAtLaunch(shape.textPx));
      test(`${shape.label}: stays inside its picture`, async ({ page }) => {
        await openIn(page, shape, { name: 'Mia' });
        await letStartUpSettle(page);
        await spinUntilMatch(page);
        const ad = page.getByRole('dialog', { name: 'Advertisement' });
        await expect(ad.locator('img')).toBeVisible();
        const placed = await ad.evaluate((element) => {
          const picture = element.querySelector('img')!.getBoundingClientRect();
          const title = element.querySelector<HTMLElement>('[class$="__title"]')!;
          const range = document.createRange();
          range.selectNodeContents(title);
          const lines = [...range.getClientRects()];
          return {
            text: title.textContent,
            picture: [picture.left, picture.top, picture.right, picture.bottom],
            text_box: [
              Math.min(...lines.map((line) => line.left)),
              Math.min(...lines.map((line) => line.top)),
              Math.max(...lines.map((line) => line.right)),
              Math.max(...lines.map((line) => line.bottom)),
            ],
            fontPx: parseFloat(getComputedStyle(title).fontSize),
          };
        });
        const [left, top, right, bottom] = placed.picture;
        const [textLeft, textTop, textRight, textBottom] = placed.text_box;
        const message = JSON.stringify(placed);
        expect(textLeft, message).toBeGreaterThanOrEqual(left!);
        expect(textRight, message).toBeLessThanOrEqual(right!);
        // In the picture's lower half, where its pale band is.
        expect(textTop, message).toBeGreaterThanOrEqual((top! + bottom!) / 2);
        expect(textBottom, message).toBeLessThanOrEqual(bottom!);
      });
    });
  }
});
