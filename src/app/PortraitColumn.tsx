import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { DEFAULT_TEXT_PX, fitColumn } from './columnFit';

/**
 * The content area, clear of the system bars, holding the portrait column fitted into it. The fit
 * is a CSS transform of the whole column rather than `zoom`: the column is laid out as on a phone
 * and only its drawing is scaled, so line breaks and rounding are the phone's, every length inside
 * (the cubes' 3D matrices, the banner's 320 x 100) stays in the column's own units whatever code
 * writes it, and the browser hit-tests taps through the transform. `zoom` would lay the column out
 * anew at every scale. The dialogs, which the browser draws in its top layer where the transform
 * does not reach, zoom by the same scale.
 */
export function PortraitColumn({ children }: { children: ComponentChildren }) {
  const area = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const apply = (): void => fitInto(area.current!, column.current!, probe.current!);
    // The window's size and the browser's text size may change at any moment, a spin included. The
    // observer is also told once right after the first layout, before that frame is painted: the fit
    // then reads a layout the browser makes anyway, rather than forcing one while the screen is built.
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
    observer.observe(probe.current!);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={area} class="content">
      <div ref={column} class="column">
        {children}
      </div>
      {/* One text-size unit wide: follows the browser's text-size setting. */}
      <div ref={probe} class="text-size-probe" aria-hidden="true" />
    </div>
  );
}

function fitInto(area: HTMLElement, column: HTMLElement, probe: HTMLElement): void {
  const textScale = probe.getBoundingClientRect().width / DEFAULT_TEXT_PX;
  const fit = fitColumn(area.clientWidth, area.clientHeight, textScale);
  const style = column.style;
  style.width = `${fit.width}px`;
  style.height = `${fit.height}px`;
  style.left = `${fit.left}px`;
  style.top = `${fit.top}px`;
  style.transform = fit.scale === 1 ? '' : `scale(${fit.scale})`;
  // The dialogs, drawn outside the column, take the same scale.
  style.setProperty('--column-scale', String(fit.scale));
}
