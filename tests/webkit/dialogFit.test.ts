/*
 * Opens the two app-bar dialogs one after the other on one loaded page, for each pairing of window
 * and text size. `drawnDialog` measures each in the page, and `dialogFitProblems` judges the
 * figures in the test, where an empty list passes.
 */
import { Key } from 'selenium-webdriver';
import { describe, expect } from 'vitest';
import { dialogFitProblems, drawnDialog, FIT_TEXT_SIZES, FIT_WINDOWS } from '../support/drawnDialog';
import { NAME_TITLE } from '../support/game';
import { test } from './helpers';

const CASES = FIT_TEXT_SIZES.flatMap((textPx) => FIT_WINDOWS.map(([width, height]) => ({ width, height, textPx })));

describe('dialogs fitted to the window in WebKit', () => {
  test.for(CASES)(
    "$width x $height at $textPx px text: each dialog is drawn inside the window, as large as it has room for, every control a finger's size",
    async ({ width, height, textPx }, { openPhone }) => {
      const phone = await openPhone({ width, height, textPx, stored: { name: 'Mia' } });
      await phone.load();
      expect(await phone.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(textPx);
      for (const [opener, title] of [
        ['More games', 'Quorin Games'],
        ['Change name', NAME_TITLE],
      ] as const) {
        await (await phone.find('button', opener)).click();
        const dialog = await phone.find('dialog', title);
        await phone.settled(dialog);
        const fit = await phone.evaluate(drawnDialog);
        // With no controls found, the fit check below would have none to fault, so the count comes
        // first. A control out of reach still counts, but its width of 0 fails there.
        expect(fit.controls.length, title).toBeGreaterThanOrEqual(title === NAME_TITLE ? 3 : 6);
        expect(dialogFitProblems(fit, [width, height]), `${title}: ${JSON.stringify(fit)}`).toEqual([]);
        await phone.press(Key.ESCAPE);
        // `drawnDialog` measures the first open dialog in the document, so this one must be gone
        // before the next opens.
        await phone.waitFor(async () => (await phone.allByRole('dialog')).length === 0, `${title} to close`);
      }
    },
  );
});
