/**
 * A desktop with a mouse and no touch screen: dragging pages the slides, the deck and
 * the favourites like a finger swipe, and the arrow keys page the slides.
 */
import type { Page } from '@playwright/test';
import { expect, openDeck, pagerSettled, startSignedIn, startSignedOut, test } from './support';

const dots = (page: Page) => page.getByTestId('slide-dots');
/**
 * Takes the last route under #root that is not hidden, so lookups inside it cannot match the same
 * test id or button name on a route that comes before it.
 */
const topScreen = (page: Page) => page.locator('#root > [data-route]:not([hidden])').last();
const counter = (page: Page) => topScreen(page).getByTestId('counter');

/** A mouse drag across the top screen's pager, at its middle height; dx < 0 goes on. */
async function drag(page: Page, dx: number, opts: { steps?: number; y?: number } = {}) {
  const box = await topScreen(page).locator('.pager').boundingBox();
  if (!box) throw new Error('no pager on the top screen');
  const y = opts.y ?? box.y + box.height / 2;
  // Starts near the edge the drag moves away from, which leaves room for the whole distance. In a
  // pager 400 px wide at x = 0, dx = -200 runs from 320 to 120 and dx = 200 from 80 to 280.
  const x0 = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  const steps = opts.steps ?? 12;
  // Equal steps with a pause make this a drag over time and not one jump: dx = -180 in 12 steps
  // moves 15 px about every 16 ms. The last step lands exactly on x0 + dx.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x0 + (dx * i) / steps, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // Waiting here lets callers chain drags, each starting from a pager at rest.
  await pagerSettled(page);
}

function stored(page: Page, key: string) {
  // The key goes in as an argument because the callback runs in the browser and cannot see this
  // function's variables.
  return page.evaluate((k) => window.__parlora.services.positions.get(k), key);
}

test('a mouse user drags through the slides into a deck and pages it by dragging', async ({
  page,
}) => {
  await startSignedOut(page, {});
  await expect(dots(page)).toHaveAttribute('aria-label', 'Slide 1 of 5');
  // A short drag springs back, as a short swipe does.
  await drag(page, -40);
  await expect(dots(page)).toHaveAttribute('aria-label', 'Slide 1 of 5');
  // Here i is the slide number expected after the drag, so four drags lead from slide 1 to slide
  // 5.
  for (let i = 2; i <= 5; i++) {
    await drag(page, -200);
    await expect(dots(page)).toHaveAttribute('aria-label', `Slide ${i} of 5`);
  }
  // At the end there is nothing further; back one, and on again.
  await drag(page, -200);
  await expect(dots(page)).toHaveAttribute('aria-label', 'Slide 5 of 5');
  await drag(page, 200);
  await expect(dots(page)).toHaveAttribute('aria-label', 'Slide 4 of 5');
  // Returns to slide 5, the slide that carries "Get Started".
  await drag(page, -200);

  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'SKIP' }).click();
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  await expect(counter(page)).toHaveText(/^1\/\d+$/);
  // The pages not on show are inert, so this finds the question of the current page each time it
  // is called.
  const question = () => topScreen(page).locator('.pager-page:not([inert]) .question-inner');
  const first = await question().textContent();

  await drag(page, -180);
  await expect(counter(page)).toHaveText(/^2\//);
  // Compares the texts as well, since the counter alone would not prove that another question is
  // on show.
  expect(await question().textContent()).not.toBe(first);
  // A drag that starts and ends on NEXT pages once: its click does not press the button.
  const next = topScreen(page).locator('.pager-page:not([inert])').getByRole('button', {
    name: 'NEXT',
  });
  const b = await next.boundingBox();
  if (!b) throw new Error('no NEXT');
  // Only the height comes from the button; the start is still 80% across the pager. If the release
  // also pressed NEXT, the counter would read 4 and not 3.
  await drag(page, -150, { y: b.y + b.height / 2 });
  await expect(counter(page)).toHaveText(/^3\//);
  await drag(page, 180);
  await expect(counter(page)).toHaveText(/^2\//);
  await drag(page, -30);
  await expect(counter(page)).toHaveText(/^2\//);
  // Drags store nothing, like swipes: only a button press or leaving stores.
  expect(await stored(page, 'I LEVELFun')).toBeNull();
  await topScreen(page).getByRole('button', { name: 'NEXT' }).click();
  await expect(counter(page)).toHaveText(/^3\//);
  // The stored position counts from zero, so counter 3 is stored as 2. It is polled because the
  // counter may change before the value can be read back.
  await expect.poll(() => stored(page, 'I LEVELFun')).toBe(2);
});

test('the arrow keys page the slides; there is still no forward button', async ({ page }) => {
  await startSignedOut(page);
  await expect(page.getByRole('button', { name: /next|forward|continue/i })).toHaveCount(0);
  for (let i = 2; i <= 5; i++) {
    await page.keyboard.press('ArrowRight');
    await expect(dots(page)).toHaveAttribute('aria-label', `Slide ${i} of 5`);
  }
  await page.keyboard.press('ArrowRight');
  await expect(dots(page)).toHaveAttribute('aria-label', 'Slide 5 of 5');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(dots(page)).toHaveAttribute('aria-label', 'Slide 4 of 5');
  await pagerSettled(page);
  // Scroll offset divided by page width gives the zero-based page, so slide 4 is exactly 3. Read
  // before the pager has settled, it could be a fraction.
  const left = await page.locator('.pager').evaluate((p) => p.scrollLeft / p.clientWidth);
  expect(left).toBe(3);
});

test('dragging pages the favourites too', async ({ page }) => {
  await startSignedIn(page, `mouse${Date.now()}@example.com`);
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  for (let i = 0; i < 2; i++) {
    await expect(counter(page)).toHaveText(new RegExp(`^${i + 1}/\\d+$`));
    await topScreen(page).getByRole('button', { name: 'Add to favourites' }).click();
    // The renamed button shows that the favourite was taken up before NEXT moves on to another
    // question.
    await expect(
      topScreen(page).getByRole('button', { name: 'Remove from favourites' }),
    ).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'NEXT' }).click();
  }
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  await expect(counter(page)).toHaveText('1/2');
  await drag(page, -180);
  await expect(counter(page)).toHaveText('2/2');
  await drag(page, 180);
  await expect(counter(page)).toHaveText('1/2');
});
