import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { type Browser, expect, type LaunchOptions, type Locator, type Page, type PlaywrightWorkerArgs, test } from '@playwright/test';
import { roster } from '../../src/game/roster';
import { seededWords } from '../../src/testing/seededWords';

/** The members' names in roster order. */
export const MEMBER_NAMES = roster.map((member) => member.name);

/**
 * Puts values into storage before the game reads them, on the first load of this test's page only,
 * so a reload sees what the game itself stored.
 */
export async function storeBeforeStart(page: Page, values: Record<string, string>): Promise<void> {
  // Sent as UTF-16 code units: an unpaired surrogate would not survive the trip as text.
  const entries = Object.entries(values).map(
    ([key, value]) => [key, Array.from({ length: value.length }, (_, i) => value.charCodeAt(i))] as const,
  );
  await page.addInitScript((entries) => {
    // Firefox runs init scripts in a new tab's empty first document too, where storage throws.
    if (!location.href.startsWith('http')) return;
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, units] of entries) localStorage.setItem(key, String.fromCharCode(...units));
  }, entries);
}

import { headersOfBuild } from '../../build/headers';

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

/** The name dialog's title, the start-up one's and the app bar's alike. */
export const NAME_TITLE = "What's your Name?";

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

/**
 * Makes `crypto.getRandomValues`, through which the game draws, a fixed sequence from the same seeded
 * generator the unit tests use, so two runs spin alike.
 */
export async function seedRandom(page: Page, seed: number): Promise<void> {
  const install = (makeWords: (seed: number) => () => number, seed: number): void => {
    const nextWord = makeWords(seed);
    // A plain function: `this` is the crypto object it is called on.
    // biome-ignore lint/complexity/useArrowFunction: a method of Crypto.prototype
    Crypto.prototype.getRandomValues = function <T extends ArrayBufferView | null>(array: T): T {
      if (array instanceof Uint32Array) for (let i = 0; i < array.length; i++) array[i] = nextWord();
      else if (array) {
        const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < bytes.length; i++) bytes[i] = nextWord() & 0xff;
      }
      return array;
    };
  };
  await page.addInitScript({ content: `(${install.toString()})(${seededWords.toString()}, ${seed});` });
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

export const SPIN_RED = 'rgb(244, 67, 54)';
export const SPIN_GREY = 'rgb(158, 158, 158)';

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

/**
 * Serves the build with the ad network provider (`npm run test:e2e` makes it in dist-network) for the
 * tests of the calling file; returns where it is served.
 */
export function serveNetworkBuild(): () => string {
  let baseUrl = '';
  let server: Server | undefined;
  test.beforeAll(async () => {
    ({ url: baseUrl, server } = await serveFolder({ path: 'dist-network', withHeaders: true }));
  });
  test.afterAll(() => server?.close());
  return () => baseUrl;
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

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
};

/**
 * A static server whose folder the test can swap, as a new deployment would. `withHeaders` sends the
 * build's own response headers (its `_headers`), as a configured host would.
 */
export async function serveFolder(folder: { path: string; withHeaders?: boolean }): Promise<{ url: string; server: Server }> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const root = resolve(folder.path);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      const headers = folder.withHeaders ? headersOfBuild(root)(path) : { 'cache-control': 'no-cache' };
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...headers });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://localhost:${port}/`, server };
}

/**
 * Hands these values, in order, to the game's draws of one random word each (start-up draws the
 * forced member and the spins before it, then each spin one per cube); the platform's own random
 * numbers follow once they are used up. Other callers (an audit's ids) get the platform's.
 */
export async function scriptRandom(page: Page, values: number[]): Promise<void> {
  await page.addInitScript((queue) => {
    const draw = crypto.getRandomValues.bind(crypto);
    Object.assign(crypto, {
      getRandomValues: <T extends ArrayBufferView<ArrayBuffer>>(array: T): T => {
        draw(array);
        const next = array instanceof Uint32Array && array.length === 1 ? queue.shift() : undefined;
        if (next !== undefined) new Uint32Array(array.buffer, array.byteOffset, 1)[0] = next;
        return array;
      },
    });
  }, values);
}

function isFirefox(page: Page): boolean {
  return page.context().browser()?.browserType().name() === 'firefox';
}

/**
 * Sets the browser's default text size (its text-size setting), in CSS pixels; 16 is the default.
 * Firefox takes it only at launch (`textSizeAtLaunch`): there this checks that it is the size asked for.
 */
export async function setTextSize(page: Page, px: number): Promise<void> {
  if (isFirefox(page)) {
    const shown = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.fontSize = 'medium';
      document.documentElement.append(probe);
      const size = parseFloat(getComputedStyle(probe).fontSize);
      probe.remove();
      return size;
    });
    if (shown !== px) throw new Error(`Firefox was launched with ${shown} px text, not ${px}: use textSizeAtLaunch`);
    return;
  }
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

type FirefoxPrefs = Record<string, string | number | boolean>;

/**
 * For `test.use`: Firefox over WebDriver BiDi emulates no system setting (reduced motion, contrast,
 * forced colours, text size), so there each test gets a context of a Firefox of its own, launched
 * with the preferences that make its settings say so. Chromium keeps its context, which takes the
 * matching context options.
 */
export function firefoxLaunchedWith(prefs: FirefoxPrefs): Parameters<typeof test.use>[0] {
  return {
    context: async ({ context, browserName, playwright, launchOptions }, use) => {
      if (browserName !== 'firefox') return use(context);
      const browser = await launchFirefoxWith(playwright, launchOptions, prefs);
      try {
        await use(await browser.newContext());
      } finally {
        await browser.close();
      }
    },
  };
}

/** Another Firefox, launched with the project's own options and these preferences added. */
export function launchFirefoxWith(
  playwright: PlaywrightWorkerArgs['playwright'],
  launchOptions: LaunchOptions,
  prefs: FirefoxPrefs,
): Promise<Browser> {
  return playwright.firefox.launch({ firefoxUserPrefs: { ...launchOptions.firefoxUserPrefs, ...prefs } });
}

/** Firefox's settings behind the media features the tests ask for. */
export const FIREFOX_REDUCED_MOTION = { 'ui.prefersReducedMotion': 1 };
export const FIREFOX_MORE_CONTRAST = { 'ui.useAccessibilityTheme': 1 };
export const FIREFOX_FORCED_COLOURS = { 'browser.display.document_color_use': 2 };
/** What `serviceWorkers: 'allow'` means in Firefox, whose service workers the project turns off. */
export const FIREFOX_SERVICE_WORKERS = { 'dom.serviceWorkers.enabled': true };

/** For `test.use`: the default text size in CSS pixels, as `setTextSize` sets it, for Firefox from its launch. */
export function textSizeAtLaunch(px: number) {
  return firefoxLaunchedWith({ 'font.size.variable.x-western': px });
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

// ---- contrast, computed as WCAG 2 does ----

export type Rgba = [number, number, number, number];

export function parseColor(css: string): Rgba {
  const parts = css
    .match(/^rgba?\(([^)]+)\)$/)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (!parts || parts.length < 3 || parts.some(Number.isNaN)) throw new Error(`not an rgb colour: ${css}`);
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

function relativeLuminance([r, g, b]: Rgba): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of `foreground` (which may be translucent) over an opaque `background`. */
export function contrastRatio(foreground: Rgba, background: Rgba): number {
  const alpha = foreground[3];
  const shown: Rgba = [0, 1, 2].map((i) => foreground[i]! * alpha + background[i]! * (1 - alpha)) as unknown as Rgba;
  const [light, dark] = [relativeLuminance(shown), relativeLuminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
