import type { FrameClock } from '../platform/interfaces/clock';

/**
 * Display frames jitter by fractions of a millisecond; a frame that close to the end is the end, or
 * every chained quarter turn would run a whole frame late.
 */
const FRAME_JITTER_MS = 0.5;

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * A progress value from 0 to 1 over a fixed duration, driven by the frame clock. Value listeners hear
 * every change (a reset included); status listeners hear of completion after the final frame's value
 * listeners.
 */
export class RollAnimation {
  value = 0;
  /**
   * Whether the value listeners hear every frame of a run. Without, they hear only the reset and the
   * final frame: for a drawing that plays the run by itself, so the page need not run a frame for it.
   */
  reportsEveryFrame = true;
  private startMs = 0;
  /**
   * When the run ends, and from when a frame counts as its last. Both are worked out once as the run
   * starts and frame times are compared with them as they are: a time subtracted from another loses
   * its last bits to rounding (WebKit's `4049.0000000000005`), and a callback asked for at the end
   * would then find itself short of it again and again.
   */
  private endMs = 0;
  private lastFrameFromMs = 0;
  private frameHandle: number | null = null;
  private readonly valueListeners: Array<() => void> = [];
  private readonly statusListeners: Array<(status: AnimationStatus) => void> = [];
  private readonly onFrame = (frameTimeMs: number): void => this.tick(frameTimeMs);

  constructor(
    private readonly frames: FrameClock,
    readonly durationMs: number,
  ) {}

  addListener(listener: () => void): void {
    this.valueListeners.push(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.push(listener);
  }

  /** Stops any run and puts the value back to 0, telling the value listeners even if it was 0 already. */
  reset(): void {
    this.stop();
    this.value = 0;
    this.notifyValue();
    this.notifyStatus('dismissed');
  }

  /** Runs from the current value to 1; the time counts from now (the current frame's time inside a frame). */
  forward(): void {
    this.stop();
    this.startMs = this.frames.now() - this.value * this.durationMs;
    this.endMs = this.startMs + this.durationMs;
    this.lastFrameFromMs = this.endMs - FRAME_JITTER_MS;
    this.notifyStatus('forward');
    this.requestNextFrame();
  }

  private requestNextFrame(): void {
    this.frameHandle = this.reportsEveryFrame
      ? this.frames.requestFrame(this.onFrame)
      : // Told at the end's time itself, so the next run starts on the hour and chained runs keep time.
        this.frames.requestFrameAt(this.endMs, this.onFrame);
  }

  private tick(frameTimeMs: number): void {
    this.frameHandle = null;
    const done = frameTimeMs >= this.lastFrameFromMs;
    this.value = done ? 1 : Math.max(0, (frameTimeMs - this.startMs) / this.durationMs);
    if (!done) this.requestNextFrame();
    this.notifyValue();
    if (done) this.notifyStatus('completed');
  }

  private stop(): void {
    if (this.frameHandle !== null) {
      this.frames.cancelFrame(this.frameHandle);
      this.frameHandle = null;
    }
  }

  private notifyValue(): void {
    for (const listener of this.valueListeners) listener();
  }

  private notifyStatus(status: AnimationStatus): void {
    for (const listener of this.statusListeners) listener(status);
  }
}
