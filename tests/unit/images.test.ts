import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, optimisePng } from '../../scripts/art/png.mjs';

// The pixels of every PNG that `npm run images` writes, as RGBA, hashed. A change to the
// drawings changes these on purpose; a change to the encoder must not.
const IMAGES: [file: string, size: string, pixels: string][] = [
  ['assets/Intro.png', '720x1600', 'f2a19ccbed7942aa'],
  ['assets/apple.png', '90x90', '4952073d60738052'],
  ['assets/exit.png', '720x1600', '2ca33fe0b0dd9e0b'],
  ['assets/facebook.png', '150x150', '8dd8a9b70289d7a7'],
  ['assets/google.png', '90x90', '76c70f2f849ae995'],
  ['assets/insta.png', '150x150', 'b00058d5f29cfb55'],
  ['assets/l2/all.png', '540x1200', '03f67c092d2050d7'],
  ['assets/l2/debates.png', '540x1200', '1732b1a27e036362'],
  ['assets/l2/deep.png', '540x1200', '64879c59e0420cf4'],
  ['assets/l2/fun.png', '540x1200', 'e709f69f898c50fb'],
  ['assets/l2/memyself.png', '540x1200', '657bdf9ed5c7f268'],
  ['assets/l2/throwback.png', '540x1200', '8074c9d98769cefb'],
  ['assets/logo2.png', '450x210', '832fdd364baddccc'],
  ['assets/tape.png', '1080x600', 'a31193fda0357d35'],
  ['assets/warning 2.png', '600x600', 'a478204b9016ba3f'],
  ['icons/icon-192.png', '192x192', '54cb9e75146282b5'],
  ['icons/icon-512.png', '512x512', 'c4dc74053c9f3b05'],
  ['icons/maskable-512.png', '512x512', '0d5a2daf80bccfff'],
];

const rgba = ({ w, h, ch, data }: { w: number; h: number; ch: number; data: Buffer }) => {
  if (ch === 4) return data;
  const out = Buffer.alloc(w * h * 4, 255);
  for (let p = 0, q = 0; p < data.length; p += 3, q += 4) data.copy(out, q, p, p + 3);
  return out;
};
const pixelHash = (png: Buffer) =>
  createHash('sha256')
    .update(rgba(decodePng(png)))
    .digest('hex')
    .slice(0, 16);

describe('generated images', () => {
  it.each(IMAGES)('%s holds its %s pixels', (file, size, pixels) => {
    const png = readFileSync(`public/${file}`);
    const img = decodePng(png);
    expect(`${img.w}x${img.h}`).toBe(size);
    expect(pixelHash(png)).toBe(pixels);
  });

  // What make-images does to each screenshot, on an image with alpha, one whose alpha is
  // all but used by a few pixels, and an opaque one.
  it.each(['assets/logo2.png', 'assets/google.png', 'icons/maskable-512.png'])(
    '%s keeps its pixels when re-encoded',
    (file) => {
      const png = readFileSync(`public/${file}`);
      const again = optimisePng(png, { keepAlpha: decodePng(png).ch === 4 });
      expect(pixelHash(again)).toBe(pixelHash(png));
    },
  );

  it('drops an alpha channel nothing uses, and keeps one that is used', () => {
    const opaque = decodePng(readFileSync('public/assets/google.png'));
    const solid = Buffer.from(opaque.data);
    for (let i = 3; i < solid.length; i += 4) solid[i] = 255;
    const solidPng = encodePng({ w: opaque.w, h: opaque.h, ch: 4, data: solid });
    const dropped = decodePng(optimisePng(solidPng));
    expect(dropped.ch).toBe(3);
    expect(pixelHash(optimisePng(solidPng))).toBe(pixelHash(solidPng));
    expect(decodePng(optimisePng(readFileSync('public/assets/logo2.png'))).ch).toBe(4);
  });
});
