import { defineConfig } from 'vitest/config';

// Tests that need the Firebase emulators; scripts/test-emulator.mjs starts them first.
export default defineConfig({
  test: {
    include: ['tests/emulator/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // One emulator for every file: keep them from racing each other.
    fileParallelism: false,
  },
});
