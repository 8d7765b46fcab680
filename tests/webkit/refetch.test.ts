import { describe, expect, inject } from 'vitest';
import { NAME_TITLE } from '../support/game';
import { droppingProxy } from './droppingProxy';
import { test } from './helpers';

/** The dialogs' and the house ads' code, and every other file of code or style fetched after the first screen. */
const DIALOG_CODE = /^\/assets\/RequestedDialog-[^/]+\.js(\?.*)?$/;
const HOUSE_ADS_CODE = /^\/assets\/houseAds-[^/]+\.js(\?.*)?$/;
const OTHER_LAZY_FILES = /^\/assets\/(?!index-|RequestedDialog-|houseAds-)[^/]+\.(js|css)(\?.*)?$/;
/** More games' list, fetched only when that dialog is first asked for. */
const MORE_GAMES_CODE = /^\/assets\/MoreGamesList-[^/]+\.js(\?.*)?$/;

describe('a network drop in WebKit', () => {
  test('right after the first screen: once it is back, a new player gets the name dialog, the dialogs and the banner', async ({
    openPhone,
  }) => {
    const network = await droppingProxy(inject('webkitBaseUrl'), [DIALOG_CODE, HOUSE_ADS_CODE, OTHER_LAZY_FILES]);
    try {
      const phone = await openPhone();
      await phone.load(network.url);
      await Promise.all([network.failuresOf(DIALOG_CODE, 1), network.failuresOf(HOUSE_ADS_CODE, 1)]);

      network.allow();
      await phone.evaluate(() => void dispatchEvent(new Event('online')));
      const startup = await phone.find('dialog', NAME_TITLE);
      await (await phone.find('textbox', 'Your Name...', startup)).sendKeys('Noor');
      await (await phone.find('button', 'Continue', startup)).click();
      await phone.waitFor(async () => (await phone.allByRole('dialog')).length === 0, 'the name dialog to close');
      expect(await phone.evaluate(() => localStorage.getItem('name'))).toBe('Noor');
      await phone.waitFor(
        () => phone.evaluate(() => document.querySelector('aside[aria-label="Advertisement"] button') !== null),
        'the banner to show a promotion',
      );
      await (await phone.find('button', 'More games')).click();
      await phone.find('dialog', 'Quorin Games');
    } finally {
      await network.close();
    }
  });

  test('when More games is first asked for: once it is back, a tap opens it', async ({ openPhone }) => {
    const network = await droppingProxy(inject('webkitBaseUrl'), [MORE_GAMES_CODE]);
    try {
      const phone = await openPhone({ stored: { name: 'Mia' } });
      await phone.load(network.url);
      const moreGames = await phone.find('button', 'More games');
      await moreGames.click();
      await network.failuresOf(MORE_GAMES_CODE, 1);
      expect(await phone.allByRole('dialog')).toHaveLength(0);

      network.allow();
      await moreGames.click();
      const dialog = await phone.find('dialog', 'Quorin Games');
      await phone.find('button', 'Quorin Quiz', dialog);
    } finally {
      await network.close();
    }
  });
});
