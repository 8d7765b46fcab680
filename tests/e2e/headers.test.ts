import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { headersOfBuild, metaPolicy } from '../../build/headers';
import { gainValues, isPolicyReport, recordGainNodes, spinButton, spinUntilMatch } from './support/page';
import { serveFolder, serveNetworkBuild } from './support/server';

// The response headers a host sends with the built game, and the network build's strict policy.

const builtPaths = (dir: string): string[] => {
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(readFileSync(`${dir}/index.html`, 'utf8'))?.[1];
  return ['/', '/index.html', '/sw.js', '/manifest.webmanifest', script!, '/favicon.png'];
};

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((rule) => {
      const [name, ...sources] = rule.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

const metaOf = (page: Page) => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

test('the preview server sends exactly the headers of dist/_headers, and the page carries the same policy', async ({ page, request }) => {
  const expected = headersOfBuild('dist');
  for (const pathname of builtPaths('dist')) {
    const response = await request.get(pathname);
    expect(response.status(), pathname).toBe(200);
    const sent = response.headers();
    for (const [name, value] of Object.entries(expected(pathname))) expect(sent[name.toLowerCase()], `${name} of ${pathname}`).toBe(value);
    if (!('Cache-Control' in expected(pathname))) continue;
    expect(sent['cache-control']).toBe(pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
  }
  const policy = expected('/')['Content-Security-Policy']!;
  expect(directives(policy).get('frame-ancestors')).toEqual(["'none'"]);
  // Chromium names every feature of the Permissions-Policy it does not know; there must be none.
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (/permissions.policy|unrecognized feature/i.test(message.text())) complaints.push(message.text());
  });
  await page.goto('/');
  expect(await metaOf(page)).toBe(metaPolicy(policy));
  await expect(page.getByRole('button', { name: 'SPIN' })).toBeVisible();
  expect(complaints).toEqual([]);
});

test.describe('framing', () => {
  let server: Server;
  let framingPage = '';
  test.beforeAll(async () => {
    // Another origin (127.0.0.1, not localhost) whose page frames whatever address it is given.
    server = createServer((request, response) => {
      const target = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('frame') ?? '';
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<!doctype html><iframe src="${target.replace(/"/g, '')}" width="390" height="844"></iframe>`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    framingPage = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });
  test.afterAll(() => server.close());

  test('a page on another origin cannot frame the game served with its headers', async ({ page, baseURL }) => {
    const refusals: string[] = [];
    const refused = (text: string) => isPolicyReport(text) && text.includes('frame-ancestors') && refusals.push(text);
    page.on('console', (message) => refused(message.text()));
    page.on('pageerror', (error) => refused(error.message));
    const game = page.waitForResponse((response) => response.url() === `${baseURL}/`);
    await page.goto(`${framingPage}?frame=${encodeURIComponent(`${baseURL}/`)}`);
    // The game's page was fetched, and refused its place in the frame.
    expect((await game).status()).toBe(200);
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    await expect(page.frameLocator('iframe').getByRole('button', { name: 'SPIN' })).toHaveCount(0);
    expect(page.frames().map((frame) => frame.url())).not.toContain(`${baseURL}/`);
  });

  test('the policy in the page alone could not have refused it: the same build from a host without headers is framed', async ({ page }) => {
    const { url, server: plain } = await serveFolder({ path: 'dist' });
    try {
      await page.goto(`${framingPage}?frame=${encodeURIComponent(url)}`);
      await expect(page.frameLocator('iframe').getByRole('button', { name: 'SPIN' })).toBeVisible();
    } finally {
      plain.close();
    }
  });
});

test.describe('the network build', () => {
  const baseUrl = serveNetworkBuild();

  async function open(page: Page, mode: 'ok' | 'fail'): Promise<{ logs: string[]; violations: string[] }> {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.addInitScript((standinMode) => {
      localStorage.setItem('name', 'Mia');
      (window as unknown as { adVendorStandin: object }).adVendorStandin = { mode: standinMode };
      const violations: string[] = ((window as unknown as { violations: string[] }).violations = []);
      document.addEventListener(
        'securitypolicyviolation',
        (event) => violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
        true,
      );
    }, mode);
    await recordGainNodes(page);
    await page.route('**/ad-vendor-standin.js*', (route) =>
      route.fulfill({ path: 'tests/e2e/fixtures/ad-vendor-standin.js', contentType: 'text/javascript' }),
    );
    await page.clock.install({ time: 0 });
    await page.goto(baseUrl());
    await page.clock.pauseAt(10_000);
    await page.clock.runFor(500);
    return { logs, violations: await page.evaluate(() => (window as unknown as { violations: string[] }).violations) };
  }

  test("is served with the network's strict policy: the loader's hash, 'strict-dynamic', no host", async ({ page, request }) => {
    const headers = (await request.get(baseUrl())).headers();
    const policy = directives(headers['content-security-policy']!);
    expect([...policy.keys()]).toEqual(['object-src', 'script-src', 'base-uri', 'frame-ancestors']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    const [hash, ...rest] = policy.get('script-src')!;
    expect(rest).toEqual(["'unsafe-inline'", "'unsafe-eval'", "'strict-dynamic'", 'https:', 'http:']);
    // The hash is that of the page's one inline script, the loader; the page carries the same policy.
    await page.goto(baseUrl());
    const loaders = await page.locator('script:not([src])').allTextContents();
    expect(loaders).toHaveLength(1);
    expect(hash).toBe(`'sha256-${createHash('sha256').update(loaders[0]!).digest('base64')}'`);
    expect(await metaOf(page)).toBe(metaPolicy(headers['content-security-policy']!));
    // The default build allows no eval; only the network's code needs it.
    expect(readFileSync('dist/_headers', 'utf8')).not.toContain('unsafe-eval');
  });

  test('with the strict policy on, the banner and an ad break work and nothing is refused', async ({ page }) => {
    const { violations } = await open(page, 'ok');
    await expect(page.getByRole('complementary', { name: 'Advertisement' }).getByText('Test banner')).toBeVisible();
    await spinUntilMatch(page);
    await expect(page.getByRole('dialog', { name: 'Test ad' })).toBeVisible();
    expect(await gainValues(page)).toContain(0);
    await page.clock.runFor(1_000);
    await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
    expect(violations).toEqual([]);
  });

  test('scripts put into the page without the hash do not run, nor do inline handlers; the game plays on', async ({ page }) => {
    // Markup slipped into the page as it is served: an inline script and one from the site itself.
    await page.route(baseUrl(), async (route) => {
      const response = await route.fetch();
      const injected = '<script>window.inlineRan = true</script><script src="/injected.js"></script>';
      await route.fulfill({ response, body: (await response.text()).replace('</head>', `${injected}</head>`) });
    });
    await page.route('**/injected.js', (route) => route.fulfill({ contentType: 'text/javascript', body: 'window.externalRan = true' }));
    await open(page, 'ok');
    await page.evaluate(() => {
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="/missing-picture.png" onerror="window.handlerRan = true"><object data="/favicon.png"></object>';
      document.body.append(holder);
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
      .toEqual(
        expect.arrayContaining([
          'script-src-elem inline',
          expect.stringMatching(/^script-src-elem .*\/injected\.js$/),
          'script-src-attr inline',
          expect.stringMatching(/^object-src /),
        ]),
      );
    const ran = await page.evaluate(() => {
      const scope = window as unknown as Record<string, unknown>;
      return { inline: scope.inlineRan, external: scope.externalRan, handler: scope.handlerRan };
    });
    expect(ran).toEqual({ inline: undefined, external: undefined, handler: undefined });
    // The game, started by the loader the policy names, plays on.
    await expect(page.getByRole('complementary', { name: 'Advertisement' }).getByText('Test banner')).toBeVisible();
    await spinButton(page).click();
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
  });

  test('every ad break that ends without an ad writes the failed-load line, and the game plays on', async ({ page }) => {
    const { logs } = await open(page, 'fail');
    for (let i = 0; i < 2; i++) {
      await spinUntilMatch(page);
      // The break, under way until the tag ends it, a moment after it was asked for.
      await page.clock.runFor(250);
    }
    expect(logs.filter((line) => line.startsWith('Interstitial ad failed to load:'))).toEqual([
      'Interstitial ad failed to load: ad break ended without an ad: noAdPreloaded',
      'Interstitial ad failed to load: ad break ended without an ad: noAdPreloaded',
    ]);
    await spinButton(page).click();
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
  });
});
