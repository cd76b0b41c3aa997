/**
 * The question-card export in a real browser: saved file names, the PNG's pixel size at
 * a device scale factor of 2.625, the confirmation only after a save, Web Share with a
 * file, the download fallback, and the same flows with nobody signed in.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import sharp, { type Region } from 'sharp';
import {
  deck,
  expect,
  LevelSelection,
  openDeck,
  openHomeSignedOut,
  pagerSettled,
  startSignedIn,
  test,
} from './support';

// Screens for a look by eye; SCREENS_DIR moves them out of the shared results folder.
const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';
const DECK_NAME = /^Debates\+0\+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.png$/;
const deckScreen = (page: Page) => page.locator('[data-route="FinalLevelScreen"]:not([hidden])');
const favScreen = (page: Page) => page.locator('[data-route="FavouriteScreen"]');
const message = (page: Page) => page.getByRole('status');

/** Width and height from the PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function downloadedSize(download: Download) {
  return pngSize(await readFile(await download.path()));
}

/** The CSS size of the part of the screen inside the safe areas: what the card must be. */
function cardCssSize(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.append(probe);
    const s = getComputedStyle(probe);
    const insets = [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].map(parseFloat);
    probe.remove();
    return {
      width: Math.ceil(window.innerWidth - insets[1] - insets[3]),
      height: Math.ceil(window.innerHeight - insets[0] - insets[2]),
    };
  });
}

async function click(screen: ReturnType<typeof deckScreen>, name: string) {
  await screen.getByRole('button', { name, exact: true }).click();
}

/** A new user marks the first question of a deck and opens the favourites on it (1/1). */
async function openOneFavourite(page: Page, email: string, level: string, category: string) {
  await startSignedIn(page, email);
  await openDeck(page, level, category);
  await click(deckScreen(page), 'Add to favourites');
  await expect(
    deckScreen(page).getByRole('button', { name: 'Remove from favourites' }),
  ).toBeVisible();
  await click(deckScreen(page), 'Back');
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  await expect(favScreen(page).getByTestId('counter')).toHaveText('1/1');
}

test.describe('saving the card', () => {
  test('on the deck: a PNG of the card at one pixel per CSS pixel, named by category, page and time', async ({
    page,
    log,
  }) => {
    await startSignedIn(page, `export${Date.now()}@example.com`);
    await openDeck(page, 'II LEVEL Deep', 'Debates');
    await expect(page.getByTestId('counter')).toHaveText(/^1\/\d+$/);
    const downloading = page.waitForEvent('download');
    await click(deckScreen(page), 'Save image');
    const download = await downloading;
    await expect(message(page)).toHaveText('Downloaded');

    // The app's own name is the logged path; Chromium may rewrite characters such as ':'.
    await log.waitFor(DECK_NAME);
    const logged = log.lines.find((l) => DECK_NAME.test(l)) ?? '';
    const suggested = download.suggestedFilename();
    console.log(`deck save: app name "${logged}", browser name "${suggested}"`);
    expect([logged, logged.replaceAll(':', '_')]).toContain(suggested);
    await download.saveAs(`${SCREENS}/export-deck.png`);

    const expected = await cardCssSize(page);
    expect(expected).toEqual({ width: 412, height: 915 });
    expect(await page.evaluate(() => devicePixelRatio)).toBe(2.625);
    expect(await downloadedSize(download)).toEqual(expected);

    // A second save of the same page is a second file.
    const again = page.waitForEvent('download');
    await click(deckScreen(page), 'Save image');
    await again;
    await expect.poll(() => new Set(log.lines.filter((l) => DECK_NAME.test(l))).size).toBe(2);
  });

  test('"Downloaded" shows only once the file is out; a failed render says so instead', async ({
    page,
    log,
  }) => {
    await page.addInitScript(() => {
      window.__parlora ??= {} as Window['__parlora'];
      const w = window.__parlora;
      w.events = [];
      // A slow render, so a message shown at the press would come well before the file.
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback, ...rest: unknown[]) {
        setTimeout(() => {
          if (w.failRender) callback(null);
          else toBlob.call(this, callback, ...(rest as [string?, number?]));
        }, 600);
      };
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (this.download) w.events.push(['file', performance.now()]);
        click.call(this);
      };
      new MutationObserver(() => {
        if (document.querySelector('[role="status"]')?.textContent === 'Downloaded') {
          if (!w.events.some(([e]) => e === 'message'))
            w.events.push(['message', performance.now()]);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openHomeSignedOut(page);
    await openDeck(page, 'I LEVEL Essential', 'Fun');
    const downloading = page.waitForEvent('download');
    await click(deckScreen(page), 'Save image');
    await downloading;
    await expect(message(page)).toHaveText('Downloaded');
    const events = await page.evaluate(() => window.__parlora.events);
    expect(events.map(([e]) => e)).toEqual(['file', 'message']);

    await page.evaluate(() => {
      window.__parlora.failRender = true;
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    await click(deckScreen(page), 'Save image');
    await expect(message(page)).toHaveText('The image could not be saved');
    expect(downloads).toBe(0);
    // The deck keeps no log line for it; the favourites screen does.
    expect(log.lines.some((l) => l.startsWith('hereeee'))).toBe(false);
  });

  test('a page after the first: the image shows the question on screen, under its own page number', async ({
    page,
  }) => {
    await startSignedIn(page, `exportpage${Date.now()}@example.com`);
    const deck = await (await new LevelSelection(page).openLevel('II LEVEL Deep')).openDeck(
      'Debates',
    );
    // The stored position's jump comes a second after opening; paging must come after it.
    await page.waitForTimeout(1200);
    const card = deck.root.locator('.safe');
    const firstShot = await card.screenshot();
    const first = await deck.question.textContent();
    await (await deck.next()).next();
    await expect(deck.counter).toHaveText(/^3\//);
    expect(await deck.question.textContent()).not.toBe(first);
    const thirdShot = await card.screenshot();
    const cardBox = await card.boundingBox();
    const questionBox = await deck.question.boundingBox();
    if (!cardBox || !questionBox) throw new Error('no card on screen');

    const downloading = page.waitForEvent('download');
    await click(deckScreen(page), 'Save image');
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Debates\+2\+/);
    const saved = await readFile(await download.path());

    // The question's area of the saved image against the same area on screen, at pages 3 and 1.
    const area = {
      x: questionBox.x - cardBox.x,
      y: questionBox.y - cardBox.y,
      width: questionBox.width,
      height: questionBox.height,
    };
    const [toThird, toFirst] = await page.evaluate(
      async ({ saved, shots, area, cssWidth }) => {
        const bitmap = async (b64: string) =>
          createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const grey = (image: ImageBitmap) => {
          const scale = image.width / cssWidth;
          const canvas = new OffscreenCanvas(Math.round(area.width), Math.round(area.height));
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no 2d context');
          g.drawImage(
            image,
            area.x * scale,
            area.y * scale,
            area.width * scale,
            area.height * scale,
            0,
            0,
            canvas.width,
            canvas.height,
          );
          const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
          const out = new Float32Array(data.length / 4);
          for (let i = 0; i < out.length; i++)
            out[i] = (data[4 * i] + data[4 * i + 1] + data[4 * i + 2]) / 3;
          return out;
        };
        const meanDifference = (a: Float32Array, b: Float32Array) =>
          a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;
        const image = grey(await bitmap(saved));
        const [third, first] = await Promise.all(shots.map(bitmap));
        return [meanDifference(image, grey(third)), meanDifference(image, grey(first))];
      },
      {
        saved: saved.toString('base64'),
        shots: [thirdShot.toString('base64'), firstShot.toString('base64')],
        area,
        cssWidth: cardBox.width,
      },
    );
    console.log(
      `question area: ${toThird.toFixed(1)} from page 3, ${toFirst.toFixed(1)} from page 1`,
    );
    // Rendering differs a little between the export and a screenshot; another text by far more.
    expect(toThird).toBeLessThan(toFirst / 2);
  });

  test('on the favourites screen: "Favourites+0.png", the same name each time; failures log "hereeee"', async ({
    page,
    log,
  }) => {
    await openOneFavourite(page, `exportfav${Date.now()}@example.com`, 'I LEVEL Essential', 'Fun');

    for (let k = 0; k < 2; k++) {
      const downloading = page.waitForEvent('download');
      await click(favScreen(page), 'Save image');
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('Favourites+0.png');
      expect(await downloadedSize(download)).toEqual(await cardCssSize(page));
      if (k === 0) await download.saveAs(`${SCREENS}/export-favourites.png`);
    }
    expect(log.lines.filter((l) => l === 'Favourites+0.png')).toHaveLength(2);
    await expect(message(page)).toHaveText('Downloaded');

    // Now make the render fail on this screen.
    await page.evaluate(() => {
      HTMLCanvasElement.prototype.toBlob = (callback: BlobCallback) => {
        callback(null);
      };
    });
    await click(favScreen(page), 'Save image');
    await log.waitFor('hereeeeThe card could not be rendered');
    await expect(message(page)).toHaveText('The image could not be saved');
  });
});

test.describe('sharing the card', () => {
  test('Web Share gets one PNG file of the card and the text "From Parlora app"', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      window.__parlora ??= {} as Window['__parlora'];
      const w = window.__parlora;
      w.shared = [];
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          const files = data.files ?? [];
          const head = files[0]
            ? new Uint8Array(await files[0].slice(0, 24).arrayBuffer())
            : new Uint8Array();
          const view = new DataView(head.buffer);
          w.shared.push({
            text: data.text,
            files: files.map((f) => ({ type: f.type, name: f.name })),
            size: head.length === 24 ? [view.getUint32(16), view.getUint32(20)] : null,
          });
        },
      });
    });
    await openHomeSignedOut(page);
    await openDeck(page, 'III LEVEL Intimate', 'Throwback');
    let downloads = 0;
    page.on('download', () => downloads++);
    await click(deckScreen(page), 'Share');
    await expect
      .poll(() => page.evaluate(() => window.__parlora.shared))
      .toEqual([
        {
          text: 'From Parlora app',
          files: [{ type: 'image/png', name: expect.stringMatching(/\.png$/) }],
          size: [412, 915],
        },
      ]);
    expect(downloads).toBe(0);
  });

  test('without Web Share the same PNG is downloaded', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await openHomeSignedOut(page);
    await openDeck(page, 'I LEVEL Essential', 'ALL IN ONE');
    const downloading = page.waitForEvent('download');
    await click(deckScreen(page), 'Share');
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    expect(await downloadedSize(download)).toEqual(await cardCssSize(page));
  });
});

test('with nobody signed in the deck has no star, and saving works', async ({ page, log }) => {
  await openHomeSignedOut(page);
  await openDeck(page, 'II LEVEL Deep', 'Debates');
  await expect(page.getByTestId('counter')).toHaveText(/^1\/\d+$/);
  await expect(deckScreen(page).getByRole('button', { name: /favourites/ })).toHaveCount(0);
  const downloading = page.waitForEvent('download');
  await click(deckScreen(page), 'Save image');
  await downloading;
  await expect(message(page)).toHaveText('Downloaded');
  await log.waitFor(DECK_NAME);
});

test('benchmark: card export to PNG at 412×915, median of 20 renders', async ({ page }, info) => {
  await openHomeSignedOut(page);
  await openDeck(page, 'II LEVEL Deep', 'Debates');
  await expect(page.getByTestId('counter')).toHaveText(/^1\/\d+$/);
  const result = await page.evaluate(async () => {
    const { exporter } = window.__parlora.services;
    const card = document.querySelector<HTMLElement>('[data-route="FinalLevelScreen"] .safe');
    if (!card) throw new Error('no card');
    const times: number[] = [];
    const sizes = new Set<string>();
    for (let i = 0; i < 21; i++) {
      const t0 = performance.now();
      const png = await exporter.render(card);
      const t = performance.now() - t0;
      // The first render warms the caches; it is reported on its own.
      times.push(t);
      const v = new DataView(await png.slice(0, 24).arrayBuffer());
      sizes.add(`${v.getUint32(16)}x${v.getUint32(20)}`);
    }
    return { first: times[0], rest: times.slice(1), sizes: [...sizes] };
  });
  const sorted = [...result.rest].sort((a, b) => a - b);
  const median = (sorted[9] + sorted[10]) / 2;
  const line = `card export 412×915: median ${median.toFixed(1)} ms of 20 (first ${result.first.toFixed(1)} ms, min ${sorted[0].toFixed(1)}, max ${sorted[19].toFixed(1)}; goal ≤ 250 ms: ${median <= 250 ? 'met' : 'MISSED'})`;
  console.log(line);
  info.annotations.push({ type: 'benchmark', description: line });
  expect(result.sizes).toEqual(['412x915']);
});

/** Records the longest markup turned into text, where an SVG copy of the card would be. */
function recordMarkup(page: Page) {
  return page.addInitScript(() => {
    const serialize = XMLSerializer.prototype.serializeToString;
    XMLSerializer.prototype.serializeToString = function (node: Node) {
      const text = serialize.call(this, node);
      const w = window as unknown as { __markup?: number };
      w.__markup = Math.max(w.__markup ?? 0, text.length);
      return text;
    };
  });
}

const longestMarkup = (page: Page) =>
  page.evaluate(() => (window as unknown as { __markup?: number }).__markup ?? 0);

/** The pager still and the banner in (or failed), so the card stays as the screenshot shows it. */
async function cardAtRest(page: Page, card: Locator) {
  await pagerSettled(page);
  await expect(card.locator('.ad-slot[data-banner="pending"]')).toHaveCount(0);
}

/** The card's PNG straight from the exporter, as the share and save flows get it. */
async function exportedCard(card: Locator): Promise<Buffer> {
  const base64 = await card.evaluate(async (el) => {
    const png = await window.__parlora.services.exporter.render(el as HTMLElement);
    const bytes = new Uint8Array(await png.arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** Of the colour values of two PNGs of one size: the share off by more than a shade, and the mean difference. */
async function difference(a: Buffer, b: Buffer, area?: Region) {
  const [x, y] = await Promise.all(
    [a, b].map((png) =>
      (area ? sharp(png).extract(area) : sharp(png))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true }),
    ),
  );
  expect(y.info).toMatchObject({ width: x.info.width, height: x.info.height });
  let off = 0;
  let sum = 0;
  for (let i = 0; i < x.data.length; i++) {
    const d = Math.abs(x.data[i] - y.data[i]);
    sum += d;
    if (d > 48) off++;
  }
  return { off: off / x.data.length, mean: sum / x.data.length };
}

const LONG_QUESTION =
  'What would you keep, and what would you let go, if you had to start your life again in another country with one suitcase? '.repeat(
    6,
  );

/** Puts a question first in the deck of I LEVEL Fun. */
const firstInFun = (page: Page, question: string) =>
  page.evaluate(async (q) => {
    await window.__parlora.services.store.put('Level1', [
      { id: 'export-first', data: { question: q, catagory: 'fun', questionNo: -1, level: 1 } },
    ]);
  }, question);

const openFun = (page: Page) => openDeck(page, 'I LEVEL Essential', 'Fun');

/**
 * Cards the export draws itself: each one's image against a screenshot of the card. The
 * copy through an SVG image was off by a shade in about 0.6% of the values (text and box
 * edges placed a little apart), so the bound here holds the drawing to the screen itself.
 */
const DRAWN_CARDS: {
  name: string;
  open: (page: Page) => Promise<Locator>;
  /** Through the Save button and the downloaded file, rather than the exporter alone. */
  saved?: true;
  /** A small part that must match on its own, with a margin around it. */
  detail?: (page: Page) => Locator;
}[] = [
  {
    name: 'a three-line question, nobody signed in, as saved',
    saved: true,
    open: async (page) => {
      await openHomeSignedOut(page);
      await openFun(page);
      return deckScreen(page).locator('.deck-card');
    },
  },
  {
    name: 'a one-word question with the star of a signed-in user',
    open: async (page) => {
      await startSignedIn(page, `exportword${Date.now()}@example.com`);
      await firstInFun(page, 'Why?');
      await openFun(page);
      await expect(deck.question(page)).toHaveText('Why?');
      return deckScreen(page).locator('.deck-card');
    },
  },
  {
    name: 'a long question scrolled inside its box',
    open: async (page) => {
      await openHomeSignedOut(page);
      await firstInFun(page, LONG_QUESTION);
      await openFun(page);
      const inner = deck.question(page);
      await expect(inner).toHaveText(LONG_QUESTION);
      await inner.evaluate((e) => {
        e.scrollTop = 137;
      });
      return deckScreen(page).locator('.deck-card');
    },
  },
  {
    name: 'the third page of a level-2 deck',
    open: async (page) => {
      await openHomeSignedOut(page);
      await openDeck(page, 'II LEVEL Deep', 'Debates');
      // The stored position's jump comes a second after opening; paging must come after it.
      await page.waitForTimeout(1200);
      for (const n of [2, 3]) {
        await click(deckScreen(page), 'NEXT');
        await expect(page.getByTestId('counter')).toHaveText(new RegExp(`^${n}/`));
      }
      return deckScreen(page).locator('.deck-card');
    },
  },
  {
    name: "the banner slot's error text",
    open: async (page) => {
      await openHomeSignedOut(page, { failBanner: 'No ad to show' });
      await openDeck(page, 'III LEVEL Intimate', 'Me Myself & I');
      await expect(deckScreen(page).locator('.ad-error')).toBeVisible();
      return deckScreen(page).locator('.deck-card');
    },
  },
  {
    // A keyboard user's focus ring shows on the card, so it does in the image.
    name: 'the focus ring on Save',
    detail: (page) =>
      deckScreen(page)
        .locator('.pager-page:not([inert])')
        .getByRole('button', { name: 'Save image' }),
    open: async (page) => {
      await openHomeSignedOut(page);
      await openFun(page);
      const page1 = deckScreen(page).locator('.pager-page:not([inert])');
      await page1.getByRole('button', { name: 'Share' }).focus();
      await page.keyboard.press('Tab');
      const save = page1.getByRole('button', { name: 'Save image' });
      await expect(save).toBeFocused();
      expect(await save.evaluate((e) => e.matches(':focus-visible'))).toBe(true);
      return deckScreen(page).locator('.deck-card');
    },
  },
  {
    name: 'the favourites card',
    open: async (page) => {
      await openOneFavourite(
        page,
        `exportfavcard${Date.now()}@example.com`,
        'III LEVEL Intimate',
        'Throwback',
      );
      return favScreen(page).locator('.fav-card');
    },
  },
];

test.describe('the card image is the card as shown', () => {
  for (const { name, open, saved, detail } of DRAWN_CARDS) {
    test(name, async ({ page }) => {
      await recordMarkup(page);
      const card = await open(page);
      await cardAtRest(page, card);
      const shown = await card.screenshot({ scale: 'css', animations: 'disabled' });
      let exported: Buffer;
      if (saved) {
        const downloading = page.waitForEvent('download');
        await click(deckScreen(page), 'Save image');
        exported = await readFile(await (await downloading).path());
      } else {
        exported = await exportedCard(card);
      }
      const { off, mean } = await difference(shown, exported);
      console.log(`${name}: ${(off * 100).toFixed(3)}% off, mean ${mean.toFixed(2)}`);
      expect(off).toBeLessThan(0.001);
      expect(mean).toBeLessThan(0.25);
      // Drawn from the layout: no copy of the card was written out as markup.
      expect(await longestMarkup(page)).toBe(0);
      if (detail) {
        const [c, d] = await Promise.all([card.boundingBox(), detail(page).boundingBox()]);
        if (!c || !d) throw new Error('nothing to compare');
        const margin = 8;
        const area = {
          left: Math.floor(d.x - c.x - margin),
          top: Math.floor(d.y - c.y - margin),
          width: Math.ceil(d.width + 2 * margin),
          height: Math.ceil(d.height + 2 * margin),
        };
        const part = await difference(shown, exported, area);
        console.log(`${name}, detail: ${(part.off * 100).toFixed(3)}% off`);
        expect(part.off).toBeLessThan(0.01);
      }
    });
  }
});

/** Cards the export leaves to a copy of the card in an SVG image. */
const COPIED_CARDS: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    // The question field of create mode is drawn by the browser, not from boxes and text.
    name: 'a card with the question field',
    open: async (page) => {
      await startSignedIn(page, `exportentry${Date.now()}@example.com`);
      await page.getByRole('button', { name: 'I LEVEL Essential' }).click();
      await page.getByRole('button', { name: 'Favourites', exact: true }).click();
      await favScreen(page).getByRole('button', { name: 'Create a Question' }).click();
      const field = favScreen(page).getByRole('textbox', { name: 'Your question' });
      await field.fill('Which song takes you back at once?');
      await field.blur();
      return favScreen(page).locator('.fav-card');
    },
  },
  {
    // Web views before iOS 16 have no rounded rectangles on a canvas.
    name: 'a browser whose canvas draws no rounded rectangles',
    open: async (page) => {
      await page.addInitScript(() => {
        Reflect.deleteProperty(CanvasRenderingContext2D.prototype, 'roundRect');
      });
      await openHomeSignedOut(page);
      await openFun(page);
      return deckScreen(page).locator('.deck-card');
    },
  },
];

test.describe('the copy of the card holds only styles that differ', () => {
  for (const { name, open } of COPIED_CARDS) {
    test(name, async ({ page }) => {
      await recordMarkup(page);
      const card = await open(page);
      await cardAtRest(page, card);
      const shown = await card.screenshot({ scale: 'css', animations: 'disabled' });
      const exported = await exportedCard(card);
      // Text edges differ by a shade between the two renderers; a box out of place does not.
      const { off } = await difference(shown, exported);
      expect(off).toBeLessThan(0.01);
      // Every computed property of every box, and woff beside woff2, came to about 330 KB.
      const markup = await longestMarkup(page);
      expect(markup).toBeGreaterThan(0);
      expect(markup).toBeLessThan(170_000);
    });
  }
});
