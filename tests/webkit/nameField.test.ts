import { Key } from 'selenium-webdriver';
import { describe, expect } from 'vitest';
import { CHARACTER_MAX_CODE_UNITS } from '../../src/game/nameSize';
import { NAME_TITLE } from '../support/game';
import { test } from './helpers';

const ACUTE = '\u0301';

/** What the name field, the heart and the storage hold. */
function names(): { field: string; heart: string; stored: string | null } {
  return {
    field: document.querySelector<HTMLInputElement>('.name-field-input')!.value,
    heart: document.querySelector('.heart-player')!.textContent ?? '',
    stored: localStorage.getItem('name'),
  };
}

describe('the name field in WebKit', () => {
  test('typing past the limit keeps the first 12 characters, and accents on one letter stop at its size', async ({ openPhone }) => {
    const phone = await openPhone({ stored: { name: 'Mia' } });
    await phone.load();
    await (await phone.find('button', 'Change name')).click();
    const dialog = await phone.find('dialog', NAME_TITLE);
    await phone.settled(dialog);
    await phone.press(Key.END);
    await phone.press(' Christopherson');
    expect(await phone.evaluate(names)).toEqual({ field: 'Mia Christop', heart: 'Mia Christop', stored: 'Mia' });

    for (let press = 0; press < 8; press++) await phone.press(Key.BACK_SPACE);
    await phone.press('e');
    for (let accent = 0; accent < 40; accent++) await phone.press(ACUTE);
    const kept = `Mia e${ACUTE.repeat(CHARACTER_MAX_CODE_UNITS - 1)}`;
    expect(await phone.evaluate(names)).toEqual({ field: kept, heart: kept, stored: 'Mia' });

    await (await phone.find('button', 'Continue', dialog)).click();
    await phone.waitFor(async () => (await phone.allByRole('dialog')).length === 0, 'the dialog to close');
    expect(await phone.evaluate(() => [localStorage.getItem('name'), document.querySelector('.heart-player')!.textContent])).toEqual([
      kept,
      kept,
    ]);
  });
});
