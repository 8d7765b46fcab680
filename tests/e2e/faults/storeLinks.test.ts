/*
 * Replaces window.open before the game starts with a recorder that returns null or throws, then
 * presses two games in the dialog and the banner's house ad. The recorded addresses show that the
 * presses reached the opener, and a last spin shows that the game still runs.
 */
import { expect, test } from '@playwright/test';
import { openPaused, watch } from '../support/faults';
import { finishSpinOnClock, spinButton } from '../support/page';

// A store link whose opener is blocked or throws.
// The tests that play also check that nothing was thrown into the page.

test.describe('store links', () => {
  for (const [label, outcome] of [
    ['returns nothing (a blocked pop-up)', 'null'],
    ['throws', 'throw'],
  ] as const) {
    test(`an opener that ${label}: the dialog and the game carry on, nothing shows`, async ({ page, context }) => {
      const errors = await watch(page);
      await page.addInitScript((kind) => {
        // The same array is kept on window, so a later evaluate can read what the opener
        // collected.
        const asked: string[] = ((window as unknown as { asked: string[] }).asked = []);
        window.open = (url) => {
          // Recorded before the throw, so both outcomes leave the same list.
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
      // Two games from the dialog and one banner press make three.
      expect(asked).toHaveLength(3);
      for (const url of asked) expect(url).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.velmora\./);
      // The replacement opens no page, so a second one would have come by another way, such as a
      // plain link.
      expect(context.pages()).toHaveLength(1);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await spinButton(page).click();
      await finishSpinOnClock(page);
      expect(errors).toEqual([]);
    });
  }
});
