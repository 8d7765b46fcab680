import { expect, type Locator, type Page } from '@playwright/test';
import { NAME_TITLE } from '../../support/game';
import { asCodeUnits, storeOnFirstLoad } from '../../support/storage';
import { isFirefox } from './settings';

/**
 * Puts values into storage before the game reads them, on the first load of this test's page only,
 * so a reload sees what the game itself stored.
 */
export async function storeBeforeStart(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(storeOnFirstLoad, asCodeUnits(values));
}

/** Opens the game with these values already in its storage, and waits until its screen is drawn. */
export async function openWithStored(page: Page, stored: Record<string, string>): Promise<void> {
  await storeBeforeStart(page, stored);
  await page.goto('/');
  await screenDrawn(page);
}

/**
 * Waits until the game's screen has been built and drawn once, its fits applied: they run in the
 * rendering after the build, where a resize observer observed now is told after the game's own.
 */
async function screenDrawn(page: Page): Promise<void> {
  await expect(spinButton(page)).toBeVisible();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(document.documentElement);
      }),
  );
}

/**
 * Opens the game with these values stored, then stops time: from here on it moves only when the test
 * says so. `url` opens another build; `waitUntil: 'domcontentloaded'` does not wait for the load event,
 * for tests that hold one of the page's requests open for good.
 */
export async function openOnPausedClock(
  page: Page,
  stored: Record<string, string> = { name: 'Mia' },
  { url = '/', waitUntil = 'load' }: { url?: string; waitUntil?: 'load' | 'domcontentloaded' } = {},
): Promise<void> {
  await page.clock.install({ time: 0 });
  await storeBeforeStart(page, stored);
  await page.goto(url, { waitUntil });
  await screenDrawn(page);
  await page.clock.pauseAt(10_000);
}

/** Lets the start-up's own waits run out on the paused clock: the first full-screen ad's picture or the ad tag arrive. */
export async function letStartUpSettle(page: Page): Promise<void> {
  await page.clock.runFor(500);
}

/** Opens each app-bar dialog in turn, lets `check` look at it settled, and closes it with Escape. */
export async function inEachAppBarDialog(page: Page, check: (title: string) => Promise<void>): Promise<void> {
  for (const [opener, title] of [
    ['Change name', NAME_TITLE],
    ['More games', 'Quorin Games'],
  ] as const) {
    await page.getByRole('button', { name: opener }).click();
    await settled(page.getByRole('dialog', { name: title }));
    await check(title);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
}

/** Waits until the dialog's entrance has played, so the test sees it where it comes to rest. */
export async function settled(dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  await dialog.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
}

export function heart(page: Page) {
  const status = page.getByRole('status');
  return {
    status,
    player: status.locator('.heart-player'),
    and: status.locator('.heart-and'),
    matched: status.locator('.heart-matched'),
  };
}

export function cubes(page: Page): Locator {
  return page.getByRole('img').filter({ has: page.locator('.face') });
}

export function spinButton(page: Page): Locator {
  return page.getByRole('button', { name: 'SPIN' });
}

/** The names the three cubes show at rest, in slot order. */
export async function cubeNames(page: Page): Promise<string[]> {
  return cubes(page).evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
}

/** Waits (on the page's fake clock) until the spin under way has ended. */
export async function finishSpinOnClock(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.clock.runFor(300);
    if ((await spinButton(page).getAttribute('aria-busy')) !== 'true') return;
  }
  throw new Error('the spin did not end');
}

/** Spins on the paused page clock until the three cubes match (the schedule forces one within five). */
export async function spinUntilMatch(page: Page): Promise<string> {
  for (let spin = 1; spin <= 5; spin++) {
    await spinButton(page).click();
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
    await finishSpinOnClock(page);
    const names = await cubeNames(page);
    if (names[0] === names[1] && names[1] === names[2]) return names[0]!;
  }
  throw new Error('no match within five spins');
}

/** Keeps every gain node the game's audio makes, so a test can read whether its sound is muted. */
export async function recordGainNodes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const gains: GainNode[] = ((window as unknown as { gains: GainNode[] }).gains = []);
    const createGain = AudioContext.prototype.createGain;
    AudioContext.prototype.createGain = function (this: AudioContext) {
      const node = createGain.call(this);
      gains.push(node);
      return node;
    };
  });
}

/** The gain values of the nodes `recordGainNodes` kept. */
export function gainValues(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { gains: GainNode[] }).gains.map((node) => node.gain.value));
}

/** RGBA of page pixels at CSS coordinates, read from a real screenshot. */
export async function pixelsAt(page: Page, points: Array<[number, number]>): Promise<number[][]> {
  const png = await page.screenshot({ scale: 'css' });
  const cssWidth = await page.evaluate(() => innerWidth);
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(
      async ({ data, points, cssWidth }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // Firefox over BiDi ignores `scale: 'css'` and sends device pixels.
        const scale = image.width / cssWidth;
        return points.map(([x, y]) => Array.from(context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data));
      },
      { data: png.toString('base64'), points, cssWidth },
    );
  } finally {
    await reader.close();
  }
}

export async function expectNoScrolling(page: Page): Promise<void> {
  const sizes = await page.evaluate(() => ({
    scrollHeight: document.scrollingElement!.scrollHeight,
    scrollWidth: document.scrollingElement!.scrollWidth,
    innerHeight,
    innerWidth,
  }));
  expect(sizes.scrollHeight).toBeLessThanOrEqual(sizes.innerHeight);
  expect(sizes.scrollWidth).toBeLessThanOrEqual(sizes.innerWidth);
}

/**
 * A finger's tap at these page coordinates. Playwright has no touch input for Firefox over BiDi, so
 * there it is a mouse click, which the game takes through the same pointerdown and click.
 */
export async function tap(page: Page, x: number, y: number): Promise<void> {
  if (isFirefox(page)) await page.mouse.click(x, y);
  else await page.touchscreen.tap(x, y);
}

/**
 * Whether a console message or page error is the browser's report of something the page's security
 * policy refused: Chromium reports one as a console message, Firefox as an error of the page.
 */
export function isPolicyReport(text: string): boolean {
  return /violates the following (Content Security Policy )?directive/.test(text);
}

/**
 * Runs `work` (an axe-core audit) on a paused page clock. axe waits on short timers of its own, which
 * the paused clock fires only when told: the clock goes on 1 ms per tick, some 15 ms in a whole
 * audit, so a spin stays mid-turn while it is audited.
 */
export async function withClockTicking<T>(page: Page, work: () => Promise<T>): Promise<T> {
  let working = true;
  const ticks = (async () => {
    while (working) {
      // The audit opens and closes a page of its own; a tick that meets it closing just fails.
      await page.clock.runFor(1).catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    return await work();
  } finally {
    working = false;
    await ticks;
  }
}
