import { QUARTER_TURN_MS, type CubefState, type TurnStart } from '../cube/cubef';
import { toCssMatrix3d } from '../cube/geometry';
import { FACE_CYCLE_TURNS, faceCycleKeyframes, faceTiming } from '../cube/keyframes';
import type { FaceTile } from '../game/roster';

/**
 * How far the drawing may drift from the cube's own turns before it is put back in step. Turns
 * chained on display frames start up to a frame late; a page whose frames stopped (hidden, or a
 * paused test clock) is far behind its drawing.
 */
export const DRIFT_TOLERANCE_MS = 100;

/** The keyframes are the same for every face of every cube of one height. */
const keyframesByHeight = new Map<number, Keyframe[]>();

/**
 * Draws one cube on its seven face elements, one per tile, each laid out once with its name and
 * colours. A spin's whole motion is handed to the browser at its first quarter turn, as one
 * animation per face, so the compositor plays it without the main thread and no text changes at a
 * turn. The `hidden` attribute marks the faces the cube's arrangement draws; under animation their
 * opacity follows the keyframes instead. Without the Web Animations API, or with reduced motion, the
 * faces' transforms are set on every frame from the cube's arrangement.
 */
export class CubeAnimator {
  private animations: Animation[] = [];
  private readonly transforms = new Map<HTMLElement, string>();

  constructor(
    private readonly cube: CubefState,
    private readonly box: HTMLElement,
    private readonly faces: ReadonlyMap<FaceTile, HTMLElement>,
    private readonly canAnimate = typeof box.animate === 'function',
  ) {}

  /** Starts drawing the cube; returns the way to stop. */
  attach(): () => void {
    const stopTurns = this.cube.onTurnStart((start) => this.onTurnStart(start));
    this.cube.subscribe(() => this.draw());
    this.draw();
    return () => {
      stopTurns();
      this.cube.subscribe(null);
      this.stopAnimations();
    };
  }

  /** Brings the faces in line with the cube's arrangement; under animation only the marks change. */
  draw(): void {
    const cube = this.cube;
    if (this.animations.length > 0 && (!cube.isRolling || cube.widget.reducedMotion)) this.stopAnimations();
    const setsTransforms = this.animations.length === 0;
    for (const [face, element] of this.faces) {
      const placed = cube.stackChildren.find((child) => child.face === face);
      // Unchanged values are not written again: even a same-value write invalidates the style.
      if (element.hidden !== !placed) element.hidden = !placed;
      if (placed && setsTransforms) {
        const transform = toCssMatrix3d(placed.matrix);
        if (this.transforms.get(element) !== transform) {
          element.style.transform = transform;
          this.transforms.set(element, transform);
        }
      }
    }
    // Set again at every rest, the same name included: each spin's end is a new resting picture.
    if (!cube.isRolling) this.box.setAttribute('aria-label', cube.ring[0]!.member.name);
  }

  private onTurnStart({ turn, turns }: TurnStart): void {
    if (turn === 0) this.startAnimations(turns);
    else this.keepInStep(turn);
  }

  private startAnimations(turns: number): void {
    this.stopAnimations();
    if (!this.canAnimate || this.cube.widget.reducedMotion) return;
    const height = this.cube.widget.faceHeight;
    let keyframes = keyframesByHeight.get(height);
    if (!keyframes) {
      keyframes = faceCycleKeyframes(height).map((keyframe) => ({ ...keyframe }));
      keyframesByHeight.set(height, keyframes);
    }
    // The ring has already turned once for the first quarter turn: its last face is the one in front.
    const ring = this.cube.ring;
    for (const [face, element] of this.faces) {
      const ringPosition = (ring.indexOf(face) + 1) % FACE_CYCLE_TURNS;
      this.animations.push(element.animate(keyframes, faceTiming(ringPosition, turns, QUARTER_TURN_MS)));
    }
  }

  /** At each quarter turn the drawing should be `turn` turns in; if it is not, it is moved there. */
  private keepInStep(turn: number): void {
    const expectedMs = turn * QUARTER_TURN_MS;
    const currentMs = this.animations[0]?.currentTime;
    if (typeof currentMs !== 'number' || Math.abs(currentMs - expectedMs) <= DRIFT_TOLERANCE_MS) return;
    for (const animation of this.animations) animation.currentTime = expectedMs;
  }

  private stopAnimations(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }
}
