// Benchmark: a new player's first visit, first paints and start-up tasks.
import type { Browser, Request } from '@playwright/test';
import { phoneContext, throttle } from './browser';
import type { SentResponse, StaticServer } from './serve';
import { mainThreadTasks, pageThread, startTrace, type TraceEvent } from './trace';

const QUIET_AFTER_LOAD_MS = 5000;
const VISIT_DEADLINE_MS = 60_000;
/** How long after the load event start-up work is still counted (the game defers some until idle). */
const START_UP_AFTER_LOAD_MS = 3000;

export interface FirstVisit {
  /** Every byte the server sent, worker's precache included. */
  bytes: number;
  responses: number;
  /** Script and style files the page itself requested (not its service worker), as sent. */
  pageScriptAndStyleBytes: number;
  /** Script and style files only the service worker requested. */
  workerScriptBytes: number;
  serviceWorker: boolean;
  largest: SentResponse[];
  twice: string[];
}

const isScriptOrStyle = (url: string): boolean => /\.(?:m?js|css)$/i.test(url);

/**
 * A new player's first visit with the service worker allowed, from the request for the page until
 * the network has been quiet for five seconds after the load event (the worker registers after the
 * load, then fetches its precache). The bytes are counted where they are sent, at the server:
 * Chromium reports no body size for the worker's own scripts and a negative one for responses from
 * its HTTP cache. Responses from any other origin are added with the body size the browser reports.
 */
export async function firstVisit(browser: Browser, game: StaticServer): Promise<FirstVisit> {
  const context = await phoneContext(browser, 'allow');
  try {
    const origin = new URL(game.url).origin;
    const pending = new Set<Request>();
    const foreign: SentResponse[] = [];
    const pagePaths = new Set<string>();
    let lastActivity = Date.now();
    context.on('request', (request) => {
      pending.add(request);
      lastActivity = Date.now();
      const url = new URL(request.url());
      if (url.origin === origin && request.serviceWorker() === null) pagePaths.add(url.pathname);
    });
    context.on('requestfinished', (request) => {
      if (new URL(request.url()).origin !== origin) {
        void request
          .sizes()
          .catch(() => null)
          .then((sizes) =>
            foreign.push({ path: request.url(), status: 200, bytes: Math.max(0, sizes?.responseBodySize ?? 0), at: Date.now() }),
          );
      }
      pending.delete(request);
      lastActivity = Date.now();
    });
    context.on('requestfailed', (request) => {
      pending.delete(request);
      lastActivity = Date.now();
    });
    const firstSent = game.sent.length;
    const page = await context.newPage();
    await page.goto(game.url, { waitUntil: 'load' });
    const deadline = Date.now() + VISIT_DEADLINE_MS;
    const quietFor = (): number => Date.now() - Math.max(lastActivity, game.sent.at(-1)?.at ?? 0);
    while (Date.now() < deadline && (pending.size > 0 || quietFor() < QUIET_AFTER_LOAD_MS)) await sleep(100);
    const serviceWorker = await page.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration())?.active);
    const ours = game.sent.slice(firstSent);
    const responses = [...ours, ...foreign];
    const counted = new Set<string>();
    let pageScriptAndStyleBytes = 0;
    let workerScriptBytes = 0;
    for (const response of ours) {
      if (response.status !== 200 || !isScriptOrStyle(response.path)) continue;
      if (!pagePaths.has(response.path)) workerScriptBytes += response.bytes;
      else if (!counted.has(response.path)) {
        // The page's copy; the worker's later copy of the same file is in the total.
        counted.add(response.path);
        pageScriptAndStyleBytes += response.bytes;
      }
    }
    const times = new Map<string, number>();
    for (const { path, status } of responses) if (status === 200) times.set(path, (times.get(path) ?? 0) + 1);
    return {
      bytes: responses.reduce((sum, response) => sum + response.bytes, 0),
      responses: responses.length,
      pageScriptAndStyleBytes,
      workerScriptBytes,
      serviceWorker,
      largest: [...responses].sort((a, b) => b.bytes - a.bytes).slice(0, 5),
      twice: [...times].filter(([, count]) => count > 1).map(([path]) => path),
    };
  } finally {
    await context.close();
  }
}

/** First contentful paint of one cold load (a fresh context, no service worker) at `rate`x CPU. */
export async function coldFirstPaint(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(url, { waitUntil: 'load' });
    const paint = await page.evaluate(
      () =>
        new Promise<number | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), 10_000);
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    if (paint === null) throw new Error(`no first contentful paint on ${url}`);
    return paint;
  } finally {
    await context.close();
  }
}

/**
 * The messages that make a page's frame and commit its navigation: the browser's own work, which an
 * empty page's load holds too (about 45 ms at 4x), before the document exists.
 */
const NAVIGATION_INTERFACES = new Set(['content.mojom.NavigationClient', 'content.mojom.AgentSchedulingGroup']);

/**
 * The main-thread tasks of a new player's cold load at `rate`x CPU, from the navigation until
 * three seconds after the load event, from a trace. None of the benchmark's own work runs in the
 * page in that time, so every task on its main thread is the page's (parsing, its scripts, style,
 * layout and paint) or the browser's making of the page, which is left out. A mark made after that
 * time names the thread; the task that makes it is left out.
 */
export async function startUpTasks(browser: Browser, url: string, rate: number): Promise<number[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(page, rate);
    const trace = await startTrace(cdp);
    await page.goto(url, { waitUntil: 'load' });
    await sleep(START_UP_AFTER_LOAD_MS);
    const end = await page.evaluate(() => performance.mark('bench-start-up-end').startTime);
    const events = await trace.stop();
    const marks = new Map([['bench-start-up-end', end]]);
    const { offsetMs } = pageThread(events, marks);
    const navigation = events
      .filter((event) => event.name === 'Receive mojo message' && NAVIGATION_INTERFACES.has(mojoInterface(event)))
      .map((event) => event.ts / 1000 - offsetMs);
    return mainThreadTasks(events, marks)
      .filter((task) => task.start >= 0 && task.end < end && !navigation.some((at) => at >= task.start && at < task.end))
      .map((task) => task.duration);
  } finally {
    await context.close();
  }
}

function mojoInterface(event: TraceEvent): string {
  const info = event.args?.chrome_mojo_event_info as { mojo_interface_tag?: unknown } | undefined;
  return typeof info?.mojo_interface_tag === 'string' ? info.mojo_interface_tag : '';
}

export function sleep(delayMs: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, delayMs));
}
