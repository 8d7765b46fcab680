import { type CubefState, QUARTER_TURN_MS, type TurnStart } from '../../cube/cubefState';
import { flatFaceMatrix } from '../../cube/geometry';
import { FACE_CYCLE_TURNS, FLAT_FROM_PROGRESS, faceTiming } from '../../cube/keyframes';
import { cancelIdle, whenIdle } from '../../dom/idle';
import { keepInStep, timelineKeepsCubeClock } from './drift';
import { FaceAnimations } from './faceAnimations';
import type { FaceAnimator, FaceElements } from './faceAnimator';
import type { FaceStyles } from './faceStyles';

/** On the cube's box while its faces' animations play: a face is then seen only where its animation shows it. */
const PLAYING_CLASS = 'is-playing';

/**
 * How far into its last quarter turn a cube's drawing is handed from the animations to the faces'
 * own styles: after the switch to the flat face (193 ms), so the picture no longer changes, and
 * early enough that the animations are gone before the compositor reaches their end. WebKit drew a
 * cube blank for a frame whenever it got there first, as it did when they were cancelled at the rest.
 */
const SETTLE_AT_MS = 230;

/**
 * Plays a whole spin as one animation per face, made as the spin starts, so the compositor draws
 * every frame without the main thread and nothing on the page changes at a turn. At rest the
 * animations go and the faces' own styles draw the cube.
 *
 * Each spin gets animations of its own: WebKit resolved the start time of an animation that was held
 * paused and then re-timed for the next spin seconds in the past, so it finished at once and the
 * cubes never rolled.
 */
export class CompositorFaceAnimator implements FaceAnimator {
  readonly drawsEveryFrame = false;
  private animations: Animation[] = [];
  private made: FaceAnimations | null = null;
  private preparing: number | null;

  constructor(
    private readonly cube: CubefState,
    private readonly box: HTMLElement,
    private readonly faces: FaceElements,
    private readonly styles: FaceStyles,
  ) {
    // The keyframes are worked out and parsed once the page is idle rather than in the first tap.
    // Only the effect is made ahead, with no element and no timeline: no animation waits for a spin.
    this.preparing = whenIdle(() => {
      this.preparing = null;
      this.animationsFor(this.cube.inputs.faceHeight).prepare();
    });
  }

  turnStarted({ turn, turns, atMs }: TurnStart): void {
    if (turn === 0) this.play(turns, atMs);
    else keepInStep(this.animations, turn, QUARTER_TURN_MS);
    // Never cancelled: it comes before the rest, and once the animations are gone it does nothing.
    if (turn === turns - 1) this.cube.frames.requestFrameAt(atMs + SETTLE_AT_MS, () => this.settle(turn));
  }

  draw(): void {
    // While the animations play, the compositor draws every turn and the page is left alone.
    if (this.animations.length > 0 && this.cube.isRolling) return;
    this.styles.draw(this.cube.stackChildren);
    this.stopAnimations();
  }

  /**
   * In the last quarter turn, once the face it rests on stands flat, the faces' own styles take over
   * from the animations: the picture is the same, and the rest changes nothing more. A drawing that
   * has fallen behind is left to the rest, as is one already gone (a change of the motion setting).
   */
  private settle(lastTurn: number): void {
    if (!(Number(this.animations[0]?.currentTime) >= (lastTurn + FLAT_FROM_PROGRESS) * QUARTER_TURN_MS)) return;
    this.styles.draw([{ face: this.cube.ring[0]!, matrix: flatFaceMatrix(this.cube.inputs.faceHeight) }]);
    this.stopAnimations();
  }

  release(): void {
    if (this.preparing !== null) cancelIdle(this.preparing);
    this.preparing = null;
    this.stopAnimations();
  }

  private animationsFor(height: number): FaceAnimations {
    if (this.made?.height !== height) this.made = new FaceAnimations(height);
    return this.made;
  }

  private play(turns: number, atMs: number): void {
    this.stopAnimations();
    const made = this.animationsFor(this.cube.inputs.faceHeight);
    const pinned = timelineKeepsCubeClock(atMs, this.box.ownerDocument);
    // The ring has already turned once for the first quarter turn: its last face is the one in front.
    const ring = this.cube.ring;
    for (const [face, element] of this.faces) {
      const ringPosition = (ring.indexOf(face) + 1) % FACE_CYCLE_TURNS;
      // The marks show the first turn's two faces, outgoing and incoming, for the whole spin.
      this.styles.mark(element, ringPosition <= 1);
      // A short spin never shows the faces beyond its last.
      if (ringPosition > turns) continue;
      const animation = made.play(element, faceTiming(ringPosition, turns, QUARTER_TURN_MS));
      if (pinned) animation.startTime = atMs;
      this.animations.push(animation);
    }
    this.box.classList.add(PLAYING_CLASS);
  }

  private stopAnimations(): void {
    if (this.animations.length === 0) return;
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
    this.box.classList.remove(PLAYING_CLASS);
  }
}
