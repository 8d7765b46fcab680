// A whole spin's drawing as keyframes, worked out ahead so the browser's compositor can play it
// without the main thread. Every face tile of a cube gets one looping animation: a face plays its
// roles (rolling in, flat in front, rolling away, unseen) in a cycle of seven quarter turns, and the
// faces differ only in where in that cycle they start. Pure math, no DOM.
import { FLAT_FROM_ANGLE, progressAtAngle, ROLL_END_ANGLE, toCssTiltedFace } from './geometry';

/** A face comes back into view every seven quarter turns: the ring has seven faces. */
export const FACE_CYCLE_TURNS = 7;

/** One keyframe of a face's cycle; the fields are those the Web Animations API takes. */
export interface FaceKeyframe {
  /** Fraction of the seven-turn cycle. */
  offset: number;
  transform: string;
  opacity: number;
  /** Timing from this keyframe to the next. */
  easing: string;
}

/** The timing of one face's animation over a spin, as the Web Animations API takes it. */
export interface FaceTiming {
  duration: number;
  iterations: number;
  /** Negative: the face enters its cycle part-way, where it stands as the spin starts. */
  delay: number;
  /** Each face's animation has an effect from the spin's first frame to its end and after. */
  fill: 'both';
}

/** Where a quarter turn switches to the flat face, as a fraction of the turn. */
export const FLAT_FROM_PROGRESS = progressAtAngle(FLAT_FROM_ANGLE);

/**
 * The easing from progress t0 to t1 that makes the in-between progress follow the angle curve
 * exactly: on that stretch the angle's share is a quadratic in time, and a cubic Bézier with its
 * x controls at 1/3 and 2/3 is that quadratic raised to third degree.
 */
export function segmentEasing(t0: number, t1: number): string {
  const span = t1 - t0;
  const q = (1 - t0) / (2 * (1 - t0) - span);
  return `cubic-bezier(${fixed(1 / 3)}, ${fixed((2 * q) / 3)}, ${fixed(2 / 3)}, ${fixed((2 * q + 1) / 3)})`;
}

/**
 * The keyframes of one face's seven-turn cycle. Turn 0 of the cycle: the face rolls in from the top
 * and stands flat from the flat-face angle on. Turn 1: it rolls away downward, and is unseen from the
 * flat-face angle on, when only the next face is drawn. Turns 2 to 6: unseen.
 *
 * A rolling stretch is one pair of keyframes: the browser runs the tilt linearly between them, and
 * the easing makes that follow the angle curve exactly.
 */
export function faceCycleKeyframes(faceHeight: number): FaceKeyframe[] {
  const at = (turn: number, progress: number): number => (turn + progress) / FACE_CYCLE_TURNS;
  const roll = segmentEasing(0, FLAT_FROM_PROGRESS);
  const keyframe = (offset: number, tilt: number, opacity: number, easing = 'linear'): FaceKeyframe => ({
    offset,
    transform: toCssTiltedFace(tilt, faceHeight),
    opacity,
    easing,
  });
  return [
    keyframe(0, -ROLL_END_ANGLE, 1, roll),
    keyframe(at(0, FLAT_FROM_PROGRESS), FLAT_FROM_ANGLE - ROLL_END_ANGLE, 1),
    // The switch to the flat face: a second keyframe at the same offset is a step.
    keyframe(at(0, FLAT_FROM_PROGRESS), 0, 1),
    keyframe(at(1, 0), 0, 1, roll),
    keyframe(at(1, FLAT_FROM_PROGRESS), FLAT_FROM_ANGLE, 1),
    keyframe(at(1, FLAT_FROM_PROGRESS), FLAT_FROM_ANGLE, 0),
    keyframe(1, FLAT_FROM_ANGLE, 0),
  ];
}

/**
 * The timing of the face at `ringPosition` (0: the face in front when the spin starts, 1: the next
 * one to roll in, and so on) for a spin of `turns` quarter turns of `turnMs` each. Every face plays
 * from the spin's start to its end; one that first shows later in the spin enters its cycle in the
 * unseen part, so that it rolls in at its turn. A face that waited with a delay instead would change
 * from no effect to an effect at its turn, which the page restyles on the main thread there.
 */
export function faceTiming(ringPosition: number, turns: number, turnMs: number): FaceTiming {
  // Where in its cycle each face is as the spin starts: the face in front rolls away (turn 1 of its
  // cycle), the next one rolls in (turn 0), and one that shows w turns later is w turns before its turn 0.
  const cycleTurn = ringPosition === 0 ? 1 : ringPosition === 1 ? 0 : FACE_CYCLE_TURNS - (ringPosition - 1);
  // Entered by a negative delay rather than `iterationStart`: WebKit's compositor draws a running
  // animation from the start of its iteration whatever `iterationStart` says.
  return {
    duration: FACE_CYCLE_TURNS * turnMs,
    iterations: (cycleTurn + turns) / FACE_CYCLE_TURNS,
    delay: -cycleTurn * turnMs,
    fill: 'both',
  };
}

function fixed(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}
