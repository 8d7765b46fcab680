// Minimal lossless PNG encoder: 8-bit RGB or RGBA in, no interlace, the smallest of a few standard encodings out.
// A picture with at most 256 distinct colours is stored as a palette (colour type 3, tRNS for alpha); scanline
// filters are chosen per row with the minimum-sum-of-absolute-differences heuristic, or kept fixed, whichever
// deflates smaller. Every step is deterministic, so the same pixels always give the same bytes.
import { deflateSync, constants } from 'node:zlib';

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

// ---------- scanline filters ----------
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filter one row (type 0..4) into out; bpp = bytes per pixel, prev = the row above (zeros for the first). */
function filterRow(type, row, prev, bpp, out) {
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp] : 0, b = prev[i], c = i >= bpp ? prev[i - bpp] : 0;
    const pred = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
    out[i] = (row[i] - pred) & 0xff;
  }
}

/** Residuals read as signed bytes, summed: small when the filter predicts the row well. */
function cost(bytes) {
  let s = 0;
  for (const v of bytes) s += v < 128 ? v : 256 - v;
  return s;
}

/**
 * The filtered image data (one filter byte per row). choice: a filter type 0..4 for every row,
 * or 'adaptive' to pick per row the type whose residuals have the smallest sum of absolute values.
 */
function filterImage(data, height, stride, bpp, choice) {
  const raw = Buffer.alloc((stride + 1) * height);
  const trial = Array.from({ length: 5 }, () => new Uint8Array(stride));
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    let best = choice;
    if (choice === 'adaptive') {
      let bestCost = Infinity;
      for (let t = 0; t < 5; t++) {
        filterRow(t, row, prev, bpp, trial[t]);
        const c = cost(trial[t]);
        if (c < bestCost) { bestCost = c; best = t; }
      }
    } else {
      filterRow(best, row, prev, bpp, trial[best]);
    }
    raw[y * (stride + 1)] = best;
    raw.set(trial[best], y * (stride + 1) + 1);
    prev = row;
  }
  return raw;
}

const FILTER_CHOICES = [0, 1, 2, 4, 'adaptive'];
const ZLIB_STRATEGIES = [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED];

/** Deflate the image with every filter choice and zlib strategy and keep the smallest stream. */
function smallestIDAT(data, height, stride, bpp) {
  let best = null;
  for (const choice of FILTER_CHOICES) {
    const raw = filterImage(data, height, stride, bpp, choice);
    for (const strategy of ZLIB_STRATEGIES) {
      const z = deflateSync(raw, { level: 9, memLevel: 9, windowBits: 15, strategy });
      if (!best || z.length < best.length) best = z;
    }
  }
  return best;
}

// ---------- palette ----------
/**
 * A palette for the pixels if they use at most 256 distinct colours, else null. Translucent entries go first so
 * that tRNS stays short; within each group the order is by brightness, which keeps neighbouring indices similar.
 */
function buildPalette(pixels, channels) {
  const index = new Map();
  for (let i = 0; i < pixels.length; i += channels) {
    const key = channels === 4
      ? ((pixels[i] << 24) | (pixels[i + 1] << 16) | (pixels[i + 2] << 8) | pixels[i + 3]) >>> 0
      : ((pixels[i] << 24) | (pixels[i + 1] << 16) | (pixels[i + 2] << 8) | 255) >>> 0;
    if (!index.has(key)) {
      if (index.size === 256) return null;
      index.set(key, 0);
    }
  }
  const colours = [...index.keys()].map((k) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255, k]);
  const luma = (c) => 299 * c[0] + 587 * c[1] + 114 * c[2];
  colours.sort((p, q) => (p[3] === 255) - (q[3] === 255) || p[3] - q[3] || luma(p) - luma(q) || p[4] - q[4]);
  colours.forEach((c, i) => index.set(c[4], i));
  return { colours, index };
}

/**
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} pixels  row-major, `channels` bytes per pixel, straight (not premultiplied) alpha
 * @param {3 | 4} channels     3 = RGB, 4 = RGBA
 * @returns {Buffer} the PNG file
 */
export function encodePNG(width, height, pixels, channels) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[10] = 0; // compression method
  ihdr[11] = 0; // filter method
  ihdr[12] = 0; // no interlace
  const chunks = [];
  const palette = buildPalette(pixels, channels);
  if (palette) {
    const { colours, index } = palette;
    const indices = new Uint8Array(width * height);
    for (let i = 0, p = 0; p < indices.length; i += channels, p++) {
      const alpha = channels === 4 ? pixels[i + 3] : 255;
      indices[p] = index.get(((pixels[i] << 24) | (pixels[i + 1] << 16) | (pixels[i + 2] << 8) | alpha) >>> 0);
    }
    ihdr[9] = 3; // colour type: palette
    chunks.push(chunk('PLTE', Buffer.from(colours.flatMap((c) => c.slice(0, 3)))));
    const translucent = colours.filter((c) => c[3] < 255).length;
    if (translucent) chunks.push(chunk('tRNS', Buffer.from(colours.slice(0, translucent).map((c) => c[3]))));
    // Filters rarely help indices (neighbouring indices are not neighbouring colours), but try them anyway.
    chunks.push(chunk('IDAT', smallestIDAT(indices, height, width, 1)));
  } else {
    ihdr[9] = channels === 4 ? 6 : 2; // colour type: truecolour (+ alpha)
    chunks.push(chunk('IDAT', smallestIDAT(pixels, height, width * channels, channels)));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
