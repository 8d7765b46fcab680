// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPressGuard } from './pressGuard';

let uninstall: () => void;
/**
 * Button listeners read this variable when they are clicked, so a test can assign a new array
 * midway and later presses land in the new one.
 */
let pressed: string[];

/** A button that records its presses, and a layer (an open dialog) that can come and go. */
function button(name: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = name;
  // The guard listens at the window in the capture phase and stops a refused event there, so this
  // listener doesn't run and the name is missing from `pressed`.
  element.addEventListener('click', () => pressed.push(name));
  parent.append(element);
  return element;
}

function openLayer(): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  // The guard finds layers with `dialog[open]` and takes the last in document order, so the
  // attribute is enough and appending to the body puts the newest dialog on top.
  dialog.setAttribute('open', '');
  document.body.append(dialog);
  return dialog;
}

const pointerDown = (target: Element) => target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
/**
 * `detail` is the click's place in its series: 1 starts one, 2 and up continue it, and 0 stands
 * for a click made by a key.
 */
const click = (target: Element, detail = 1) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
const tap = (target: Element, detail = 1) => {
  pointerDown(target);
  click(target, detail);
};

beforeEach(() => {
  pressed = [];
  uninstall = installPressGuard(window);
});
afterEach(() => {
  // The window outlives each test, so a guard left installed would go on judging the clicks of the
  // next one.
  uninstall();
  document.body.replaceChildren();
});

describe('press guard', () => {
  it('lets ordinary taps, double taps and key presses through', () => {
    const spin = button('spin');
    tap(spin);
    tap(spin, 2);
    click(spin, 0);
    // A click with no pointer-down seen before it (one that began before the guard was installed,
    // or one that an assistive tool sends) has nothing to be judged against.
    click(spin);
    expect(pressed).toEqual(['spin', 'spin', 'spin', 'spin']);
  });

  it.each([
    ['the dialog open from start-up', () => openLayer()],
    [
      'a dialog a tap opened',
      () => {
        const opener = button('opener');
        opener.addEventListener('click', () => openLayer());
        tap(opener);
        return document.querySelector('dialog')!;
      },
    ],
    [
      'an ad that appeared while a pointer was down',
      () => {
        // The guard has now noted that no layer was open at the press. A click with `detail` 1
        // would be refused once the dialog is there; `detail` 0 returns before that comparison.
        pointerDown(button('spin'));
        return openLayer();
      },
    ],
  ])('lets a click made by a key through in %s: Enter on Continue counts', (_label, openTheLayer) => {
    const layer = openTheLayer();
    // The row with the opener has already recorded a press by now, so only what follows this count
    // is compared.
    const before = pressed.length;
    click(button('Continue', layer), 0);
    expect(pressed.slice(before)).toEqual(['Continue']);
  });

  it('refuses a click whose pointer went down before a layer appeared, or before it went', () => {
    const spin = button('spin');
    pointerDown(spin);
    const layer = openLayer();
    const inside = button('inside', layer);
    click(inside);
    expect(pressed).toEqual([]);
    // A press that begins in the layer counts.
    tap(inside);
    expect(pressed).toEqual(['inside']);
    pointerDown(inside);
    // The last pointer-down noted this dialog as the top layer. With it gone the top layer is
    // null, so the click on SPIN no longer matches its press.
    layer.remove();
    click(spin);
    expect(pressed).toEqual(['inside']);
  });

  // The first click opens a dialog, or (a tap earlier) closes it; the second lands where the first did.
  it.each([
    { second: 'the overlay of the dialog it opened, over the opener', opens: true, on: (layer: HTMLElement) => layer, pressed: ['opener'] },
    {
      second: "a control of the dialog it opened, lying over the opener (the dialog's own Close)",
      opens: true,
      on: (layer: HTMLElement) => button('dialog close', layer),
      pressed: ['opener'],
    },
    {
      second: 'a control of the dialog it opened, beside the opener',
      opens: true,
      // Nothing here has a position: the guard decides by layers and `detail` alone, so lying
      // beside the opener takes the same path as lying over it.
      on: (layer: HTMLElement) => button('entry', layer),
      pressed: ['opener'],
    },
    {
      second: 'the control beneath the Continue that closed the dialog (SPIN)',
      opens: false,
      on: () => button('spin'),
      pressed: ['continue'],
    },
    { second: 'the banner beneath the CANCEL that closed the dialog', opens: false, on: () => button('banner'), pressed: ['cancel'] },
    {
      second: 'the opener beneath the Close that closed the dialog',
      opens: false,
      on: () => document.querySelector('.opener')!,
      pressed: ['close'],
    },
    {
      second: 'SPIN beneath Continue, a new series',
      opens: false,
      // `detail` 1 makes the guard note the top layer afresh, now null, so nothing differs at this
      // click and it counts.
      on: () => button('spin'),
      detail: 1,
      pressed: ['continue', 'spin'],
    },
  ])('a double tap whose first click opens or closes a layer, its second on $second', ({ opens, on, detail = 2, pressed: expected }) => {
    const opener = button('opener');
    opener.className = 'opener';
    let layer: HTMLDialogElement | null = null;
    opener.addEventListener('click', () => {
      const opened = (layer = openLayer());
      // A tap on the overlay closes the dialog, as the app-bar dialogs do.
      opened.addEventListener('click', (event) => event.target === opened && opened.remove());
    });
    let first: HTMLElement = opener;
    if (!opens) {
      tap(opener);
      // Drops the opener's press, which was only needed to get a dialog on the page.
      pressed = [];
      first = button(expected[0]!, layer!);
      first.addEventListener('click', () => layer!.remove());
    }
    tap(first, 1);
    // `on` runs after the first click has changed the layers. The second tap's own pointer-down
    // already sees the new state, so only the series check can refuse it: for an opener, the
    // series began with no layer and now meets the dialog.
    tap(on(layer!), detail);
    expect(pressed).toEqual(expected);
    // The dialog it opened stays: its overlay's click did not reach it.
    if (opens) expect(layer!.isConnected).toBe(true);
  });

  it('refuses every later click of a triple tap on an opener, and lets a double tap through where no layer changed', () => {
    const opener = button('opener');
    opener.addEventListener('click', () => openLayer());
    tap(opener, 1);
    const layer = document.querySelector('dialog')!;
    tap(layer, 2);
    // Only a click with `detail` 1 renews the series' layer, so the third click is still compared
    // with the null noted before the dialog opened.
    tap(layer, 3);
    expect(pressed).toEqual(['opener']);
    const spin = button('spin', layer);
    tap(spin, 1);
    tap(spin, 2);
    expect(pressed).toEqual(['opener', 'spin', 'spin']);
  });

  it('takes key repeats of Enter and Space from controls, never from text fields', () => {
    const repeats = (target: Element, key: string) => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false for every key.
      const event = new KeyboardEvent('keydown', { key, repeat: true, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const spin = button('spin');
    const field = document.createElement('input');
    document.body.append(field);
    expect([repeats(spin, 'Enter'), repeats(spin, ' '), repeats(spin, 'a'), repeats(field, 'Enter'), repeats(field, ' ')]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // A key the engine names only by its code is still that key.
    const unnamed = new KeyboardEvent('keydown', { key: 'Unidentified', code: 'Space', repeat: true, bubbles: true, cancelable: true });
    spin.dispatchEvent(unnamed);
    expect(unnamed.defaultPrevented).toBe(true);
    const first = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    spin.dispatchEvent(first);
    expect(first.defaultPrevented).toBe(false);
  });
});
