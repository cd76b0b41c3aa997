/**
 * What a first start loads before its first screen: the sample decks are not needed to
 * draw it, so their download and copy into the browser's storage come after it, unasked,
 * and the decks hold them when opened.
 */
import { readFileSync } from 'node:fs';
import { deck, expect, openDeck, signUp, test } from './support';

const questions: { level: number; catagory: string }[] = JSON.parse(
  readFileSync(new URL('../../data/questions.json', import.meta.url), 'utf8'),
);
const SAMPLE_CHUNK = /\/assets\/questions-[\w-]+\.js$/;

test('a first start draws the first slide before it loads the sample decks', async ({ page }) => {
  await page.addInitScript(() => {
    // When the first screen after the splash entered the page.
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-route="GettingStartedScreen"]')) {
        (window as { firstScreenAt?: number }).firstScreenAt = performance.now();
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
      const at = (window as { firstScreenAt?: number }).firstScreenAt;
      return chunk && at !== undefined ? { requested: chunk.startTime, firstScreen: at } : null;
    },
    SAMPLE_CHUNK.source,
    { timeout: 8000 },
  );
  const { requested, firstScreen } = (await times.jsonValue()) ?? { requested: 0, firstScreen: 1 };
  expect(requested).toBeGreaterThan(firstScreen);

  await page.evaluate(() => {
    const { nav, routes } = window.__parlora;
    nav.replaceTop(routes.login());
  });
  await signUp(page, 'first-start@example.com');
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  const fun = questions.filter((q) => q.level === 1 && q.catagory === 'fun');
  await expect(deck.counter(page)).toHaveText(`1/${fun.length}`);
});
