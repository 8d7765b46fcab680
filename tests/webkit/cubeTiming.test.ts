import { describe, expect } from 'vitest';
import {
  audioStartsSeen,
  faceAnimationsStart,
  faceStartsSeen,
  firstCubeBatches,
  holdFaceAnimations,
  watchAudioStarts,
  watchFaceStarts,
  watchFirstCube,
} from '../support/cubeProbes';
import { draws } from '../support/draws';
import { test } from './helpers';

const TURN_MS = 300;
/** A first spin far from the forced one, every cube turning nine times from Tavo to Pelumar. */
const EVERY_CUBE_NINE_TURNS = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[9, 9, 9]] });

describe('the cubes in time, in WebKit', () => {
  test('a long task across a quarter turn never moves a face back', async ({ openPhone }) => {
    const phone = await openPhone({ stored: { name: 'Mia' }, random: EVERY_CUBE_NINE_TURNS });
    await phone.load();
    await phone.untilAtRest();
    await phone.evaluate(watchFaceStarts, { stallMs: 300, turnMs: TURN_MS });
    await (await phone.spinButton())!.click();
    const cubes = await phone.untilAtRest();
    expect(cubes.map((cube) => cube.label)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
    const seen = await phone.evaluate(faceStartsSeen);
    expect(seen.stalled, `the long task was placed, in ${seen.framesSeen} frames`).toBe(true);
    expect(seen.movedBack, 'faces moved back (ms)').toEqual([]);
  });

  test('the tap sets the cubes rolling before it starts the audio output, and their drawing counts from the tap', async ({ openPhone }) => {
    const phone = await openPhone({ stored: { name: 'Mia' }, random: EVERY_CUBE_NINE_TURNS });
    await phone.load();
    await phone.untilAtRest();
    await phone.evaluate(watchAudioStarts, 200);
    await (await phone.spinButton())!.click();
    const started = await phone.evaluate(audioStartsSeen);
    // Every face a nine-turn spin shows, seven a cube, was set going before the audio output started.
    expect(started.faceAnimations).toEqual([21]);
    // Not from the first frame after the tap's task, which the audio output held back.
    expect(await phone.evaluate(faceAnimationsStart)).toBeLessThanOrEqual(started.firstAtMs!);
    await phone.untilAtRest();
  });

  test('in its last quarter turn, once the face it rests on stands flat, a cube’s animations end before it rests', async ({
    openPhone,
  }) => {
    const phone = await openPhone({ stored: { name: 'Mia' }, random: EVERY_CUBE_NINE_TURNS });
    await phone.load();
    await phone.untilAtRest();
    await phone.evaluate(watchFirstCube);
    await (await phone.spinButton())!.click();
    // The drawing held in the last turn's flat stretch: 250 ms into it, where it rests from 193 ms on.
    await phone.evaluate(holdFaceAnimations, 8 * TURN_MS + 250);
    const cubes = await phone.untilAtRest();
    expect(cubes.map((cube) => cube.label)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
    // The animations ended in a task of their own, before the one in which the cube rested.
    expect(await phone.evaluate(firstCubeBatches)).toEqual([['stopped'], ['rest']]);
  });
});
