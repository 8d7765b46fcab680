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
   * Runs `callback` once `timeMs` has come, with that time, without asking for a display frame while
   * the page is shown (each asked-for frame costs the page a whole main-thread frame). While the page
   * is hidden it waits for the first frame at or after `timeMs`, as frames wait, and gets its time.
   */
  requestFrameAt(timeMs: number, callback: (frameTimeMs: number) => void): number;
  /** Cancels a callback of either kind. */
  cancelFrame(handle: number): void;
  /** The current frame's time while a frame is being handled, otherwise the current time. */
  now(): number;
}
