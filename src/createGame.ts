import { CubefState } from './cube/cubefState';
import { type GamePlatform, type GameSettings, MyHomePageState } from './game/homeState';
import { SLOTS, SlotValues } from './game/slots';
import type { FrameClock } from './platform/interfaces/clock';

/** The game's state objects, wired together: what the view draws and forwards taps to. */
export interface Game {
  home: MyHomePageState;
  /** The cubes of slots 1, 2 and 3, in that order. */
  cubes: readonly CubefState[];
  /** The positions and reports the cubes share with the home screen, this game's alone. */
  slots: SlotValues;
}

/**
 * Builds the home screen state and its three cubes, each reached through its slot's cube key, all
 * sharing one set of slot values. The browser and the tests build the game through this one
 * function, each with its own platform.
 */
export function createGame(platform: GamePlatform, frames: FrameClock, settings: GameSettings, reducedMotion = false): Game {
  const slots = new SlotValues();
  const home = new MyHomePageState(platform, settings, slots);
  const cubes = SLOTS.map((slot) => {
    const cube = new CubefState(
      { faces: home.faceTiles, faceHeight: MyHomePageState._height, rolls: home.cubeRolls(slot), slot, reducedMotion },
      frames,
      slots,
    );
    home.cubeKey(slot).current = cube;
    return cube;
  });
  return { home, cubes, slots };
}
