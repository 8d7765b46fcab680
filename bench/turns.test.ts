import { describe, expect, it } from 'vitest';
import type { Recording } from './recorder';
import { QUARTER_TURN_MS, turnStarts } from './turns';

const FRAME_MS = 1000 / 60;
const PRESS = 1000;
/** The frame after the press, on a 60 Hz grid: turn n of an on-time spin is drawn n * 18 frames later. */
const FIRST = 1010;

type Change = Recording['faceChanges'][number];
const change = (cube: number, frame: number | null, at = (frame ?? 0) - 2): Change => ({ cube, at, frame, name: `member ${cube}` });
const stretch = { start: PRESS, end: 5000 };

describe('turnStarts', () => {
  it('counts from the earliest first turn and finds a turn drawn one frame late, and every turn chained after it', () => {
    const onTime = (cube: number, turns: number): Change[] =>
      Array.from({ length: turns }, (_, n) => change(cube, FIRST + n * QUARTER_TURN_MS));
    const lateFromTurn2 = [0, 1, 2, 3].map((n) => change(2, FIRST + n * QUARTER_TURN_MS + (n >= 2 ? FRAME_MS : 0)));
    const schedule = turnStarts({ faceChanges: [...onTime(0, 3), ...onTime(1, 1), ...lateFromTurn2], animations: [] }, stretch);

    expect(schedule.origin).toBe(FIRST);
    const lateness = (cube: number): number[] =>
      schedule.starts.filter((start) => start.cube === cube).map((start) => Math.round(start.lateMs * 10) / 10);
    expect(lateness(0)).toEqual([0, 0, 0]);
    expect(lateness(1)).toEqual([0]);
    expect(lateness(2)).toEqual([0, 0, 16.7, 16.7]);
    expect(schedule.lastTurnEnd).toBeCloseTo(FIRST + 4 * QUARTER_TURN_MS + FRAME_MS, 6);
  });

  it('takes the time a change was made when the frame that drew it is unknown, and ignores changes outside the spin', () => {
    const schedule = turnStarts(
      {
        faceChanges: [change(0, null, 900), change(0, null, 1020), change(0, FIRST + QUARTER_TURN_MS + 40), change(0, 6000, 5990)],
        animations: [],
      },
      stretch,
    );
    expect(schedule.starts.map((start) => [start.at, start.lateMs])).toEqual([
      [1020, 0],
      [FIRST + QUARTER_TURN_MS + 40, 30],
    ]);
  });

  it('with one animation per turn, a turn starts with its motion, whatever the main thread did with its face', () => {
    // The main thread marked only the first turn's face; the third motion began a frame late.
    const motions = [0, 1, 2, 3].map((n) => FIRST + n * QUARTER_TURN_MS + (n === 2 ? FRAME_MS : 0));
    // Incoming and outgoing faces share each start, so two animations per turn.
    const animations = motions.flatMap((start) => [0, 1].map(() => ({ cube: 0, created: PRESS + 5, start, end: start + QUARTER_TURN_MS })));
    const schedule = turnStarts(
      { faceChanges: [change(0, FIRST + 40)], animations: [...animations, { cube: 0, created: PRESS + 5, start: null, end: null }] },
      stretch,
    );
    expect(schedule.starts.map((start) => Math.round(start.lateMs * 10) / 10)).toEqual([0, 0, 16.7, 0]);
    expect(schedule.lastTurnEnd).toBeCloseTo(FIRST + 4 * QUARTER_TURN_MS, 6);
  });

  it('with one animation per face, the turns run to where the animations end, those past the last face to enter on the first motion', () => {
    // Seven faces: two move from the first turn, one more enters at each turn after; from the seventh
    // turn on, faces come round again within their own animations. Cube 1 began one frame late, and
    // neither cube changed its marks after the first turn.
    const spin = (cube: number, late: number) =>
      [0, 0, 1, 2, 3, 4, 5].map((n) => ({
        cube,
        created: PRESS + 5,
        start: FIRST + late + n * QUARTER_TURN_MS,
        end: FIRST + late + 9 * QUARTER_TURN_MS,
      }));
    const schedule = turnStarts({ faceChanges: [change(0, FIRST)], animations: [...spin(0, 0), ...spin(1, FRAME_MS)] }, stretch);
    const lateness = (cube: number): number[] =>
      schedule.starts.filter((start) => start.cube === cube).map((start) => Math.round(start.lateMs * 10) / 10);
    expect(lateness(0)).toEqual(Array(9).fill(0));
    expect(lateness(1)).toEqual(Array(9).fill(16.7));
    expect(schedule.lastTurnEnd).toBeCloseTo(FIRST + FRAME_MS + 9 * QUARTER_TURN_MS, 6);
  });

  it('with one animation for the whole spin, every turn follows its timeline', () => {
    const start = FIRST + FRAME_MS;
    const schedule = turnStarts(
      { faceChanges: [change(0, FIRST)], animations: [{ cube: 0, created: PRESS + 5, start, end: start + 2 * QUARTER_TURN_MS }] },
      stretch,
    );
    expect(schedule.origin).toBeCloseTo(start, 6);
    expect(schedule.starts.map((turn) => Math.round(turn.lateMs * 10) / 10)).toEqual([0, 0]);
  });

  it('refuses a spin in which no cube showed a new face', () => {
    expect(() => turnStarts({ faceChanges: [change(0, 6000)], animations: [] }, stretch)).toThrow(/no cube showed a new face/);
  });
});
