import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // A second build of the app, in English, for the tests that check both languages.
    globalSetup: ['e2e/harness/english-build.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A loaded machine renders slowly: polls wait for the settled screen far longer than vitest's 1 s.
    expect: { poll: { timeout: 20000 } },
    pool: 'forks',
    maxWorkers: 4,
  },
});
