import { describe, expect, it } from 'vitest';
import { quantile, ratioToFloor } from './figures';
import type { Task } from './trace';
import { INTERACTION_LIMIT_MS, interactionWork, SETTLED_AFTER_MS } from './work';

const task = (start: number, duration: number): Task => ({ start, end: start + duration, duration });

describe('interactionWork', () => {
  // The benchmark's own evaluate before the press, the press's input task, its click, the frame it
  // asks for, a task it left for later without a pause, then, after a quiet stretch, a timer's task.
  const tasks = [task(90, 5), task(100.5, 1), task(103, 2), task(115, 4), task(150, 1), task(151 + SETTLED_AFTER_MS + 20, 3)];

  it.each([
    { case: 'from the input on, until the thread settles', from: 100, running: false, busy: 8, count: 4, settled: 151 },
    { case: 'a task running at the start is left out for an input', from: 104, running: false, busy: 5, count: 2, settled: 151 },
    {
      case: 'and counted whole where the moment is inside it (a dialog opening)',
      from: 104,
      running: true,
      busy: 7,
      count: 3,
      settled: 151,
    },
    { case: 'the first task however late it comes, and what follows it', from: 160, running: false, busy: 3, count: 1, settled: 224 },
    { case: 'nothing when no task follows at all', from: 300, running: false, busy: 0, count: 0, settled: 300 },
  ])('$case', ({ from, running, busy, count, settled }) => {
    const work = interactionWork(tasks, from, { running });
    expect([work.busy, work.tasks, work.settled]).toEqual([busy, count, settled]);
  });

  it("settles while the browser's per-vsync bookkeeping runs on, and leaves out a timer's task after it", () => {
    const vsyncs = Array.from({ length: 60 }, (_, i) => task(120 + i * 16.7, 0.01));
    const work = interactionWork(
      [task(100.5, 1), task(103, 2), ...vsyncs, task(400, 0.5)].sort((a, b) => a.start - b.start),
      100,
    );
    expect([work.busy, work.settled]).toEqual([3, 105]);
  });

  it('counts busy work that never pauses only up to the limit, and gives the longest task', () => {
    const busyFrames = Array.from({ length: 200 }, (_, i) => task(i * 10, i === 7 ? 9 : 2));
    const work = interactionWork(busyFrames, 0);
    expect(work.tasks).toBe(INTERACTION_LIMIT_MS / 10 + 1);
    expect(work.longest).toBe(9);
  });
});

describe('figures against the floor', () => {
  it.each([
    { values: [4, 1, 3, 2], q: 0.5, expected: 2.5 },
    { values: [4, 1, 3, 2], q: 0.25, expected: 1.75 },
    { values: [5], q: 0.75, expected: 5 },
  ])('quantile $q of $values is $expected', ({ values, q, expected }) => {
    expect(quantile(values, q)).toBeCloseTo(expected, 9);
  });

  it('takes the ratio of the medians, and pairs the samples taken one after the other for its spread', () => {
    const { ratio, pairs } = ratioToFloor([3, 6, 9], [2, 2, 3, 4]);
    expect(ratio).toBeCloseTo(6 / 2.5, 9);
    expect(pairs).toEqual([1.5, 3, 3]);
  });
});
