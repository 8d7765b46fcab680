// Keeping the compositor's drawing of a spin in step with the cube's own turns.

/** How far the drawing may fall behind the cube's own turns before it is brought up to them. */
const DRIFT_TOLERANCE_MS = 100;

/**
 * Whether a spin's drawing can count from the cube's own start, the tap, rather than from the first
 * frame after the tap's task, which whatever else the tap does (the audio output starting) holds
 * back: only where the page's timeline (the last frame's time) keeps the cube's clock, and not
 * another one (a test's fake one), for which the browser starts it.
 */
export function timelineKeepsCubeClock(atMs: number, page: Document): boolean {
  return Math.abs(atMs - Number(page.timeline?.currentTime)) <= DRIFT_TOLERANCE_MS;
}

/**
 * At each quarter turn the drawing should be at least `turn` turns in; if it is behind, it is moved
 * up to there (a page whose drawing stopped or started late: a test's clock run ahead, a tap that
 * blocked before its first frame). It is never moved back: a turn that starts late (a long task
 * held its timer up) finds the compositor's drawing rightly ahead, where the player saw it.
 */
export function keepInStep(animations: readonly Animation[], turn: number, quarterTurnMs: number): void {
  const expectedMs = turn * quarterTurnMs;
  const behind = (animation: Animation): boolean => expectedMs - Number(animation.currentTime) > DRIFT_TOLERANCE_MS;
  if (!animations.some(behind)) return;
  for (const animation of animations) animation.currentTime = Math.max(Number(animation.currentTime), expectedMs);
}
