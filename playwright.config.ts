import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { isRelayNeeded } from './tests/firefox-relay/relay';
import { CHROMIUM, FIREFOX, findBrowser, parseVersion, tooOld, versionLine } from './tests/support/browsers';

/**
 * The version line of a browser (`--version`), read once by the runner and kept in the environment,
 * which every worker inherits as it loads this file again.
 */
function rememberedVersion(variable: string, executable: string): string {
  process.env[variable] ??= versionLine(executable);
  return process.env[variable];
}

const chromiumPath = findBrowser(CHROMIUM);
const firefoxPath = findBrowser(FIREFOX);
const chromiumVersion = rememberedVersion('E2E_CHROMIUM_VERSION', chromiumPath);
const firefoxVersion = rememberedVersion('E2E_FIREFOX_VERSION', firefoxPath);
// A browser too old for this Playwright fails every test with protocol errors that name no cause:
// stop at once with one line that does.
for (const [need, path, line] of [
  [CHROMIUM, chromiumPath, chromiumVersion],
  [FIREFOX, firefoxPath, firefoxVersion],
] as const) {
  const problem = tooOld(need, path, line);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
const firefoxMajor = parseVersion(firefoxVersion)!.major;

/** The user agent Firefox for Android of this Firefox's version sends, so the page sees a phone as in Chromium. */
const firefoxOnPhoneAgent = `Mozilla/5.0 (Android 14; Mobile; rv:${firefoxMajor}.0) Gecko/${firefoxMajor}.0 Firefox/${firefoxMajor}.0`;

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
  userAgent: firefoxOnPhoneAgent,
  // Firefox 153 ESR emulates no media feature over BiDi; the light scheme it shows is its own.
  colorScheme: null,
  launchOptions: {
    // A Firefox that does not know one command Playwright sends is started through the relay, which
    // starts this Firefox (tests/firefox-relay/relay.ts says why); a newer one is driven directly.
    ...(isRelayNeeded(firefoxMajor)
      ? {
          executablePath: fileURLToPath(new URL('./tests/firefox-relay/firefox', import.meta.url)),
          env: { ...process.env, FIREFOX_PATH: firefoxPath },
        }
      : { executablePath: firefoxPath }),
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
    // A click that something blocks fails within seconds, naming what intercepted it, instead of
    // waiting out the whole test. The same limit holds the tests' own requests to the server, which a
    // machine with every core busy was once seen to answer in more than 5 s: these leave room for that.
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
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
