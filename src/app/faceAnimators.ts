import { type CubefState, type PlacedFace, QUARTER_TURN_MS, type TurnStart } from '../cube/cubefState';
import { flatFaceMatrix, toCssMatrix3d } from '../cube/geometry';
import { FACE_CYCLE_TURNS, FLAT_FROM_PROGRESS, faceCycleKeyframes, faceTiming } from '../cube/keyframes';
import { cancelIdle, whenIdle } from '../dom/idle';
import type { FaceTile } from '../game/roster';

/**
 * Draws one cube on its seven face elements, one per tile, each laid out once with its name and
 * colours. The cube's own clock decides every turn; a drawing only follows it.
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

/** Idle time for the cube's work ahead of its first spin: at the latest this long after the cube is drawn, or where there are no idle callbacks (Safari) a timer. */
const IDLE_TIMEOUT_MS = 3000;
const IDLE_FALLBACK_MS = 1000;

/** On the cube's box once the faces not in front are laid out too, so that showing one costs no layout. */
const PRIMED_CLASS = 'is-primed';

/**
 * Draws `cube` on its face elements from now on, with the drawing that fits its motion setting,
 * chosen again when the player changes that setting. Returns the way to stop.
 */
export function drawCube(cube: CubefState, box: HTMLElement, faces: ReadonlyMap<FaceTile, HTMLElement>): () => void {
  // The faces not in front are laid out and painted ahead of the spins, but not in the first
  // screen's frame: six faces a cube, each a layer of its own, were a third of that frame's work.
  // Idle time is asked for from that frame on, as a page may be idle before it is first drawn. A
  // turn that comes first primes the cube itself.
  let idle: number | null = null;
  // Added once only: adding a class the box has still writes its attribute, a change at a turn.
  const prime = (): void => {
    if (!box.classList.contains(PRIMED_CLASS)) box.classList.add(PRIMED_CLASS);
  };
  const firstFrame = requestAnimationFrame(() => {
    idle = whenIdle(prime, IDLE_TIMEOUT_MS, IDLE_FALLBACK_MS);
  });
  let animator: FaceAnimator | null = null;
  let chosenFor = cube.inputs.reducedMotion;
  const current = (): FaceAnimator => {
    if (!animator || cube.inputs.reducedMotion !== chosenFor) {
      animator?.release();
      animator = faceAnimatorFor(cube, box, faces);
      chosenFor = cube.inputs.reducedMotion;
      cube.controller.reportsEveryFrame = animator.drawsEveryFrame;
    }
    return animator;
  };
  const draw = (): void => {
    current().draw();
    // Set again at every rest, the same name included: each spin's end is a new resting picture.
    if (!cube.isRolling) box.setAttribute('aria-label', cube.ring[0]!.member.name);
  };
  const stopTurns = cube.onTurnStart((start) => {
    prime();
    current().turnStarted(start);
  });
  const stopDrawing = cube.subscribe(draw);
  draw();
  return () => {
    cancelAnimationFrame(firstFrame);
    if (idle !== null) cancelIdle(idle);
    stopTurns();
    stopDrawing();
    animator?.release();
  };
}

/**
 * The drawing for this cube and browser: motion on the compositor where the Web Animations API is
 * there, frame by frame where it is not, and each quarter turn's faces flat with reduced motion.
 */
function faceAnimatorFor(cube: CubefState, box: HTMLElement, faces: ReadonlyMap<FaceTile, HTMLElement>): FaceAnimator {
  const styles = new FaceStyles(faces);
  if (cube.inputs.reducedMotion) return new FrameFaceAnimator(cube, styles, false);
  if (typeof box.animate === 'function') return new CompositorFaceAnimator(cube, box, faces, styles);
  return new FrameFaceAnimator(cube, styles, true);
}

/** The faces' own styles: which faces are drawn, and where. */
class FaceStyles {
  private readonly transforms = new Map<HTMLElement, string>();

  constructor(readonly faces: ReadonlyMap<FaceTile, HTMLElement>) {}

  /** Draws exactly the placed faces, each under its transform. */
  draw(placed: readonly PlacedFace[]): void {
    for (const [face, element] of this.faces) {
      const child = placed.find((candidate) => candidate.face === face);
      this.mark(element, Boolean(child));
      if (!child) continue;
      const transform = toCssMatrix3d(child.matrix);
      // Unchanged values are not written again: even a same-value write invalidates the style.
      if (this.transforms.get(element) !== transform) {
        element.style.transform = transform;
        this.transforms.set(element, transform);
      }
    }
  }

  /** The `hidden` attribute marks the faces not drawn; they stay laid out, so showing one costs no layout. */
  mark(element: HTMLElement, drawn: boolean): void {
    if (element.hidden !== !drawn) element.hidden = !drawn;
  }
}

/** Sets the faces' transforms from the cube's arrangement each time it reports one. */
class FrameFaceAnimator implements FaceAnimator {
  constructor(
    private readonly cube: CubefState,
    private readonly styles: FaceStyles,
    /** False where the arrangement changes only as turns start and end (each next face flat). */
    readonly drawsEveryFrame: boolean,
  ) {}

  turnStarted(): void {}

  draw(): void {
    this.styles.draw(this.cube.stackChildren);
  }

  release(): void {}
}

/** How far the drawing may fall behind the cube's own turns before it is brought up to them. */
const DRIFT_TOLERANCE_MS = 100;

/** On the cube's box while its faces' animations play: a face is then seen only where its animation shows it. */
const PLAYING_CLASS = 'is-playing';

/**
 * How far into its last quarter turn a cube's drawing is handed from the animations to the faces'
 * own styles: after the switch to the flat face (193 ms), so the picture no longer changes, and
 * early enough that the animations are gone before the compositor reaches their end. WebKit drew a
 * cube blank for a frame whenever it got there first, as it did when they were cancelled at the rest.
 */
const SETTLE_AT_MS = 230;

/** The keyframes are the same for every face of every cube of one height. */
const keyframesByHeight = new Map<number, Keyframe[]>();

function keyframesFor(height: number): Keyframe[] {
  let keyframes = keyframesByHeight.get(height);
  if (!keyframes) {
    keyframes = faceCycleKeyframes(height).map((keyframe) => ({ ...keyframe }));
    keyframesByHeight.set(height, keyframes);
  }
  return keyframes;
}

/**
 * A cube's faces' animations, made from one effect parsed once: a copy of it
 * (`new KeyframeEffect(effect)`) takes its keyframes already parsed, where `element.animate()`
 * parses every transform and easing again, for each of the eighteen or so animations that a spin's
 * tap starts in its own task; that parsing was most of the tap's script time.
 */
class FaceAnimations {
  /** Undefined until the first spin; null where the browser cannot copy an effect. */
  private effect: KeyframeEffect | null | undefined;

  private readonly keyframes: Keyframe[];

  constructor(readonly height: number) {
    this.keyframes = keyframesFor(height);
  }

  /** Parses the keyframes into the effect the faces' animations copy, if not done yet. */
  prepare(): void {
    if (this.effect === undefined) this.effect = effectOf(this.keyframes);
  }

  /** One face's animation for a spin, playing from now. */
  play(element: HTMLElement, timing: OptionalEffectTiming): Animation {
    this.prepare();
    if (this.effect) {
      try {
        const effect = new KeyframeEffect(this.effect);
        effect.target = element;
        effect.updateTiming(timing);
        const animation = new Animation(effect, element.ownerDocument.timeline);
        animation.play();
        return animation;
      } catch {
        // A browser that takes no effect to copy: from now on each face parses its keyframes.
        this.effect = null;
      }
    }
    return element.animate(this.keyframes, timing);
  }
}

function effectOf(keyframes: Keyframe[]): KeyframeEffect | null {
  if (typeof KeyframeEffect !== 'function' || typeof Animation !== 'function') return null;
  try {
    return new KeyframeEffect(null, keyframes, { duration: 1 });
  } catch {
    return null;
  }
}

/**
 * Plays a whole spin as one animation per face, made as the spin starts, so the compositor draws
 * every frame without the main thread and nothing on the page changes at a turn. At rest the
 * animations go and the faces' own styles draw the cube.
 *
 * Each spin gets animations of its own: WebKit resolved the start time of an animation that was held
 * paused and then re-timed for the next spin seconds in the past, so it finished at once and the
 * cubes never rolled.
 */
class CompositorFaceAnimator implements FaceAnimator {
  readonly drawsEveryFrame = false;
  private animations: Animation[] = [];
  private made: FaceAnimations | null = null;
  private preparing: number | null;

  constructor(
    private readonly cube: CubefState,
    private readonly box: HTMLElement,
    private readonly faces: ReadonlyMap<FaceTile, HTMLElement>,
    private readonly styles: FaceStyles,
  ) {
    // The keyframes are worked out and parsed once the page is idle rather than in the first tap.
    // Only the effect is made ahead, with no element and no timeline: no animation waits for a spin.
    this.preparing = whenIdle(
      () => {
        this.preparing = null;
        this.animationsFor(this.cube.inputs.faceHeight).prepare();
      },
      IDLE_TIMEOUT_MS,
      IDLE_FALLBACK_MS,
    );
  }

  turnStarted({ turn, turns, atMs }: TurnStart): void {
    if (turn === 0) this.play(turns, atMs);
    else this.keepInStep(turn);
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
    // The drawing counts from the cube's own start, the tap, rather than from the first frame after
    // the tap's task, which whatever else the tap does (the audio output starting) holds back; where
    // the page's timeline (the last frame's time) keeps another clock than the cube's (a test's fake
    // one), the browser starts it.
    const pinned = Math.abs(atMs - Number(this.box.ownerDocument.timeline?.currentTime)) <= DRIFT_TOLERANCE_MS;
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

  /**
   * At each quarter turn the drawing should be at least `turn` turns in; if it is behind, it is moved
   * up to there (a page whose drawing stopped or started late: a test's clock run ahead, a tap that
   * blocked before its first frame). It is never moved back: a turn that starts late (a long task
   * held its timer up) finds the compositor's drawing rightly ahead, where the player saw it.
   */
  private keepInStep(turn: number): void {
    const expectedMs = turn * QUARTER_TURN_MS;
    const behind = (animation: Animation): boolean => expectedMs - Number(animation.currentTime) > DRIFT_TOLERANCE_MS;
    if (!this.animations.some(behind)) return;
    for (const animation of this.animations) animation.currentTime = Math.max(Number(animation.currentTime), expectedMs);
  }

  private stopAnimations(): void {
    if (this.animations.length === 0) return;
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
    this.box.classList.remove(PLAYING_CLASS);
  }
}
