import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    reporters: ['default', './test/resumen-reporter.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    // End-to-end tests each start Chromium: keep their number bounded on an 8-core machine.
    maxWorkers: 6,
    minWorkers: 1,
  },
});
