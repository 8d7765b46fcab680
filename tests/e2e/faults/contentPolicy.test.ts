/*
 * Checks the policy twice: first as text, by reading the meta tag of the loaded page and comparing
 * its directives, then by its effect, by adding scripts to the running game and looking for the
 * marks they would leave on window. The second test waits for the browser's violation reports
 * before it reads those marks, so that a script that was merely late is not taken for a blocked
 * one.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { watch } from '../support/faults';
import { heart, openWithStored, spinButton } from '../support/page';

// The page's content security policy, as built and at run time.
// The tests that play also check that nothing was thrown into the page.

test.describe('content security policy', () => {
  test('the built page allows only its own origin, before any script, with no inline script and no eval', async ({ page }) => {
    await page.goto('/');
    const head = await page.evaluate(() => {
      const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      const scripts = [...document.querySelectorAll('script')];
      return {
        policy: meta?.getAttribute('content') ?? '',
        // A policy in a meta tag covers only what comes after it.
        beforeScripts: !!meta && scripts.every((script) => meta.compareDocumentPosition(script) & Node.DOCUMENT_POSITION_FOLLOWING),
        inlineScripts: scripts.filter((script) => !script.src).length,
        inlineStyles: [...document.querySelectorAll('style')].map((style) => style.textContent ?? ''),
      };
    });
    // Turns the policy into a map from directive to sources: "script-src 'self'" becomes the key
    // script-src with a list of one. A page without a policy has no default-src entry and fails at
    // the first comparison.
    const directives = new Map(
      head.policy.split(';').map((rule) => {
        const [name, ...sources] = rule.trim().split(/\s+/);
        return [name!, sources];
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    // The page's own style sheet is inline, allowed by its hash and nothing looser.
    const styleHashes = head.inlineStyles.map((css) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`);
    // The hash covers the exact text of the style element, white space included. The comparison
    // also fixes the order, with 'self' first, then one hash for each style element.
    expect(directives.get('style-src')).toEqual(["'self'", ...styleHashes]);
    // Nothing anywhere may reach another host or lift the rules on script.
    for (const [name, sources] of directives) {
      // Already compared in full above, and its hashes are not in the list below.
      if (name === 'style-src') continue;
      for (const source of sources) expect(["'self'", "'none'", 'data:', 'blob:']).toContain(source);
    }
    expect(head).toMatchObject({ beforeScripts: true, inlineScripts: 0 });
    // Searches the whole built file, not just the meta tag.
    expect(readFileSync('dist/index.html', 'utf8')).not.toMatch(/unsafe-(inline|eval)/);
  });

  test('at run time an inserted inline script, an inline event handler and eval do not run', async ({ page }) => {
    const errors = await watch(page);
    // A script of the game's own origin, added once the game runs: it may load, but not eval.
    await page.route('**/late-script.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `
          const outcome = (run) => { try { run(); return 'ran'; } catch (error) { return error.name; } };
          window.probe = { loaded: true, eval: outcome(() => eval('1')), function: outcome(() => new Function('return 1')()) };
          setTimeout('window.timerTextRan = true', 0);
        `,
      }),
    );
    // The listener has to exist before the game's scripts run, since violation events are not
    // repeated for late listeners.
    await page.addInitScript(() => {
      const violations: string[] = ((window as unknown as { violations: string[] }).violations = []);
      document.addEventListener(
        'securitypolicyviolation',
        (event) => violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
        true,
      );
    });
    await openWithStored(page, { name: 'Mia' });
    await page.evaluate(async () => {
      // Built with createElement because a script put in through innerHTML never runs, policy or
      // not.
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.body.append(inline);
      const holder = document.createElement('div');
      // The picture does not exist, so its error event would call the handler if the policy let
      // it.
      holder.innerHTML = '<img src="/missing-picture.png" onerror="window.handlerRan = true">';
      document.body.append(holder);
      const late = document.createElement('script');
      late.src = '/late-script.js';
      // By the load event the script has run and filled in its probe; a failed load rejects and
      // ends the test.
      await new Promise((resolve, reject) => {
        late.addEventListener('load', resolve);
        late.addEventListener('error', reject);
        document.body.append(late);
      });
    });
    // The three entries may come in any order and among others. The last one stands for code made
    // from text, as in eval and new Function.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
      .toEqual(expect.arrayContaining(['script-src-elem inline', 'script-src-attr inline', 'script-src eval']));
    const ran = await page.evaluate(() => {
      const scope = window as unknown as Record<string, unknown>;
      return { inline: scope.inlineRan, handler: scope.handlerRan, timerText: scope.timerTextRan, probe: scope.probe };
    });
    // EvalError is what the browser throws when the policy blocks eval or new Function; had they
    // run, the probe would hold "ran".
    expect(ran).toEqual({
      inline: undefined,
      handler: undefined,
      timerText: undefined,
      probe: { loaded: true, eval: 'EvalError', function: 'EvalError' },
    });
    // The game itself carries on.
    await expect(heart(page).player).toHaveText('Mia');
    await spinButton(page).click();
    await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
    expect(errors).toEqual([]);
  });
});
