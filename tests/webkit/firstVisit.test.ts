import { describe, expect } from 'vitest';
import { NAME_TITLE } from '../support/game';
import { test } from './helpers';

describe('first visit', () => {
  test('the name dialog asks, and the typed name is stored and shown in the heart', async ({ openPhone }) => {
    const phone = await openPhone();
    await phone.load();
    const dialog = await phone.find('dialog', NAME_TITLE);
    await phone.settled(dialog);
    await phone.keepScreenshot('name-dialog');
    const field = await phone.find('textbox', 'Your Name...', dialog);
    await field.sendKeys('Mia');
    await (await phone.find('button', 'Continue', dialog)).click();
    await phone.waitFor(async () => (await phone.allByRole('dialog')).length === 0, 'the name dialog to close');
    expect(await phone.evaluate(() => localStorage.getItem('name'))).toBe('Mia');
    const status = await phone.find('status');
    expect(await phone.evaluate((element: HTMLElement) => element.querySelector('.heart-player')?.textContent, status)).toBe('Mia');
  });
});
