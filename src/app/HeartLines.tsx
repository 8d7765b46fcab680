import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { shownName } from '../game/nameSize';
import { fitHeartLines } from './fitHeartLines';

interface HeartLinesProps {
  playerName: string;
  matchedName: string;
  /** A new match replaces the lower line, so even the same member is announced again. */
  matchCount: number;
}

/**
 * The heart's three lines; a name too wide for the heart is drawn smaller, never wrapped. Of a stored
 * value longer than any the name field makes only the leading part is drawn: the heart could show
 * no more, and laying out the whole of a text of millions of characters takes seconds.
 */
export function HeartLines({ playerName: wholePlayerName, matchedName: wholeMatchedName, matchCount }: HeartLinesProps) {
  const lines = useRef<HTMLDivElement>(null);
  // A key in the name field changes the name, seldom its drawn part: the lines are then left alone.
  const playerName = useMemo(() => shownName(wholePlayerName), [wholePlayerName]);
  const matchedName = useMemo(() => shownName(wholeMatchedName), [wholeMatchedName]);

  // New lines are fitted after the next layout. The heart's box changes only with the layout; a
  // resize of it asks for a new fit. A new observer is told once after the next layout, before it is
  // painted, so the lines are fitted on the layout the browser makes anyway instead of one forced
  // while the screen is built.
  useLayoutEffect(() => {
    const heart = lines.current!.parentElement?.querySelector('svg.heart');
    if (!heart) return;
    let fontsWatched = false;
    const refit = (): void => {
      fitHeartLines([...lines.current!.querySelectorAll<HTMLElement>('.heart-line')], heart);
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
    observer.observe(heart);
    return () => observer.disconnect();
  }, [playerName, matchedName, matchCount]);

  // Unchanged lines are not built again; the heart's screen redraws often, its lines seldom change.
  return useMemo(
    () => (
      // Read out whole, as "Mia & Kaelis".
      <div ref={lines} class="heart-lines" role="status" aria-atomic="true">
        <div class="heart-line heart-player">{playerName}</div> <div class="heart-line heart-and">&amp;</div>{' '}
        <div key={matchCount} class="heart-line heart-matched">
          {matchedName}
        </div>
      </div>
    ),
    [playerName, matchedName, matchCount],
  );
}
