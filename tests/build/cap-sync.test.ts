/**
 * The shipping configuration that can be checked without the Android and iOS SDKs:
 * `cap sync` fills both native shells from the web build, and firebase.json's Hosting
 * rules give every built file the cache lifetime it needs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Paths start from this file's own place, two levels below the root, so the suite doesn't depend
 * on the directory it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const at = (...parts: string[]) => path.join(root, ...parts);
const readJson = (file: string) => JSON.parse(readFileSync(at(file), 'utf8'));
/**
 * Three minutes, used both to stop a child process and as the limit of the hook and tests that
 * wait for one.
 */
const SYNC_TIMEOUT_MS = 180_000;

/** Builds the web app when no build is there yet; a failed build fails the suite. */
function ensureDist(): void {
  // Only index.html is looked for and an existing build is used as it stands; delete dist to test
  // a fresh one.
  if (existsSync(at('dist', 'index.html'))) return;
  const build = spawnSync(
    process.execPath,
    [at('node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: SYNC_TIMEOUT_MS,
    },
  );
  // A build stopped by the timeout has a null status, so it ends up here too.
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
}

/**
 * Returns paths in the form of URLs, with a leading slash and relative to the first `dir`:
 * dist/assets/l2/fun.png becomes /assets/l2/fun.png. That lets the hosting tests pass them
 * straight to `cacheControl`.
 */
function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    const rel = `${prefix}/${name}`;
    return statSync(full).isDirectory() ? listFiles(full, rel) : [rel];
  });
}

/** The first node on PATH outside node_modules: the machine's own Node. */
function machineNode(): { path: string; major: number } | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir || dir.includes('node_modules')) continue;
    const candidate = path.join(dir, 'node');
    if (!existsSync(candidate)) continue;
    const probe = spawnSync(candidate, ['-p', 'process.versions.node'], { encoding: 'utf8' });
    // A version such as 20.11.1 gives major 20. A candidate that doesn't run is passed over and
    // the search goes on along PATH.
    if (probe.status === 0) return { path: candidate, major: Number(probe.stdout.split('.')[0]) };
  }
  return null;
}

const ANDROID_MANIFEST = at('android', 'app', 'src', 'main', 'AndroidManifest.xml');

/**
 * The WebView's storage (app_webview, in the root domain) holds the embedded accounts'
 * password hashes: no cloud backup (allowBackup) and, as Android 12+ still moves the data
 * of an allowBackup="false" app to a new phone, no device transfer either.
 */
function expectNoBackup(): void {
  const manifest = readFileSync(ANDROID_MANIFEST, 'utf8');
  // Only the opening tag is kept, so attributes of nested elements can't satisfy the checks. With
  // no such tag the empty text fails the next expectation.
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  expect(application).toMatch(/android:allowBackup="false"/);
  const rules = application.match(/android:dataExtractionRules="@xml\/([\w]+)"/)?.[1];
  expect(rules, 'dataExtractionRules').toBeTruthy();
  const xml = readFileSync(
    at('android', 'app', 'src', 'main', 'res', 'xml', `${rules}.xml`),
    'utf8',
  );
  for (const section of ['cloud-backup', 'device-transfer']) {
    // A section that is absent becomes empty text, which passes the include check but fails on the
    // first exclude below.
    const body = xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    expect(body, section).not.toMatch(/<include\b/);
    for (const domain of ['root', 'device_root', 'file', 'database', 'sharedpref', 'external']) {
      expect(body, `${section} ${domain}`).toMatch(
        new RegExp(`<exclude domain="${domain}" path="\\." />`),
      );
    }
  }
}

describe('native shells', () => {
  // The hook gets its own limit because a full build can outlast the test runner's default.
  beforeAll(ensureDist, SYNC_TIMEOUT_MS);

  it('the Android app keeps its data on the device', expectNoBackup);

  it(
    'cap sync copies the web build into both shells with the plugin settings',
    () => {
      // Kept to show that the sync leaves the manifest exactly as it was.
      const manifestBefore = readFileSync(ANDROID_MANIFEST, 'utf8');
      const sync = spawnSync(process.execPath, [at('scripts', 'cap.mjs'), 'sync'], {
        cwd: root,
        encoding: 'utf8',
        timeout: SYNC_TIMEOUT_MS,
      });
      expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
      expect(readFileSync(ANDROID_MANIFEST, 'utf8')).toBe(manifestBefore);
      expectNoBackup();

      const built = readFileSync(at('dist', 'index.html'), 'utf8');
      const androidPublic = at('android', 'app', 'src', 'main', 'assets', 'public');
      expect(readFileSync(path.join(androidPublic, 'index.html'), 'utf8')).toBe(built);
      expect(readFileSync(at('ios', 'App', 'App', 'public', 'index.html'), 'utf8')).toBe(built);

      // What the native plugins read at start: native sign-in only hands tokens to the JS SDK.
      const nativeConfig = readJson('android/app/src/main/assets/capacitor.config.json');
      expect(nativeConfig.appId).toBe('app.parlora.questions');
      expect(nativeConfig.plugins.FirebaseAuthentication).toEqual({
        skipNativeAuth: true,
        providers: ['google.com', 'apple.com'],
      });

      const { dependencies } = readJson('package.json');
      const pluginPackages = Object.keys(dependencies).filter(
        (name) => /^@capacitor(-community|-firebase)?\//.test(name) && name !== '@capacitor/core',
      );
      const registered = readJson('android/app/src/main/assets/capacitor.plugins.json').map(
        (p: { pkg: string }) => p.pkg,
      );
      // Both lists are sorted because only membership matters, not the order in which plugins were
      // registered.
      expect(registered.sort()).toEqual(pluginPackages.sort());
      const packageSwift = readFileSync(at('ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
      expect(packageSwift.match(/\.package\(name:/g)).toHaveLength(pluginPackages.length);
      // The authentication plugin is left out as its path goes through a symlink instead of
      // node_modules; the last expectation covers it.
      for (const name of pluginPackages.filter((n) => n !== '@capacitor-firebase/authentication')) {
        expect(packageSwift).toContain(`node_modules/${name}"`);
      }
      // Google Sign-In without the Facebook SDK, through the symlink that avoids the SPM clash.
      expect(packageSwift).toMatch(
        /"CapacitorFirebaseAuthentication", path: "symlinks\/CapacitorFirebaseAuthentication", traits: \["Google"\]/,
      );
    },
    SYNC_TIMEOUT_MS,
  );

  // Looked up while the tests are being declared, since `skipIf` needs its answer then. With no
  // Node found, or one of 22 or later, the test is skipped, which is why its body can rely on
  // `older` being set.
  const older = machineNode();
  it.skipIf(!older || older.major >= 22)(
    'cap.mjs runs the CLI on Node 22 when the machine runs an older Node',
    () => {
      // PATH is cut down to the older Node's directory, so a lookup by the script can't find the
      // Node that runs this suite.
      const version = spawnSync(older!.path, [at('scripts', 'cap.mjs'), '--version'], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, PATH: path.dirname(older!.path) },
      });
      expect(version.stderr).toBe('');
      expect(version.stdout.trim()).toBe(
        readJson('node_modules/@capacitor/cli/package.json').version,
      );
    },
  );
});

describe('firebase.json hosting', () => {
  type HeaderRule = { regex: string; headers: { key: string; value: string }[] };
  const hosting = readJson('firebase.json').hosting as {
    public: string;
    rewrites: { source: string; destination: string }[];
    headers: HeaderRule[];
  };
  // The lifetime is 365 days in seconds, fit only for files whose name changes with their content.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  const ONE_DAY = 'public, max-age=86400';
  const NO_CACHE = 'no-cache';

  /** Cache-Control values of every rule that matches; more than one would make order matter. */
  function cacheControl(urlPath: string): string[] {
    // Collects values from all matching rules instead of stopping at the first, so an overlap
    // shows up as two entries and a gap as none; the tests below demand exactly one.
    return hosting.headers
      .filter((rule) => new RegExp(rule.regex).test(urlPath))
      .flatMap((rule) => rule.headers.filter((h) => h.key === 'Cache-Control').map((h) => h.value));
  }

  it('serves the Vite build as a single-page app and deploys the rules', () => {
    expect(hosting.public).toBe('dist');
    expect(hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
    expect(readJson('firebase.json').firestore).toEqual({
      rules: 'firestore.rules',
      indexes: 'firestore.indexes.json',
    });
  });

  // These paths are only matched against the rules and need not exist in the build. The hashed
  // samples include names with extra dashes and dots, which a narrow pattern would miss.
  it.each([
    ['/', NO_CACHE],
    ['/index.html', NO_CACHE],
    ['/sw.js', NO_CACHE],
    ['/manifest.webmanifest', NO_CACHE],
    ['/some/deep/link', NO_CACHE],
    ['/assets/index-DDzluO2N.js', IMMUTABLE],
    ['/assets/esm-C-q-s6ce.js', IMMUTABLE],
    ['/assets/index.esm-oUrl8rSm.js', IMMUTABLE],
    ['/assets/index-D76S1KWL.css', IMMUTABLE],
    ['/assets/viga-latin-400-normal-BPFWhJeG.woff2', IMMUTABLE],
    ['/assets/logo2.png', ONE_DAY],
    ['/assets/warning 2.png', ONE_DAY],
    ['/assets/l2/fun.png', ONE_DAY],
    ['/assets/l1images/fun.jpg', ONE_DAY],
    ['/icons/icon-192.png', ONE_DAY],
  ])('%s gets %s', (urlPath, expected) => {
    expect(cacheControl(urlPath)).toEqual([expected]);
  });

  it(
    'gives every built file one rule: hashed output immutable, copied public files short',
    () => {
      // This group has no hook that builds, so it must see to the build itself when run alone.
      ensureDist();
      // Files copied from public keep their names, so a new version reuses the old URL and must
      // not be cached as immutable. Their paths match in both listings, which tells them apart
      // from hashed output under /assets/.
      const fromPublic = new Set(listFiles(at('public')));
      const files = listFiles(at('dist'));
      expect(files).toContain('/index.html');
      for (const file of files) {
        const got = cacheControl(file);
        expect(got, file).toHaveLength(1);
        if (file.startsWith('/assets/') && !fromPublic.has(file))
          expect(got[0], file).toBe(IMMUTABLE);
        else expect(got[0], file).not.toBe(IMMUTABLE);
      }
    },
    SYNC_TIMEOUT_MS,
  );
});
