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
  private nextHandle = 1;
  private scheduled = false;
  private frameTimeMs: number | null = null;

  requestFrame(callback: (frameTimeMs: number) => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    if (!this.scheduled) {
      this.scheduled = true;
      requestAnimationFrame((time) => this.runFrame(time));
    }
    return handle;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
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
