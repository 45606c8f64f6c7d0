import { defineConfig } from 'vitest/config';

// Benchmarks are plain files that measure and print their figures; none asserts a time.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    globalSetup: ['bench/support/globalSetup.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 600_000,
    fileParallelism: false,
    disableConsoleIntercept: true,
  },
});
