import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { fitColumn } from './columnFit';
import { fitHeartLines } from './fitHeartLines';
import { fitTextsToBoxes, type TextInBox } from './fitText';

/** Kept clear on each side of a face's name, in the column's units. */
const FACE_NAME_CLEARANCE = 6;

/**
 * The content area, clear of the system bars, holding the portrait column fitted into it. The fit
 * is a CSS transform of the whole column rather than `zoom`: the column is laid out as on a phone
 * and only its drawing is scaled, so line breaks and rounding are the phone's, every length inside
 * (the cubes' 3D matrices, the banner's 320 x 100) stays in the column's own units whatever code
 * writes it, and the browser hit-tests taps through the transform. `zoom` would lay the column out
 * anew at every scale. The scale follows the window only; the texts follow the player's text size
 * through the style sheet's rem, and those in boxes of fixed size are fitted to them here.
 */
export function PortraitColumn({ children }: { children: ComponentChildren }) {
  const area = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    let textPx = 0;
    const apply = (): void => {
      const shownTextPx = probe.current!.getBoundingClientRect().width;
      const textChanged = shownTextPx !== textPx;
      // The heart fits its own lines when they first show; later, only a new text size asks again.
      const refitHeart = textChanged && textPx !== 0;
      textPx = shownTextPx;
      fitInto(area.current!, column.current!, textChanged, refitHeart);
    };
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
    // Fonts that arrive late draw texts at other widths.
    void document.fonts?.ready.then(() => {
      if (textPx) fitInto(area.current!, column.current!, true, false);
    });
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

/** Every layout figure is read before anything is written, so the fit forces no layout of its own. */
function fitInto(area: HTMLElement, column: HTMLElement, fitFaces: boolean, fitHeart: boolean): void {
  const bar = column.querySelector<HTMLElement>('.app-bar');
  const title = bar?.querySelector<HTMLElement>('.app-title');
  // The title's room is what the column's width leaves beside the bar's buttons and padding.
  const besideTitle = bar && title ? bar.clientWidth - title.clientWidth : 0;
  const faces: TextInBox[] = fitFaces
    ? [...column.querySelectorAll<HTMLElement>('.face')].map((face) => ({
        element: face,
        roomWidth: face.clientWidth - 2 * FACE_NAME_CLEARANCE,
        roomHeight: face.clientHeight,
      }))
    : [];
  const fit = fitColumn(area.clientWidth, area.clientHeight, neededHeight(column));

  const style = column.style;
  style.width = `${fit.width}px`;
  style.height = `${fit.height}px`;
  style.left = `${fit.left}px`;
  style.top = `${fit.top}px`;
  style.transform = fit.scale === 1 ? '' : `scale(${fit.scale})`;

  const titles: TextInBox[] = bar && title ? [{ element: title, roomWidth: fit.width - besideTitle, roomHeight: bar.clientHeight }] : [];
  fitTextsToBoxes([...titles, ...faces]);
  if (fitHeart) {
    const heart = column.querySelector('svg.heart');
    if (heart) fitHeartLines([...column.querySelectorAll<HTMLElement>('.heart-line')], heart);
  }
}

/**
 * The height the column's children take, the filler aside, in the column's units: more than the
 * phone's where large text makes a box grow with its label. Boxes drawn outside the flow (the
 * dialogs, in the top layer) take none.
 */
function neededHeight(column: HTMLElement): number {
  let sum = 0;
  const add = (parent: Element): void => {
    for (const child of parent.children) {
      if (!(child instanceof HTMLElement) || child.classList.contains('filler') || child.offsetParent === null) continue;
      if (child.querySelector(':scope > .filler')) add(child);
      else sum += child.offsetHeight;
    }
  };
  add(column);
  return sum;
}
