import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { RebuildSource } from '../game/listeners';

/**
 * Redraws the calling component after every rebuild request of `source`. Every change before the
 * first build is already in it; the listener is in place before the browser paints that build.
 */
export function useRebuilds(source: RebuildSource): void {
  const [, redraw] = useReducer<number, void>((builds) => builds + 1, 0);
  useLayoutEffect(() => source.subscribe(redraw), [source]);
}
