import { describe, expect, it } from 'vitest';
import { faceMatrix, flatFaceMatrix, incomingFaceMatrix, outgoingFaceMatrix, project, toCssMatrix3d } from './geometry';

// The expected corners below were worked by hand for a face height of 100 (corners at x, y = +-50),
// not computed from the code's formulas. A face point (x, y) is turned by a about the x axis to
// (x, y cos a, y sin a), moved, and divided by w = 1 + 0.001 z.
//
// Outgoing face, moved by (0, 50 sin a, -50 cos a):
//   (x, y cos a + 50 sin a) / w, with z = y sin a - 50 cos a.
// Incoming face, turned by a - pi/2 (cos = sin a, sin = -cos a), moved by (0, -50 cos a, -50 sin a):
//   (x, y sin a - 50 cos a) / w, with z = -y cos a - 50 sin a.
// Corners are listed top left, top right, bottom right, bottom left of the face tile.

type Corners = Array<[number, number]>;
const h = 100;
const tileCorners: Corners = [
  [-50, -50],
  [50, -50],
  [50, 50],
  [-50, 50],
];

function expectCorners(matrix: readonly number[], expected: Corners): void {
  const drawn = tileCorners.map(([x, y]) => project(matrix, x, y));
  drawn.forEach(([x, y], i) => {
    expect(x, `x of corner ${i}`).toBeCloseTo(expected[i]![0], 9);
    expect(y, `y of corner ${i}`).toBeCloseTo(expected[i]![1], 9);
  });
}

// Flat in front: z = -50 for every point, w = 0.95, so each corner is 50 / 0.95 = 52.631578947368... out.
const FLAT: Corners = [
  [-52.631578947368, -52.631578947368],
  [52.631578947368, -52.631578947368],
  [52.631578947368, 52.631578947368],
  [-52.631578947368, 52.631578947368],
];

describe('cube geometry against corners worked by hand', () => {
  it('draws a face at rest enlarged about the centre by 1 / 0.95', () => {
    expectCorners(flatFaceMatrix(h), FLAT);
  });

  it.each<[string, string, (angle: number, height: number) => number[], number, Corners]>([
    // a = 0: cos 1, sin 0. Outgoing: (x, y) at z = -50, the flat face itself.
    ['outgoing', '0', outgoingFaceMatrix, 0, FLAT],
    // a = 0, incoming: (x, -50) at z = -y. Top edge y = -50: z = 50, w = 1.05, 50 / 1.05 = 47.619047619048;
    // bottom edge y = 50: z = -50, w = 0.95. The top side, seen edge-on along the box's top.
    [
      'incoming',
      '0',
      incomingFaceMatrix,
      0,
      [
        [-47.619047619048, -47.619047619048],
        [47.619047619048, -47.619047619048],
        [52.631578947368, -52.631578947368],
        [-52.631578947368, -52.631578947368],
      ],
    ],
    // a = pi/6: sin 0.5, cos 0.866025403784 (50 cos a = 43.301270189222). Outgoing: y' = 0.866025403784 y + 25,
    // z = 0.5 y - 43.301270189222. Top edge: y' = -18.301270189222, w = 0.931698729811;
    // bottom edge: y' = 68.301270189222, w = 0.981698729811.
    [
      'outgoing',
      'pi/6',
      outgoingFaceMatrix,
      Math.PI / 6,
      [
        [-53.665416083754, -19.642905591316],
        [53.665416083754, -19.642905591316],
        [50.932122535839, 69.574573252618],
        [-50.932122535839, 69.574573252618],
      ],
    ],
    // a = pi/6, incoming: y' = 0.5 y - 43.301270189222, z = -0.866025403784 y - 25. Top edge: y' = -68.301270189222,
    // w = 1.018301270189; bottom edge: y' = -18.301270189222, w = 0.931698729811, the outgoing face's top edge:
    // the two faces share the cube's edge.
    [
      'incoming',
      'pi/6',
      incomingFaceMatrix,
      Math.PI / 6,
      [
        [-49.101382335219, -67.073735630841],
        [49.101382335219, -67.073735630841],
        [53.665416083754, -19.642905591316],
        [-53.665416083754, -19.642905591316],
      ],
    ],
    // a = pi/2: cos 0, sin 1. Incoming: (x, y) at z = -50, flat in front.
    ['incoming', 'pi/2', incomingFaceMatrix, Math.PI / 2, FLAT],
    // a = pi/2, outgoing: (x, 50) at z = y. Top edge z = -50, w = 0.95; bottom edge z = 50, w = 1.05: the bottom side.
    [
      'outgoing',
      'pi/2',
      outgoingFaceMatrix,
      Math.PI / 2,
      [
        [-52.631578947368, 52.631578947368],
        [52.631578947368, 52.631578947368],
        [47.619047619048, 47.619047619048],
        [-47.619047619048, 47.619047619048],
      ],
    ],
  ])('draws the %s face at angle %s with the corners worked by hand', (_face, _label, matrix, angle, expected) => {
    expectCorners(matrix(angle, h), expected);
  });

  it('halfway through, each face reaches 0.207 h beyond the box before perspective, and they meet at y = 0', () => {
    // a = pi/4: sin = cos = 0.707106781187. Before perspective the incoming face spans
    // y' = 0.707106781187 y - 35.355339059327, from -70.710678118655 to 0; the outgoing one
    // y' = 0.707106781187 y + 35.355339059327, from 0 to 70.710678118655: 20.710678118655 past each edge of the box.
    const beforePerspective = (m: number[], y: number) => m[5]! * y + m[7]!;
    const incoming = incomingFaceMatrix(Math.PI / 4, h);
    const outgoing = outgoingFaceMatrix(Math.PI / 4, h);
    expect([beforePerspective(incoming, -50), beforePerspective(incoming, 50)]).toEqual([
      expect.closeTo(-70.710678118655, 9),
      expect.closeTo(0, 9),
    ]);
    expect([beforePerspective(outgoing, -50), beforePerspective(outgoing, 50)]).toEqual([
      expect.closeTo(0, 9),
      expect.closeTo(70.710678118655, 9),
    ]);
  });

  it('writes CSS matrices with z toward the viewer, column by column', () => {
    expect(toCssMatrix3d(faceMatrix(0, 0, -50))).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,-0.001,0,0,50,0.95)');
    // A turn of pi/6 about x: in CSS's column order, with z flipped, sin a appears as -0.5 in column 2 and
    // +0.5 in column 3; the perspective row picks up 0.001 sin a and, flipped, -0.001 cos a.
    expect(toCssMatrix3d(faceMatrix(Math.PI / 6, 0, 0))).toBe('matrix3d(1,0,0,0,0,0.866025,-0.5,0.0005,0,0.5,0.866025,-0.000866,0,0,0,1)');
  });
});
