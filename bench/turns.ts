// Benchmark: when each quarter turn was due and when it was first drawn.
import type { Recording } from './recorder';
import type { Span } from './trace';

export const QUARTER_TURN_MS = 300;
/** A turn first drawn more than this after it was due missed its frame (half a frame at 60 Hz). */
export const LATE_TURN_MS = 8;

export interface TurnStart {
  cube: number;
  /** 0 for the spin's first quarter turn of this cube. */
  turn: number;
  /** Page time at which the turn started on screen. */
  at: number;
  /** How long after its due time: the schedule starts a turn every QUARTER_TURN_MS from the spin's first. */
  lateMs: number;
}

export interface TurnSchedule {
  /** When the spin's earliest first turn started; the schedule counts from here. */
  origin: number;
  starts: TurnStart[];
  /** When the last cube's last turn was due to end. */
  lastTurnEnd: number;
}

/**
 * When each quarter turn of one spin started on screen. A cube's turn shows a member the cube did
 * not show just before (the incoming face), so the n-th such change in a cube is its n-th turn.
 * Where the cube's faces are drawn by the main thread, the turn starts with the frame that first
 * drew that change. Where its turns run as Web Animations, what is on screen follows their timeline
 * instead, whatever the main thread does with its own marks: turn n starts at the n-th distinct
 * motion start (start time plus any delay it waits: one per turn, or per face entering at its turn), a turn past
 * the last of them (a face's animation coming round again) at the first motion plus n quarter turns,
 * and the last turn ends where the animations end. The schedule counts from the earliest first turn
 * of the three cubes.
 */
export function turnStarts(recording: Pick<Recording, 'faceChanges' | 'animations'>, stretch: Span): TurnSchedule {
  const within = (at: number): boolean => at >= stretch.start && at <= stretch.end;
  const played = recording.animations.filter((animation) => within(animation.created) && animation.start !== null);
  const cubes = new Set([
    ...recording.faceChanges.filter((change) => within(change.at)).map((change) => change.cube),
    ...played.map((animation) => animation.cube),
  ]);
  if (cubes.size === 0) throw new Error('no cube showed a new face during a spin');
  const starts: Array<Omit<TurnStart, 'lateMs'>> = [];
  for (const cube of [...cubes].sort((a, b) => a - b)) {
    const animations = played.filter((animation) => animation.cube === cube);
    const motions = distinct(animations.map((animation) => animation.start));
    if (motions.length > 0) {
      // Its animations end with the spin's last turn, so they also tell how many turns it has.
      const last = Math.max(...animations.map((animation) => animation.end ?? Number.NEGATIVE_INFINITY));
      const turns = Math.max(1, Math.round((last - motions[0]!) / QUARTER_TURN_MS));
      for (let turn = 0; turn < turns; turn++) starts.push({ cube, turn, at: motions[turn] ?? motions[0]! + turn * QUARTER_TURN_MS });
      continue;
    }
    const faces = recording.faceChanges.filter((change) => change.cube === cube && within(change.at));
    faces.forEach((change, turn) => void starts.push({ cube, turn, at: change.frame ?? change.at }));
  }
  const origin = Math.min(...starts.filter((start) => start.turn === 0).map((start) => start.at));
  return {
    origin,
    starts: starts.map((start) => ({ ...start, lateMs: start.at - (origin + start.turn * QUARTER_TURN_MS) })),
    lastTurnEnd: Math.max(...starts.map((start) => start.at)) + QUARTER_TURN_MS,
  };
}

/** The known start times, sorted, those less than half a millisecond apart (the faces of one turn) taken once. */
function distinct(starts: ReadonlyArray<number | null>): number[] {
  const sorted = starts.filter((start): start is number => start !== null).sort((a, b) => a - b);
  return sorted.filter((start, i) => i === 0 || start - sorted[i - 1]! >= 0.5);
}
