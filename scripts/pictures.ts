// Every packaged picture, drawn procedurally (no downloaded art). Each picture has its own seeded PRNG, so it
// comes out the same whatever else is drawn, and in whatever order.
import { roster } from '../src/game/roster';
import type { Encoding } from './encode';
import {
  Canvas,
  type Color,
  clamp,
  gradient,
  mix,
  type Paint,
  place,
  prng,
  type Random,
  rgb,
  type Sdf,
  sdArc,
  sdCircle,
  sdEllipse,
  sdHeart,
  sdRoundBox,
  sdSegment,
  sdStar5,
  shade,
  smoothstep,
  tint,
  WHITE,
} from './raster';

// The game's pictures: lossy WebP at a quality where the soft drawings show no visible loss.
const PICTURE: Encoding = { format: 'webp', quality: 80, alpha: false };
const PICTURE_WITH_ALPHA: Encoding = { ...PICTURE, alpha: true };
// The install icons: PNG, which every platform takes for them.
const ICON: Encoding = { format: 'png', alpha: true };
const OPAQUE_ICON: Encoding = { format: 'png', alpha: false };

export interface Picture {
  /** Where the file goes, from the repository's root. */
  relPath: string;
  encoding: Encoding;
  draw: () => Canvas;
}

// The band's colourful members (neither the white nor the black tile), in roster order: Tavo, Oreth, Pelumar,
// Ilvane, Qel. Read from the roster so that the pictures follow the game's own colours.
const COLOURFUL = roster
  .map(({ tileColor }) => tileColor & 0xffffff)
  .filter((color) => {
    const [r, g, b] = rgb(color);
    return Math.max(r, g, b) - Math.min(r, g, b) > 0.2;
  });
const [TAVO] = COLOURFUL as [number, ...number[]];
const BRIGHT = [...COLOURFUL, 0xffc107, 0x00bcd4];

// ---------- motifs: lists of { sdf(x, y) in unit space (about -0.7..0.7), color } ----------
interface Layer {
  sdf: Sdf;
  color: Color;
}
const union =
  (...fs: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));

type GameName = 'quiz' | 'memory' | 'puzzle' | 'stage';

const MOTIFS: Record<GameName, (theme: number) => Layer[]> = {
  quiz: () => [
    {
      color: WHITE,
      sdf: union(
        (x, y) => sdArc(x, y + 0.2, 0.3, 0.115, -Math.PI / 2, Math.PI * 0.92),
        (x, y) => sdSegment(x, y, 0, 0.1, 0, 0.24, 0.115),
        (x, y) => sdCircle(x, y - 0.52, 0.13),
      ),
    },
  ],
  memory: (theme) => {
    const back: Sdf = (x, y) => rot(x + 0.17, y + 0.02, -0.26, (u, v) => sdRoundBox(u, v, 0.3, 0.42, 0.08));
    const front: Sdf = (x, y) => rot(x - 0.17, y - 0.05, 0.18, (u, v) => sdRoundBox(u, v, 0.3, 0.42, 0.08));
    return [
      { sdf: back, color: tint(theme, 0.55) },
      { sdf: (x, y) => back(x, y) + 0.1, color: tint(theme, 0.8) }, // inner panel of the card back
      { sdf: (x, y) => front(x, y) - 0.035, color: shade(theme, 0.25) }, // outline
      { sdf: front, color: WHITE },
      { sdf: (x, y) => rot(x - 0.17, y - 0.05, 0.18, (u, v) => sdHeart(u / 0.38, v / 0.38) * 0.38), color: rgb(TAVO) },
    ];
  },
  puzzle: () => {
    const piece: Sdf = (x, y) => {
      x += 0.07;
      y -= 0.07;
      let d = sdRoundBox(x, y, 0.38, 0.38, 0.07);
      d = smin(d, Math.min(sdCircle(x, y + 0.56, 0.18), sdCircle(x - 0.56, y, 0.18)), 0.1); // knobs: top, right
      d = -smin(-d, Math.min(sdCircle(x + 0.37, y, 0.16), sdCircle(x, y - 0.37, 0.16)), 0.08); // sockets: left, bottom
      return d;
    };
    return [{ sdf: piece, color: WHITE }];
  },
  stage: () => [
    { sdf: (x, y) => sdStar5(x, y - 0.06, 0.6, 0.5) - 0.04, color: rgb(0xffd54f) },
    { sdf: (x, y) => sdStar5(x, y - 0.06, 0.36, 0.5) - 0.02, color: rgb(0xfff3c4) },
    { sdf: (x, y) => sdStar5(x - 0.55, y + 0.55, 0.12, 0.5) - 0.015, color: WHITE },
    { sdf: (x, y) => sdStar5(x + 0.58, y + 0.42, 0.08, 0.5) - 0.01, color: WHITE },
  ],
};

/** Smooth minimum (polynomial), blends two distances over a width k. */
function smin(a: number, b: number, k: number): number {
  const h = clamp(0.5 + (0.5 * (b - a)) / k);
  return b + (a - b) * h - k * h * (1 - h);
}

function rot(x: number, y: number, a: number, f: Sdf): number {
  const c = Math.cos(a),
    s = Math.sin(a);
  return f(c * x + s * y, -s * x + c * y);
}

const GAMES: Record<GameName, { theme: number; light: number }> = {
  quiz: { theme: 0x2196f3, light: 0x6fd0ff },
  memory: { theme: 0x26a65b, light: 0x9be77f },
  puzzle: { theme: 0xff7043, light: 0xffc254 },
  stage: { theme: 0x8e24aa, light: 0xf06bd0 },
};

/** Draw a motif (all its layers plus a soft drop shadow) centred at (cx, cy), s pixels per unit. */
function drawMotif(
  cv: Canvas,
  name: GameName,
  cx: number,
  cy: number,
  s: number,
  { shadow = true, rotation = 0, alpha = 1, flat = null as Color | null } = {},
): void {
  const layers = MOTIFS[name](GAMES[name].theme);
  const box = [cx - s, cy - s, cx + s, cy + s] as const;
  if (shadow) {
    const outline = union(...layers.map((l) => l.sdf));
    cv.draw(place(outline, cx, cy + s * 0.05, s, rotation), shade(GAMES[name].theme, 0.55), { alpha: 0.3 * alpha, soft: s * 0.05, box });
  }
  for (const l of layers) cv.draw(place(l.sdf, cx, cy, s, rotation), flat ?? l.color, { alpha, box });
}

/** A rounded app-style tile in the game's colours with its motif. */
function drawTile(cv: Canvas, name: GameName, x0: number, y0: number, size: number): void {
  const { theme, light } = GAMES[name];
  const cx = x0 + size / 2,
    cy = y0 + size / 2;
  const tile: Sdf = (x, y) => sdRoundBox(x - cx, y - cy, size / 2, size / 2, size * 0.22);
  const fill: Paint = (x, y) =>
    gradient(
      [
        [0, rgb(light)],
        [1, rgb(theme)],
      ],
      ((x - x0) * 0.35 + (y - y0)) / (size * 1.35),
    );
  cv.draw((x, y) => tile(x, y - size * 0.03), shade(theme, 0.6), { alpha: 0.25, soft: size * 0.03 }); // lift
  cv.draw(tile, fill);
  // glossy highlight in the upper half, clipped to the tile
  cv.draw((x, y) => Math.max(tile(x, y), sdEllipse(x - cx, y - (y0 + size * 0.12), size * 0.55, size * 0.36)), WHITE, { alpha: 0.16 });
  drawMotif(cv, name, cx, cy, size * 0.5);
}

// ---------- game icons (96 x 96, transparent corners) ----------
const GAME_NAMES = Object.keys(GAMES) as GameName[];
function gameIcon(name: GameName): Canvas {
  const cv = new Canvas(96, 96);
  drawTile(cv, name, 2, 1, 92);
  return cv;
}

// ---------- small decorations shared by the background and the ads ----------
const noteHead = (x: number, y: number, hx: number, hy: number): number => rot(x - hx, y - hy, 0.35, (u, v) => sdEllipse(u, v, 0.2, 0.14));
type Point = readonly [number, number];
/** Cubic Bezier stroke built from short capsules, radius tapering from r0 to r1. */
function sdCurve(
  x: number,
  y: number,
  [p0, p1, p2, p3]: readonly [Point, Point, Point, Point],
  r0: number,
  r1: number,
  steps = 10,
): number {
  const at = (t: number): Point => {
    const u = 1 - t;
    const along = (k: 0 | 1): number => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k];
    return [along(0), along(1)];
  };
  let d = Infinity,
    a = at(0);
  for (let i = 1; i <= steps; i++) {
    const b = at(i / steps);
    d = Math.min(d, sdSegment(x, y, a[0], a[1], b[0], b[1], r0 + (r1 - r0) * (i / steps)));
    a = b;
  }
  return d;
}
const NOTES: Record<'eighth' | 'beamed', Sdf> = {
  eighth: (x, y) =>
    Math.min(
      noteHead(x, y, 0, 0.38),
      sdSegment(x, y, 0.16, 0.32, 0.16, -0.5, 0.04),
      sdCurve(
        x,
        y,
        [
          [0.16, -0.5],
          [0.18, -0.3],
          [0.46, -0.3],
          [0.36, 0.02],
        ],
        0.06,
        0.025,
      ),
    ),
  beamed: (x, y) =>
    Math.min(
      noteHead(x, y, -0.3, 0.42),
      noteHead(x, y, 0.3, 0.3),
      sdSegment(x, y, -0.14, 0.36, -0.14, -0.42, 0.04),
      sdSegment(x, y, 0.46, 0.24, 0.46, -0.54, 0.04),
      sdSegment(x, y, -0.14, -0.42, 0.46, -0.54, 0.07),
    ),
};

/** Scatter confetti (little rounded strips, dots and hearts) scattered at random inside box. */
type Box = readonly [number, number, number, number];
function confetti(
  cv: Canvas,
  rand: Random,
  count: number,
  [x0, y0, x1, y1]: Box,
  { colors = BRIGHT, pale = 0.35, size = 1, alpha = 0.85 } = {},
): void {
  for (let i = 0; i < count; i++) {
    const cx = rand.range(x0, x1),
      cy = rand.range(y0, y1);
    const color = tint(rand.pick(colors), pale);
    const kind = rand();
    const s = size * rand.range(0.8, 1.3);
    const box: Box = [cx - 20 * s, cy - 20 * s, cx + 20 * s, cy + 20 * s];
    if (kind < 0.55) {
      cv.draw(
        place((x, y) => sdRoundBox(x, y, 0.5, 1.1, 0.45), cx, cy, 5 * s, rand.range(0, Math.PI)),
        color,
        { alpha, box },
      );
    } else if (kind < 0.8) {
      cv.draw((x, y) => sdCircle(x - cx, y - cy, 3.6 * s), color, { alpha, box });
    } else {
      cv.draw(place(sdHeart, cx, cy, 12 * s, rand.range(-0.5, 0.5)), color, { alpha, box });
    }
  }
}

/** Soft out-of-focus light discs. */
interface BokehOptions {
  rMin: number;
  rMax: number;
  colors: readonly number[];
  pale?: number;
  alpha?: readonly [number, number];
  base?: (y: number) => Color;
}
function bokeh(
  cv: Canvas,
  rand: Random,
  count: number,
  [x0, y0, x1, y1]: Box,
  { rMin, rMax, colors, pale = 0.45, alpha = [0.18, 0.4], base }: BokehOptions,
): void {
  for (let i = 0; i < count; i++) {
    const cx = rand.range(x0, x1),
      cy = rand.range(y0, y1),
      r = rand.range(rMin, rMax);
    const pick = rand.pick(colors);
    // base: the disc takes its hue from what lies beneath (deepened, or white), so overlaps never turn grey
    const color = base ? (pick === 0xffffff ? WHITE : base(cy)) : tint(pick, pale);
    const a = rand.range(alpha[0], alpha[1]);
    const blur = r * rand.range(0.08, 0.35);
    const box: Box = [cx - r - blur - 2, cy - r - blur - 2, cx + r + blur + 2, cy + r + blur + 2];
    cv.draw((x, y) => sdCircle(x - cx, y - cy, r), color, { alpha: a, soft: blur, box });
    // a faint brighter rim, like a real lens highlight
    cv.draw((x, y) => Math.abs(sdCircle(x - cx, y - cy, r - blur * 0.6)) - r * 0.04, WHITE, { alpha: a * 0.5, soft: blur * 0.5 + 1, box });
  }
}

// ---------- background (720 x 1280, light pastel so dark text stays readable) ----------
function background(): Canvas {
  const W = 720,
    H = 1280;
  const rand = prng(4);
  const sky = (y: number): Color =>
    gradient(
      [
        [0, rgb(0xffe3ef)],
        [0.38, rgb(0xf1e6ff)],
        [0.72, rgb(0xe1efff)],
        [1, rgb(0xe2f7ec)],
      ],
      y / H,
    );
  const cv = new Canvas(W, H).paint((_x, y) => sky(y));
  const pastel = [...COLOURFUL, 0xffc107];
  // big discs lean towards the sky's own hue there, so overlaps stay clean instead of turning beige or grey
  const deepen = (c: Color, k: number): Color => {
    const m = (c[0] + c[1] + c[2]) / 3;
    const away = (v: number): number => clamp(m + (v - m) * k - 0.04);
    return [away(c[0]), away(c[1]), away(c[2])];
  };
  bokeh(cv, rand, 14, [-60, -60, W + 60, H + 60], {
    rMin: 70,
    rMax: 150,
    colors: [0, 0, 0xffffff],
    alpha: [0.3, 0.5],
    base: (y) => deepen(sky(y), 2.6),
  });
  bokeh(cv, rand, 26, [0, 0, W, H], { rMin: 18, rMax: 55, colors: pastel, pale: 0.62, alpha: [0.4, 0.6] });
  for (let i = 0; i < 12; i++) {
    const kind = i % 3 === 0 ? 'beamed' : 'eighth';
    const cx = rand.range(40, W - 40),
      cy = rand.range(40, H - 40),
      s = rand.range(40, 80);
    cv.draw(place(NOTES[kind], cx, cy, s, rand.range(-0.35, 0.35)), WHITE, {
      alpha: rand.range(0.45, 0.7),
      box: [cx - s, cy - s, cx + s, cy + s],
    });
  }
  confetti(cv, rand, 70, [0, 0, W, H], { colors: pastel, pale: 0.35, size: 1.4, alpha: 0.7 });
  // stored at 3/4 size: it is soft throughout and the page scales it up to cover the screen anyway
  return cv.resized(540, 960);
}

// ---------- app icons: a glossy red heart on a bright pink-violet sunburst ----------
/**
 * shape 'tile': rounded square with transparent corners; 'full': full-bleed square.
 * heart: pixels per heart unit as a fraction of the size (the heart with its rim is about 1.5 units wide).
 */
function appIcon(size: number, { shape, heart }: { shape: 'tile' | 'full'; heart: number }): Canvas {
  const cv = new Canvas(size, size);
  const c = size / 2;
  const tile: Sdf =
    shape === 'tile'
      ? (x, y) => sdRoundBox(x - c, y - c, size * 0.48, size * 0.48, size * 0.2)
      : (x, y) => sdRoundBox(x - c, y - c, size, size, 0);
  const bg: Paint = (x, y) => {
    const t = (x + y) / (2 * size);
    const base = gradient(
      [
        [0, rgb(0xff9fd0)],
        [0.5, rgb(0xff5fa8)],
        [1, rgb(0x9a5cff)],
      ],
      t,
    );
    // a sunburst of seven lighter rays, one per member, with anti-aliased edges
    const r = Math.hypot(x - c, y - c * 0.92);
    const sector = ((Math.atan2(y - c * 0.92, x - c) / (2 * Math.PI)) * 14 + 14.25) % 2; // 0..2, ray where < 1
    const edge = (Math.min(Math.abs(sector - 0.5), Math.abs(sector - 2.5)) - 0.5) * (Math.PI / 7) * r; // px
    return mix(base, WHITE, 0.13 * clamp(0.5 - edge) * smoothstep(0, size * 0.1, r));
  };
  cv.draw(tile, bg);
  const s = size * heart;
  const h: Sdf = (x, y) => sdHeart(x, y);
  const at = (f: Sdf, dy = 0): Sdf => place(f, c, c + size * 0.02 + dy, s);
  const clip =
    (f: Sdf): Sdf =>
    (x, y) =>
      Math.max(f(x, y), tile(x, y)); // keep everything inside the tile
  cv.draw(clip(at((x, y) => h(x, y) - 0.09, s * 0.06)), shade(0x7b1fa2, 0.3), { alpha: 0.35, soft: s * 0.07 }); // shadow
  cv.draw(
    at((x, y) => h(x, y) - 0.09),
    WHITE,
  ); // white rim
  cv.draw(at(h), (_x, y) =>
    gradient(
      [
        [0, rgb(0xff6b6b)],
        [1, rgb(0xe53935)],
      ],
      (y - (c - s * 0.55)) / (s * 1.1),
    ),
  );
  // glossy highlight on the left lobe
  cv.draw(
    at((x, y) => rot(x + 0.27, y + 0.2, -0.6, (u, v) => sdEllipse(u, v, 0.15, 0.08))),
    WHITE,
    { alpha: 0.75 },
  );
  cv.draw(
    at((x, y) => sdCircle(x + 0.05, y + 0.26, 0.035)),
    WHITE,
    { alpha: 0.75 },
  );
  return cv;
}

// ---------- house ads: 320 x 100 banner strips and 360 x 640 interstitial pictures ----------
function banner(name: GameName, seed: number): Canvas {
  const { theme, light } = GAMES[name];
  const rand = prng(seed);
  // Banner: the game's tile at the left; the rest is a calm light strip, because the title is laid over it
  // (dark blue text from 34% of the width, centred vertically), so colour bits stay near the top and bottom edges.
  const cv = new Canvas(320, 100).paint((x) =>
    gradient(
      [
        [0, tint(light, 0.2)],
        [0.3, tint(theme, 0.7)],
        [1, tint(theme, 0.85)],
      ],
      x / 320,
    ),
  );
  bokeh(cv, rand, 7, [110, -10, 330, 110], { rMin: 14, rMax: 34, colors: [0xffffff], pale: 0, alpha: [0.35, 0.6] });
  for (let i = 0; i < 6; i++) {
    const cx = 124 + i * 36 + rand.range(-6, 6),
      cy = i % 2 ? rand.range(80, 88) : rand.range(12, 20);
    drawMotif(cv, name, cx, cy, rand.range(8, 11), { shadow: false, rotation: rand.range(-0.5, 0.5), alpha: 0.75, flat: WHITE });
  }
  confetti(cv, rand, 6, [112, 3, 316, 14], { pale: 0.3, size: 0.8, alpha: 0.8 });
  confetti(cv, rand, 6, [112, 86, 316, 97], { pale: 0.3, size: 0.8, alpha: 0.8 });
  drawTile(cv, name, 12, 10, 80);
  return cv;
}

/** The tile large on a sunburst, floating motifs and confetti, a pale wave at the bottom. */
function interstitial(name: GameName, seed: number): Canvas {
  const { theme, light } = GAMES[name];
  const rand = prng(seed);
  const W = 360,
    H = 640,
    cx = 180,
    cy = 250;
  const inter = new Canvas(W, H).paint((x, y) => {
    const base = gradient(
      [
        [0, tint(light, 0.25)],
        [0.7, rgb(theme)],
        [1, shade(theme, 0.15)],
      ],
      y / H,
    );
    const r = Math.hypot(x - cx, y - cy);
    const sector = ((Math.atan2(y - cy, x - cx) / (2 * Math.PI)) * 24 + 24.25) % 2;
    const edge = (Math.min(Math.abs(sector - 0.5), Math.abs(sector - 2.5)) - 0.5) * (Math.PI / 12) * r;
    // two crisp concentric halo discs (flat areas compress far better than a Gaussian glow)
    const halo = clamp(150.5 - r) + clamp(122.5 - r);
    return mix(base, WHITE, 0.12 * clamp(0.5 - edge) * smoothstep(0, 40, r) + 0.14 * halo);
  });
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2 + rand.range(-0.2, 0.2),
      d = rand.range(130, 165);
    drawMotif(inter, name, cx + Math.cos(a) * d, cy + Math.sin(a) * d * 1.05, rand.range(17, 26), {
      shadow: false,
      rotation: rand.range(-0.6, 0.6),
      alpha: 0.45,
      flat: WHITE,
    });
  }
  confetti(inter, rand, 30, [0, 0, W, 470], { pale: 0.15, size: 1.1, alpha: 0.9 });
  const wave: Sdf = (x, y) => 478 + 14 * Math.sin(x / 38) + 8 * Math.sin(x / 17 + 1) - y; // negative below the crest
  inter.draw((x, y) => wave(x, y + 12), WHITE, { alpha: 0.35 });
  inter.draw(wave, (_x, y) => mix(tint(theme, 0.88), WHITE, (y - 470) / 170));
  drawTile(inter, name, cx - 95, cy - 95, 190);
  return inter;
}

/** Every picture the game and its installation use, in the order they are written. */
export const PICTURES: readonly Picture[] = [
  ...GAME_NAMES.map((name) => ({
    relPath: `src/assets/images/games/${name}.webp`,
    encoding: PICTURE_WITH_ALPHA,
    draw: () => gameIcon(name),
  })),
  { relPath: 'src/assets/images/background_image_4.webp', encoding: PICTURE, draw: background },
  { relPath: 'public/icons/icon-192.png', encoding: ICON, draw: () => appIcon(192, { shape: 'tile', heart: 0.5 }) },
  { relPath: 'public/icons/icon-512.png', encoding: ICON, draw: () => appIcon(512, { shape: 'tile', heart: 0.5 }) },
  { relPath: 'public/icons/maskable-512.png', encoding: OPAQUE_ICON, draw: () => appIcon(512, { shape: 'full', heart: 0.44 }) },
  { relPath: 'public/apple-touch-icon.png', encoding: OPAQUE_ICON, draw: () => appIcon(180, { shape: 'full', heart: 0.5 }) },
  { relPath: 'public/favicon.png', encoding: ICON, draw: () => appIcon(64, { shape: 'tile', heart: 0.52 }) },
  ...GAME_NAMES.flatMap((name, index) => [
    { relPath: `src/assets/images/ads/banner-${name}.webp`, encoding: PICTURE, draw: () => banner(name, 100 + index) },
    { relPath: `src/assets/images/ads/interstitial-${name}.webp`, encoding: PICTURE, draw: () => interstitial(name, 200 + index) },
  ]),
];
