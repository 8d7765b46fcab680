// Benchmark: what stored names far longer than the name field allows cost, side by side with what
// a short one costs, or with what a plain <input> holding the same text costs in the same browser.
// Prints ratios of main-thread time (Chromium's TaskDuration); it times nothing against a clock.
//
//   npx tsx bench/longNames.ts             builds the game into a temporary folder first
//   npx tsx bench/longNames.ts --site dist measures a build already made

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './browser';
import { serveStatic } from './serve';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' as const };
const FIELD_LENGTH = 1_000_000;
const STORED_LENGTH = 4_000_000;
const KEYS_PER_ROUND = 3;
const ROUNDS = 3;
const LOADS = 3;

/** A stored value: a text, or that many letters (sent as a length, not as megabytes of text). */
type Stored = Record<string, string | { length: number }>;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** The page's main-thread busy time so far, in ms. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Waits until the page has drawn a frame after what it was doing, then a moment for late work. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );
}

/** Main-thread time of each Backspace at the end of the focused field, one press at a time. */
async function backspaces(page: Page, cdp: CDPSession, count: number): Promise<number[]> {
  const costs: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = await busyMs(cdp);
    await page.keyboard.press('Backspace');
    await settled(page);
    costs.push((await busyMs(cdp)) - before);
  }
  return costs;
}

/** A page of the game's origin with these values in its storage, put there before the measured load. */
async function pageWithStored(browser: Browser, url: string, stored: Stored): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // A missing file of the same origin: storage is filled there, so no seeding runs in the game's load.
  await page.goto(new URL('seed-storage', url).href);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, typeof value === 'string' ? value : 'a'.repeat(value.length));
  }, stored);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** Main-thread time of the game's load with these values stored, until its screen is drawn and quiet. */
async function startUp(browser: Browser, url: string, stored: Stored): Promise<number> {
  const { page, cdp } = await pageWithStored(browser, url, stored);
  try {
    const before = await busyMs(cdp);
    await page.goto(url);
    await page.locator('.spin-button').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await settled(page);
    await page.waitForTimeout(500);
    return (await busyMs(cdp)) - before;
  } finally {
    await page.context().close();
  }
}

/** Backspaces in the game's name field with these values stored. */
async function gameFieldBackspaces(browser: Browser, url: string, stored: Stored, count: number): Promise<number[]> {
  const { page, cdp } = await pageWithStored(browser, url, stored);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Change name' }).click();
    const field = page.getByRole('textbox', { name: 'Your Name...' });
    await field.press('End');
    await settled(page);
    return await backspaces(page, cdp, count);
  } finally {
    await page.context().close();
  }
}

/** Main-thread time of Enter on SPIN with these values stored. */
async function spinKey(browser: Browser, url: string, stored: Stored): Promise<number> {
  const { page, cdp } = await pageWithStored(browser, url, stored);
  try {
    await page.goto(url);
    await page.locator('.spin-button').focus();
    await page.evaluate(() => document.fonts.ready);
    await settled(page);
    const before = await busyMs(cdp);
    await page.keyboard.press('Enter');
    await settled(page);
    return (await busyMs(cdp)) - before;
  } finally {
    await page.context().close();
  }
}

/** Backspaces in a plain <input> of the game field's font and width, holding the same text. */
async function plainFieldBackspaces(browser: Browser, url: string, length: number, count: number): Promise<number[]> {
  const { page, cdp } = await pageWithStored(browser, url, { name: 'Mia' });
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Change name' }).click();
    const look = await page
      .getByRole('textbox', { name: 'Your Name...' })
      .evaluate((field) => ({ font: getComputedStyle(field).font, width: field.getBoundingClientRect().width }));
    await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><input type="text">');
    await page.evaluate(
      ({ font, width, size }) => {
        const input = document.querySelector('input')!;
        Object.assign(input.style, { font, width: `${width}px` });
        input.value = 'a'.repeat(size);
        input.focus();
        input.setSelectionRange(size, size);
      },
      { ...look, size: length },
    );
    await settled(page);
    return await backspaces(page, cdp, count);
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const siteArgument = process.argv.indexOf('--site');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-long-names-'));
  let site: string;
  if (siteArgument > 0) site = path.resolve(process.argv[siteArgument + 1]!);
  else {
    site = path.join(work, 'site');
    console.log('building the game…');
    await build(site);
  }
  const server = await serveStatic(site);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const long = { length: FIELD_LENGTH };
    const game: number[] = [];
    const plain: number[] = [];
    // Taking turns, so that drift on the machine hits both alike.
    for (let round = 0; round < ROUNDS; round++) {
      game.push(...(await gameFieldBackspaces(browser, server.url, { name: long }, KEYS_PER_ROUND)));
      plain.push(...(await plainFieldBackspaces(browser, server.url, FIELD_LENGTH, KEYS_PER_ROUND)));
    }
    const rows: string[][] = [
      [
        `Backspace, ${FIELD_LENGTH.toLocaleString('en')} characters: game field / plain field`,
        `${ms(median(game))} / ${ms(median(plain))}`,
        (median(game) / median(plain)).toFixed(2),
      ],
    ];

    const huge = { length: STORED_LENGTH };
    const short = { name: 'Mia', quorinname: 'Corra' };
    const loads: Record<string, number[]> = { short: [], name: [], quorinname: [] };
    for (let load = 0; load < LOADS; load++) {
      loads.short!.push(await startUp(browser, server.url, short));
      loads.name!.push(await startUp(browser, server.url, { ...short, name: huge }));
      loads.quorinname!.push(await startUp(browser, server.url, { ...short, quorinname: huge }));
    }
    for (const key of ['name', 'quorinname'] as const) {
      rows.push([
        `start-up, ${STORED_LENGTH.toLocaleString('en')}-character "${key}" / short`,
        `${ms(median(loads[key]!))} / ${ms(median(loads.short!))}`,
        (median(loads[key]!) / median(loads.short!)).toFixed(2),
      ]);
    }

    const shortKeys: number[] = [];
    const longKeys: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      shortKeys.push(...(await gameFieldBackspaces(browser, server.url, { name: 'Miaaaaaa', quorinname: 'Corra' }, KEYS_PER_ROUND)));
      longKeys.push(...(await gameFieldBackspaces(browser, server.url, { name: 'Miaaaaaa', quorinname: huge }, KEYS_PER_ROUND)));
    }
    rows.push([
      `Backspace in the name field, ${STORED_LENGTH.toLocaleString('en')}-character "quorinname" / short`,
      `${ms(median(longKeys))} / ${ms(median(shortKeys))}`,
      (median(longKeys) / median(shortKeys)).toFixed(2),
    ]);

    // A field holding four million characters is Chromium's own cost (minutes a key), so with a
    // name that long the key measured is SPIN's: Enter on it, until the spin's first frames are drawn.
    const shortSpins: number[] = [];
    const longSpins: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      shortSpins.push(await spinKey(browser, server.url, short));
      longSpins.push(await spinKey(browser, server.url, { ...short, name: huge }));
    }
    rows.push([
      `Enter on SPIN, ${STORED_LENGTH.toLocaleString('en')}-character "name" / short`,
      `${ms(median(longSpins))} / ${ms(median(shortSpins))}`,
      (median(longSpins) / median(shortSpins)).toFixed(2),
    ]);

    const widths = [Math.max(...rows.map((row) => row[0]!.length)), Math.max(...rows.map((row) => row[1]!.length))];
    console.log(`\nmain-thread time (median), and the ratio; aim: at most 2.00\n`);
    for (const [label, figures, ratio] of rows) console.log(`${label!.padEnd(widths[0]!)}  ${figures!.padStart(widths[1]!)}  ${ratio}`);
    console.log(
      `\nBackspace costs (ms): game ${game.map((v) => v.toFixed(1)).join(', ')}; plain ${plain.map((v) => v.toFixed(1)).join(', ')}`,
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function build(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (exit ${code})`))));
  });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
