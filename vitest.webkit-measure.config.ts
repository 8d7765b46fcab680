import { defineConfig } from 'vitest/config';
import webkit from './vitest.webkit.config.ts';

// Measurements in WebKit that print figures (tests/webkit/*.measure.ts), on the WebKit tests' setup.
export default defineConfig({
  ...webkit,
  test: { ...webkit.test, include: ['tests/webkit/**/*.measure.ts'], maxWorkers: 1, reporters: ['default'] },
});
