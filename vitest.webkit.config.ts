import { defineConfig } from 'vitest/config';
import type { Reporter } from 'vitest/node';

/** Ends the run with one plain line of counts, which log readers that know no Vitest understand. */
const countsLine: Reporter = {
  onTestRunEnd(testModules) {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed' || state === 'failed') counts[state]++;
        else counts.skipped++;
      }
    }
    console.log(`\nWebKit: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`);
  },
};

// The WebKit scenarios: Debian's WebKitGTK driven through WebKitWebDriver, each window under an Xvfb
// of its own, against the built game (dist/, or WEBKIT_DIST) served by `vite preview`.
export default defineConfig({
  test: {
    include: ['tests/webkit/**/*.test.ts'],
    globalSetup: ['tests/webkit/globalSetup.ts'],
    environment: 'node',
    reporters: ['default', countsLine],
    // Each file drives its own browsers; a few at a time leave a busy machine room for them.
    maxWorkers: 3,
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
