// Renders every bitmap the app ships (logo, splash, backgrounds, icons) from the
// SVG drawings in scripts/art/. Run: node scripts/make-images.mjs [filter]
// Output is deterministic: no randomness beyond seeded generators, fonts come
// from the project's own @fontsource packages. Chromium only paints: every file is
// encoded by sharp (zlib-ng PNG, mozjpeg), which gives half the bytes of Chromium's
// own encoders at the same look.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  appIcon,
  appleIcon,
  gIcon,
  intro,
  logoLockup,
  photoIcon,
  socialIcon,
} from './art/brand.mjs';
import { paintBackground } from './art/paint.mjs';
import { optimisePng, pngSize } from './art/png.mjs';
import {
  exitScreen,
  favourites,
  homeScreen,
  levelCategory,
  levelMenu,
  tape,
  warning,
} from './art/scenes.mjs';
import { launchChromium } from './lib/chromium.mjs';
import { formatTable } from './lib/table.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public');
const KB = 1024;

const font = (file) =>
  readFileSync(path.join(root, 'node_modules/@fontsource', file)).toString('base64');
const FONT_CSS = `
@font-face { font-family: 'Viga'; src: url(data:font/woff2;base64,${font('viga/files/viga-latin-400-normal.woff2')}) format('woff2'); }
@font-face { font-family: 'Gentium'; font-style: italic; src: url(data:font/woff2;base64,${font('gentium-book-basic/files/gentium-book-basic-latin-400-italic.woff2')}) format('woff2'); }`;

// The entry images' names and folders come from the app's own table.
const catalogue = JSON.parse(readFileSync(path.join(root, 'src/catalogue.json'), 'utf8'));
const CATEGORIES = [...catalogue.topics, catalogue.allInOne].map((t) => t.image);

/**
 * One file to draw: its size, whether it keeps transparency, its byte budget and the
 * drawing (given the canvas size, the measured font and the file name).
 * @typedef {{ file: string, w: number, h: number, alpha?: boolean, budget?: number,
 *   draw: (c: { W: number, H: number, measure: { viga: number }, name: string }) => any }} Job
 */

/** @type {Job[]} */
const jobs = [
  { file: 'assets/logo2.png', w: 450, h: 210, alpha: true, draw: (c) => ({ svg: logoLockup(c) }) },
  { file: 'assets/Intro.png', w: 720, h: 1600, budget: 100 * KB, draw: intro },
  { file: 'assets/home.jpg', w: 720, h: 1600, budget: 40 * KB, draw: homeScreen },
  { file: 'assets/exit.png', w: 720, h: 1600, budget: 80 * KB, draw: exitScreen },
  { file: 'assets/insta.png', w: 150, h: 150, alpha: true, draw: photoIcon },
  { file: 'assets/facebook.png', w: 150, h: 150, alpha: true, draw: socialIcon },
  { file: 'assets/tape.png', w: 1080, h: 600, alpha: true, draw: tape },
  { file: 'assets/warning 2.png', w: 600, h: 600, alpha: true, draw: warning },
  { file: 'assets/google.png', w: 90, h: 90, alpha: true, draw: gIcon },
  { file: 'assets/apple.png', w: 90, h: 90, alpha: true, draw: appleIcon },
  // The page's favicon: a tab shows it at 16 pixels, 48 covers three device pixels per one.
  { file: 'icons/icon-48.png', w: 48, h: 48, alpha: true, draw: (c) => appIcon(c) },
  { file: 'icons/icon-192.png', w: 192, h: 192, alpha: true, draw: (c) => appIcon(c) },
  { file: 'icons/icon-512.png', w: 512, h: 512, alpha: true, draw: (c) => appIcon(c) },
  {
    file: 'icons/maskable-512.png',
    w: 512,
    h: 512,
    draw: (c) => appIcon(c, { maskable: true }),
  },
];

const ENTRY_BUDGETS = { 1: 30 * KB, 2: 80 * KB, 3: 30 * KB };
for (const { level, entryImages } of catalogue.levels) {
  const { dir, ext } = entryImages;
  const budget = ENTRY_BUDGETS[level];
  for (const cat of CATEGORIES) {
    jobs.push({
      file: `assets/${dir}/${cat}.${ext}`,
      w: 540,
      h: 1200,
      budget,
      draw: (c) => levelCategory(c, level, cat),
    });
  }
}
for (const level of [1, 2, 3]) {
  jobs.push({
    file: `assets/fav/l${level}.jpg`,
    w: 540,
    h: 1200,
    budget: 30 * KB,
    draw: (c) => favourites(c, level),
  });
  jobs.push({
    file: `assets/homescreens/l${level}.jpg`,
    w: 540,
    h: 1200,
    budget: 30 * KB,
    draw: (c) => levelMenu(c, level),
  });
}

function pageHtml(w, h, scene) {
  const vw = scene.viewBox?.[0] ?? w;
  const vh = scene.viewBox?.[1] ?? h;
  const bg = scene.bg
    ? `<img id="bg" alt="" src="${paintBackground(w, h, scene.bg)}" style="position:absolute;left:0;top:0;width:${w}px;height:${h}px;border-radius:${scene.bgRadius ?? 0}px">`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><style>${FONT_CSS}
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
svg { position: absolute; left: 0; top: 0; display: block; }
</style></head><body>${bg}<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${scene.svg}</svg></body></html>`;
}

/** mozjpeg qualities tried, best first, until a file fits its budget. */
const JPEG_QUALITIES = [84, 80, 76, 72, 68, 64, 60];

/**
 * @param {import('playwright-core').Page} page
 * @param {Job} job
 * @param {any} scene
 * @returns {Promise<{ buf: Buffer, quality?: number }>}
 */
async function shoot(page, job, scene) {
  const { w, h } = job;
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(pageHtml(w, h, scene), { waitUntil: 'load' });
  await page.evaluate(async () => {
    await document.fonts.load('40px Viga');
    await document.fonts.load('italic 40px Gentium');
    await document.fonts.ready;
    await /** @type {HTMLImageElement | null} */ (document.getElementById('bg'))?.decode();
  });
  const clip = { x: 0, y: 0, width: w, height: h };
  // A lossless capture first; each format is encoded from it once.
  const raw = await page.screenshot({ type: 'png', clip, omitBackground: !!job.alpha });
  if (job.file.endsWith('.jpg')) {
    let buf = Buffer.alloc(0);
    for (const quality of JPEG_QUALITIES) {
      buf = await sharp(raw).flatten().jpeg({ mozjpeg: true, quality }).toBuffer();
      if (!job.budget || buf.length <= job.budget) return { buf, quality };
    }
    return { buf, quality: JPEG_QUALITIES.at(-1) };
  }
  // Our own encoder drops an unused alpha channel; sharp's deflate does the rest.
  const ours = optimisePng(raw, { keepAlpha: !!job.alpha });
  const theirs = await sharp(ours)
    .png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 })
    .toBuffer();
  return { buf: theirs.length < ours.length ? theirs : ours };
}

/** Full-screen pictures: each gets a colour that stands in while it loads. */
const BACKGROUNDS = jobs
  .map((j) => j.file)
  .filter((f) =>
    /^assets\/(Intro|home|exit)\.|^assets\/(l1images|l2|l3|fav|homescreens)\//.test(f),
  );

/** The mean colour of each background, for the screens to draw before the picture is in. */
async function writeBackgroundColours() {
  const colours = {};
  for (const file of BACKGROUNDS) {
    const { channels } = await sharp(path.join(out, file)).stats();
    const hex = channels
      .slice(0, 3)
      .map((c) => Math.round(c.mean).toString(16).padStart(2, '0'))
      .join('');
    colours[file] = `#${hex}`;
  }
  writeFileSync(
    path.join(root, 'src', 'widget', 'backgroundColours.json'),
    `${JSON.stringify(colours, null, 2)}\n`,
  );
}

async function main() {
  const filter = process.argv[2];
  // Unhinted glyphs: the same text outlines whatever the machine's font settings.
  const browser = await launchChromium({ args: ['--font-render-hinting=none'] });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await page.setContent(`<html><head><style>${FONT_CSS}</style></head><body></body></html>`);
  const measure = await page.evaluate(async () => {
    await document.fonts.load('100px Viga');
    const ctx = /** @type {CanvasRenderingContext2D} */ (
      document.createElement('canvas').getContext('2d')
    );
    ctx.font = '100px Viga';
    return { viga: ctx.measureText('Parlora').width / 100 };
  });

  const rows = [];
  let failed = false;
  for (const job of jobs) {
    if (filter && !job.file.includes(filter)) continue;
    const scene = job.draw({ W: job.w, H: job.h, measure, name: job.file });
    const { buf, quality } = await shoot(page, job, scene);
    const target = path.join(out, job.file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, buf);
    const size = job.file.endsWith('.png') ? pngSize(buf) : { w: job.w, h: job.h };
    const over = job.budget && buf.length > job.budget;
    if (over) failed = true;
    rows.push([
      job.file,
      `${size.w}×${size.h}`,
      `${(buf.length / KB).toFixed(1)} KB`,
      job.budget ? `${job.budget / KB} KB` : '-',
      quality ? `q${quality}` : '',
      over ? 'OVER BUDGET' : 'ok',
    ]);
  }
  await browser.close();

  await writeBackgroundColours();

  console.log(formatTable(['file', 'pixels', 'bytes', 'budget', 'jpeg', ''], rows));
  if (failed) process.exitCode = 1;
}

await main();
