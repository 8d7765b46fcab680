import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BannerAd } from '../platform/interfaces/ads';

/**
 * The 320 x 100 box at the bottom edge; it stays empty until the banner has loaded. A click on it
 * reaches the banner only if its press began on it: one begun on what lay over it (a dialog's
 * button that closed at the press) was not meant for the ad, and an ad network counts a click on
 * its ad as a visit to the advertiser. A click made by a key has no press and counts.
 */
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
  useLayoutEffect(() => {
    const element = slot.current!;
    let pressedHere = false;
    const onPointerDown = (event: PointerEvent): void => {
      pressedHere = event.target instanceof Node && element.contains(event.target);
    };
    const onClick = (event: MouseEvent): void => {
      if (event.detail > 0 && !pressedHere) {
        event.preventDefault();
        event.stopPropagation();
      }
      pressedHere = false;
    };
    addEventListener('pointerdown', onPointerDown, true);
    element.addEventListener('click', onClick, true);
    return () => {
      removeEventListener('pointerdown', onPointerDown, true);
      element.removeEventListener('click', onClick, true);
    };
  }, []);
  return <aside ref={slot} class="banner-slot" aria-label="Advertisement" />;
}
