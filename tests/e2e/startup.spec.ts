/**
 * What a first start loads before its first screen: the sample decks, the card exporter and
 * the install manifest are not needed to draw it, so they come after it, unasked, and the
 * decks hold the sample questions when opened.
 */
import { readFileSync } from 'node:fs';
import { deck, expect, openDeck, signUp, test } from './support';

const questions: { level: number; catagory: string }[] = JSON.parse(
  readFileSync(new URL('../../data/questions.json', import.meta.url), 'utf8'),
);
const SAMPLE_CHUNK = /\/assets\/questions-[\w-]+\.js$/;
const EXPORT_CHUNK = /\/assets\/export-[\w-]+\.js$/;

type Marks = { firstScreenAt?: number; manifestAtFirstScreen?: boolean };

test('a first start draws the first slide before it loads the sample decks', async ({ page }) => {
  await page.addInitScript(() => {
    // When the first screen after the splash entered the page, and what was linked then.
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-route="GettingStartedScreen"]')) {
        const marks = window as Marks;
        marks.firstScreenAt = performance.now();
        marks.manifestAtFirstScreen = !!document.querySelector('link[rel="manifest"]');
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible();
  // Requested without any deck opened.
  const times = await page.waitForFunction(
    (pattern) => {
      const chunk = performance
        .getEntriesByType('resource')
        .find((r) => new RegExp(pattern).test(new URL(r.name).pathname));
      const at = (window as Marks).firstScreenAt;
      return chunk && at !== undefined ? { requested: chunk.startTime, firstScreen: at } : null;
    },
    SAMPLE_CHUNK.source,
    { timeout: 8000 },
  );
  const { requested, firstScreen } = (await times.jsonValue()) ?? { requested: 0, firstScreen: 1 };
  expect(requested).toBeGreaterThan(firstScreen);
  // The card exporter waits for a card to export.
  const exporter = await page.evaluate(
    (pattern) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => new RegExp(pattern).test(new URL(r.name).pathname)).length,
    EXPORT_CHUNK.source,
  );
  expect(exporter).toBe(0);
  // The install manifest is linked once the first screen is up, and only once.
  expect(await page.evaluate(() => (window as Marks).manifestAtFirstScreen)).toBe(false);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);

  await page.evaluate(() => {
    const { nav, routes } = window.__parlora;
    nav.replaceTop(routes.login());
  });
  await signUp(page, 'first-start@example.com');
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  const fun = questions.filter((q) => q.level === 1 && q.catagory === 'fun');
  await expect(deck.counter(page)).toHaveText(`1/${fun.length}`);
});
