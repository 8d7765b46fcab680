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
}

/** A stretch of page time in milliseconds (performance.now). */
export interface Span {
  start: number;
  end: number;
}

export interface Task extends Span {
  duration: number;
}

/**
 * Records a trace of top-level tasks and user-timing marks until `stop` is called. Only the
 * 'toplevel' category: the detailed timeline categories add about a third to every task they describe.
 */
export async function startTrace(cdp: CDPSession): Promise<{ stop: () => Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value) events.push(event as unknown as TraceEvent);
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { recordMode: 'recordContinuously', includedCategories: ['toplevel', 'blink.user_timing', '__metadata'] },
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      return events;
    },
  };
}

/**
 * The page main thread's top-level tasks in page time, sorted, nested ones merged into their parent.
 * The marks (name and page time, as `performance.mark` returned it) tell which thread that is and how
 * trace time maps to page time.
 */
export function mainThreadTasks(events: readonly TraceEvent[], marks: ReadonlyMap<string, number>): Task[] {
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
  const offsetMs = offsets[Math.floor(offsets.length / 2)]!;
  const main = thread;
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
