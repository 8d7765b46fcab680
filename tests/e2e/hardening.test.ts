import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { NAME_MAX_CODE_UNITS } from '../../src/game/nameSize';
import { draws } from '../support/draws';
import {
  cubeNames,
  expectNoScrolling,
  finishSpinOnClock,
  gainValues,
  heart,
  isPolicyReport,
  letStartUpSettle,
  openOnPausedClock,
  openWithStored,
  recordGainNodes,
  settled,
  spinButton,
  spinUntilMatch,
  storeBeforeStart,
  tap,
} from './support/page';
import { scriptRandom } from './support/random';
import { serveNetworkBuild } from './support/server';

// Bad input, failing platforms and awkward players against the built game. The tests that play
// also check that nothing was thrown into the page.

/** What the player would notice, counted from inside the page. */
interface Seen {
  /** Every value the spin button's aria-busy took after the first render. */
  busy: string[];
  /** Keys handed to localStorage.setItem, in order, whether or not the write succeeded. */
  writes: string[];
  /** Sound sources started: one per chime heard. */
  chimes: number;
  /** New matched-name lines: one per evaluated match. */
  matches: number;
  /** Full-screen house ads opened. */
  ads: number;
  /** Draws from the platform's random source. */
  draws: number;
  /** Clicks that reached the spin button. */
  spinClicks: number;
}

/** Installs the counters of `Seen` before the game's own code runs. */
async function watch(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    const seen: Seen = { busy: [], writes: [], chimes: 0, matches: 0, ads: 0, draws: 0, spinClicks: 0 };
    (window as unknown as { seen: Seen }).seen = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        const target = mutation.target as Element;
        if (mutation.type === 'attributes' && target.classList.contains('spin-button'))
          seen.busy.push(target.getAttribute('aria-busy') ?? '');
        // A new match replaces its line; the first render adds the whole screen at once and is not counted.
        for (const node of mutation.addedNodes) if (node instanceof Element && node.classList.contains('heart-matched')) seen.matches += 1;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
    addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest?.('.spin-button')) seen.spinClicks += 1;
      },
      true,
    );
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      seen.writes.push(key);
      return setItem.call(this, key, value);
    };
    if (typeof AudioBufferSourceNode === 'function') {
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
        seen.chimes += 1;
        return start.apply(this, args);
      };
    }
    const showModal = HTMLDialogElement.prototype.showModal;
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      if (this.getAttribute('aria-label') === 'Advertisement') seen.ads += 1;
      return showModal.call(this);
    };
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    Object.assign(crypto, {
      getRandomValues: (array: Uint32Array<ArrayBuffer>) => {
        seen.draws += 1;
        return getRandomValues(array);
      },
    });
  });
  const errors: string[] = [];
  // A refusal by the page's policy is a report, not an error of the game (Firefox sends it as one).
  page.on('pageerror', (error) => !isPolicyReport(error.message) && errors.push(error.message));
  return errors;
}

const seen = (page: Page): Promise<Seen> => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

/** A first spin far from the forced one that turns every cube twice, from Tavo to Pelumar: a chance match. */
const ONE_CHANCE_MATCH = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[2, 2, 2]] });
/** A first spin far from the forced one that turns every cube nine times: 2.7 s, from Tavo to Pelumar. */
const NINE_TURNS_EACH = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[9, 9, 9]] });

/**
 * Opens the game on the paused clock without waiting for the load event (some tests hold a request of
 * the page open for good), and lets the start-up's waits run out.
 */
async function openPaused(page: Page, stored: Record<string, string> = { name: 'Mia' }, url = '/'): Promise<void> {
  await openOnPausedClock(page, stored, { url, waitUntil: 'domcontentloaded' });
  await letStartUpSettle(page);
}

/** Closes the full-screen house ad that follows a match. */
async function closeAd(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toHaveCount(0);
  // Closed, and taken out of the page.
  await expect(page.locator('dialog')).toHaveCount(0);
}

test.describe('storage', () => {
  const broken = [
    ['missing', () => Object.defineProperty(window, 'localStorage', { configurable: true, value: undefined })],
    [
      'throwing on every access',
      () =>
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        }),
    ],
  ] as const;
  for (const [label, breakStorage] of broken) {
    test(`${label}: the game starts on its start values, asks nothing, and plays`, async ({ page }) => {
      const errors = await watch(page);
      await page.addInitScript(breakStorage);
      await openPaused(page, {});
      await expect(heart(page).status).toHaveText('Your Name? & ?');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      for (let i = 0; i < 2; i++) {
        const matched = await spinUntilMatch(page);
        await expect(heart(page).status).toHaveText(`Your Name? & ${matched}`);
        await closeAd(page);
      }
      await page.getByRole('button', { name: 'Change name' }).click();
      await page.getByRole('textbox', { name: 'Your Name...' }).fill('Mia');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(heart(page).player).toHaveText('Mia');
      expect(errors).toEqual([]);
    });
  }

  test('full (every write throws): the screen keeps what the player did, the stored values stay as they were', async ({ page }) => {
    await storeBeforeStart(page, { name: 'Mia', quorinname: 'Corra' });
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    // Counted after the store broke, so only the game's own tries are seen.
    const errors = await watch(page);
    await openPaused(page, {});
    await expect(heart(page).status).toHaveText('Mia & Corra');
    const matched = await spinUntilMatch(page);
    await expect(heart(page).status).toHaveText(`Mia & ${matched}`);
    await closeAd(page);

    await page.getByRole('button', { name: 'Change name' }).click();
    await page.getByRole('textbox', { name: 'Your Name...' }).fill('Zoe');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(heart(page).status).toHaveText(`Zoe & ${matched}`);
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'false');

    // Both writes were tried and refused; what was stored before is still there.
    expect((await seen(page)).writes).toEqual(['quorinname', 'name']);
    expect(await page.evaluate(() => [localStorage.getItem('name'), localStorage.getItem('quorinname')])).toEqual(['Mia', 'Corra']);
    expect(errors).toEqual([]);
  });
});

test.describe('stored names', () => {
  const names = [
    ['of 10 000 characters', `${'Mia'.repeat(3_333)}M`],
    ['that look like markup and script', '<img src=x onerror=window.pwned=1>'],
    ['with unpaired surrogates', '\uD83DMia\uDC00Rosa\uDFFF'],
  ] as const;
  for (const [label, value] of names) {
    test(`${label} show as plain text on one line inside the heart band, and survive a Continue`, { tag: '@layout' }, async ({ page }) => {
      const errors = await watch(page);
      // A spin that matches nothing, so no ad comes between it and the dialog.
      await scriptRandom(page, draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[1, 2, 3]] }));
      await openPaused(page, { name: value, quorinname: value });
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const shown = await page.evaluate((longest) => {
        const value = localStorage.getItem('name')!;
        // The heart draws no more of a stored value than the longest name the field makes.
        const drawn = value.length > longest ? `${value.slice(0, longest)}\u2026` : value;
        const band = document.querySelector('.heart-block')!.getBoundingClientRect();
        const lines = [...document.querySelectorAll<HTMLElement>('.heart-player, .heart-matched')].map((line) => {
          const box = line.getBoundingClientRect();
          const style = getComputedStyle(line);
          return {
            isText: line.textContent === drawn && line.childElementCount === 0,
            insideBand: box.left >= band.left && box.right <= band.right && box.top >= band.top - 25 && box.bottom <= band.bottom,
            oneLine: box.height <= parseFloat(style.lineHeight) + 1,
            cut: line.scrollWidth > line.clientWidth ? style.textOverflow : 'fits',
          };
        });
        const wellFormed = (value as string & { isWellFormed(): boolean }).isWellFormed();
        return {
          length: value.length,
          wellFormed,
          lines,
          pictures: document.querySelectorAll('img[src="x"]').length,
          pwned: 'pwned' in window,
        };
      }, NAME_MAX_CODE_UNITS);
      // The store keeps a lone surrogate as it is, so the game really reads one.
      expect(shown.wellFormed).toBe(label !== 'with unpaired surrogates');
      expect(shown.lines).toHaveLength(2);
      for (const line of shown.lines) {
        expect(line).toMatchObject({ isText: true, insideBand: true, oneLine: true });
        // A name wider than the band is cut with an ellipsis.
        expect(['fits', 'ellipsis']).toContain(line.cut);
      }
      expect(shown.pictures).toBe(0);
      expect(shown.pwned).toBe(false);
      await expectNoScrolling(page);

      await spinButton(page).click();
      await finishSpinOnClock(page);

      // The app-bar dialog opens with the whole name, fits the screen, and Continue stores it unchanged.
      await page.getByRole('button', { name: 'Change name' }).click();
      const dialog = page.getByRole('dialog', { name: "What's your Name?" });
      await expect(dialog).toBeVisible();
      expect(
        await dialog.evaluate((element) => {
          const box = element.getBoundingClientRect();
          return box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
        }),
      ).toBe(true);
      expect(
        await page
          .getByRole('textbox', { name: 'Your Name...' })
          .evaluate((field: HTMLInputElement) => field.value === localStorage.getItem('name')),
      ).toBe(true);
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await expect(dialog).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('name')!.length)).toBe(shown.length);
      expect(
        await page.evaluate((longest) => {
          const value = localStorage.getItem('name')!;
          const drawn = value.length > longest ? `${value.slice(0, longest)}\u2026` : value;
          return document.querySelector('.heart-player')!.textContent === drawn;
        }, NAME_MAX_CODE_UNITS),
      ).toBe(true);
      await expectNoScrolling(page);
      expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
      expect(errors).toEqual([]);
    });
  }
});

/** Answers nothing, ever: a request the network swallowed. */
const neverAnswer = () => new Promise<void>(() => {});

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

test.describe('sound', () => {
  // The last column is the chimes heard over two matches: only a working sound is heard, which also
  // shows that the count would see a chime.
  const faults = [
    ['works', async () => {}, 2],
    [
      'has no Web Audio',
      async (page: Page) =>
        page.addInitScript(() => {
          delete (window as { AudioContext?: unknown }).AudioContext;
          delete (window as { webkitAudioContext?: unknown }).webkitAudioContext;
        }),
      0,
    ],
    [
      'stays locked: resume() rejects',
      async (page: Page) =>
        page.addInitScript(() => {
          window.AudioContext = class extends AudioContext {
            constructor(options?: AudioContextOptions) {
              super(options);
              void this.suspend();
            }
            override resume(): Promise<void> {
              return Promise.reject(new DOMException('The request is not allowed.', 'NotAllowedError'));
            }
          };
        }),
      0,
    ],
    [
      'was closed',
      async (page: Page) =>
        page.addInitScript(() => {
          window.AudioContext = class extends AudioContext {
            constructor(options?: AudioContextOptions) {
              super(options);
              void this.close();
            }
          };
        }),
      0,
    ],
    [
      'finds its clip missing',
      async (page: Page) => page.route(/\/assets\/success-[^/]+\.mp3$/, (route) => route.fulfill({ status: 404 })),
      0,
    ],
    [
      'gets a clip it cannot decode',
      async (page: Page) =>
        page.route(/\/assets\/success-[^/]+\.mp3$/, (route) =>
          route.fulfill({ contentType: 'audio/mpeg', body: Buffer.from('ID3\u0003garbage, not a sound'.repeat(40)) }),
        ),
      0,
    ],
  ] as const;
  for (const [label, breakSound, chimesHeard] of faults) {
    test(`when the sound ${label}, a match still shows, is stored and brings its ad`, async ({ page }) => {
      const errors = await watch(page);
      await breakSound(page);
      await openPaused(page);
      for (let i = 0; i < 2; i++) {
        const matched = await spinUntilMatch(page);
        await expect(heart(page).status).toHaveText(`Mia & ${matched}`);
        expect(await page.evaluate(() => localStorage.getItem('quorinname'))).toBe(matched);
        await closeAd(page);
      }
      const { chimes, ads } = await seen(page);
      expect(ads).toBe(2);
      expect(chimes).toBe(chimesHeard);
      expect(errors).toEqual([]);
    });
  }

  test('a clip that arrives long after its matches plays no late chime, and the next match chimes once', async ({ page }) => {
    const errors = await watch(page);
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/success-[^/]+\.mp3$/, async (route) => {
      await released;
      await route.continue();
    });
    await openPaused(page);
    for (let i = 0; i < 2; i++) {
      await spinUntilMatch(page);
      await closeAd(page);
    }
    // The clip comes in seconds after the last match.
    await page.clock.runFor(3_000);
    release();
    await page.waitForResponse(/\/assets\/success-[^/]+\.mp3$/);
    await page.clock.runFor(1_000);
    expect((await seen(page)).chimes).toBe(0);
    await spinUntilMatch(page);
    await expect.poll(async () => (await seen(page)).chimes).toBe(1);
    expect(errors).toEqual([]);
  });
});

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

test.describe('store links', () => {
  for (const [label, outcome] of [
    ['returns nothing (a blocked pop-up)', 'null'],
    ['throws', 'throw'],
  ] as const) {
    test(`an opener that ${label}: the dialog and the game carry on, nothing shows`, async ({ page, context }) => {
      const errors = await watch(page);
      await page.addInitScript((kind) => {
        const asked: string[] = ((window as unknown as { asked: string[] }).asked = []);
        window.open = (url) => {
          asked.push(String(url));
          if (kind === 'throw') throw new DOMException('Blocked', 'NotAllowedError');
          return null;
        };
      }, outcome);
      await openPaused(page);
      await page.getByRole('button', { name: 'More games' }).click();
      const dialog = page.getByRole('dialog', { name: 'Quorin Games' });
      for (const game of ['Quorin Quiz', 'Quorin Stage']) {
        await dialog.getByRole('button', { name: game }).click();
        await expect(dialog).toBeVisible();
      }
      await dialog.getByRole('button', { name: 'CANCEL' }).click();
      await page.getByRole('complementary', { name: 'Advertisement' }).getByRole('button').click();

      const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
      expect(asked).toHaveLength(3);
      for (const url of asked) expect(url).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.velmora\./);
      expect(context.pages()).toHaveLength(1);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await spinButton(page).click();
      await finishSpinOnClock(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('content security policy', () => {
  test('the built page allows only its own origin, before any script, with no inline script and no eval', async ({ page }) => {
    await page.goto('/');
    const head = await page.evaluate(() => {
      const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      const scripts = [...document.querySelectorAll('script')];
      return {
        policy: meta?.getAttribute('content') ?? '',
        // A policy in a meta tag covers only what comes after it.
        beforeScripts: !!meta && scripts.every((script) => meta.compareDocumentPosition(script) & Node.DOCUMENT_POSITION_FOLLOWING),
        inlineScripts: scripts.filter((script) => !script.src).length,
        inlineStyles: [...document.querySelectorAll('style')].map((style) => style.textContent ?? ''),
      };
    });
    const directives = new Map(
      head.policy.split(';').map((rule) => {
        const [name, ...sources] = rule.trim().split(/\s+/);
        return [name!, sources];
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    // The page's own style sheet is inline, allowed by its hash and nothing looser.
    const styleHashes = head.inlineStyles.map((css) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`);
    expect(directives.get('style-src')).toEqual(["'self'", ...styleHashes]);
    // Nothing anywhere may reach another host or lift the rules on script.
    for (const [name, sources] of directives) {
      if (name === 'style-src') continue;
      for (const source of sources) expect(["'self'", "'none'", 'data:', 'blob:']).toContain(source);
    }
    expect(head).toMatchObject({ beforeScripts: true, inlineScripts: 0 });
    expect(readFileSync('dist/index.html', 'utf8')).not.toMatch(/unsafe-(inline|eval)/);
  });

  test('at run time an inserted inline script, an inline event handler and eval do not run', async ({ page }) => {
    const errors = await watch(page);
    // A script of the game's own origin, added once the game runs: it may load, but not eval.
    await page.route('**/late-script.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `
          const outcome = (run) => { try { run(); return 'ran'; } catch (error) { return error.name; } };
          window.probe = { loaded: true, eval: outcome(() => eval('1')), function: outcome(() => new Function('return 1')()) };
          setTimeout('window.timerTextRan = true', 0);
        `,
      }),
    );
    await page.addInitScript(() => {
      const violations: string[] = ((window as unknown as { violations: string[] }).violations = []);
      document.addEventListener(
        'securitypolicyviolation',
        (event) => violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
        true,
      );
    });
    await openWithStored(page, { name: 'Mia' });
    await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.body.append(inline);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="/missing-picture.png" onerror="window.handlerRan = true">';
      document.body.append(holder);
      const late = document.createElement('script');
      late.src = '/late-script.js';
      await new Promise((resolve, reject) => {
        late.addEventListener('load', resolve);
        late.addEventListener('error', reject);
        document.body.append(late);
      });
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
      .toEqual(expect.arrayContaining(['script-src-elem inline', 'script-src-attr inline', 'script-src eval']));
    const ran = await page.evaluate(() => {
      const scope = window as unknown as Record<string, unknown>;
      return { inline: scope.inlineRan, handler: scope.handlerRan, timerText: scope.timerTextRan, probe: scope.probe };
    });
    expect(ran).toEqual({
      inline: undefined,
      handler: undefined,
      timerText: undefined,
      probe: { loaded: true, eval: 'EvalError', function: 'EvalError' },
    });
    // The game itself carries on.
    await expect(heart(page).player).toHaveText('Mia');
    await spinButton(page).click();
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
    expect(errors).toEqual([]);
  });
});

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
