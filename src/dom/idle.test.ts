import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './idle';

/** The browser's resize observers, reporting when the test says a frame was drawn. */
class FakeResizeObserver {
  static live = new Set<FakeResizeObserver>();
  constructor(private readonly report: () => void) {}
  observe(): void {
    FakeResizeObserver.live.add(this);
  }
  disconnect(): void {
    FakeResizeObserver.live.delete(this);
  }
  static drawFrame(): void {
    for (const observer of [...FakeResizeObserver.live]) observer.report();
  }
}

function fakeDocument(hidden = false) {
  const listeners = new Set<() => void>();
  return {
    hidden,
    documentElement: {},
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    hide(this: { hidden: boolean }) {
      this.hidden = true;
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** The task comes in a message, which may arrive after a timer: wait until it has run once. */
const ranOnce = (task: ReturnType<typeof vi.fn>) => vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1), { timeout: 4000 });

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeResizeObserver.live.clear();
  });

  it('waits for the next frame, then runs once in a task of its own, leaving nothing behind', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const doc = fakeDocument();
    const task = vi.fn();
    afterNextFrame(task, doc as unknown as Document);
    await nextTask();
    expect(task).not.toHaveBeenCalled();

    FakeResizeObserver.drawFrame();
    expect(task).not.toHaveBeenCalled();
    await ranOnce(task);

    FakeResizeObserver.drawFrame();
    doc.hide();
    await nextTask();
    expect(task).toHaveBeenCalledTimes(1);
    expect(FakeResizeObserver.live.size).toBe(0);
    expect(doc.listeners.size).toBe(0);
  });

  it.each([
    ['the page is hidden', true, FakeResizeObserver],
    ['the browser has no resize observers', false, undefined],
  ])('runs in the next task when %s', async (_case, hidden, observer) => {
    vi.stubGlobal('ResizeObserver', observer);
    const task = vi.fn();
    afterNextFrame(task, fakeDocument(hidden) as unknown as Document);
    await ranOnce(task);
  });

  it('runs once the page is hidden while it waits, and not again at a later frame', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const doc = fakeDocument();
    const task = vi.fn();
    afterNextFrame(task, doc as unknown as Document);
    doc.hide();
    await ranOnce(task);
    FakeResizeObserver.drawFrame();
    await nextTask();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
