// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it } from 'vitest';
import { BannerSlot } from './BannerSlot';

afterEach(() => render(null, document.body));

it('lets a click reach the banner only if its press began on it, or if a key made it', () => {
  const opened: number[] = [];
  const promotion = document.createElement('button');
  promotion.addEventListener('click', (event) => opened.push(event.detail));
  const banner = {
    load: () => {},
    attach: (slot: object) => {
      (slot as HTMLElement).append(promotion);
      return () => promotion.remove();
    },
  };
  const elsewhere = document.createElement('div');
  act(() => render(<BannerSlot banner={banner} />, document.body));
  document.body.append(elsewhere);
  const press = (target: Element) => target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  const click = (detail: number) => promotion.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));

  // Begun on the dialog's button that lay over the banner and closed at the press.
  press(elsewhere);
  click(2);
  expect(opened).toEqual([]);
  press(promotion);
  click(1);
  click(0);
  // A second click with no press of its own since the first.
  click(1);
  expect(opened).toEqual([1, 0]);
});
