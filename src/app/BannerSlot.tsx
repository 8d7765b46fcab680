import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BannerAd } from '../platform/interfaces/ads';

/** The 320 x 100 box at the bottom edge; it stays empty until the banner has loaded. */
export function BannerSlot({ banner }: { banner: BannerAd }) {
  const slot = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    try {
      return banner.attach(slot.current!);
    } catch {
      // A banner that cannot be shown leaves its slot empty.
      return undefined;
    }
  }, [banner]);
  return <aside ref={slot} class="banner-slot" aria-label="Advertisement" />;
}
