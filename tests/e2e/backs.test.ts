/*
 * Presses back in ways a real user can but a careful script would not: in fast bursts, twice on
 * one arrow, and in the short time before a deck has moved to its stored position. Each group
 * keeps a table of named ways to press and makes one test per entry. A test opens its screens,
 * presses, then compares the names on the page stack, and where it matters the stored position and
 * the log, with what one orderly press would leave.
 */
import type { Page } from '@playwright/test';
import { deck, expect, openDeck, openHomeSignedOut, stackNames, systemBack, test } from './support';

/** Browser back presses faster than the app can answer each one. */
const fastBacks: Record<string, (page: Page) => Promise<void>> = {
  'in one task': (page) =>
    page.evaluate(() => {
      // history.back() queues its navigation and returns, so all four calls are made before the
      // app can handle the first.
      for (let i = 0; i < 4; i++) history.back();
    }),
  '5 ms apart': (page) =>
    page.evaluate(async () => {
      for (let i = 0; i < 4; i++) {
        history.back();
        await new Promise((ok) => setTimeout(ok, 5));
      }
    }),
  'through the browser, unawaited': async (page) => {
    const cdp = await page.context().newCDPSession(page);
    // The index is read once and each target is counted from it: at index 2 the loop asks for
    // entries 1 and 0, then stops at the start of the history.
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    // What the toolbar's back button does, four times from where it stood.
    for (let i = 1; i <= 4 && currentIndex - i >= 0; i++) {
      // Not awaited, so the next request goes out while this one may still be under way.
      void cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - i].id });
    }
    await cdp.detach().catch(() => {});
  },
};

const pushWaitDialog = (page: Page) =>
  page.evaluate(() => {
    // Renders nothing, because the tests need just its place on the stack and its blocksBack flag.
    window.__parlora.nav.push({
      name: 'ShowDialog',
      kind: 'dialog',
      blocksBack: true,
      render: () => null,
    });
  });

test.describe('fast browser backs never leave the app', () => {
  for (const [how, press] of Object.entries(fastBacks)) {
    test(`with the wait dialog up, pressed ${how}`, async ({ page }) => {
      await openHomeSignedOut(page);
      await openDeck(page, 'I LEVEL Essential', 'Fun');
      await pushWaitDialog(page);
      await press(page);
      // A fixed wait, since the stack is expected to stay the same: a polling check would pass at
      // once and miss a pop that comes late.
      await page.waitForTimeout(600);
      expect(page.url()).not.toBe('about:blank');
      expect(await stackNames(page)).toEqual([
        'HomePage',
        'InsideLevel',
        'FinalLevelScreen',
        'ShowDialog',
      ]);
      // Presses still arrive afterwards: the guard entries were put back.
      await press(page);
      await page.waitForTimeout(600);
      expect(page.url()).not.toBe('about:blank');
      expect(await stackNames(page)).toHaveLength(4);
    });
  }

  test('on a stack of pages, each press pops at most one and the app stays', async ({ page }) => {
    await openHomeSignedOut(page);
    await page.getByRole('button', { name: 'I LEVEL Essential' }).click();
    await expect(page.locator('[data-route="InsideLevel"]')).toBeVisible();
    await fastBacks['5 ms apart'](page);
    await page.waitForTimeout(800);
    expect(page.url()).not.toBe('about:blank');
    // InsideLevel, then the level selection's exit screen, then closing it: all in the app.
    await expect(page.getByText('Parlora is closed. You can close this tab.')).toBeVisible();
  });
});

test.describe('a back arrow pops its own screen once', () => {
  const taps: Record<string, (page: Page) => Promise<void>> = {
    'double click': (page) =>
      page.locator('[data-route="FinalLevelScreen"] [aria-label="Back"]').dblclick(),
    'double tap': async (page) => {
      // The spot is measured once, before either tap, so the second tap lands there even if the
      // arrow has begun to leave.
      const box = await page
        .locator('[data-route="FinalLevelScreen"] [aria-label="Back"]')
        .boundingBox();
      if (!box) throw new Error('no back arrow');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
    },
  };
  for (const [how, tap] of Object.entries(taps)) {
    test(`a ${how} on the deck's arrow leaves the deck only`, async ({ page }) => {
      await openHomeSignedOut(page);
      await openDeck(page, 'I LEVEL Essential', 'Fun');
      await tap(page);
      // Leaves time for a mistaken second pop to show up before the stack is read.
      await page.waitForTimeout(500);
      expect(await stackNames(page)).toEqual(['HomePage', 'InsideLevel']);
      // A later, separate press works as before.
      await page.locator('[data-route="InsideLevel"] [aria-label="Back"]').click();
      await expect.poll(() => stackNames(page)).toEqual(['HomePage']);
    });
  }
});

test.describe('leaving a deck before its opening jump keeps the stored position', () => {
  const KEY = 'CapacitorStorage.I LEVELFun';
  const ways: Record<string, (page: Page) => Promise<void>> = {
    'the system back': (page) => systemBack(page),
    'the back arrow': (page) =>
      page.locator('[data-route="FinalLevelScreen"] [aria-label="Back"]').click(),
  };
  for (const [way, leave] of Object.entries(ways)) {
    test(`by ${way}`, async ({ page, log }) => {
      await openHomeSignedOut(page);
      // Set before the deck opens, because the deck reads its position on opening.
      await page.evaluate((k) => localStorage.setItem(k, '7'), KEY);
      await openDeck(page, 'I LEVEL Essential', 'Fun');
      // This line tells that the 7 was read; the jump to it follows about a second later, so
      // leaving now falls in between.
      await log.waitFor('~~~~~~~~~~~~~~~7');
      await leave(page);
      await expect.poll(() => stackNames(page)).toEqual(['HomePage', 'InsideLevel']);
      await log.waitFor('Stored current index 7');
      expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe('7');
      expect(log.lines).not.toContain('Stored current index 0');
    });
  }

  test('NEXT pressed before the jump moves on from the stored position', async ({ page, log }) => {
    await openHomeSignedOut(page);
    await page.evaluate((k) => localStorage.setItem(k, '7'), KEY);
    await openDeck(page, 'I LEVEL Essential', 'Fun');
    await log.waitFor('~~~~~~~~~~~~~~~7');
    await page.getByRole('button', { name: 'NEXT' }).locator('visible=true').click();
    await log.waitFor('Stored current index 8');
    // Outlasts the delayed jump. Index 8 shows as 9; a jump back to the stored 7 would show 8.
    await page.waitForTimeout(1200);
    await expect(deck.counter(page)).toHaveText(/^9\//);
  });
});
