import { expect, type Page, test } from '@playwright/test';
import { neverAnswer, openPaused, watch } from '../support/faults';
import { gainValues, heart, recordGainNodes, spinButton, spinUntilMatch } from '../support/page';
import { serveNetworkBuild } from '../support/server';

// The ad network's tag blocked, silent, never ready or throwing.
// The tests that play also check that nothing was thrown into the page.

test.describe('network ads', () => {
  // The build with the ad network provider, against a local stand-in of its tag.
  const baseUrl = serveNetworkBuild();

  // Whether the banner slot ends up with no display unit at all, and whether loads or breaks fail (and are logged).
  const tags = [
    [
      'blocked',
      (page: Page) => page.route('**/ad-vendor-standin.js*', (route) => route.abort('blockedbyclient')),
      { noUnit: true, loadsFail: true },
    ],
    ['never answering', (page: Page) => page.route('**/ad-vendor-standin.js*', neverAnswer), { noUnit: false, loadsFail: true }],
    ['loaded but never ready', (page: Page) => standIn(page, 'never-ready'), { noUnit: false, loadsFail: true }],
    ['throwing on every break', (page: Page) => standIn(page, 'throw'), { noUnit: false, loadsFail: true }],
  ] as const;
  for (const [label, setUp, expected] of tags) {
    test(`the ad tag ${label}: every spin ends, no ad shows, the game's sound is never muted`, async ({ page }) => {
      const errors = await watch(page);
      await recordGainNodes(page);
      await setUp(page);
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await openPaused(page, { name: 'Mia' }, baseUrl());
      for (let i = 0; i < 3; i++) {
        const matched = await spinUntilMatch(page);
        await expect(heart(page).matched).toHaveText(matched);
        await page.clock.runFor(1_000);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(spinButton(page)).toHaveAttribute('aria-busy', 'false');
      }
      // Long enough for a waiting load to give up.
      await page.clock.runFor(20_000);
      expect(await gainValues(page)).not.toContain(0);
      const units = await page.getByRole('complementary', { name: 'Advertisement' }).locator('ins').count();
      expect(units === 0).toBe(expected.noUnit);
      expect(logged.some((line) => line.startsWith('Interstitial ad failed to load: '))).toBe(expected.loadsFail);
      expect(errors).toEqual([]);
    });
  }
});

/** Serves the stand-in of the network's tag, in the given mode. */
async function standIn(page: Page, mode: string): Promise<void> {
  await page.addInitScript((standinMode) => {
    (window as unknown as { adVendorStandin: object }).adVendorStandin = { mode: standinMode };
  }, mode);
  await page.route('**/ad-vendor-standin.js*', (route) =>
    route.fulfill({ path: 'tests/e2e/fixtures/ad-vendor-standin.js', contentType: 'text/javascript' }),
  );
}
