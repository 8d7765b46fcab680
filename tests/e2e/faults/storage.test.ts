/*
 * Breaks localStorage from an init script, before the game's own code runs, then plays matches and
 * changes the name through the dialog. Without a usable store the checks follow the screen alone,
 * since nothing can be read back. When only writes throw, reads still work, so the test compares
 * three things: the names on screen, the writes tried and the values still stored.
 */
import { expect, test } from '@playwright/test';
import { closeAd, openPaused, seen, watch } from '../support/faults';
import { heart, spinButton, spinUntilMatch, storeBeforeStart } from '../support/page';

// A store that is missing, refuses every access or refuses every write.
// The tests that play also check that nothing was thrown into the page.

test.describe('storage', () => {
  // These functions are sent to the page as source text, so they can use page globals but nothing
  // from this file.
  const broken = [
    ['missing', () => Object.defineProperty(window, 'localStorage', { configurable: true, value: undefined })],
    [
      'throwing on every access',
      () =>
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          // The read of window.localStorage itself throws here, so even a check for its presence
          // fails, whereas the missing store above reads as undefined.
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
      // With a working store, the same empty start brings up the start-up name dialog; here it has
      // to stay away.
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
      // The heart's other half still shows the last match, so the player's line is checked alone.
      await expect(heart(page).player).toHaveText('Mia');
      expect(errors).toEqual([]);
    });
  }

  test('full (every write throws): the screen keeps what the player did, the stored values stay as they were', async ({ page }) => {
    // These values have to be in place before setItem is replaced, which would refuse them too.
    await storeBeforeStart(page, { name: 'Mia', quorinname: 'Corra' });
    await page.addInitScript(() => {
      // Replaced on the prototype, this covers each Storage object of the page, while getItem goes
      // on working.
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

    // The name changes after the match, which gives the order of the write list below: quorinname,
    // then name.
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
