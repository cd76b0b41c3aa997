// PNG reading and writing on pngjs. Chromium writes its screenshots with a fast encoder
// and dithers every gradient it paints, which makes full-screen PNGs huge; we paint
// gradients ourselves (undithered) and re-encode the result with the best of a few
// filter and compression settings.
import zlib from 'node:zlib';
import pngjs from 'pngjs';

const { PNG } = pngjs;

/** @typedef {{ w: number, h: number, ch: 3 | 4, data: Buffer }} Pixels 8-bit RGB or RGBA rows */

/**
 * Decodes a PNG into RGB rows, or RGBA where the file has an alpha channel.
 * @param {Buffer} buf
 * @returns {Pixels}
 */
export function decodePng(buf) {
  const png = PNG.sync.read(buf);
  const { width: w, height: h, data } = png;
  if (png.alpha) return { w, h, ch: 4, data };
  const rgb = Buffer.alloc(w * h * 3);
  for (let p = 0, q = 0; p < data.length; p += 4, q += 3) {
    rgb[q] = data[p];
    rgb[q + 1] = data[p + 1];
    rgb[q + 2] = data[p + 2];
  }
  return { w, h, ch: 3, data: rgb };
}

/**
 * Encodes 8-bit pixels, keeping the smallest of a few settings. `fast` is for throwaway
 * data URLs.
 * @param {Pixels} pixels
 * @param {{ fast?: boolean }} [options]
 */
export function encodePng({ w, h, ch, data }, { fast = false } = {}) {
  const colorType = ch === 4 ? 6 : 2;
  const png = new PNG({ width: w, height: h, colorType, inputColorType: colorType });
  png.data = data;
  /** @param {{ filterType: number, deflateLevel: number, deflateStrategy: number }} settings */
  const write = (settings) =>
    PNG.sync.write(png, {
      colorType,
      inputColorType: colorType,
      inputHasAlpha: ch === 4,
      ...settings,
    });
  if (fast) {
    return write({
      filterType: 2,
      deflateLevel: 1,
      deflateStrategy: zlib.constants.Z_DEFAULT_STRATEGY,
    });
  }
  /** @type {Buffer | null} */
  let best = null;
  // -1 picks each row's filter by the smallest sum of absolute differences.
  for (const filterType of [-1, 2, 4]) {
    for (const deflateStrategy of [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED]) {
      const out = write({ filterType, deflateLevel: 9, deflateStrategy });
      if (!best || out.length < best.length) best = out;
    }
  }
  return /** @type {Buffer} */ (best);
}

/**
 * Re-encodes a Chromium screenshot; drops the alpha channel when nothing is transparent.
 * @param {Buffer} buf
 * @param {{ keepAlpha?: boolean }} [options]
 */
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

/** @param {Buffer} buf */
export function pngSize(buf) {
  return { w: buf.readUInt32BE(16), h: buf.readUInt32BE(20) };
}
