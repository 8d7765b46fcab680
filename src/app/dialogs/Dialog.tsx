import closeIcon from '@material-design-icons/svg/filled/close.svg?raw';
import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { keepTabInside } from '../../dom/keepTabInside';
import { Icon } from '../Icon';
import { useTextSize } from '../useTextSize';
import { type ReturnFocus, useModal } from './useModal';

export interface DialogButton {
  label: string;
  onPress: () => void;
}

/**
 * 'startup': the start-up dialog, which only its own buttons close, growing from the centre (scale
 * 0 to 1 in the first half of 200 ms). 'appBar': a dialog opened from the app bar, which its close
 * control, a tap beside it and the platform's back action (Escape) close too, sliding up from one
 * dialog height below (200 ms).
 */
export type DialogVariant = 'startup' | 'appBar';

export interface DialogProps {
  title: string;
  /** 'plain': black, weight 500, the default size. 'large': size 30, the default colour and weight. */
  titleStyle: 'plain' | 'large';
  children: ComponentChildren;
  /** Stretched to equal widths; without any, the dialog shows the standard "CANCEL" that closes it. */
  buttons?: readonly DialogButton[];
  /** Closes the dialog without running any action of its own. */
  onClose: () => void;
  variant: DialogVariant;
  /** Where the focus goes after closing; by default back to the control focused when the dialog opened. */
  returnFocus?: ReturnFocus;
}

/** The smallest share of its size a dialog is zoomed to; a card that needs less scrolls. */
const SMALLEST_SCALE = 0.1;
/** How close to the largest zoom that fits the fit comes. */
const SCALE_PRECISION = 0.005;

/**
 * Zooms the dialog out just enough for its card to fit the window, at most to its own size. Zoomed,
 * the card is laid out wider (the window's room is divided by the zoom) and so shorter, while its
 * controls keep a finger's size in window pixels: how tall it is then is found by laying it out at
 * each zoom tried, halving the interval between the largest zoom seen to fit and the smallest seen
 * not to. The room is set in pixels, which every engine zooms alike: WebKit leaves viewport units
 * unzoomed inside a zoom.
 */
function fitToWindow(dialog: HTMLElement): void {
  const card = dialog.firstElementChild;
  if (!(card instanceof HTMLElement)) return;
  const style = dialog.style;
  const edge = parseFloat(getComputedStyle(dialog).getPropertyValue('--dialog-edge')) || 24;
  const roomWidth = innerWidth - 2 * edge;
  // A short window keeps less room above and below, for a larger card.
  const roomHeight = innerHeight - 2 * Math.min(24, 0.04 * innerHeight);
  const zoomTo = (scale: number): void => {
    style.setProperty('--dialog-scale', String(scale));
    style.setProperty('--dialog-room-width', `${roomWidth / scale}px`);
    style.setProperty('--dialog-room-height', `${roomHeight / scale}px`);
  };
  // Both in the card's own units, whatever units the engine reports inside a zoom.
  const needs = (): number => card.scrollHeight / Math.max(1, card.clientHeight);
  // Measured without a scroll bar: one left from a zoom tried would narrow the card and wrap its lines.
  card.style.overflow = 'hidden';
  try {
    zoomTo(1);
    const needsAtFullSize = needs();
    if (needsAtFullSize <= 1) return;
    let fits = SMALLEST_SCALE;
    let overflows = 1;
    // The share it needs at full size is a near guess: zoomed, it is laid out wider.
    let tried = Math.max(SMALLEST_SCALE, 1 / needsAtFullSize);
    while (overflows - fits > SCALE_PRECISION) {
      tried = Math.floor(tried * 1000) / 1000;
      zoomTo(tried);
      if (needs() <= 1) fits = tried;
      else overflows = tried;
      tried = (fits + overflows) / 2;
    }
    zoomTo(fits);
  } finally {
    card.style.removeProperty('overflow');
  }
}

/** The one modal dialog of the game: shown while mounted, closed by unmounting it. */
export function Dialog({ title, titleStyle, children, buttons, onClose, variant, returnFocus }: DialogProps) {
  // The app-bar variant closes in every way the player may ask; the start-up one only by its buttons.
  const closable = variant === 'appBar';
  const titleId = useId();
  const dialog = useRef<HTMLDialogElement>(null);
  const pressStartedOnOverlay = useRef(false);
  const modal = useModal(dialog, returnFocus);
  const textSize = useTextSize(() => fitToWindow(dialog.current!));

  useLayoutEffect(() => {
    // Fitted before the first paint, and again when the window or the text size changes.
    const refit = (): void => fitToWindow(dialog.current!);
    refit();
    addEventListener('resize', refit);
    return () => removeEventListener('resize', refit);
  }, []);

  const onCancel = (event: Event): void => {
    // The game decides whether the dialog goes; the browser never closes it on its own.
    event.preventDefault();
    if (closable) onClose();
  };

  const onNativeClose = (): void => {
    if (modal.isLeaving()) return;
    // Chrome closes a dialog on a repeated Escape even though its cancel event was refused.
    if (closable) onClose();
    else modal.keepOpen();
  };

  // The card fills the dialog box, so a press whose target is the dialog itself is on the overlay.
  // Both ends of the tap must be there: a drag out of the field is not a tap beside the dialog.
  const onPointerDown = (event: PointerEvent): void => {
    pressStartedOnOverlay.current = event.target === event.currentTarget;
  };

  const onClick = (event: MouseEvent): void => {
    const onOverlay = pressStartedOnOverlay.current && event.target === event.currentTarget;
    pressStartedOnOverlay.current = false;
    if (onOverlay && closable) onClose();
  };

  const rowButtons = buttons && buttons.length > 0 ? buttons : [{ label: 'CANCEL', onPress: onClose }];
  return (
    <>
      {/* Outside the dialog, so its zoom leaves it alone: one text-size unit wide. */}
      {textSize.probe}
      <dialog
        ref={dialog}
        class={`dialog ${closable ? 'dialog-slide' : 'dialog-grow'}`}
        aria-labelledby={titleId}
        closedby={closable ? 'closerequest' : 'none'}
        onCancel={onCancel}
        onClose={onNativeClose}
        onKeyDown={keepTabInside}
        onPointerDown={onPointerDown}
        onClick={onClick}
      >
        <div class="dialog-card">
          <h2 id={titleId} class={`dialog-title dialog-title-${titleStyle}`}>
            {title}
          </h2>
          {closable && (
            <button type="button" class="icon-button dialog-close" aria-label="Close" onClick={onClose}>
              <Icon svg={closeIcon} />
            </button>
          )}
          <div class="dialog-content">{children}</div>
          <div class="dialog-actions">
            {rowButtons.map((button) => (
              <button key={button.label} type="button" class="dialog-button" onClick={() => button.onPress()}>
                {button.label}
              </button>
            ))}
          </div>
        </div>
      </dialog>
    </>
  );
}
