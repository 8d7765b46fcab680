// Benchmark: where one interaction's main-thread time goes, from a detailed trace.
import type { Browser } from '@playwright/test';
import { formatTable, median } from './figures';
import { box, clickAt, FLOOR, open, type Pages } from './interactions';
import { sleep } from './loads';
import { AD_NAME } from './recorder';
import { mainThreadTasks, pageThread, startTrace, type TraceEvent } from './trace';
import { interactionWork } from './work';

/** The detailed timeline categories: they slow every task, so they are for attributing, never for the figures. */
export const DETAIL_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
  '__metadata',
];

/**
 * The self time (a complete event's duration less its direct children's) of every kind of event on
 * one thread between two trace times (µs), by name; a script's function calls are named by the
 * script's URL's last part and its function, so the page's own handlers stand apart from the
 * browser's work.
 */
export function selfTimes(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  fromUs: number,
  toUs: number,
): Map<string, number> {
  const spans = events
    .filter((event) => event.ph === 'X' && event.pid === thread.pid && event.tid === thread.tid && event.ts >= fromUs && event.ts < toUs)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const open: Array<{ end: number; name: string; self: number }> = [];
  const close = (until: number): void => {
    while (open.length && open.at(-1)!.end <= until) {
      const done = open.pop()!;
      totals.set(done.name, (totals.get(done.name) ?? 0) + done.self / 1000);
    }
  };
  for (const event of spans) {
    close(event.ts);
    const dur = event.dur ?? 0;
    const parent = open.at(-1);
    if (parent) parent.self -= dur;
    open.push({ end: event.ts + dur, name: nameOf(event), self: dur });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
}

function nameOf(event: TraceEvent): string {
  const data = event.args?.data as Record<string, unknown> | undefined;
  if (event.name === 'FunctionCall' && data) {
    const url = typeof data.url === 'string' ? (data.url.split('/').at(-1) ?? '') : '';
    return `FunctionCall ${url}:${String(data.functionName || '(anonymous)')}`;
  }
  if (event.name === 'EventDispatch' && data) return `EventDispatch ${String(data.type)}`;
  if (event.name === 'TimerFire' || event.name === 'FireAnimationFrame') return event.name;
  return event.name;
}

/** How many taps of each page are attributed. */
const TAPS = 8;

/**
 * Taps of the floor and of each game at `rate`x, taking turns, each traced with the detailed
 * categories; for each kind of work, its median self time per tap, from the press until the thread
 * settled (as the figures count it), the largest first.
 */
export async function attributeTaps(browser: Browser, pages: Pages, rate: number): Promise<string> {
  const targets = [
    { label: FLOOR, measured: await open(browser, pages.floorTap, rate, false), game: false },
    ...(await Promise.all(
      pages.games.map(async (game) => ({ label: game.label, measured: await open(browser, game.url, rate, true), game: true })),
    )),
  ];
  const perTap = new Map<string, Array<Map<string, number>>>(targets.map((target) => [target.label, []]));
  try {
    for (let i = 0; i < TAPS + 1; i++) {
      for (const target of targets) {
        const { page, cdp } = target.measured;
        const button = await box(page, 'SPIN');
        if (target.game) await page.evaluate(() => window.__velmoraBench!.armSpin());
        const trace = await startTrace(cdp, { categories: DETAIL_CATEGORIES });
        const start = await page.evaluate(() => window.__velmoraBench!.mark('bench-start'));
        await clickAt(page, button);
        if (target.game) await page.evaluate(() => window.__velmoraBench!.spinEnded());
        else await sleep(2400);
        const end = await page.evaluate(() => window.__velmoraBench!.mark('bench-end'));
        const events = await trace.stop();
        if (target.game && (await page.evaluate(() => window.__velmoraBench!.isAdOpen()))) {
          await page.evaluate(() => window.__velmoraBench!.armAdClose());
          await page.getByRole('dialog', { name: AD_NAME }).getByRole('button', { name: 'Close' }).click();
          await page.evaluate(() => window.__velmoraBench!.adClosed());
        }
        await sleep(700);
        if (i === 0) continue; // warm-up
        const marks = new Map([
          ['bench-start', start],
          ['bench-end', end],
        ]);
        const thread = pageThread(events, marks);
        const presses = (await page.evaluate(() => window.__velmoraBench!.recording())).presses;
        const press = presses.find((at) => at >= start);
        if (press === undefined) throw new Error('a press was not seen by the page');
        const work = interactionWork(mainThreadTasks(events, marks), press);
        const us = (pageMs: number): number => (pageMs + thread.offsetMs) * 1000;
        const times = selfTimes(events, thread, us(press) - 1, us(work.settled) + 1);
        times.set('(all, as counted)', work.busy);
        perTap.get(target.label)!.push(times);
      }
    }
  } finally {
    for (const target of targets) await target.measured.context.close();
  }
  const labels = targets.map((target) => target.label);
  const names = new Set<string>();
  for (const taps of perTap.values()) for (const times of taps) for (const name of times.keys()) names.add(name);
  const medianOf = (label: string, name: string): number => median(perTap.get(label)!.map((times) => times.get(name) ?? 0));
  const sorted = [...names]
    .map((name) => ({ name, values: labels.map((label) => medianOf(label, name)) }))
    .filter((entry) => entry.values.some((value) => value >= 0.05))
    .sort((a, b) => Math.max(...b.values) - Math.max(...a.values))
    .slice(0, 40);
  return formatTable(
    [`self ms per tap at ${rate}x, median of ${TAPS} (detailed trace)`, ...labels],
    sorted.map((entry) => [entry.name, ...entry.values.map((value) => value.toFixed(2))]),
  );
}
