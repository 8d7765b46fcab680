import type { Clock, FrameClock } from './interfaces/clock';

export class BrowserClock implements Clock {
  setTimeout(callback: () => void, delayMs: number): number {
    return window.setTimeout(callback, delayMs);
  }

  clearTimeout(handle: number): void {
    window.clearTimeout(handle);
  }
}

/**
 * All frame callbacks of one frame share one `requestAnimationFrame` and one time stamp, so an
 * animation that starts inside a frame starts at that frame's time and chained quarter turns do not drift.
 */
export class BrowserFrameClock implements FrameClock {
  private pending = new Map<number, (frameTimeMs: number) => void>();
  /** Callbacks waiting on a timer for their time. */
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
    const shown = (): boolean => document.visibilityState !== 'hidden';
    if (shown()) {
      // A shown page is told by a timer, at the time asked for: an asked-for display frame would cost
      // a whole main-thread frame, which the compositor then waits on. A late timer still reports the
      // time asked for, so what follows keeps to the schedule.
      this.waiting.set(
        handle,
        window.setTimeout(
          () => {
            this.waiting.delete(handle);
            if (shown()) this.runAt(timeMs, () => callback(timeMs));
            // Hidden meanwhile: the next frame, as a hidden page's frames wait until it is shown.
            else this.schedule(handle, atFrame);
          },
          Math.max(0, timeMs - performance.now()),
        ),
      );
      return handle;
    }
    this.schedule(handle, atFrame);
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
    this.runAt(time, () => {
      for (const callback of callbacks.values()) callback(time);
    });
  }

  /** Runs `work` as at `timeMs`: the clock reads that time until it returns. */
  private runAt(timeMs: number, work: () => void): void {
    this.frameTimeMs = timeMs;
    try {
      work();
    } finally {
      this.frameTimeMs = null;
    }
  }
}
