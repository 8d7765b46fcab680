// Benchmark: Chrome traces over the DevTools protocol, and the tasks on the page's main thread.
import type { CDPSession } from '@playwright/test';

/** The fields of a Chrome trace event that the benchmark reads. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds on the browser's monotonic clock. */
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/** A stretch of page time in milliseconds (performance.now). */
export interface Span {
  start: number;
  end: number;
}

export interface Task extends Span {
  duration: number;
}

/** The trace categories the benchmark records: top-level tasks, the page's marks, thread names. */
const TASK_CATEGORIES = ['toplevel', 'blink.user_timing', '__metadata'];
/**
 * The compositor's frames: each vsync it took (BeginFrame), each frame it drew (DrawFrame), the page
 * main thread's frames (BeginMainThreadFrame) and the frame reporter's verdict on each vsync
 * (PipelineReporter). All but BeginMainThreadFrame is emitted on the compositor thread, so unlike
 * the detailed timeline categories it leaves the main thread's tasks as long as they were (measured
 * side by side, see docs/performance.md).
 */
export const FRAME_CATEGORY = 'disabled-by-default-devtools.timeline.frame';

/**
 * Records a trace of top-level tasks and user-timing marks, with the compositor's frames when asked,
 * until `stop` is called. No detailed timeline categories: they add about a third to every task
 * they describe.
 */
export async function startTrace(
  cdp: CDPSession,
  options: { frames?: boolean; categories?: readonly string[] } = {},
): Promise<{ stop: () => Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value) events.push(event as unknown as TraceEvent);
  });
  const includedCategories = options.categories
    ? [...options.categories]
    : options.frames
      ? [...TASK_CATEGORIES, FRAME_CATEGORY]
      : TASK_CATEGORIES;
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { recordMode: 'recordContinuously', includedCategories },
  });
  return {
    async stop() {
      const complete = new Promise<boolean>((resolve) =>
        cdp.once('Tracing.tracingComplete', ({ dataLossOccurred }) => resolve(dataLossOccurred)),
      );
      await cdp.send('Tracing.end');
      // A full buffer drops events, and frames missing from the trace would look like a static screen.
      if (await complete) throw new Error('the trace lost events (its buffer was full)');
      return events;
    },
  };
}

/** The page's main thread in a trace, and how far trace time (ms) is ahead of page time. */
export interface PageThread {
  pid: number;
  tid: number;
  offsetMs: number;
}

/**
 * Finds the page's main thread by the marks (name and page time, as `performance.mark` returned
 * it) and lines trace time up with page time by them.
 */
export function pageThread(events: readonly TraceEvent[], marks: ReadonlyMap<string, number>): PageThread {
  const offsets: number[] = [];
  let thread: { pid: number; tid: number } | null = null;
  for (const event of events) {
    if (!event.cat.includes('blink.user_timing') || event.ph === 'e') continue;
    const pageMs = marks.get(event.name);
    if (pageMs === undefined) continue;
    offsets.push(event.ts / 1000 - pageMs);
    thread ??= { pid: event.pid, tid: event.tid };
  }
  if (!thread) throw new Error('the trace holds none of the marks');
  offsets.sort((a, b) => a - b);
  return { ...thread, offsetMs: offsets[Math.floor(offsets.length / 2)]! };
}

/** The page main thread's top-level tasks in page time, sorted, nested ones merged into their parent. */
export function mainThreadTasks(events: readonly TraceEvent[], marks: ReadonlyMap<string, number>): Task[] {
  const main = pageThread(events, marks);
  const offsetMs = main.offsetMs;
  const tasks: Task[] = [];
  const topLevel = events
    .filter((event) => event.cat === 'toplevel' && event.ph === 'X' && event.pid === main.pid && event.tid === main.tid)
    .sort((a, b) => a.ts - b.ts);
  for (const event of topLevel) {
    const start = event.ts / 1000 - offsetMs;
    const end = start + (event.dur ?? 0) / 1000;
    const last = tasks.at(-1);
    if (last && start <= last.end) {
      last.end = Math.max(last.end, end);
      last.duration = last.end - last.start;
    } else {
      tasks.push({ start, end, duration: end - start });
    }
  }
  if (tasks.length === 0) throw new Error('the trace holds no main-thread tasks');
  return tasks;
}

/** Milliseconds of main-thread work inside a span (tasks cut at its edges). */
export function busyWithin(tasks: readonly Task[], span: Span): number {
  let sum = 0;
  for (const task of tasks) {
    if (task.end <= span.start) continue;
    if (task.start >= span.end) break;
    sum += Math.min(span.end, task.end) - Math.max(span.start, task.start);
  }
  return sum;
}

/** The longest task that overlaps a span, whole (not cut at the span's edges); 0 when none does. */
export function longestTaskIn(tasks: readonly Task[], span: Span): number {
  let longest = 0;
  for (const task of tasks) {
    if (task.end <= span.start) continue;
    if (task.start >= span.end) break;
    longest = Math.max(longest, task.duration);
  }
  return longest;
}
