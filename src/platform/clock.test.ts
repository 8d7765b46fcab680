// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFrameClock } from './clock';

let frames: FrameRequestCallback[];
let visibility: DocumentVisibilityState;

/** Runs the display frame the page asked for, at the fake clock's time. */
function runFrame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  frames = [];
  visibility = 'visible';
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a callback asked for at a time', () => {
  it('on a shown page comes from a timer at that time, reading that time however late it runs, with no display frame asked for', () => {
    const clock = new BrowserFrameClock();
    const heard: Array<{ frameTimeMs: number; now: number }> = [];
    const at = performance.now() + 300;
    clock.requestFrameAt(at, (frameTimeMs) => heard.push({ frameTimeMs, now: clock.now() }));
    vi.advanceTimersByTime(299);
    expect(heard).toEqual([]);
    // A busy page runs the timer late: what it starts still counts from the time asked for.
    vi.advanceTimersByTime(40);
    expect(heard).toEqual([{ frameTimeMs: at, now: at }]);
    expect(frames).toHaveLength(0);
    expect(clock.now()).toBe(performance.now());
  });

  it.each([
    ['hidden when asked', true],
    ['hidden while it waits', false],
  ])('on a page %s waits for the first display frame after it', (_label, hiddenFirst) => {
    const clock = new BrowserFrameClock();
    const heard: number[] = [];
    if (hiddenFirst) visibility = 'hidden';
    const at = performance.now() + 300;
    clock.requestFrameAt(at, (frameTimeMs) => heard.push(frameTimeMs));
    visibility = 'hidden';
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([]);
    // Shown again, the page's frames come back.
    visibility = 'visible';
    runFrame();
    expect(heard).toEqual([performance.now()]);
  });

  it('is cancelled while it waits on its timer', () => {
    const clock = new BrowserFrameClock();
    const heard: number[] = [];
    const handle = clock.requestFrameAt(performance.now() + 300, (frameTimeMs) => heard.push(frameTimeMs));
    clock.cancelFrame(handle);
    vi.advanceTimersByTime(1000);
    runFrame();
    expect(heard).toEqual([]);
  });
});
