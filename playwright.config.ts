import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';

/** A browser on this machine: the path in `variable`, or the first of `names` on PATH. Never a downloaded one. */
function findBrowser(variable: string, names: string[], install: string): string {
  const fromEnv = process.env[variable];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`${variable} points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(`No ${names[0]} found: install one (${install}) or set ${variable}.`);
}

const chromiumPath = findBrowser(
  'CHROMIUM_PATH',
  ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
  'Debian: apt-get install chromium',
);
const firefoxPath = findBrowser('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'Debian: apt-get install firefox-esr');

/** The user agent Firefox for Android of this Firefox's version sends, so the page sees a phone as in Chromium. */
function firefoxOnPhoneAgent(executable: string): string | undefined {
  try {
    const major = /Firefox (\d+)/.exec(execFileSync(executable, ['--version'], { encoding: 'utf8' }))?.[1];
    return major ? `Mozilla/5.0 (Android 14; Mobile; rv:${major}.0) Gecko/${major}.0 Firefox/${major}.0` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The port the built game is served on for this run: E2E_PORT, or one that is free now. Playwright
 * loads this file again in every worker, which inherits the runner's environment, so the port is
 * chosen once and kept there for them.
 */
function testPort(): number {
  if (!process.env.E2E_PORT) {
    const script =
      "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
    process.env.E2E_PORT = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
  }
  return Number(process.env.E2E_PORT);
}

const PORT = testPort();

const chromium = {
  ...devices['Pixel 7'],
  launchOptions: {
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  },
};

// Firefox driven over WebDriver BiDi. It has no `isMobile` (a phone's layout viewport), and Playwright
// has no touch input for it: `hasTouch` stays off, so a touchscreen call fails rather than doing
// nothing, and Firefox's own settings give the page a phone's coarse pointer and touch points.
const { isMobile: _chromiumOnly, defaultBrowserType: _chromiumDefault, ...pixel7 } = devices['Pixel 7'];
const firefox = {
  ...pixel7,
  browserName: 'firefox' as const,
  channel: 'moz-firefox',
  hasTouch: false,
  userAgent: firefoxOnPhoneAgent(firefoxPath),
  // Firefox 153 ESR emulates no media feature over BiDi; the light scheme it shows is its own.
  colorScheme: null,
  launchOptions: {
    // Started through the relay, which starts this Firefox: see the relay's own comment for why.
    executablePath: fileURLToPath(new URL('./tests/e2e/firefox-relay.mjs', import.meta.url)),
    env: { ...process.env, FIREFOX_PATH: firefoxPath },
    firefoxUserPrefs: {
      'ui.primaryPointerCapabilities': 1,
      'ui.allPointerCapabilities': 1,
      'dom.w3c_touch_events.enabled': 1,
      'dom.maxtouchpoints.testing.value': 5,
      // Playwright's `serviceWorkers: 'block'` does nothing over BiDi: Firefox's own switch does it.
      'dom.serviceWorkers.enabled': false,
      // These machines have no sound device: Firefox then never starts an audio context, where
      // headless Chromium plays into a silent output of its own.
      'media.cubeb.force_mock_context': true,
    },
  },
};

const UPRIGHT = { viewport: { width: 390, height: 844 } };
const SMALL = { viewport: { width: 360, height: 640 } };

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://localhost:${PORT}`,
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone-390x844', use: { ...chromium, ...UPRIGHT } },
    // A smaller phone can only change where things land, so it runs the tests tagged @layout.
    { name: 'phone-360x640', use: { ...chromium, ...SMALL }, grep: /@layout/ },
    { name: 'firefox-390x844', use: { ...firefox, ...UPRIGHT } },
    { name: 'firefox-360x640', use: { ...firefox, ...SMALL }, grep: /@layout/ },
  ],
  webServer: {
    command: `npx vite preview --port ${PORT} --strictPort --bypass-lock`,
    url: `http://localhost:${PORT}`,
    // Never another checkout's server: with --strictPort a taken port stops the run with vite's own line.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
