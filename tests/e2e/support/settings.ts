import type { Browser, LaunchOptions, Page, PlaywrightWorkerArgs, test } from '@playwright/test';

/** Whether the page runs in Firefox, which Playwright drives over WebDriver BiDi with fewer emulations. */
export function isFirefox(page: Page): boolean {
  return page.context().browser()?.browserType().name() === 'firefox';
}

/**
 * Sets the browser's default text size (its text-size setting), in CSS pixels; 16 is the default.
 * Firefox takes it only at launch (`textSizeAtLaunch`): there this checks that it is the size asked for.
 */
export async function setTextSize(page: Page, px: number): Promise<void> {
  if (isFirefox(page)) {
    const shown = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.fontSize = 'medium';
      document.documentElement.append(probe);
      const size = parseFloat(getComputedStyle(probe).fontSize);
      probe.remove();
      return size;
    });
    if (shown !== px) throw new Error(`Firefox was launched with ${shown} px text, not ${px}: use textSizeAtLaunch`);
    return;
  }
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

type FirefoxPrefs = Record<string, string | number | boolean>;

/**
 * For `test.use`: Firefox over WebDriver BiDi emulates no system setting (reduced motion, contrast,
 * forced colours, text size), so there each test gets a context of a Firefox of its own, launched
 * with the preferences that make its settings say so. Chromium keeps its context, which takes the
 * matching context options.
 */
export function firefoxLaunchedWith(prefs: FirefoxPrefs): Parameters<typeof test.use>[0] {
  return {
    context: async ({ context, browserName, playwright, launchOptions }, use) => {
      if (browserName !== 'firefox') return use(context);
      const browser = await launchFirefoxWith(playwright, launchOptions, prefs);
      try {
        await use(await browser.newContext());
      } finally {
        await browser.close();
      }
    },
  };
}

/** Another Firefox, launched with the project's own options and these preferences added. */
export function launchFirefoxWith(
  playwright: PlaywrightWorkerArgs['playwright'],
  launchOptions: LaunchOptions,
  prefs: FirefoxPrefs,
): Promise<Browser> {
  return playwright.firefox.launch({ firefoxUserPrefs: { ...launchOptions.firefoxUserPrefs, ...prefs } });
}

/** Firefox's settings behind the media features the tests ask for. */
export const FIREFOX_REDUCED_MOTION = { 'ui.prefersReducedMotion': 1 };
export const FIREFOX_MORE_CONTRAST = { 'ui.useAccessibilityTheme': 1 };
export const FIREFOX_FORCED_COLOURS = { 'browser.display.document_color_use': 2 };
/** What `serviceWorkers: 'allow'` means in Firefox, whose service workers the project turns off. */
export const FIREFOX_SERVICE_WORKERS = { 'dom.serviceWorkers.enabled': true };

/** For `test.use`: the default text size in CSS pixels, as `setTextSize` sets it, for Firefox from its launch. */
export function textSizeAtLaunch(px: number) {
  return firefoxLaunchedWith({ 'font.size.variable.x-western': px });
}
