import { Key } from 'selenium-webdriver';
import { describe, expect } from 'vitest';
import { NAME_TITLE } from '../support/game';
import { test } from './helpers';

const APP_BAR_DIALOGS = [
  { opener: 'Change name', title: NAME_TITLE, shot: 'change-name-dialog', closeWith: 'Escape' },
  { opener: 'More games', title: 'Quorin Games', shot: 'more-games-dialog', closeWith: 'CANCEL' },
] as const;

/** Where the focus is, as seen from the dialog. */
function focusIn(dialog: HTMLElement): { inside: boolean; onDialog: boolean; focused: string } {
  const focused = document.activeElement;
  return {
    inside: dialog.contains(focused),
    onDialog: focused === dialog,
    focused:
      focused === dialog
        ? 'the dialog itself'
        : focused
          ? `${focused.tagName.toLowerCase()} ${focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? ''}`
          : 'nothing',
  };
}

describe('app-bar dialogs in WebKit', () => {
  test.for(APP_BAR_DIALOGS)(
    '$opener: Tab and Shift+Tab keep the focus on its controls, and $closeWith closes it',
    async ({ opener, title, shot, closeWith }, { openPhone }) => {
      const phone = await openPhone({ stored: { name: 'Mia' } });
      await phone.load();
      await (await phone.find('button', opener)).click();
      const dialog = await phone.find('dialog', title);
      await phone.settled(dialog);
      await phone.keepScreenshot(shot);
      const controls = await phone.evaluate(
        (element: HTMLElement) =>
          element.querySelectorAll('button, input, a[href], select, textarea, [tabindex]:not([tabindex="-1"])').length,
        dialog,
      );
      expect(controls).toBeGreaterThan(0);

      // Round the dialog more than twice each way. WebKitGTK reports Shift+Tab as key "Unidentified".
      for (const shift of [false, true]) {
        for (let press = 1; press <= 2 * controls + 2; press++) {
          await phone.press(Key.TAB, { shift });
          const focus = await phone.evaluate(focusIn, dialog);
          const where = `${shift ? 'Shift+Tab' : 'Tab'} press ${press}: on ${focus.focused}`;
          expect(focus.inside && !focus.onDialog, where).toBe(true);
        }
      }

      if (closeWith === 'Escape') await phone.press(Key.ESCAPE);
      else await (await phone.find('button', closeWith, dialog)).click();
      await phone.waitFor(async () => (await phone.allByRole('dialog')).length === 0, `the dialog to close with ${closeWith}`);
    },
  );
});
