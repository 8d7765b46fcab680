import { describe, expect, it } from 'vitest';
import {
  FLAT_FROM_ANGLE, faceMatrix, flatFaceMatrix, incomingFaceMatrix, multiply, outgoingFaceMatrix, perspective,
  project, rotationX, toCssMatrix3d, translation,
} from './geometry';

const h = 100;
const corners: Array<[number, number]> = [[-50, -50], [50, -50], [50, 50], [-50, 50]];
const projectAll = (m: readonly number[]) => corners.map(([x, y]) => project(m, x, y));

describe('cube geometry', () => {
  it('builds each face matrix as P x T x Rx', () => {
    for (const angle of [0, 0.3, Math.PI / 4, 1.2, Math.PI / 2]) {
      const half = h / 2;
      const incoming = multiply(multiply(perspective(), translation(0, -half * Math.cos(angle), -half * Math.sin(angle))), rotationX(angle - Math.PI / 2));
      const outgoing = multiply(multiply(perspective(), translation(0, half * Math.sin(angle), -half * Math.cos(angle))), rotationX(angle));
      incomingFaceMatrix(angle, h).forEach((v, i) => expect(v).toBeCloseTo(incoming[i]!, 12));
      outgoingFaceMatrix(angle, h).forEach((v, i) => expect(v).toBeCloseTo(outgoing[i]!, 12));
    }
  });

  it('draws a face at rest enlarged about the centre by 1 / 0.95', () => {
    const scale = 1 / 0.95;
    projectAll(flatFaceMatrix(h)).forEach(([x, y], i) => {
      expect(x).toBeCloseTo(corners[i]![0] * scale, 9);
      expect(y).toBeCloseTo(corners[i]![1] * scale, 9);
    });
  });

  it('at angle 0 draws the outgoing face as the flat face, with the incoming top side inside it', () => {
    const flat = projectAll(flatFaceMatrix(h));
    projectAll(outgoingFaceMatrix(0, h)).forEach(([x, y], i) => {
      expect(x).toBeCloseTo(flat[i]![0], 9);
      expect(y).toBeCloseTo(flat[i]![1], 9);
    });
    for (const [x, y] of projectAll(incomingFaceMatrix(0, h))) {
      expect(Math.abs(x)).toBeLessThanOrEqual(50 / 0.95 + 1e-9);
      expect(y).toBeGreaterThanOrEqual(-50 / 0.95 - 1e-9);
      expect(y).toBeLessThan(-45); // the top side, seen edge-on, hugs the top edge
    }
  });

  it('halfway through, each face reaches about 0.207 h beyond the box before perspective', () => {
    const a = Math.PI / 4;
    // Without perspective: y' is row 1 of T x Rx.
    const yBefore = (m: number[], y: number) => m[5]! * y + m[7]!;
    const incoming = incomingFaceMatrix(a, h);
    const outgoing = outgoingFaceMatrix(a, h);
    expect(Math.min(yBefore(incoming, -50), yBefore(incoming, 50))).toBeCloseTo(-50 - 0.2071 * h, 1);
    expect(Math.max(yBefore(outgoing, -50), yBefore(outgoing, 50))).toBeCloseTo(50 + 0.2071 * h, 1);
    // The two faces meet at the edge y = 0.
    expect(yBefore(incoming, 50)).toBeCloseTo(0, 9);
    expect(yBefore(outgoing, -50)).toBeCloseTo(0, 9);
    // After perspective both stay visible and foreshortened.
    const incomingHeight = project(incoming, 0, 50)[1] - project(incoming, 0, -50)[1];
    expect(incomingHeight).toBeGreaterThan(0);
    expect(incomingHeight).toBeLessThan(100);
  });

  it('writes CSS matrices with z toward the viewer, column by column', () => {
    expect(toCssMatrix3d(faceMatrix(0, 0, -50))).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,-0.001,0,0,50,0.95)');
    expect(FLAT_FROM_ANGLE).toBeCloseTo(1.3707963267948966, 15);
  });
});
