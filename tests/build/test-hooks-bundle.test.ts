/**
 * The test hooks ship only in the browser-test and benchmark builds: a production build
 * holds neither their module nor any of their names.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Two folders up from this test is the project root, where vite's own script, the hooks' source
 * and the working folder of each build are found.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = mkdtempSync(path.join(tmpdir(), 'parlora-bundle-'));
// Both modes build into subfolders of this one temporary folder, so a single removal clears them;
// force keeps a missing folder from raising an error.
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Every hook field and every export of the hooks' module, read from its source. */
function hookNames(): string[] {
  const source = readFileSync(path.join(root, 'src/platform/testHooks.ts'), 'utf8');
  // Relies on the source's layout: the interface ends at the first closing brace that starts a
  // line. Without a match the body is empty and no fields are found, which the first test below
  // notices.
  const body = source.match(/export interface TestHooks \{([\s\S]*?)\n\}/)?.[1] ?? '';
  const fields = [...body.matchAll(/^\s+(\w+)\?:/gm)].map((m) => m[1]);
  const exports = [...source.matchAll(/^export (?:function|const) (\w+)/gm)].map((m) => m[1]);
  return ['__parlora', 'testHooks', ...fields, ...exports];
}

function build(mode: string): string {
  const dir = path.join(out, mode);
  // NODE_ENV is production in both builds, so the mode is what tells them apart.
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--outDir', dir],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  // A child that could not start or was killed has a null status, which fails here too.
  if (r.status !== 0) throw new Error(`vite build --mode ${mode} failed:\n${r.stdout}${r.stderr}`);
  return dir;
}

/** The names found in the build's scripts and pages. */
function namesIn(dir: string, names: string[]): string[] {
  const files = (d: string): string[] =>
    readdirSync(d).flatMap((n) => {
      const full = path.join(d, n);
      return statSync(full).isDirectory() ? files(full) : /\.(js|html)$/.test(n) ? [full] : [];
    });
  const text = files(dir)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  // A plain substring search, so a name inside a longer identifier counts as found.
  return names.filter((n) => text.includes(n));
}

describe('test hooks in the builds', () => {
  const names = hookNames();

  it('reads the hook names from their module', () => {
    expect(names).toEqual(
      expect.arrayContaining(['failStartups', 'failStore', 'applyTestHooks', 'exposeForTests']),
    );
  });

  it('the production build holds none of them', () => {
    expect(namesIn(build('production'), names)).toEqual([]);
  });

  it('the browser-test build holds them, so the search above looks for the right text', () => {
    const found = namesIn(build('e2e'), names);
    expect(found).toEqual(expect.arrayContaining(['__parlora', 'failStartups', 'exposeForTests']));
  });
});
