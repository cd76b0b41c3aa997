/**
 * The page asks for the start-up's own chunks together with the app's code, so that no
 * start-up step waits a round trip for its code: the embedded build preloads the embedded
 * accounts, a Firebase build the Firebase adapters instead, never both. The embedded question
 * store, Dexie and the card exporter wait: nothing before the first screen needs them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = mkdtempSync(path.join(tmpdir(), 'parlora-preload-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

interface ManifestEntry {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestEntry>;

const FIREBASE_ENV = {
  VITE_FIREBASE_API_KEY: 'demo-key',
  VITE_FIREBASE_PROJECT_ID: 'demo-parlora',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};

/** Builds the app; returns its manifest and what the page preloads with the app's code. */
function build(name: string, extraEnv: Record<string, string>) {
  const dir = path.join(out, name);
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', ...extraEnv };
  if (!extraEnv.VITE_FIREBASE_API_KEY) {
    for (const k of Object.keys(env)) if (k.startsWith('VITE_FIREBASE_')) delete env[k];
  }
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--manifest', '--outDir', dir],
    { cwd: root, encoding: 'utf8', env },
  );
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}${r.stderr}`);
  const manifest: Manifest = JSON.parse(
    readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8'),
  );
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const app = html.match(/const app = (\{.*\});/)?.[1];
  if (!app) throw new Error('the page has no launch script');
  const launch = JSON.parse(app) as { code: string; preload: string[] };
  return {
    manifest,
    html,
    code: launch.code.replace(/^\//, ''),
    preloaded: launch.preload.map((f) => f.replace(/^\//, '')),
  };
}

/** A module's chunk and the chunks it imports, the page's own entry left out. */
function chunksOf(manifest: Manifest, key: string): string[] {
  const files = new Set<string>();
  const add = (k: string) => {
    const entry = manifest[k];
    if (!entry || entry.isEntry || files.has(entry.file)) return;
    files.add(entry.file);
    for (const i of entry.imports ?? []) add(i);
  };
  add(key);
  return [...files];
}

const BASE = [
  'src/platform/ads/index.ts',
  'src/platform/launcher/index.ts',
  'src/platform/app/index.ts',
];
const EMBEDDED = ['src/platform/auth/local.ts'];
const FIREBASE = ['src/platform/auth/firebase.ts', 'src/platform/store/firestore.ts'];
const LATER = ['src/platform/store/local.ts', 'src/platform/export/index.ts'];

describe.each([
  ['embedded', {}, EMBEDDED, [...FIREBASE, ...LATER]],
  ['Firebase', FIREBASE_ENV, FIREBASE, [...EMBEDDED, ...LATER]],
])('the %s build', (name, env, wanted, unwanted) => {
  const { manifest, html, code, preloaded } = build(name, env);

  it('loads the app from a plain script in the page, with no module of its own', () => {
    expect(code).toBe(manifest['src/main.tsx'].file);
    expect(html).not.toMatch(/<script[^>]*type="module"/);
    expect(html).not.toContain('/src/main.tsx');
  });

  it('preloads the app, its style sheet and every start-up chunk with the app', () => {
    expect(preloaded[0]).toBe(manifest['src/main.tsx'].file);
    expect(preloaded.some((f) => f.endsWith('.css'))).toBe(true);
    for (const key of [...BASE, ...wanted]) {
      expect(manifest[key], key).toBeDefined();
      expect(preloaded).toEqual(expect.arrayContaining(chunksOf(manifest, key)));
    }
  });

  it('loads no Dexie before the first screen', () => {
    for (const file of preloaded) {
      expect(readFileSync(path.join(out, name, file), 'utf8'), file).not.toContain('DexieError');
    }
  });

  it("leaves the other backend's code alone", () => {
    for (const key of unwanted) {
      expect(manifest[key], key).toBeDefined();
      expect(preloaded).not.toContain(manifest[key].file);
    }
  });
});
