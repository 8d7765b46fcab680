// Synthesises the success chime, a rising C-major arpeggio (C6 E6 G6 C7) of soft bell-like sine notes, and
// encodes it as MP3, which every browser the game runs in decodes (Safari included). Run: npm run assets
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMp3Encoder } from 'wasm-media-encoders';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src/assets/music/success.mp3');
// MP3 adds a fixed delay of about 1100 samples before the sound; at 24 kHz that is 46 ms, where 16 kHz would
// make it 69 ms. The highest partial (3 x C7, 6.3 kHz) stays far below the 12 kHz Nyquist limit.
const RATE = 24000;
const DURATION_S = 0.9;
const PEAK = 0.89; // about -1 dBFS, leaves headroom
// Fixed-quality VBR: the same samples always give the same frames.
const VBR_QUALITY = 2;

interface Note {
  freq: number;
  start: number;
  decay: number;
  gain: number;
}
const NOTES: readonly Note[] = [
  { freq: 1046.5, start: 0.0, decay: 0.2, gain: 0.8 }, // C6
  { freq: 1318.51, start: 0.075, decay: 0.2, gain: 0.8 }, // E6
  { freq: 1567.98, start: 0.15, decay: 0.22, gain: 0.85 }, // G6
  { freq: 2093.0, start: 0.225, decay: 0.34, gain: 1.0 }, // C7, rings longest
];

// Partials of every note: frequency ratio, level, and how fast it fades (null: with the note's own decay).
const PARTIALS: readonly { ratio: number; gain: number; decay: number | null }[] = [
  { ratio: 1, gain: 1, decay: null },
  { ratio: 1.004, gain: 0.35, decay: null }, // slightly detuned twin: a gentle shimmer
  { ratio: 2, gain: 0.22, decay: 0.06 }, // bright octave "ping" that fades fast
  { ratio: 3, gain: 0.08, decay: 0.03 },
];
for (const { freq } of NOTES) {
  for (const { ratio } of PARTIALS) {
    if (freq * ratio >= RATE / 2) throw new Error(`partial ${freq * ratio} Hz would alias at ${RATE} Hz`);
  }
}

const TAU = Math.PI * 2;
const n = Math.round(RATE * DURATION_S);
const samples = new Float64Array(n);

for (const { freq, start, decay, gain } of NOTES) {
  const first = Math.round(start * RATE);
  for (let i = first; i < n; i++) {
    const t = (i - first) / RATE;
    const attack = t < 0.006 ? 0.5 - 0.5 * Math.cos((Math.PI * t) / 0.006) : 1; // 6 ms soft onset
    const env = attack * Math.exp(-t / decay);
    let tone = 0;
    for (const p of PARTIALS) tone += p.gain * Math.sin(TAU * freq * p.ratio * t) * (p.decay ? Math.exp(-t / p.decay) : 1);
    samples[i]! += gain * env * tone;
  }
}

// Fade the last 120 ms to exact silence with a raised cosine, so the sound ends without a click.
const fade = Math.round(0.12 * RATE);
for (let i = n - fade; i < n; i++) samples[i]! *= 0.5 + 0.5 * Math.cos((Math.PI * (i - (n - fade))) / (fade - 1));

// Normalise to the peak level.
const max = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const pcm = Float32Array.from(samples, (v) => (v / max) * PEAK);
const edges = [pcm[0]!, pcm[n - 1]!];
if (edges.some((v) => Math.abs(v) > 1e-6)) throw new Error(`bad chime: edges ${edges}`);

const encoder = await createMp3Encoder();
encoder.configure({ sampleRate: RATE, outputSampleRate: RATE, channels: 1, vbrQuality: VBR_QUALITY });
// The encoder owns the arrays it returns: copy each before the next call.
const body = encoder.encode([pcm]).slice();
const tail = encoder.finalize().slice();
const mp3 = Buffer.concat([body, tail]);

mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, mp3);
console.log(
  `src/assets/music/success.mp3  ${DURATION_S.toFixed(3)} s, ${RATE} Hz mono, VBR ${VBR_QUALITY}, ${(mp3.length / 1024).toFixed(1)} KB`,
);
