/**
 * Full-screen pictures: the colour each screen draws until its picture is in, and a
 * warm-up that fetches and decodes the pictures the next screens need before they open,
 * so no screen is ever drawn over black.
 */
import { assetUrl } from '../catalogue';
import colours from './backgroundColours.json';

/** Close to the splash picture's top; what shows where no picture is known. */
export const FALLBACK_BACKGROUND = 'var(--splash)';

/** The mean colour of a background picture (made with the pictures, by make-images). */
export function backgroundColour(path: string): string {
  return (colours as Record<string, string>)[path] ?? FALLBACK_BACKGROUND;
}

/** Decoded pictures stay referenced, so the browser keeps them ready for the screens. */
const warmed = new Map<string, Promise<void>>();

/** Fetches and decodes pictures once each; resolves when all are ready or failed. */
export function warmImages(paths: readonly string[]): Promise<void> {
  return Promise.all(
    paths.map((path) => {
      let ready = warmed.get(path);
      if (!ready) {
        const image = new Image();
        image.decoding = 'async';
        image.src = assetUrl(path);
        ready = image.decode().then(
          () => {
            held.push(image);
            decoded.add(path);
          },
          () => {},
        );
        warmed.set(path, ready);
      }
      return ready;
    }),
  ).then(() => {});
}
const held: HTMLImageElement[] = [];
const decoded = new Set<string>();

/** The picture has been decoded already: a screen can draw it in its first frame. */
export function isWarm(path: string): boolean {
  return decoded.has(path);
}

/** Loads the web fonts the screens use, so their first frame has the right letters. */
export function warmFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all([
    document.fonts.load('20px Viga'),
    document.fonts.load('700 20px "Gentium Book Basic"'),
  ]).then(
    () => {},
    () => {},
  );
}
