import { expect, type Page } from '@playwright/test';
import { isPolicyReport, letStartUpSettle, openOnPausedClock } from './page';

// Bad input, failing platforms and awkward players against the built game: what the tests of
// tests/e2e/faults/ count and share.

/** What the player would notice, counted from inside the page. */
export interface Seen {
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
export async function watch(page: Page): Promise<string[]> {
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

export const seen = (page: Page): Promise<Seen> => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

/**
 * Opens the game on the paused clock without waiting for the load event (some tests hold a request of
 * the page open for good), and lets the start-up's waits run out.
 */
export async function openPaused(page: Page, stored: Record<string, string> = { name: 'Mia' }, url = '/'): Promise<void> {
  await openOnPausedClock(page, stored, { url, waitUntil: 'domcontentloaded' });
  await letStartUpSettle(page);
}

/** Closes the full-screen house ad that follows a match. */
export async function closeAd(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toHaveCount(0);
  // Closed, and taken out of the page.
  await expect(page.locator('dialog')).toHaveCount(0);
}

/** Answers nothing, ever: a request the network swallowed. */
export const neverAnswer = () => new Promise<void>(() => {});
