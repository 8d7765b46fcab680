// Draws every packaged picture and encodes it with sharp. Run: npm run assets
// Deterministic: the drawings are seeded and the encoders' settings fixed, so reruns give identical bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from './encode';
import { PICTURES } from './pictures';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

for (const { relPath, encoding, draw } of PICTURES) {
  const canvas = draw();
  const bytes = await encode(canvas, encoding);
  const file = join(ROOT, relPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relPath.padEnd(46)} ${`${canvas.w}x${canvas.h}`.padEnd(8)} ${(bytes.length / 1024).toFixed(1)} KB`);
}
