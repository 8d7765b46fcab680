import type { Clock, FrameClock } from './interfaces/clock';

export class BrowserClock implements Clock {
  setTimeout(callback: () => void, delayMs: number): number {
    return window.setTimeout(callback, delayMs);
  }

  clearTimeout(handle: number): void {
    window.clearTimeout(handle);
  }
}

/** How long before a frame asked for by time the clock starts asking for display frames. */
const FRAME_LEAD_MS = 20;

/**
 * All frame callbacks of one frame share one `requestAnimationFrame` and one time stamp, so an
 * animation that starts inside a frame starts at that frame's time and chained quarter turns do not drift.
 */
export class BrowserFrameClock implements FrameClock {
  private pending = new Map<number, (frameTimeMs: number) => void>();
  /** Callbacks waiting on a timer until shortly before their frame. */
  private waiting = new Map<number, number>();
  private nextHandle = 1;
  private scheduled = false;
  private frameTimeMs: number | null = null;

  requestFrame(callback: (frameTimeMs: number) => void): number {
    const handle = this.nextHandle++;
    this.schedule(handle, callback);
    return handle;
  }

  private schedule(handle: number, callback: (frameTimeMs: number) => void): void {
    this.pending.set(handle, callback);
    if (!this.scheduled) {
      this.scheduled = true;
      requestAnimationFrame((time) => this.runFrame(time));
    }
  }

  requestFrameAt(timeMs: number, callback: (frameTimeMs: number) => void): number {
    const handle = this.nextHandle++;
    const atFrame = (frameTimeMs: number): void => {
      if (frameTimeMs >= timeMs) callback(frameTimeMs);
      else this.schedule(handle, atFrame);
    };
    // Timers fire late rather than early, so the wait ends a little ahead and frames do the rest.
    const waitMs = timeMs - performance.now() - FRAME_LEAD_MS;
    if (waitMs <= 0) this.schedule(handle, atFrame);
    else {
      this.waiting.set(
        handle,
        window.setTimeout(() => {
          this.waiting.delete(handle);
          this.schedule(handle, atFrame);
        }, waitMs),
      );
    }
    return handle;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
    const timer = this.waiting.get(handle);
    if (timer !== undefined) {
      window.clearTimeout(timer);
      this.waiting.delete(handle);
    }
  }

  now(): number {
    return this.frameTimeMs ?? performance.now();
  }

  private runFrame(time: number): void {
    this.scheduled = false;
    const callbacks = this.pending;
    this.pending = new Map();
    this.frameTimeMs = time;
    try {
      for (const callback of callbacks.values()) callback(time);
    } finally {
      this.frameTimeMs = null;
    }
  }
}
