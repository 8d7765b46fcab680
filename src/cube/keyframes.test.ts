import { describe, expect, it } from 'vitest';
import { buildFaceTiles } from '../game/roster';
import { SlotValues } from '../game/slots';
import { FakeTime } from '../testing/fakes';
import { CubefState, QUARTER_TURN_MS } from './cubefState';
import {
  angleAtProgress,
  FLAT_FROM_ANGLE,
  flatFaceMatrix,
  incomingFaceMatrix,
  type Matrix,
  outgoingFaceMatrix,
  progressAtAngle,
  project,
  tiltedFaceMatrix,
  toCssTiltedFace,
} from './geometry';
import { FACE_CYCLE_TURNS, type FaceKeyframe, type FaceTiming, FLAT_FROM_PROGRESS, faceCycleKeyframes, faceTiming } from './keyframes';

// The browser's side, written out so the keyframes can be checked without one: what a transform
// list of CSS functions draws and how CSS blends two lists of the same functions (function by
// function, each argument linearly), cubic-bezier easing, and which keyframes and iteration progress
// the Web Animations timing model picks at a given time.

const HEIGHT = 100;
const CORNERS: Array<[number, number]> = [
  [-50, -50],
  [50, -50],
  [50, 50],
  [-50, 50],
];
const HALF_PIXEL = 0.5;

/** The largest distance between where two matrices draw the corners of a 100 x 100 face. */
function cornerError(a: Matrix, b: Matrix): number {
  return Math.max(
    ...CORNERS.map(([x, y]) => {
      const [ax, ay] = project(a, x, y);
      const [bx, by] = project(b, x, y);
      return Math.hypot(ax - bx, ay - by);
    }),
  );
}

/** A face's transform: the functions in order, each with its one argument in its unit. */
type FunctionList = Array<{ name: string; value: number; unit: string }>;

function parseFunctions(css: string): FunctionList {
  const matches = [...css.matchAll(/([a-zA-Z]+)\((-?\d+(?:\.\d+)?)([a-z]+)\)/g)];
  // Nothing the pattern skipped: the whole text is these functions.
  expect(matches.map(([whole]) => whole).join(' ')).toBe(css);
  return matches.map(([, name, value, unit]) => ({ name: name!, value: Number(value), unit: unit! }));
}

function multiply4(a: number[], b: number[]): number[] {
  const out = new Array<number>(16).fill(0);
  for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) for (let k = 0; k < 4; k++) out[r * 4 + c]! += a[r * 4 + k]! * b[k * 4 + c]!;
  return out;
}

/** The CSS functions' matrices (row-major, CSS's z toward the viewer), multiplied in order. */
function cssMatrix(functions: FunctionList): number[] {
  const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  return functions.reduce((product, { name, value, unit }) => {
    const m = [...identity];
    if (name === 'perspective' && unit === 'px') m[14] = -1 / value;
    else if (name === 'translateZ' && unit === 'px') m[11] = value;
    else if (name === 'rotateX' && unit === 'rad') {
      m[5] = Math.cos(value);
      m[6] = -Math.sin(value);
      m[9] = Math.sin(value);
      m[10] = Math.cos(value);
    } else throw new Error(`no such function here: ${name}(${value}${unit})`);
    return multiply4(product, m);
  }, identity);
}

/** A CSS matrix in the geometry's terms, z away from the viewer: S M S with S = diag(1, 1, -1, 1). */
function fromCss(m: number[]): number[] {
  return m.map((value, i) => ((Math.floor(i / 4) === 2) !== (i % 4 === 2) ? -value : value));
}

/** What CSS draws between two keyframes' transforms at interpolation progress t. */
function blend(from: string, to: string, t: number): number[] {
  const a = parseFunctions(from);
  const b = parseFunctions(to);
  expect(b.map(({ name, unit }) => name + unit)).toEqual(a.map(({ name, unit }) => name + unit));
  return fromCss(cssMatrix(a.map((f, i) => ({ ...f, value: f.value + (b[i]!.value - f.value) * t }))));
}

const drawnBy = (transform: string): number[] => blend(transform, transform, 0);

/** cubic-bezier() or linear at progress x. */
function ease(easing: string, x: number): number {
  if (easing === 'linear') return x;
  const [x1, y1, x2, y2] = easing.slice('cubic-bezier('.length, -1).split(',').map(Number) as [number, number, number, number];
  const bezier = (p: number, c1: number, c2: number): number => 3 * (1 - p) * (1 - p) * p * c1 + 3 * (1 - p) * p * p * c2 + p * p * p;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}

/** The iteration progress the timing model gives at `timeMs` after the start; null where it has no effect. */
function iterationProgress(timing: FaceTiming, timeMs: number): number | null {
  const activeMs = timing.duration * timing.iterations;
  const localMs = timeMs - timing.delay;
  if (localMs < 0 && timing.fill !== 'both') return null;
  const clamped = Math.min(Math.max(localMs, 0), activeMs);
  const overall = clamped / timing.duration;
  const progress = overall % 1;
  return progress === 0 && clamped === activeMs && overall > 0 ? 1 : progress;
}

/** The matrix and opacity the keyframes draw at iteration progress p (none: unseen, as a spin's faces are). */
function evaluate(keyframes: readonly FaceKeyframe[], p: number | null): { matrix: number[]; opacity: number } {
  if (p === null) return { matrix: [], opacity: 0 };
  let start = 0;
  for (let i = 0; i < keyframes.length; i++) if (keyframes[i]!.offset <= p && keyframes[i]!.offset < 1) start = i;
  const from = keyframes[start]!;
  const to = keyframes[start + 1]!;
  const t = ease(from.easing, (p - from.offset) / (to.offset - from.offset));
  return {
    matrix: blend(from.transform, to.transform, t),
    opacity: from.opacity + (to.opacity - from.opacity) * t,
  };
}

const keyframes = faceCycleKeyframes(HEIGHT);

describe('face cycle keyframes', () => {
  it('reach the flat-face angle where the angle curve does, and the curve inverts', () => {
    expect(angleAtProgress(FLAT_FROM_PROGRESS)).toBeCloseTo(FLAT_FROM_ANGLE, 12);
    expect(FLAT_FROM_PROGRESS).toBeCloseTo(1 - Math.sqrt(0.4 / Math.PI), 12);
    for (const t of [0, 0.1, 0.5, 0.9, 1]) expect(progressAtAngle(angleAtProgress(t))).toBeCloseTo(t, 12);
    expect(keyframes.map((keyframe) => keyframe.offset)).toEqual([...keyframes.map((keyframe) => keyframe.offset)].sort((a, b) => a - b));
  });

  it('are all values the Web Animations API takes: an invalid easing or fill makes `animate` throw', () => {
    const number = String.raw`-?\d+(\.\d+)?(e-?\d+)?`;
    const easing = new RegExp(`^(linear|cubic-bezier\\(${number}(, ${number}){3}\\))$`);
    for (const keyframe of keyframes) expect(keyframe.easing).toMatch(easing);
    for (const ringPosition of [0, 1, 2, 6]) expect(faceTiming(ringPosition, 9, QUARTER_TURN_MS).fill).toBe('both');
  });

  // Each rolling stretch of the cycle: the turn it lies in and the exact matrix at an angle.
  const stretches = [
    { label: 'rolling in', turn: 0, exact: (angle: number) => incomingFaceMatrix(angle, HEIGHT) },
    { label: 'rolling away', turn: 1, exact: (angle: number) => outgoingFaceMatrix(angle, HEIGHT) },
  ];

  it.each(stretches)(
    '$label: from its start to the flat-face angle, as CSS blends the keyframes, every corner is where the angle curve puts it',
    ({ turn, exact }) => {
      let worst = 0;
      // Up to the flat-face switch, which the next test covers.
      for (let i = 0; i < 2000; i++) {
        const t = (FLAT_FROM_PROGRESS * i) / 2000;
        const drawn = evaluate(keyframes, (turn + t) / FACE_CYCLE_TURNS);
        expect(drawn.opacity).toBe(1);
        worst = Math.max(worst, cornerError(drawn.matrix, exact(angleAtProgress(t))));
      }
      expect(worst).toBeLessThan(0.01);
    },
  );

  it('draw the same tilted face as the geometry, so the compositor and the frame-by-frame drawing agree', () => {
    for (const tilt of [-Math.PI / 2, -1, -0.3, 0, 0.4, FLAT_FROM_ANGLE]) {
      expect(cornerError(drawnBy(toCssTiltedFace(tilt, HEIGHT)), tiltedFaceMatrix(tilt, HEIGHT))).toBeLessThan(0.001);
    }
  });

  it('stand flat from the flat-face angle to the end of the turn in, and vanish from there in the turn away', () => {
    const flat = flatFaceMatrix(HEIGHT);
    for (const t of [FLAT_FROM_PROGRESS, 0.8, 0.999]) {
      const standing = evaluate(keyframes, t / FACE_CYCLE_TURNS);
      expect(cornerError(standing.matrix, flat)).toBeLessThan(0.001);
      expect(standing.opacity).toBe(1);
      expect(evaluate(keyframes, (1 + t) / FACE_CYCLE_TURNS).opacity).toBe(0);
    }
    for (const turn of [2, 3.5, 6.99]) expect(evaluate(keyframes, turn / FACE_CYCLE_TURNS).opacity).toBe(0);
  });
});

describe('a spin played from the keyframes', () => {
  const faces = buildFaceTiles(100, 100);

  it.each([1, 2, 7, 9, 19])('draws on every frame of a %d-turn spin what the cube itself arranges, ending on ring[0] flat', (rolls) => {
    const time = new FakeTime();
    const cube = new CubefState({ faces, faceHeight: HEIGHT, rolls: 3, slot: 1 }, time, new SlotValues());
    // A spin before, so the ring does not start at member 1.
    cube.rollDown();
    time.advanceUntil(() => !cube.isRolling);
    cube.didUpdateWidget({ ...cube.inputs, rolls });
    const startRing = [...cube.ring];
    // Faces beyond the spin's last are never played.
    const timings = faces.map((face) =>
      startRing.indexOf(face) <= rolls ? faceTiming(startRing.indexOf(face), rolls, QUARTER_TURN_MS) : null,
    );
    const startMs = time.nowMs;
    const compare = (elapsed: number): void => {
      faces.forEach((face, i) => {
        const timing = timings[i];
        const drawn = evaluate(keyframes, timing ? iterationProgress(timing, elapsed) : null);
        const placed = cube.stackChildren.find((child) => child.face === face);
        expect(drawn.opacity, `${face.member.name} at ${elapsed} ms`).toBe(placed ? 1 : 0);
        if (placed) expect(cornerError(drawn.matrix, placed.matrix), `${face.member.name} at ${elapsed} ms`).toBeLessThan(HALF_PIXEL);
      });
    };
    cube.rollDown();
    compare(0);
    // What each frame leaves drawn: checked after the cube's own frame callback.
    const afterCube = (frameTimeMs: number): void => {
      compare(frameTimeMs - startMs);
      if (cube.isRolling) time.requestFrame(afterCube);
    };
    time.requestFrame(afterCube);
    time.advanceUntil(() => !cube.isRolling);
    expect(cube.stackChildren.map((child) => child.face)).toEqual([cube.ring[0]]);
    // Long after the end the animations hold the resting picture.
    const after = faces.map((_, i) =>
      evaluate(keyframes, timings[i] ? iterationProgress(timings[i], rolls * QUARTER_TURN_MS + 5000) : null),
    );
    expect(after.map((drawn) => drawn.opacity)).toEqual(faces.map((face) => (face === cube.ring[0] ? 1 : 0)));
    expect(cornerError(after[faces.indexOf(cube.ring[0]!)]!.matrix, flatFaceMatrix(HEIGHT))).toBeLessThan(0.001);
  });
});
