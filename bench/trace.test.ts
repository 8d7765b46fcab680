import { describe, expect, it } from 'vitest';
import { busyWithin, longestTaskIn, mainThreadTasks, type TraceEvent } from './trace';

const RENDERER = { pid: 7, tid: 1 };
const OTHER = { pid: 7, tid: 2 };
/** Trace time (µs) = (page ms + 5000) * 1000. */
const traceUs = (pageMs: number): number => (pageMs + 5000) * 1000;
const task = (thread: { pid: number; tid: number }, startMs: number, durationMs: number): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  cat: 'toplevel',
  ph: 'X',
  ...thread,
  ts: traceUs(startMs),
  dur: durationMs * 1000,
});
const mark = (name: string, pageMs: number): TraceEvent => ({ name, cat: 'blink.user_timing', ph: 'R', ...RENDERER, ts: traceUs(pageMs) });

describe('mainThreadTasks', () => {
  const events: TraceEvent[] = [
    task(RENDERER, 120, 5),
    mark('a', 100),
    task(OTHER, 100, 50),
    task(RENDERER, 100, 10),
    // Nested in the task at 100 and running past its end: one task from 100 to 112.
    task(RENDERER, 104, 8),
    mark('b', 200),
  ];
  const tasks = mainThreadTasks(
    events,
    new Map([
      ['a', 100],
      ['b', 200],
      ['unknown', 1],
    ]),
  );

  it("keeps the marked thread's top-level tasks in page time, sorted, nested ones merged into their parent", () => {
    expect(tasks).toEqual([
      { start: 100, end: 112, duration: 12 },
      { start: 120, end: 125, duration: 5 },
    ]);
  });

  it('sums the work inside a stretch, cut at its edges, and gives the longest overlapping task whole', () => {
    expect(busyWithin(tasks, { start: 110, end: 122 })).toBeCloseTo(4, 9);
    expect(busyWithin(tasks, { start: 130, end: 140 })).toBe(0);
    expect(longestTaskIn(tasks, { start: 111, end: 121 })).toBe(12);
    expect(longestTaskIn(tasks, { start: 113, end: 119 })).toBe(0);
  });

  it('refuses a trace without the marks', () => {
    expect(() => mainThreadTasks([task(RENDERER, 1, 1)], new Map([['a', 1]]))).toThrow(/none of the marks/);
  });
});
