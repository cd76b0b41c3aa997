/*
 * Visits the app once online, waits until a service worker controls the page, then cuts the
 * network and checks two things: moving through a deck in the running app, and a full reload. The
 * order matters, because going offline before the worker is in control would leave the reload with
 * nothing to answer it.
 */
import { deck, expect, openApp, openDeck, test } from './support';

test('after a first visit the app keeps working offline and starts again without a network', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await openApp(page, {});
  await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible();
  // The service worker is registered a few seconds after start and precaches the app.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          // An activated worker is not enough: without a controller, this page's requests would
          // still bypass it.
          return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 30_000, intervals: [500] },
    )
    .toBe(true);

  await context.setOffline(true);
  await page.evaluate(() => {
    const { nav, routes } = window.__parlora;
    nav.clearAndPush(routes.home());
  });
  await openDeck(page, 'II LEVEL Deep', 'Throwback');
  await expect(deck.counter(page)).toHaveText(/^1\/\d+$/);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(deck.counter(page)).toHaveText(/^2\/\d+$/);

  await page.reload();
  await expect(page.locator('[data-screen="splash"]')).toBeVisible();
  await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible({ timeout: 5000 });
  await expect(page.getByText('About the app')).toBeVisible();
  await context.setOffline(false);
});
