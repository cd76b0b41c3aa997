import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, optimisePng } from '../../scripts/art/png.mjs';

// The pixels of every PNG that `npm run images` writes, as RGBA, hashed. A change to the
// drawings changes these on purpose; a change to the encoder must not.
const IMAGES: [file: string, size: string, pixels: string][] = [
  ['assets/Intro.png', '720x1600', '9f87359eca203124'],
  ['assets/apple.png', '90x90', '4952073d60738052'],
  ['assets/exit.png', '720x1600', '4341918fac5c7935'],
  ['assets/facebook.png', '150x150', '93e066882d69e261'],
  ['assets/google.png', '90x90', '9bd8efc710984487'],
  ['assets/insta.png', '150x150', '3373b087b27a9d86'],
  ['assets/l2/all.png', '540x1200', 'b39f2d71ddd38c3d'],
  ['assets/l2/debates.png', '540x1200', '28181acd1eb11f44'],
  ['assets/l2/deep.png', '540x1200', 'ab82f88976a25204'],
  ['assets/l2/fun.png', '540x1200', '510c7cb76390a530'],
  ['assets/l2/memyself.png', '540x1200', 'b1d0a372e74e5513'],
  ['assets/l2/throwback.png', '540x1200', 'e8997d037b81f272'],
  ['assets/logo2.png', '450x210', '4b60f4d07f45ef48'],
  ['assets/tape.png', '1080x600', '45e974beb42e2d8b'],
  ['assets/warning 2.png', '600x600', '6a536d0721a726d8'],
  ['icons/icon-48.png', '48x48', 'c072c8b06011574c'],
  ['icons/icon-192.png', '192x192', '79572f661b109065'],
  ['icons/icon-512.png', '512x512', '8db43017fa415a6c'],
  ['icons/maskable-512.png', '512x512', 'a9961e01b2089e13'],
];

/** RGBA, with the colour of fully transparent pixels zeroed: it is never seen. */
const rgba = ({ w, h, ch, data }: { w: number; h: number; ch: number; data: Buffer }) => {
  const out = Buffer.alloc(w * h * 4, 255);
  if (ch === 4) data.copy(out);
  else for (let p = 0, q = 0; p < data.length; p += 3, q += 4) data.copy(out, q, p, p + 3);
  for (let i = 3; i < out.length; i += 4) if (out[i] === 0) out.fill(0, i - 3, i);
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
