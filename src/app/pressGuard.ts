// A press counts only where it began. Watched at the window, before any control sees the event, so
// every button of the game, its dialogs and its ads is covered alike.

import { keyOf } from '../dom/keys';

/** The dialog or full-screen ad on top of the game, if any. */
function topLayer(doc: Document): Element | null {
  const open = doc.querySelectorAll('dialog[open]');
  return open[open.length - 1] ?? null;
}

function isTextEntry(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea, select'));
}

/** The control a click is on: the button (or link, field, label) holding its target. */
function controlOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  return target.closest('button, a, input, select, textarea, label, summary, [role="button"]') ?? target;
}

/**
 * Whether the click is on this control: on it or inside it, or, where a layer now covers the control,
 * at a point within its box. A control taken away with the layer it closed is at no point.
 */
function isOn(control: Element, event: MouseEvent): boolean {
  if (event.target instanceof Node && control.contains(event.target)) return true;
  if (!control.isConnected) return false;
  const { clientX: x, clientY: y } = event;
  return [...control.getClientRects()].some((box) => x >= box.left && x <= box.right && y >= box.top && y <= box.bottom);
}

/**
 * - A held Enter or Space presses nothing more: key repeats never reach a button. Enter activates a
 *   button on every key-down, repeats included, so a held key would spin again and again, and close an
 *   ad that took the focus.
 * - A click whose pointer went down before a dialog or ad appeared (or went) does nothing: it was aimed
 *   at what lay there before.
 * - A double tap on a control that opens or closes a dialog or ad is one press: its later clicks on
 *   that same control do nothing, so they do not close the dialog it opened (they land on the dialog,
 *   at the control's place beneath it, or on its overlay). A later click on another control is a
 *   press of its own: a tap on Continue and one on SPIN where Continue was are two presses, however
 *   quick. The browser counts the clicks of a series (`detail`) with the system's own double-tap time
 *   and distance.
 */
export function installPressGuard(win: Window = window): () => void {
  const doc = win.document;
  let layerAtPress: Element | null | undefined;
  // The first click of the series under way: the layer it met and the control it was on.
  let first: { layer: Element | null; control: Element | null } = { layer: null, control: null };

  const refuse = (event: Event): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.repeat && (keyOf(event) === 'Enter' || keyOf(event) === ' ') && !isTextEntry(event.target)) event.preventDefault();
  };
  const onPointerDown = (): void => {
    layerAtPress = topLayer(doc);
  };
  const onClick = (event: MouseEvent): void => {
    // A click made by a key or by script has no pointer behind it; keys are judged at key-down.
    if (event.detail === 0) return;
    const layer = topLayer(doc);
    if (event.detail === 1) first = { layer, control: controlOf(event.target) };
    const beganElsewhere = layerAtPress !== undefined && layerAtPress !== layer;
    layerAtPress = undefined;
    // The overlay of a layer that came up stands for what it covers: a double tap's second tap a little
    // beside the opener's edge is still the double tap.
    const onSameControl = event.target === layer || (first.control !== null && isOn(first.control, event));
    const repeatsLayerChange = first.layer !== layer && onSameControl;
    if (beganElsewhere || repeatsLayerChange) refuse(event);
  };

  win.addEventListener('keydown', onKeyDown, true);
  win.addEventListener('pointerdown', onPointerDown, true);
  win.addEventListener('click', onClick, true);
  return () => {
    win.removeEventListener('keydown', onKeyDown, true);
    win.removeEventListener('pointerdown', onPointerDown, true);
    win.removeEventListener('click', onClick, true);
  };
}
