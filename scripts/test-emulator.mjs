#!/usr/bin/env node
/**
 * Runs the emulator tests with the Firebase emulators up, on the ports firebase.json names,
 * and exits with the tests' code: the Vitest suites (vitest.emulator.config.ts), then the
 * Firebase build in Chromium (playwright.firebase.config.ts). Extra arguments go to Vitest
 * (a file filter, -t "name").
 *
 * The Auth emulator runs inside `firebase emulators:exec` (pure Node). The Firestore emulator
 * is started here with java, because firebase-tools refuses the Java 17 these machines have:
 * the jar of Debian's google-cloud-cli-firestore-emulator (or FIRESTORE_EMULATOR_JAR), loaded
 * with firestore.rules. Where Java or the jar is missing, the tests that need Firestore are
 * skipped with one line saying why; nothing is downloaded.
 *
 * Works offline: a demo- project needs no login, CI=true stops the news fetch and the
 * prompts, NO_UPDATE_NOTIFIER stops the version check.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { emulators } = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const authHost = `${emulators.auth.host}:${emulators.auth.port}`;
const firestoreHost = `${emulators.firestore.host}:${emulators.firestore.port}`;

const DEBIAN_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** The jar to run, or why there is none. */
function firestoreJar() {
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error) return { missing: 'no Java on PATH' };
  if (java.status !== 0) return { missing: `java -version failed (exit code ${java.status})` };
  const jar = process.env.FIRESTORE_EMULATOR_JAR || DEBIAN_JAR;
  if (!existsSync(jar)) {
    return {
      missing: `no emulator jar at ${jar} (Debian: apt-get install google-cloud-cli-firestore-emulator)`,
    };
  }
  return { jar };
}

const READY_TIMEOUT_MS = 60_000;

/** Starts the Firestore emulator and resolves once it answers; rejects if it exits first. */
function startFirestore(jar) {
  const { host, port, websocketPort } = emulators.firestore;
  const java = spawn(
    'java',
    [
      '-Djava.net.preferIPv4Stack=true',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host',
      host,
      '--port',
      String(port),
      '--websocket_port',
      String(websocketPort),
      '--rules',
      join(root, 'firestore.rules'),
      '--project_id',
      'demo-parlora',
      '--single_project_mode',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-4000);
  };
  java.stdout.on('data', keep);
  java.stderr.on('data', keep);
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    const fail = (why) => {
      clearInterval(poll);
      java.kill();
      reject(new Error(`${why}\n${output.trim()}`));
    };
    java.once('exit', (code) => fail(`the Firestore emulator exited (code ${code})`));
    const poll = setInterval(async () => {
      if (Date.now() > deadline) return fail('the Firestore emulator did not answer in time');
      try {
        const answer = await fetch(`http://${host}:${port}/`);
        if (!answer.ok) return;
        clearInterval(poll);
        java.removeAllListeners('exit');
        resolve(java);
      } catch {
        // Not listening yet.
      }
    }, 250);
  });
}

const firestore = firestoreJar();
if (firestore.missing) {
  console.log(`test-emulator: Firestore emulator tests skipped: ${firestore.missing}`);
}

const quote = (arg) => `'${arg.replaceAll("'", "'\\''")}'`;
const tests = [
  'npx vitest run --config vitest.emulator.config.ts',
  ...process.argv.slice(2).map(quote),
  '&& npx playwright test --config playwright.firebase.config.ts',
];

const started = Date.now();
let java = null;
if (firestore.jar) {
  try {
    java = await startFirestore(firestore.jar);
  } catch (error) {
    console.error(`test-emulator: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
  console.log(
    `test-emulator: Firestore emulator on ${firestoreHost} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}
const stopFirestore = () => java?.kill();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopFirestore();
    process.exit(1);
  });
}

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
      // The Admin SDK in the tests would otherwise look for a cloud metadata server.
      METADATA_SERVER_DETECTION: 'none',
      // emulators:exec sets it as well; set here so the tests agree with firebase.json.
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      // Empty: the Firestore tests leave themselves out.
      FIRESTORE_EMULATOR_HOST: java ? firestoreHost : '',
    },
  },
);

child.on('error', (error) => {
  stopFirestore();
  console.error(`test-emulator: cannot start firebase: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  stopFirestore();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`test-emulator: finished in ${seconds} s (${signal ?? `exit code ${code}`})`);
  process.exit(code ?? 1);
});
