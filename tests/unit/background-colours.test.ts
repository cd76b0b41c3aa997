// The colour a screen shows while its picture loads must be the picture's own, for
// every full-screen picture a screen draws; a stale table would flash the wrong colour.
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LEVELS, levelImagesFor } from '../../src/catalogue';
import colours from '../../src/widget/backgroundColours.json';
import { backgroundColour, FALLBACK_BACKGROUND } from '../../src/widget/backgrounds';

const SCREEN_PICTURES = [
  'assets/Intro.png',
  'assets/home.jpg',
  'assets/exit.png',
  ...LEVELS.flatMap((l) => {
    const images = levelImagesFor(l.level);
    return [images.background, ...images.entries];
  }),
];

const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

describe('background colours', () => {
  it.each(SCREEN_PICTURES)(
    '%s has a stand-in colour within a few steps of its mean',
    async (path) => {
      const colour = backgroundColour(path);
      expect(colour).not.toBe(FALLBACK_BACKGROUND);
      const { channels } = await sharp(join('public', path)).stats();
      const mean = channels.slice(0, 3).map((c) => c.mean);
      rgb(colour).forEach((v, i) => {
        expect(Math.abs(v - mean[i])).toBeLessThanOrEqual(3);
      });
    },
  );

  it('lists no picture that the screens do not draw', () => {
    expect(Object.keys(colours).sort()).toEqual([...new Set(SCREEN_PICTURES)].sort());
  });
});
