import { expect, type Locator, type Page, test } from '@playwright/test';
import { NAME_TITLE } from '../support/game';
import { heart, openWithStored, pixelsAt, spinButton, tap } from './support/page';
import { FIREFOX_REDUCED_MOTION, firefoxLaunchedWith } from './support/settings';

const INVITATION = 'Calling every Quorin Sennari! https://play.google.com/store/apps/details?id=com.velmora.game';
const MORE_GAMES = [
  { title: 'Quorin Quiz', link: 'https://play.google.com/store/apps/details?id=com.velmora.quiz' },
  { title: 'Quorin Memory', link: 'https://play.google.com/store/apps/details?id=com.velmora.memory' },
  { title: 'Quorin Puzzle', link: 'https://play.google.com/store/apps/details?id=com.velmora.puzzle' },
  { title: 'Quorin Stage', link: 'https://play.google.com/store/apps/details?id=com.velmora.stage' },
];
const BLUE = 'rgb(33, 150, 243)';

function nameDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: NAME_TITLE });
}

function nameField(page: Page): Locator {
  return nameDialog(page).getByRole('textbox', { name: 'Your Name...' });
}

function storedName(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('name'));
}

/** A tap on the overlay, beside the dialog card (above it, at the screen's left edge). */
async function tapBeside(page: Page): Promise<void> {
  await tap(page, 8, 80);
}

async function focusIsInside(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((element) => element.contains(document.activeElement));
}

test.describe('start-up name dialog', () => {
  test('first run: asks over "" and "?", stays until the name is edited, stores it, and is not asked again', async ({ page }) => {
    await page.goto('/');
    const dialog = nameDialog(page);
    await expect(dialog).toBeVisible();
    await expect(nameField(page)).toBeFocused();
    await expect(nameField(page)).toHaveValue('');
    await expect(heart(page).player).toHaveText('');
    await expect(heart(page).matched).toHaveText('?');
    await expect(dialog.getByRole('button', { name: 'Close' })).toHaveCount(0);

    // Neither a tap beside it, the back action nor Continue before any edit lets the player out.
    await tapBeside(page);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toBeVisible();
    expect(await storedName(page)).toBeNull();

    await nameField(page).pressSequentially('M');
    await expect(heart(page).player).toHaveText('M');
    await nameField(page).pressSequentially('ia');
    await expect(heart(page).player).toHaveText('Mia');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedName(page)).toBe('Mia');
    await expect(spinButton(page)).toBeFocused();

    await page.reload();
    await expect(heart(page).player).toHaveText('Mia');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('typing and deleting every character stores "" and the next start asks again', async ({ page }) => {
    await page.goto('/');
    await expect(nameField(page)).toBeFocused();
    await page.keyboard.type('Mi');
    await expect(heart(page).player).toHaveText('Mi');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(heart(page).player).toHaveText('');
    await nameDialog(page).getByRole('button', { name: 'Continue' }).click();
    await expect(nameDialog(page)).toHaveCount(0);
    expect(await storedName(page)).toBe('');

    await page.reload();
    await expect(nameDialog(page)).toBeVisible();
    await expect(nameField(page)).toHaveValue('');
  });

  test('the screen under the dialog takes no taps and the focus stays in the dialog', async ({ page }) => {
    await page.goto('/');
    await expect(nameDialog(page)).toBeVisible();
    const spin = (await spinButton(page).boundingBox())!;
    await tap(page, spin.x + spin.width / 2, spin.y + spin.height / 2);
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'false');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.app-bar, .spin-row'))).toBeNull();
    }
    expect(await nameDialog(page).evaluate((element) => element.matches(':modal'))).toBe(true);
  });
});

test.describe('app-bar name dialog', () => {
  test('closing it without Continue keeps the typed name on screen and in the field, and stores nothing', async ({ page }) => {
    await openWithStored(page, { name: 'Mia', quorinname: 'Corra' });
    const changeName = page.getByRole('button', { name: 'Change name' });
    await changeName.click();
    await expect(nameField(page)).toBeFocused();
    await expect(nameField(page)).toHaveValue('Mia');

    await page.keyboard.press('Control+A');
    await page.keyboard.type('Zoe');
    await expect(heart(page).player).toHaveText('Zoe');
    await nameDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(nameDialog(page)).toHaveCount(0);
    expect(await storedName(page)).toBe('Mia');
    await expect(heart(page).player).toHaveText('Zoe');
    await changeName.click();
    await expect(nameField(page)).toHaveValue('Zoe');

    await page.reload();
    await expect(heart(page).player).toHaveText('Mia');
  });

  test('Continue without a change stores the name again', async ({ page }) => {
    await openWithStored(page, { name: 'Mia' });
    await expect(heart(page).player).toHaveText('Mia');
    await page.evaluate(() => localStorage.removeItem('name'));
    await page.getByRole('button', { name: 'Change name' }).click();
    await nameDialog(page).getByRole('button', { name: 'Continue' }).click();
    await expect(nameDialog(page)).toHaveCount(0);
    expect(await storedName(page)).toBe('Mia');
  });
});

test.describe('name field', () => {
  test('has its label, account icon and keyboard settings', async ({ page }) => {
    await page.goto('/');
    const field = nameField(page);
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveAttribute('autocapitalize', 'none');
    await expect(field).toHaveAttribute('autocorrect', 'on');
    await expect(field).toHaveAttribute('spellcheck', 'true');
    await expect(nameDialog(page).locator('.name-field-icon svg')).toBeVisible();
    // The label sits in the empty line without the focus, and above it with the focus or a text.
    // Both boxes are read at the same moment: the dialog's entrance scales them both while it runs.
    const label = nameDialog(page).locator('label', { hasText: 'Your Name...' });
    const labelBelowFieldTop = async () => (await label.boundingBox())!.y - (await field.boundingBox())!.y;
    await expect.poll(labelBelowFieldTop).toBeLessThan(0);
    await page.keyboard.press('Tab');
    await expect(field).not.toBeFocused();
    await expect.poll(labelBelowFieldTop).toBeGreaterThan(0);
    await field.pressSequentially('M');
    await page.keyboard.press('Tab');
    await expect.poll(labelBelowFieldTop).toBeLessThan(0);
  });

  const twelve = 'abcdefghijkl';
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  const cases: Array<{ way: string; before: string; edit: (page: Page) => Promise<void>; chromiumOnly?: string }> = [
    { way: 'a typed 13th letter', before: twelve, edit: (page) => page.keyboard.type('m') },
    { way: 'a 13th emoji', before: `${'a'.repeat(11)}\u{1F44D}\u{1F3FD}`, edit: (page) => page.keyboard.insertText(family) },
    { way: 'a 13th accented letter of two code points', before: 'e\u0301'.repeat(12), edit: (page) => page.keyboard.insertText('a\u0301') },
    { way: 'a 13th flag', before: '\u{1F1EB}\u{1F1F7}'.repeat(12), edit: (page) => page.keyboard.insertText('\u{1F1EF}\u{1F1F5}') },
    {
      way: 'an input method composing a 13th letter',
      before: twelve,
      chromiumOnly: 'the input method is driven through CDP, which Firefox lacks',
      edit: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Input.imeSetComposition', { text: 'm', selectionStart: 1, selectionEnd: 1 });
        await cdp.send('Input.insertText', { text: 'm' });
        await page.keyboard.type('n'); // the field still refuses once the input method let go
      },
    },
  ];
  for (const { way, before, edit, chromiumOnly } of cases) {
    test(`refuses ${way}`, async ({ page, context, browserName }) => {
      test.skip(browserName === 'firefox' && !!chromiumOnly, chromiumOnly);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto('/');
      await expect(nameField(page)).toBeFocused();
      await page.keyboard.insertText(before);
      await expect(nameField(page)).toHaveValue(before);
      await expect(heart(page).player).toHaveText(before);
      await edit(page);
      await expect(nameField(page)).toHaveValue(before);
      await expect(heart(page).player).toHaveText(before);
    });
  }

  test('takes a paste and emoji up to 12 characters, a paste past them cut there, and deleting after the limit works', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    await expect(nameField(page)).toBeFocused();
    await page.keyboard.type('Mia Rosa');
    await page.evaluate(() => navigator.clipboard.writeText(' Leeward'));
    await page.keyboard.press('Control+V');
    await expect(nameField(page)).toHaveValue('Mia Rosa Lee');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.insertText(`\u{1F44D}\u{1F3FD}${family}`);
    await expect(nameField(page)).toHaveValue(`Mia Rosa L\u{1F44D}\u{1F3FD}${family}`);
    await expect(heart(page).player).toHaveText(`Mia Rosa L\u{1F44D}\u{1F3FD}${family}`);
  });
});

test.describe('more-games dialog', () => {
  test.beforeEach(async ({ context }) => {
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
  });

  test('lists the four games; a tap opens its store page and leaves the dialog open; CANCEL closes it', async ({ page, context }) => {
    await openWithStored(page, { name: 'Mia' });
    const moreGames = page.getByRole('button', { name: 'More games' });
    await moreGames.click();
    const dialog = page.getByRole('dialog', { name: 'Quorin Games' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Quorin Games' })).toHaveCSS('font-size', '30px');
    const entries = dialog.getByRole('button').filter({ hasText: /^Quorin / });
    await expect(entries).toHaveText(MORE_GAMES.map((game) => game.title));
    for (const entry of await entries.all()) {
      expect(await entry.locator('img[alt=""]').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
      await expect(entry.locator('img')).toHaveCSS('border-radius', '50%');
      await expect(entry.locator('.game-chevron svg')).toBeVisible();
    }

    for (const game of MORE_GAMES) {
      const [store] = await Promise.all([context.waitForEvent('page'), dialog.getByRole('button', { name: game.title }).click()]);
      await expect(store).toHaveURL(game.link);
      // Opened without a way back into the game.
      expect(await store.evaluate(() => window.opener)).toBeNull();
      await store.close();
      await expect(dialog).toBeVisible();
    }

    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(moreGames).toBeFocused();
  });
});

test.describe('ways out of the app-bar dialogs', () => {
  const dialogs = [
    { opener: 'Change name', title: NAME_TITLE },
    { opener: 'More games', title: 'Quorin Games' },
  ];
  const ways: Array<{ way: string; close: (page: Page, dialog: Locator) => Promise<void> }> = [
    { way: 'its Close button', close: (_page, dialog) => dialog.getByRole('button', { name: 'Close' }).click() },
    { way: 'a tap beside it', close: (page) => tapBeside(page) },
    { way: 'Escape', close: (page) => page.keyboard.press('Escape') },
  ];
  for (const { opener, title } of dialogs) {
    for (const { way, close } of ways) {
      test(`${way} closes the ${title} dialog, stores nothing and gives the focus back to ${opener}`, async ({ page }) => {
        await openWithStored(page, { name: 'Mia' });
        const button = page.getByRole('button', { name: opener });
        await button.click();
        const dialog = page.getByRole('dialog', { name: title });
        await expect(dialog).toBeVisible();
        expect(await focusIsInside(dialog)).toBe(true);
        await close(page, dialog);
        await expect(dialog).toHaveCount(0);
        await expect(button).toBeFocused();
        expect(await storedName(page)).toBe('Mia');
      });
    }
  }
});

test.describe('share', () => {
  test('hands over exactly the invitation as text, with no title, inside the tap', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      Object.assign(window, { shareCalls: calls });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value(data: unknown) {
          calls.push({ data, inGesture: navigator.userActivation.isActive });
          return Promise.resolve();
        },
      });
    });
    await openWithStored(page, { name: 'Mia' });
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
      .toEqual([{ data: { text: INVITATION }, inGesture: true }]);
  });

  for (const [label, share] of [
    ['no share sheet', null],
    ['a cancelled share', 'reject'],
    ['a share sheet that throws', 'throw'],
  ] as const) {
    test(`${label} changes nothing and raises nothing`, async ({ page }) => {
      await page.addInitScript((kind) => {
        if (kind === null) {
          delete (Navigator.prototype as { share?: unknown }).share;
          return;
        }
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value() {
            if (kind === 'throw') throw new TypeError('not allowed');
            return Promise.reject(new DOMException('Share canceled', 'AbortError'));
          },
        });
      }, share);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await openWithStored(page, { name: 'Mia', quorinname: 'Corra' });
      await expect(heart(page).player).toHaveText('Mia');
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByRole('button', { name: 'Share' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(heart(page).status).toHaveText('Mia & Corra');
      await expect(spinButton(page)).toBeEnabled();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('dialog look, with reduced motion', () => {
  test.use({ reducedMotion: 'reduce', ...firefoxLaunchedWith(FIREFOX_REDUCED_MOTION) });

  test('buttons, close control, title and overlay follow the dialog settings', { tag: '@layout' }, async ({ page }) => {
    await openWithStored(page, { name: 'Mia' });
    await page.getByRole('button', { name: 'Change name' }).click();
    const dialog = nameDialog(page);
    const title = dialog.getByRole('heading', { name: NAME_TITLE });
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(title).toHaveCSS('font-weight', '500');
    await expect(title).toHaveCSS('text-align', 'center');

    const continueButton = dialog.getByRole('button', { name: 'Continue' });
    for (const [property, value] of [
      // 44, not the standard 40: a phone's smallest target.
      ['height', '44px'],
      ['border-radius', '6px'],
      ['background-color', BLUE],
      ['color', 'rgb(255, 255, 255)'],
      ['font-size', '20px'],
      ['text-align', 'center'],
    ]) {
      await expect(continueButton).toHaveCSS(property, value);
    }
    // A single button takes the whole row.
    const row = (await dialog.locator('.dialog-actions').boundingBox())!;
    const button = (await continueButton.boundingBox())!;
    expect(button.width).toBeGreaterThan(row.width - 40);

    const card = (await dialog.locator('.dialog-card').boundingBox())!;
    const close = (await dialog.getByRole('button', { name: 'Close' }).boundingBox())!;
    expect([close.width, close.height]).toEqual([48, 48]);
    expect(close.x + close.width).toBeCloseTo(card.x + card.width, 0);
    expect(close.y).toBeCloseTo(card.y, 0);

    // The overlay is 0xDD000000: the home screen shows through at 34/255 of its brightness at most.
    // Read by evaluate: toHaveJSProperty on a dialog found by role and name crashes Firefox 153's page process.
    await expect.poll(() => dialog.evaluate((element) => (element as HTMLDialogElement).open)).toBe(true);
    const [overlay] = await pixelsAt(page, [[8, 80]]);
    expect(Math.max(...overlay.slice(0, 3))).toBeLessThanOrEqual(35);
    expect(await dialog.evaluate((element) => getComputedStyle(element, '::backdrop').backgroundColor)).toBe('rgba(0, 0, 0, 0.867)');
  });

  test('the dialogs appear without an entrance', async ({ page }) => {
    await page.goto('/');
    await expect(nameDialog(page)).toBeVisible();
    expect(await nameDialog(page).evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
  });
});

test.describe('dialog look', () => {
  test('the start-up dialog grows from its centre in the first 100 ms; the others slide up one dialog height in 200 ms', async ({
    page,
  }) => {
    /** The dialog's transform at `ms` into its entrance, with the animation held there. */
    const transformAt = (dialog: Locator, ms: number) =>
      dialog.evaluate((element, at) => {
        const [entrance] = element.getAnimations();
        entrance.pause();
        entrance.currentTime = at;
        const transform = new DOMMatrix(getComputedStyle(element).transform);
        return {
          scale: transform.a,
          shiftY: transform.f / element.getBoundingClientRect().height,
          origin: getComputedStyle(element).transformOrigin,
        };
      }, ms);
    await page.goto('/');
    const startup = nameDialog(page);
    await expect(startup).toBeVisible();
    expect((await startup.evaluate((element) => element.getAnimations()[0].effect!.getTiming())).duration).toBe(200);
    expect((await transformAt(startup, 50)).scale).toBeCloseTo(0.5, 2);
    expect((await transformAt(startup, 100)).scale).toBeCloseTo(1, 2);
    const centre = await startup.evaluate((element) => {
      const { width, height } = element.getBoundingClientRect();
      return `${width / 2}px ${height / 2}px`;
    });
    expect((await transformAt(startup, 50)).origin).toBe(centre);

    await page.keyboard.type('Mia');
    await startup.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'More games' }).click();
    const moreGames = page.getByRole('dialog', { name: 'Quorin Games' });
    expect((await transformAt(moreGames, 0)).shiftY).toBeCloseTo(1, 2);
    expect((await transformAt(moreGames, 100)).shiftY).toBeCloseTo(0.5, 2);
    expect((await transformAt(moreGames, 200)).shiftY).toBeCloseTo(0, 2);
  });
});
