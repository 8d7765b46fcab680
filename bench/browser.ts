// Benchmark: the Chromium on this machine and the phone it plays.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { type Browser, type BrowserContext, type CDPSession, devices, type Page } from '@playwright/test';
import { KEEP_NAMES_SHIM } from './recorder';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The phone the browser tests use. */
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } };

/** The name a returning player has stored, so no name dialog opens. */
export const STORED_NAME = 'Bench';

/** The Chromium on this machine: CHROMIUM_PATH, or the first one on PATH. Never a downloaded one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

/** A fresh phone-sized context; without a service worker unless asked, so every load is a first load. */
export async function phoneContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  await context.addInitScript({ content: KEEP_NAMES_SHIM });
  return context;
}

/** A context whose pages open as a returning player's, with the name already stored. */
export async function returningPlayerContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript((name) => localStorage.setItem('name', name), STORED_NAME);
  return context;
}

/** Slows the page's CPU down by `rate` through the DevTools protocol. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
