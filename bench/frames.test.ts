import { describe, expect, it } from 'vitest';
import { pageFrames, pageVsyncs, type Vsync, vsyncInterval } from './frames';
import { FRAME_CATEGORY, pageThread, type TraceEvent } from './trace';

const VSYNC = 16;
/** The page's renderer: its main thread and its compositor, layer tree 2. */
const MAIN = { pid: 7, tid: 1 };
const COMPOSITOR = { pid: 7, tid: 3, tree: 2 };
/** Layer tree ids are counted per process: the browser's own compositor may have the page's id. */
const BROWSER = { pid: 2, tid: 2, tree: 2 };
/** Another widget in the page's renderer, with its own main-thread frames. */
const OTHER_WIDGET = { pid: 7, tid: 3, tree: 5 };

type Compositor = typeof COMPOSITOR;
/** Trace time (µs) = (page ms + 5000) * 1000. */
const traceUs = (pageMs: number): number => (pageMs + 5000) * 1000;
const instant = (name: string, at: { pid: number; tid: number }, ms: number, args: Record<string, unknown>): TraceEvent => ({
  name,
  cat: FRAME_CATEGORY,
  ph: 'I',
  pid: at.pid,
  tid: at.tid,
  ts: traceUs(ms),
  args,
});
const mainFrame = (tid: number, tree: number): TraceEvent =>
  instant('BeginMainThreadFrame', { pid: MAIN.pid, tid }, 0, { layerTreeId: tree, data: { frameId: 1 } });
const beginFrame = (sequence: number, from: Compositor = COMPOSITOR): TraceEvent =>
  instant('BeginFrame', from, sequence * VSYNC, { frameSeqId: sequence, layerTreeId: from.tree });
const drawFrame = (sequence: number, from: Compositor = COMPOSITOR): TraceEvent =>
  // Drawn a little after the vsync's frame time.
  instant('DrawFrame', from, sequence * VSYNC + 3, { frameSeqId: sequence, layerTreeId: from.tree });
const report = (sequence: number, state: string, from: Compositor = COMPOSITOR, forked = false): TraceEvent => ({
  name: 'PipelineReporter',
  cat: `cc,benchmark,${FRAME_CATEGORY}`,
  ph: 'b',
  pid: from.pid,
  tid: from.tid,
  ts: traceUs(sequence * VSYNC),
  args: {
    frame_reporter: { frame_sequence: sequence, layer_tree_host_id: from.tree, state, ...(forked ? { frame_type: 'FORKED' } : {}) },
  },
});
const mark: TraceEvent = { name: 'bench-mark', cat: 'blink.user_timing', ph: 'I', ...MAIN, ts: traceUs(0) };
const marks = new Map([['bench-mark', 0]]);

/** Vsync n is at n * 16 ms of page time. */
const events: TraceEvent[] = [
  mark,
  mainFrame(MAIN.tid, COMPOSITOR.tree),
  mainFrame(MAIN.tid, COMPOSITOR.tree),
  mainFrame(9, OTHER_WIDGET.tree),
  // Animating: drawn, drawn, a still moment, drawn.
  ...[1, 2, 4].flatMap((n) => [beginFrame(n), drawFrame(n), report(n, 'STATE_PRESENTED_ALL')]),
  beginFrame(3),
  report(3, 'STATE_NO_UPDATE_DESIRED'),
  // Then nothing changes, and the compositor takes no BeginFrame until vsync 30: a tap. The main
  // thread is busy with it: its frame is dropped at 30 (the compositor's part is shown later, so
  // that reporter says presented) and at 31, and drawn at 32, the main thread's part still missing.
  beginFrame(30),
  report(30, 'STATE_DROPPED', COMPOSITOR, true),
  report(30, 'STATE_PRESENTED_ALL'),
  beginFrame(31),
  report(31, 'STATE_DROPPED'),
  beginFrame(32),
  drawFrame(32),
  report(32, 'STATE_PRESENTED_PARTIAL', COMPOSITOR, true),
  report(32, 'STATE_PRESENTED_ALL'),
  beginFrame(33),
  drawFrame(33),
  report(33, 'STATE_PRESENTED_ALL'),
  // An update dropped at 34 that then turned out to be no change; 35 began without any report.
  beginFrame(34),
  report(34, 'STATE_DROPPED'),
  beginFrame(35),
  report(35, 'STATE_NO_UPDATE_DESIRED'),
  beginFrame(36),
  // The browser's compositor and the other widget draw at vsyncs where the page's did not, and
  // take BeginFrames while the page's screen is static.
  ...[10, 20, 30, 31, 34].flatMap((n) => [beginFrame(n, BROWSER), drawFrame(n, BROWSER), report(n, 'STATE_DROPPED', BROWSER)]),
  ...[20, 31, 34].flatMap((n) => [beginFrame(n, OTHER_WIDGET), drawFrame(n, OTHER_WIDGET)]),
];

describe("the page's frames from a trace", () => {
  const vsyncs = pageVsyncs(events, pageThread(events, marks));

  it("gives each vsync of the page's own compositor what it did: drew, dropped a wanted update, or had none", () => {
    expect(vsyncs.map((vsync) => [vsync.sequence, vsync.state])).toEqual([
      [1, 'presented'],
      [2, 'presented'],
      [3, 'idle'],
      [4, 'presented'],
      [30, 'dropped'],
      [31, 'dropped'],
      [32, 'presented'],
      [33, 'presented'],
      [34, 'dropped'],
      [35, 'idle'],
      [36, 'idle'],
    ]);
    expect(vsyncs[4]!.time).toBe(30 * VSYNC);
  });

  it('makes each drawn vsync a frame one vsync long, each dropped one before it adding one, and a static screen none', () => {
    expect(pageFrames(vsyncs, vsyncInterval(vsyncs))).toEqual([
      { start: 0, end: 16, dropped: 0 },
      { start: 16, end: 32, dropped: 0 },
      { start: 48, end: 64, dropped: 0 },
      // From the vsync before the tap's first dropped one, not from the last drawn frame at 64.
      { start: 29 * VSYNC, end: 32 * VSYNC, dropped: 2 },
      { start: 32 * VSYNC, end: 33 * VSYNC, dropped: 0 },
      // A stale screen until the update was given up.
      { start: 33 * VSYNC, end: 35 * VSYNC, dropped: 1 },
    ]);
  });

  it("refuses a trace without a frame of the page's main thread", () => {
    const withoutMainFrames = events.filter((event) => event.name !== 'BeginMainThreadFrame' || event.tid !== MAIN.tid);
    expect(() => pageVsyncs(withoutMainFrames, pageThread(withoutMainFrames, marks))).toThrow(/no frame of the page's main thread/);
  });
});

describe('vsyncInterval', () => {
  const at = (sequence: number, time: number): Vsync => ({ sequence, time, state: 'presented' });
  it.each([
    { case: 'steady', vsyncs: [at(1, 0), at(2, 16.7), at(3, 33.3), at(4, 50)], interval: 16.7 },
    { case: 'only consecutive sequence numbers count', vsyncs: [at(1, 0), at(3, 33.3), at(5, 66.7), at(6, 83.3)], interval: 16.7 },
    {
      case: 'a late BeginFrame does not move the median',
      vsyncs: [at(1, 0), at(2, 16.7), at(3, 40), at(4, 50), at(5, 66.7)],
      interval: 16.7,
    },
  ])('$case', ({ vsyncs, interval }) => {
    expect(vsyncInterval(vsyncs)).toBeCloseTo(interval, 0);
  });

  it('refuses vsyncs none of which follows another', () => {
    expect(() => vsyncInterval([at(1, 0), at(5, 66.7)])).toThrow(/no two consecutive vsyncs/);
  });
});
