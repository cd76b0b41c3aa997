/**
 * Storage that fails: at start-up (IndexedDB throws or never answers, the app then runs
 * in memory), the questions database alone failing after the first screen (its decks then
 * run in memory), start-up steps that fail or hang (the error screen and its retry), and the
 * site's storage cleared while the app runs.
 */
import type { Page } from '@playwright/test';
import {
  deck,
  expect,
  openApp,
  openDeck,
  openHomeSignedOut,
  signUp,
  stackNames,
  startSignedOut,
  test,
} from './support';

/**
 * Compared as the whole text of the note, by both groups of tests that end up in memory.
 */
const NOTICE = 'Storage blocked: nothing is kept after the page closes.';

/** Breaks the browser's IndexedDB before any script of the app runs. */
const breakIndexedDb = {
  'open throws': () => {
    // Replacing the method on the prototype reaches every caller in the page. The error is thrown
    // from the call itself, not delivered through an event of a request.
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  },
  'open never answers': () => {
    // A request that never fires any of its events.
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  },
};

test.describe('the browser storage cannot be used at start-up', () => {
  // Each entry becomes a test of its own; its key goes into the title, the address and the picture
  // name.
  for (const [how, breakIt] of Object.entries(breakIndexedDb)) {
    test(`${how}: the session runs in memory with the sample decks and says so`, async ({
      page,
      log,
      errors,
    }) => {
      // Has to come before the page is opened. The function is sent to the browser as source text,
      // so it can use the globals of the page but no variable of this file.
      await page.addInitScript(breakIt);
      // The short limit is for the open that never answers, where only time can end the wait. The
      // 8 seconds allowed for the notice leave room for it.
      await openApp(page, { storageOpenLimitMs: 1500 });
      await expect(page.getByRole('note')).toHaveText(NOTICE, { timeout: 8000 });
      await log.waitFor(/^Browser storage unavailable, keeping this session in memory: /);
      // Sign-up, a deck, a favourite and an own question all work for the session.
      await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible();
      // Login takes the place of the slides instead of going on top, which is why the stack after
      // sign-up is just HomePage.
      await page.evaluate(() => {
        const { nav, routes } = window.__parlora;
        nav.replaceTop(routes.login());
      });
      await signUp(page, `memory-${how.replace(/ /g, '-')}@example.com`);
      expect(await stackNames(page)).toEqual(['HomePage']);
      await openDeck(page, 'II LEVEL Deep', 'Debates');
      await expect(deck.counter(page)).toHaveText(/^1\/\d+$/);
      await page.getByRole('button', { name: 'NEXT' }).locator('visible=true').click();
      await expect(deck.counter(page)).toHaveText(/^2\/\d+$/);
      const deckScreen = page.locator('[data-route="FinalLevelScreen"]');
      await deckScreen.getByRole('button', { name: 'Add to favourites' }).click();
      await expect(
        deckScreen.getByRole('button', { name: 'Remove from favourites' }),
      ).toBeVisible();
      await deckScreen.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Favourites', exact: true }).click();
      const fav = page.locator('[data-route="FavouriteScreen"]');
      await expect(fav.getByTestId('counter')).toHaveText('1/1');
      await fav.getByRole('button', { name: 'Create a Question', exact: true }).click();
      await fav.getByRole('textbox', { name: 'Your question' }).fill('Kept for this session?');
      await fav.getByRole('button', { name: 'Submit', exact: true }).click();
      // Two in total: the starred card and the question just written. The position is left open,
      // as the test does not depend on which of them is shown.
      await expect(fav.getByTestId('counter')).toHaveText(/^\d\/2$/);
      await page.screenshot({ path: `test-results/screens/memory-${how.replace(/ /g, '-')}.png` });
      expect(errors).toEqual([]);
    });
  }
});

/** Breaks only the questions database: the accounts database, which the start-up waits for, works. */
const breakQuestionsDb = {
  'opening it throws': () => {
    // The real method is kept for the other databases. It needs its IDBFactory as receiver, hence
    // a function with its own "this" and open.call; called bare, the browser would reject it.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'parlora-questions') {
        throw new DOMException(
          'The user denied permission to access the database.',
          'SecurityError',
        );
      }
      return open.call(this, name, version);
    };
  },
  'opening it never answers': () => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // The empty object never fires success or error, so only the app's own time limit gets past
      // it.
      if (name === 'parlora-questions') return {} as IDBOpenDBRequest;
      return open.call(this, name, version);
    };
  },
};

test.describe('the questions database fails once the first screen is up', () => {
  for (const [how, breakIt] of Object.entries(breakQuestionsDb)) {
    test(`${how}: the decks come from memory and the notice shows`, async ({ page, log }) => {
      await page.addInitScript(breakIt);
      // The helper can reach the slides here because the accounts database still opens; the limit
      // applies to the questions database.
      await startSignedOut(page, { storageOpenLimitMs: 1500 });
      await page.evaluate(() => {
        const { nav, routes } = window.__parlora;
        nav.replaceTop(routes.login());
      });
      await signUp(page, `questions-${how.replace(/ /g, '-')}@example.com`);
      await openDeck(page, 'II LEVEL Deep', 'Debates');
      await expect(deck.counter(page)).toHaveText(/^1\/\d+$/);
      await page.getByRole('button', { name: 'NEXT' }).locator('visible=true').click();
      await expect(deck.counter(page)).toHaveText(/^2\/\d+$/);
      // Looked for only after a deck has been opened, as this failure comes later than the
      // start-up.
      await expect(page.getByRole('note')).toHaveText(NOTICE);
      await log.waitFor(
        /^The question store cannot use the browser storage, keeping the decks in memory: /,
      );
      // Writes go to the same store as the reads.
      const deckScreen = page.locator('[data-route="FinalLevelScreen"]');
      await deckScreen.getByRole('button', { name: 'Add to favourites' }).click();
      await expect(
        deckScreen.getByRole('button', { name: 'Remove from favourites' }),
      ).toBeVisible();
      await page.screenshot({
        path: `test-results/screens/questions-${how.replace(/ /g, '-')}.png`,
      });
    });
  }
});

test.describe('start-up steps that fail', () => {
  test('a failure speaks to people on screen, logs its own text, and "Try again" starts', async ({
    page,
    log,
  }) => {
    await openApp(page, { failStartups: 1 });
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Parlora could not start');
    await expect(alert).toContainText('Something went wrong while starting.');
    // The technical text belongs in the log, checked next, and must not reach the screen.
    await expect(alert).not.toContainText('The test asked the start-up to fail');
    await log.waitFor(/^Start-up failed: .*The test asked the start-up to fail/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('[data-screen="splash"]')).toBeVisible();
  });

  test('a step that never answers ends on the error screen, not a black one', async ({
    page,
    log,
  }) => {
    // The limit turns a step that never settles into a failure. Its value comes back in the log
    // line expected below, so the two numbers have to change together.
    await openApp(page, { hangAdsInit: true, startupStepLimitMs: 1500 });
    await expect(page.getByRole('alert')).toContainText('Parlora could not start', {
      timeout: 6000,
    });
    await log.waitFor(/^Start-up failed: .*The ad service did not answer within 1500 ms/);
  });
});

/** What clearing the site's data in the browser does to a running tab. */
async function clearSiteStorage(page: Page) {
  // The DevTools protocol clears the data from outside the page, without a reload, so the app
  // keeps running with what it holds in memory. Such sessions exist only in Chromium. The page
  // must already be on the site, since the origin is taken from its address.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'indexeddb',
  });
  await cdp.detach();
}

test('storage cleared while the app runs: decks fill again and a stale star creates nothing', async ({
  page,
  log,
}) => {
  await openHomeSignedOut(page);
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  await expect(deck.counter(page)).toHaveText(/^\d+\/\d+$/);
  // Takes the total out of the counter: "1/24" gives "24". The wait above makes sure the counter
  // is filled before it is read.
  const n = (await deck.counter(page).textContent())?.split('/')[1];
  // Cleared with the deck still open, so the app loses its data in the middle of use.
  await clearSiteStorage(page);
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  // Polled, because the stack may change a moment after the click.
  await expect.poll(() => stackNames(page)).toEqual(['HomePage', 'InsideLevel']);
  await page.getByRole('button', { name: 'Debates', exact: true }).click();
  await expect(deck.counter(page)).toHaveText(/^1\/\d+$/);
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  await page.getByRole('button', { name: 'Fun', exact: true }).click();
  // The same total as before the clearing shows that the deck was filled again in full, neither in
  // part nor twice.
  await expect(deck.counter(page)).toHaveText(`1/${n}`);
  // A mark on a document that is gone fails, is logged and leaves nothing behind.
  const result = await page.evaluate(async () => {
    // Both outcomes are turned into a string, so a rejection comes back as a value and does not
    // end the evaluate call. The listing afterwards is the proof that the refused mark created no
    // document.
    const s = window.__parlora.services.store;
    const refused = await s.mark('Level1', 'gone-after-clearing', 'u1', 0).then(
      () => 'written',
      (e: Error) => e.message,
    );
    const favs = await new Promise<unknown[]>((ok) => {
      // The callback uses stop, so the first listing has to arrive after listenFavourites has
      // returned; before that the constant is not yet set.
      const stop = s.listenFavourites('Level1', 'u1', (d) => {
        stop();
        ok(d);
      });
    });
    return { refused, favs };
  });
  expect(result.refused).not.toBe('written');
  expect(result.favs).toEqual([]);
  expect(log.lines.some((l) => l.startsWith('Deck listing failed'))).toBe(false);
});
