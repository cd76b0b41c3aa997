/**
 * The static server the benchmark and the browser scripts load the built app from: it must
 * hand back the very bytes of the file under each encoding a browser may accept.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/lib/server.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'parlora-serve-'));
/**
 * Long and repetitive, so that compressing it makes a real difference in size.
 */
const script = `${'const question = "What made you laugh today?";\n'.repeat(200)}`;
const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
let server: ChildProcess;
/**
 * Set in beforeAll and read by `get` at the time of each request, so requests work only inside
 * tests.
 */
let port = 0;

// The files are written before the server starts, and the hook ends only once the server has
// announced itself; otherwise the first request could be refused.
beforeAll(async () => {
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(path.join(dir, 'assets', 'main-AbCdEf12.js'), script);
  writeFileSync(path.join(dir, 'assets', 'a.png'), image);
  port = await freePort();
  // Standard output is piped because the wait below reads it, while errors go straight to the test
  // output. The script path is relative to the repository root.
  server = spawn(process.execPath, ['scripts/serve.mjs', dir, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // If the announcement does not come, this promise stays pending and the hook fails by timeout.
  await new Promise<void>((ok) =>
    server.stdout?.on('data', (c) => String(c).includes('Serving') && ok()),
  );
});
afterAll(() => {
  // `server` is still undefined if setup failed before the spawn, hence the optional call.
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses Node's plain request because it neither unpacks the body nor tidies the path, so tests see
 * the bytes as sent and the dots and slashes arrive as written. Leaving out `acceptEncoding` sends
 * no such header.
 */
function get(file: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (ok, fail) => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      request({ host: '127.0.0.1', port, path: file, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
        .on('error', fail)
        .end();
    },
  );
}

/**
 * Keyed by the encoding names used in the cases, with `none` for an answer that has no
 * content-encoding header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('the static server', () => {
  it.each([
    ['a browser offering Brotli', 'br', 'gzip, deflate, br, zstd'],
    ['a client offering gzip only', 'gzip', 'gzip, deflate'],
    ['a client offering nothing', 'none', undefined],
  ])('serves a script to %s as %s, byte for byte', async (_who, encoding, accept) => {
    // Asked twice, so a repeated request must get the same answer as the first.
    for (let i = 0; i < 2; i++) {
      const res = await get('/assets/main-AbCdEf12.js', accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
      // Expected on the unpacked answer too, since a cache must keep the variants apart in either
      // case.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(decode[encoding](res.body).toString()).toBe(script);
    }
  });

  it('sends pictures as they are, and refuses paths out of its folder', async () => {
    const png = await get('/assets/a.png', 'gzip, br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(image)).toBe(true);
    // One path encodes the dots and the other the slashes. Only the body is checked, and `out`
    // labels a failure with the path that caused it.
    for (const out of ['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      const res = await get(out);
      expect(res.body.toString(), out).not.toContain('root:');
    }
  });
});
