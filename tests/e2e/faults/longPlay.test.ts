import { expect, test } from '@playwright/test';
import { closeAd, openPaused, seen, watch } from '../support/faults';
import { cubeNames, finishSpinOnClock, heart, spinButton } from '../support/page';

// Many spins in one visit.
// The tests that play also check that nothing was thrown into the page.

test('sixty spins with their matches and ads leave nothing behind in the page', async ({ page }) => {
  // Sixty spins on the page clock are many round trips to the browser: room for a slow, busy machine.
  test.slow();
  const errors = await watch(page);
  await openPaused(page);
  // Every element of the page, named, so a failure shows what was left behind.
  const elements = () =>
    page.evaluate(() =>
      [...document.getElementsByTagName('*')].map((element) => `${element.localName}.${element.getAttribute('class') ?? ''}`),
    );
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(page.getByRole('complementary', { name: 'Advertisement' }).getByRole('button')).toBeVisible();
  let baseline: string[] = [];
  for (let spin = 1; spin <= 60; spin++) {
    await spinButton(page).click();
    await finishSpinOnClock(page);
    const names = await cubeNames(page);
    if (names[0] === names[1] && names[1] === names[2]) {
      // The match shown and stored is the one the cubes show.
      await expect(heart(page).matched).toHaveText(names[0]!);
      expect(await page.evaluate(() => localStorage.getItem('quorinname'))).toBe(names[0]);
      await closeAd(page);
    }
    await expect(ad).toHaveCount(0);
    if (spin === 1) baseline = await elements();
    else expect(await elements()).toEqual(baseline);
  }
  const { matches, ads } = await seen(page);
  // A match at least every fifth spin, each with its ad.
  expect(matches).toBeGreaterThanOrEqual(12);
  expect(ads).toBe(matches);
  expect(errors).toEqual([]);
});
