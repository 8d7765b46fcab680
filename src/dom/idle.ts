// Work the page does once it has nothing better to do: the first screen and the player's taps come first.

/** Idle work runs at the latest this long after it is asked for... */
const IDLE_TIMEOUT_MS = 3000;
/** ...or, where the browser has no idle callbacks (Safari), this long after: a timer stands in. */
const IDLE_FALLBACK_MS = 1000;

/** Runs `task` when the page is idle, or at the latest as above. Returns a handle for `cancelIdle`. */
export function whenIdle(task: () => void): number {
  return typeof requestIdleCallback === 'function'
    ? requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS })
    : window.setTimeout(task, IDLE_FALLBACK_MS);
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
