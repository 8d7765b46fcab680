// Benchmark: the page's frames and vsyncs, read from a trace of the compositor.
import { FRAME_CATEGORY, type PageThread, type Span, type TraceEvent } from './trace';

/**
 * What the page's compositor did at one vsync: drew a new frame, had an update to show and drew
 * nothing (dropped), or had nothing to update (idle: a static screen, or animations at a still moment).
 */
export type VsyncState = 'presented' | 'dropped' | 'idle';

/** One vsync at which the page's compositor took a BeginFrame, at its frame time in page ms. */
export interface Vsync {
  sequence: number;
  time: number;
  state: VsyncState;
}

/**
 * One frame as the player saw it: from the last vsync at which the screen was up to date until the
 * vsync that brought it up to date again. One vsync long when nothing was dropped; each dropped
 * vsync before it adds one. A stretch in which the compositor took no BeginFrame at all (nothing on
 * the page changed) is no frame.
 */
export interface Frame extends Span {
  dropped: number;
}

const NO_UPDATE = 'STATE_NO_UPDATE_DESIRED';

/**
 * The vsyncs of the page's compositor. The page's layer tree is the one its main thread began its
 * frames for (BeginMainThreadFrame); its compositor's BeginFrame events give the vsyncs and their
 * frame times, DrawFrame the vsyncs that drew. A vsync that drew nothing is dropped when a frame
 * reporter (PipelineReporter) of it wanted an update: it dropped the update, or the update was shown
 * only by a later vsync's frame. The browser's own compositor and any other page's are left out.
 */
export function pageVsyncs(events: readonly TraceEvent[], page: PageThread): Vsync[] {
  const treeFrames = new Map<number, number>();
  for (const event of events) {
    if (event.name !== 'BeginMainThreadFrame' || event.pid !== page.pid || event.tid !== page.tid) continue;
    const tree = numberArg(event.args?.layerTreeId);
    if (tree !== null) treeFrames.set(tree, (treeFrames.get(tree) ?? 0) + 1);
  }
  if (treeFrames.size === 0) throw new Error("the trace holds no frame of the page's main thread");
  const tree = [...treeFrames].sort((a, b) => b[1] - a[1])[0]![0];

  const begun = new Map<number, number>();
  const drawn = new Set<number>();
  const wanted = new Set<number>();
  for (const event of events) {
    if (event.pid !== page.pid || !event.cat.split(',').includes(FRAME_CATEGORY)) continue;
    if (event.name === 'BeginFrame' || event.name === 'DrawFrame') {
      const sequence = numberArg(event.args?.frameSeqId);
      if (sequence === null || numberArg(event.args?.layerTreeId) !== tree) continue;
      if (event.name === 'DrawFrame') drawn.add(sequence);
      else if (!begun.has(sequence)) begun.set(sequence, event.ts / 1000 - page.offsetMs);
    } else if (event.name === 'PipelineReporter' && event.ph === 'b') {
      const report = event.args?.frame_reporter as Record<string, unknown> | undefined;
      const sequence = numberArg(report?.frame_sequence);
      if (sequence === null || numberArg(report?.layer_tree_host_id) !== tree) continue;
      if (report?.state !== NO_UPDATE) wanted.add(sequence);
    }
  }
  return [...begun]
    .sort((a, b) => a[0] - b[0])
    .map(([sequence, time]) => ({
      sequence,
      time,
      state: drawn.has(sequence) ? 'presented' : wanted.has(sequence) ? 'dropped' : 'idle',
    }));
}

/** The vsync interval: the median time between BeginFrames of consecutive sequence numbers. */
export function vsyncInterval(vsyncs: readonly Vsync[]): number {
  const steps: number[] = [];
  for (let i = 1; i < vsyncs.length; i++)
    if (vsyncs[i]!.sequence === vsyncs[i - 1]!.sequence + 1) steps.push(vsyncs[i]!.time - vsyncs[i - 1]!.time);
  if (steps.length === 0) throw new Error('the trace holds no two consecutive vsyncs');
  steps.sort((a, b) => a - b);
  return steps[Math.floor(steps.length / 2)]!;
}

/**
 * The frames the page showed, from its vsyncs in sequence order: each presented vsync ends a frame,
 * and so does an idle one that ends a run of dropped vsyncs (the screen waited for an update that
 * did not come). A frame starts at the last vsync at which the screen was up to date, but never
 * earlier than one vsync before the frame's first vsync: before that the compositor took no
 * BeginFrame, so the page had nothing to show.
 */
export function pageFrames(vsyncs: readonly Vsync[], vsyncMs: number): Frame[] {
  const frames: Frame[] = [];
  let upToDate = Number.NEGATIVE_INFINITY;
  let stale: { since: number; dropped: number } | null = null;
  for (const vsync of vsyncs) {
    const since = Math.max(upToDate, vsync.time - vsyncMs);
    if (vsync.state === 'dropped') {
      if (stale) stale.dropped++;
      else stale = { since, dropped: 1 };
      continue;
    }
    if (stale) frames.push({ start: stale.since, end: vsync.time, dropped: stale.dropped });
    else if (vsync.state === 'presented') frames.push({ start: since, end: vsync.time, dropped: 0 });
    stale = null;
    upToDate = vsync.time;
  }
  return frames;
}

/** How many vsyncs were in each state. */
export function countStates(vsyncs: readonly Vsync[]): Record<VsyncState, number> {
  const counts: Record<VsyncState, number> = { presented: 0, dropped: 0, idle: 0 };
  for (const vsync of vsyncs) counts[vsync.state]++;
  return counts;
}

function numberArg(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
