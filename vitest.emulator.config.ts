import { defineConfig } from 'vitest/config';

// Tests that need the Firebase emulators; scripts/test-emulator.mjs starts them first and
// leaves FIRESTORE_EMULATOR_HOST empty where the Firestore emulator cannot run (it says so).
const firestore = Boolean(process.env.FIRESTORE_EMULATOR_HOST);

export default defineConfig({
  test: {
    include: ['tests/emulator/**/*.test.ts'],
    exclude: firestore ? [] : ['tests/emulator/firestore/**'],
    environment: 'node',
    testTimeout: 20_000,
    // One emulator for every file: keep them from racing each other.
    fileParallelism: false,
  },
});
