import { cancelIdle, whenIdle } from '../../dom/idle';

/** On the cube's box once the faces not in front are laid out too, so that showing one costs no layout. */
const PRIMED_CLASS = 'is-primed';

/**
 * Lays out and paints the faces not in front ahead of the spins, but not in the first screen's
 * frame: six faces a cube, each a layer of its own, were a third of that frame's work. Idle time is
 * asked for from that frame on, as a page may be idle before it is first drawn. `prime` does it at
 * once (a turn that comes first); `stop` lets go of the wait.
 */
export function primeWhenIdle(box: HTMLElement): { prime(): void; stop(): void } {
  let idle: number | null = null;
  // Added once only: adding a class the box has still writes its attribute, a change at a turn.
  const prime = (): void => {
    if (!box.classList.contains(PRIMED_CLASS)) box.classList.add(PRIMED_CLASS);
  };
  const firstFrame = requestAnimationFrame(() => {
    idle = whenIdle(prime);
  });
  return {
    prime,
    stop: () => {
      cancelAnimationFrame(firstFrame);
      if (idle !== null) cancelIdle(idle);
    },
  };
}
