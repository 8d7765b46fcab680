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

/** The stand-in's timing: how long its ad stays up, and how long after the break was asked for it comes up. */
type StandinTiming = { adMs?: number; adDelayMs?: number };

async function open(page: Page, mode: 'ok' | 'fail', timing: StandinTiming = {}): Promise<void> {
  await page.addInitScript(
    (standin) => {
      (window as unknown as { adVendorStandin: object }).adVendorStandin = standin;
    },
    { mode, ...timing },
  );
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

/** One sound source the game started. */
interface Source {
  /** Whether the game's sound was on as it started. */
  audible: boolean;
  /** Whether it was stopped early. */
  stopped: boolean;
  /** Whether the network's ad was on screen as it started. */
  underAd: boolean;
}

/** Each sound source the game starts (`open` records the gains). */
async function recordSources(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sources: Source[] = ((window as unknown as { sources: Source[] }).sources = []);
    const { start, stop } = AudioBufferSourceNode.prototype;
    const records = new WeakMap<AudioBufferSourceNode, Source>();
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      const gains = (window as unknown as { gains: GainNode[] }).gains;
      const underAd = document.getElementById('ad-vendor-standin-ad') !== null;
      const record = { audible: gains.every((node) => node.gain.value > 0), stopped: false, underAd };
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

const sources = (page: Page) => page.evaluate(() => (window as unknown as { sources: Source[] }).sources);

/** How many chimes were heard to their end (started with the sound on and not cut), and how many started at all. */
const chimes = async (page: Page) => {
  const started = await sources(page);
  return { heard: started.filter((source) => source.audible && !source.stopped).length, started: started.length };
};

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
  for (let i = 0; i < 2; i++) {
    await spinUntilMatch(page);
    // The break, under way until the tag ends it, a moment after it was asked for.
    await page.clock.runFor(250);
  }
  expect((await events(page)).filter((event) => event.startsWith('done'))).toEqual(['done noAdPreloaded', 'done noAdPreloaded']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await spinButton(page).click();
  await finishSpinOnClock(page);
});

const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

test('under the network ad the game takes no key or tap, and gets both back when the break ends', async ({ page }) => {
  await open(page, 'ok', { adMs: 5_000 });
  await spinUntilMatch(page);
  await expect(testAd(page)).toBeVisible();
  for (let press = 0; press < 3; press++) await page.keyboard.press('Enter');
  const spin = (await spinButton(page).boundingBox())!;
  await page.mouse.click(spin.x + spin.width / 2, spin.y + spin.height / 2);
  await page.clock.runFor(100);
  await expect(spinButton(page)).toHaveAttribute('aria-busy', 'false');
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
  expect(await spinButton(page).evaluate((spin) => spin === document.activeElement)).toBe(false);

  await page.clock.runFor(5_000);
  await expect(testAd(page)).toHaveCount(0);
  await expect(page.locator('#app')).toHaveJSProperty('inert', false);
  expect((await events(page)).filter((event) => event.startsWith('break'))).toHaveLength(1);
  // The focus is back where it was: Enter spins.
  await page.keyboard.press('Enter');
  await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
});

test('an ad left up for over two minutes keeps the game muted and untouchable until its break ends; then the chime sounds once', async ({
  page,
}) => {
  await recordSources(page);
  await open(page, 'ok', { adMs: 130_000 });
  await spinUntilMatch(page);
  await expect(testAd(page)).toBeVisible();
  await page.clock.runFor(125_000);
  await expect(testAd(page)).toBeVisible();
  expect(await gainValues(page)).toContain(0);
  expect((await chimes(page)).heard).toBe(0);
  await page.keyboard.press('Enter');
  await page.clock.runFor(100);
  await expect(spinButton(page)).toHaveAttribute('aria-busy', 'false');

  await page.clock.runFor(6_000);
  await expect(testAd(page)).toHaveCount(0);
  expect(await gainValues(page)).not.toContain(0);
  await expect.poll(async () => (await chimes(page)).heard).toBe(1);
  expect((await sources(page)).filter((source) => source.underAd && source.audible)).toEqual([]);
});

test('an ad that comes up 0.3 s after the match: the chime is heard once, and never over the ad', async ({ page }) => {
  await recordSources(page);
  await open(page, 'ok', { adDelayMs: 300, adMs: 500 });
  await spinUntilMatch(page);
  await page.clock.runFor(300);
  await expect(testAd(page)).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(testAd(page)).toHaveCount(0);
  // One source started with the sound on, before the ad: the chime, cut by the ad after 0.3 s (or done) and not played again.
  expect((await sources(page)).filter((source) => source.audible).map(({ underAd }) => ({ underAd }))).toEqual([{ underAd: false }]);
});

test('a chime held by the ad sounds when the page is shown again, if the ad ended while it was hidden', async ({ page }) => {
  await recordSources(page);
  await open(page, 'ok', { adMs: 500 });
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await spinUntilMatch(page);
  await expect(testAd(page)).toBeVisible();
  await setVisibility('hidden');
  await page.clock.runFor(1_000);
  await expect(testAd(page)).toHaveCount(0);
  expect((await chimes(page)).heard).toBe(0);

  await setVisibility('visible');
  await expect.poll(async () => (await chimes(page)).heard).toBe(1);
  await page.clock.runFor(2_000);
  expect((await chimes(page)).heard).toBe(1);
});
