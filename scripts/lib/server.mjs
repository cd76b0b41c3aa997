// Building the app into a folder of its own and serving it with scripts/serve.mjs, for
// the scripts that drive the built app in a browser.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A port nobody listens on right now. */
export function freePort() {
  return /** @type {Promise<number>} */ (
    new Promise((ok, fail) => {
      const srv = createServer();
      srv.unref();
      srv.on('error', fail);
      srv.listen(0, '127.0.0.1', () => {
        const address = srv.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        srv.close(() => ok(port));
      });
    })
  );
}

/**
 * `vite build` into `outDir` (relative to the project). The folder's parent holds only
 * generated files, so it gets a .gitignore of its own.
 * @param {{ outDir: string, mode?: string, env?: NodeJS.ProcessEnv }} options
 * @returns {string} what the build printed
 * @throws {Error} with the build's output when it fails
 */
export function buildApp({ outDir, mode, env = process.env }) {
  const parent = join(ROOT, dirname(outDir));
  mkdirSync(parent, { recursive: true });
  writeFileSync(join(parent, '.gitignore'), '*\n');
  const args = ['vite', 'build', ...(mode ? ['--mode', mode] : []), '--outDir', outDir];
  const result = spawnSync('npx', [...args, '--emptyOutDir'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `vite build failed (exit ${result.status})\n${result.stdout ?? ''}${result.stderr ?? ''}`,
    );
  }
  return result.stdout;
}

/**
 * Serves a built folder on `port` (a free one when not given); resolves once it listens.
 * @param {string} dir relative to the project
 * @param {{ port?: number }} [options]
 */
export async function serveDir(dir, { port } = {}) {
  const listenOn = port ?? (await freePort());
  const child = spawn(
    process.execPath,
    [join(ROOT, 'scripts', 'serve.mjs'), join(ROOT, dir), String(listenOn)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the static server did not start')), 10_000);
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Serving')) {
        clearTimeout(timer);
        ok(undefined);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the static server exited (${code}) before it served port ${listenOn}`));
    });
  });
  return {
    url: `http://127.0.0.1:${listenOn}`,
    port: listenOn,
    stop: () => {
      child.kill('SIGTERM');
    },
  };
}
