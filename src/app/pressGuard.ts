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

/**
 * - A held Enter or Space presses nothing more: key repeats never reach a button. Enter activates a
 *   button on every key-down, repeats included, so a held key would spin again and again, and close an
 *   ad that took the focus.
 * - A click whose pointer went down before a dialog or ad appeared (or went) does nothing: it was aimed
 *   at what lay there before.
 * - A double tap on a control that opens or closes a dialog or ad is one press: the later clicks of
 *   its series reach nothing, whatever now lies at that place (the dialog it opened or its overlay,
 *   or, under the layer it closed, the banner, an app-bar button, SPIN). The browser counts the
 *   clicks of a series (`detail`) with the system's own double-tap time and distance, so Continue
 *   and a tap on SPIN where Continue was 150 ms later are one press, and 600 ms later two: a click
 *   that starts a new series counts.
 */
export function installPressGuard(win: Window = window): () => void {
  const doc = win.document;
  let layerAtPress: Element | null | undefined;
  // The layer the first click of the series under way met.
  let seriesLayer: Element | null = null;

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
    if (event.detail === 1) seriesLayer = layer;
    const beganElsewhere = layerAtPress !== undefined && layerAtPress !== layer;
    layerAtPress = undefined;
    const repeatsLayerChange = event.detail > 1 && seriesLayer !== layer;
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
