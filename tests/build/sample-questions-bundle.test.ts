/**
 * The built app's sample questions chunk, minified and all, gives back every row of
 * data/questions.json exactly.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Building into a fresh temporary directory leaves the project's own dist untouched.
 */
const out = mkdtempSync(path.join(tmpdir(), 'parlora-sample-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('the built chunk holds the sample file row for row', async () => {
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--manifest', '--outDir', out],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}${r.stderr}`);
  const manifest = JSON.parse(readFileSync(path.join(out, '.vite/manifest.json'), 'utf8'));
  // The chunk's file name is set by the build, so it is looked up in the manifest under the source
  // path.
  const chunk = manifest['data/questions.json'].file as string;
  // Node runs the chunk itself, so decoding is tested as shipped; the chunk must therefore load
  // without browser globals.
  const built = await import(pathToFileURL(path.join(out, chunk)).href);
  const rows = JSON.parse(readFileSync(path.join(root, 'data/questions.json'), 'utf8'));
  expect(built.default).toStrictEqual(rows);
  // Measured against JSON without whitespace: rows that take 100,000 characters need a chunk under
  // 60,000.
  expect(readFileSync(path.join(out, chunk), 'utf8').length).toBeLessThan(
    JSON.stringify(rows).length * 0.6,
  );
});
