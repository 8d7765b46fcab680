import { type CubefState, QUARTER_TURN_MS, type TurnStart } from '../cube/cubef';
import { toCssMatrix3d } from '../cube/geometry';
import { FACE_CYCLE_TURNS, faceCycleKeyframes, faceTiming } from '../cube/keyframes';
import { cancelIdle, whenIdle } from '../dom/idle';
import type { FaceTile } from '../game/roster';

/**
 * How far the drawing may drift from the cube's own turns before it is put back in step. Turns
 * chained on display frames start up to a frame late; a page whose frames stopped (hidden, or a
 * paused test clock) is far behind its drawing.
 */
const DRIFT_TOLERANCE_MS = 100;

/** On the cube's box while its faces' animations play: a face is then seen only where its animation shows it. */
const PLAYING_CLASS = 'is-playing';

/** An animation held at rest waits this long past its current time, so it has no effect. */
const REST_DELAY_MS = 1;

/** How many cubes of the page are playing a spin on their animations. */
let cubesPlaying = 0;
/** The hand-overs of cubes at rest that wait for an idle moment because another cube was still turning. */
const handOversWaiting = new Set<() => void>();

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
 * Draws one cube on its seven face elements, one per tile, each laid out once with its name and
 * colours. Each face has one animation, made while the page is idle and kept for the cube's life:
 * held without effect at rest, and at a spin's first quarter turn only re-timed and played, so the
 * compositor plays the whole spin without the main thread and nothing on the page changes at a
 * turn. The `hidden` attribute marks the faces the cube's arrangement draws; while the animations
 * play, the faces' opacity follows the keyframes instead and the marks stay on the first turn's two
 * faces, and at rest the faces' own styles draw the picture.
 * Without the Web Animations API the faces' transforms are set on every frame from the cube's
 * arrangement; with reduced motion, as each quarter turn starts and ends (the flat face changes then).
 */
export class CubeAnimator {
  private readonly animations = new Map<HTMLElement, Animation>();
  private playing = false;
  private idleHandle: number | null = null;
  /** A cube at rest whose animations still hold its resting picture, until the page is idle. */
  private handOver: (() => void) | null = null;
  private handOverHandle: number | null = null;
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
    this.prepareWhenIdle();
    return () => {
      stopTurns();
      this.cube.subscribe(null);
      if (this.idleHandle !== null) cancelIdle(this.idleHandle);
      this.releaseAnimations();
    };
  }

  /** Brings the faces in line with the cube's arrangement; where an animation draws, only the marks. */
  draw(): void {
    const cube = this.cube;
    if (this.playing && cube.widget.reducedMotion) this.releaseAnimations();
    if (this.playing && !cube.isRolling) this.comeToRest();
    // While the animations play, the compositor draws every turn and the page is left alone: a turn's
    // end then changes nothing the main thread would have to restyle before the compositor may draw.
    if (!this.playing) {
      // Drawn here, a turning face needs every frame; a flat one (reduced motion) changes only as a
      // quarter turn starts or ends, which the cube reports anyway.
      cube.drawsEveryFrame = !cube.widget.reducedMotion;
      for (const [face, element] of this.faces) {
        const placed = cube.stackChildren.find((child) => child.face === face);
        this.mark(element, Boolean(placed));
        if (!placed) continue;
        const transform = toCssMatrix3d(placed.matrix);
        // Unchanged values are not written again: even a same-value write invalidates the style.
        if (this.transforms.get(element) !== transform) {
          element.style.transform = transform;
          this.transforms.set(element, transform);
        }
      }
    }
    if (cube.isRolling) return;
    // Set again at every rest, the same name included: each spin's end is a new resting picture.
    this.box.setAttribute('aria-label', cube.ring[0]!.member.name);
    if (this.idleHandle === null) this.prepareWhenIdle();
  }

  private get motionWanted(): boolean {
    return this.canAnimate && !this.cube.widget.reducedMotion;
  }

  private onTurnStart({ turn, turns }: TurnStart): void {
    if (turn === 0) this.play(turns);
    else this.keepInStep(turn);
  }

  /** A spin starts: each face's animation is re-timed for it and played. */
  private play(turns: number): void {
    if (!this.motionWanted) {
      this.releaseAnimations();
      return;
    }
    if (this.idleHandle !== null) cancelIdle(this.idleHandle);
    this.idleHandle = null;
    const handOverPending = this.cancelHandOver();
    // The ring has already turned once for the first quarter turn: its last face is the one in front.
    const ring = this.cube.ring;
    for (const [face, element] of this.faces) {
      const ringPosition = (ring.indexOf(face) + 1) % FACE_CYCLE_TURNS;
      // The marks show the first turn's two faces, outgoing and incoming, for the whole spin.
      this.mark(element, ringPosition <= 1);
      // A short spin never shows the faces beyond its last: they stay held, unseen.
      if (ringPosition > turns) {
        const animation = this.animations.get(element);
        if (handOverPending && animation) this.holdAtRest(animation);
        continue;
      }
      const timing = faceTiming(ringPosition, turns, QUARTER_TURN_MS);
      const animation = this.animations.get(element) ?? this.makeAnimation(element);
      animation.effect!.updateTiming(timing);
      animation.currentTime = 0;
      animation.play();
    }
    this.box.classList.add(PLAYING_CLASS);
    this.setPlaying(true);
    this.cube.drawsEveryFrame = false;
  }

  private mark(element: HTMLElement, drawn: boolean): void {
    if (element.hidden !== !drawn) element.hidden = !drawn;
  }

  /** At each quarter turn the drawing should be `turn` turns in; if it is not, it is moved there. */
  private keepInStep(turn: number): void {
    if (!this.playing) return;
    const expectedMs = turn * QUARTER_TURN_MS;
    const playing = [...this.animations.values()].filter((animation) => animation.playState !== 'paused');
    const currentMs = playing[0]?.currentTime;
    if (typeof currentMs !== 'number' || Math.abs(currentMs - expectedMs) <= DRIFT_TOLERANCE_MS) return;
    for (const animation of playing) animation.currentTime = expectedMs;
  }

  /**
   * The spin has ended by the cube's own clock, and its animations have ended on the new ring at
   * rest, which they hold. The marks follow at once; the faces' own styles take over the same
   * picture once the page is idle, so a cube that comes to rest while others still turn leaves their
   * frames to the compositor. The last cube to rest hands over at once, for every cube: nothing turns
   * any more whose frames could wait on it.
   */
  private comeToRest(): void {
    // draw(), the only caller, goes on to draw from the arrangement and sets how often the cube draws.
    this.setPlaying(false);
    // The cube's clock may run ahead of the drawing's (a page clock in a test, a motion begun late):
    // the drawing ends where the cube did. Played in step, the animations have ended already.
    for (const animation of this.animations.values()) if (animation.playState === 'running') animation.finish();
    const handOver = (): void => {
      this.cancelHandOver();
      this.box.classList.remove(PLAYING_CLASS);
      for (const animation of this.animations.values()) this.holdAtRest(animation);
    };
    if (cubesPlaying === 0) {
      for (const waiting of [...handOversWaiting]) waiting();
      handOver();
      return;
    }
    this.handOver = handOver;
    handOversWaiting.add(handOver);
    this.handOverHandle = whenIdle(handOver, 1000, 50);
  }

  /** Drops a pending hand-over to the faces' own styles; true when one was pending. */
  private cancelHandOver(): boolean {
    if (!this.handOver) return false;
    handOversWaiting.delete(this.handOver);
    this.handOver = null;
    if (this.handOverHandle !== null) cancelIdle(this.handOverHandle);
    this.handOverHandle = null;
    return true;
  }

  private setPlaying(playing: boolean): void {
    if (playing !== this.playing) cubesPlaying += playing ? 1 : -1;
    this.playing = playing;
  }

  /** Keeps the animation made, without effect (paused before its start, no fill): at rest the faces' own styles draw the cube. */
  private holdAtRest(animation: Animation): void {
    animation.effect!.updateTiming({ fill: 'none', delay: REST_DELAY_MS });
    animation.pause();
    animation.currentTime = 0;
  }

  private makeAnimation(element: HTMLElement): Animation {
    const animation = element.animate(keyframesFor(this.cube.widget.faceHeight), faceTiming(0, 1, QUARTER_TURN_MS));
    animation.pause();
    this.animations.set(element, animation);
    return animation;
  }

  /** Makes the faces' animations one at a time while the page is idle, each holding the resting picture. */
  private prepareWhenIdle(): void {
    const next = [...this.faces].find(([, element]) => !this.animations.has(element));
    if (!next || !this.motionWanted || this.cube.isRolling) return;
    this.idleHandle = whenIdle(
      () => {
        this.idleHandle = null;
        if (!this.motionWanted || this.cube.isRolling || this.animations.has(next[1])) return;
        this.holdAtRest(this.makeAnimation(next[1]));
        this.prepareWhenIdle();
      },
      2000,
      50,
    );
  }

  private releaseAnimations(): void {
    this.cancelHandOver();
    for (const animation of this.animations.values()) animation.cancel();
    this.animations.clear();
    this.box.classList.remove(PLAYING_CLASS);
    this.setPlaying(false);
    this.cube.drawsEveryFrame = !this.cube.widget.reducedMotion;
  }
}
