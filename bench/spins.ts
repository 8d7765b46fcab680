// Benchmark: spins in real time at a slowed CPU, and what each one cost.
import type { Browser, Page } from '@playwright/test';
import { returningPlayerContext, throttle } from './browser';
import { max } from './figures';
import { countStates, type Frame, pageFrames, pageVsyncs, type Vsync, type VsyncState, vsyncInterval } from './frames';
import { sleep } from './loads';
import { AD_NAME, installRecorder, type Recording } from './recorder';
import { busyWithin, longestTaskIn, mainThreadTasks, pageThread, type Span, startTrace, type Task } from './trace';
import { LATE_TURN_MS, turnStarts } from './turns';

export const SLOW_FRAME_MS = 20;
/** The stretch from the press that counts as the tap's. */
export const TAP_MS = 100;
/** The stretch from the ad's opening, and from the press on its Close, that counts as the ad's. */
export const AD_MS = 500;
/** Quiet time after every measured stretch before the benchmark touches the page again. */
const AFTER_MS = AD_MS + 100;
const SETTLE_AFTER_LOAD_MS = 2000;
const REST_MS = 2000;
const SPIN_TIMEOUT_MS = 90_000;

/** The frames of one kind of stretch (see frames.ts): how many, how many over SLOW_FRAME_MS, the longest. */
export interface FrameCount {
  intervals: number;
  slow: number;
  longest: number;
}

export interface SpinRun {
  rate: number;
  spins: number;
  rolling: FrameCount;
  /** Each frame over SLOW_FRAME_MS while rolling: the longest main-thread task around it, and its distance from a quarter turn's boundary. */
  rollingSlow: Array<{ longestTaskMs: number; fromTurnBoundaryMs: number }>;
  tap: FrameCount;
  ad: FrameCount;
  all: FrameCount;
  /** Main-thread milliseconds per vsync while the cubes roll. */
  rollingBusyPerVsync: number;
  /** Main-thread milliseconds per frame shown over every measured stretch. */
  allBusyPerFrame: number;
  /** Main-thread milliseconds per vsync at rest (no spin, nothing moving). */
  restBusyPerVsync: number;
  /** From the trace: the compositor's BeginFrames. */
  vsyncMs: number;
  /** The page compositor's vsyncs in every measured stretch, by what it did at each. */
  vsyncs: Record<VsyncState, number>;
  turns: number;
  lateTurns: number;
  latestTurnMs: number;
  /** Whether Web Animations were seen on the cubes (their start times then count for the turns). */
  animationsSeen: boolean;
  /** The longest task of each tap, of each ad's opening and of each ad's closing. */
  tapTasks: number[];
  adShowTasks: number[];
  adCloseTasks: number[];
}

interface SpinStretch {
  press: number;
  end: number;
  adOpen: number | null;
  closePress: number | null;
}

/**
 * Real-time spins at `rate`x CPU. Inside the measured stretches the benchmark only presses (real
 * input events at the button's centre) and waits on promises that observers in the page settle; it
 * reads what the page recorded after the run. Frames (the compositor's, see frames.ts) and
 * main-thread work come from a trace, turn starts and the ad from observers (see recorder.ts).
 */
export async function realTimeSpins(browser: Browser, url: string, rate: number, spins: number): Promise<SpinRun> {
  const context = await returningPlayerContext(browser);
  await context.addInitScript(installRecorder, AD_NAME);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const spin = page.getByRole('button', { name: 'SPIN' });
    await spin.waitFor();
    const spinBox = await spin.boundingBox();
    if (!spinBox) throw new Error('the SPIN button has no box');
    const cdp = await throttle(page, rate);
    // Start-up work (pictures decoding, the banner, the idle-time set-up) finishes first.
    await sleep(SETTLE_AFTER_LOAD_MS);
    const trace = await startTrace(cdp, { frames: true });
    const marks = new Map<string, number>();
    const mark = async (name: string): Promise<number> => {
      const time = await page.evaluate((markName) => window.__velmoraBench!.mark(markName), name);
      marks.set(name, time);
      return time;
    };

    const rest: Span = { start: await mark('bench-rest-start'), end: 0 };
    await sleep(REST_MS);
    rest.end = await mark('bench-rest-end');

    const armed: Array<{ spin: number; close: number | null; end: number }> = [];
    for (let index = 0; index < spins; index++) {
      await page.evaluate(() => window.__velmoraBench!.armSpin());
      const spinMark = await mark(`bench-spin-${index}`);
      await clickAt(page, spinBox);
      const end = await withTimeout(
        page.evaluate(() => window.__velmoraBench!.spinEnded()),
        SPIN_TIMEOUT_MS,
        `spin ${index + 1} did not end`,
      );
      await sleep(AFTER_MS);
      let close: number | null = null;
      if (await page.evaluate(() => window.__velmoraBench!.isAdOpen())) {
        const closeBox = await page.getByRole('dialog', { name: AD_NAME }).getByRole('button', { name: 'Close' }).boundingBox();
        if (!closeBox) throw new Error("the ad's Close has no box");
        await page.evaluate(() => window.__velmoraBench!.armAdClose());
        close = await mark(`bench-close-${index}`);
        await clickAt(page, closeBox);
        await withTimeout(
          page.evaluate(() => window.__velmoraBench!.adClosed()),
          10_000,
          'the ad did not close',
        );
        await sleep(AFTER_MS);
      }
      armed.push({ spin: spinMark, close, end });
    }

    const events = await trace.stop();
    const recording = await page.evaluate(() => window.__velmoraBench!.recording());
    const tasks = mainThreadTasks(events, marks);
    const vsyncs = pageVsyncs(events, pageThread(events, marks));
    const firstPressAfter = (time: number): number => {
      const press = recording.presses.find((at) => at >= time);
      if (press === undefined) throw new Error('a press was not seen by the page');
      return press;
    };
    const stretches: SpinStretch[] = armed.map((entry) => {
      const press = firstPressAfter(entry.spin);
      const adOpen = recording.ads.find((ad) => ad.open && ad.at >= press && ad.at <= entry.end + AFTER_MS)?.at ?? null;
      return { press, end: entry.end, adOpen, closePress: entry.close === null ? null : firstPressAfter(entry.close) };
    });
    return summarise(rate, recording, tasks, vsyncs, rest, stretches);
  } finally {
    await context.close();
  }
}

function summarise(
  rate: number,
  recording: Recording,
  tasks: readonly Task[],
  vsyncs: readonly Vsync[],
  rest: Span,
  stretches: readonly SpinStretch[],
): SpinRun {
  const vsyncMs = vsyncInterval(vsyncs);
  const frames = pageFrames(vsyncs, vsyncMs);
  const overlapping = (spans: readonly Span[]): Frame[] =>
    frames.filter((frame) => spans.some((span) => frame.end > span.start && frame.start < span.end));
  const inside = (spans: readonly Span[]): Frame[] =>
    frames.filter((frame) => spans.some((span) => frame.start >= span.start && frame.end <= span.end));
  const busyPerVsync = (spans: readonly Span[]): number => {
    const busy = spans.reduce((sum, span) => sum + busyWithin(tasks, span), 0);
    const length = spans.reduce((sum, span) => sum + (span.end - span.start), 0);
    return busy / (length / vsyncMs);
  };

  const tapSpans: Span[] = [];
  const rollingSpans: Span[] = [];
  const adShowSpans: Span[] = [];
  const adCloseSpans: Span[] = [];
  const runSpans: Span[] = [];
  let turns = 0;
  let lateTurns = 0;
  let latestTurnMs = Number.NEGATIVE_INFINITY;
  const turnBoundaries: number[] = [];
  for (const stretch of stretches) {
    const schedule = turnStarts(recording, { start: stretch.press, end: stretch.end });
    turns += schedule.starts.length;
    turnBoundaries.push(...schedule.starts.map((start) => start.at), schedule.lastTurnEnd);
    for (const start of schedule.starts) {
      latestTurnMs = Math.max(latestTurnMs, start.lateMs);
      if (start.lateMs > LATE_TURN_MS) lateTurns++;
    }
    tapSpans.push({ start: stretch.press, end: stretch.press + TAP_MS });
    rollingSpans.push({ start: stretch.press + TAP_MS, end: schedule.lastTurnEnd });
    let runEnd = stretch.end + AD_MS;
    if (stretch.adOpen !== null) {
      adShowSpans.push({ start: stretch.adOpen, end: stretch.adOpen + AD_MS });
      runEnd = Math.max(runEnd, stretch.adOpen + AD_MS);
    }
    runSpans.push({ start: stretch.press, end: runEnd });
    if (stretch.closePress !== null) {
      adCloseSpans.push({ start: stretch.closePress, end: stretch.closePress + AD_MS });
      runSpans.push({ start: stretch.closePress, end: stretch.closePress + AD_MS });
    }
  }
  const count = (counted: readonly Frame[]): FrameCount => {
    const lengths = counted.map((frame) => frame.end - frame.start);
    return { intervals: lengths.length, slow: lengths.filter((length) => length > SLOW_FRAME_MS).length, longest: max(lengths) };
  };
  // What went with each slow frame while rolling: the main thread's longest task around it (from
  // the vsync before it), and how near it fell to a quarter turn's boundary.
  const rollingSlow = inside(rollingSpans)
    .filter((frame) => frame.end - frame.start > SLOW_FRAME_MS)
    .map((frame) => ({
      longestTaskMs: longestTaskIn(tasks, { start: frame.start - vsyncMs, end: frame.end }),
      fromTurnBoundaryMs: Math.min(...turnBoundaries.map((at) => Math.abs(at - frame.end))),
    }));
  const allFrames = overlapping(runSpans);
  const allBusy = runSpans.reduce((sum, span) => sum + busyWithin(tasks, span), 0);
  return {
    rate,
    spins: stretches.length,
    rolling: count(inside(rollingSpans)),
    rollingSlow,
    tap: count(overlapping(tapSpans)),
    ad: count(overlapping([...adShowSpans, ...adCloseSpans])),
    all: count(allFrames),
    rollingBusyPerVsync: busyPerVsync(rollingSpans),
    allBusyPerFrame: allBusy / allFrames.length,
    restBusyPerVsync: busyPerVsync([rest]),
    vsyncMs,
    vsyncs: countStates(vsyncs.filter((vsync) => runSpans.some((span) => vsync.time >= span.start && vsync.time < span.end))),
    turns,
    lateTurns,
    latestTurnMs,
    animationsSeen: recording.animations.length > 0,
    tapTasks: tapSpans.map((span) => longestTaskIn(tasks, span)),
    adShowTasks: adShowSpans.map((span) => longestTaskIn(tasks, span)),
    adCloseTasks: adCloseSpans.map((span) => longestTaskIn(tasks, span)),
  };
}

async function clickAt(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export function withTimeout<T>(promise: Promise<T>, delayMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), delayMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
