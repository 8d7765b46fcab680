/** Timers of the platform; the game never calls `setTimeout` directly, so tests can step time. */
export interface Clock {
  setTimeout(callback: () => void, delayMs: number): number;
  clearTimeout(handle: number): void;
}

/** The display's frame clock. */
export interface FrameClock {
  /** Runs `callback` once at the next frame with that frame's time in milliseconds. */
  requestFrame(callback: (frameTimeMs: number) => void): number;
  /**
   * Runs `callback` once at the first frame whose time is `timeMs` or later, without asking for the
   * frames before it (each asked-for frame costs the page a whole main-thread frame).
   */
  requestFrameAt(timeMs: number, callback: (frameTimeMs: number) => void): number;
  /** Cancels a callback of either kind. */
  cancelFrame(handle: number): void;
  /** The current frame's time while a frame is being handled, otherwise the current time. */
  now(): number;
}
