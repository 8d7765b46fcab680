// The heart's outline as fractions of its drawing area (x from the left, y from the top, downward):
// two mirrored cubic curves from the notch to the tip. The drawing and the fitting of the names
// over it both read these points.

type Point = readonly [x: number, y: number];

/** The heart's drawing area in its own units (the SVG's view box). */
export const HEART_WIDTH = 270;
export const HEART_HEIGHT = 280;

export const NOTCH: Point = [0.5, 0.35];
export const TIP: Point = [0.5, 1];
/** The left half's two control points; the right half mirrors them about x = 0.5. */
export const LEFT_CONTROLS: readonly [Point, Point] = [
  [0.2, 0.1],
  [-0.25, 0.6],
];

/** The heart's path for an area `w` by `h`, in SVG path syntax. */
export function heartPath(w: number, h: number): string {
  const at = ([x, y]: Point): string => `${x * w} ${y * h}`;
  const mirrored = ([x, y]: Point): Point => [1 - x, y];
  const [first, second] = LEFT_CONTROLS;
  return (
    `M${at(NOTCH)} C${at(first)} ${at(second)} ${at(TIP)} ` + `M${at(NOTCH)} C${at(mirrored(first))} ${at(mirrored(second))} ${at(TIP)}`
  );
}

const [[X1, Y1], [X2, Y2]] = LEFT_CONTROLS;

/** A cubic Bézier coordinate at `t` from its four values. */
function bezier(t: number, a: number, b: number, c: number, d: number): number {
  const u = 1 - t;
  return u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * c + t * t * t * d;
}

const leftX = (t: number): number => bezier(t, NOTCH[0], X1, X2, TIP[0]);
const leftY = (t: number): number => bezier(t, NOTCH[1], Y1, Y2, TIP[1]);

/**
 * The filled heart's width at height `y`, both as fractions of the area. Above the notch the two
 * lobes stand apart, so no line of text fits across; this answers 0 there, and outside the heart.
 */
export function heartWidthAt(y: number): number {
  if (!(y >= NOTCH[1] && y <= TIP[1])) return 0;
  // From the notch the left half rises to its lobe's top and then falls to the tip, so at a height
  // below the notch it lies above that height up to one point and below it after: found by halving.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const middle = (low + high) / 2;
    if (leftY(middle) < y) low = middle;
    else high = middle;
  }
  return Math.max(0, 1 - 2 * leftX((low + high) / 2));
}
