// Films the cubes in WebKit as the X server shows them, through spin after spin, and prints how many
// frames showed a cube blank: WebKit can draw a frame without a spin's animations before it draws
// the styles set as they end. A measurement that prints figures, not a test: run it with
//   npx vitest run -c vitest.webkit-measure.config.ts tests/webkit/restFrames.measure.ts
// (WEBKIT_SCREENSHOTS names a folder to keep the blank frames in).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe } from 'vitest';
import { draws } from '../support/draws';
import { MEMBER_NAMES } from '../support/game';
import { type Phone, test, tileColour } from './helpers';

/** Four spins a load, before the forced match and its ad, none of them a chance match. */
const SPINS = [
  [2, 3, 4],
  [5, 6, 7],
  [8, 9, 1],
  [3, 5, 7],
] as const;
const LOADS = 5;

interface Film {
  frames: number;
  blank: Array<{ ms: number; cubes: number[] }>;
}

async function startFilm(phone: Phone, out: string | undefined): Promise<{ process: ChildProcess; stop: () => Promise<Film> }> {
  const boxes = (await phone.cubes()).map(({ box }) => [box.x, box.y - 30, box.width, box.height + 60].map(Math.round).join(','));
  const colours = MEMBER_NAMES.map((name) => tileColour(name).join(','));
  const args = [resolve('tests/webkit/film.py'), `--boxes=${boxes.join(';')}`, `--colours=${colours.join(';')}`];
  if (out) args.push(`--out=${out}`);
  const film = spawn('/usr/bin/python3', args, { env: { ...process.env, DISPLAY: phone.display }, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  film.stdout!.on('data', (chunk) => (output += chunk));
  await new Promise<void>((done, fail) => {
    film.stdout!.on('data', () => output.includes('filming') && done());
    film.once('exit', (code) => fail(new Error(`film exited (${code})`)));
  });
  return {
    process: film,
    stop: () =>
      new Promise<Film>((done) => {
        film.once('exit', () => done(JSON.parse(output.trim().split('\n').at(-1)!) as Film));
        film.kill('SIGTERM');
      }),
  };
}

describe('the cubes at rest in WebKit', () => {
  test(`blank cube frames filmed over ${LOADS * SPINS.length * 3} rests`, async ({ openPhone }) => {
    const out = process.env.WEBKIT_SCREENSHOTS;
    if (out) mkdirSync(out, { recursive: true });
    const phone = await openPhone({ stored: { name: 'Mia' }, random: draws({ forcedMember: 1, spinsUntilForced: 4, spins: [...SPINS] }) });
    let frames = 0;
    let rests = 0;
    const blank: string[] = [];
    for (let load = 1; load <= LOADS; load++) {
      await phone.load();
      await phone.untilAtRest();
      for (let spin = 1; spin <= SPINS.length; spin++) {
        const film = await startFilm(phone, out);
        await (await phone.spinButton())!.click();
        await phone.untilAtRest();
        // A few frames more: the blank frames came up to 40 ms after a rest.
        await phone.evaluate(() => new Promise((done) => setTimeout(done, 200)));
        const seen = await film.stop();
        frames += seen.frames;
        rests += 3;
        for (const frame of seen.blank)
          blank.push(`load ${load}, spin ${spin}, ${frame.ms} ms into the film: cubes ${frame.cubes.join(', ')}`);
      }
    }
    console.log(`${rests} rests filmed, ${frames} distinct frames, ${blank.length} with a cube blank`);
    for (const line of blank) console.log(`  ${line}`);
  });
});
