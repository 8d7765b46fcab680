import { useLayoutEffect, useRef } from 'preact/hooks';
import { fitHeartLines } from './fitHeartLines';

interface HeartLinesProps {
  playerName: string;
  matchedName: string;
  /** A new match replaces the lower line, so even the same member is announced again. */
  matchCount: number;
}

/** The heart's three lines; a name too wide for the heart is drawn smaller, never cut or wrapped. */
export function HeartLines({ playerName, matchedName, matchCount }: HeartLinesProps) {
  const linesRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const container = linesRef.current!;
    const heart = container.parentElement?.querySelector('svg.heart');
    if (!heart) return;
    let fontsWatched = false;
    const refit = (): void => {
      fitHeartLines([...container.querySelectorAll<HTMLElement>('.heart-line')], heart);
      // Asked for here, after a layout: asking while the screen is being built makes the browser
      // lay the page out there and then.
      if (fontsWatched) return;
      fontsWatched = true;
      void document.fonts?.ready.then(refit);
    };
    // The heart's box changes only with the layout; a resize of it asks for a new fit. A new observer
    // is told once after the next layout, before it is painted, so new lines are fitted on the layout
    // the browser makes anyway instead of one forced while the screen is built.
    if (typeof ResizeObserver !== 'function') {
      refit();
      return;
    }
    const observer = new ResizeObserver(refit);
    observer.observe(heart);
    return () => observer.disconnect();
  }, [playerName, matchedName, matchCount]);

  return (
    // Read out whole, as "Mia & Kaelis".
    <div ref={linesRef} class="heart-lines" role="status" aria-atomic="true">
      <div class="heart-line heart-player">{playerName}</div> <div class="heart-line heart-and">&amp;</div>{' '}
      <div key={matchCount} class="heart-line heart-matched">
        {matchedName}
      </div>
    </div>
  );
}
