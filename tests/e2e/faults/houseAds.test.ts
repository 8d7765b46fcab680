import { expect, test } from '@playwright/test';
import { closeAd, neverAnswer, openPaused, seen, watch } from '../support/faults';
import { heart, spinUntilMatch } from '../support/page';

// The house ads' pictures failing or never arriving.
// The tests that play also check that nothing was thrown into the page.

test.describe('house ads', () => {
  test('a full-screen ad whose picture never arrives: no ad, every spin ends, the load is given up and logged', async ({ page }) => {
    const errors = await watch(page);
    await page.route(/\/assets\/interstitial-[^/]+\.webp$/, neverAnswer);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openPaused(page);
    await expect(page.getByRole('complementary', { name: 'Advertisement' }).getByRole('button')).toBeVisible();
    for (let i = 0; i < 3; i++) {
      const matched = await spinUntilMatch(page);
      await expect(heart(page).matched).toHaveText(matched);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    // Longer than a full-screen ad's picture may take (15 s).
    await page.clock.runFor(20_000);
    // The start-up request and one after each match, each given up once its time was over.
    const failures = () => logged.filter((line) => line.startsWith('Interstitial ad failed to load: '));
    // Console lines reach the test in their own time.
    await expect.poll(() => failures().length).toBe(4);
    for (const line of failures()) expect(line).toMatch(/did not arrive within \d+ ms: \/assets\/interstitial-/);
    expect((await seen(page)).ads).toBe(0);
    expect(errors).toEqual([]);
  });

  for (const [label, banner] of [
    ['fails', (route: import('@playwright/test').Route) => route.abort()],
    ['never arrives', neverAnswer],
  ] as const) {
    test(`a banner whose picture ${label}: the slot stays empty and matches still bring the full-screen ad`, async ({ page }) => {
      const errors = await watch(page);
      await page.route(/\/assets\/banner-[^/]+\.webp$/, banner);
      await openPaused(page);
      for (let i = 0; i < 2; i++) {
        await spinUntilMatch(page);
        await closeAd(page);
      }
      await expect(page.getByRole('complementary', { name: 'Advertisement' })).toBeEmpty();
      expect(
        await page.getByRole('complementary', { name: 'Advertisement' }).evaluate((slot) => [slot.clientWidth, slot.clientHeight]),
      ).toEqual([320, 100]);
      expect(errors).toEqual([]);
    });
  }
});
