// Tiny software rasteriser: a float canvas, signed-distance shapes with anti-aliased edges, colours and a
// seeded PRNG. It only draws; encoding the pixels is left to the image library.

/** Red, green, blue in 0..1. */
export type Color = readonly [number, number, number];
/** Signed distance to a shape's edge at (x, y): negative inside. */
export type Sdf = (x: number, y: number) => number;
/** A flat colour, or one that varies over the canvas. */
export type Paint = Color | ((x: number, y: number) => Color);
/** Gradient stops: [t, colour], sorted by t. */
export type Stops = readonly (readonly [number, Color])[];

// ---------- numbers and colours ----------
export const clamp = (v: number, lo = 0, hi = 1): number => Math.min(Math.max(v, lo), hi);
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export const smoothstep = (e0: number, e1: number, x: number): number => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** 0xRRGGBB (any alpha byte above it is ignored) -> [r, g, b] in 0..1 */
export const rgb = (hex: number): Color => [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
export const mix = (a: Color, b: Color, t: number): Color => [lerp(a[0], b[0], t), lerp(a[1], b[1], t), lerp(a[2], b[2], t)];
export const WHITE: Color = [1, 1, 1];
export const tint = (hex: number, t: number): Color => mix(rgb(hex), WHITE, t); // towards white (pastel)
export const shade = (hex: number, t: number): Color => mix(rgb(hex), [0, 0, 0], t); // towards black

/** Multi-stop gradient. */
export function gradient(stops: Stops, t: number): Color {
  if (t <= stops[0]![0]) return stops[0]![1];
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i]![0]) {
      const [t0, c0] = stops[i - 1]!;
      const [t1, c1] = stops[i]!;
      return mix(c0, c1, smoothstep(0, 1, (t - t0) / (t1 - t0)));
    }
  }
  return stops[stops.length - 1]![1];
}

/** A seeded random source: each call gives the next number in [0, 1). */
export interface Random {
  (): number;
  range(lo: number, hi: number): number;
  pick<T>(list: readonly T[]): T;
}

/** Deterministic PRNG (mulberry32). */
export function prng(seed: number): Random {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Object.assign(next, {
    range: (lo: number, hi: number): number => lo + (hi - lo) * next(),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  });
}

// ---------- signed distance functions (unit space, y grows downwards) ----------
const len = (x: number, y: number): number => Math.hypot(x, y);

export const sdCircle = (x: number, y: number, r: number): number => len(x, y) - r;

export function sdRoundBox(x: number, y: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(x) - hw + r;
  const qy = Math.abs(y) - hh + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Capsule from (ax, ay) to (bx, by) with radius r. */
export function sdSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number, r: number): number {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy));
  return len(px - dx * h, py - dy * h) - r;
}

/** Approximate ellipse distance (good enough for anti-aliasing small shapes). */
export function sdEllipse(x: number, y: number, rx: number, ry: number): number {
  const k = len(x / rx, y / ry);
  return (k - 1) * Math.min(rx, ry);
}

/** Arc of a ring of radius r and half-thickness w, from angle a0 to a1 (radians, counter-clockwise, y up). */
export function sdArc(x: number, y: number, r: number, w: number, a0: number, a1: number): number {
  const yUp = -y;
  let a = Math.atan2(yUp, x);
  while (a < a0) a += Math.PI * 2;
  if (a <= a1) return Math.abs(len(x, y) - r) - w;
  const e0 = len(x - r * Math.cos(a0), yUp - r * Math.sin(a0));
  const e1 = len(x - r * Math.cos(a1), yUp - r * Math.sin(a1));
  return Math.min(e0, e1) - w;
}

/** Heart about 1.2 wide and 1.1 tall, centred on the origin (Inigo Quilez's exact heart SDF). */
export function sdHeart(x: number, y: number): number {
  const px = Math.abs(x);
  const py = -y + 0.55; // flip to y up, move the tip from 0 down to -0.55
  if (py + px > 1) return len(px - 0.25, py - 0.75) - Math.SQRT2 / 4;
  const m = 0.5 * Math.max(px + py, 0);
  const d = Math.min(px ** 2 + (py - 1) ** 2, (px - m) ** 2 + (py - m) ** 2);
  return Math.sqrt(d) * Math.sign(px - py);
}

/** Five-pointed star of outer radius r; rf (0..1) controls how fat the arms are (Inigo Quilez). */
export function sdStar5(x: number, y: number, r: number, rf: number): number {
  const k1x = 0.809016994375,
    k1y = -0.587785252292;
  const k2x = -k1x,
    k2y = k1y;
  let px = Math.abs(x),
    py = -y;
  let d = 2 * Math.max(k1x * px + k1y * py, 0);
  px -= d * k1x;
  py -= d * k1y;
  d = 2 * Math.max(k2x * px + k2y * py, 0);
  px -= d * k2x;
  py -= d * k2y;
  px = Math.abs(px);
  py -= r;
  const bax = rf * -k1y - 0,
    bay = rf * k1x - 1;
  const h = clamp((px * bax + py * bay) / (bax * bax + bay * bay), 0, r);
  return len(px - bax * h, py - bay * h) * Math.sign(py * bax - px * bay);
}

/** Place a unit-space SDF on the canvas: centre (cx, cy), scale s pixels per unit, rotation rad. */
export function place(f: Sdf, cx: number, cy: number, s: number, rot = 0): Sdf {
  const c = Math.cos(rot),
    n = Math.sin(rot);
  return (x, y) => {
    const dx = (x - cx) / s,
      dy = (y - cy) / s;
    return f(c * dx + n * dy, -n * dx + c * dy) * s;
  };
}

// ---------- canvas ----------
export interface DrawOptions {
  alpha?: number;
  /** Blur radius in pixels; 0 gives a crisp edge anti-aliased over one pixel. */
  soft?: number;
  /** [x0, y0, x1, y1]: only these pixels are visited, to limit the work. */
  box?: readonly [number, number, number, number];
}

export class Canvas {
  readonly w: number;
  readonly h: number;
  /** Premultiplied RGBA, 0..1. */
  readonly px: Float32Array;

  constructor(w: number, h: number) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
  }

  /** Opaque per-pixel fill, sampled at pixel centres. */
  paint(fn: (x: number, y: number) => Color): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const c = fn(x + 0.5, y + 0.5);
        const i = (y * this.w + x) * 4;
        this.px[i] = c[0];
        this.px[i + 1] = c[1];
        this.px[i + 2] = c[2];
        this.px[i + 3] = 1;
      }
    }
    return this;
  }

  /** Composite a shape over the canvas; sdf gives distances in pixels. */
  draw(sdf: Sdf, color: Paint, { alpha = 1, soft = 0, box = [0, 0, this.w, this.h] }: DrawOptions = {}): this {
    const x0 = Math.max(0, Math.floor(box[0])),
      y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.w, Math.ceil(box[2])),
      y1 = Math.min(this.h, Math.ceil(box[3]));
    const p = this.px;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        const cov = soft > 0 ? 1 - smoothstep(-soft, soft, d) : clamp(0.5 - d);
        if (cov <= 0) continue;
        const a = cov * alpha;
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        const i = (y * this.w + x) * 4;
        p[i] = c[0] * a + p[i]! * (1 - a);
        p[i + 1] = c[1] * a + p[i + 1]! * (1 - a);
        p[i + 2] = c[2] * a + p[i + 2]! * (1 - a);
        p[i + 3] = a + p[i + 3]! * (1 - a);
      }
    }
    return this;
  }

  /** A copy resampled to w x h by area averaging (for shrinking: every source pixel counts by its overlap). */
  resized(w: number, h: number): Canvas {
    const out = new Canvas(w, h);
    const sx = this.w / w,
      sy = this.h / h;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const x0 = x * sx,
          x1 = x0 + sx,
          y0 = y * sy,
          y1 = y0 + sy;
        const acc = [0, 0, 0, 0];
        for (let v = Math.floor(y0); v < Math.ceil(y1); v++) {
          for (let u = Math.floor(x0); u < Math.ceil(x1); u++) {
            const wgt = (Math.min(x1, u + 1) - Math.max(x0, u)) * (Math.min(y1, v + 1) - Math.max(y0, v));
            for (let k = 0; k < 4; k++) acc[k]! += wgt * this.px[(v * this.w + u) * 4 + k]!;
          }
        }
        for (let k = 0; k < 4; k++) out.px[(y * w + x) * 4 + k] = acc[k]! / (sx * sy);
      }
    }
    return out;
  }

  /**
   * 8-bit straight (not premultiplied) pixels, row-major, for an encoder. channels 3 drops alpha (the canvas
   * must be opaque); 4 keeps it. Fully transparent pixels all come out as 0, 0, 0, 0.
   */
  toBytes(channels: 3 | 4): Uint8Array {
    const n = this.w * this.h;
    const out = new Uint8Array(n * channels);
    for (let p = 0; p < n; p++) {
      const alpha = channels === 3 ? 1 : clamp(this.px[p * 4 + 3]!);
      const a = Math.round(alpha * 255);
      for (let k = 0; k < 3; k++) out[p * channels + k] = a ? Math.round(clamp(clamp(this.px[p * 4 + k]!) / alpha) * 255) : 0;
      if (channels === 4) out[p * channels + 3] = a;
    }
    return out;
  }
}
