import type { RollableCube } from '../game/homeState';
import { RebuildListeners, type RebuildSource } from '../game/listeners';
import { type FaceTile, LAST_POSITION, nameForPosition } from '../game/roster';
import type { Slot, SlotValues } from '../game/slots';
import type { FrameClock } from '../platform/interfaces/clock';
import { ArrayUtils } from './arrayUtils';
import { FLAT_FROM_ANGLE, flatFaceMatrix, incomingFaceMatrix, outgoingFaceMatrix, rollEasing } from './geometry';
import { type AnimationStatus, RollAnimation } from './rollAnimation';

/** The roll direction of a cube. Cubes only ever roll `down`; `none` is before the first roll. */
export const Action = { none: 'none', up: 'up', left: 'left', down: 'down', right: 'right' } as const;
export type Action = (typeof Action)[keyof typeof Action];

export const QUARTER_TURN_MS = 300;

/**
 * What a cube is made with: its faces, their height and its slot, fixed for the run; the coming
 * spin's quarter turns (`setRolls`) and reduced motion (`didUpdateWidget`) handed in as they change.
 */
export interface CubefInputs {
  faces: readonly FaceTile[];
  faceHeight: number;
  rolls: number;
  slot: Slot;
  /** Show each quarter turn's next face flat instead of the perspective roll; timing stays the same. */
  reducedMotion?: boolean;
}

/** Told as each quarter turn of a spin starts: which one (0 is the spin's first) of how many, and when. */
export interface TurnStart {
  turn: number;
  turns: number;
  /** The turn's start on the cube's frame clock. */
  atMs: number;
}

/** A face tile placed in the cube's box under a 4 x 4 transform about the box's centre. */
export interface PlacedFace {
  face: FaceTile;
  matrix: number[];
}

/**
 * One cube roller: rolls downward one quarter turn at a time until it has made its slot's count,
 * then stores the position it rests on and reports that position's member for the result watch.
 */
export class CubefState implements RollableCube, RebuildSource {
  inputs: CubefInputs;
  rollCount = 1;
  action: Action = Action.none;
  readonly controller: RollAnimation;
  readonly angleTween = { begin: 0, end: Math.PI / 2 };
  /** The cube's own order of the faces; ring[0] stands in front at rest. */
  ring: FaceTile[];
  currentFace: FaceTile;
  nextFace: FaceTile;
  /** What the cube draws, in order: later faces over earlier ones. */
  stackChildren: PlacedFace[] = [];

  private readonly listeners = new RebuildListeners();
  private readonly turnListeners: Array<(start: TurnStart) => void> = [];
  private spinning = false;
  // The placed faces are reused from frame to frame; only their faces and matrices change.
  private readonly flat: PlacedFace;
  private readonly incoming: PlacedFace;
  private readonly outgoing: PlacedFace;
  private readonly flatChildren: PlacedFace[];
  private readonly rollingChildren: PlacedFace[];

  /** `slots` is the game's slot values, shared with the other cubes and the home screen. */
  constructor(
    inputs: CubefInputs,
    /** The display's frame clock, which the cube's turns keep to; its drawing may time itself by it too. */
    readonly frames: FrameClock,
    private readonly slots: SlotValues,
  ) {
    this.inputs = inputs;
    const first = inputs.faces[0]!;
    this.controller = new RollAnimation(frames, QUARTER_TURN_MS);
    this.controller.addStatusListener((status) => this.onStatus(status));
    this.controller.addListener(() => this.setState(() => this.onFrame()));
    this.currentFace = first;
    this.nextFace = first;
    this.flat = { face: first, matrix: new Array<number>(16) };
    this.incoming = { face: first, matrix: new Array<number>(16) };
    this.outgoing = { face: first, matrix: new Array<number>(16) };
    this.flatChildren = [this.flat];
    this.rollingChildren = [this.incoming, this.outgoing];
    this.initStackChildrenTop(first);
    this.ring = this.initIndexes();
  }

  /** The roll angle in radians: a decelerating curve over the animation's progress. */
  get angle(): number {
    const { begin, end } = this.angleTween;
    return begin + (end - begin) * rollEasing(this.controller.value);
  }

  /** True from the spin's first quarter turn until the cube has reported where it rests. */
  get isRolling(): boolean {
    return this.spinning;
  }

  /** The inputs of the latest build. */
  didUpdateWidget(inputs: CubefInputs): void {
    this.inputs = inputs;
  }

  /**
   * How the cube is drawn, handed in by its drawing: on every frame, or by a drawing that plays each
   * quarter turn by itself and needs the cube's arrangement only as turns start and end.
   */
  setDrawnEveryFrame(everyFrame: boolean): void {
    this.controller.reportsEveryFrame = everyFrame;
  }

  /** The count of quarter turns for the coming spin, handed over before the spin starts the cube. */
  setRolls(rolls: number): void {
    this.didUpdateWidget({ ...this.inputs, rolls });
  }

  /** Tells `listener` after every rebuild request (the view redraws the cube); returns its unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Applies a change at once and tells the listeners that a redraw is due. */
  setState(change: () => void): void {
    change();
    this.listeners.tell();
  }

  /**
   * Tells `listener` as each quarter turn starts, before its first drawing: a drawing that plays the
   * whole spin ahead needs its count at the first turn. Returns the way to stop listening.
   */
  onTurnStart(listener: (start: TurnStart) => void): () => void {
    this.turnListeners.push(listener);
    return () => {
      const index = this.turnListeners.indexOf(listener);
      if (index >= 0) this.turnListeners.splice(index, 1);
    };
  }

  /** Starts one downward quarter turn. */
  rollDown(): void {
    // Within a spin, `rollCount` is still the number of the turn that just ended.
    const turn = this.spinning ? this.rollCount : 0;
    this.spinning = true;
    this.currentFace = this.ring[0]!;
    ArrayUtils.moveLeft(this.ring);
    this.nextFace = this.ring[0]!;
    this.action = Action.down;
    const start: TurnStart = { turn, turns: this.inputs.rolls, atMs: this.frames.now() };
    for (const listener of this.turnListeners) listener(start);
    this.controller.reset();
    this.controller.forward();
  }

  initStackChildrenTop(face: FaceTile): void {
    this.flat.face = face;
    flatFaceMatrix(this.inputs.faceHeight, this.flat.matrix);
    this.stackChildren = this.flatChildren;
  }

  initStackChildrenRollUpDown(): void {
    const angle = this.angle;
    const height = this.inputs.faceHeight;
    this.incoming.face = this.nextFace;
    incomingFaceMatrix(angle, height, this.incoming.matrix);
    this.outgoing.face = this.currentFace;
    outgoingFaceMatrix(angle, height, this.outgoing.matrix);
    this.stackChildren = this.rollingChildren;
  }

  private initIndexes(): FaceTile[] {
    const faces = this.inputs.faces;
    if (faces.length < 7) throw new RangeError('a cube needs seven faces');
    return faces.slice(0, 7);
  }

  private onFrame(): void {
    if (this.inputs.reducedMotion) {
      this.initStackChildrenTop(this.ring[0]!);
      return;
    }
    if (this.action === Action.down) this.initStackChildrenRollUpDown();
    if (this.angle >= FLAT_FROM_ANGLE) this.initStackChildrenTop(this.ring[0]!);
  }

  private onStatus(status: AnimationStatus): void {
    if (status !== 'completed') return;
    if (this.rollCount === this.inputs.rolls) {
      this.setState(() => this.finishSpin());
    } else {
      this.rollDown();
      this.setState(() => {
        this.rollCount += 1;
      });
    }
  }

  private finishSpin(): void {
    const slot = this.inputs.slot;
    this.rollCount = 1;
    let sum = this.inputs.rolls + this.slots.locationOfCube[slot];
    if (sum > LAST_POSITION) sum -= LAST_POSITION;
    const name = nameForPosition(sum);
    const position = sum >= 1 && sum <= LAST_POSITION ? sum : 0;
    this.slots.report(slot, position, name);
    this.spinning = false;
  }
}
