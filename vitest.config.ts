import { defineConfig } from 'vitest/config';

// Unit and integration tests of the client and the service. Browser journeys have their own
// config (e2e/vitest.config.ts) because they need the built client.
export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts'],
    // With TEST_DATABASE_URL the service's tests run on that PostgreSQL server.
    globalSetup: ['server/src/testing/database-run.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
