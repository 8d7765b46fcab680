import { expect, test } from '@playwright/test';
import {
  audioStartsSeen,
  faceAnimationsStart,
  faceStartsSeen,
  facesShown,
  holdFaceAnimations,
  watchAudioStarts,
  watchFaceStarts,
} from '../support/cubeProbes';
import { draws } from '../support/draws';
import { cubeNames, finishSpinOnClock, openOnPausedClock, openWithStored, spinButton } from './support/page';
import { scriptRandom } from './support/random';

const TURN_MS = 300;
/** A first spin far from the forced one, every cube turning nine times from Tavo to Pelumar. */
const EVERY_CUBE_NINE_TURNS = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[9, 9, 9]] });

test.describe('the cubes in time', () => {
  test('a long task across a quarter turn never moves a face back: the drawing goes on from where the compositor drew it', async ({
    page,
  }) => {
    await scriptRandom(page, EVERY_CUBE_NINE_TURNS);
    await openWithStored(page, { name: 'Mia' });
    await page.evaluate(watchFaceStarts, { stallMs: 300, turnMs: TURN_MS });
    await spinButton(page).click();
    await expect(spinButton(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 30_000 });
    expect(await cubeNames(page)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
    const seen = await page.evaluate(faceStartsSeen);
    expect(seen.stalled, `the long task was placed, in ${seen.framesSeen} frames`).toBe(true);
    expect(seen.movedBack, 'faces moved back (ms)').toEqual([]);
  });

  test.describe('in its last quarter turn, a cube’s drawing passes from the animations to the faces’ own styles', () => {
    // The drawing is held at a chosen time of the nine-turn spin, the cubes' own clock run to 240 ms
    // into their last turn: before they rest at 300 ms.
    for (const [where, heldMs, settled] of [
      ['once the resting face stands flat, before the compositor reaches the animations’ end', 8 * TURN_MS + 250, true],
      ['not while the drawing still rolls, behind the cubes', 8 * TURN_MS + 150, false],
    ] as const) {
      test(where, async ({ page }) => {
        await scriptRandom(page, EVERY_CUBE_NINE_TURNS);
        await openOnPausedClock(page);
        await spinButton(page).click();
        await page.evaluate(holdFaceAnimations, heldMs);
        await page.clock.runFor(8 * TURN_MS + 240);
        // Not at rest yet: the cubes have not reported.
        expect(await cubeNames(page)).toEqual(['Tavo', 'Tavo', 'Tavo']);
        const faceAnimations = () =>
          page.evaluate(
            () =>
              document.getAnimations().filter((animation) => (animation.effect as KeyframeEffect).target?.classList.contains('face'))
                .length,
          );
        expect(await faceAnimations()).toBe(settled ? 0 : 21);
        const flatPelumar = [{ name: 'Pelumar', flat: true }];
        if (settled) expect(await page.evaluate(facesShown)).toEqual([flatPelumar, flatPelumar, flatPelumar]);
        await finishSpinOnClock(page);
        expect(await cubeNames(page)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
        expect(await faceAnimations()).toBe(0);
        expect(await page.evaluate(facesShown)).toEqual([flatPelumar, flatPelumar, flatPelumar]);
      });
    }
  });

  test('the tap sets the cubes rolling before it starts the audio output, and their drawing counts from the tap however long that takes', async ({
    page,
  }) => {
    await scriptRandom(page, EVERY_CUBE_NINE_TURNS);
    await openWithStored(page, { name: 'Mia' });
    await page.evaluate(watchAudioStarts, 200);
    await spinButton(page).click();
    const started = await page.evaluate(audioStartsSeen);
    // Every face a nine-turn spin shows, seven a cube.
    expect(started.faceAnimations).toEqual([21]);
    // Not from the first frame after the tap's task, which the audio output held back.
    expect(await page.evaluate(faceAnimationsStart)).toBeLessThanOrEqual(started.firstAtMs!);
    await expect(spinButton(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 30_000 });
  });
});
