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
} from './geometry';
import {
  FACE_CYCLE_TURNS,
  type FaceKeyframe,
  type FaceTiming,
  FLAT_FROM_PROGRESS,
  faceCycleKeyframes,
  faceTiming,
  sampleAngles,
} from './keyframes';

// The browser's side, written out so the keyframes can be checked without one: how CSS interpolates
// two matrix3d() values (decompose, blend the parts, recompose: Chromium's computed styles of such
// blends agree with this to 0.001 px), cubic-bezier easing, and which keyframes and iteration
// progress the Web Animations timing model picks at a given time.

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

/** A CSS matrix3d() back into the geometry's row-major matrix with z away from the viewer. */
function parseCssMatrix3d(css: string): number[] {
  const values = css.slice('matrix3d('.length, -1).split(',').map(Number);
  expect(values).toHaveLength(16);
  const m = new Array<number>(16);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      const value = values[col * 4 + row]!;
      m[row * 4 + col] = (row === 2) !== (col === 2) ? -value : value;
    }
  }
  return m;
}

type Vector3 = [number, number, number];

interface Decomposed {
  perspective: number[];
  translate: Vector3;
  scale: Vector3;
  skew: Vector3;
  quaternion: number[];
}

const dot = (a: readonly number[], b: readonly number[]): number => a.reduce((sum, value, i) => sum + value * b[i]!, 0);
const length = (a: readonly number[]): number => Math.sqrt(dot(a, a));

function multiply4(a: number[], b: number[]): number[] {
  const out = new Array<number>(16).fill(0);
  for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) for (let k = 0; k < 4; k++) out[r * 4 + c]! += a[r * 4 + k]! * b[k * 4 + c]!;
  return out;
}

function inverse3(m: number[][]): number[][] {
  const [[a, b, c], [d, e, f], [g, h, i]] = m as [Vector3, Vector3, Vector3];
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  return [
    [(e * i - f * h) / det, (c * h - b * i) / det, (b * f - c * e) / det],
    [(f * g - d * i) / det, (a * i - c * g) / det, (c * d - a * f) / det],
    [(d * h - e * g) / det, (b * g - a * h) / det, (a * e - b * d) / det],
  ];
}

/** M = perspective x translate x rotate x skew x scale, as CSS decomposes a 3D matrix. */
function decompose(input: number[]): Decomposed {
  const m = input.map((value) => value / input[15]!);
  const at = (r: number, c: number): number => m[r * 4 + c]!;
  const linear = [0, 1, 2].map((r) => [0, 1, 2].map((c) => at(r, c)));
  const translate: Vector3 = [at(0, 3), at(1, 3), at(2, 3)];
  const inverse = inverse3(linear);
  const bottom = [at(3, 0), at(3, 1), at(3, 2)];
  const p = [0, 1, 2].map((c) => dot(bottom, [inverse[0]![c]!, inverse[1]![c]!, inverse[2]![c]!]));
  const perspective = [...p, at(3, 3) - dot(p, translate)];
  // Gram-Schmidt on the columns of the linear part.
  const columns = [0, 1, 2].map((c) => [at(0, c), at(1, c), at(2, c)]) as [number[], number[], number[]];
  const scale: Vector3 = [0, 0, 0];
  const skew: Vector3 = [0, 0, 0];
  const normalize = (v: number[]): number[] => v.map((x) => x / length(v));
  scale[0] = length(columns[0]);
  const r0 = normalize(columns[0]);
  skew[0] = dot(r0, columns[1]);
  const c1 = columns[1].map((x, i) => x - skew[0] * r0[i]!);
  scale[1] = length(c1);
  const r1 = normalize(c1);
  skew[0] /= scale[1];
  skew[1] = dot(r0, columns[2]);
  let c2 = columns[2].map((x, i) => x - skew[1] * r0[i]!);
  skew[2] = dot(r1, c2);
  c2 = c2.map((x, i) => x - skew[2] * r1[i]!);
  scale[2] = length(c2);
  const r2 = normalize(c2);
  skew[1] /= scale[2];
  skew[2] /= scale[2];
  const q = [r0, r1, r2]; // columns of the rotation: q[c][r]
  const R = (r: number, c: number): number => q[c]![r]!;
  const quaternion = [
    0.5 * Math.sqrt(Math.max(1 + R(0, 0) - R(1, 1) - R(2, 2), 0)),
    0.5 * Math.sqrt(Math.max(1 - R(0, 0) + R(1, 1) - R(2, 2), 0)),
    0.5 * Math.sqrt(Math.max(1 - R(0, 0) - R(1, 1) + R(2, 2), 0)),
    0.5 * Math.sqrt(Math.max(1 + R(0, 0) + R(1, 1) + R(2, 2), 0)),
  ];
  if (R(2, 1) < R(1, 2)) quaternion[0] = -quaternion[0]!;
  if (R(0, 2) < R(2, 0)) quaternion[1] = -quaternion[1]!;
  if (R(1, 0) < R(0, 1)) quaternion[2] = -quaternion[2]!;
  return { perspective, translate, scale, skew, quaternion };
}

function recompose({ perspective, translate, scale, skew, quaternion }: Decomposed): number[] {
  const [x, y, z, w] = quaternion as [number, number, number, number];
  const P = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, ...perspective];
  const T = [1, 0, 0, translate[0], 0, 1, 0, translate[1], 0, 0, 1, translate[2], 0, 0, 0, 1];
  const R = [
    1 - 2 * (y * y + z * z),
    2 * (x * y - z * w),
    2 * (x * z + y * w),
    0,
    2 * (x * y + z * w),
    1 - 2 * (x * x + z * z),
    2 * (y * z - x * w),
    0,
    2 * (x * z - y * w),
    2 * (y * z + x * w),
    1 - 2 * (x * x + y * y),
    0,
    0,
    0,
    0,
    1,
  ];
  const K = [1, skew[0], skew[1], 0, 0, 1, skew[2], 0, 0, 0, 1, 0, 0, 0, 0, 1];
  const S = [scale[0], 0, 0, 0, 0, scale[1], 0, 0, 0, 0, scale[2], 0, 0, 0, 0, 1];
  return [T, R, K, S].reduce((product, next) => multiply4(product, next), P);
}

function slerp(a: number[], b: number[], t: number): number[] {
  const product = Math.min(1, Math.max(-1, dot(a, b)));
  if (Math.abs(product) >= 1) return a;
  const theta = Math.acos(product);
  const w = Math.sin(t * theta) / Math.sqrt(1 - product * product);
  return a.map((value, i) => value * (Math.cos(t * theta) - product * w) + b[i]! * w);
}

/** What CSS draws between two matrix3d() keyframes at interpolation progress t. */
function blendMatrices(a: number[], b: number[], t: number): number[] {
  const from = decompose(a);
  const to = decompose(b);
  const mix = <T extends number[]>(x: T, y: T): T => x.map((value, i) => value + (y[i]! - value) * t) as T;
  return recompose({
    perspective: mix(from.perspective, to.perspective),
    translate: mix(from.translate, to.translate),
    scale: mix(from.scale, to.scale),
    skew: mix(from.skew, to.skew),
    quaternion: slerp(from.quaternion, to.quaternion, t),
  });
}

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
    matrix: blendMatrices(parseCssMatrix3d(from.transform), parseCssMatrix3d(to.transform), t),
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

  it.each(stretches)('$label: every sample draws the exact matrix', ({ turn, exact }) => {
    for (const angle of sampleAngles()) {
      const p = (turn + progressAtAngle(angle)) / FACE_CYCLE_TURNS;
      const sample = keyframes.find((keyframe) => Math.abs(keyframe.offset - p) < 1e-12)!;
      expect(cornerError(parseCssMatrix3d(sample.transform), exact(angle))).toBeLessThan(0.01);
    }
  });

  it.each(stretches)('$label: between samples, as CSS blends them, no corner is half a pixel off', ({ turn, exact }) => {
    let worst = 0;
    // Up to the flat-face switch, which the next test covers.
    for (let i = 0; i < 2000; i++) {
      const t = (FLAT_FROM_PROGRESS * i) / 2000;
      const drawn = evaluate(keyframes, (turn + t) / FACE_CYCLE_TURNS);
      expect(drawn.opacity).toBe(1);
      worst = Math.max(worst, cornerError(drawn.matrix, exact(angleAtProgress(t))));
    }
    expect(worst).toBeLessThan(HALF_PIXEL);
  });

  it('blend matrices back into themselves at either end, and not along the exact path between far samples', () => {
    const a = outgoingFaceMatrix(0.2, HEIGHT);
    const b = outgoingFaceMatrix(0.8, HEIGHT);
    // So coarse steps would show: the bound above is the sampling's doing, not the blend's.
    expect(cornerError(blendMatrices(a, b, 0.5), outgoingFaceMatrix(0.5, HEIGHT))).toBeGreaterThan(HALF_PIXEL);
    expect(cornerError(blendMatrices(a, b, 0), a)).toBeLessThan(1e-9);
    expect(cornerError(blendMatrices(a, b, 1), b)).toBeLessThan(1e-9);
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
