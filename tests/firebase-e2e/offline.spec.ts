/**
 * The Firebase build with Firestore's network off: decks come from the persistent cache
 * and a favourite mark made offline is kept, queued for the server, across restarts.
 */
import { appReady, deck, expect, openApp, openDeck, test } from '../e2e/support';

// These tests take the page offline on purpose, and this machine resolves no outside
// host: the browser and the Firestore SDK report both on the console.
// (An array option is given as [value, options], or Playwright reads it as that pair.)
test.use({
  allowedErrors: [
    [
      /Failed to load resource: net::ERR_(NAME_NOT_RESOLVED|INTERNET_DISCONNECTED)/,
      /Could not reach Cloud Firestore backend/,
    ],
    { scope: 'test' },
  ],
});

const HOOKS = { firestoreOffline: true };

test('decks open from the cache and offline marks survive a restart', async ({ page }) => {
  await openApp(page, HOOKS);
  await appReady(page, 15_000);
  expect(await page.evaluate(() => window.__parlora.services.backend)).toBe('firebase');
  await page.evaluate(async () => {
    const s = window.__parlora.services;
    await s.auth.createAccount(`offline-${Date.now()}@example.com`, 'secret123');
    await s.store.put(
      'Level1',
      [1, 2, 3].map((n) => ({
        id: `cached-${n}`,
        data: { question: `Cached question ${n}?`, catagory: 'fun', questionNo: n },
      })),
    );
  });

  await page.reload();
  await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible({
    timeout: 10_000,
  });
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  await expect(deck.counter(page)).toHaveText('1/3', { timeout: 5000 });
  await expect(deck.question(page)).toHaveText('Cached question 1?');
  await page.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(page.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await page.waitForTimeout(500);

  await page.reload();
  await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible({
    timeout: 10_000,
  });
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  await expect(deck.counter(page)).toHaveText(/^\d\/3$/, { timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Favourites' }).click();
  await expect(page.getByText('Cached question 1?')).toBeVisible();
});
