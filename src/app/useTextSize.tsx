import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface TextSize {
  /** The probe to place on the page, outside any zoom or scale: one text-size unit wide. */
  probe: VNode;
  /** The text-size unit as the browser shows it now, in CSS pixels. */
  px(): number;
}

/**
 * Follows the browser's text-size setting, which may change at any moment, a spin included:
 * `onChange` runs each time the probe's width changes after it was first laid out.
 */
export function useTextSize(onChange: () => void): TextSize {
  const probe = useRef<HTMLDivElement>(null);
  const latest = useRef(onChange);
  latest.current = onChange;

  useLayoutEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    // Read from the first notice, right after the first layout, rather than forcing a layout here.
    let shownPx = 0;
    const observer = new ResizeObserver(([entry]) => {
      const px = entry!.contentRect.width;
      // WebKit tells its observers once before the first layout, every box still 0 x 0.
      if (px === 0 || px === shownPx) return;
      const first = shownPx === 0;
      shownPx = px;
      if (!first) latest.current();
    });
    observer.observe(probe.current!);
    return () => observer.disconnect();
  }, []);

  return {
    probe: <div ref={probe} class="text-size-probe" aria-hidden="true" />,
    px: () => probe.current!.offsetWidth,
  };
}
