// Benchmark: heap and DOM nodes over many spins on Playwright's clock.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { returningPlayerContext } from './browser';
import { AD_NAME } from './recorder';

const CLOCK_STEP_MS = 300;
/** Page time run before a reading, so that work the last spin left on timers is done. */
const SETTLE_MS = 1000;
/** Real time without any request in flight before a reading. */
const NETWORK_QUIET_MS = 500;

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
    const network = quietNetwork(page);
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
    const before = await reading(page, cdp, network);
    for (let i = from; i < to; i++) {
      await spinOnClock();
      if ((i + 1) % 100 === 0) progress(i + 1);
    }
    const after = await reading(page, cdp, network);
    return { before, after, adsClosed };
  } finally {
    await context.close();
  }
}

/**
 * Read at a quiet moment: a match asks for the next full-screen ad, whose picture loads over the
 * network in real time, not on the page clock, and until it has arrived the page holds it and the
 * button around it detached. Read while one is in flight, the count would be four nodes more.
 */
async function reading(page: Page, cdp: CDPSession, network: { quiet(): Promise<void> }): Promise<HeapReading> {
  await page.clock.runFor(SETTLE_MS);
  await network.quiet();
  await page.clock.runFor(SETTLE_MS);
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

/** Follows the page's requests; `quiet` settles once none has been in flight for NETWORK_QUIET_MS. */
function quietNetwork(page: Page): { quiet(): Promise<void> } {
  let pending = 0;
  let lastActivity = Date.now();
  page.on('request', () => {
    pending++;
    lastActivity = Date.now();
  });
  const done = (): void => {
    pending = Math.max(0, pending - 1);
    lastActivity = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async quiet() {
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline && (pending > 0 || Date.now() - lastActivity < NETWORK_QUIET_MS))
        await new Promise((resolve) => setTimeout(resolve, 50));
    },
  };
}
