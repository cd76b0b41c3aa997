/**
 * Writes dist/sw.js: a service worker that precaches the built app and its images so
 * the installed web app starts again without a network. Chunks of the Firebase SDK are
 * left out: the embedded backend never loads them, and the Firebase build fetches them
 * once and keeps them through the runtime cache.
 */
import { createHash } from 'node:crypto';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Walks subdirectories too and returns file paths that still start with dir; directories
 * themselves are not listed.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * The hooks share outDir and firebaseChunks and rely on the build's order: configResolved sets the
 * directory, generateBundle collects the chunk names, and writeBundle uses both once the files are
 * on disk.
 */
export function offlineServiceWorker(): Plugin {
  let outDir = 'dist';
  const firebaseChunks = new Set<string>();
  return {
    name: 'parlora-offline-sw',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk') continue;
        const ids = Object.keys(output.modules);
        // One Firebase module is enough to leave the whole chunk out of the precache, including
        // any other code bundled into it.
        if (ids.some((id) => /node_modules[\\/](@firebase|firebase)[\\/]/.test(id))) {
          firebaseChunks.add(fileName);
        }
      }
    },
    writeBundle() {
      const files = listFiles(outDir)
        .map((f) => relative(outDir, f).split(sep).join('/'))
        .filter((f) => f !== 'sw.js' && !firebaseChunks.has(f) && !f.endsWith('.map'))
        .sort();
      // Sorted names make the hash independent of directory order. Adding, removing or renaming a
      // listed file changes the cache name, and the new worker then deletes the old cache on
      // activation.
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      // The page is stored under './', the key the navigation fallback looks up, so index.html is
      // not listed a second time.
      const precache = ['./', ...files.filter((f) => f !== 'index.html')];
      writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(version, precache));
    },
  };
}

/**
 * Fills in the cache name and file list; the rest is plain text that runs in the browser. addAll
 * fails as a whole if one file cannot be fetched, and that worker is then not installed. Page
 * loads try the network first and refresh './', while other same-origin GET requests try the
 * caches first and store successful responses. Responses are cloned before being returned because
 * a body can be read only once.
 */
function serviceWorkerSource(version: string, files: string[]): string {
  return `// Generated at build time.
const CACHE = 'parlora-${version}';
const FILES = ${JSON.stringify(files.map((f) => (f === './' ? f : encodeURI(f))))};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('parlora-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The page itself: fresh when online, the cached copy when not.
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          if (response.ok) caches.open(CACHE).then((cache) => cache.put('./', copy));
          return response;
        })
        .catch(() => caches.match('./')),
    );
    return;
  }
  event.respondWith(
    caches.match(request).then(
      (hit) =>
        hit ??
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
`;
}
