import { describe, expect, it } from 'vitest';
import { sampledTimes } from './attribute';
import type { TraceEvent } from './trace';

const MAIN = { pid: 7, tid: 1 };
const PROFILER = { pid: 7, tid: 9 };
const event = (name: string, thread: { pid: number; tid: number }, data: Record<string, unknown>, id = '0x1'): TraceEvent =>
  ({ name, cat: 'disabled-by-default-v8.cpu_profiler', ph: 'P', ...thread, ts: 0, id, args: { data } }) as TraceEvent;
const frame = (functionName: string, url = '', lineNumber = 0) => ({ functionName, url, lineNumber });

// A click handler of the game's that calls a function of its own, which calls into the browser.
const nodes = [
  { id: 1, callFrame: frame('(root)') },
  { id: 2, parent: 1, callFrame: frame('onClick', 'http://127.0.0.1:1/assets/index.js', 9) },
  { id: 3, parent: 2, callFrame: frame('play', 'http://127.0.0.1:1/assets/index.js', 19) },
  { id: 4, parent: 3, callFrame: frame('KeyframeEffect') },
  { id: 5, parent: 1, callFrame: frame('(idle)') },
];

describe('sampledTimes', () => {
  // Samples at 1000, 1200, 1500, 1600, 2000 µs after the profile's start at 10,000 µs.
  const events = [
    event('Profile', MAIN, { startTime: 10_000 }),
    event('ProfileChunk', PROFILER, { cpuProfile: { nodes, samples: [2, 4, 3, 5, 4] }, timeDeltas: [1000, 200, 300, 100, 400] }),
    // Another thread's profile is not the page's.
    event('Profile', { pid: 7, tid: 3 }, { startTime: 10_000 }, '0x2'),
    event('ProfileChunk', PROFILER, { cpuProfile: { nodes, samples: [4, 4] }, timeDeltas: [1000, 5000] }, '0x2'),
  ];

  it("gives each function its own time and the page's functions the time of what they called, idle left out", () => {
    const times = sampledTimes(events, MAIN, 0, 20_000);
    expect(times.get('cpu self onClick index.js:10')).toBeCloseTo(0.2);
    expect(times.get('cpu self KeyframeEffect')).toBeCloseTo(0.3);
    expect(times.get('cpu self play index.js:20')).toBeCloseTo(0.1);
    expect(times.get('cpu total onClick index.js:10')).toBeCloseTo(0.6);
    expect(times.get('cpu total play index.js:20')).toBeCloseTo(0.4);
    expect([...times.keys()].some((name) => name.includes('idle'))).toBe(false);
    // Only the page's own scripts get a total; the browser's functions have none.
    expect(times.has('cpu total KeyframeEffect')).toBe(false);
  });

  it('counts only the samples inside the stretch asked for', () => {
    const times = sampledTimes(events, MAIN, 11_100, 11_550);
    expect(times.get('cpu self KeyframeEffect')).toBeCloseTo(0.3);
    expect(times.get('cpu total onClick index.js:10')).toBeCloseTo(0.4);
    expect(times.has('cpu self onClick index.js:10')).toBe(false);
  });
});
