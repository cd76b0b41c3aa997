/**
 * The deck's page edges on a phone screen (2.625 device pixels per CSS pixel): the
 * neighbouring pages must not show as a thin line beside the page on show.
 */
import type { Page } from '@playwright/test';
import { decodePng } from '../../scripts/art/png.mjs';
import { deck, expect, openDeck, openHomeSignedOut, test } from './support';

/** Device-pixel columns at the pager's left and right edge, across the question box. */
async function edgeColours(page: Page) {
  const pager = page.locator('[data-route="FinalLevelScreen"] .pager');
  const p = await pager.boundingBox();
  const q = await deck.question(page).boundingBox();
  if (!p || !q) throw new Error('no pager');
  const shot = decodePng(await page.screenshot({ scale: 'device' })) as {
    w: number;
    ch: number;
    data: Uint8Array;
  };
  const scale = shot.w / (page.viewportSize()?.width ?? shot.w);
  const at = (x: number, y: number) => {
    const i = (Math.round(y * scale) * shot.w + x) * shot.ch;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  const rows = [0.3, 0.5, 0.7].map((f) => q.y + q.height * f);
  // The device pixels that the pager's edges cut through, where a neighbour's edge lands.
  const left = Math.floor(p.x * scale);
  const right = Math.floor((p.x + p.width) * scale);
  return { left: rows.map((y) => at(left, y)), right: rows.map((y) => at(right, y)) };
}

const near = (a: number[], hex: string) => {
  const b = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return a.every((v, i) => Math.abs(v - b[i]) < 40);
};

test('no sliver of the neighbouring pages at the deck edges', async ({ page }) => {
  await openHomeSignedOut(page);
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  await expect(deck.counter(page)).toHaveText(/^1\//);
  await page.waitForTimeout(1200);
  // Page offsets fall on different fractions of a device pixel: look at several pages.
  for (let i = 2; i <= 5; i++) {
    await page.getByRole('button', { name: 'NEXT' }).locator('visible=true').click();
    await expect(deck.counter(page)).toHaveText(new RegExp(`^${i}/`));
    const { left, right } = await edgeColours(page);
    // The question box's gradient runs from #01648B to #5BD0A4: a neighbour's edge would
    // show its other end, green at the left edge and dark blue at the right.
    for (const c of left) expect(near(c, '#5BD0A4'), `page ${i}, left edge ${c}`).toBe(false);
    for (const c of right) expect(near(c, '#01648B'), `page ${i}, right edge ${c}`).toBe(false);
  }
});
