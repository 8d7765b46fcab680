// Draws every packaged picture procedurally (no downloaded art). Run: node scripts/make-images.mjs
// Deterministic: all randomness comes from seeded PRNGs, so reruns give identical bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Canvas, rgb, tint, shade, mix, gradient, prng, place, clamp, smoothstep, WHITE,
  sdCircle, sdRoundBox, sdSegment, sdEllipse, sdArc, sdHeart, sdStar5,
} from './raster.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// Every picture is stored as a palette of at most 256 colours (one byte a pixel instead of three or four), with a
// fine ordered dither so that gradients show no bands: the whole first visit, pictures included, must stay small.
const DITHERED = { colors: 256, dither: true };

function save(relPath, canvas, channels = 3, palette = DITHERED) {
  const file = join(ROOT, relPath);
  mkdirSync(dirname(file), { recursive: true });
  const png = canvas.toPNG(channels, palette);
  writeFileSync(file, png);
  console.log(`${relPath.padEnd(44)} ${canvas.w}x${canvas.h}  ${(png.length / 1024).toFixed(1)} KB`);
  return png.length;
}

// Quorin's members, in cube order.
const MEMBERS = {
  tavo: 0xe91e63, oreth: 0x2196f3, pelumar: 0xf44336, kaelis: 0xffffff,
  ilvane: 0x4caf50, corra: 0x212121, qel: 0x9c27b0,
};
const BRIGHT = [MEMBERS.tavo, MEMBERS.oreth, MEMBERS.pelumar, MEMBERS.ilvane, MEMBERS.qel, 0xffc107, 0x00bcd4];

// ---------- motifs: lists of { sdf(x, y) in unit space (about -0.7..0.7), color } ----------
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));

const MOTIFS = {
  quiz: () => [{
    color: WHITE,
    sdf: union(
      (x, y) => sdArc(x, y + 0.2, 0.3, 0.115, -Math.PI / 2, Math.PI * 0.92),
      (x, y) => sdSegment(x, y, 0, 0.1, 0, 0.24, 0.115),
      (x, y) => sdCircle(x, y - 0.52, 0.13),
    ),
  }],
  memory: (theme) => {
    const back = (x, y) => rot(x + 0.17, y + 0.02, -0.26, (u, v) => sdRoundBox(u, v, 0.3, 0.42, 0.08));
    const front = (x, y) => rot(x - 0.17, y - 0.05, 0.18, (u, v) => sdRoundBox(u, v, 0.3, 0.42, 0.08));
    return [
      { sdf: back, color: tint(theme, 0.55) },
      { sdf: (x, y) => back(x, y) + 0.1, color: tint(theme, 0.8) }, // inner panel of the card back
      { sdf: (x, y) => front(x, y) - 0.035, color: shade(theme, 0.25) }, // outline
      { sdf: front, color: WHITE },
      { sdf: (x, y) => rot(x - 0.17, y - 0.05, 0.18, (u, v) => sdHeart(u / 0.38, v / 0.38) * 0.38), color: rgb(MEMBERS.tavo) },
    ];
  },
  puzzle: () => {
    const piece = (x, y) => {
      x += 0.07; y -= 0.07;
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
function smin(a, b, k) {
  const h = clamp(0.5 + (0.5 * (b - a)) / k);
  return b + (a - b) * h - k * h * (1 - h);
}

function rot(x, y, a, f) {
  const c = Math.cos(a), s = Math.sin(a);
  return f(c * x + s * y, -s * x + c * y);
}

const GAMES = {
  quiz: { theme: 0x2196f3, light: 0x6fd0ff },
  memory: { theme: 0x26a65b, light: 0x9be77f },
  puzzle: { theme: 0xff7043, light: 0xffc254 },
  stage: { theme: 0x8e24aa, light: 0xf06bd0 },
};

/** Draw a motif (all its layers plus a soft drop shadow) centred at (cx, cy), s pixels per unit. */
function drawMotif(cv, name, cx, cy, s, { shadow = true, rotation = 0, alpha = 1, flat = null } = {}) {
  const layers = MOTIFS[name](GAMES[name].theme);
  const box = [cx - s, cy - s, cx + s, cy + s];
  if (shadow) {
    const outline = union(...layers.map((l) => l.sdf));
    cv.draw(place(outline, cx, cy + s * 0.05, s, rotation), shade(GAMES[name].theme, 0.55),
      { alpha: 0.3 * alpha, soft: s * 0.05, box });
  }
  for (const l of layers) cv.draw(place(l.sdf, cx, cy, s, rotation), flat ?? l.color, { alpha, box });
}

/** A rounded app-style tile in the game's colours with its motif. */
function drawTile(cv, name, x0, y0, size) {
  const { theme, light } = GAMES[name];
  const cx = x0 + size / 2, cy = y0 + size / 2;
  const tile = (x, y) => sdRoundBox(x - cx, y - cy, size / 2, size / 2, size * 0.22);
  const fill = (x, y) => gradient([[0, rgb(light)], [1, rgb(theme)]], ((x - x0) * 0.35 + (y - y0)) / (size * 1.35));
  cv.draw((x, y) => tile(x, y - size * 0.03), shade(theme, 0.6), { alpha: 0.25, soft: size * 0.03 }); // lift
  cv.draw(tile, fill);
  // glossy highlight in the upper half, clipped to the tile
  cv.draw((x, y) => Math.max(tile(x, y), sdEllipse(x - cx, y - (y0 + size * 0.12), size * 0.55, size * 0.36)),
    WHITE, { alpha: 0.16 });
  drawMotif(cv, name, cx, cy, size * 0.5);
}

// ---------- game icons (96 x 96, transparent corners) ----------
for (const name of Object.keys(GAMES)) {
  const cv = new Canvas(96, 96);
  drawTile(cv, name, 2, 1, 92);
  save(`src/assets/images/games/${name}.png`, cv, 4);
}

// ---------- small decorations shared by the background and the ads ----------
const noteHead = (x, y, hx, hy) => rot(x - hx, y - hy, 0.35, (u, v) => sdEllipse(u, v, 0.2, 0.14));
/** Cubic Bezier stroke built from short capsules, radius tapering from r0 to r1. */
function sdCurve(x, y, [p0, p1, p2, p3], r0, r1, steps = 10) {
  const at = (t) => {
    const u = 1 - t;
    return [0, 1].map((k) => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k]);
  };
  let d = Infinity, a = at(0);
  for (let i = 1; i <= steps; i++) {
    const b = at(i / steps);
    d = Math.min(d, sdSegment(x, y, a[0], a[1], b[0], b[1], r0 + (r1 - r0) * (i / steps)));
    a = b;
  }
  return d;
}
const NOTES = {
  eighth: (x, y) => Math.min(
    noteHead(x, y, 0, 0.38),
    sdSegment(x, y, 0.16, 0.32, 0.16, -0.5, 0.04),
    sdCurve(x, y, [[0.16, -0.5], [0.18, -0.3], [0.46, -0.3], [0.36, 0.02]], 0.06, 0.025),
  ),
  beamed: (x, y) => Math.min(
    noteHead(x, y, -0.3, 0.42), noteHead(x, y, 0.3, 0.3),
    sdSegment(x, y, -0.14, 0.36, -0.14, -0.42, 0.04),
    sdSegment(x, y, 0.46, 0.24, 0.46, -0.54, 0.04),
    sdSegment(x, y, -0.14, -0.42, 0.46, -0.54, 0.07),
  ),
};

/** Scatter confetti (little rounded strips, dots and hearts) scattered at random inside box. */
function confetti(cv, rand, count, [x0, y0, x1, y1], { colors = BRIGHT, pale = 0.35, size = 1, alpha = 0.85 } = {}) {
  for (let i = 0; i < count; i++) {
    const cx = rand.range(x0, x1), cy = rand.range(y0, y1);
    const color = tint(rand.pick(colors), pale);
    const kind = rand();
    const s = size * rand.range(0.8, 1.3);
    const box = [cx - 20 * s, cy - 20 * s, cx + 20 * s, cy + 20 * s];
    if (kind < 0.55) {
      cv.draw(place((x, y) => sdRoundBox(x, y, 0.5, 1.1, 0.45), cx, cy, 5 * s, rand.range(0, Math.PI)), color, { alpha, box });
    } else if (kind < 0.8) {
      cv.draw((x, y) => sdCircle(x - cx, y - cy, 3.6 * s), color, { alpha, box });
    } else {
      cv.draw(place(sdHeart, cx, cy, 12 * s, rand.range(-0.5, 0.5)), color, { alpha, box });
    }
  }
}

/** Soft out-of-focus light discs. */
function bokeh(cv, rand, count, [x0, y0, x1, y1], { rMin, rMax, colors, pale = 0.45, alpha = [0.18, 0.4], base }) {
  for (let i = 0; i < count; i++) {
    const cx = rand.range(x0, x1), cy = rand.range(y0, y1), r = rand.range(rMin, rMax);
    const pick = rand.pick(colors);
    // base: the disc takes its hue from what lies beneath (deepened, or white), so overlaps never turn grey
    const color = base ? (pick === 0xffffff ? WHITE : base(cy)) : tint(pick, pale);
    const a = rand.range(alpha[0], alpha[1]);
    const blur = r * rand.range(0.08, 0.35);
    const box = [cx - r - blur - 2, cy - r - blur - 2, cx + r + blur + 2, cy + r + blur + 2];
    cv.draw((x, y) => sdCircle(x - cx, y - cy, r), color, { alpha: a, soft: blur, box });
    // a faint brighter rim, like a real lens highlight
    cv.draw((x, y) => Math.abs(sdCircle(x - cx, y - cy, r - blur * 0.6)) - r * 0.04, WHITE, { alpha: a * 0.5, soft: blur * 0.5 + 1, box });
  }
}

// ---------- background (720 x 1280, light pastel so dark text stays readable) ----------
{
  const W = 720, H = 1280;
  const rand = prng(4);
  const sky = (y) => gradient([
    [0, rgb(0xffe3ef)], [0.38, rgb(0xf1e6ff)], [0.72, rgb(0xe1efff)], [1, rgb(0xe2f7ec)],
  ], y / H);
  const cv = new Canvas(W, H).paint((x, y) => sky(y));
  const pastel = [MEMBERS.tavo, MEMBERS.oreth, MEMBERS.pelumar, MEMBERS.ilvane, MEMBERS.qel, 0xffc107];
  // big discs lean towards the sky's own hue there, so overlaps stay clean instead of turning beige or grey
  const deepen = (c, k) => { const m = (c[0] + c[1] + c[2]) / 3; return c.map((v) => clamp(m + (v - m) * k - 0.04)); };
  bokeh(cv, rand, 14, [-60, -60, W + 60, H + 60],
    { rMin: 70, rMax: 150, colors: [0, 0, 0xffffff], alpha: [0.3, 0.5], base: (y) => deepen(sky(y), 2.6) });
  bokeh(cv, rand, 26, [0, 0, W, H], { rMin: 18, rMax: 55, colors: pastel, pale: 0.62, alpha: [0.4, 0.6] });
  for (let i = 0; i < 12; i++) {
    const kind = i % 3 === 0 ? 'beamed' : 'eighth';
    const cx = rand.range(40, W - 40), cy = rand.range(40, H - 40), s = rand.range(40, 80);
    cv.draw(place(NOTES[kind], cx, cy, s, rand.range(-0.35, 0.35)), WHITE,
      { alpha: rand.range(0.45, 0.7), box: [cx - s, cy - s, cx + s, cy + s] });
  }
  confetti(cv, rand, 70, [0, 0, W, H], { colors: pastel, pale: 0.35, size: 1.4, alpha: 0.7 });
  // stored at 3/4 size: it is soft throughout and the page scales it up to cover the screen anyway
  save('src/assets/images/background_image_4.png', cv.resized(540, 960), 3);
}

// ---------- app icons: a glossy red heart on a bright pink-violet sunburst ----------
/**
 * shape 'tile': rounded square with transparent corners; 'full': full-bleed square.
 * heart: pixels per heart unit as a fraction of the size (the heart with its rim is about 1.5 units wide).
 */
function appIcon(size, { shape, heart }) {
  const cv = new Canvas(size, size);
  const c = size / 2;
  const tile = shape === 'tile'
    ? (x, y) => sdRoundBox(x - c, y - c, size * 0.48, size * 0.48, size * 0.2)
    : (x, y) => sdRoundBox(x - c, y - c, size, size, 0);
  const bg = (x, y) => {
    const t = (x + y) / (2 * size);
    const base = gradient([[0, rgb(0xff9fd0)], [0.5, rgb(0xff5fa8)], [1, rgb(0x9a5cff)]], t);
    // a sunburst of seven lighter rays, one per member, with anti-aliased edges
    const r = Math.hypot(x - c, y - c * 0.92);
    const sector = ((Math.atan2(y - c * 0.92, x - c) / (2 * Math.PI)) * 14 + 14.25) % 2; // 0..2, ray where < 1
    const edge = (Math.min(Math.abs(sector - 0.5), Math.abs(sector - 2.5)) - 0.5) * (Math.PI / 7) * r; // px
    return mix(base, WHITE, 0.13 * clamp(0.5 - edge) * smoothstep(0, size * 0.1, r));
  };
  cv.draw(tile, bg);
  const s = size * heart;
  const h = (x, y) => sdHeart(x, y);
  const at = (f, dy = 0) => place(f, c, c + size * 0.02 + dy, s);
  const clip = (f) => (x, y) => Math.max(f(x, y), tile(x, y)); // keep everything inside the tile
  cv.draw(clip(at((x, y) => h(x, y) - 0.09, s * 0.06)), shade(0x7b1fa2, 0.3), { alpha: 0.35, soft: s * 0.07 }); // shadow
  cv.draw(at((x, y) => h(x, y) - 0.09), WHITE); // white rim
  cv.draw(at(h), (x, y) => gradient([[0, rgb(0xff6b6b)], [1, rgb(0xe53935)]], (y - (c - s * 0.55)) / (s * 1.1)));
  // glossy highlight on the left lobe
  cv.draw(at((x, y) => rot(x + 0.27, y + 0.2, -0.6, (u, v) => sdEllipse(u, v, 0.15, 0.08))), WHITE, { alpha: 0.75 });
  cv.draw(at((x, y) => sdCircle(x + 0.05, y + 0.26, 0.035)), WHITE, { alpha: 0.75 });
  return cv;
}

save('public/icons/icon-192.png', appIcon(192, { shape: 'tile', heart: 0.5 }), 4);
save('public/icons/icon-512.png', appIcon(512, { shape: 'tile', heart: 0.5 }), 4);
save('public/icons/maskable-512.png', appIcon(512, { shape: 'full', heart: 0.44 }), 3);
save('public/apple-touch-icon.png', appIcon(180, { shape: 'full', heart: 0.5 }), 3);
save('public/favicon.png', appIcon(64, { shape: 'tile', heart: 0.52 }), 4);

// ---------- house ads: 320 x 100 banner strips and 360 x 640 interstitial pictures ----------
let seed = 100;
for (const [name, { theme, light }] of Object.entries(GAMES)) {
  const rand = prng(seed++);
  // Banner: the game's tile at the left; the rest is a calm light strip, because the title is laid over it
  // (dark blue text from 34% of the width, centred vertically), so colour bits stay near the top and bottom edges.
  const banner = new Canvas(320, 100).paint((x, y) =>
    gradient([[0, tint(light, 0.2)], [0.3, tint(theme, 0.7)], [1, tint(theme, 0.85)]], x / 320));
  bokeh(banner, rand, 7, [110, -10, 330, 110], { rMin: 14, rMax: 34, colors: [0xffffff], pale: 0, alpha: [0.35, 0.6] });
  for (let i = 0; i < 6; i++) {
    const cx = 124 + i * 36 + rand.range(-6, 6), cy = i % 2 ? rand.range(80, 88) : rand.range(12, 20);
    drawMotif(banner, name, cx, cy, rand.range(8, 11), { shadow: false, rotation: rand.range(-0.5, 0.5), alpha: 0.75, flat: WHITE });
  }
  confetti(banner, rand, 6, [112, 3, 316, 14], { pale: 0.3, size: 0.8, alpha: 0.8 });
  confetti(banner, rand, 6, [112, 86, 316, 97], { pale: 0.3, size: 0.8, alpha: 0.8 });
  drawTile(banner, name, 12, 10, 80);
  // colours within a level of an entry stay flat (no dither): invisible, and it keeps the strip under 8 KB
  save(`src/assets/images/ads/banner-${name}.png`, banner, 3, { ...DITHERED, tolerance: 1 });

  // Interstitial: the tile large on a sunburst, floating motifs and confetti, a pale wave at the bottom.
  const W = 360, H = 640, cx = 180, cy = 250;
  const inter = new Canvas(W, H).paint((x, y) => {
    const base = gradient([[0, tint(light, 0.25)], [0.7, rgb(theme)], [1, shade(theme, 0.15)]], y / H);
    const r = Math.hypot(x - cx, y - cy);
    const sector = ((Math.atan2(y - cy, x - cx) / (2 * Math.PI)) * 24 + 24.25) % 2;
    const edge = (Math.min(Math.abs(sector - 0.5), Math.abs(sector - 2.5)) - 0.5) * (Math.PI / 12) * r;
    // two crisp concentric halo discs (flat areas compress far better than a Gaussian glow)
    const halo = clamp(150.5 - r) + clamp(122.5 - r);
    return mix(base, WHITE, 0.12 * clamp(0.5 - edge) * smoothstep(0, 40, r) + 0.14 * halo);
  });
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2 + rand.range(-0.2, 0.2), d = rand.range(130, 165);
    drawMotif(inter, name, cx + Math.cos(a) * d, cy + Math.sin(a) * d * 1.05, rand.range(17, 26),
      { shadow: false, rotation: rand.range(-0.6, 0.6), alpha: 0.45, flat: WHITE });
  }
  confetti(inter, rand, 30, [0, 0, W, 470], { pale: 0.15, size: 1.1, alpha: 0.9 });
  const wave = (x, y) => 478 + 14 * Math.sin(x / 38) + 8 * Math.sin(x / 17 + 1) - y; // negative below the crest
  inter.draw((x, y) => wave(x, y + 12), WHITE, { alpha: 0.35 });
  inter.draw(wave, (x, y) => mix(tint(theme, 0.88), WHITE, (y - 470) / 170));
  drawTile(inter, name, cx - 95, cy - 95, 190);
  // The busiest pictures: 224 colours, and dither only where a colour is more than 2.5 levels off its entry, keep
  // each under 20 KB; the faint steps left lie along the rays and the tile's gradient, where they are hard to see.
  save(`src/assets/images/ads/interstitial-${name}.png`, inter, 3, { colors: 224, dither: true, tolerance: 2.5 });
}
