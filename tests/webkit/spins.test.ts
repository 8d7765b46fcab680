import { describe, expect } from 'vitest';
import { draws } from '../support/draws';
import { MEMBER_NAMES, SPIN_GREY, SPIN_RED } from '../support/game';
import { colourInside, type DrawnCube, rolling, sameColour, shownFaces, test, tileColour, WAIT_MS } from './helpers';
import { type Picture, pixelAt } from './png';

/**
 * What one frame draws of a cube: "flat" (one face, facing the viewer), "rolling" (two faces, at
 * least one tilted: as a turn starts the face rolling in is edge-on and the other still flat),
 * "switching" (the frame of a turn's switch to the flat face, below), or what else it is.
 */
function drawing(cube: DrawnCube): string {
  const shown = shownFaces(cube);
  if (shown.length === 1 && shown[0]!.flat) return 'flat';
  if (shown.length === 2 && shown.some((face) => !face.flat)) return 'rolling';
  // On a busy machine WebKit can give one frame, at the switch, in which the face rolling away has
  // gone while the one rolling in is still a step short of flat: standing nearly as tall as a flat
  // face. A face alone at any other tilt is a drawing gone wrong.
  if (shown.length === 1 && shown[0]!.rect.height >= 0.95 * cube.box.height) return 'switching';
  return `${shown.length} faces: ${JSON.stringify(shown)}`;
}

/** The members whose tile colours run for at least 6 pixels down a column through the cube, left of its name. */
function coloursDown(picture: Picture, cube: DrawnCube): string[] {
  const x = cube.box.x + cube.box.width * 0.2;
  const found = new Set<string>();
  let run = { name: '', length: 0 };
  for (let y = Math.ceil(cube.box.y + 1); y < cube.box.y + cube.box.height - 1; y++) {
    const colour = pixelAt(picture, x, y);
    const name = MEMBER_NAMES.find((member) => sameColour(colour, tileColour(member))) ?? '';
    run = name === run.name ? { name, length: run.length + 1 } : { name, length: 1 };
    if (name && run.length >= 6) found.add(name);
  }
  return [...found];
}

describe('spins in WebKit', () => {
  test('each spin greys SPIN while it plays, and leaves every cube at rest on one flat face in its member’s colour', async ({
    openPhone,
  }) => {
    // Three spins before the forced one, none a match, so no ad covers the cubes.
    const phone = await openPhone({
      stored: { name: 'Mia' },
      random: draws({
        forcedMember: 1,
        spinsUntilForced: 4,
        spins: [
          [2, 3, 4],
          [5, 6, 7],
          [8, 9, 1],
        ],
      }),
    });
    await phone.load();
    await phone.untilAtRest();
    await phone.keepScreenshot('home');
    for (let round = 1; round <= 3; round++) {
      const { frames, cubes } = await phone.spin();
      const busy = frames.filter((frame) => frame.busy);
      expect(busy.length, `spin ${round} was seen playing`).toBeGreaterThan(0);
      expect(new Set(busy.map((frame) => frame.spinColour)), `SPIN while spin ${round} plays`).toEqual(new Set([SPIN_GREY]));
      expect(frames.at(-1)!.spinColour).toBe(SPIN_RED);

      // WebKit's accessibility tree names each cube after the member it rests on.
      const images = await phone.allByRole('img');
      expect(await Promise.all(images.map((image) => image.getAccessibleName()))).toEqual(cubes.map((cube) => cube.label));
      const { picture } = await phone.screenshot();
      for (const [slot, cube] of cubes.entries()) {
        const [face] = shownFaces(cube);
        expect(colourInside(picture, face!), `cube ${slot + 1}, named ${cube.label}, after spin ${round}`).toSatisfy((colour: number[]) =>
          sameColour(colour, tileColour(cube.label)),
        );
      }
    }
  });

  test('mid-spin the cubes are drawn rolling: two faces in perspective, a lone face only at the switch to flat', async ({ openPhone }) => {
    // The forced spin rolls each cube from where the normal one left it to member 6 of the second
    // lap: 16 to 18 quarter turns, a long look at the roll.
    const phone = await openPhone({ stored: { name: 'Mia' }, random: draws({ forcedMember: 6, spinsUntilForced: 1, spins: [[1, 2, 3]] }) });
    await phone.load();
    await phone.spin();
    const before = await phone.untilAtRest();
    const button = (await phone.spinButton())!;
    await phone.startFrames();
    await button.click();
    // Screenshots while it plays: a filmstrip, and what the engine really drew. A shot counts as
    // mid-spin when every cube's animations ran both before and after it was taken.
    const allRunning = () =>
      phone.evaluate(() =>
        [...document.querySelectorAll('[role=img]')]
          .filter((cube) => cube.querySelector('.face'))
          .every((cube) => cube.getAnimations({ subtree: true }).some((animation) => animation.playState === 'running')),
      );
    const shots: Array<{ png: Buffer; picture: Picture; midSpin: boolean }> = [];
    const deadline = Date.now() + WAIT_MS;
    while ((await phone.spinState()).busy && Date.now() < deadline) {
      const runningBefore = await allRunning();
      const { png, picture } = await phone.screenshot();
      shots.push({ png, picture, midSpin: runningBefore && (await allRunning()) });
    }
    const cubes = await phone.untilAtRest();
    const frames = (await phone.stopFrames()).filter((frame) => frame.busy);
    for (const [i, shot] of shots.entries()) await phone.keepScreenshot(`spin-${String(i + 1).padStart(2, '0')}`, shot.png);

    const turnMs = 300;
    const startMs = frames[0]!.time;
    const rollingTurns = new Set<number>();
    for (const frame of frames) {
      for (const [slot, cube] of frame.cubes.entries()) {
        const drawn = drawing(cube);
        expect(['flat', 'rolling', 'switching'], `cube ${slot + 1} at ${Math.round(frame.time - startMs)} ms`).toContain(drawn);
        if (rolling(cube)) rollingTurns.add(Math.floor((frame.time - startMs) / turnMs));
      }
    }
    // Seen in perspective in several of the quarter turns, not in one lucky frame.
    expect(rollingTurns.size, `quarter turns seen rolling, of ${frames.length} frames`).toBeGreaterThanOrEqual(3);

    // What WebKit drew mid-spin: no cube ever vanishes, and some are caught with two members' faces at once.
    const midSpin = shots.filter((shot) => shot.midSpin).map((shot) => before.map((cube) => coloursDown(shot.picture, cube)));
    expect(midSpin.length, 'screenshots taken mid-spin').toBeGreaterThanOrEqual(1);
    const vanished = midSpin.flatMap((cubes, i) =>
      cubes.flatMap((colours, slot) => (colours.length === 0 ? [`mid-spin shot ${i + 1}, cube ${slot + 1}`] : [])),
    );
    expect(vanished, `cubes drawn in no member's colour, of ${midSpin.length} screenshots`).toEqual([]);
    const twoColoured = midSpin.filter((cubes) => cubes.some((colours) => colours.length === 2));
    expect(twoColoured.length, `screenshots with a cube drawn in two members' colours, of ${midSpin.length}`).toBeGreaterThanOrEqual(1);
    expect(cubes.map((cube) => cube.label)).toEqual([MEMBER_NAMES[5], MEMBER_NAMES[5], MEMBER_NAMES[5]]);
    // The forced match's ad follows; its Close is the match test's business.
    await phone.find('dialog', 'Advertisement');
  });
});
