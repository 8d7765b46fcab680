// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPressGuard } from './pressGuard';

let uninstall: () => void;
let pressed: string[];

/** A button that records its presses, and a layer (an open dialog) that can come and go. */
function button(name: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = name;
  element.addEventListener('click', () => pressed.push(name));
  parent.append(element);
  return element;
}

function openLayer(): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('open', '');
  document.body.append(dialog);
  return dialog;
}

const pointerDown = (target: Element) => target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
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
        pointerDown(button('spin'));
        return openLayer();
      },
    ],
  ])('lets a click made by a key through in %s: Enter on Continue counts', (_label, openTheLayer) => {
    const layer = openTheLayer();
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
    layer.remove();
    click(spin);
    expect(pressed).toEqual(['inside']);
  });

  it('refuses the later taps of a double tap whose first tap opened or closed a layer', () => {
    const opener = button('opener');
    opener.addEventListener('click', () => openLayer());
    tap(opener);
    const layer = document.querySelector('dialog')!;
    const close = button('close', layer);
    close.addEventListener('click', () => layer.remove());
    tap(close, 2);
    tap(close, 3);
    expect(pressed).toEqual(['opener']);
    // A fresh tap in the layer works, and the double tap on its Close reaches nothing beneath.
    tap(close);
    tap(opener, 2);
    expect(pressed).toEqual(['opener', 'close']);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('takes key repeats of Enter and Space from controls, never from text fields', () => {
    const repeats = (target: Element, key: string) => {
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
