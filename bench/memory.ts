// Benchmark: heap and DOM nodes over many spins on Playwright's clock.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { returningPlayerContext } from './browser';
import { AD_NAME } from './recorder';

const CLOCK_STEP_MS = 300;

export interface HeapReading {
  heap: number;
  /** Live DOM nodes, detached ones included. */
  nodes: number;
  listeners: number;
  /** Elements in the document. */
  inDocument: number;
}

export interface LongRun {
  before: HeapReading;
  after: HeapReading;
  adsClosed: number;
}

/**
 * Many spins on Playwright's clock, so they take seconds rather than the half hour they would in
 * real time. Heap and DOM are read after garbage collection at spin `from` and at spin `to`.
 */
export async function longRun(
  browser: Browser,
  url: string,
  from: number,
  to: number,
  progress: (spins: number) => void,
): Promise<LongRun> {
  const context = await returningPlayerContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.clock.install({ time: 0 });
    await page.goto(url, { waitUntil: 'load' });
    await page.clock.pauseAt(10_000);
    const spin = page.getByRole('button', { name: 'SPIN' });
    await spin.waitFor();
    let adsClosed = 0;
    const spinOnClock = async (): Promise<void> => {
      await spin.click();
      for (let step = 0; ; step++) {
        await page.clock.runFor(CLOCK_STEP_MS);
        if ((await spin.getAttribute('aria-busy')) !== 'true') break;
        if (step > 200) throw new Error('a spin did not end within a minute of page time');
      }
      if (await closeAdIfShown(page)) adsClosed++;
    };
    for (let i = 0; i < from; i++) await spinOnClock();
    const before = await reading(page, cdp);
    for (let i = from; i < to; i++) {
      await spinOnClock();
      if ((i + 1) % 100 === 0) progress(i + 1);
    }
    const after = await reading(page, cdp);
    return { before, after, adsClosed };
  } finally {
    await context.close();
  }
}

async function reading(page: Page, cdp: CDPSession): Promise<HeapReading> {
  // Twice: the first collection can leave work (finalizers, weak callbacks) for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, inDocument };
}

/** Closes the full-screen ad a match may bring up; true when there was one. */
async function closeAdIfShown(page: Page): Promise<boolean> {
  const ad = page.getByRole('dialog', { name: AD_NAME });
  if ((await ad.count()) === 0) return false;
  await ad.getByRole('button', { name: 'Close' }).click();
  await ad.waitFor({ state: 'hidden' });
  return true;
}
