// The cube's drawing as pure math. Coordinates are relative to the cube box's centre: x to the right,
// y downward, z away from the viewer (negative toward them). Matrices are 4 x 4, row-major, and a face
// point (x, y) is drawn at (x'/w', y'/w') where (x', y', z', w') = M (x, y, 0, 1).

export type Matrix = readonly number[];

/** w' = w + 0.001 z: a viewer 1000 logical pixels in front of the screen. */
export const PERSPECTIVE_DEPTH = 0.001;

/** The roll angle runs from 0 to pi/2 over a quarter turn. */
export const ROLL_END_ANGLE = Math.PI / 2;

/** The last part of a quarter turn is not drawn: from here on the next face stands flat. */
export const FLAT_FROM_ANGLE = ROLL_END_ANGLE - 0.2;

/** The share of a quarter turn's angle reached at progress t (0 to 1): a decelerating curve. */
export function rollEasing(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/** The roll angle at progress t (0 to 1) of a quarter turn. */
export function angleAtProgress(t: number): number {
  return ROLL_END_ANGLE * rollEasing(t);
}

/** The progress (0 to 1) at which a quarter turn reaches `angle`: the inverse of `angleAtProgress`. */
export function progressAtAngle(angle: number): number {
  return 1 - Math.sqrt(Math.max(0, 1 - angle / ROLL_END_ANGLE));
}

/** P x T(0, ty, tz) x Rx(theta) in closed form, written into `out`, since it runs every frame. */
export function faceMatrix(theta: number, ty: number, tz: number, out: number[] = new Array<number>(16)): number[] {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  out[0] = 1;
  out[1] = 0;
  out[2] = 0;
  out[3] = 0;
  out[4] = 0;
  out[5] = c;
  out[6] = -s;
  out[7] = ty;
  out[8] = 0;
  out[9] = s;
  out[10] = c;
  out[11] = tz;
  out[12] = 0;
  out[13] = PERSPECTIVE_DEPTH * s;
  out[14] = PERSPECTIVE_DEPTH * c;
  out[15] = 1 + PERSPECTIVE_DEPTH * tz;
  return out;
}

/**
 * A face tilted by `tilt` about the cube's axis: turned by it, then moved out to the cube's side at
 * depth h/2 from the axis. Every face of a roll is one: flat in front at 0, rolling in from -pi/2,
 * rolling away toward pi/2.
 */
export function tiltedFaceMatrix(tilt: number, faceHeight: number, out?: number[]): number[] {
  const half = faceHeight / 2;
  return faceMatrix(tilt, half * Math.sin(tilt), -half * Math.cos(tilt), out);
}

/** A face flat in front, on the cube's front side at depth -h/2. */
export function flatFaceMatrix(faceHeight: number, out?: number[]): number[] {
  return tiltedFaceMatrix(0, faceHeight, out);
}

/** The face rolling in from the top during a downward quarter turn at `angle` (0 to pi/2). */
export function incomingFaceMatrix(angle: number, faceHeight: number, out?: number[]): number[] {
  return tiltedFaceMatrix(angle - Math.PI / 2, faceHeight, out);
}

/** The face rolling away downward during a quarter turn at `angle`. */
export function outgoingFaceMatrix(angle: number, faceHeight: number, out?: number[]): number[] {
  return tiltedFaceMatrix(angle, faceHeight, out);
}

/** Where the face point (x, y) is drawn. */
export function project(m: Matrix, x: number, y: number): [number, number] {
  const xp = m[0]! * x + m[1]! * y + m[3]!;
  const yp = m[4]! * x + m[5]! * y + m[7]!;
  const wp = m[12]! * x + m[13]! * y + m[15]!;
  return [xp / wp, yp / wp];
}

/**
 * The CSS `matrix3d()` that draws `m`. CSS's z points toward the viewer, so z is flipped on both
 * sides (S M S with S = diag(1, 1, -1, 1)), and CSS lists the matrix column by column.
 */
export function toCssMatrix3d(m: Matrix): string {
  const flip = (row: number, col: number): number => ((row === 2) !== (col === 2) ? -m[row * 4 + col]! : m[row * 4 + col]!);
  const values: string[] = [];
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) values.push(round(flip(row, col)));
  }
  return `matrix3d(${values.join(',')})`;
}

/**
 * The CSS transform that draws `tiltedFaceMatrix(tilt, faceHeight)` as a list of functions: the
 * browser blends two such lists function by function, so between two keyframes the tilt runs
 * linearly, as the roll does, where two `matrix3d()` values are decomposed and blended as matrices.
 * CSS's z points toward the viewer, which turns the tilt's sign and the depth's.
 */
export function toCssTiltedFace(tilt: number, faceHeight: number): string {
  return `perspective(${round(1 / PERSPECTIVE_DEPTH)}px) rotateX(${round(-tilt)}rad) translateZ(${round(faceHeight / 2)}px)`;
}

function round(value: number): string {
  // Six decimals keep the string short without a visible step; "-0" would be a needless variant.
  const rounded = Math.round(value * 1e6) / 1e6;
  return String(rounded === 0 ? 0 : rounded);
}
