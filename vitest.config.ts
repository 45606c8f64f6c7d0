import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The feedback service for the app's client tests (which cannot import it), once per run.
    globalSetup: ['server/testSupport/clientTestService.ts'],
    testTimeout: 20_000,
    // Hooks start services, threads and database clusters; on a busy machine that takes a while.
    hookTimeout: 30_000,
  },
});
