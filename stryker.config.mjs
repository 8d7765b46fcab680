// Mutation testing of the rules and the view's pure helpers: `npm run mutate`, not part of `npm test`
// (a run takes minutes). The report lands in reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/game/**/*.ts',
    'src/cube/**/*.ts',
    // The view's modules that compute rather than draw.
    'src/app/colors.ts',
    'src/app/columnFit.ts',
    'src/app/fitHeartLines.ts',
    'src/app/heartShape.ts',
    'src/app/pressGuard.ts',
    'src/platform/clock.ts',
    'src/platform/random.ts',
    '!**/*.test.ts',
  ],
  // Other checks share the machine: four test processes at most.
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 90, low: 80, break: null },
  tempDirName: '.stryker-tmp',
  // Stryker would rewrite tsconfig.json's paths for its sandbox through TypeScript's JavaScript API,
  // which TypeScript 7 no longer has. The sandbox keeps the project's layout, so no path needs it.
  tsconfigFile: '',
};
