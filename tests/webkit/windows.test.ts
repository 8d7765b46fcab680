import { describe, expect } from 'vitest';
import { test } from './helpers';

const WINDOWS = [
  { width: 390, height: 844, shot: 'upright' },
  { width: 844, height: 390, shot: 'sideways' },
] as const;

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
      const phone = await openPhone({ width, height, stored: { name: 'Mia' } });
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
    },
  );
});
