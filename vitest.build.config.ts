import { defineConfig } from 'vitest/config';

// Checks that build the app (slow), kept out of the unit suite: their own step of `npm test`.
export default defineConfig({
  test: {
    include: ['tests/build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 240_000,
    hookTimeout: 240_000,
    fileParallelism: false,
  },
});
