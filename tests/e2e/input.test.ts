import { expect, type Locator, type Page, test } from '@playwright/test';
import { AD_PRESS_GUARD_MS } from '../../src/platform/interfaces/ads';
import { draws } from '../support/draws';
import { heart, NAME_TITLE, openOnPausedClock, openWithStored, spinButton, spinUntilMatch, tap } from './support/page';
import { scriptRandom } from './support/random';

// Taps, keys and tabs as players use them: a press counts where it began, a held key presses once,
// and what another tab stores shows here.

/** A first spin far from the forced one that turns every cube twice, from Tavo to Pelumar: a chance match. */
const FIRST_SPIN_MATCHES = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[2, 2, 2]] });
/** The same start, and a first spin that matches nothing. */
const FIRST_SPIN_MISSES = draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[1, 2, 3]] });

/** Counts what the player could not take back: store pages opened, shares, spins started. */
async function record(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { opened: [] as string[], shared: 0, spins: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    window.open = (url?: string | URL) => {
      seen.opened.push(String(url));
      return null;
    };
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async () => {
        seen.shared += 1;
      },
    });
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if ((mutation.target as Element).getAttribute('aria-busy') === 'true') seen.spins += 1;
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: { opened: string[]; shared: number; spins: number } }).seen);

/** Opens the game on a paused clock once the full-screen ad's picture has arrived. */
async function openWithAdReady(page: Page, stored?: Record<string, string>): Promise<void> {
  const picture = page.waitForResponse((response) => response.url().includes('/assets/interstitial-'));
  await openOnPausedClock(page, stored);
  await picture;
  await page.clock.runFor(100);
}

const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const nameDialog = (page: Page) => page.getByRole('dialog', { name: NAME_TITLE });
const nameField = (page: Page) => nameDialog(page).getByRole('textbox', { name: 'Your Name...' });

async function centreOf(locator: Locator): Promise<[number, number]> {
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

test.describe('a press counts where it began', () => {
  test("a burst of taps on SPIN's place that runs on while the full-screen ad appears opens no store page", async ({ page }) => {
    await record(page);
    await scriptRandom(page, FIRST_SPIN_MATCHES);
    await openWithAdReady(page);
    const [x, y] = await centreOf(spinButton(page));
    let adAppearedAtTap = -1;
    // A tap every 150 ms for three seconds; the match brings the ad about a second in.
    for (let taps = 0; taps < 20; taps++) {
      await tap(page, x, y);
      await page.clock.runFor(150);
      if (adAppearedAtTap < 0 && (await adDialog(page).count()) > 0) adAppearedAtTap = taps;
    }
    expect(adAppearedAtTap).toBeGreaterThan(0);
    expect(adAppearedAtTap).toBeLessThan(15);
    await expect(adDialog(page)).toBeVisible();
    expect(await seen(page)).toMatchObject({ opened: [], spins: 1 });

    // The same place does open the store page once the player has paused and taps on purpose.
    await page.clock.runFor(AD_PRESS_GUARD_MS);
    await page.mouse.click(x, y);
    expect((await seen(page)).opened).toEqual([expect.stringMatching(/^https:\/\/play\.google\.com\//)]);
  });

  test("a double tap on the ad's Close closes it, and its second tap is a tap on the control beneath", async ({ page }) => {
    await record(page);
    await openWithAdReady(page);
    await spinUntilMatch(page);
    await expect(adDialog(page)).toBeVisible();
    const [x, y] = await centreOf(adDialog(page).getByRole('button', { name: 'Close' }));
    const beneath = await page.locator('header button').evaluateAll(
      (buttons, [px, py]) =>
        buttons
          .find((button) => {
            const box = button.getBoundingClientRect();
            return px! >= box.left && px! <= box.right && py! >= box.top && py! <= box.bottom;
          })
          ?.getAttribute('aria-label'),
      [x, y],
    );
    expect(['More games', 'Change name', 'Share']).toContain(beneath);

    await page.mouse.dblclick(x, y);
    await expect(adDialog(page)).toHaveCount(0);
    if (beneath === 'Share') expect((await seen(page)).shared).toBe(1);
    else await expect(page.getByRole('dialog')).toBeVisible();
  });

  for (const { button, dialog } of [
    { button: 'Change name', dialog: NAME_TITLE },
    { button: 'More games', dialog: 'Quorin Games' },
  ]) {
    test(`a double tap on "${button}" opens its dialog and leaves it open`, async ({ page }) => {
      await openOnPausedClock(page);
      const [x, y] = await centreOf(page.getByRole('button', { name: button }));
      await page.mouse.dblclick(x, y);
      const opened = page.getByRole('dialog', { name: dialog });
      await expect(opened).toBeVisible();
      await page.clock.runFor(1_000);
      await expect(opened).toBeVisible();

      // The second tap did land on the overlay: the same tap on its own closes the dialog.
      await opened.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
      await page.mouse.click(x, y);
      await expect(opened).toHaveCount(0);
    });
  }

  test('a press that went down before a dialog opened does nothing in it', async ({ page }) => {
    await record(page);
    await openOnPausedClock(page);
    const [x, y] = await centreOf(page.getByRole('button', { name: 'More games' }));
    // The pointer goes down on the app bar; the dialog opens under it (here by the keyboard); it comes up.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.getByRole('button', { name: 'More games' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Quorin Games' });
    await expect(dialog).toBeVisible();
    await dialog.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    const [entryX, entryY] = await centreOf(dialog.getByRole('button', { name: 'Quorin Quiz' }));
    await page.mouse.move(entryX, entryY);
    await page.mouse.up();
    await page.clock.runFor(500);
    await expect(dialog).toBeVisible();
    expect((await seen(page)).opened).toEqual([]);
    // A press that begins in the dialog works.
    await page.mouse.click(entryX, entryY);
    expect((await seen(page)).opened).toEqual(['https://play.google.com/store/apps/details?id=com.velmora.quiz']);
  });
});

test.describe('a held key presses once', () => {
  for (const { label, random, endsWithAd } of [
    { label: 'that matches nothing', random: FIRST_SPIN_MISSES, endsWithAd: false },
    { label: 'that ends in a match and its ad', random: FIRST_SPIN_MATCHES, endsWithAd: true },
  ]) {
    test(`Enter held on SPIN for 12 s is one spin, ${label}, and closes no ad`, async ({ page }) => {
      await record(page);
      await scriptRandom(page, random);
      await openWithAdReady(page);
      await spinButton(page).focus();
      await page.keyboard.down('Enter');
      // The key repeats every 100 ms for twelve seconds.
      for (let elapsed = 0; elapsed < 12_000; elapsed += 100) {
        await page.clock.runFor(100);
        await page.keyboard.down('Enter');
      }
      await page.keyboard.up('Enter');
      expect((await seen(page)).spins).toBe(1);
      if (endsWithAd) {
        // The repeats went to the ad's Close, which took the focus, and pressed nothing.
        await expect(adDialog(page)).toBeVisible();
        await expect(adDialog(page).getByRole('button', { name: 'Close' })).toBeFocused();
      } else {
        await expect(spinButton(page)).toBeFocused();
        await expect(adDialog(page)).toHaveCount(0);
      }
      // One press is still one spin, or one Close.
      await page.keyboard.press('Enter');
      if (endsWithAd) await expect(adDialog(page)).toHaveCount(0);
      else expect((await seen(page)).spins).toBe(2);
    });
  }
});

test('repeated clicks select none of the game’s own texts, and the name field still selects its own', async ({ page }) => {
  await openWithStored(page, { name: 'Mia' });
  const selected = () => page.evaluate(() => String(getSelection()));
  for (const text of [heart(page).player, page.getByRole('heading', { name: 'Velmora' })]) {
    await text.click({ clickCount: 4 });
    expect(await selected()).toBe('');
  }
  await page.getByRole('button', { name: 'Change name' }).click();
  await expect(nameDialog(page)).toBeVisible();
  await nameDialog(page).getByRole('heading', { name: NAME_TITLE }).click({ clickCount: 4 });
  expect(await selected()).toBe('');
  await nameField(page).dblclick();
  expect(await nameField(page).evaluate((field: HTMLInputElement) => field.value.slice(field.selectionStart!, field.selectionEnd!))).toBe(
    'Mia',
  );
});

test.describe('the name field', () => {
  test('Enter is its Continue: at start-up only once the name was edited, in the app bar always', async ({ page }) => {
    await openOnPausedClock(page, {});
    await expect(nameDialog(page)).toBeVisible();
    await nameField(page).press('Enter');
    await expect(nameDialog(page)).toBeVisible();
    await nameField(page).pressSequentially('Mia');
    await nameField(page).press('Enter');
    await expect(nameDialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('name'))).toBe('Mia');

    await page.getByRole('button', { name: 'Change name' }).click();
    await nameField(page).press('End');
    await nameField(page).pressSequentially('ra');
    await nameField(page).press('Enter');
    await expect(nameDialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('name'))).toBe('Miara');
    await expect(heart(page).player).toHaveText('Miara');
  });

  test('a stored name of a million characters takes Backspace and refuses one more character', async ({ page }) => {
    // The limit check costs the same at any length (nameLimit.test.ts). Past about 3.4 million
    // characters at this size the field is wider than Chromium's layout coordinates reach (33.5
    // million pixels), and Chromium's own editing then takes tens of seconds per key, whatever the page does.
    const length = 1_000_000;
    await page.addInitScript((size) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('name', 'a'.repeat(size));
    }, length);
    await page.goto('/');
    await page.getByRole('button', { name: 'Change name' }).click();
    const field = nameField(page);
    await field.press('End');
    await field.press('Backspace');
    await field.press('Backspace');
    await field.press('b');
    const after = await page.evaluate(() => ({
      field: document.querySelector('input')!.value.length,
      heart: document.querySelector('.heart-player')!.textContent!.length,
    }));
    expect(after).toEqual({ field: length - 2, heart: length - 2 });
    await nameDialog(page).getByRole('button', { name: 'Continue' }).click();
    expect(await page.evaluate(() => localStorage.getItem('name')!.length)).toBe(length - 2);
  });

  const KANA_14 = 'あいうえおかきくけこさしすせ';
  for (const { label, before, composed, expected } of [
    { label: 'two characters onto eleven', before: 'abcdefghijk', composed: 'かな', expected: 'abcdefghijk' },
    { label: 'a word of fourteen into an empty field', before: '', composed: KANA_14, expected: '' },
    { label: 'two characters onto ten, which fit', before: 'abcdefghij', composed: 'かな', expected: 'abcdefghijかな' },
  ]) {
    test(`an input method's text: ${label}`, async ({ page, browserName }) => {
      test.skip(browserName === 'firefox', 'the input method is driven through CDP, which Firefox lacks');
      await openOnPausedClock(page);
      await page.getByRole('button', { name: 'Change name' }).click();
      await nameField(page).fill(before);
      const cdp = await page.context().newCDPSession(page);
      // The input method shows the word growing, one character at a time, then commits it.
      for (let end = 1; end <= composed.length; end++) {
        await cdp.send('Input.imeSetComposition', { text: composed.slice(0, end), selectionStart: end, selectionEnd: end });
      }
      await cdp.send('Input.insertText', { text: composed });
      await expect(nameField(page)).toHaveValue(expected);
      await expect(heart(page).player).toHaveText(expected);
      // The field still takes ordinary typing where it has room.
      await nameField(page).press('Backspace');
      await expect(nameField(page)).toHaveValue(expected.slice(0, -1));
    });
  }
});

test('names follow other tabs, and a stale tab does not write back its older name', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openWithStored(first, { name: 'Mia' });
  await expect(heart(first).player).toHaveText('Mia');
  // The second tab runs on a stopped clock: what it shows can come only from the storage event.
  await second.clock.install({ time: 0 });
  await second.goto('/');
  await second.clock.pauseAt(10_000);
  await expect(heart(second).player).toHaveText('Mia');
  // The second tab opens its name dialog before the first stores a new name.
  await second.getByRole('button', { name: 'Change name' }).click();
  await expect(nameField(second)).toHaveValue('Mia');

  await first.getByRole('button', { name: 'Change name' }).click();
  await nameField(first).fill('Noor');
  await nameDialog(first).getByRole('button', { name: 'Continue' }).click();
  await expect(heart(second).player).toHaveText('Noor');
  await expect(nameField(second)).toHaveValue('Noor');

  await nameDialog(second).getByRole('button', { name: 'Continue' }).click();
  await expect(nameDialog(second)).toHaveCount(0);
  expect(await first.evaluate(() => localStorage.getItem('name'))).toBe('Noor');

  // A match made in the first tab shows in the second too.
  await first.evaluate(() => localStorage.setItem('quorinname', 'Ilvane'));
  await expect(heart(second).matched).toHaveText('Ilvane');
});
