/**
 * The longest question the store accepts (1 000 characters) on the deck and on the
 * favourites screen: it scrolls up and down inside its box under a finger, a sideways
 * swipe still pages, and PREVIOUS / NEXT stay on the screen.
 */
import type { Page } from '@playwright/test';
import { expectCleanLayout } from './layout';
import { expect, openDeck, pagerSettled, startSignedIn, swipe, test } from './support';

const LONG =
  `${'How would you tell the story of the day you changed your mind about something you held dear? '.repeat(11)}`.slice(
    0,
    1000,
  );

const topScreen = (page: Page) => page.locator('#root > [data-route]:not([hidden])').last();
const current = (page: Page) => topScreen(page).locator('.pager-page:not([inert])');

/** A vertical finger drag that starts in the middle of `box`; dy < 0 scrolls down. */
async function fingerDrag(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  dy: number,
) {
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 10; i++) {
    await new Promise((ok) => setTimeout(ok, 12));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (dy * i) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The long question on show: scrolls by finger, buttons inside the window, layout clean. */
async function expectReadable(page: Page, screen: string) {
  const inner = current(page).locator('.question-inner');
  await expect(inner).toHaveText(LONG);
  const sizes = await inner.evaluate((e) => ({ scroll: e.scrollHeight, client: e.clientHeight }));
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  for (const name of ['PREVIOUS', 'NEXT']) {
    const b = await current(page).getByRole('button', { name }).boundingBox();
    expect(b, name).not.toBeNull();
    expect(b!.y + b!.height, `${name} bottom`).toBeLessThanOrEqual(viewport.height);
    expect(b!.y, `${name} top`).toBeGreaterThanOrEqual(0);
  }
  await expectCleanLayout(page, screen);
  const box = await inner.boundingBox();
  await fingerDrag(page, box!, -Math.min(200, box!.height * 0.6));
  await expect.poll(() => inner.evaluate((e) => e.scrollTop)).toBeGreaterThan(20);
}

test('on the deck', async ({ page }, info) => {
  await startSignedIn(page, `long${Date.now()}@example.com`);
  // First in the deck's order, so the deck opens on it.
  await page.evaluate(async (question) => {
    await window.__parlora.services.store.put('Level1', [
      { id: 'long-question', data: { question, catagory: 'fun', questionNo: -1, level: 1 } },
    ]);
  }, LONG);
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  await expect(topScreen(page).getByTestId('counter')).toHaveText(/^1\/\d+$/);
  await expectReadable(page, 'deck with a long question');
  await page.screenshot({ path: `test-results/screens/${info.project.name}/50-deck-long.png` });
  await swipe(page, -250);
  await pagerSettled(page);
  await expect(topScreen(page).getByTestId('counter')).toHaveText(/^2\//);
  await current(page).getByRole('button', { name: 'PREVIOUS' }).click();
  await expect(topScreen(page).getByTestId('counter')).toHaveText(/^1\//);
});

test('on the favourites screen', async ({ page }, info) => {
  await startSignedIn(page, `longfav${Date.now()}@example.com`);
  await page.evaluate(async (question) => {
    const s = window.__parlora.services;
    const uid = s.auth.currentUser()?.uid ?? '';
    await s.store.addQuestion('Level1', 1, question, uid);
    await s.store.addQuestion('Level1', 1, 'And a short one?', uid);
  }, LONG);
  await page.getByRole('button', { name: 'I LEVEL Essential' }).click();
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  const counter = topScreen(page).getByTestId('counter');
  await expect(counter).toHaveText(/^1\/2$/);
  // The store orders by id: the long one may come second.
  if ((await current(page).locator('.question-inner').textContent()) !== LONG) {
    await current(page).getByRole('button', { name: 'NEXT' }).click();
  }
  const at = (await counter.textContent()) ?? '';
  await expectReadable(page, 'favourites with a long question');
  await page.screenshot({
    path: `test-results/screens/${info.project.name}/51-favourites-long.png`,
  });
  await swipe(page, at === '1/2' ? -250 : 250);
  await pagerSettled(page);
  await expect(counter).not.toHaveText(at);
});
