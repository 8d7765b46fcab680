import { describe, expect, it } from 'vitest';
import { buildFaceTiles, nameForPosition } from '../game/roster';
import { type Slot, SlotValues } from '../game/slots';
import { FakeTime } from '../testing/fakes';
import { Action, CubefState, QUARTER_TURN_MS } from './cubefState';
import { FLAT_FROM_ANGLE, flatFaceMatrix } from './geometry';

const faces = buildFaceTiles(100, 100);

function makeCube(slot: Slot, rolls: number, time: FakeTime, slots: SlotValues): CubefState {
  return new CubefState({ faces, faceHeight: 100, rolls, slot }, time, slots);
}

/** Steps until the slot reports and returns the time of that frame. */
function timeOfReport(time: FakeTime, slots: SlotValues, slot: Slot): number {
  time.advanceUntil(() => slots.reportedName(slot) !== '');
  return time.nowMs;
}

describe('CubefState', () => {
  it('starts idle with member 1 flat in front', () => {
    const cube = makeCube(1, 0, new FakeTime(), new SlotValues());
    expect(cube.action).toBe(Action.none);
    expect(cube.stackChildren).toHaveLength(1);
    expect(cube.stackChildren[0]!.face.member.name).toBe('Tavo');
    expect(cube.stackChildren[0]!.matrix).toEqual(flatFaceMatrix(100));
  });

  it.each([1, 2, 5, 9, 19])(
    'with rolls %d makes exactly that many quarter turns and reports on the first frame at or after it',
    (rolls) => {
      const time = new FakeTime();
      const slots = new SlotValues();
      const cube = makeCube(1, rolls, time, slots);
      let turns = 0;
      cube.controller.addStatusListener((status) => status === 'forward' && turns++);
      cube.rollDown();
      const reportedAt = timeOfReport(time, slots, 1);
      expect(turns).toBe(rolls);
      expect(reportedAt).toBeGreaterThanOrEqual(rolls * QUARTER_TURN_MS - 0.001);
      expect(reportedAt - rolls * QUARTER_TURN_MS).toBeLessThan(time.frameIntervalMs);
      expect(cube.rollCount).toBe(1);
      expect(cube.isRolling).toBe(false);
      // At rest the face in front is the member the slot's position names.
      expect(cube.stackChildren).toHaveLength(1);
      expect(cube.stackChildren[0]!.face.member.name).toBe(nameForPosition(slots.locationOfCube[1]));
    },
  );

  it.each([
    // start, rolls, new position, reported member
    [1, 1, 2, 'Oreth'],
    [14, 9, 9, 'Oreth'],
    [5, 9, 14, 'Qel'],
    [6, 9, 1, 'Tavo'],
    [5, 12, 3, 'Pelumar'],
    [1, 19, 6, 'Corra'],
  ])('from position %d with %d rolls stops at %d and reports %s', (start, rolls, position, name) => {
    const time = new FakeTime();
    const slots = new SlotValues();
    // A real spin takes the cube to its start position first, so its front face matches where it stands.
    const cube = makeCube(2, start - 1, time, slots);
    if (start > 1) {
      cube.rollDown();
      timeOfReport(time, slots, 2);
      slots.clearReports();
    }
    cube.didUpdateWidget({ ...cube.inputs, rolls });
    cube.rollDown();
    timeOfReport(time, slots, 2);
    expect(slots.locationOfCube[2]).toBe(position);
    expect(slots.reportedName(2)).toBe(name);
    expect(cube.stackChildren[0]!.face.member.name).toBe(name);
  });

  it.each([
    // A stored position outside 1..14 (say from a corrupted run) gives a sum the one subtraction cannot
    // bring back: the cube stores 0 and reports no name rather than pass the bad value on.
    [20, 9, 0, ''],
    [-5, 1, 0, ''],
    [14, 14, 14, 'Qel'],
  ])('from a stored position %d with %d rolls stores %d and reports %j', (start, rolls, position, name) => {
    const time = new FakeTime();
    const slots = new SlotValues();
    const cube = makeCube(2, rolls, time, slots);
    slots.locationOfCube[2] = start;
    cube.rollDown();
    time.advanceUntil(() => !cube.isRolling);
    expect([slots.locationOfCube[2], slots.reportedName(2)]).toEqual([position, name]);
  });

  it('is rolling from its first quarter turn until it has reported, and only then', () => {
    const time = new FakeTime();
    const slots = new SlotValues();
    const cube = makeCube(1, 3, time, slots);
    expect(cube.isRolling).toBe(false);
    cube.rollDown();
    const seen = new Set<string>();
    cube.subscribe(() => seen.add(`${cube.isRolling}:${slots.reportedName(1) !== ''}`));
    expect(cube.isRolling).toBe(true);
    time.advanceUntil(() => slots.reportedName(1) !== '');
    // Rolling with no report on every redraw but the last, which reports and is at rest.
    expect([...seen]).toEqual(['true:false', 'false:true']);
    expect(cube.isRolling).toBe(false);
  });

  it('tells every subscriber of each redraw until it stops listening, the others still told', () => {
    const time = new FakeTime();
    const cube = makeCube(1, 2, time, new SlotValues());
    const heard = [0, 0];
    const stopFirst = cube.subscribe(() => heard[0]!++);
    cube.subscribe(() => heard[1]!++);
    cube.rollDown();
    time.advance(QUARTER_TURN_MS);
    expect(heard[0]).toBeGreaterThan(0);
    expect(heard[1]).toBe(heard[0]);
    stopFirst();
    const before = heard[0]!;
    time.advanceUntil(() => !cube.isRolling);
    expect(heard[0]).toBe(before);
    expect(heard[1]).toBeGreaterThan(before);
  });

  it('rolls along a decelerating curve: the angle at each quarter of the turn, worked by hand', () => {
    // (pi/2)(1 - (1 - t)^2) with pi/2 = 1.5707963267948966: at t = 0.25, 0.4375 pi/2; at 0.5, 0.75 pi/2;
    // at 0.75, 0.9375 pi/2; at 1, pi/2. Fast at first, slowing to a stop.
    const time = new FakeTime(75);
    const slots = new SlotValues();
    const cube = makeCube(1, 1, time, slots);
    cube.rollDown();
    const angles: number[] = [];
    cube.controller.addListener(() => angles.push(cube.angle));
    time.advance(300);
    expect(angles).toEqual(
      [0.6872233929727672, 1.1780972450961724, 1.4726215563702154, 1.5707963267948966].map((angle) => expect.closeTo(angle, 12)),
    );
  });

  it.each([
    // The first frame lands where the progress t = 1 - sqrt(0.4 / pi), at which the angle is pi/2 - 0.2 =
    // 1.3707963267948966 exactly in floating point: the threshold includes that value...
    [192.95255303083374, 1.3707963267948966, 'flat'],
    // ...and a frame a little earlier still draws both faces.
    // (1 - 192.9 / 300)^2 = 0.357^2 = 0.127449, so the angle is 0.872551 pi/2.
    [192.9, 1.370599905741, 'rolling'],
  ])('with the first frame at %f ms (angle %f) draws the cube %s', (frameIntervalMs, angle, drawn) => {
    const time = new FakeTime(frameIntervalMs);
    const slots = new SlotValues();
    const cube = makeCube(1, 1, time, slots);
    cube.rollDown();
    time.advance(frameIntervalMs);
    // The equality case must hit the threshold exactly, not merely come close.
    if (drawn === 'flat') expect(cube.angle).toBe(angle);
    else expect(cube.angle).toBeCloseTo(angle, 12);
    expect(cube.stackChildren.length === 1 ? 'flat' : 'rolling').toBe(drawn);
    if (drawn === 'flat') expect(cube.stackChildren[0]!.face.member.name).toBe('Oreth');
  });

  it('turns only its own ring: seven turns restore it and the shared faces never change', () => {
    const time = new FakeTime();
    const slots = new SlotValues();
    const cube = makeCube(3, 7, time, slots);
    const before = [...faces];
    const firstRing = [...cube.ring];
    cube.rollDown();
    timeOfReport(time, slots, 3);
    expect(cube.ring).toEqual(firstRing);
    expect(cube.ring).not.toBe(faces);
    expect(faces).toEqual(before);
  });

  it('draws the incoming face under the outgoing one while turning, and the next face flat from pi/2 - 0.2 on', () => {
    const time = new FakeTime();
    const slots = new SlotValues();
    const cube = makeCube(1, 1, time, slots);
    cube.rollDown();
    // The reset shows the start of the turn at once.
    expect(cube.stackChildren.map((placed) => placed.face.member.name)).toEqual(['Oreth', 'Tavo']);
    const seen: string[] = [];
    cube.subscribe(() => {
      const flat = cube.stackChildren.length === 1;
      seen.push(`${flat ? 'flat' : 'rolling'}:${cube.angle >= FLAT_FROM_ANGLE}`);
    });
    time.advanceUntil(() => slots.reportedName(1) !== '');
    expect(seen).toContain('rolling:false');
    expect(seen).not.toContain('rolling:true');
    expect(seen).not.toContain('flat:false');
    expect(cube.stackChildren[0]!.face.member.name).toBe('Oreth');
  });

  it('three cubes with rolls 2, 9 and 5 report at about 600, 2700 and 1500 ms, each in its own slot', () => {
    const time = new FakeTime();
    const slots = new SlotValues();
    const cubes = (
      [
        [1, 2],
        [2, 9],
        [3, 5],
      ] as const
    ).map(([slot, rolls]) => makeCube(slot, rolls, time, slots));
    for (const cube of cubes) cube.rollDown();
    const when: Record<number, number> = {};
    time.advanceUntil(() => {
      for (const slot of [1, 2, 3] as const) if (slots.reportedName(slot) && !(slot in when)) when[slot] = time.nowMs;
      return Object.keys(when).length === 3;
    });
    for (const [slot, expected] of [
      [1, 600],
      [2, 2700],
      [3, 1500],
    ] as const) {
      expect(when[slot]).toBeGreaterThanOrEqual(expected - 0.001);
      expect(when[slot]).toBeLessThan(expected + time.frameIntervalMs);
    }
    expect([slots.reportedName(1), slots.reportedName(2), slots.reportedName(3)]).toEqual(['Pelumar', 'Pelumar', 'Corra']);
  });

  it('in reduced motion shows each next face flat with the same timing and result', () => {
    const time = new FakeTime();
    const slots = new SlotValues();
    const cube = new CubefState({ faces, faceHeight: 100, rolls: 3, slot: 1, reducedMotion: true }, time, slots);
    let turned = false;
    cube.subscribe(() => {
      turned ||= cube.stackChildren.length !== 1;
    });
    cube.rollDown();
    const at = timeOfReport(time, slots, 1);
    expect(turned).toBe(false);
    expect(at).toBeGreaterThanOrEqual(900 - 0.001);
    expect(at).toBeLessThan(900 + time.frameIntervalMs);
    expect(slots.reportedName(1)).toBe('Kaelis');
  });

  it("announces each quarter turn of a spin as it starts, before drawing it, with the spin's count", () => {
    const time = new FakeTime();
    const slots = new SlotValues();
    const cube = makeCube(1, 3, time, slots);
    const heard: string[] = [];
    const stop = cube.onTurnStart(({ turn, turns, atMs }) => heard.push(`turn ${turn} of ${turns} at ${Math.round(atMs)}`));
    cube.subscribe(() => {
      if (cube.controller.value === 0 && heard.length && !heard[heard.length - 1]!.endsWith('drawn')) heard.push(`${heard.pop()} drawn`);
    });
    cube.rollDown();
    time.advanceUntil(() => !cube.isRolling);
    cube.didUpdateWidget({ ...cube.inputs, rolls: 1 });
    const secondAt = Math.round(time.now());
    cube.rollDown();
    time.advanceUntil(() => !cube.isRolling);
    stop();
    cube.rollDown();
    expect(heard).toEqual([
      'turn 0 of 3 at 0 drawn',
      'turn 1 of 3 at 300 drawn',
      'turn 2 of 3 at 600 drawn',
      `turn 0 of 1 at ${secondAt} drawn`,
    ]);
  });

  it('without a drawing on every frame, tells its listener only as turns start and end, with the same timing and report', () => {
    const runs = [true, false].map((drawsEveryFrame) => {
      const time = new FakeTime();
      const slots = new SlotValues();
      const cube = makeCube(1, 3, time, slots);
      cube.setDrawnEveryFrame(drawsEveryFrame);
      let told = 0;
      cube.subscribe(() => told++);
      cube.rollDown();
      const reportedAt = timeOfReport(time, slots, 1);
      return { reportedAt, told, name: slots.reportedName(1), pending: time.pendingFrames };
    });
    expect(runs[1]!.reportedAt).toBe(runs[0]!.reportedAt);
    expect(runs[1]!.name).toBe(runs[0]!.name);
    expect(runs.map((run) => run.pending)).toEqual([0, 0]);
    expect(runs[0]!.told).toBeGreaterThan(50);
    // Per turn its start and its final frame, a count for each turn after the first, and the report.
    expect(runs[1]!.told).toBe(3 * 2 + 2 + 1);
  });
});

describe('CubefState at any page age', () => {
  // Browsers' clocks give times of any granularity: WebKit's read like 4049.0000000000005, Chromium's
  // are multiples of 2^-31 ms. Around each power of two a time loses a bit as it is added to, so a
  // turn's end must hold however its sums round. Each age starts a spin 130 ms before 2^k ms.
  const ages = [12, 13, 14, 16, 20, 24, 31].flatMap((power) => {
    const whole = 2 ** power - 130;
    // One unit in the last place above the whole number, as WebKit's clock reads, and a third.
    return [whole, whole + 2 ** (Math.floor(Math.log2(whole)) - 52), whole + 1 / 3];
  });
  const cases = [4049.0000000000005, ...ages].flatMap((startMs) =>
    [60, 120].flatMap((hertz) => [true, false].map((drawsEveryFrame) => ({ startMs, hertz, drawsEveryFrame }))),
  );

  it.each(cases)(
    'from $startMs ms at $hertz Hz (every frame drawn: $drawsEveryFrame) ends each turn on time',
    ({ startMs, hertz, drawsEveryFrame }) => {
      const time = new FakeTime(1000 / hertz, startMs);
      const slots = new SlotValues();
      const cube = makeCube(1, 3, time, slots);
      cube.setDrawnEveryFrame(drawsEveryFrame);
      const turnStarts: number[] = [];
      cube.controller.addStatusListener((status) => status === 'forward' && turnStarts.push(time.now()));
      let reportedAt = Number.NaN;
      cube.subscribe(() => {
        if (slots.reportedName(1) !== '' && Number.isNaN(reportedAt)) reportedAt = time.now();
      });
      cube.rollDown();
      timeOfReport(time, slots, 1);
      const turnEnds = [...turnStarts.slice(1), reportedAt];
      const turnLengths = turnEnds.map((end, i) => end - turnStarts[i]!);
      expect(turnLengths).toHaveLength(3);
      for (const length of turnLengths) {
        // Told at its end's own time, a turn lasts 300 ms; on display frames, to the first frame at or after it.
        if (drawsEveryFrame) expect(length).toBeGreaterThanOrEqual(QUARTER_TURN_MS - 0.5);
        else expect(length).toBeCloseTo(QUARTER_TURN_MS, 6);
        expect(length).toBeLessThan(QUARTER_TURN_MS + time.frameIntervalMs);
      }
      expect(slots.reportedName(1)).toBe(nameForPosition(4));
      expect(time.pendingFrames).toBe(0);
    },
  );
});
