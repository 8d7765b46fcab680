/*
 * Puts the game's sound in one state per case, working or broken, then plays two matches and
 * checks that heart, stored name and ad are the same in all of them while the chime count is the
 * one the case names. Each fault is set up before the page opens, because init scripts and routes
 * act only on what loads after them. The last test instead holds the clip back on a promise until
 * two matches are over, then lets it through and plays a third.
 */
import { expect, type Page, test } from '@playwright/test';
import { closeAd, openPaused, seen, watch } from '../support/faults';
import { heart, spinUntilMatch } from '../support/page';

// No Web Audio, a locked or closed context, a clip missing, broken or late.
// The tests that play also check that nothing was thrown into the page.

test.describe('sound', () => {
  // The last column is the chimes heard over two matches: only a working sound is heard, which also
  // shows that the count would see a chime.
  const faults = [
    ['works', async () => {}, 2],
    [
      'has no Web Audio',
      async (page: Page) =>
        page.addInitScript(() => {
          // Both names go, so code that falls back to the prefixed constructor finds none either.
          delete (window as { AudioContext?: unknown }).AudioContext;
          delete (window as { webkitAudioContext?: unknown }).webkitAudioContext;
        }),
      0,
    ],
    [
      'stays locked: resume() rejects',
      async (page: Page) =>
        page.addInitScript(() => {
          // The extends clause is evaluated before the assignment, so the base class is still the
          // browser's own AudioContext.
          window.AudioContext = class extends AudioContext {
            constructor(options?: AudioContextOptions) {
              super(options);
              // Suspending at construction keeps the context from running where autoplay is
              // allowed; with resume() rejecting below, it stays suspended.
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
              // Closing is final: unlike a suspended context, a closed one cannot be resumed.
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
    // The promise executor runs at once, so release already holds the real resolve on the line
    // after; the empty function only gives the variable a value until then.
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
    // Nothing is awaited between the release and the wait for the response, so the wait is
    // listening before the held request can be answered.
    release();
    await page.waitForResponse(/\/assets\/success-[^/]+\.mp3$/);
    await page.clock.runFor(1_000);
    expect((await seen(page)).chimes).toBe(0);
    await spinUntilMatch(page);
    // The first two matches left the count at 0, so 1 means this match chimed and the earlier ones
    // were not made up for.
    await expect.poll(async () => (await seen(page)).chimes).toBe(1);
    expect(errors).toEqual([]);
  });
});
