/*
 * Round-trips a small drawn picture through `encode` in each format, with and without alpha. Sharp
 * decodes the result, and its header fields and pixels are compared with what the canvas itself
 * holds. Pixel agreement is judged by the mean error, since exact equality is too strict for lossy
 * output.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { type Encoding, encode } from './encode';
import { Canvas, gradient, rgb, sdCircle, WHITE } from './raster';

/** A small picture with a gradient, a hard edge and, where asked, transparent corners. */
function sample(alpha: boolean): Canvas {
  const canvas = new Canvas(48, 32);
  const fill = (x: number) =>
    gradient(
      [
        [0, rgb(0x2196f3)],
        [1, rgb(0xffc107)],
      ],
      x / 48,
    );
  // The radius of 15 fits inside the 32-pixel height, so the corners stay undrawn. In the opaque
  // case the gradient must be painted first, as it covers the whole canvas.
  if (alpha) canvas.draw((x, y) => sdCircle(x - 24, y - 16, 15), fill);
  else canvas.paint(fill).draw((x, y) => sdCircle(x - 24, y - 16, 8), WHITE);
  return canvas;
}

describe('encoded pictures', () => {
  test.each([
    ['an opaque WebP', { format: 'webp', quality: 80, alpha: false }, 'webp', 3],
    ['a WebP with transparency', { format: 'webp', quality: 80, alpha: true }, 'webp', 4],
    ['an opaque PNG', { format: 'png', alpha: false }, 'png', 3],
    ['a PNG with transparency', { format: 'png', alpha: true }, 'png', 4],
  ] as const)(
    '%s decodes to the drawn pixels, the same bytes every time, with no metadata',
    async (_label, encoding: Encoding, format, channels) => {
      const canvas = sample(encoding.alpha);
      const bytes = await encode(canvas, encoding);
      // A second canvas is drawn from scratch, so the drawing has to be repeatable as well as the
      // encoding.
      expect(await encode(sample(encoding.alpha), encoding)).toEqual(bytes);

      const info = await sharp(bytes).metadata();
      expect({ format: info.format, width: info.width, height: info.height, channels: info.channels }).toEqual({
        format,
        width: 48,
        height: 32,
        channels,
      });
      expect([info.exif, info.icc, info.xmp]).toEqual([undefined, undefined, undefined]);

      // Compared premultiplied, since a transparent pixel's colour is free for the encoder to change.
      const drawn = canvas.toBytes(channels);
      const decoded = await sharp(bytes).raw().toBuffer();
      // Weight of a pixel's colour: alpha 0 gives 0, so its colour drops out; without an alpha
      // channel it is 1.
      const alphaAt = (pixels: Uint8Array, p: number): number => (channels === 4 ? pixels[p * 4 + 3]! / 255 : 1);
      let error = 0;
      for (let p = 0; p < canvas.w * canvas.h; p++) {
        for (let k = 0; k < channels; k++) {
          const i = p * channels + k;
          // Alpha is compared unweighted, so a wrong alpha counts in itself. With four channels
          // there are 48 * 32 * 4 = 6144 samples, so the sum must stay below 18432.
          error +=
            k === 3 ? Math.abs(drawn[i]! - decoded[i]!) : Math.abs(drawn[i]! * alphaAt(drawn, p) - decoded[i]! * alphaAt(decoded, p));
        }
      }
      // Lossy, so not exact; mixed-up channels or a lost alpha are off by tens of levels.
      expect(error / drawn.length).toBeLessThan(3);
    },
  );
});
