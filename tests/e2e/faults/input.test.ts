import { expect, type Page, test } from '@playwright/test';
import { draws } from '../../support/draws';
import { closeAd, openPaused, seen, watch } from '../support/faults';
import { cubeNames, expectNoScrolling, finishSpinOnClock, heart, openWithStored, settled, spinButton, tap } from '../support/page';
import { scriptRandom } from '../support/random';

// Taps and keys in bursts, taps under dialogs, a page hidden or turned in the middle of a spin.
// The tests that play also check that nothing was thrown into the page.

/** A first spin far from the forced one that turns every cube twice, from Tavo to Pelumar: a chance match. */
const ONE_CHANCE_MATCH = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[2, 2, 2]] });
/** A first spin far from the forced one that turns every cube nine times: 2.7 s, from Tavo to Pelumar. */
const NINE_TURNS_EACH = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[9, 9, 9]] });

test.describe('input', () => {
  test('a burst of ten taps on SPIN starts exactly one spin', async ({ page }) => {
    const errors = await watch(page);
    await scriptRandom(page, ONE_CHANCE_MATCH);
    await openPaused(page);
    const box = (await spinButton(page).boundingBox())!;
    for (let i = 0; i < 10; i++) await tap(page, box.x + box.width / 2, box.y + box.height / 2);
    await finishSpinOnClock(page);
    await page.clock.runFor(1_000);
    // One spin: three roll counts drawn after the two of start-up, one busy period, one evaluation.
    const { spinClicks, busy, draws, matches, chimes, ads, writes } = await seen(page);
    expect(spinClicks).toBe(10);
    expect({ busy, draws, matches, chimes, ads }).toEqual({ busy: ['true', 'false'], draws: 5, matches: 1, chimes: 1, ads: 1 });
    expect(writes.filter((key) => key === 'quorinname')).toHaveLength(1);
    expect(await cubeNames(page)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
    expect(errors).toEqual([]);
  });

  test('Enter and Space on the focused SPIN each start one spin, and a held key starts one', async ({ page }) => {
    const errors = await watch(page);
    // Three spins that match nothing, so no ad takes the focus.
    await scriptRandom(
      page,
      draws({
        forcedMember: 1,
        spinsUntilForced: 4,
        spins: [
          [1, 2, 3],
          [1, 2, 3],
          [1, 2, 3],
        ],
      }),
    );
    await openPaused(page);
    await spinButton(page).focus();
    const presses: Array<() => Promise<void>> = [
      () => page.keyboard.press('Enter'),
      () => page.keyboard.press(' '),
      async () => {
        // A key held down repeats.
        for (let i = 0; i < 5; i++) await page.keyboard.down('Enter');
        await page.keyboard.up('Enter');
      },
    ];
    for (const [index, press] of presses.entries()) {
      await press();
      await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
      await finishSpinOnClock(page);
      expect((await seen(page)).draws).toBe(2 + 3 * (index + 1));
      await expect(spinButton(page)).toBeFocused();
    }
    expect(await cubeNames(page)).toEqual(['Kaelis', 'Qel', 'Pelumar']);
    expect((await seen(page)).busy).toEqual(['true', 'false', 'true', 'false', 'true', 'false']);
    expect(errors).toEqual([]);
  });

  const dialogs = [
    {
      label: 'the start-up name dialog',
      stored: {} as Record<string, string>,
      open: async () => {},
      close: async (page: Page) => {
        await page.getByRole('textbox', { name: 'Your Name...' }).fill('Mia');
        await page.getByRole('button', { name: 'Continue' }).click();
      },
    },
    {
      label: 'the app-bar name dialog',
      stored: { name: 'Mia' },
      open: (page: Page) => page.getByRole('button', { name: 'Change name' }).click(),
    },
    {
      label: 'the more-games dialog',
      stored: { name: 'Mia' },
      open: (page: Page) => page.getByRole('button', { name: 'More games' }).click(),
    },
  ];
  for (const { label, stored, open, close } of dialogs) {
    test(`a tap at SPIN under ${label} starts nothing`, async ({ page, context }) => {
      // The tap may land on a game of the list, which opens its store page.
      await context.route(/^https:\/\/play\.google\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: 'store' }));
      const errors = await watch(page);
      await openPaused(page, stored);
      await open(page);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      // Where the dialog has come to rest, not somewhere along its entrance.
      await settled(dialog);
      const box = (await spinButton(page).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.click(x, y);
      await page.clock.runFor(1_000);
      expect((await seen(page)).busy).toEqual([]);
      expect((await seen(page)).draws).toBe(2);

      // The same tap once the dialog is gone does spin.
      if (close) await close(page);
      else if (await dialog.count()) await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await page.mouse.click(x, y);
      await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
      expect(errors).toEqual([]);
    });
  }

  test('a page hidden mid-spin (frames stop) ends the spin once it is back, with exactly one evaluation', async ({ page }) => {
    const errors = await watch(page);
    await hideLikeAPhone(page);
    await scriptRandom(page, NINE_TURNS_EACH);
    await openPaused(page);
    await expect(heart(page).status).toHaveText('Mia & ?');
    await spinButton(page).click();
    await page.clock.runFor(500);
    await setHidden(page, true);
    // Longer than the whole spin would take, while the watch's timers go on.
    await page.clock.runFor(4_000);
    expect(await seen(page)).toMatchObject({ busy: ['true'], matches: 0, chimes: 0, ads: 0 });
    await setHidden(page, false);
    await finishSpinOnClock(page);
    await page.clock.runFor(1_000);
    const { busy, matches, chimes, ads, writes } = await seen(page);
    expect({ busy, matches, chimes, ads }).toEqual({ busy: ['true', 'false'], matches: 1, chimes: 1, ads: 1 });
    expect(writes.filter((key) => key === 'quorinname')).toHaveLength(1);
    await expect(heart(page).status).toHaveText('Mia & Pelumar');
    expect(errors).toEqual([]);
  });

  // In real time: a notification shade or a quick switch of apps, early or late in a spin, short or
  // longer than what is left of it. Nine quarter turns on every cube, 2.7 s, from Tavo to Pelumar.
  for (const [fromMs, forMs] of [
    [100, 500],
    [700, 500],
    [100, 3_000],
    [2_000, 300],
  ] as const) {
    test(`a page hidden ${forMs} ms from ${fromMs} ms into a spin ends it, drawn where each cube reports`, async ({ page }) => {
      const errors = await watch(page);
      await hideLikeAPhone(page);
      await scriptRandom(page, NINE_TURNS_EACH);
      await openWithStored(page, { name: 'Mia' });
      await spinButton(page).click();
      await page.waitForTimeout(fromMs);
      await setHidden(page, true);
      await page.waitForTimeout(forMs);
      await setHidden(page, false);
      await expect(spinButton(page)).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });
      expect(await cubeNames(page)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
      // Each cube draws one face, flat and fully seen, with no animation left: the one it names.
      const drawn = await page.locator('.cube').evaluateAll((boxes) =>
        boxes.map((box) => ({
          faces: [...box.querySelectorAll('.face')]
            .filter((face) => getComputedStyle(face).opacity !== '0')
            .map((face) => face.textContent),
          animations: box.getAnimations({ subtree: true }).length,
        })),
      );
      expect(drawn).toEqual(Array(3).fill({ faces: ['Pelumar'], animations: 0 }));
      expect((await seen(page)).matches).toBe(1);
      expect(errors).toEqual([]);
    });
  }

  test('turning the phone mid-spin changes nothing: the spin ends as it would have, and the layout comes back', { tag: '@layout' }, async ({
    page,
  }) => {
    const errors = await watch(page);
    await scriptRandom(page, NINE_TURNS_EACH);
    await openPaused(page);
    const layout = () =>
      page
        .locator('.cube, .heart-block, .spin-button, .banner-slot')
        .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as object));
    const before = await layout();
    const portrait = page.viewportSize()!;
    await spinButton(page).click();
    await page.clock.runFor(700);
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    await page.clock.runFor(700);
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
    await expectNoScrolling(page);
    await page.setViewportSize(portrait);
    await finishSpinOnClock(page);
    expect(await cubeNames(page)).toEqual(['Pelumar', 'Pelumar', 'Pelumar']);
    await expect(heart(page).status).toHaveText('Mia & Pelumar');
    expect(await seen(page)).toMatchObject({ busy: ['true', 'false'], matches: 1, draws: 5 });
    await closeAd(page);
    expect(await layout()).toEqual(before);
    await expectNoScrolling(page);
    expect(errors).toEqual([]);
  });
});

/**
 * Lets the test hide the page as a phone does when the player switches apps: the page says it is
 * hidden and no display frame runs until it is shown again, while timers go on. Headless Chromium
 * never hides a page by itself (a frozen lifecycle state, a background tab or a minimised window
 * leave it visible, its frames at most slowed), so this happens at the page's edge.
 */
async function hideLikeAPhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    const held: FrameRequestCallback[] = [];
    let requestFrame: (callback: FrameRequestCallback) => number = window.requestAnimationFrame.bind(window);
    const request = (callback: FrameRequestCallback): number => requestFrame((time) => (hidden ? held.push(callback) : callback(time)));
    // The page clock may put in its own frames after this script: they become the ones held back.
    Object.defineProperty(window, 'requestAnimationFrame', {
      configurable: true,
      get: () => request,
      set: (replacement: typeof requestFrame) => void (requestFrame = replacement),
    });
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { setHidden(value: boolean): void }).setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
      if (!hidden) for (const callback of held.splice(0)) request(callback);
    };
  });
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as { setHidden(value: boolean): void }).setHidden(value), hidden);
