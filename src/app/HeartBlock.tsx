import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { RebuildListeners } from '../game/listeners';
import { shownName } from '../game/nameSize';
import { fitHeartLines } from './fitHeartLines';
import { Heart } from './Heart';

interface HeartBlockProps {
  /** Told when the lines need fitting again though the heart's box kept its size: a new text size. */
  refits: RebuildListeners;
  playerName: string;
  matchedName: string;
  /** A new match replaces the lower line, so even the same member is announced again. */
  matchCount: number;
}

/**
 * The heart and its three lines over it; a name too wide for the heart is drawn smaller, never
 * wrapped. Of a stored value longer than any the name field makes only the leading part is drawn:
 * the heart could show no more, and laying out the whole of a text of millions of characters takes
 * seconds.
 */
export function HeartBlock({ refits, playerName: wholePlayerName, matchedName: wholeMatchedName, matchCount }: HeartBlockProps) {
  const heart = useRef<SVGSVGElement>(null);
  const player = useRef<HTMLDivElement>(null);
  const and = useRef<HTMLDivElement>(null);
  const matched = useRef<HTMLDivElement>(null);
  const fitLines = (): void => fitHeartLines([player.current!, and.current!, matched.current!], heart.current!);
  // Made once: the heart's picture never changes.
  const picture = useMemo(() => <Heart svgRef={heart} />, []);
  // A key in the name field changes the name, seldom its drawn part: the lines are then left alone.
  const playerName = useMemo(() => shownName(wholePlayerName), [wholePlayerName]);
  const matchedName = useMemo(() => shownName(wholeMatchedName), [wholeMatchedName]);

  // New lines are fitted after the next layout. The heart's box changes only with the layout; a
  // resize of it asks for a new fit. A new observer is told once after the next layout, before it is
  // painted, so the lines are fitted on the layout the browser makes anyway instead of one forced
  // while the screen is built.
  useLayoutEffect(() => {
    let fontsWatched = false;
    const refit = (): void => {
      fitLines();
      // Asked for here, after a layout: asking while the screen is being built makes the browser lay
      // the page out there and then.
      if (fontsWatched) return;
      fontsWatched = true;
      void document.fonts?.ready.then(refit);
    };
    if (typeof ResizeObserver !== 'function') {
      refit();
      return;
    }
    // Not laid out yet (WebKit's first notice comes before the first layout): the next notice fits.
    const observer = new ResizeObserver(([entry]) => {
      if (entry!.contentRect.width > 0) refit();
    });
    observer.observe(heart.current!);
    return () => observer.disconnect();
  }, [playerName, matchedName, matchCount]);
  useLayoutEffect(() => refits.add(fitLines), [refits]);

  // Unchanged lines are not built again; the heart's screen redraws often, its lines seldom change.
  return useMemo(
    () => (
      <div class="heart-block">
        {picture}
        {/* Read out whole, as "Mia & Kaelis". */}
        <div class="heart-lines" role="status" aria-atomic="true">
          <div ref={player} class="heart-line heart-player">
            {playerName}
          </div>{' '}
          <div ref={and} class="heart-line heart-and">
            &amp;
          </div>{' '}
          <div ref={matched} key={matchCount} class="heart-line heart-matched">
            {matchedName}
          </div>
        </div>
      </div>
    ),
    [picture, playerName, matchedName, matchCount],
  );
}
