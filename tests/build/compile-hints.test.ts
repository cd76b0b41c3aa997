/**
 * The app's own chunk asks Chromium to compile it eagerly, off the main thread; the other
 * chunks (the SDKs, the sample questions) stay lazily compiled.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { COMPILE_HINT } from '../../scripts/vite-compile-hints';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = mkdtempSync(path.join(tmpdir(), 'parlora-hints-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('only the chunk holding the screens starts with the compile hint', () => {
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}${r.stderr}`);
  const dir = path.join(out, 'assets');
  const chunks = readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => readFileSync(path.join(dir, n), 'utf8'));
  const hinted = chunks.filter((code) => code.startsWith(`${COMPILE_HINT}\n`));
  expect(hinted).toHaveLength(1);
  // The deck screen's own text is in it, and the code after the hint is the chunk as built.
  expect(hinted[0]).toContain('Loading questions');
  expect(chunks.filter((code) => code.includes(COMPILE_HINT))).toHaveLength(1);
  // The page's launch script loads the hinted chunk; the script itself is in the page.
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const code = html.match(/"code":"\/assets\/([^"]+)"/)?.[1];
  expect(code).toBeDefined();
  expect(readFileSync(path.join(dir, code ?? ''), 'utf8').startsWith(COMPILE_HINT)).toBe(true);
  expect(html).not.toContain(COMPILE_HINT);
});
