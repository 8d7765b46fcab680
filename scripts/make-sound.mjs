// Synthesises the success chime: a rising C-major arpeggio (C6 E6 G6 C7) of soft bell-like sine notes.
// Mono, 16-bit PCM, 16 kHz, 0.9 s (about 29 KB). Run: node scripts/make-sound.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src/assets/music/success.wav');
const RATE = 16000; // the highest partial (3 x C7, 6.3 kHz) stays below the 8 kHz Nyquist limit
const DURATION = 0.9; // seconds
const PEAK = 0.89; // about -1 dBFS, leaves headroom

const NOTES = [
  { freq: 1046.5, start: 0.0, decay: 0.2, gain: 0.8 }, // C6
  { freq: 1318.51, start: 0.075, decay: 0.2, gain: 0.8 }, // E6
  { freq: 1567.98, start: 0.15, decay: 0.22, gain: 0.85 }, // G6
  { freq: 2093.0, start: 0.225, decay: 0.34, gain: 1.0 }, // C7, rings longest
];

// Partials of every note: frequency ratio, level, and how fast it fades (null: with the note's own decay).
const PARTIALS = [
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
const n = Math.round(RATE * DURATION);
const samples = new Float64Array(n);

for (const { freq, start, decay, gain } of NOTES) {
  const first = Math.round(start * RATE);
  for (let i = first; i < n; i++) {
    const t = (i - first) / RATE;
    const attack = t < 0.006 ? 0.5 - 0.5 * Math.cos((Math.PI * t) / 0.006) : 1; // 6 ms soft onset
    const env = attack * Math.exp(-t / decay);
    let tone = 0;
    for (const p of PARTIALS) tone += p.gain * Math.sin(TAU * freq * p.ratio * t) * (p.decay ? Math.exp(-t / p.decay) : 1);
    samples[i] += gain * env * tone;
  }
}

// Fade the last 120 ms to exact silence with a raised cosine, so the sound ends without a click.
const fade = Math.round(0.12 * RATE);
for (let i = n - fade; i < n; i++) samples[i] *= 0.5 + 0.5 * Math.cos((Math.PI * (i - (n - fade))) / (fade - 1));

// Normalise and quantise to 16-bit.
const max = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const pcm = new Int16Array(n);
for (let i = 0; i < n; i++) pcm[i] = Math.round((samples[i] / max) * PEAK * 32767);

// RIFF/WAVE header (44 bytes) followed by the little-endian samples.
const dataBytes = n * 2;
const wav = Buffer.alloc(44 + dataBytes);
wav.write('RIFF', 0, 'ascii');
wav.writeUInt32LE(36 + dataBytes, 4);
wav.write('WAVE', 8, 'ascii');
wav.write('fmt ', 12, 'ascii');
wav.writeUInt32LE(16, 16); // fmt chunk size
wav.writeUInt16LE(1, 20); // PCM
wav.writeUInt16LE(1, 22); // mono
wav.writeUInt32LE(RATE, 24);
wav.writeUInt32LE(RATE * 2, 28); // byte rate
wav.writeUInt16LE(2, 32); // block align
wav.writeUInt16LE(16, 34); // bits per sample
wav.write('data', 36, 'ascii');
wav.writeUInt32LE(dataBytes, 40);
for (let i = 0; i < n; i++) wav.writeInt16LE(pcm[i], 44 + i * 2);

mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, wav);

// Sanity checks: no clipping, right length, silent at both ends.
const peak = pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const edges = [pcm[0], pcm[n - 1]];
if (peak >= 32767 || edges.some((v) => v !== 0)) throw new Error(`bad chime: peak ${peak}, edges ${edges}`);
console.log(
  `src/assets/music/success.wav  ${(n / RATE).toFixed(3)} s, ${RATE} Hz mono 16-bit, ` +
    `peak ${(20 * Math.log10(peak / 32768)).toFixed(2)} dBFS, ${(wav.length / 1024).toFixed(1)} KB`,
);
