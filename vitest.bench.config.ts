import { defineConfig } from 'vitest/config';

// Timing runs, kept out of the unit suite: `npx vitest run --config vitest.bench.config.ts`.
export default defineConfig({
  test: {
    include: ['tests/bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    fileParallelism: false,
  },
});
