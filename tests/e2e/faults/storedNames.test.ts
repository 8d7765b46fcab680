import { expect, test } from '@playwright/test';
import { NAME_MAX_CODE_UNITS } from '../../../src/game/nameSize';
import { draws } from '../../support/draws';
import { openPaused, watch } from '../support/faults';
import { expectNoScrolling, finishSpinOnClock, settled, spinButton } from '../support/page';
import { scriptRandom } from '../support/random';

// Stored names the game never makes itself: very long, markup, broken text.
// The tests that play also check that nothing was thrown into the page.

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
      // The stored names arrive after the first screen: their lines are read once they show and the
      // heart's fit of them has run, in a resize observer made before this one.
      await page.evaluate(async (longest) => {
        const value = localStorage.getItem('name')!;
        const drawn = value.length > longest ? `${value.slice(0, longest)}\u2026` : value;
        const showing = () => [...document.querySelectorAll('.heart-player, .heart-matched')].every((line) => line.textContent === drawn);
        if (!showing()) {
          await new Promise<void>((resolve) => {
            const observer = new MutationObserver(() => {
              if (!showing()) return;
              observer.disconnect();
              resolve();
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          });
        }
        await new Promise<void>((resolve) => {
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            resolve();
          });
          observer.observe(document.documentElement);
        });
      }, NAME_MAX_CODE_UNITS);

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
      // Read once it has slid in: mid-entrance it still reaches below the window.
      await settled(dialog);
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
