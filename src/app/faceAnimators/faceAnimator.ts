import type { TurnStart } from '../../cube/cubefState';
import type { FaceTile } from '../../game/roster';

/** A cube's seven face elements, one per tile, each laid out once with its name and colours. */
export type FaceElements = ReadonlyMap<FaceTile, HTMLElement>;

/**
 * Draws one cube on its face elements. The cube's own clock decides every turn; a drawing only
 * follows it.
 */
export interface FaceAnimator {
  /** Whether the drawing needs the cube's arrangement on every frame, or only as quarter turns start and end. */
  readonly drawsEveryFrame: boolean;
  /** A quarter turn starts, before its first arrangement. */
  turnStarted(start: TurnStart): void;
  /** The cube's arrangement changed. */
  draw(): void;
  /** Lets go of the faces: the drawing is replaced, or the cube leaves the page. */
  release(): void;
}
