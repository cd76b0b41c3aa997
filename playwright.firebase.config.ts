import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The Firebase build against the Auth and Firestore emulators (scripts/test-emulator.mjs
// starts them). Without a Firestore emulator the tests under firestore/ are left out.
const PORT = Number(process.env.E2E_FIREBASE_PORT ?? 4340);
const firestore = process.env.FIRESTORE_EMULATOR_HOST;
const env = [
  'VITE_FIREBASE_API_KEY=demo-key',
  'VITE_FIREBASE_PROJECT_ID=demo-parlora',
  'VITE_FIREBASE_APP_ID=1:1:web:1',
  `VITE_FIREBASE_AUTH_EMULATOR_URL=http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9199'}`,
  ...(firestore ? [`VITE_FIRESTORE_EMULATOR_HOST=${firestore}`] : []),
].join(' ');

export default defineConfig({
  ...base,
  testDir: 'tests/firebase-e2e',
  testIgnore: firestore ? [] : ['**/firestore/**'],
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${PORT}` },
  // The offline flows are about the backend, not the device: the phone alone runs them.
  projects: base.projects?.filter((p) => p.name === 'phone'),
  webServer: {
    command: `env ${env} npx vite build --mode e2e --outDir .e2e/firebase-${PORT} --emptyOutDir && node scripts/serve.mjs .e2e/firebase-${PORT} ${PORT}`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
