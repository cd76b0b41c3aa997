// Builds the production app into its own folder and serves it with scripts/serve.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** Environment for the build: the embedded default backend, no debug log. */
function buildEnv() {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('VITE_FIREBASE_') || name === 'VITE_DEBUG_LOG') delete env[name];
  }
  env.NODE_ENV = 'production';
  return env;
}

export function build(root, outDir) {
  mkdirSync(join(root, '.bench'), { recursive: true });
  // The folder holds only generated files.
  writeFileSync(join(root, '.bench', '.gitignore'), '*\n');
  // Production code plus the test hooks the benchmark drives the app through.
  const args = ['vite', 'build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir'];
  const result = spawnSync('npx', args, {
    cwd: root,
    env: buildEnv(),
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`vite build failed (exit ${result.status})`);
  }
  return result.stdout;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts scripts/serve.mjs on a free port; resolves once it listens. */
export async function serve(root, dir) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'scripts', 'serve.mjs'), dir, String(port)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('static server did not start')), 10_000);
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Serving')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`static server exited (${code})`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => child.kill('SIGTERM'),
  };
}
