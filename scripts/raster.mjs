// Tiny software rasteriser: a float canvas, signed-distance shapes with anti-aliased edges, colours, a PRNG,
// and a palette quantiser with ordered dither for small PNGs.
import { encodePNG } from './png.mjs';

// ---------- numbers and colours ----------
export const clamp = (v, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
export const lerp = (a, b, t) => a + (b - a) * t;
export const smoothstep = (e0, e1, x) => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** 0xRRGGBB -> [r, g, b] in 0..1 */
export const rgb = (hex) => [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
export const mix = (a, b, t) => [lerp(a[0], b[0], t), lerp(a[1], b[1], t), lerp(a[2], b[2], t)];
export const WHITE = [1, 1, 1];
export const tint = (hex, t) => mix(rgb(hex), WHITE, t); // towards white (pastel)
export const shade = (hex, t) => mix(rgb(hex), [0, 0, 0], t); // towards black

/** Multi-stop gradient: stops = [[t, [r,g,b]], ...] sorted by t. */
export function gradient(stops, t) {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [t0, c0] = stops[i - 1];
      const [t1, c1] = stops[i];
      return mix(c0, c1, smoothstep(0, 1, (t - t0) / (t1 - t0)));
    }
  }
  return stops[stops.length - 1][1];
}

/** Deterministic PRNG (mulberry32). */
export function prng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

// ---------- signed distance functions (unit space, y grows downwards) ----------
const len = (x, y) => Math.hypot(x, y);

export const sdCircle = (x, y, r) => len(x, y) - r;

export function sdRoundBox(x, y, hw, hh, r) {
  const qx = Math.abs(x) - hw + r;
  const qy = Math.abs(y) - hh + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Capsule from (ax, ay) to (bx, by) with radius r. */
export function sdSegment(x, y, ax, ay, bx, by, r) {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy));
  return len(px - dx * h, py - dy * h) - r;
}

/** Approximate ellipse distance (good enough for anti-aliasing small shapes). */
export function sdEllipse(x, y, rx, ry) {
  const k = len(x / rx, y / ry);
  return (k - 1) * Math.min(rx, ry);
}

/** Arc of a ring of radius r and half-thickness w, from angle a0 to a1 (radians, counter-clockwise, y up). */
export function sdArc(x, y, r, w, a0, a1) {
  const yUp = -y;
  let a = Math.atan2(yUp, x);
  while (a < a0) a += Math.PI * 2;
  if (a <= a1) return Math.abs(len(x, y) - r) - w;
  const e0 = len(x - r * Math.cos(a0), yUp - r * Math.sin(a0));
  const e1 = len(x - r * Math.cos(a1), yUp - r * Math.sin(a1));
  return Math.min(e0, e1) - w;
}

/** Heart about 1.2 wide and 1.1 tall, centred on the origin (Inigo Quilez's exact heart SDF). */
export function sdHeart(x, y) {
  let px = Math.abs(x) / 1.0;
  let py = -y + 0.55; // flip to y up, move the tip from 0 down to -0.55
  if (py + px > 1) return len(px - 0.25, py - 0.75) - Math.SQRT2 / 4;
  const m = 0.5 * Math.max(px + py, 0);
  const d = Math.min((px) ** 2 + (py - 1) ** 2, (px - m) ** 2 + (py - m) ** 2);
  return Math.sqrt(d) * Math.sign(px - py);
}

/** Five-pointed star of outer radius r; rf (0..1) controls how fat the arms are (Inigo Quilez). */
export function sdStar5(x, y, r, rf) {
  const k1x = 0.809016994375, k1y = -0.587785252292;
  const k2x = -k1x, k2y = k1y;
  let px = Math.abs(x), py = -y;
  let d = 2 * Math.max(k1x * px + k1y * py, 0);
  px -= d * k1x; py -= d * k1y;
  d = 2 * Math.max(k2x * px + k2y * py, 0);
  px -= d * k2x; py -= d * k2y;
  px = Math.abs(px);
  py -= r;
  const bax = rf * -k1y - 0, bay = rf * k1x - 1;
  const h = clamp((px * bax + py * bay) / (bax * bax + bay * bay), 0, r);
  return len(px - bax * h, py - bay * h) * Math.sign(py * bax - px * bay);
}

/** Place a unit-space SDF on the canvas: centre (cx, cy), scale s pixels per unit, rotation rad. */
export function place(f, cx, cy, s, rot = 0) {
  const c = Math.cos(rot), n = Math.sin(rot);
  return (x, y) => {
    const dx = (x - cx) / s, dy = (y - cy) / s;
    return f(c * dx + n * dy, -n * dx + c * dy) * s;
  };
}

// ---------- canvas ----------
export class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4); // premultiplied RGBA, 0..1
  }

  /** Opaque per-pixel fill: fn(x, y) -> [r, g, b] in 0..1, sampled at pixel centres. */
  paint(fn) {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const c = fn(x + 0.5, y + 0.5);
        const i = (y * this.w + x) * 4;
        this.px[i] = c[0]; this.px[i + 1] = c[1]; this.px[i + 2] = c[2]; this.px[i + 3] = 1;
      }
    }
    return this;
  }

  /**
   * Composite a shape over the canvas.
   * sdf(x, y) is a distance in pixels (negative inside); color is [r,g,b] or fn(x, y) -> [r,g,b].
   * soft: blur radius in pixels (0 = crisp 1-pixel anti-aliased edge). box: [x0, y0, x1, y1] to limit the work.
   */
  draw(sdf, color, { alpha = 1, soft = 0, box = [0, 0, this.w, this.h] } = {}) {
    const x0 = Math.max(0, Math.floor(box[0])), y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.w, Math.ceil(box[2])), y1 = Math.min(this.h, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        const cov = soft > 0 ? 1 - smoothstep(-soft, soft, d) : clamp(0.5 - d);
        if (cov <= 0) continue;
        const a = cov * alpha;
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        const i = (y * this.w + x) * 4;
        const p = this.px;
        p[i] = c[0] * a + p[i] * (1 - a);
        p[i + 1] = c[1] * a + p[i + 1] * (1 - a);
        p[i + 2] = c[2] * a + p[i + 2] * (1 - a);
        p[i + 3] = a + p[i + 3] * (1 - a);
      }
    }
    return this;
  }

  /** Draw another canvas on top of this one (premultiplied "over"), top-left at (ox, oy), integer offsets. */
  blit(src, ox, oy) {
    for (let y = 0; y < src.h; y++) {
      for (let x = 0; x < src.w; x++) {
        const tx = x + ox, ty = y + oy;
        if (tx < 0 || ty < 0 || tx >= this.w || ty >= this.h) continue;
        const s = (y * src.w + x) * 4, t = (ty * this.w + tx) * 4;
        const a = src.px[s + 3];
        for (let k = 0; k < 4; k++) this.px[t + k] = src.px[s + k] + this.px[t + k] * (1 - a);
      }
    }
    return this;
  }

  /** A copy resampled to w x h by area averaging (for shrinking: every source pixel counts by its overlap). */
  resized(w, h) {
    const out = new Canvas(w, h);
    const sx = this.w / w, sy = this.h / h;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const x0 = x * sx, x1 = x0 + sx, y0 = y * sy, y1 = y0 + sy;
        const acc = [0, 0, 0, 0];
        for (let v = Math.floor(y0); v < Math.ceil(y1); v++) {
          for (let u = Math.floor(x0); u < Math.ceil(x1); u++) {
            const wgt = (Math.min(x1, u + 1) - Math.max(x0, u)) * (Math.min(y1, v + 1) - Math.max(y0, v));
            for (let k = 0; k < 4; k++) acc[k] += wgt * this.px[(v * this.w + u) * 4 + k];
          }
        }
        for (let k = 0; k < 4; k++) out.px[(y * w + x) * 4 + k] = acc[k] / (sx * sy);
      }
    }
    return out;
  }

  /**
   * PNG bytes. channels 3 drops alpha (the canvas must be opaque); 4 keeps it.
   * palette: reduce to at most 256 colours (see quantize; the encoder then stores indices), with those options.
   */
  toPNG(channels = 3, palette = null) {
    const n = this.w * this.h;
    // 8-bit premultiplied RGBA, so that every fully transparent pixel is the same colour
    const pre = new Uint8Array(n * 4);
    for (let i = 0; i < pre.length; i++) pre[i] = Math.round(clamp(this.px[i]) * 255);
    if (channels === 3) for (let i = 3; i < pre.length; i += 4) pre[i] = 255;
    const mapped = palette ? quantize(pre, this.w, palette) : pre;
    const out = new Uint8Array(n * channels);
    for (let p = 0; p < n; p++) {
      const a = mapped[p * 4 + 3];
      for (let k = 0; k < 3; k++) out[p * channels + k] = a ? Math.min(255, Math.round((mapped[p * 4 + k] * 255) / a)) : 0;
      if (channels === 4) out[p * channels + 3] = a;
    }
    return encodePNG(this.w, this.h, out, channels);
  }
}

// ---------- palette quantisation ----------
// Squared-error weights for R, G, B, A (green = 1, so distances read as green levels): the eye is most sensitive
// to green, least to blue; alpha counts about as much as red.
const WEIGHTS = [0.5, 1, 0.25, 0.75];
const KMEANS_ROUNDS = 6;
// 2 x 2 ordered-dither matrix: the order in which the four pixels of a block take the next colour of a mix
const BAYER2 = [0, 2, 3, 1];
// Pixels whose neighbours differ by more than this (8-bit levels) are edges or steep ramps, where a band is a
// pixel wide and dither would only add noise.
const EDGE_STEP = 3;
// A mix never uses an entry farther than this from the colour (in green levels): better a slightly wrong colour
// than speckles of a foreign one.
const MIX_REACH = 20;

const keyOf = (p, i) => ((p[i] << 24) | (p[i + 1] << 16) | (p[i + 2] << 8) | p[i + 3]) >>> 0;

function dist2(c, pal, o) {
  let d = 0;
  for (let k = 0; k < 4; k++) { const e = c[k] - pal[o + k]; d += WEIGHTS[k] * e * e; }
  return d;
}

/**
 * Reduce 8-bit premultiplied RGBA pixels (row-major, `width` per row) to at most `colors` colours and return new
 * pixels in the same layout. The palette comes from a median cut variant (always split the box with the largest
 * squared error, at the cut that leaves the least), refined by a few rounds of k-means.
 * dither: mix neighbouring entries in 2 x 2 ordered patterns (pattern dithering: each colour gets a list of four
 * entries whose average approaches it), so that smooth gradients show no bands; only in smooth areas, and only for
 * colours farther than `tolerance` green levels from their nearest entry (a larger tolerance leaves more areas flat,
 * which compresses better).
 */
export function quantize(pixels, width, { colors = 256, dither = false, tolerance = 0 } = {}) {
  const n = pixels.length / 4;
  const counts = new Map();
  const smooth = new Uint8Array(n);
  for (let p = 0; p < n; p++) {
    const i = p * 4, x = p % width, key = keyOf(pixels, i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    let step = 0;
    for (const o of [x > 0 ? -4 : 0, x < width - 1 ? 4 : 0, p >= width ? -width * 4 : 0, p + width < n ? width * 4 : 0]) {
      for (let k = 0; k < 4; k++) step = Math.max(step, Math.abs(pixels[i + k] - pixels[i + o + k]));
    }
    smooth[p] = step <= EDGE_STEP ? 1 : 0;
  }
  const keys = [...counts.keys()].sort((a, b) => a - b);
  const cols = keys.map((k) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255]);
  const wts = keys.map((k) => counts.get(k));
  const palette = buildPalette(cols, wts, colors);
  const m = palette.length / 4;
  const nearest = (c) => {
    let best = 0, bestD = Infinity;
    for (let j = 0; j < m; j++) {
      const d = dist2(c, palette, j * 4);
      if (d < bestD) { bestD = d; best = j; }
    }
    return best;
  };
  const luma = (j) => WEIGHTS.reduce((s, w, k) => s + w * palette[j * 4 + k], 0);
  /** Four entries for colour c: each one chosen to cancel the error the earlier ones left, ordered by brightness. */
  const mixFor = (c, near) => {
    if (dist2(c, palette, near * 4) <= tolerance * tolerance) return [near, near, near, near];
    const list = [], err = [0, 0, 0, 0];
    for (let i = 0; i < 4; i++) {
      let j = nearest(c.map((v, k) => v + err[k]));
      if (dist2(c, palette, j * 4) > MIX_REACH * MIX_REACH) j = near;
      list.push(j);
      for (let k = 0; k < 4; k++) err[k] += c[k] - palette[j * 4 + k];
    }
    return list.sort((p, q) => luma(p) - luma(q) || p - q);
  };

  const out = new Uint8Array(pixels.length);
  const cache = new Map();
  for (let p = 0; p < n; p++) {
    const i = p * 4, key = keyOf(pixels, i);
    let pick = cache.get(key);
    if (!pick) {
      const c = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
      const near = nearest(c);
      pick = { near, mix: dither ? mixFor(c, near) : null };
      cache.set(key, pick);
    }
    const x = p % width, y = (p - x) / width;
    const j = pick.mix && smooth[p] ? pick.mix[BAYER2[(y & 1) * 2 + (x & 1)]] : pick.near;
    out.set(palette.subarray(j * 4, j * 4 + 4), i);
  }
  return out;
}

/** Palette (premultiplied RGBA bytes, at most `count` entries) for distinct colours cols with pixel counts wts. */
function buildPalette(cols, wts, count) {
  const stats = (items) => {
    let w = 0, sq = 0;
    const sum = [0, 0, 0, 0];
    for (const id of items) {
      const c = cols[id], n = wts[id];
      w += n;
      for (let k = 0; k < 4; k++) { sum[k] += n * c[k]; sq += WEIGHTS[k] * n * c[k] * c[k]; }
    }
    let sse = sq;
    for (let k = 0; k < 4; k++) sse -= (WEIGHTS[k] * sum[k] * sum[k]) / w;
    return { items, w, sum, sse };
  };
  /**
   * The cut of a box, over all four axes and every point between distinct values, that leaves the least squared
   * error; that is the cut maximising sum_k W_k (L_k^2 / wL + R_k^2 / wR) for the two halves' weighted sums L, R.
   */
  const split = (box) => {
    let best = null, bestScore = -Infinity;
    for (let axis = 0; axis < 4; axis++) {
      const items = [...box.items].sort((a, b) => cols[a][axis] - cols[b][axis] || a - b);
      let w = 0;
      const sum = [0, 0, 0, 0];
      for (let i = 0; i < items.length - 1; i++) {
        const c = cols[items[i]], n = wts[items[i]];
        w += n;
        for (let k = 0; k < 4; k++) sum[k] += n * c[k];
        if (c[axis] === cols[items[i + 1]][axis]) continue;
        let score = 0;
        for (let k = 0; k < 4; k++) {
          const r = box.sum[k] - sum[k];
          score += WEIGHTS[k] * ((sum[k] * sum[k]) / w + (r * r) / (box.w - w));
        }
        if (score > bestScore) { bestScore = score; best = [items.slice(0, i + 1), items.slice(i + 1)]; }
      }
    }
    return best;
  };

  // box splitting
  const boxes = [stats(cols.map((_, i) => i))];
  while (boxes.length < count) {
    let target = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].items.length > 1 && (target < 0 || boxes[i].sse > boxes[target].sse)) target = i;
    }
    if (target < 0) break;
    const [left, right] = split(boxes[target]);
    boxes.splice(target, 1, stats(left), stats(right));
  }

  // k-means over the distinct colours, starting from the boxes' means
  const m = boxes.length;
  let pal = new Float64Array(m * 4);
  boxes.forEach((b, j) => { for (let k = 0; k < 4; k++) pal[j * 4 + k] = b.sum[k] / b.w; });
  for (let round = 0; round < KMEANS_ROUNDS; round++) {
    const acc = new Float64Array(m * 5);
    cols.forEach((c, id) => {
      let j = 0, bestD = Infinity;
      for (let q = 0; q < m; q++) {
        const d = dist2(c, pal, q * 4);
        if (d < bestD) { bestD = d; j = q; }
      }
      for (let k = 0; k < 4; k++) acc[j * 5 + k] += wts[id] * c[k];
      acc[j * 5 + 4] += wts[id];
    });
    for (let j = 0; j < m; j++) {
      if (acc[j * 5 + 4]) for (let k = 0; k < 4; k++) pal[j * 4 + k] = acc[j * 5 + k] / acc[j * 5 + 4];
    }
  }
  // whole numbers, premultiplied (colour never above alpha)
  const palette = new Uint8Array(m * 4);
  for (let j = 0; j < m; j++) {
    const a = Math.round(pal[j * 4 + 3]);
    palette[j * 4 + 3] = a;
    for (let k = 0; k < 3; k++) palette[j * 4 + k] = Math.min(a, Math.round(pal[j * 4 + k]));
  }
  return palette;
}
