#!/usr/bin/env node
/**
 * Runs the emulator tests (vitest.emulator.config.ts) with the Firebase Auth emulator up,
 * on the ports firebase.json names, and exits with the tests' code. Extra arguments go to
 * Vitest (a file filter, -t "name").
 *
 * Works offline: a demo- project needs no login, CI=true stops the news fetch and the
 * prompts, NO_UPDATE_NOTIFIER stops the version check.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { emulators } = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const authHost = `${emulators.auth.host}:${emulators.auth.port}`;

const quote = (arg) => `'${arg.replaceAll("'", "'\\''")}'`;
// The adapter suite, then the Firebase build in the browser (offline cache, offline marks).
const tests = [
  'npx vitest run --config vitest.emulator.config.ts',
  ...process.argv.slice(2).map(quote),
  '&& npx playwright test --config playwright.firebase.config.ts',
];

const started = Date.now();
const child = spawn(
  join(root, 'node_modules', '.bin', 'firebase'),
  [
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    'demo-parlora',
    '--non-interactive',
    tests.join(' '),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      // emulators:exec sets it as well; set here so the tests agree with firebase.json.
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
    },
  },
);

child.on('error', (error) => {
  console.error(`test-emulator: cannot start firebase: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`test-emulator: finished in ${seconds} s (${signal ?? `exit code ${code}`})`);
  process.exit(code ?? 1);
});
