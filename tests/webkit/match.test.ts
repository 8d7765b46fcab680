import { describe, expect } from 'vitest';
import { draws } from '../support/draws';
import { MEMBER_NAMES } from '../support/game';
import { test } from './helpers';

/** Every cube rolls this many quarter turns from the first member in a first spin far from the forced one: all three rest alike. */
const ROLLS = 5;

describe('a match in WebKit', () => {
  test('the heart names player and member, the full-screen ad covers the game, and Close gives it back', async ({ openPhone }) => {
    const phone = await openPhone({
      stored: { name: 'Mia' },
      random: draws({ forcedMember: 3, spinsUntilForced: 4, spins: [[ROLLS, ROLLS, ROLLS]] }),
    });
    await phone.load();
    await phone.untilAtRest();
    // The ad's picture has arrived, as it has long before a player's first match.
    await phone.waitFor(
      () => phone.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/interstitial-[^/]*\.webp$/.test(entry.name))),
      'the full-screen ad to load',
    );
    const matched = MEMBER_NAMES[ROLLS % MEMBER_NAMES.length]!;
    await (await phone.spinButton())!.click();

    const ad = await phone.find('dialog', 'Advertisement');
    await phone.settled(ad);
    await phone.keepScreenshot('match-ad');
    const heartLines = () =>
      phone.evaluate(() => [...document.querySelectorAll('[role=status] > *')].map((line) => line.textContent ?? ''));
    expect(await heartLines()).toEqual(['Mia', '&', matched]);
    expect(await phone.evaluate(() => localStorage.getItem('quorinname'))).toBe(matched);
    const box = await phone.evaluate((element: HTMLElement) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom, innerWidth, innerHeight };
    }, ad);
    // Within half a pixel: layout rounds to fractions of a pixel.
    const covers = box.left <= 0.5 && box.top <= 0.5 && box.right >= box.innerWidth - 0.5 && box.bottom >= box.innerHeight - 0.5;
    expect(covers, `the ad covers the window: ${JSON.stringify(box)}`).toBe(true);

    await (await phone.find('button', 'Close', ad)).click();
    await phone.waitFor(async () => (await phone.allByRole('dialog')).length === 0, 'the ad to close');
    const cubes = await phone.untilAtRest();
    expect(cubes.map((cube) => cube.label)).toEqual([matched, matched, matched]);
    expect(await heartLines()).toEqual(['Mia', '&', matched]);
    await phone.keepScreenshot('match-heart');

    // The game is the player's again: SPIN spins.
    const { frames } = await phone.spin();
    expect(frames.some((frame) => frame.busy)).toBe(true);
  });
});
