import { expect, test } from '@playwright/test';
import { SPIN_RED } from '../support/game';
import { finishSpinOnClock, letStartUpSettle, openOnPausedClock, openWithStored, spinButton, spinUntilMatch } from './support/page';

const TITLES = ['Quorin Quiz', 'Quorin Memory', 'Quorin Puzzle', 'Quorin Stage'];

test('the banner slot holds a house promotion that opens its store page', async ({ page, context }) => {
  // No network here: the store answers from the test.
  await context.route(/^https:\/\/play\.google\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: 'store' }));
  await openWithStored(page, { name: 'Mia' });
  const banner = page.getByRole('complementary', { name: 'Advertisement' });
  const promotion = banner.getByRole('button');
  await expect(promotion).toBeVisible();
  expect(TITLES).toContain((await promotion.textContent())!.trim());
  const [store] = await Promise.all([context.waitForEvent('page'), promotion.click()]);
  await store.waitForLoadState();
  expect(store.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.velmora\./);
});

test("the page names the ads' files and the banner's first picture ahead, and each is fetched once", async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await openWithStored(page, { name: 'Mia' });
  const picture = page.getByRole('complementary', { name: 'Advertisement' }).locator('img');
  await expect(picture).toHaveCount(1);
  const shown = new URL(await picture.evaluate((image: HTMLImageElement) => image.currentSrc)).pathname;
  const hints = await page
    .locator('link[rel=preload], link[rel=modulepreload]')
    .evaluateAll((links: HTMLLinkElement[]) => links.map((link) => ({ kind: link.as || 'script', path: new URL(link.href).pathname })));
  expect(hints.filter((hint) => hint.kind === 'image').map((hint) => hint.path)).toEqual([shown]);
  expect(new Set(hints.map((hint) => hint.kind))).toEqual(new Set(['script', 'style', 'image']));
  // A hint the loader cannot reuse (another credentials mode, another address) would be fetched twice.
  for (const hint of hints)
    expect(
      fetched.filter((path) => path === hint.path),
      hint.path,
    ).toHaveLength(1);
});

test('after a match the full-screen ad covers the game, the spin has ended under it, and Close gives the game back', {
  tag: '@layout',
}, async ({ page }) => {
  await openOnPausedClock(page);
  await letStartUpSettle(page);
  await spinUntilMatch(page);
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad).toBeVisible();
  const covers = await ad.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return rect.width >= innerWidth - 1 && rect.height >= innerHeight - 1;
  });
  expect(covers).toBe(true);
  await expect(spinButton(page)).toHaveCSS('background-color', SPIN_RED);
  await expect(spinButton(page)).toHaveAttribute('aria-busy', 'false');
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toBeHidden();
  await spinButton(page).click();
  await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
  await finishSpinOnClock(page);
});

test('with every ad picture blocked the game plays on and logs each failed load', async ({ page }) => {
  await page.route(/\/assets\/(banner|interstitial)-[^/]+\.webp$/, (route) => route.abort());
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openOnPausedClock(page);
  await letStartUpSettle(page);
  for (let i = 0; i < 3; i++) await spinUntilMatch(page);
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  await expect(page.getByRole('complementary', { name: 'Advertisement' })).toBeEmpty();
  const failures = () => logged.filter((line) => line.startsWith('Interstitial ad failed to load: '));
  // The start-up request and one after each of the three matches. The last refusal comes from the
  // network's side, in its own time, so it is waited for rather than expected at once.
  await expect.poll(() => failures().length).toBe(4);
  expect(failures()[0]).toMatch(/interstitial-\w+-[\w-]+\.webp/);
});
