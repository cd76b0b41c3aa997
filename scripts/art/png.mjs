// Tiny PNG codec on top of node:zlib. Chromium writes its screenshots with a fast
// encoder and dithers every gradient it paints, which makes full-screen PNGs huge;
// we paint gradients ourselves (undithered) and re-encode the result properly.
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes 8-bit, non-interlaced grey/RGB/RGBA PNGs (what Chromium produces). */
export function decodePng(buf) {
  let o = 8;
  let w = 0;
  let h = 0;
  let ch = 0;
  const idat = [];
  while (o < buf.length) {
    const len = buf.readUInt32BE(o);
    const type = buf.toString('ascii', o + 4, o + 8);
    const d = buf.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      w = d.readUInt32BE(0);
      h = d.readUInt32BE(4);
      ch = { 0: 1, 2: 3, 4: 2, 6: 4 }[d[9]];
      if (d[8] !== 8 || d[12] !== 0 || !ch) throw new Error('unsupported PNG layout');
    } else if (type === 'IDAT') idat.push(d);
    else if (type === 'IEND') break;
    o += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = w * ch;
  const out = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= ch ? out[row + i - ch] : 0;
      const b = y ? out[row - stride + i] : 0;
      const c = y && i >= ch ? out[row - stride + i - ch] : 0;
      let v = raw[src + i];
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) v += paeth(a, b, c);
      out[row + i] = v & 255;
    }
  }
  return { w, h, ch, data: out };
}

function filterRows(data, w, h, ch, mode) {
  const stride = w * ch;
  const out = Buffer.alloc((stride + 1) * h);
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < h; y++) {
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const x = data[row + i];
      const a = i >= ch ? data[row + i - ch] : 0;
      const b = y ? data[row - stride + i] : 0;
      const c = y && i >= ch ? data[row - stride + i - ch] : 0;
      cand[0][i] = x;
      cand[1][i] = x - a;
      cand[2][i] = x - b;
      cand[3][i] = x - ((a + b) >> 1);
      cand[4][i] = x - paeth(a, b, c);
    }
    let best = mode;
    if (mode < 0) {
      // Classic "minimum sum of absolute differences" heuristic.
      let bestScore = Number.POSITIVE_INFINITY;
      for (let f = 0; f < 5; f++) {
        let s = 0;
        for (const v of cand[f]) s += v < 128 ? v : 256 - v;
        if (s < bestScore) {
          bestScore = s;
          best = f;
        }
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/** Encodes raw 8-bit pixels (ch = 3 RGB or 4 RGBA). `fast` is for throwaway data URLs. */
export function encodePng({ w, h, ch, data }, { fast = false } = {}) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = ch === 4 ? 6 : 2;
  let idat;
  if (fast) {
    idat = zlib.deflateSync(filterRows(data, w, h, ch, 2), { level: 1 });
  } else {
    for (const mode of [-1, 2, 4]) {
      for (const strategy of [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED]) {
        const z = zlib.deflateSync(filterRows(data, w, h, ch, mode), {
          level: 9,
          memLevel: 9,
          strategy,
        });
        if (!idat || z.length < idat.length) idat = z;
      }
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Re-encodes a Chromium screenshot; drops the alpha channel when nothing is transparent. */
export function optimisePng(buf, { keepAlpha = false } = {}) {
  const img = decodePng(buf);
  if (img.ch === 4) {
    let opaque = !keepAlpha;
    for (let i = 3; opaque && i < img.data.length; i += 4) opaque = img.data[i] === 255;
    if (opaque) {
      const rgb = Buffer.alloc(img.w * img.h * 3);
      for (let p = 0, q = 0; p < img.data.length; p += 4, q += 3) {
        rgb[q] = img.data[p];
        rgb[q + 1] = img.data[p + 1];
        rgb[q + 2] = img.data[p + 2];
      }
      return encodePng({ w: img.w, h: img.h, ch: 3, data: rgb });
    }
    // Fully transparent pixels carry no colour; zeroing them helps the compressor.
    for (let i = 3; i < img.data.length; i += 4) {
      if (img.data[i] === 0) img.data.fill(0, i - 3, i);
    }
  }
  return encodePng(img);
}

export function pngSize(buf) {
  return { w: buf.readUInt32BE(16), h: buf.readUInt32BE(20) };
}
