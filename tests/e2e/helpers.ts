import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { headersOfBuild } from '../../scripts/headers';

/** Opens the game with these values already in its storage. */
export async function openWithStored(page: Page, stored: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    // Only before the first load of this test, so a reload sees what the game itself stored.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto('/');
}

/** Opens the game with these values stored, then stops time: from here on it moves only when the test says so. */
export async function openOnPausedClock(page: Page, stored: Record<string, string> = { name: 'Mia' }): Promise<void> {
  await page.clock.install({ time: 0 });
  await openWithStored(page, stored);
  await page.clock.pauseAt(10_000);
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

/**
 * Makes the platform's random source return these values in order (each is below every bound the
 * game asks for, so it is the drawn number itself). Start-up draws the forced member and the spins
 * before it; each normal spin then draws the three roll counts, less one.
 */
export async function scriptRandom(page: Page, values: number[]): Promise<void> {
  await page.addInitScript((queue) => {
    const draw = crypto.getRandomValues.bind(crypto);
    Object.assign(crypto, {
      getRandomValues: (array: Uint32Array<ArrayBuffer>) => {
        draw(array);
        const next = queue.shift();
        if (next !== undefined) array[0] = next;
        return array;
      },
    });
  }, values);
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
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(
      async ({ data, points }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return points.map(([x, y]) => Array.from(context.getImageData(Math.round(x), Math.round(y), 1, 1).data));
      },
      { data: png.toString('base64'), points },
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
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png',
  '.wav': 'audio/wav', '.webmanifest': 'application/manifest+json', '.svg': 'image/svg+xml',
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
