/*
 * Drives a question deck through its whole life in the browser: opening and jumping to the stored
 * position, paging by button, swipe and key, leaving by different routes, and reopening. The tests
 * check three records against each other: the counter on screen, which starts at 1, the stored
 * index, which starts at 0, and the app's log lines. Most wait for the delayed opening jump before
 * they page, as a jump that came later could undo the move. The last groups cover the banner slot
 * and the decks that the category selection holds ready in the store.
 */
import type { Page } from '@playwright/test';
import { BACK_ARROW_REPEAT_MS } from '../../src/navigation/navigator';
import {
  deck,
  expect,
  openDeck,
  openHomeSignedOut,
  pagerSettled,
  stackNames,
  swipe,
  systemBack,
  test,
} from './support';

/** The reading position the app stored for a deck (Preferences keeps it in localStorage on the web). */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * The page function receives its arguments as one value, so key and number travel as a pair; as
 * const keeps their separate types.
 */
const setStored = (page: Page, key: string, value: number) =>
  page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, String(v)), [
    key,
    value,
  ] as const);

/** The deck jumps to the stored position a second after reading it; wait for that first. */
async function settled(page: Page, log: { waitFor(l: RegExp): Promise<void> }) {
  // Matches the line of fifteen tildes and the index that was read, such as 0 for a new deck. The
  // 1200 ms then cover the one-second delay with some room.
  await log.waitFor(/^~{15}\d+$/);
  await page.waitForTimeout(1200);
}

async function deckSize(page: Page): Promise<number> {
  // The counter is blank until the opening jump, so this also waits for that. From '3/40' the part
  // after the slash gives 40.
  await expect(deck.counter(page)).toHaveText(/^\d+\/\d+$/);
  return Number((await deck.counter(page).textContent())?.split('/')[1]);
}

test.describe('opening and resuming', () => {
  test('first open: null position, blank counter for a second, then 1/N; NEXT twice and back stores 2; reopening jumps to 3/N', async ({
    page,
    log,
  }) => {
    await openHomeSignedOut(page);
    await openDeck(page, 'I LEVEL Essential', 'Fun');
    await log.waitFor('fun , 1, Level1');
    await log.waitFor('Current index get null');
    await log.waitFor('~~~~~~~~~~~~~~~0');
    await expect(deck.question(page)).toBeVisible();
    // Has to come before deckSize, which waits for the counter to fill.
    await expect(deck.counter(page)).toHaveText('');
    await page.screenshot({ path: 'test-results/screens/deck-opening.png' });
    const n = await deckSize(page);
    await expect(deck.counter(page)).toHaveText(`1/${n}`);
    const first = await deck.question(page).textContent();
    // Two presses go from index 0 to 2, so the counter reads 3 while 2 is stored.
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(deck.counter(page)).toHaveText(`3/${n}`);
    await log.waitFor('Stored current index 2');
    const third = await deck.question(page).textContent();
    await page.screenshot({ path: 'test-results/screens/deck-middle.png' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('[data-route="FinalLevelScreen"]')).toHaveCount(0);
    expect(await stored(page, 'I LEVELFun')).toBe('2');

    await page.getByRole('button', { name: 'Fun', exact: true }).click();
    // The reopened deck starts on its first question and moves to the third after the delay, so
    // this check must run before the jump.
    await expect(deck.question(page)).toHaveText(first ?? '');
    await log.waitFor('Current index get 2');
    await expect(deck.counter(page)).toHaveText(`3/${n}`, { timeout: 3000 });
    await expect(deck.question(page)).toHaveText(third ?? '');
  });

  test('a stored position past the end shows the last question, counter and page agreeing', async ({
    page,
  }) => {
    await openHomeSignedOut(page);
    await setStored(page, 'II LEVELThrowback', 999);
    await openDeck(page, 'II LEVEL Deep', 'Throwback');
    const n = await deckSize(page);
    await expect(deck.counter(page)).toHaveText(`${n}/${n}`, { timeout: 3000 });
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(deck.counter(page)).toHaveText(`${n}/${n}`);
    // Landing on n - 1 shows that the page itself is at the last question: a position still at 999
    // behind a corrected counter would not get there with one press.
    await page.getByRole('button', { name: 'PREVIOUS' }).click();
    await expect(deck.counter(page)).toHaveText(`${n - 1}/${n}`);
  });

  test('each of the six decks of a level keeps its own position', async ({ page, log }) => {
    await openHomeSignedOut(page);
    await page.getByRole('button', { name: 'III LEVEL Intimate' }).click();
    const entries = ['Fun', 'Debates', 'Me Myself & I', 'Deep Thoughts', 'Throwback', 'ALL IN ONE'];
    for (const [i, entry] of entries.entries()) {
      // Empties the shared log in place, so that settled cannot be satisfied by the line the
      // previous deck wrote.
      log.lines.length = 0;
      await page.getByRole('button', { name: entry, exact: true }).click();
      await settled(page, log);
      await expect(deck.counter(page)).toHaveText(/^1\//);
      // Deck number i gets i presses, from 0 for Fun to 5 for ALL IN ONE. With a different value
      // for each, two decks sharing a key would show.
      for (let k = 0; k < i; k++) await page.getByRole('button', { name: 'NEXT' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    }
    // Read after all six decks were visited, so a later deck overwriting an earlier one's position
    // is caught as well.
    for (const [i, entry] of entries.entries()) {
      await expect.poll(() => stored(page, `III LEVEL${entry}`)).toBe(String(i));
    }
  });
});

test.describe('paging', () => {
  test('swipes move the page and store nothing; the back arrow then stores the page shown', async ({
    page,
    log,
  }) => {
    await openHomeSignedOut(page);
    await openDeck(page, 'I LEVEL Essential', 'Debates');
    await settled(page, log);
    const n = await deckSize(page);
    for (let i = 0; i < 4; i++) {
      await swipe(page, -300);
      // The first swipe, with i at 0, leads from page 1 to page 2, hence i + 2.
      await expect(deck.counter(page)).toHaveText(`${i + 2}/${n}`);
      await pagerSettled(page);
    }
    // Checked before leaving, since the back arrow writes a position itself: after four swipes
    // that is index 4.
    expect(log.lines.filter((l) => l.startsWith('Stored current index'))).toEqual([]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => stored(page, 'I LEVELDebates')).toBe('4');
  });

  test('leaving by the logo stores nothing and ends on a fresh level selection', async ({
    page,
    log,
  }) => {
    await openHomeSignedOut(page);
    await openDeck(page, 'I LEVEL Essential', 'Throwback');
    await settled(page, log);
    await page.getByRole('button', { name: 'NEXT' }).click();
    // NEXT stores 1, then two swipes reach page 4, which is index 3. The stored value differs from
    // the page shown, so a write on leaving by the logo would be visible at the end.
    await log.waitFor('Stored current index 1');
    await swipe(page, -300);
    await pagerSettled(page);
    await swipe(page, -300);
    await expect(deck.counter(page)).toHaveText(/^4\//);
    await page.getByRole('button', { name: 'Parlora home' }).click();
    await log.waitFor('called');
    expect(await stackNames(page)).toEqual(['HomePage']);
    expect(await stored(page, 'I LEVELThrowback')).toBe('1');
  });

  test('the ends do not move but store the unchanged position; arrow keys page too', async ({
    page,
    log,
  }) => {
    await openHomeSignedOut(page);
    await openDeck(page, 'II LEVEL Deep', 'Me Myself & I');
    // Knowing the size means the counter has filled, so the opening jump is over before PREVIOUS
    // is pressed.
    const n = await deckSize(page);
    await page.getByRole('button', { name: 'PREVIOUS' }).click();
    await log.waitFor('Stored current index 0');
    await expect(deck.counter(page)).toHaveText(`1/${n}`);
    await page.keyboard.press('ArrowRight');
    await expect(deck.counter(page)).toHaveText(`2/${n}`);
    await page.keyboard.press('ArrowLeft');
    await expect(deck.counter(page)).toHaveText(`1/${n}`);
  });

  test('the system back action stores the position before exactly one page leaves', async ({
    page,
    log,
  }) => {
    await openHomeSignedOut(page);
    await openDeck(page, 'I LEVEL Essential', 'Deep Thoughts');
    await settled(page, log);
    await swipe(page, -300);
    await pagerSettled(page);
    await swipe(page, -300);
    await expect(deck.counter(page)).toHaveText(/^3\//);
    // The counter at 3 stands for index 2, the value expected in the log. The swipes stored
    // nothing, so that line has to come from this action.
    await systemBack(page);
    await expect(page.locator('[data-route="FinalLevelScreen"]')).toHaveCount(0);
    expect(log.lines).toContain('Stored current index 2');
    expect(await stackNames(page)).toEqual(['HomePage', 'InsideLevel']);
  });

  test('a failing position write still lets the system back action out', async ({ page }) => {
    await openHomeSignedOut(page, { failPositionWrites: true });
    await openDeck(page, 'I LEVEL Essential', 'Fun');
    await deckSize(page);
    await systemBack(page);
    await expect(page.locator('[data-route="FinalLevelScreen"]')).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['HomePage', 'InsideLevel']);
  });
});

test('a question added to the store while the deck is open shows up without reopening', async ({
  page,
}) => {
  await openHomeSignedOut(page);
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  const n = await deckSize(page);
  // Writes straight into the running app's store, so the open deck has to notice the change by
  // itself. The high questionNo puts the new question last.
  await page.evaluate(async () => {
    await window.__parlora.services.store.put('Level1', [
      {
        id: 'added-while-open',
        data: { question: 'A brand new question?', catagory: 'fun', questionNo: 10_000 },
      },
    ]);
  });
  await expect(deck.counter(page)).toHaveText(`1/${n + 1}`);
  await setStored(page, 'I LEVELFun', n);
  await page.keyboard.press('End');
  // From page 1, n presses reach page n + 1, where the added question is, so the loop does not
  // depend on what End did.
  for (let i = 0; i < n; i++) await page.keyboard.press('ArrowRight');
  await expect(deck.question(page)).toHaveText('A brand new question?');
});

test.describe('banner slot', () => {
  test('empty for the first second, then the web banner', async ({ page, log }) => {
    await openHomeSignedOut(page);
    await openDeck(page, 'I LEVEL Essential', 'Fun');
    const slot = page.locator('.ad-slot');
    await expect(slot).toHaveAttribute('data-banner', 'pending');
    await expect(slot).toBeEmpty();
    await log.waitFor('BannerAd loaded.');
    await expect(slot).toHaveAttribute('data-banner', 'loaded');
  });

  test('a failed load shows the error text and logs it', async ({ page, log }) => {
    await openHomeSignedOut(page, { failBanner: 'No ad to show.' });
    await openDeck(page, 'I LEVEL Essential', 'Fun');
    await expect(page.getByText('Error loading BannerAd')).toBeVisible();
    await log.waitFor('BannerAd failedToLoad: No ad to show.');
    await page.screenshot({ path: 'test-results/screens/deck-banner-error.png' });
  });

  test('a service that never answers leaves the slot empty, the deck unaffected', async ({
    page,
  }) => {
    await openHomeSignedOut(page, { silentBanner: true });
    await openDeck(page, 'I LEVEL Essential', 'Fun');
    // The slot is empty for the first second in any case, so the check means something only after
    // that time.
    await page.waitForTimeout(1500);
    await expect(page.locator('.ad-slot')).toBeEmpty();
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(deck.counter(page)).toHaveText(/^2\//);
  });
});

test.describe('opening from the category selection', () => {
  // Gives the ids of a deck the store has at hand, in order, or null when it holds none. Ids are
  // enough here and pass easily from the page to the test.
  const held = (page: Page, catagory: string) =>
    page.evaluate(
      (k) => window.__parlora.services.store.peekDeck('Level1', k)?.map((d) => d.id) ?? null,
      catagory,
    );

  test('the deck paints its first question in the tap’s own frame, one written meanwhile included', async ({
    page,
  }) => {
    await openHomeSignedOut(page);
    await page.getByRole('button', { name: 'I LEVEL Essential' }).click();
    await expect(page.getByRole('button', { name: 'Fun', exact: true })).toBeVisible();
    // Another writer puts a new first question into the deck while the selection shows.
    await page.evaluate(async () => {
      // A questionNo of -1 sorts the new question to the front, making it the one the deck should
      // open on.
      await window.__parlora.services.store.put('Level1', [
        {
          id: 'written-meanwhile',
          data: { question: 'Written while you chose?', catagory: 'fun', questionNo: -1 },
        },
      ]);
    });
    // The tap may come only once the held deck includes the new question, as the test is about
    // what is ready at that moment.
    await expect.poll(async () => (await held(page, 'fun'))?.[0]).toBe('written-meanwhile');

    const shown = await page.evaluate(
      () =>
        new Promise<{ framesAfterTap: number; question: string }>((resolve) => {
          // The tap and the looking both run inside the page, because a click sent from the test
          // process could not be tied to one frame. Clicking in a frame callback fixes the frame
          // that counts as the tap's own.
          requestAnimationFrame(() => {
            const fun = [
              ...document.querySelectorAll<HTMLElement>('[data-route="InsideLevel"] button'),
            ].find((b) => b.textContent?.trim() === 'Fun');
            fun?.click();
            let framesAfterTap = 0;
            const look = () => {
              // Neighbouring pages are marked aria-hidden, so this picks the question on show.
              const question = document.querySelector(
                '[data-route="FinalLevelScreen"] .pager-page:not([aria-hidden]) .question-inner',
              )?.textContent;
              if (question) resolve({ framesAfterTap, question });
              else {
                // Every look without a question adds one and tries again in the next frame; 0
                // therefore means the question was there right after the tap's own frame.
                framesAfterTap += 1;
                requestAnimationFrame(look);
              }
            };
            // A task posted from a frame callback runs once that frame has been rendered.
            const channel = new MessageChannel();
            channel.port1.onmessage = look;
            channel.port2.postMessage(null);
          });
        }),
    );
    expect(shown).toEqual({ framesAfterTap: 0, question: 'Written while you chose?' });
  });

  test('the selection keeps its six decks at hand while it is on the stack, and lets go when it leaves', async ({
    page,
  }) => {
    const decks = ['fun', 'debates', 'memyself', 'deepthoughts', 'throwback', 'all'];
    // Counts the keys for which the store returns a deck. An empty deck would count too, since an
    // empty array is truthy.
    const heldCount = () =>
      page.evaluate(
        (ks) => ks.filter((k) => window.__parlora.services.store.peekDeck('Level1', k)).length,
        decks,
      );
    await openHomeSignedOut(page);
    await page.getByRole('button', { name: 'I LEVEL Essential' }).click();
    // Polled, because the decks may arrive some time after the selection is shown.
    await expect.poll(heldCount).toBe(decks.length);
    // Beneath an open deck it still holds them; the deck leaving changes nothing.
    await page.getByRole('button', { name: 'Debates', exact: true }).click();
    await expect(deck.counter(page)).toHaveText(/^\d+\/\d+$/);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Fun', exact: true })).toBeVisible();
    expect(await heldCount()).toBe(decks.length);
    // Waits out the time in which a second press on a back arrow could be taken for a repeat of
    // the first, so the next Back counts as a press of its own.
    await page.waitForTimeout(BACK_ARROW_REPEAT_MS);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    // With the selection off the stack nothing should hold the decks any more; the release may
    // follow the screen change, hence the poll.
    await expect.poll(heldCount).toBe(0);
  });
});
