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
