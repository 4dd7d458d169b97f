import { defineConfig } from 'vitest/config';

const unitFiles = [
  'src/**/*.test.ts',
  'console/**/*.test.ts',
  'protocol/**/*.test.ts',
  'server/**/*.test.ts',
  'scripts/**/*.test.ts',
  'vite-plugins/**/*.test.ts',
];
// The back end's contract tests run a second time against PostgreSQL when a database is given.
const postgresUrl = process.env.TEST_DATABASE_URL;
if (!postgresUrl) {
  console.warn('PostgreSQL contract runs skipped: TEST_DATABASE_URL is not set (bash .ci/run sets one up).');
}

// Password hashes and database set-up take seconds when the whole suite shares a loaded machine.
const slowMachine = { testTimeout: 30000, hookTimeout: 60000 };

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', environment: 'node', include: unitFiles, ...slowMachine } },
      ...(postgresUrl
        ? [
            {
              test: {
                name: 'postgres',
                environment: 'node',
                ...slowMachine,
                include: ['server/test/**/*.test.ts'],
                env: { TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
