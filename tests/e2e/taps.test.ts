import { expect, type Locator, type Page, test } from '@playwright/test';
import { AD_PRESS_GUARD_MS } from '../../src/platform/interfaces/ads';
import { draws } from '../support/draws';
import { NAME_TITLE } from '../support/game';
import { heart, openOnPausedClock, openWithStored, settled, spinButton, tap } from './support/page';
import { scriptRandom } from './support/random';
import { isFirefox } from './support/settings';

// Taps as a player keeps them up: a rhythm on SPIN that runs on over the full-screen ad, and two
// quick taps on two controls that lie at the same place.

/** A box on the page, as `boundingBox` gives it. */
type Box = { x: number; y: number; width: number; height: number };

/** A first spin far from the forced one that turns every cube twice, from Tavo to Pelumar: a chance match. */
const FIRST_SPIN_MATCHES = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[2, 2, 2]] });

interface Seen {
  /** Store pages handed to the link opener. */
  opened: string[];
  /** The `detail` of every click, seen before the game's own code sees it. */
  details: number[];
  /** Clicks that landed on the full-screen ad's picture, taken or refused. */
  onPromotion: number;
}

/** Counts store pages opened (at the link opener's edge: `window.open`) and what every click landed on. */
async function record(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen = { opened: [], details: [], onPromotion: 0 };
    (window as unknown as { seen: Seen }).seen = seen;
    window.open = (url?: string | URL) => {
      seen.opened.push(String(url));
      return null;
    };
    addEventListener(
      'click',
      (event) => {
        seen.details.push(event.detail);
        if ((event.target as Element).closest?.('.house-interstitial__promotion')) seen.onPromotion += 1;
      },
      true,
    );
  });
}

const seen = (page: Page): Promise<Seen> => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

async function centreOf(locator: Locator): Promise<[number, number]> {
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

test.describe("a rhythm of taps begun before the full-screen ad never reaches the ad's store page", () => {
  // Each tap is a click of its own (a mouse's): taps this far apart are single taps on a phone, so the
  // ad's own rule is all that stands between them and the store page.
  for (const rhythmMs of [300, 450, 600, 800]) {
    test(`taps on SPIN's place every ${rhythmMs} ms open no store page; a tap after a pause opens it once`, async ({ page }) => {
      await record(page);
      await scriptRandom(page, FIRST_SPIN_MATCHES);
      const picture = page.waitForResponse((response) => response.url().includes('/assets/interstitial-'));
      await openOnPausedClock(page);
      await picture;
      await page.clock.runFor(100);
      const [x, y] = await centreOf(spinButton(page));

      // The first tap spins; the match brings the ad about a second later, and the taps go on for three more.
      let tapsOnAd = 0;
      for (let taps = 0; tapsOnAd * rhythmMs < 3_000; taps++) {
        expect(taps, 'the ad came up within 20 taps').toBeLessThan(20 + 3_000 / rhythmMs);
        if (await adDialog(page).count()) tapsOnAd += 1;
        await page.mouse.click(x, y);
        await page.clock.runFor(rhythmMs);
      }
      await expect(adDialog(page)).toBeVisible();
      const during = await seen(page);
      // The taps did land on the ad's picture, and opened nothing.
      expect(during.onPromotion).toBeGreaterThanOrEqual(3);
      expect(during.opened, `store pages opened by a ${rhythmMs} ms rhythm`).toEqual([]);

      // The same place after a second without a tap opens the store page, and only once.
      await page.clock.runFor(AD_PRESS_GUARD_MS + 100 - rhythmMs);
      await page.mouse.click(x, y);
      expect((await seen(page)).opened).toEqual([expect.stringMatching(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/)]);
      await page.clock.runFor(2 * AD_PRESS_GUARD_MS);
      await page.mouse.click(x, y);
      expect((await seen(page)).opened).toHaveLength(1);
      await expect(adDialog(page)).toBeVisible();
    });
  }
});

test.describe('Continue, then a tap on SPIN where it was: one press within a click series, two once a new series begins', () => {
  const nameDialog = (page: Page) => page.getByRole('dialog', { name: NAME_TITLE });

  /** Opens the start-up name dialog with a name typed, and finds a point where Continue lies over SPIN. */
  async function continueOverSpin(page: Page): Promise<[number, number]> {
    await record(page);
    await openOnPausedClock(page, {});
    await settled(nameDialog(page));
    await nameDialog(page).getByRole('textbox', { name: 'Your Name...' }).fill('Mia');
    const over = (await nameDialog(page).getByRole('button', { name: 'Continue' }).boundingBox())!;
    const under = (await spinButton(page).boundingBox())!;
    const [left, right] = [Math.max(over.x, under.x), Math.min(over.x + over.width, under.x + under.width)];
    const [top, bottom] = [Math.max(over.y, under.y), Math.min(over.y + over.height, under.y + under.height)];
    expect(right - left, 'Continue and SPIN overlap across').toBeGreaterThan(10);
    expect(bottom - top, 'Continue and SPIN overlap down').toBeGreaterThan(10);
    return [(left + right) / 2, (top + bottom) / 2];
  }

  // The browser counts the clicks of a series (`detail`) with the system's own double-tap time, on its
  // own real clock: where a row's series is not fixed by the input itself, the outcome follows the count.
  const pairs: Array<{ label: string; twice: (page: Page, x: number, y: number) => Promise<void>; series?: [number, number] }> = [
    ...[150, 320].map((gapMs) => ({
      label: `two finger taps ${gapMs} ms apart`,
      twice: async (page: Page, x: number, y: number) => {
        await tap(page, x, y);
        await page.clock.runFor(gapMs);
        await tap(page, x, y);
      },
    })),
    {
      label: 'a double click',
      twice: (page: Page, x: number, y: number) => page.mouse.click(x, y, { clickCount: 2 }),
      series: [1, 2],
    },
    {
      label: 'two single clicks 600 ms apart',
      twice: async (page: Page, x: number, y: number) => {
        await page.mouse.click(x, y);
        await page.clock.runFor(600);
        await page.mouse.click(x, y);
      },
    },
  ];
  for (const { label, twice, series } of pairs) {
    test(`${label} on Continue over SPIN: the name is stored, and a spin starts only for a click of a new series`, async ({ page }) => {
      const [x, y] = await continueOverSpin(page);
      await twice(page, x, y);
      await expect(nameDialog(page)).toHaveCount(0);
      await expect(heart(page).player).toHaveText('Mia');
      const details = (await seen(page)).details;
      if (series) expect(details).toEqual(series);
      // Chromium takes Playwright's count for each mouse click as it is given: each its own series.
      else if (!isFirefox(page) && label.includes('single')) expect(details).toEqual([1, 1]);
      const newSeries = details[1] === 1;
      await page.clock.runFor(100);
      await expect(spinButton(page)).toHaveAttribute('aria-busy', String(newSeries));
    });
  }
});

test.describe('a double tap on a control that opens a dialog is one press', () => {
  const doubleTaps: Array<{ label: string; twice: (page: Page, box: Box) => Promise<void> }> = [
    {
      label: 'two finger taps on it',
      twice: async (page, box) => {
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        // Firefox has no finger here: its double click stands in.
        if (isFirefox(page)) await page.mouse.click(x, y, { clickCount: 2 });
        else for (let i = 0; i < 2; i++) await tap(page, x, y);
      },
    },
    {
      label: 'a double click whose second click lands just below it, on the overlay',
      twice: async (page, box) => {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.move(box.x + box.width / 2, box.y + box.height + 8);
        await page.mouse.down({ clickCount: 2 });
        await page.mouse.up({ clickCount: 2 });
        expect((await seen(page)).details).toEqual([1, 2]);
      },
    },
  ];
  for (const { label, twice } of doubleTaps) {
    test(`a double tap on "Change name", ${label}, opens its dialog and leaves it open`, async ({ page }) => {
      test.skip(isFirefox(page) && label.includes('below'), 'Firefox over BiDi counts a double click at one point only');
      await record(page);
      await openOnPausedClock(page);
      await twice(page, (await page.getByRole('button', { name: 'Change name' }).boundingBox())!);
      const dialog = page.getByRole('dialog', { name: NAME_TITLE });
      await settled(dialog);
      await page.clock.runFor(1_000);
      await expect(dialog).toBeVisible();
    });
  }
});

/** The middle of the part of `over` that lies over `under`; fails where they do not overlap. */
async function overlapCentre(over: Locator, under: Locator): Promise<[number, number]> {
  const a = (await over.boundingBox())!;
  const b = (await under.boundingBox())!;
  const [left, right] = [Math.max(a.x, b.x), Math.min(a.x + a.width, b.x + b.width)];
  const [top, bottom] = [Math.max(a.y, b.y), Math.min(a.y + a.height, b.y + b.height)];
  expect(right - left, 'overlap across').toBeGreaterThan(4);
  expect(bottom - top, 'overlap down').toBeGreaterThan(4);
  return [(left + right) / 2, (top + bottom) / 2];
}

test.describe('the second click of a double tap that closed a layer reaches nothing under it', () => {
  const bannerPromotion = (page: Page) => page.getByRole('complementary', { name: 'Advertisement' }).getByRole('button');

  for (const [width, height] of [
    [844, 390],
    [740, 360],
    [667, 375],
    [640, 360],
    [568, 320],
    [915, 412],
  ] as const) {
    test(`a double tap on More games' CANCEL over the banner, sideways ${width}x${height}, opens no store page`, async ({ page }) => {
      await record(page);
      await page.setViewportSize({ width, height });
      await openWithStored(page, { name: 'Mia' });
      await expect(bannerPromotion(page)).toBeVisible();
      await page.getByRole('button', { name: 'More games' }).click();
      const dialog = page.getByRole('dialog', { name: 'Quorin Games' });
      await settled(dialog);
      const [x, y] = await overlapCentre(dialog.getByRole('button', { name: 'CANCEL' }), bannerPromotion(page));
      await page.mouse.click(x, y, { clickCount: 2 });
      await expect(dialog).toBeHidden();
      expect((await seen(page)).details.slice(-2)).toEqual([1, 2]);
      expect((await seen(page)).opened).toEqual([]);
      // A tap of its own on the banner opens its store page.
      await page.mouse.click(x, y);
      expect((await seen(page)).details.at(-1)).toBe(1);
      expect((await seen(page)).opened).toEqual([expect.stringMatching(/^https:\/\/play\.google\.com\//)]);
    });
  }
});
