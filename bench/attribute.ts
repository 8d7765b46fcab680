// Benchmark: where one interaction's main-thread time goes, from a detailed trace.
import type { Browser } from '@playwright/test';
import { formatTable, median } from './figures';
import { box, clickAt, type Measured, open, type Pages } from './interactions';
import { sleep } from './loads';
import { AD_NAME } from './recorder';
import { mainThreadTasks, pageThread, startTrace, type TraceEvent } from './trace';
import { interactionWork } from './work';

/** The detailed timeline categories: they slow every task, so they are for attributing, never for the figures. */
export const DETAIL_CATEGORIES = [
  'devtools.timeline',
  // Samples of the scripts' stacks, so a handler's time splits into the functions it called.
  'disabled-by-default-v8.cpu_profiler',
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

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
}

/**
 * The page's script time by function from the trace's CPU samples between two trace times (µs):
 * `self` for the function a sample was in, `total` for every function of the page's own scripts on
 * its stack (each once), so a handler's total holds what it called. A sample lasts until the next.
 */
export function sampledTimes(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  fromUs: number,
  toUs: number,
): Map<string, number> {
  const profiles = new Map<string, { start: number; nodes: Map<number, ProfileNode>; samples: number[]; deltas: number[] }>();
  const ofThread = events.filter((event) => event.pid === thread.pid && (event.name === 'Profile' || event.name === 'ProfileChunk'));
  for (const event of ofThread) {
    const id = String((event as TraceEvent & { id?: string }).id);
    const data = event.args?.data as Record<string, unknown> | undefined;
    if (!data) continue;
    if (event.name === 'Profile') {
      if (event.tid !== thread.tid) continue;
      profiles.set(id, { start: Number(data.startTime), nodes: new Map(), samples: [], deltas: [] });
      continue;
    }
    const profile = profiles.get(id);
    if (!profile) continue;
    const cpuProfile = data.cpuProfile as { nodes?: ProfileNode[]; samples?: number[] } | undefined;
    for (const node of cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    profile.samples.push(...(cpuProfile?.samples ?? []));
    profile.deltas.push(...((data.timeDeltas as number[] | undefined) ?? []));
  }
  const totals = new Map<string, number>();
  const add = (name: string, ms: number): void => {
    totals.set(name, (totals.get(name) ?? 0) + ms);
  };
  const label = (node: ProfileNode): string => {
    const file = node.callFrame.url?.split('/').at(-1) ?? '';
    const name = node.callFrame.functionName || '(anonymous)';
    return file ? `${name} ${file}:${(node.callFrame.lineNumber ?? 0) + 1}` : name;
  };
  for (const profile of profiles.values()) {
    const times: number[] = [];
    let at = profile.start;
    for (const delta of profile.deltas) {
      at += delta;
      times.push(at);
    }
    for (let i = 0; i + 1 < times.length; i++) {
      const time = times[i]!;
      if (time < fromUs || time >= toUs) continue;
      const ms = Math.min(times[i + 1]! - time, 1000) / 1000;
      let node = profile.nodes.get(profile.samples[i]!);
      if (!node || node.callFrame.functionName === '(idle)') continue;
      add(`cpu self ${label(node)}`, ms);
      const seen = new Set<string>();
      for (; node; node = node.parent === undefined ? undefined : profile.nodes.get(node.parent)) {
        if (!node.callFrame.url?.includes('/assets/')) continue;
        const name = `cpu total ${label(node)}`;
        if (!seen.has(name)) add(name, ms);
        seen.add(name);
      }
    }
  }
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

/** How many taps and ads of each page are attributed. */
const TAPS = 8;

type Times = Map<string, number>;

/**
 * Taps of the floor and of each game at `rate`x, and their ads and the floor's dialog, taking turns,
 * each traced with the detailed categories; for each kind of work, its median self time per tap and
 * per show, over the stretch the figures count (from the press, or from the dialog's opening, until
 * the thread settled), the largest first.
 */
export async function attributeTaps(browser: Browser, pages: Pages, rate: number): Promise<string> {
  // The first floor: the one that draws what the game draws.
  const floor = pages.floors[0]!;
  const targets = [
    { label: floor.label, measured: await open(browser, floor.tap, rate, false), spins: floor.cubes },
    ...(await Promise.all(
      pages.games.map(async (game) => ({ label: game.label, measured: await open(browser, game.url, rate, true), spins: true })),
    )),
  ];
  const dialog = await open(browser, floor.dialog, rate, false);
  const taps = new Map<string, Times[]>(targets.map((target) => [target.label, []]));
  const shows = new Map<string, Times[]>(targets.map((target) => [target.label, []]));
  try {
    for (let i = 0; i < TAPS + 1; i++) {
      for (const target of targets) {
        const { page } = target.measured;
        const button = await box(page, 'SPIN');
        if (target.spins) await page.evaluate(() => window.__velmoraBench!.armSpin());
        const { events, start, end } = await detailed(target.measured, async () => {
          await clickAt(page, button);
          if (target.spins) await page.evaluate(() => window.__velmoraBench!.spinEnded());
          await sleep(target.spins ? 700 : 2400);
        });
        const recording = await page.evaluate(() => window.__velmoraBench!.recording());
        if (target.spins && (await page.evaluate(() => window.__velmoraBench!.isAdOpen()))) {
          await page.evaluate(() => window.__velmoraBench!.armAdClose());
          await page.getByRole('dialog', { name: AD_NAME }).getByRole('button', { name: 'Close' }).click();
          await page.evaluate(() => window.__velmoraBench!.adClosed());
        }
        await sleep(700);
        if (i === 0) continue; // warm-up
        const press = recording.presses.find((at) => at >= start);
        if (press === undefined) throw new Error('a press was not seen by the page');
        taps.get(target.label)!.push(attributed(events, start, end, press, false));
        const shown = recording.ads.find((ad) => ad.open && ad.at >= press);
        if (shown) shows.get(target.label)!.push(attributed(events, start, end, shown.at, true));
      }
      const shown = await floorDialogShow(dialog);
      await dialog.page.getByRole('dialog', { name: AD_NAME }).getByRole('button', { name: 'Close' }).click();
      await sleep(700);
      if (i > 0 && shown) shows.get(floor.label)!.push(shown);
    }
  } finally {
    for (const target of targets) await target.measured.context.close();
    await dialog.context.close();
  }
  const labels = targets.map((target) => target.label);
  const firstShows = await attributeFirstShows(browser, pages, rate);
  return [
    table(`self ms per tap at ${rate}x, median of ${TAPS} (detailed trace)`, labels, taps),
    '',
    table(`self ms per show of the ad (floor: its dialog) at ${rate}x`, labels, shows),
    '',
    table(`self ms per page's first show of the ad (floor: its dialog's first) at ${rate}x`, labels, firstShows),
  ].join('\n');
}

/** Each page's first ad (the floor's: its dialog's first), on fresh pages taking turns. */
async function attributeFirstShows(browser: Browser, pages: Pages, rate: number): Promise<Map<string, Times[]>> {
  const floor = pages.floors[0]!;
  const shows = new Map<string, Times[]>([[floor.label, []], ...pages.games.map((game): [string, Times[]] => [game.label, []])]);
  for (let i = 0; i < TAPS; i++) {
    for (const game of pages.games) {
      const measured = await open(browser, game.url, rate, true);
      try {
        const { page } = measured;
        const button = await box(page, 'SPIN');
        // Every spin matches; a spin that ends before the first ad has loaded brings none.
        for (let spin = 0; spin < 4; spin++) {
          await page.evaluate(() => window.__velmoraBench!.armSpin());
          const { events, start, end } = await detailed(measured, async () => {
            await clickAt(page, button);
            await page.evaluate(() => window.__velmoraBench!.spinEnded());
            await sleep(700);
          });
          const recording = await page.evaluate(() => window.__velmoraBench!.recording());
          const shown = recording.ads.find((ad) => ad.open && ad.at >= start);
          if (!shown) continue;
          shows.get(game.label)!.push(attributed(events, start, end, shown.at, true));
          break;
        }
      } finally {
        await measured.context.close();
      }
    }
    const dialog = await open(browser, floor.dialog, rate, false);
    try {
      const shown = await floorDialogShow(dialog);
      if (shown) shows.get(floor.label)!.push(shown);
    } finally {
      await dialog.context.close();
    }
  }
  return shows;
}

/** The floor dialog opened by its button, traced; the self times of its show, if it opened. */
async function floorDialogShow(dialog: Measured): Promise<Times | null> {
  const opener = await box(dialog.page, 'Open');
  const { events, start, end } = await detailed(dialog, async () => {
    await clickAt(dialog.page, opener);
    await dialog.page.getByRole('dialog', { name: AD_NAME }).waitFor();
    await sleep(700);
  });
  const recording = await dialog.page.evaluate(() => window.__velmoraBench!.recording());
  const shown = recording.ads.find((ad) => ad.open && ad.at >= start);
  return shown ? attributed(events, start, end, shown.at, true) : null;
}

/** One stretch of a page traced with the detailed categories, between two marks. */
async function detailed(measured: Measured, act: () => Promise<void>): Promise<{ events: TraceEvent[]; start: number; end: number }> {
  const { page, cdp } = measured;
  // Slowed only during its own turn, as the figures' pages are.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: measured.rate });
  const trace = await startTrace(cdp, { categories: DETAIL_CATEGORIES });
  const start = await page.evaluate(() => window.__velmoraBench!.mark('bench-start'));
  await act();
  const end = await page.evaluate(() => window.__velmoraBench!.mark('bench-end'));
  const events = await trace.stop();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { events, start, end };
}

/** The self times of one interaction, from `from` until its work settled, as the figures count it. */
function attributed(events: readonly TraceEvent[], start: number, end: number, from: number, running: boolean): Times {
  const marks = new Map([
    ['bench-start', start],
    ['bench-end', end],
  ]);
  const thread = pageThread(events, marks);
  const tasks = mainThreadTasks(events, marks);
  const work = interactionWork(tasks, from, { running });
  // A task running at the start counts whole: from its own start.
  const first = running ? (tasks.find((task) => task.start <= from && task.end > from)?.start ?? from) : from;
  const us = (pageMs: number): number => (pageMs + thread.offsetMs) * 1000;
  const times = selfTimes(events, thread, us(first) - 1, us(work.settled) + 1);
  for (const [name, ms] of sampledTimes(events, thread, us(first) - 1, us(work.settled) + 1)) times.set(name, ms);
  times.set('(all, as counted)', work.busy);
  return times;
}

function table(title: string, labels: readonly string[], samples: ReadonlyMap<string, Times[]>): string {
  const names = new Set<string>();
  for (const each of samples.values()) for (const times of each) for (const name of times.keys()) names.add(name);
  const medianOf = (label: string, name: string): number => median((samples.get(label) ?? []).map((times) => times.get(name) ?? 0));
  const sorted = [...names]
    .map((name) => ({ name, values: labels.map((label) => medianOf(label, name)) }))
    .filter((entry) => entry.values.some((value) => value >= 0.05))
    .sort((a, b) => Math.max(...b.values) - Math.max(...a.values))
    .slice(0, 50);
  return formatTable(
    [title, ...labels.map((label) => `${label} (${samples.get(label)?.length ?? 0})`)],
    sorted.map((entry) => [entry.name, ...entry.values.map((value) => (Number.isFinite(value) ? value.toFixed(2) : '-'))]),
  );
}
