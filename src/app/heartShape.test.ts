import { describe, expect, it } from 'vitest';
import { heartPath, heartWidthAt } from './heartShape';

describe('heart shape', () => {
  it('draws the two mirrored halves from the notch to the tip', () => {
    expect(heartPath(270, 280)).toBe('M135 98 C54 28 -67.5 168 135 280 M135 98 C216 28 337.5 168 135 280');
  });

  it('is widest, about 0.82 of the area, near 0.52 of its height', () => {
    let widest = { y: 0, width: 0 };
    for (let i = 350; i <= 1000; i++) {
      const width = heartWidthAt(i / 1000);
      if (width > widest.width) widest = { y: i / 1000, width };
    }
    expect(widest.y).toBeCloseTo(0.52, 1);
    expect(widest.width).toBeCloseTo(1 - 2 * 0.09, 1);
  });

  it.each([
    // Above the notch the lobes stand apart, and outside the area there is no heart.
    [0.2, 0],
    [0.3, 0],
    [-0.1, 0],
    [1.1, 0],
    [Number.NaN, 0],
    [1, 0],
  ])('at height %d it is %d wide', (y, width) => {
    expect(heartWidthAt(y)).toBeCloseTo(width, 6);
  });

  it('narrows steadily from its widest down to the tip', () => {
    const widths = [0.55, 0.6, 0.7, 0.8, 0.9, 0.99].map(heartWidthAt);
    for (let i = 1; i < widths.length; i++) expect(widths[i]!).toBeLessThan(widths[i - 1]!);
    expect(widths.at(-1)!).toBeLessThan(0.05);
  });
});
