import { Key } from 'selenium-webdriver';
import { describe, expect } from 'vitest';
import { draws } from '../support/draws';
import { NAME_TITLE } from '../support/game';
import { test } from './helpers';

const WINDOWS = [
  { width: 390, height: 844, shot: 'upright' },
  { width: 844, height: 390, shot: 'sideways' },
] as const;

/** Where a dialog is drawn, whether its card scrolls, and each of its controls' drawn size, in window pixels. */
function dialogFit(dialog: HTMLElement): {
  box: number[];
  scrolls: boolean;
  controls: Array<{ name: string; width: number; height: number }>;
} {
  // WebKit gives the boxes of a zoomed element's content in the zoomed element's own pixels: a box
  // of known size inside tells by how much to multiply them to get the window's.
  const ruler = document.createElement('div');
  ruler.style.cssText = 'position:absolute;width:100px;height:0';
  dialog.append(ruler);
  const toWindow = (100 * (parseFloat(getComputedStyle(dialog).zoom) || 1)) / ruler.getBoundingClientRect().width;
  ruler.remove();
  const { left, top, right, bottom } = dialog.getBoundingClientRect();
  const card = dialog.querySelector('.dialog-card')!;
  return {
    box: [left, top, right, bottom].map((edge) => edge * toWindow),
    scrolls: card.scrollHeight > card.clientHeight + 1,
    controls: [...dialog.querySelectorAll('button, input')].map((control) => {
      const { width, height } = control.getBoundingClientRect();
      return { name: control.getAttribute('aria-label') ?? control.textContent ?? '', width: width * toWindow, height: height * toWindow };
    }),
  };
}

/** The parts of the game that must be on screen, each with its box. */
function gameParts(): Array<{ part: string; left: number; top: number; right: number; bottom: number }> {
  const parts: Array<[string, Element | null]> = [
    ['app bar', document.querySelector('header')],
    ...[...document.querySelectorAll('[role=img]')]
      .filter((cube) => cube.querySelector('.face'))
      .map((cube, i) => [`cube ${i + 1}`, cube] as [string, Element]),
    ['heart', document.querySelector('[role=status]')],
    ['SPIN', [...document.querySelectorAll('button')].find((button) => button.textContent === 'SPIN') ?? null],
    ['banner', document.querySelector('aside')],
  ];
  return parts.map(([part, element]) => {
    const { left, top, right, bottom } = element?.getBoundingClientRect() ?? { left: NaN, top: NaN, right: NaN, bottom: NaN };
    return { part, left, top, right, bottom };
  });
}

describe('windows in WebKit', () => {
  test.for(WINDOWS)(
    'at $width x $height the game shows whole, nothing scrolls, and a tap on SPIN spins',
    async ({ width, height, shot }, { openPhone }) => {
      // A spin that matches nothing: a chance match's full-screen ad would cover the app bar's openers.
      const random = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[1, 2, 3]] });
      const phone = await openPhone({ width, height, stored: { name: 'Mia' }, random });
      await phone.load();
      await phone.untilAtRest();
      // The page really has the phone's viewport, not a larger window's.
      expect(await phone.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
      const scroll = await phone.evaluate(() => [document.scrollingElement!.scrollWidth, document.scrollingElement!.scrollHeight]);
      expect(scroll, 'the document scrolls no further than the window').toEqual([width, height]);
      for (const { part, left, top, right, bottom } of await phone.evaluate(gameParts)) {
        expect(
          left >= 0 && top >= 0 && right <= width && bottom <= height,
          `${part} within the window: ${[left, top, right, bottom]}`,
        ).toBe(true);
      }
      const spin = await phone.find('button', 'SPIN');
      expect(await spin.isDisplayed()).toBe(true);
      // Nothing covers SPIN: what lies at its centre is the button.
      expect(
        await phone.evaluate((button: HTMLElement) => {
          const rect = button.getBoundingClientRect();
          return button.contains(document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2));
        }, spin),
      ).toBe(true);
      await phone.keepScreenshot(shot);

      const { frames } = await phone.spin();
      expect(
        frames.some((frame) => frame.busy),
        'the tap started a spin',
      ).toBe(true);

      // Each dialog fits the window on its own, every control a finger's size, a phone's where upright.
      for (const [opener, title] of [
        ['Change name', NAME_TITLE],
        ['More games', 'Quorin Games'],
      ] as const) {
        await (await phone.find('button', opener)).click();
        const dialog = await phone.find('dialog', title);
        await phone.settled(dialog);
        const fit = await phone.evaluate(dialogFit, dialog);
        await phone.keepScreenshot(`${shot}-${opener === 'More games' ? 'more-games' : 'name'}`);
        const [left, top, right, bottom] = fit.box as [number, number, number, number];
        expect(left >= 0 && top >= 0 && right <= width && bottom <= height, `${title} inside: ${fit.box}`).toBe(true);
        expect(fit.scrolls, `${title} scrolls`).toBe(false);
        for (const control of fit.controls) {
          const size = `${title}: ${JSON.stringify(control)}`;
          expect(Math.min(control.width, control.height), size).toBeGreaterThanOrEqual(24);
          if (height > width) expect(control.height, size).toBeGreaterThanOrEqual(44);
        }
        await phone.press(Key.ESCAPE);
        await phone.waitFor(async () => (await phone.allByRole('dialog')).length === 0, `${title} to close`);
      }
    },
  );
});
