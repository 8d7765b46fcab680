import { expect, type Page, test } from '@playwright/test';
import { NAME_TITLE } from '../support/game';
import { heart, openWithStored, spinButton } from './support/page';

/** The dialogs' own files, fetched after the first screen: their code and their style sheet. */
const DIALOG_CODE = /\/assets\/RequestedDialog-[^/]+\.js(\?.*)?$/;
const DIALOG_STYLES = /\/assets\/dialog-[^/]+\.css$/;
/** More games' list, fetched only when that dialog is first asked for: its code and its style sheet. */
const MORE_GAMES_CODE = /\/assets\/MoreGamesList-[^/]+\.js(\?.*)?$/;
const MORE_GAMES_STYLES = /\/assets\/moreGames-[^/]+\.css$/;
/** The house ads' code, and every other file of code or style fetched after the first screen. */
const HOUSE_ADS_CODE = /\/assets\/houseAds-[^/]+\.js(\?.*)?$/;
const OTHER_LAZY_FILES = /\/assets\/(?!index-|RequestedDialog-|houseAds-)[^/]+\.(js|css)(\?.*)?$/;

/**
 * Fails every request for these files, as a dropped connection does, until `allow` is called.
 * `failed` settles once the first of them has failed; `failuresOf(file, n)` once `n` requests for
 * that one file have, so a test can wait for the very fetch it means.
 */
async function failUntilAllowed(page: Page, files: RegExp[]) {
  let blocked = true;
  const failed = new Map(files.map((file) => [file, 0]));
  const waiting: { file: RegExp; count: number; resolve: () => void }[] = [];
  let noteFirst = (): void => {};
  const first = new Promise<void>((resolve) => (noteFirst = resolve));
  for (const file of files) {
    await page.route(file, async (route) => {
      if (!blocked) return route.continue();
      await route.abort('internetdisconnected');
      failed.set(file, failed.get(file)! + 1);
      noteFirst();
      for (const wait of waiting) if (wait.file === file && wait.count <= failed.get(file)!) wait.resolve();
    });
  }
  return {
    failed: first,
    failuresOf: (file: RegExp, count: number) =>
      count <= failed.get(file)! ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ file, count, resolve })),
    allow: () => {
      blocked = false;
    },
  };
}

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The new player's start-up dialog shows, takes `name` and closes, and the heart shows the name. */
async function nameInStartUpDialog(page: Page, name: string): Promise<void> {
  const startup = dialog(page, NAME_TITLE);
  await expect(startup).toBeVisible();
  await page.getByLabel('Your Name...').fill(name);
  await startup.getByRole('button', { name: 'Continue' }).click();
  await expect(startup).toBeHidden();
  await expect(heart(page).player).toHaveText(name);
}

test('a dialog asked for after the dialogs failed to arrive fetches them again', async ({ page }) => {
  const files = await failUntilAllowed(page, [DIALOG_CODE, DIALOG_STYLES]);
  await openWithStored(page, { name: 'Mia' });
  // The fetch start-up makes while idle fails, and so does the first tap's: only once that one has
  // failed does the network come back, or the tap's own fetch could still succeed and open the dialog.
  await files.failuresOf(DIALOG_CODE, 1);
  await page.getByRole('button', { name: 'Change name' }).click();
  await files.failuresOf(DIALOG_CODE, 2);
  await expect(page.locator('dialog[open]')).toHaveCount(0);

  files.allow();
  // The same button again: the player taps once more for the dialog that did not come.
  await page.getByRole('button', { name: 'Change name' }).click();
  await expect(dialog(page, NAME_TITLE)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await page.getByRole('button', { name: 'More games' }).click();
  await expect(dialog(page, 'Quorin Games')).toBeVisible();
});

test.describe('a new player whose start-up dialog could not be fetched gets it once it arrives', () => {
  for (const [when, retry] of [
    ['the network is back', (page: Page) => page.evaluate(() => dispatchEvent(new Event('online')))],
    ['the player taps SPIN', (page: Page) => spinButton(page).click()],
  ] as const) {
    test(`when ${when}`, async ({ page }) => {
      const files = await failUntilAllowed(page, [DIALOG_CODE, DIALOG_STYLES]);
      await page.goto('/');
      await files.failed;
      await expect(spinButton(page)).toBeVisible();
      await expect(page.locator('dialog[open]')).toHaveCount(0);

      files.allow();
      await retry(page);
      await nameInStartUpDialog(page, 'Noor');
      expect(await page.evaluate(() => localStorage.getItem('name'))).toBe('Noor');
    });
  }
});

test('a dialog whose style sheet failed opens usable, and takes the sheet when it arrives', async ({ page }) => {
  const files = await failUntilAllowed(page, [DIALOG_STYLES]);
  await openWithStored(page, { name: 'Mia' });
  await files.failed;
  await page.getByRole('button', { name: 'Change name' }).click();
  const plain = dialog(page, NAME_TITLE);
  await expect(plain).toBeVisible();
  // Drawn by the browser alone, it still fits the window and every control works.
  const viewport = page.viewportSize()!;
  for (const control of [page.getByLabel('Your Name...'), plain.getByRole('button', { name: 'Continue' })]) {
    const box = (await control.boundingBox())!;
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height).toBe(true);
  }
  await page.getByLabel('Your Name...').fill('Mia Rose');
  await plain.getByRole('button', { name: 'Continue' }).click();
  await expect(plain).toBeHidden();
  await expect(heart(page).player).toHaveText('Mia Rose');

  files.allow();
  await page.getByRole('button', { name: 'More games' }).click();
  const styled = dialog(page, 'Quorin Games');
  await expect(styled).toBeVisible();
  // The sheet's own look: the dialog's box is drawn by its content, not by the browser's border.
  await expect(styled).toHaveCSS('border-top-width', '0px');
});

test('More games asked for while its own file cannot be fetched opens once it arrives', async ({ page }) => {
  const files = await failUntilAllowed(page, [MORE_GAMES_CODE, MORE_GAMES_STYLES]);
  await openWithStored(page, { name: 'Mia' });
  const moreGames = page.getByRole('button', { name: 'More games' });
  await moreGames.click();
  await files.failuresOf(MORE_GAMES_CODE, 1);
  // The network is still down at the next tap: that fetch fails too, under the URL of the retry.
  await moreGames.click();
  await files.failuresOf(MORE_GAMES_CODE, 2);
  await expect(page.locator('dialog[open]')).toHaveCount(0);

  files.allow();
  await moreGames.click();
  const styled = dialog(page, 'Quorin Games');
  await expect(styled).toBeVisible();
  await expect(styled.getByRole('button').filter({ hasText: /^Quorin / })).toHaveCount(4);
  await expect(styled.locator('.game-card').first()).toHaveCSS('border-radius', '4px');
});

test('More games whose style sheet failed opens usable, and takes the sheet when it is asked for again', async ({ page }) => {
  const files = await failUntilAllowed(page, [MORE_GAMES_STYLES]);
  await openWithStored(page, { name: 'Mia' });
  await page.getByRole('button', { name: 'More games' }).click();
  const plain = dialog(page, 'Quorin Games');
  await expect(plain).toBeVisible();
  // The fetch that came with the code, and the one the open dialog asked for again: both failed, and
  // the page has let go of the sheet (it removes a sheet whose fetch failed).
  await files.failuresOf(MORE_GAMES_STYLES, 2);
  await expect(page.locator('link[href*="/moreGames-"]')).toHaveCount(0);
  const entries = plain.getByRole('button').filter({ hasText: /^Quorin / });
  await expect(entries).toHaveCount(4);
  // The browser's own button, not the sheet's card.
  await expect(entries.first()).not.toHaveCSS('border-radius', '4px');
  await page.keyboard.press('Escape');
  await expect(plain).toBeHidden();

  files.allow();
  await page.getByRole('button', { name: 'More games' }).click();
  await expect(plain).toBeVisible();
  await expect(entries.first()).toHaveCSS('border-radius', '4px');
});

test('after a network drop right after the first screen, a new player gets the name dialog, the dialogs and the banner', async ({
  page,
}) => {
  const files = await failUntilAllowed(page, [DIALOG_CODE, HOUSE_ADS_CODE, OTHER_LAZY_FILES]);
  await page.goto('/');
  await Promise.all([files.failuresOf(DIALOG_CODE, 1), files.failuresOf(HOUSE_ADS_CODE, 1)]);
  await expect(spinButton(page)).toBeVisible();

  files.allow();
  await page.evaluate(() => dispatchEvent(new Event('online')));
  await nameInStartUpDialog(page, 'Noor');
  await expect(page.getByRole('complementary', { name: 'Advertisement' }).getByRole('button')).toBeVisible();
  await page.getByRole('button', { name: 'More games' }).click();
  await expect(dialog(page, 'Quorin Games')).toBeVisible();
});
