import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { COLUMN_MIN_HEIGHT, DEFAULT_TEXT_PX, fitColumn } from './columnFit';
import { HEART_HEIGHT, HEART_WIDTH } from './heartShape';
import { useTextSize } from './useTextSize';

/**
 * The content area, clear of the system bars, holding the portrait column fitted into it. The fit
 * is a CSS transform of the whole column rather than `zoom`: the column is laid out as on a phone
 * and only its drawing is scaled, so line breaks and rounding are the phone's, every length inside
 * (the cubes' 3D matrices, the banner's 320 x 100) stays in the column's own units whatever code
 * writes it, and the browser hit-tests taps through the transform. `zoom` would lay the column out
 * anew at every scale. The scale follows the window only: the texts follow the player's text size
 * through the style sheet's rem, on top of it.
 */
export function PortraitColumn({
  children,
  onTextSizeChange,
}: {
  children: ComponentChildren;
  /** Runs once the column is fitted to a new text size, after its first fit. */
  onTextSizeChange: () => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const textPx = useRef(0);
  const apply = (): void => {
    const shownTextPx = textSize.px();
    fitInto(area.current!, column.current!, shownTextPx / DEFAULT_TEXT_PX);
    // A new text size after the first fit: the heart fits its lines again.
    if (textPx.current && shownTextPx !== textPx.current) onTextSizeChange();
    textPx.current = shownTextPx;
  };
  const textSize = useTextSize(apply);

  useLayoutEffect(() => {
    // The window's size may change at any moment, a spin included. The observer is also told once
    // right after the first layout, before that frame is painted: the fit then reads a layout the
    // browser makes anyway, rather than forcing one while the screen is built.
    if (typeof ResizeObserver !== 'function') {
      apply();
      return;
    }
    const observer = new ResizeObserver((entries) => {
      // WebKit tells its observers once before the first layout, every box still 0 x 0. A fit then
      // would lay the page out inside the notice and change the boxes it is about, which WebKit
      // reports as an error; the notice after the layout fits.
      if (entries.some((entry) => entry.contentRect.width === 0)) return;
      apply();
    });
    observer.observe(area.current!);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={area} class="content">
      <div ref={column} class="column">
        {children}
      </div>
      {textSize.probe}
    </div>
  );
}

function fitInto(area: HTMLElement, column: HTMLElement, textScale: number): void {
  const needed = neededHeight(column);
  const fit = fitColumn(area.clientWidth, area.clientHeight, needed);
  const style = column.style;
  style.width = `${fit.width}px`;
  style.height = `${fit.height}px`;
  style.left = `${fit.left}px`;
  style.top = `${fit.top}px`;
  style.transform = fit.scale === 1 ? '' : `scale(${fit.scale})`;
  // Large text draws the heart's lines larger than the heart holds them: the heart grows with the
  // text where the column has height to spare (a tall phone's filler), as wide as the column at most.
  const spare = fit.height - Math.max(needed, COLUMN_MIN_HEIGHT);
  style.setProperty('--heart-grow', String(Math.max(1, Math.min(textScale, 1 + spare / HEART_HEIGHT, fit.width / HEART_WIDTH))));
}

/**
 * The height the column's children take, the filler aside, in the column's units: more than the
 * phone's where large text makes SPIN grow with its label. Boxes out of the flow (the dialogs, in
 * the top layer) take none. The heart's band counts at its own height: what it has grown by is
 * room the column has to spare, not room it needs.
 */
function neededHeight(column: Element): number {
  let sum = HEART_HEIGHT;
  for (const child of column.querySelectorAll<HTMLElement>(':scope > :not(.play), .play > :not(.filler, .heart-block)')) {
    if (child.offsetParent) sum += child.offsetHeight;
  }
  return sum;
}
