import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { SPIN_GREY, SPIN_RED } from '../support/game';
import { heart, openWithStored, spinButton, storeBeforeStart } from './support/page';
import { serveFolder } from './support/server';
import { FIREFOX_SERVICE_WORKERS, firefoxLaunchedWith } from './support/settings';

test.use({ serviceWorkers: 'allow', ...firefoxLaunchedWith(FIREFOX_SERVICE_WORKERS) });

/** One visit with a stored name until the copy for offline play is made, then the page again with no network. */
async function reopenOffline(page: Page, context: BrowserContext): Promise<void> {
  await openWithStored(page, { name: 'Mia' });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await expect(heart(page).player).toHaveText('Mia');
}

test('after one visit the game starts, shows the stored name and plays with no network', async ({ page, context }) => {
  await reopenOffline(page, context);
  await spinButton(page).click();
  await expect(spinButton(page)).toHaveCSS('background-color', SPIN_GREY);
  await expect(spinButton(page)).toHaveCSS('background-color', SPIN_RED, { timeout: 15_000 });
});

test('More games, never opened before the network went, opens from the copy kept for offline play', async ({ page, context }) => {
  await reopenOffline(page, context);
  await page.getByRole('button', { name: 'More games' }).click();
  const dialog = page.getByRole('dialog', { name: 'Quorin Games' });
  await expect(dialog).toBeVisible();
  const cards = dialog.locator('.game-card');
  await expect(cards).toHaveCount(4);
  // Its own style sheet came from that copy too.
  await expect(cards.first()).toHaveCSS('border-radius', '4px');
});

test('an update waits for the next launch: no reload under the player, stored names kept', async ({ context }) => {
  const root = await mkdtemp(join(tmpdir(), 'velmora-update-'));
  const first = join(root, 'first');
  const second = join(root, 'second');
  await cp('dist', first, { recursive: true });
  await cp('dist', second, { recursive: true });
  // The second deployment: a changed page and a service worker that knows it.
  const page2 = join(second, 'index.html');
  await writeFile(page2, (await readFile(page2, 'utf8')).replace('<head>', '<head><meta name="deployment" content="second">'));
  const sw2 = join(second, 'sw.js');
  await writeFile(
    sw2,
    (await readFile(sw2, 'utf8')).replace(/url:"index.html",revision:"[0-9a-f]+"/, 'url:"index.html",revision:"second"'),
  );

  const folder = { path: first };
  const { url, server } = await serveFolder(folder);
  try {
    const page = await context.newPage();
    await storeBeforeStart(page, { name: 'Mia', quorinname: 'Qel' });
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A returning player: the page is now served and controlled by the installed worker.
    await page.reload();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(heart(page).player).toHaveText('Mia');
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await page.getByRole('button', { name: 'Change name' }).click();
    await page.getByLabel('Your Name...').fill('Mia Rose');

    folder.path = second;
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      // The new worker's own events say when it has installed, however long a busy machine takes.
      const installed = new Promise<void>((resolve) => {
        const follow = (worker: ServiceWorker | null) =>
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed') resolve();
          });
        registration.addEventListener('updatefound', () => follow(registration.installing));
      });
      await registration.update();
      if (!registration.waiting) await installed;
      return !!registration.waiting;
    });
    expect(waiting).toBe(true);
    // Still the same page, with the half-typed name, and nothing stored has changed.
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await expect(page.getByLabel('Your Name...')).toHaveValue('Mia Rose');
    await expect(heart(page).player).toHaveText('Mia Rose');
    expect(await page.evaluate(() => [localStorage.getItem('name'), localStorage.getItem('quorinname')])).toEqual(['Mia', 'Qel']);
    await page.close();

    // The next launch runs the new version with the same stored names.
    const next = await context.newPage();
    await next.goto(url);
    await expect(next.locator('meta[name="deployment"]')).toHaveAttribute('content', 'second', { timeout: 10_000 });
    await expect(heart(next).player).toHaveText('Mia');
    await expect(heart(next).matched).toHaveText('Qel');
  } finally {
    server.close();
    await rm(root, { recursive: true, force: true });
  }
});
