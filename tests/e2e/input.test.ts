import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { CHARACTER_MAX_CODE_UNITS, NAME_MAX_CODE_UNITS } from '../../src/game/nameSize';
import { AD_PRESS_GUARD_MS } from '../../src/platform/interfaces/ads';
import { draws } from '../support/draws';
import { NAME_TITLE } from '../support/game';
import { heart, openOnPausedClock, openWithStored, spinButton, spinUntilMatch, tap } from './support/page';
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

const ACUTE = '\u0301';
const THUMB = '\u{1F44D}\u{1F3FD}';
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const FRANCE = '\u{1F1EB}\u{1F1F7}';
const JAPAN = '\u{1F1EF}\u{1F1F5}';

const charactersOf = (text: string): string[] =>
  [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].map(({ segment }) => segment);

/** Puts a text on the clipboard as a player would: selected in a field of another page and copied. */
async function copyToClipboard(context: BrowserContext, text: string): Promise<void> {
  const source = await context.newPage();
  await source.setContent('<textarea></textarea>');
  await source.locator('textarea').fill(text);
  await source.locator('textarea').press('ControlOrMeta+A');
  await source.locator('textarea').press('ControlOrMeta+C');
  await source.close();
}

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

  test("a double tap on the ad's Close closes it, and its second tap reaches nothing beneath", { tag: '@layout' }, async ({ page }) => {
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
    // Long enough for a dialog the second tap opened to be drawn, or a share sheet asked for.
    await page.clock.runFor(1_000);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect((await seen(page)).shared).toBe(0);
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

  test('stored values of millions of characters: the heart draws their start, the field edits the whole, Continue stores it', async ({
    page,
  }) => {
    // Past about 3.4 million characters the field is wider than Chromium's layout coordinates reach
    // (33.5 million pixels), and Chromium's own editing then takes tens of seconds per key, whatever
    // the page does: the name is a million, the member four million.
    const [nameLength, memberLength] = [1_000_000, 4_000_000];
    await page.addInitScript(
      ([name, member]) => {
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        localStorage.setItem('name', 'a'.repeat(name));
        localStorage.setItem('quorinname', 'b'.repeat(member));
      },
      [nameLength, memberLength],
    );
    await page.goto('/');
    await expect(heart(page).player).toHaveText(`${'a'.repeat(NAME_MAX_CODE_UNITS)}\u2026`);
    await expect(heart(page).matched).toHaveText(`${'b'.repeat(NAME_MAX_CODE_UNITS)}\u2026`);
    await page.getByRole('button', { name: 'Change name' }).click();
    const field = nameField(page);
    await field.press('End');
    await field.press('Backspace');
    await field.press('Backspace');
    await field.press('b');
    expect(await field.evaluate((input: HTMLInputElement) => input.value.length)).toBe(nameLength - 2);
    await nameDialog(page).getByRole('button', { name: 'Continue' }).click();
    expect(await page.evaluate(() => [localStorage.getItem('name')!.length, localStorage.getItem('quorinname')!.length])).toEqual([
      nameLength - 2,
      memberLength,
    ]);
    await expect(heart(page).player).toHaveText(`${'a'.repeat(NAME_MAX_CODE_UNITS)}\u2026`);
  });

  test('a letter under thousands of accents is drawn with its first ones, and stays stored as it is', async ({ page }) => {
    const stored = `Mia${ACUTE.repeat(60_000)}`;
    await openWithStored(page, { name: stored, quorinname: 'Corra' });
    await expect(heart(page).player).toHaveText(`Mia${ACUTE.repeat(CHARACTER_MAX_CODE_UNITS - 1)}\u2026`);
    await spinButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
    expect(await page.evaluate(() => localStorage.getItem('name')!.length)).toBe(stored.length);
  });

  test('typed letters and accents stop at the limit: 12 characters, each of at most 32 code units', async ({ page }) => {
    await openOnPausedClock(page, {});
    await nameField(page).pressSequentially('Christopherson');
    await expect(nameField(page)).toHaveValue('Christophers');
    await nameField(page).press('Backspace');
    await nameField(page).press('Backspace');
    // Accents typed one by one onto the last letter, past what any script puts on one letter.
    for (let accent = 0; accent < 40; accent++) await page.keyboard.insertText(ACUTE);
    const kept = `Christophe${ACUTE.repeat(CHARACTER_MAX_CODE_UNITS - 1)}`;
    await expect(nameField(page)).toHaveValue(kept);
    await expect(heart(page).player).toHaveText(kept);
    await nameDialog(page).getByRole('button', { name: 'Continue' }).click();
    expect(await page.evaluate(() => localStorage.getItem('name'))).toBe(kept);
  });

  for (const { label, before, selection, pasted, expected } of [
    {
      label: 'a long name keeps its first characters',
      before: 'Mia',
      selection: [3, 3],
      pasted: ' Rosalind Featherstone',
      expected: 'Mia Rosalind',
    },
    {
      label: 'over a selection, the rest of the text kept',
      before: 'Mia Rose Lee',
      selection: [4, 8],
      pasted: 'Christopherson',
      expected: 'Mia Chri Lee',
    },
    {
      label: 'emoji keep whole characters',
      before: 'Rosalind ',
      selection: [9, 9],
      pasted: `${THUMB}${FAMILY}${FRANCE}${JAPAN}`,
      expected: `Rosalind ${THUMB}${FAMILY}${FRANCE}`,
    },
    {
      label: 'letters under hundreds of accents keep their first ones',
      before: '',
      selection: [0, 0],
      pasted: `e${ACUTE.repeat(600)}va`,
      expected: `e${ACUTE.repeat(CHARACTER_MAX_CODE_UNITS - 1)}va`,
    },
  ] as const) {
    test(`a paste past the limit: ${label}`, async ({ page, context }) => {
      await openOnPausedClock(page);
      await page.getByRole('button', { name: 'Change name' }).click();
      await nameField(page).fill(before);
      await copyToClipboard(context, pasted);
      await page.bringToFront();
      await nameField(page).evaluate((input: HTMLInputElement, [start, end]) => input.setSelectionRange(start, end), selection);
      await nameField(page).press('ControlOrMeta+V');
      await expect(nameField(page)).toHaveValue(expected);
      // The caret stands after what was kept of the paste.
      expect(await nameField(page).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(
        expected.length - (before.length - selection[1]),
      );
      await expect(heart(page).player).toHaveText(expected);
      await nameDialog(page).getByRole('button', { name: 'Continue' }).click();
      expect(await page.evaluate(() => localStorage.getItem('name'))).toBe(expected);
    });
  }

  // A phone's keyboard composes every word (Android's compose each Latin word), so a word past the
  // limit arrives as one composition: like a native `maxlength`, the field keeps its first characters.
  for (const { label, before, selection, composed, expected } of [
    { label: 'a word of 11 letters', before: '', selection: null, composed: 'Bartholomew', expected: 'Bartholomew' },
    { label: 'a word of 12 letters', before: '', selection: null, composed: 'Christiansen', expected: 'Christiansen' },
    { label: 'a word of 14 letters', before: '', selection: null, composed: 'Christopherson', expected: 'Christophers' },
    { label: 'a word of 30 letters', before: '', selection: null, composed: 'Wolfeschlegelsteinhausenberger', expected: 'Wolfeschlege' },
    {
      label: 'a word of 14 letters onto another name',
      before: 'Mia ',
      selection: null,
      composed: 'Christopherson',
      expected: 'Mia Christop',
    },
    {
      label: 'emoji, kept whole',
      before: 'Rosalind ',
      selection: null,
      composed: `${THUMB}${FAMILY}${FRANCE}${JAPAN}`,
      expected: `Rosalind ${THUMB}${FAMILY}${FRANCE}`,
    },
    { label: 'kana onto eleven', before: 'abcdefghijk', selection: null, composed: 'かな', expected: 'abcdefghijkか' },
    {
      label: 'a word replacing a selection',
      before: 'Mia Rose Lee',
      selection: [4, 8],
      composed: 'Christopherson',
      expected: 'Mia Chri Lee',
    },
  ] as const) {
    test(`an input method's text: ${label}`, async ({ page, browserName }) => {
      test.skip(browserName === 'firefox', 'the input method is driven through CDP, which Firefox lacks');
      await openOnPausedClock(page);
      await page.getByRole('button', { name: 'Change name' }).click();
      await nameField(page).fill(before);
      if (selection)
        await nameField(page).evaluate((input: HTMLInputElement, [start, end]) => input.setSelectionRange(start, end), selection);
      const cdp = await page.context().newCDPSession(page);
      // The input method shows the word growing, one character at a time, then commits it.
      const characters = charactersOf(composed);
      for (let end = 1; end <= characters.length; end++) {
        const text = characters.slice(0, end).join('');
        await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      }
      // While it composes, the heart shows what the commit is going to keep.
      await expect(heart(page).player).toHaveText(expected);
      await cdp.send('Input.insertText', { text: composed });
      await expect(nameField(page)).toHaveValue(expected);
      await expect(heart(page).player).toHaveText(expected);
      // The field still takes ordinary typing, and Continue stores what it holds.
      await nameField(page).press('End');
      await nameField(page).press('Backspace');
      const edited = `${charactersOf(expected).slice(0, -1).join('')}z`;
      await nameField(page).press('z');
      await expect(nameField(page)).toHaveValue(edited);
      await nameDialog(page).getByRole('button', { name: 'Continue' }).click();
      expect(await page.evaluate(() => localStorage.getItem('name'))).toBe(edited);
      await expect(heart(page).player).toHaveText(edited);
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
