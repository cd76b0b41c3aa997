#!/usr/bin/env node
// `npm test`: lint and format check, type check, unit tests, the Firebase Auth emulator
// suite, the browser tests and a short monkey run. Every step runs; the exit code says
// whether all passed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './lib/chromium.mjs';

/** @typedef {{ cmd: string, args: string[], env: Record<string, string> }} Step */

/** @returns {Step} */
const npx = (/** @type {string[]} */ args, env = {}) => ({ cmd: 'npx', args, env });
/** @returns {Step} */
const node = (/** @type {string[]} */ args, env = {}) => ({ cmd: process.execPath, args, env });

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (existsSync('/usr/bin/apt-get')) {
    const sudo = root ? [] : ['sudo', '-n'];
    console.log("Chromium not found: installing Debian's chromium with apt-get");
    const run = (args) =>
      spawnSync(sudo[0] ?? args[0], sudo.length ? [...sudo.slice(1), ...args] : args.slice(1), {
        stdio: 'inherit',
      });
    if (
      run(['apt-get', 'update']).status === 0 &&
      run(['apt-get', 'install', '-y', 'chromium']).status === 0
    ) {
      const after = findChromium();
      if (after) return after;
    }
  }
  console.error(
    'Chromium is needed for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const only = process.argv.slice(2);
/** @type {[string, Step][]} */
const allSteps = [
  ['lint', npx(['biome', 'check', '--error-on-warnings', '.'])],
  // The app and tests, then the scripts with JavaScript checking on.
  ['typecheck', { cmd: 'npm', args: ['run', '--silent', 'typecheck'], env: {} }],
  ['unit', npx(['vitest', 'run'])],
  ['emulator', node(['scripts/test-emulator.mjs'])],
  ['browser', npx(['playwright', 'test'])],
  [
    'monkey',
    node([
      'scripts/monkey.mjs',
      '--minutes',
      '1',
      '--seed',
      String(process.env.MONKEY_SEED ?? 20261219),
    ]),
  ],
];
const steps = allSteps.filter(([name]) => only.length === 0 || only.includes(name));

if (steps.some(([name]) => name === 'browser' || name === 'monkey')) {
  process.env.CHROMIUM_PATH = ensureChromium();
}

const results = [];
for (const [name, { cmd, args, env }] of steps) {
  console.log(`\n=== ${name}: ${[cmd === process.execPath ? 'node' : cmd, ...args].join(' ')}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  results.push([name, r.status === 0, ((Date.now() - started) / 1000).toFixed(1)]);
}

console.log('\n=== summary');
for (const [name, ok, secs] of results)
  console.log(`${ok ? 'pass' : 'FAIL'}  ${name}  (${secs} s)`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
