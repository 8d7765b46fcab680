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
  const areaRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const area = areaRef.current!;
    const column = columnRef.current!;
    const probe = probeRef.current!;
    const apply = (): void => {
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
    };
    // The window's size and the browser's text size may change at any moment, a spin included. The
    // observer is also told once right after the first layout, before that frame is painted: the fit
    // then reads a layout the browser makes anyway, rather than forcing one while the screen is built.
    if (typeof ResizeObserver !== 'function') {
      apply();
      return;
    }
    const observer = new ResizeObserver(apply);
    observer.observe(area);
    observer.observe(probe);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={areaRef} class="content">
      <div ref={columnRef} class="column">
        {children}
      </div>
      {/* One text-size unit wide: follows the browser's text-size setting. */}
      <div ref={probeRef} class="text-size-probe" aria-hidden="true" />
    </div>
  );
}
