#!/usr/bin/env node
// A small static server for a built app: Brotli or gzip where the client accepts it (as
// static hosts serve them), the single-page fallback to index.html, and long caching for
// hashed files.
// Usage: node scripts/serve.mjs DIR PORT
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompress, brotliCompressSync, constants, createGzip } from 'node:zlib';

/**
 * Made absolute here because the request handler joins each URL path to it and compares the result
 * with it as a prefix.
 */
const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.argv[3] ?? process.env.PORT ?? 4173);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);
/**
 * Matches a dash and eight characters right before the extension: app-1a2B3c4D.js may be cached
 * for a year, while app.js and index.html must be revalidated.
 */
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/;

/** Brotli at its best setting is slow to make, so each file is compressed once. */
const brotliCache = new Map();
const brotliOptions = (size) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});
/**
 * Modification time and size are part of the key, so a file rebuilt while the server runs is
 * compressed anew.
 */
const cacheKey = (file) => {
  const { mtimeMs, size } = statSync(file);
  return { key: `${file}:${mtimeMs}:${size}`, size };
};
/**
 * A request that arrives before warm has stored the file compresses it here synchronously, holding
 * up other requests until it is done.
 */
function brotli(file) {
  const { key, size } = cacheKey(file);
  let body = brotliCache.get(key);
  if (!body) {
    body = brotliCompressSync(readFileSync(file), brotliOptions(size));
    brotliCache.set(key, body);
  }
  return body;
}
/** Compresses every file ahead of its first request, off the request path. */
function warm(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) warm(file);
    else if (COMPRESSIBLE.has(extname(file))) {
      const { key, size } = cacheKey(file);
      // A request may have filled the same key in the meantime, and its body is then kept. An
      // error is dropped, which leaves the file to be compressed on its first request.
      brotliCompress(readFileSync(file), brotliOptions(size), (error, body) => {
        if (!error && !brotliCache.has(key)) brotliCache.set(key, body);
      });
    }
  }
}

createServer((req, res) => {
  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Normalised only after decoding, since an encoded slash as in "..%2f" becomes a path step only
  // then.
  let file = normalize(join(root, path));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  // A directory gives its own index.html if it has one. Otherwise a path without an extension,
  // such as /decks/12, gets the root index.html for the app to route, while a missing /logo.png
  // becomes '' and ends as a 404 instead of HTML.
  if (!existsSync(file) || statSync(file).isDirectory()) {
    const asIndex = join(file, 'index.html');
    file = existsSync(asIndex) ? asIndex : extname(path) ? '' : join(root, 'index.html');
  }
  if (!file || !existsSync(file)) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const ext = extname(file);
  const headers = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  // Set even when the body goes out uncompressed, so that a shared cache keeps the variants apart.
  if (COMPRESSIBLE.has(ext)) headers.vary = 'accept-encoding';
  const accepted = COMPRESSIBLE.has(ext) ? (req.headers['accept-encoding'] ?? '') : '';
  if (/\bbr\b/.test(accepted)) {
    const body = brotli(file);
    headers['content-encoding'] = 'br';
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  // The gzip size is unknown until the stream ends, so only the plain file announces a length.
  const gzip = /\bgzip\b/.test(accepted);
  if (gzip) headers['content-encoding'] = 'gzip';
  else headers['content-length'] = statSync(file).size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  (gzip ? stream.pipe(createGzip()) : stream).pipe(res);
}).listen(port, '127.0.0.1', () => {
  console.log(`Serving ${root} on http://127.0.0.1:${port}`);
  warm(root);
});
