// Tiny software rasteriser: a float canvas, signed-distance shapes with anti-aliased edges, colours, a PRNG.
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
const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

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

  /**
   * PNG bytes. channels 3 drops alpha (the canvas must be opaque); 4 keeps it.
   * levels < 256 quantises each channel (fewer distinct values -> better zlib compression); a 4x4 ordered
   * dither hides the steps. Being periodic, the dither pattern still compresses well in flat or vertical areas.
   */
  toPNG(channels = 3, levels = 256) {
    const out = new Uint8Array(this.w * this.h * channels);
    const step = 255 / (levels - 1);
    let bias = 0;
    const q = (v) => Math.round(Math.min(levels - 1, Math.floor(clamp(v) * 255 / step + bias)) * step);
    for (let i = 0, o = 0; i < this.px.length; i += 4) {
      const p = i / 4, x = p % this.w, y = (p - x) / this.w;
      bias = levels >= 256 ? 0.5 : (BAYER4[(y & 3) * 4 + (x & 3)] + 0.5) / 16;
      const a = this.px[i + 3];
      const un = channels === 4 && a > 0 ? 1 / a : 1; // un-premultiply for straight-alpha PNG
      out[o++] = q(this.px[i] * un);
      out[o++] = q(this.px[i + 1] * un);
      out[o++] = q(this.px[i + 2] * un);
      if (channels === 4) out[o++] = Math.round(clamp(a) * 255);
    }
    return encodePNG(this.w, this.h, out, channels);
  }
}
