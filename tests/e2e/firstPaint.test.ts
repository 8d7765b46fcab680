import { expect, type Route, test } from '@playwright/test';
import { COMPILE_HINT } from '../../build/compileHint';
import { spinButton } from './support/page';

test('nothing the first paint does not need is fetched before it; the ads’ files follow once the game runs', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  // The game's script is held back: until it runs, the page shows only its shell.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Route[] = [];
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    held.push(route);
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  await expect.poll(() => held.length).toBe(1);
  const beforeScript = [...requested];
  const later = /\/assets\/(houseAds|keepTabInside|banner-|background_image)[^/]*$/;
  expect(beforeScript.filter((path) => later.test(path))).toEqual([]);

  release();
  await expect(spinButton(page)).toBeVisible();
  // Then the banner's code, style and first picture arrive, each once.
  await expect(page.getByRole('complementary', { name: 'Advertisement' }).locator('img')).toHaveCount(1);
  const after = requested.filter((path) => later.test(path));
  expect(after.some((path) => path.includes('/houseAds-') && path.endsWith('.js'))).toBe(true);
  expect(after.some((path) => path.includes('/banner-'))).toBe(true);
  expect(after.some((path) => path.includes('/background_image'))).toBe(true);
  expect(new Set(after).size).toBe(after.length);
});

test("each of the game's scripts opens with the hint that has Chromium compile it as it streams in", async ({ page, request }) => {
  const scripts: string[] = [];
  page.on('request', (sent) => {
    if (/\/assets\/[^/]+\.js$/.test(sent.url())) scripts.push(sent.url());
  });
  await page.goto('/');
  // A new player: the name dialog's module comes too, as do the house ads' for the banner.
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('complementary', { name: 'Advertisement' }).locator('img')).toHaveCount(1);
  expect(scripts.length).toBeGreaterThanOrEqual(3);
  for (const url of scripts) {
    const script = await (await request.get(url)).text();
    // Only as the very first line does the comment count; a line of the build's own above it undoes it.
    expect(script.split('\n', 1)[0], url).toBe(COMPILE_HINT);
  }
});
