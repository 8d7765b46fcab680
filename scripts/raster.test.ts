import { describe, expect, test } from 'vitest';
import { Canvas } from './raster';

describe('pixels handed to the encoder', () => {
  // The canvas keeps premultiplied colour; encoders take straight colour.
  test.each([
    ['opaque', [0.2, 0.4, 0.6, 1], 4, [51, 102, 153, 255]],
    ['half covered', [0.5, 0.25, 0, 0.5], 4, [255, 128, 0, 128]],
    ['faint', [0.01, 0, 0, 0.02], 4, [128, 0, 0, 5]],
    ['fully transparent', [0, 0, 0, 0], 4, [0, 0, 0, 0]],
    ['out of range, clamped', [1.2, -0.1, 0.5, 1.3], 4, [255, 0, 128, 255]],
    ['opaque, alpha dropped', [0.2, 0.4, 0.6, 1], 3, [51, 102, 153]],
  ] as const)('%s', (_label, premultiplied, channels, bytes) => {
    const canvas = new Canvas(2, 1);
    canvas.px.set(premultiplied, 4);
    expect([...canvas.toBytes(channels)]).toEqual([...(channels === 4 ? [0, 0, 0, 0] : [0, 0, 0]), ...bytes]);
  });
});
