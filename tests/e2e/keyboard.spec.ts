/**
 * Keyboard use on a desktop: Enter on NEXT keeps paging because the focus moves to NEXT
 * on the new page, and focus rings are drawn whole where they are shown.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openDeck,
  openHomeSignedOut,
  startSignedIn,
  startSignedOut,
  test,
} from './support';

const topScreen = (page: Page) => page.locator('#root > [data-route]:not([hidden])').last();
const counter = (page: Page) => topScreen(page).getByTestId('counter');

/** Where the focused element's ring is cut by a clipping box around it; null when whole. */
function clippedRing(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing is focused';
    const s = getComputedStyle(el);
    const width = Number.parseFloat(s.outlineWidth);
    if (s.outlineStyle === 'none' || !(width > 0)) return 'no focus ring';
    const grow = width + Number.parseFloat(s.outlineOffset);
    const r = el.getBoundingClientRect();
    const ring = {
      left: r.left - grow,
      top: r.top - grow,
      right: r.right + grow,
      bottom: r.bottom + grow,
    };
    for (let n = el.parentElement; n && n !== document.documentElement; n = n.parentElement) {
      const a = getComputedStyle(n);
      const clips =
        a.overflowX !== 'visible' ||
        a.overflowY !== 'visible' ||
        a.contain.includes('paint') ||
        a.contain === 'strict' ||
        a.clipPath !== 'none';
      if (!clips) continue;
      const c = n.getBoundingClientRect();
      if (
        ring.left < c.left - 0.5 ||
        ring.top < c.top - 0.5 ||
        ring.right > c.right + 0.5 ||
        ring.bottom > c.bottom + 0.5
      )
        return `${el.tagName} "${el.textContent?.trim().slice(0, 30)}" cut by ${n.className}`;
    }
    return null;
  });
}

test('Enter on NEXT pages ten questions in a row, then PREVIOUS pages back', async ({ page }) => {
  await openHomeSignedOut(page);
  await openDeck(page, 'II LEVEL Deep', 'Debates');
  await expect(counter(page)).toHaveText(/^1\/\d+$/);
  // Past the opening jump to the stored position, which would move the deck back to it.
  await page.waitForTimeout(1200);
  await topScreen(page).getByRole('button', { name: 'NEXT' }).focus();
  for (let i = 2; i <= 11; i++) {
    await page.keyboard.press('Enter');
    await expect(counter(page)).toHaveText(new RegExp(`^${i}/`));
  }
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return {
        text: el.textContent,
        page: el.closest<HTMLElement>('[data-page]')?.dataset.page,
        inert: el.closest('[inert]') !== null,
      };
    });
  // The focus follows once the new page is drawn, a frame after the counter.
  await expect.poll(focused).toEqual({ text: 'NEXT', page: '10', inert: false });
  await page.keyboard.press('Shift+Tab');
  expect((await focused()).text).toBe('PREVIOUS');
  for (let i = 10; i >= 8; i--) {
    await page.keyboard.press('Space');
    await expect(counter(page)).toHaveText(new RegExp(`^${i}/`));
  }
  await expect.poll(focused).toEqual({ text: 'PREVIOUS', page: '7', inert: false });
});

test('Enter on NEXT keeps paging the favourites', async ({ page }) => {
  await startSignedIn(page, `keys${Date.now()}@example.com`);
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  for (let i = 0; i < 3; i++) {
    await expect(counter(page)).toHaveText(new RegExp(`^${i + 1}/\\d+$`));
    await topScreen(page).getByRole('button', { name: 'Add to favourites' }).click();
    await expect(
      topScreen(page).getByRole('button', { name: 'Remove from favourites' }),
    ).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'NEXT' }).click();
  }
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  await expect(counter(page)).toHaveText('1/3');
  await topScreen(page).getByRole('button', { name: 'NEXT' }).focus();
  await page.keyboard.press('Enter');
  await expect(counter(page)).toHaveText('2/3');
  await page.keyboard.press('Enter');
  await expect(counter(page)).toHaveText('3/3');
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('NEXT');
});

test('focus rings are drawn whole on the slides and on the category entries', async ({ page }) => {
  await startSignedOut(page);
  // The first Tab reaches the slide's scrolling column (slides 1 to 4 have no control).
  await page.keyboard.press('Tab');
  await expect.poll(() => clippedRing(page)).toBeNull();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('slide-dots')).toHaveAttribute('aria-label', 'Slide 5 of 5');
  await page.getByRole('button', { name: 'Get Started' }).focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await clippedRing(page)).toBeNull();

  await openHomeSignedOut(page);
  await page.getByRole('button', { name: 'I LEVEL Essential' }).click();
  const entries = ['Fun', 'Debates', 'ALL IN ONE', 'Favourites'];
  for (const name of entries) {
    await page.getByRole('button', { name, exact: true }).focus();
    // Focus by script is not keyboard focus: one Tab and back shows the ring as a user sees it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await clippedRing(page), name).toBeNull();
  }
});
