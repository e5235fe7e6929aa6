import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app on its own temporary database.
    pool: 'forks',
    testTimeout: 20_000,
    // with TEST_DATABASE=postgres: one throwaway PostgreSQL server for the run
    globalSetup: ['test/postgres/globalSetup.ts'],
  },
});
