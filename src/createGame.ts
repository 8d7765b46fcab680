import { CubefState } from './cube/cubef';
import { type GamePlatform, type GameSettings, MyHomePageState } from './game/homeState';
import { SLOTS } from './game/slots';
import type { FrameClock } from './platform/interfaces/clock';

/** The game's state objects, wired together: what the view draws and forwards taps to. */
export interface Game {
  home: MyHomePageState;
  /** The cubes of slots 1, 2 and 3, in that order. */
  cubes: readonly CubefState[];
}

/**
 * Builds the home screen state and its three cubes, each reached through its slot's cube key. The
 * browser and the tests build the game through this one function, each with its own platform.
 */
export function createGame(platform: GamePlatform, frames: FrameClock, settings: GameSettings, reducedMotion = false): Game {
  const home = new MyHomePageState(platform, settings);
  const cubes = SLOTS.map((slot) => {
    const cube = new CubefState(
      { faces: home.faceTiles, faceHeight: MyHomePageState._height, rolls: home.cubeRolls(slot), slot, reducedMotion },
      frames,
    );
    home.cubeKey(slot).current = cube;
    return cube;
  });
  return { home, cubes };
}
