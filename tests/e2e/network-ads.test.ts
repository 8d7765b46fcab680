import { expect, type Page, test } from '@playwright/test';
import {
  finishSpinOnClock,
  gainValues,
  letStartUpSettle,
  openOnPausedClock,
  recordGainNodes,
  spinButton,
  spinUntilMatch,
} from './support/page';
import { serveNetworkBuild } from './support/server';

// The game built with the ad network provider, driven against a local stand-in of the network's script.
const baseUrl = serveNetworkBuild();

async function open(page: Page, mode: 'ok' | 'fail'): Promise<void> {
  await page.addInitScript((standinMode) => {
    (window as unknown as { adVendorStandin: object }).adVendorStandin = { mode: standinMode };
  }, mode);
  await recordGainNodes(page);
  await page.route('**/ad-vendor-standin.js*', (route) =>
    route.fulfill({ path: 'tests/e2e/fixtures/ad-vendor-standin.js', contentType: 'text/javascript' }),
  );
  await openOnPausedClock(page, { name: 'Mia' }, { url: baseUrl() });
  await letStartUpSettle(page); // the tag preloads and says it is ready
}

const events = (page: Page) => page.evaluate(() => (window as unknown as { adVendorStandin: { events: string[] } }).adVendorStandin.events);

test('shows the network banner, runs an ad break on a match and mutes the game while it plays', async ({ page }) => {
  await open(page, 'ok');
  await expect(page.getByRole('complementary', { name: 'Advertisement' }).locator('ins')).toBeAttached();
  await spinUntilMatch(page);
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  expect(await events(page)).toContain('ad shown');
  expect(await gainValues(page)).toContain(0);
  await page.clock.runFor(1_000);
  await expect(ad).toHaveCount(0);
  expect(await gainValues(page)).not.toContain(0);
  await expect(spinButton(page)).toHaveAttribute('aria-busy', 'false');
});

/** Each sound source the game starts (`open` records the gains): whether the game's sound was on as it started, and whether it was stopped early. */
async function recordSources(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sources: { audible: boolean; stopped: boolean }[] = ((window as unknown as { sources: object[] }).sources = []);
    const { start, stop } = AudioBufferSourceNode.prototype;
    const records = new WeakMap<AudioBufferSourceNode, { audible: boolean; stopped: boolean }>();
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      const gains = (window as unknown as { gains: GainNode[] }).gains;
      const record = { audible: gains.every((node) => node.gain.value > 0), stopped: false };
      records.set(this, record);
      sources.push(record);
      return start.apply(this, args);
    };
    AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
      const record = records.get(this);
      if (record) record.stopped = true;
      return stop.apply(this, args);
    };
  });
}

/** How many chimes were heard to their end (started with the sound on and not cut), and how many started at all. */
const chimes = (page: Page) =>
  page.evaluate(() => {
    const sources = (window as unknown as { sources: { audible: boolean; stopped: boolean }[] }).sources;
    return { heard: sources.filter((source) => source.audible && !source.stopped).length, started: sources.length };
  });

test('the chime of a match that an ad break mutes is heard once, when the sound is back', async ({ page }) => {
  await recordSources(page);
  await open(page, 'ok');
  await spinUntilMatch(page);
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toBeVisible();
  expect((await chimes(page)).heard).toBe(0);

  await page.clock.runFor(1_000);
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
  await expect.poll(async () => (await chimes(page)).heard).toBe(1);
  // Nothing more sounds later for that match.
  await page.clock.runFor(2_000);
  expect((await chimes(page)).heard).toBe(1);
});

test('a failing ad break is quiet and the game plays on', async ({ page }) => {
  await open(page, 'fail');
  for (let i = 0; i < 2; i++) await spinUntilMatch(page);
  await page.clock.runFor(500);
  expect((await events(page)).filter((event) => event.startsWith('done'))).toEqual(['done noAdPreloaded', 'done noAdPreloaded']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await spinButton(page).click();
  await finishSpinOnClock(page);
});
