import { describe, expect, it } from 'vitest';
import { COLUMN_MIN_HEIGHT, COLUMN_MIN_WIDTH, fitColumn } from './columnFit';

describe('fitColumn', () => {
  it.each([
    // window, content height: column width x height in units, scale, left, top
    ['390x844 phone', 390, 844, undefined, { width: 390, height: 844, scale: 1, left: 0, top: 0 }],
    ['360x640 phone', 360, 640, undefined, { width: 360, height: 640, scale: 1, left: 0, top: 0 }],
    ['412x915 phone', 412, 915, undefined, { width: 412, height: 915, scale: 1, left: 0, top: 0 }],
    ['320x480, too narrow and too short', 320, 480, undefined, { width: 390, height: 606, scale: 480 / 606, left: 6, top: 0 }],
    ['844x390 sideways phone', 844, 390, undefined, { width: 390, height: 606, scale: 390 / 606, left: 297, top: 0 }],
    ['360x500, short', 360, 500, undefined, { width: 390, height: 606, scale: 500 / 606, left: 19, top: 0 }],
    ['375x667 phone', 375, 667, undefined, { width: 375, height: 667, scale: 1, left: 0, top: 0 }],
    [
      '1920x1080 desktop: 9:16 in the middle, never larger than a phone',
      1920,
      1080,
      undefined,
      { width: 607, height: 1080, scale: 1, left: 657, top: 0 },
    ],
    ['768x1024 tablet', 768, 1024, undefined, { width: 576, height: 1024, scale: 1, left: 96, top: 0 }],
    ['390x844 with a taller SPIN that still fits', 390, 844, 700, { width: 390, height: 844, scale: 1, left: 0, top: 0 }],
    ['844x390 with a taller SPIN: shrunk to hold it', 844, 390, 650, { width: 390, height: 650, scale: 390 / 650, left: 305, top: 0 }],
    ['less than the phone needs counts as the phone', 844, 390, 300, { width: 390, height: 606, scale: 390 / 606, left: 297, top: 0 }],
  ])('%s', (_label, width, height, contentHeight, expected) => {
    const fit = fitColumn(width, height, contentHeight);
    expect(fit.width).toBeCloseTo(expected.width, 6);
    expect(fit.height).toBeCloseTo(expected.height, 6);
    expect(fit.scale).toBeCloseTo(expected.scale, 9);
    expect([fit.left, fit.top]).toEqual([expected.left, expected.top]);
  });

  it('always leaves the whole column inside the window, at least the narrowest and shortest the screen is drawn for', () => {
    for (const width of [200, 320, 360, 390, 500, 844, 1366, 2560])
      for (const height of [240, 390, 500, 640, 844, 1080, 1440])
        for (const contentHeight of [COLUMN_MIN_HEIGHT, 650, 900]) {
          const fit = fitColumn(width, height, contentHeight);
          const label = `${width}x${height} holding ${contentHeight}`;
          expect(fit.width, label).toBeGreaterThanOrEqual(COLUMN_MIN_WIDTH);
          expect(fit.height, label).toBeGreaterThanOrEqual(contentHeight - 1e-9);
          expect(fit.scale, label).toBeLessThanOrEqual(1);
          expect(fit.left, label).toBeGreaterThanOrEqual(0);
          expect(fit.left + fit.width * fit.scale, label).toBeLessThanOrEqual(width + 0.5);
          expect(fit.top + fit.height * fit.scale, label).toBeLessThanOrEqual(height + 0.5);
          // It fills the window one way: its full height, or its full width.
          const fills = Math.abs(fit.height * fit.scale - height) < 0.5 || Math.abs(fit.width * fit.scale - width) < 0.5;
          expect(fills, label).toBe(true);
        }
  });

  it.each([
    ['no area yet', 0, 0, 1],
    ['a negative area', -5, 300, 1],
    ['a content height the browser did not report', 390, 844, Number.NaN],
    ['a zero content height', 390, 844, 0],
  ])('%s: a plain unscaled column, nothing thrown', (_label, width, height, contentHeight) => {
    const fit = fitColumn(width, height, contentHeight);
    expect(Number.isFinite(fit.scale) && fit.scale > 0).toBe(true);
    expect([fit.width, fit.height, fit.left, fit.top].every(Number.isFinite)).toBe(true);
  });

  it.each([Number.NaN, 0, -1])('a content height of %d fits as the phone does', (contentHeight) => {
    expect(fitColumn(844, 390, contentHeight)).toEqual(fitColumn(844, 390));
  });
});
