// Work the page does once it has nothing better to do: the first screen and the player's taps come first.

/**
 * Runs `task` when the page is idle, at the latest after `timeoutMs`. Where the browser has no idle
 * callbacks (Safari), a timer of `fallbackMs` stands in. Returns a handle for `cancelIdle`.
 */
export function whenIdle(task: () => void, timeoutMs: number, fallbackMs: number): number {
  return typeof requestIdleCallback === 'function'
    ? requestIdleCallback(task, { timeout: timeoutMs })
    : window.setTimeout(task, fallbackMs);
}

export function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else window.clearTimeout(handle);
}

/**
 * Runs `task` in a task of its own, as soon as the page has finished the current one (and drawn a
 * frame if one was due). A message rather than a timer: no clamping, and no wait on a paused test clock.
 */
export function inNextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `task` in a task of its own once the page has drawn its next frame, so that what the current
 * task changed is on screen before the task's work begins. The frame is seen by a resize observer's
 * first report, which the browser makes after that frame's layout; unlike an animation frame, a
 * paused test clock does not hold it back. A hidden page draws no frames: there, or once the page is
 * hidden while waiting, the task runs in the next task.
 */
export function afterNextFrame(task: () => void, doc: Document = document): void {
  if (doc.hidden || typeof ResizeObserver !== 'function') {
    inNextTask(task);
    return;
  }
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    observer.disconnect();
    doc.removeEventListener('visibilitychange', start);
    inNextTask(task);
  };
  const observer = new ResizeObserver(start);
  observer.observe(doc.documentElement);
  doc.addEventListener('visibilitychange', start);
}
