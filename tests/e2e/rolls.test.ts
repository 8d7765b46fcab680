import { expect, type Page, test } from '@playwright/test';
import {
  angleAtProgress,
  FLAT_FROM_ANGLE,
  flatFaceMatrix,
  incomingFaceMatrix,
  type Matrix,
  outgoingFaceMatrix,
  project,
} from '../../src/cube/geometry';
import { draws } from '../support/draws';
import { MEMBER_NAMES } from '../support/game';
import { cubeNames, finishSpinOnClock, openOnPausedClock, spinButton, storeBeforeStart } from './support/page';
import { scriptRandom } from './support/random';

const TURN_MS = 300;
const HALF_PIXEL = 0.5;
/** A first spin far from the forced one, every cube turning nine times from Tavo to Pelumar. */
const EVERY_CUBE_NINE_TURNS = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[9, 9, 9]] });

interface DrawnFace {
  name: string;
  /** Where the face's corners are drawn, relative to the centre of its untransformed box. */
  corners: Array<[number, number]>;
}

/** Holds every face animation at `ms` into the spin (if given) and reads back the faces drawn, per cube. */
function drawnAt(page: Page, ms: number | null): Promise<DrawnFace[][]> {
  return page.evaluate((ms) => {
    for (const animation of document.getAnimations()) {
      if (ms === null || !(animation.effect as KeyframeEffect | null)?.target?.classList.contains('face')) continue;
      animation.pause();
      animation.currentTime = ms;
    }
    return [...document.querySelectorAll('.cube')].map((cube) =>
      [...cube.querySelectorAll<HTMLElement>('.face')]
        .filter((face) => getComputedStyle(face).opacity === '1')
        .map((face) => {
          const matrix = new DOMMatrix(getComputedStyle(face).transform);
          const corners = [
            [-50, -50],
            [50, -50],
            [50, 50],
            [-50, 50],
          ].map(([x, y]) => {
            const point = matrix.transformPoint(new DOMPoint(x, y, 0, 1));
            return [point.x / point.w, point.y / point.w] as [number, number];
          });
          return { name: face.textContent ?? '', corners };
        }),
    );
  }, ms);
}

/** The faces the geometry draws at `ms` into a spin that started with `front` in front. */
function expectedAt(ms: number, front: number): Array<{ name: string; matrix: Matrix }> {
  const turn = Math.floor(ms / TURN_MS);
  const angle = angleAtProgress((ms - turn * TURN_MS) / TURN_MS);
  const outgoing = MEMBER_NAMES[(front + turn) % 7]!;
  const incoming = MEMBER_NAMES[(front + turn + 1) % 7]!;
  if (angle >= FLAT_FROM_ANGLE) return [{ name: incoming, matrix: flatFaceMatrix(100) }];
  return [
    { name: incoming, matrix: incomingFaceMatrix(angle, 100) },
    { name: outgoing, matrix: outgoingFaceMatrix(angle, 100) },
  ];
}

/** Each cube draws exactly the expected faces, every corner within half a pixel of the geometry. */
/** One cube draws exactly the expected faces, each within half a pixel of its matrix. */
function expectCubeDrawn(faces: DrawnFace[], expected: Array<{ name: string; matrix: Matrix }>, when: string): void {
  expect(faces.map((face) => face.name).sort(), when).toEqual(expected.map((face) => face.name).sort());
  for (const face of faces) {
    const { matrix } = expected.find((candidate) => candidate.name === face.name)!;
    const errors = face.corners.map(([x, y], i) => {
      const [ex, ey] = project(matrix, [-50, 50, 50, -50][i]!, [-50, -50, 50, 50][i]!);
      return Math.hypot(x - ex, y - ey);
    });
    expect(Math.max(...errors), `${face.name} ${when}`).toBeLessThan(HALF_PIXEL);
  }
}

function expectDrawn(drawn: DrawnFace[][], expected: Array<{ name: string; matrix: Matrix }>, when: string): void {
  expect(drawn).toHaveLength(3);
  for (const faces of drawn) expectCubeDrawn(faces, expected, when);
}

test.describe('the roll drawn by the browser', () => {
  test('held at known times mid-roll, both faces of every cube stand where the geometry puts them', async ({ page }) => {
    await scriptRandom(page, EVERY_CUBE_NINE_TURNS);
    await openOnPausedClock(page);
    expect(await cubeNames(page)).toEqual(['Tavo', 'Tavo', 'Tavo']);
    await spinButton(page).click();
    // Samples, between samples, either side of the flat-face switch, and a turn boundary.
    for (const ms of [0, 40, 100, 150, 192, 194, 250, 299, 300, 333, 760, 1234, 2650]) {
      expectDrawn(await drawnAt(page, ms), expectedAt(ms, 0), `at ${ms} ms`);
    }
    // The cubes' own clock still decides: the spin ends where it must, and the drawing comes to rest there.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) animation.play();
    });
    await finishSpinOnClock(page);
    expect(await cubeNames(page)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
    expectDrawn(await drawnAt(page, null), [{ name: 'Pelumar', matrix: flatFaceMatrix(100) }], 'at rest');
    expect(await page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);
  });

  test('the faces not in front are left out of the first screen, and laid out by the first turn', async ({ page }) => {
    await scriptRandom(page, EVERY_CUBE_NINE_TURNS);
    // A page that is never idle: only the first turn lays the faces out.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await storeBeforeStart(page, { name: 'Mia' });
    await page.goto('/');
    const laidOut = () =>
      page.locator('.face').evaluateAll((faces) => faces.filter((face) => (face as HTMLElement).offsetWidth > 0).length);
    await expect(spinButton(page)).toBeVisible();
    expect(await laidOut()).toBe(3);
    await spinButton(page).click();
    await expect.poll(laidOut).toBe(21);
  });

  test('while the spin plays, its turns change nothing on the page until the cubes rest', async ({ page }) => {
    await scriptRandom(page, EVERY_CUBE_NINE_TURNS);
    await openOnPausedClock(page);
    await spinButton(page).click();
    // The first turn's faces are marked as the spin starts.
    await page.clock.runFor(50);
    await expect(page.locator('.face:not([hidden])')).toHaveCount(6);
    await page.evaluate(() => {
      const changes: string[] = [];
      Object.assign(window, { cubeChanges: changes });
      new MutationObserver((records) => {
        for (const record of records) changes.push(`${record.type} ${record.attributeName ?? ''}`);
      }).observe(document.querySelector('.cube-row')!, { subtree: true, attributes: true, childList: true, characterData: true });
    });
    // Eight of the nine quarter turns end, each on the cubes' own clock.
    await page.clock.runFor(8 * TURN_MS);
    expect(await page.evaluate(() => (window as unknown as { cubeChanges: string[] }).cubeChanges)).toEqual([]);
    await finishSpinOnClock(page);
    expect(await cubeNames(page)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
    await expect(page.locator('.face:not([hidden])')).toHaveCount(3);
  });

  test("the drawing rests where the cubes' own clock did, however far ahead of the animations that clock ran", async ({ page }) => {
    await scriptRandom(page, EVERY_CUBE_NINE_TURNS);
    await openOnPausedClock(page);
    await spinButton(page).click();
    // The page clock ends the spin in far less real time than the animations take.
    await finishSpinOnClock(page);
    expect(await cubeNames(page)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
    expect(await page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);
    expectDrawn(await drawnAt(page, null), [{ name: 'Pelumar', matrix: flatFaceMatrix(100) }], 'at rest');
  });

  test('a cube that rests while the others still turn is drawn at rest while their animations play on', async ({ page }) => {
    await scriptRandom(page, draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[3, 9, 9]] }));
    await openOnPausedClock(page);
    await spinButton(page).click();
    await page.clock.runFor(4 * TURN_MS);
    expect((await cubeNames(page))[0]).toBe('Kaelis');
    const running = await page.evaluate(() =>
      [...document.querySelectorAll('.cube')].map(
        (cube) => cube.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    );
    expect(running[0]).toBe(0);
    expect(running[1]).toBeGreaterThan(0);
    const [first] = await drawnAt(page, null);
    expectCubeDrawn(first!, [{ name: 'Kaelis', matrix: flatFaceMatrix(100) }], 'at rest');
  });
});
