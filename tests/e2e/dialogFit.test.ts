/*
 * Opens each of the two app-bar dialogs at each listed text size and window size and compares its
 * measured drawing with the window. Window and text size are set before the page opens, and a
 * dialog is closed again before the next opener is clicked.
 */
import { expect, test } from '@playwright/test';
import { dialogFitProblems, drawnDialog, FIT_TEXT_SIZES, FIT_WINDOWS } from '../support/drawnDialog';
import { NAME_TITLE } from '../support/game';
import { openOnPausedClock, settled } from './support/page';
import { setTextSize, textSizeAtLaunch } from './support/settings';

test.beforeEach(({}, testInfo) => {
  test.skip(!testInfo.project.name.endsWith('-390x844'), 'the windows are set here: once in each browser');
});

for (const textPx of FIT_TEXT_SIZES) {
  test.describe(`at ${textPx} px text`, () => {
    test.use(textSizeAtLaunch(textPx));
    for (const size of FIT_WINDOWS) {
      test(`${size[0]}x${size[1]}: each dialog is drawn inside the window, as large as it has room for, every control a finger's size`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: size[0], height: size[1] });
        if (textPx !== 16) await setTextSize(page, textPx);
        await openOnPausedClock(page, { name: 'Mia' });
        for (const [opener, title] of [
          ['More games', 'Quorin Games'],
          ['Change name', NAME_TITLE],
        ] as const) {
          await page.getByRole('button', { name: opener }).click();
          const dialog = page.getByRole('dialog', { name: title });
          await settled(dialog);
          const fit = await page.evaluate(drawnDialog);
          // A lower bound on what was measured, so that an empty list cannot pass: the games
          // dialog has four games, Close and CANCEL, which makes six.
          expect(fit.controls.length, title).toBeGreaterThanOrEqual(title === NAME_TITLE ? 3 : 6);
          expect(dialogFitProblems(fit, size), `${title}: ${JSON.stringify(fit)}`).toEqual([]);
          // A modal dialog left open would block the click on the next opener.
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
      });
    }
  });
}
