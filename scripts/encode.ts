// Turns a drawn canvas into file bytes with sharp. Every setting is fixed and sharp writes no metadata
// unless asked, so the same pixels always give the same bytes.
import sharp from 'sharp';
import type { Canvas } from './raster';

export type Encoding =
  /** Lossy WebP for the game's own pictures: every browser the game runs in decodes it. */
  | { format: 'webp'; quality: number; alpha: boolean }
  /** Palette PNG for the install icons, which platforms take only as PNG. */
  | { format: 'png'; alpha: boolean };

export async function encode(canvas: Canvas, encoding: Encoding): Promise<Buffer> {
  const channels = encoding.alpha ? 4 : 3;
  const image = sharp(canvas.toBytes(channels), { raw: { width: canvas.w, height: canvas.h, channels } });
  if (encoding.format === 'webp') {
    // smartSubsample keeps the colour of thin coloured edges on light ground; alpha stays lossless.
    return image.webp({ quality: encoding.quality, alphaQuality: 100, effort: 6, smartSubsample: true }).toBuffer();
  }
  return image.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9, dither: 1 }).toBuffer();
}
