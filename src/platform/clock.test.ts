// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserClock, BrowserFrameClock } from './clock';

let frames: FrameRequestCallback[];
let visibility: DocumentVisibilityState;

/** Runs the display frame the page asked for, stamped by default with the fake clock's time. */
function runFrame(frameTimeMs = performance.now()): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback(frameTimeMs);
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

describe('the timers', () => {
  it('run a callback once its delay has passed, and never one that was cleared', () => {
    const clock = new BrowserClock();
    const heard: string[] = [];
    clock.setTimeout(() => heard.push('kept'), 300);
    clock.clearTimeout(clock.setTimeout(() => heard.push('cleared'), 300));
    vi.advanceTimersByTime(299);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['kept']);
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(['kept']);
  });
});

describe('callbacks for the next frame', () => {
  it('asked for before a frame share one display frame and read its time; one asked for during it waits for the next', () => {
    const clock = new BrowserFrameClock();
    const heard: string[] = [];
    clock.requestFrame((frameTimeMs) => {
      heard.push(`first at ${frameTimeMs}, reading ${clock.now()}`);
      clock.requestFrame((nextTimeMs) => heard.push(`third at ${nextTimeMs}`));
    });
    clock.requestFrame((frameTimeMs) => heard.push(`second at ${frameTimeMs}`));
    expect(frames).toHaveLength(1);
    // A frame's stamp is when it began, a little before its callbacks run.
    vi.advanceTimersByTime(20);
    runFrame(16);
    expect(heard).toEqual(['first at 16, reading 16', 'second at 16']);
    expect(clock.now()).toBe(20);
    // Each frame asks the browser for the next one anew.
    expect(frames).toHaveLength(1);
    vi.advanceTimersByTime(16);
    runFrame(32);
    expect(heard).toEqual(['first at 16, reading 16', 'second at 16', 'third at 32']);
  });

  it('is not run once cancelled', () => {
    const clock = new BrowserFrameClock();
    const heard: string[] = [];
    clock.cancelFrame(clock.requestFrame(() => heard.push('cancelled')));
    clock.requestFrame(() => heard.push('kept'));
    runFrame();
    expect(heard).toEqual(['kept']);
  });
});

describe('a callback asked for at a time', () => {
  // The fake clock starts at 0; a page's clock reads its age, seldom anywhere near 0.
  it.each([0, 5_000, 123_456.5])(
    'at a page age of %s ms, on a shown page comes from a timer at that time, reading that time however late it runs, with no display frame asked for',
    (pageAgeMs) => {
      vi.advanceTimersByTime(pageAgeMs);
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
    },
  );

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

  it('on a hidden page is not run by a display frame that comes before its time', () => {
    const clock = new BrowserFrameClock();
    const heard: number[] = [];
    visibility = 'hidden';
    const at = performance.now() + 300;
    clock.requestFrameAt(at, (frameTimeMs) => heard.push(frameTimeMs));
    // A frame shown early, say as the page is shown again within the turn, is too soon.
    vi.advanceTimersByTime(100);
    runFrame();
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(250);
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
