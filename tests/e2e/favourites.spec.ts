/**
 * The star on the deck and the favourites screen on the embedded store, with a real
 * signed-in user: marking, browsing across categories, removing, writing questions,
 * and the forced store failures that must still leave a usable screen.
 */
import type { Page } from '@playwright/test';
import { deck, expect, openDeck, stackNames, startSignedIn, systemBack, test } from './support';

// Screens for a look by eye; SCREENS_DIR moves them out of the shared results folder.
const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';

/**
 * Joined to the millisecond clock so that two addresses made within the same millisecond still
 * differ. The postfix increment gives the old value, so the first address ends in -0 and the next
 * in -1.
 */
let seq = 0;
const email = () => `fav${Date.now()}-${seq++}@example.com`;

/**
 * Skips a deck that carries the hidden attribute, so a deck left in the DOM behind another screen
 * is not matched.
 */
const deckScreen = (page: Page) => page.locator('[data-route="FinalLevelScreen"]:not([hidden])');
const favScreen = (page: Page) => page.locator('[data-route="FavouriteScreen"]');

/** The favourite's star, #EFEA9D, as the browser computes its fill. */
const PALE_STAR = 'rgb(239, 234, 157)';

/**
 * Each entry is a function that builds its locator inside the favourites screen. The scope matters
 * because the deck has a button with the same "Remove from favourites" name.
 */
const fav = {
  counter: (page: Page) => favScreen(page).getByTestId('counter'),
  label: (page: Page) => favScreen(page).getByTestId('category-label'),
  // The pager holds pages that are not on show and marks them aria-hidden. Leaving those out
  // reduces the match to the current question, which strict locators need.
  question: (page: Page) =>
    favScreen(page).locator('.pager-page:not([aria-hidden]) .question-inner'),
  star: (page: Page) => favScreen(page).getByRole('button', { name: 'Remove from favourites' }),
  field: (page: Page) => favScreen(page).getByRole('textbox', { name: 'Your question' }),
  // Role names match by substring unless exact is set, so exact keeps a short name from also
  // finding a longer one that contains it.
  button: (page: Page, name: string) => favScreen(page).getByRole('button', { name, exact: true }),
  spinner: (page: Page) => favScreen(page).getByRole('progressbar'),
};

/** Marks the question on show and waits for the pale star; returns the question's text. */
async function markOnDeck(page: Page): Promise<string> {
  // textContent reads once and does not retry for a particular value, so the counter must first
  // show digits such as "1/12" before the question is read.
  await expect(deck.counter(page)).toHaveText(/^\d+\/\d+$/);
  const text = (await deck.question(page).textContent()) ?? '';
  // The question must not be marked yet, or there is no such button to click. Marking changes the
  // button's accessible name, which is why the pale star needs a second locator: this one would
  // find nothing afterwards.
  await deckScreen(page).getByRole('button', { name: 'Add to favourites' }).click();
  const star = deckScreen(page).getByRole('button', { name: 'Remove from favourites' });
  await expect(star).toBeVisible();
  await expect(star.locator('svg')).toHaveCSS('fill', PALE_STAR);
  return text;
}

async function backToLevel(page: Page) {
  // Other screens on the stack may hold a Back button as well. Narrowing to the visible one keeps
  // the click from failing on several matches.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  await expect(page.getByRole('button', { name: 'Favourites', exact: true })).toBeVisible();
}

/**
 * Works only from the level screen, which has the Favourites button. It waits for the screen and
 * not for the list, so callers check the counter next.
 */
async function openFavourites(page: Page) {
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  await expect(favScreen(page)).toBeVisible();
}

/** The stored favourites of a level, read through the app's own store. */
function storedFavourites(page: Page, collection: string) {
  // The callback is serialised and runs in the browser, where it cannot see this function's
  // variables. The collection name therefore travels as an argument.
  return page.evaluate(async (c) => {
    const w = window as unknown as {
      __parloraServices: {
        auth: { currentUser(): { uid: string } | null };
        store: {
          listenFavourites(
            c: string,
            uid: string,
            cb: (d: { id: string; data: Record<string, unknown> }[]) => void,
          ): () => void;
        };
      };
    };
    const s = w.__parloraServices;
    const uid = s.auth.currentUser()?.uid ?? '';
    // Turns a live listener into a single read: the first callback settles the promise, and later
    // ones could not change it. If the listener never called back, the test would wait here until
    // it timed out.
    return new Promise<{ id: string; data: Record<string, unknown> }[]>((resolve) => {
      const stop = s.store.listenFavourites(c, uid, (docs) => {
        // If the callback ran synchronously, stop would not be assigned yet and calling it would
        // throw. The microtask runs after the assignment, so both a synchronous and a later first
        // callback can unsubscribe.
        queueMicrotask(() => stop());
        resolve(docs);
      });
    });
  }, collection);
}

/** How many documents with this text each deck of a level lists. */
function deckHits(page: Page, collection: string, text: string) {
  return page.evaluate(
    async ([c, t]) => {
      const s = (
        window as unknown as {
          __parloraServices: {
            store: { readDeck(c: string, k: string): Promise<{ data: { question?: string } }[]> };
          };
        }
      ).__parloraServices;
      // Adds up listings, not distinct documents: a text found under both 'fun' and 'all' gives 2.
      // A result of 0 means that none of the six lists has it.
      let hits = 0;
      for (const k of ['fun', 'debates', 'memyself', 'deepthoughts', 'throwback', 'all']) {
        hits += (await s.store.readDeck(c, k)).filter((d) => d.data.question === t).length;
      }
      return hits;
    },
    [collection, text] as const,
  );
}

test.describe('the star on the deck and the favourites of the level', () => {
  test('mark → pale star → listed with its label, "1/1" → remove → gone, "0/0"', async ({
    page,
    log,
  }) => {
    await startSignedIn(page, email());
    await openDeck(page, 'II LEVEL Deep', 'Debates');
    const text = await markOnDeck(page);
    // The failed-removal test expects no 'done' after its click, so this line stands for a write
    // that went through. Waiting for it here also puts the mark's 'done' in the log ahead of the
    // removal's lines.
    await log.waitFor('done');
    await page.screenshot({ path: `${SCREENS}/deck-pale-star.png` });
    await backToLevel(page);

    await openFavourites(page);
    await log.waitFor('null , 2, Level2');
    await expect(fav.counter(page)).toHaveText('1/1');
    await expect(fav.label(page)).toHaveText('Debates');
    await expect(fav.question(page)).toHaveText(text);
    await expect(fav.star(page).locator('svg')).toHaveCSS('fill', PALE_STAR);
    await page.screenshot({ path: `${SCREENS}/favourites-one.png` });

    await fav.star(page).click();
    await expect(fav.counter(page)).toHaveText('0/0');
    await expect(fav.label(page)).toHaveText('');
    await expect(fav.star(page)).toHaveCount(0);
    await expect(fav.button(page, 'Create a Question')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/favourites-empty.png` });
    // The blank-line entry marks where the removal's output begins. If it were missing, indexOf
    // would give -1, and slice(-1, 2) of a ten-line log is empty, so the comparison below would
    // fail.
    const i = log.lines.indexOf('\n\n\n\n');
    expect(log.lines.slice(i, i + 3)).toEqual(['\n\n\n\n', '0', '\n\n1\n\n']);
    // Searching from i + 3 matters because marking has already logged a 'done' earlier, and the
    // whole log would pass on that one alone.
    expect(log.lines.slice(i + 3)).toContain('done');
    expect(await storedFavourites(page, 'Level2')).toEqual([]);

    // Gone from the deck's star too.
    await backToLevel(page);
    // The only favourite of this new user has been removed, so whichever question the deck opens
    // on must offer "Add to favourites" again.
    await page.getByRole('button', { name: 'Debates', exact: true }).click();
    await expect(deckScreen(page).getByRole('button', { name: 'Add to favourites' })).toBeVisible();
  });

  test('spans the categories and ALL IN ONE of one level, and pages without storing', async ({
    page,
  }) => {
    await startSignedIn(page, email());
    const marked: string[] = [];
    for (const category of ['Fun', 'ALL IN ONE', 'Throwback']) {
      // This name matches by substring, and "I LEVEL" alone would also fit the II and III buttons.
      // The word "Essential" makes it unique.
      await page.getByRole('button', { name: 'I LEVEL Essential' }).click();
      await page.getByRole('button', { name: category, exact: true }).click();
      marked.push(await markOnDeck(page));
      await page.getByRole('button', { name: 'Parlora home' }).locator('visible=true').click();
      await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    }
    // A favourite of another level stays out of this one.
    await openDeck(page, 'III LEVEL Intimate', 'Fun');
    await markOnDeck(page);
    await page.getByRole('button', { name: 'Parlora home' }).locator('visible=true').click();

    await page.getByRole('button', { name: 'I LEVEL Essential' }).click();
    await openFavourites(page);
    await expect(fav.counter(page)).toHaveText('1/3');
    // Keyed by question text, so the three marked questions must differ: a repeated text would
    // overwrite its entry and leave fewer than three.
    const seen = new Map<string, string>();
    for (let k = 0; k < 3; k++) {
      // Waiting for the counter before reading ties the text and label to the same page. With k =
      // 0 it expects 1/3 and with k = 2 it expects 3/3; the NEXT click of that last round is the
      // one tested after the loop.
      await expect(fav.counter(page)).toHaveText(`${k + 1}/3`);
      seen.set(
        (await fav.question(page).textContent()) ?? '',
        (await fav.label(page).textContent()) ?? '',
      );
      await fav.button(page, 'NEXT').click();
    }
    await expect(fav.counter(page)).toHaveText('3/3'); // NEXT on the last does nothing
    // Both sides are sorted, so the order in which the screen lists the favourites is not part of
    // the check. The one marked in ALL IN ONE has an empty label, while the others carry their
    // category.
    expect(new Map([...seen].sort())).toEqual(
      new Map(
        [
          [marked[0], 'Fun'],
          [marked[1], ''],
          [marked[2], 'Throwback'],
        ].sort() as [string, string][],
      ),
    );
    await fav.button(page, 'PREVIOUS').click();
    await expect(fav.counter(page)).toHaveText('2/3');

    // Leaving by the logo lands on a fresh level selection; the deck positions are untouched.
    const keys = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes('Favourites')),
    );
    // Paging to 3/3 and back to 2/3 must leave no localStorage key with "Favourites" in its name.
    expect(keys).toEqual([]);
    await favScreen(page).getByRole('button', { name: 'Parlora home' }).click();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    // A single entry shows that the logo clears the stack instead of putting another home page on
    // top of the level and favourites screens.
    expect(await stackNames(page)).toEqual(['HomePage']);
  });

  test('the spinner covers the page until the removal is written', async ({ page }) => {
    await startSignedIn(page, email());
    await openDeck(page, 'II LEVEL Deep', 'Throwback');
    await markOnDeck(page);
    await backToLevel(page);
    await openFavourites(page);
    await expect(fav.counter(page)).toHaveText('1/1');
    // Hold the write back so the removal's in-between state can be seen.
    await page.evaluate(() => {
      const w = window as unknown as {
        __release?: () => void;
        __parloraServices: { store: { unmark: (...a: unknown[]) => Promise<void> } };
      };
      const store = w.__parloraServices.store;
      // Keeps the real method, bound to its store, before the property is replaced. Looking it up
      // later through store.unmark would find the wrapper and make it call itself.
      const unmark = store.unmark.bind(store);
      store.unmark = (...a) =>
        new Promise<void>((resolve) => {
          // The release function exists only once unmark has been called, so the star must be
          // clicked before the test releases it. The app's promise resolves after the real write
          // does, not at the moment of release.
          w.__release = () => void unmark(...a).then(resolve);
        });
    });
    await fav.star(page).click();
    await expect(fav.spinner(page)).toBeVisible();
    await expect(fav.star(page)).toHaveCount(0);
    // The count stays at 1/1 while the write is pending, so the list is not shortened ahead of the
    // store. Only after the release does it drop to 0/0.
    await expect(fav.counter(page)).toHaveText('1/1');
    await page.screenshot({ path: `${SCREENS}/favourites-removing.png` });
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect(fav.counter(page)).toHaveText('0/0');
    await expect(fav.spinner(page)).toHaveCount(0);
  });

  test('removing the first of several stays at 1 and shows the next', async ({ page }) => {
    await startSignedIn(page, email());
    await openDeck(page, 'II LEVEL Deep', 'Fun');
    // The deck jumps to its stored position a second after opening; NEXT must come after.
    await page.waitForTimeout(1200);
    await markOnDeck(page);
    await deckScreen(page).getByRole('button', { name: 'NEXT' }).click();
    // The counter pattern in markOnDeck would also accept the first page. Without this wait it
    // could read the old question before the deck has moved on.
    await expect(deck.counter(page)).toHaveText(/^2\//);
    await markOnDeck(page);
    await backToLevel(page);
    await openFavourites(page);
    await expect(fav.counter(page)).toHaveText('1/2');
    // nth counts from 0, so this is the second page. It is read before the removal and without the
    // aria-hidden filter, because that page is not on show yet.
    const second = await favScreen(page)
      .locator('.pager-page .question-inner')
      .nth(1)
      .textContent();
    await fav.star(page).click();
    // The position stays first while the total falls from 2 to 1, so the former second question
    // moves into view.
    await expect(fav.counter(page)).toHaveText('1/1');
    await expect(fav.question(page)).toHaveText(second ?? '');

    // The system back action is not intercepted: it closes the screen like the arrow.
    await systemBack(page);
    await expect(page.getByRole('button', { name: 'Favourites', exact: true })).toBeVisible();
    expect(await stackNames(page)).toEqual(['HomePage', 'InsideLevel']);
  });
});

test.describe('writing a question', () => {
  test('empty submit, cancel keeps the text, a multi-line question joins the list and no deck', async ({
    page,
  }) => {
    await startSignedIn(page, email());
    await openDeck(page, 'II LEVEL Deep', 'ALL IN ONE');
    await expect(deck.counter(page)).toHaveText(/^1\/\d+$/);
    // Kept for the end of the test: had the written question joined ALL IN ONE, a counter of 1/40
    // would come back as 1/41.
    const allInOneBefore = await deck.counter(page).textContent();
    await backToLevel(page);
    await openFavourites(page);
    await expect(fav.counter(page)).toHaveText('0/0');

    await fav.button(page, 'Create a Question').click();
    await expect(fav.field(page)).toHaveAttribute('placeholder', 'ADD A QUESTION HERE');
    await expect(fav.field(page)).toHaveValue('');
    await expect(fav.button(page, 'Submit')).toBeVisible();
    await expect(fav.button(page, 'Cancel')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/create-empty.png` });

    await fav.button(page, 'Submit').click();
    // An empty submit puts this text into the field itself, as its value and not as the
    // placeholder. Create mode stays open, no wait dialog is left and nothing is stored.
    await expect(fav.field(page)).toHaveValue('Enter Question');
    await expect(page.getByRole('alertdialog', { name: 'Please Wait...' })).toHaveCount(0);
    expect(await storedFavourites(page, 'Level2')).toEqual([]);

    const question = 'What would you ask\nyour younger self?';
    // fill replaces the whole value, so the "Enter Question" left by the empty submit does not end
    // up in front of the new text.
    await fav.field(page).fill(question);
    await fav.button(page, 'Cancel').click();
    await expect(fav.field(page)).toHaveCount(0);
    await expect(fav.button(page, 'Submit')).toHaveCount(0);
    await fav.button(page, 'Create a Question').click();
    // Cancel removes the field from the screen but keeps its draft. Only the successful submit
    // further down leaves the field empty when create mode is opened again.
    await expect(fav.field(page)).toHaveValue(question);
    await page.screenshot({ path: `${SCREENS}/create-with-text.png` });

    await fav.button(page, 'Submit').click();
    await expect(fav.button(page, 'Create a Question')).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Please Wait...' })).toHaveCount(0);
    await expect(fav.counter(page)).toHaveText('1/1');
    await expect(fav.label(page)).toHaveText('');
    // innerText, not textContent: the line break must survive the page's rendering too.
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
    expect(await fav.question(page).evaluate((e) => (e as HTMLElement).innerText)).toBe(question);

    const stored = await storedFavourites(page, 'Level2');
    expect(stored).toHaveLength(1);
    const uid = await page.evaluate(
      () =>
        (
          window as unknown as { __parloraServices: { auth: { currentUser(): { uid: string } } } }
        ).__parloraServices.auth.currentUser().uid,
    );
    // An additional field with a defined value would fail this comparison, so the stored question
    // carries no category, in line with the empty label above. The fav list holds just the
    // author's uid, and the line break is stored unchanged.
    expect(stored[0].data).toEqual({ level: 2, question, fav: [uid] });

    await fav.button(page, 'Create a Question').click();
    await expect(fav.field(page)).toHaveValue('');

    // Never on a deck.
    expect(await deckHits(page, 'Level2', question)).toBe(0);
    await favScreen(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'ALL IN ONE', exact: true }).click();
    await expect(deck.counter(page)).toHaveText(/^1\/\d+$/);
    await expect(deck.counter(page)).toHaveText(allInOneBefore ?? '');
  });

  // The first submit fills the empty field with the hint. By the second the field is no longer
  // empty, so the hint is saved like any other question and gets no special treatment.
  test('a second submit of "Enter Question" stores that text', async ({ page }) => {
    await startSignedIn(page, email());
    await page.getByRole('button', { name: 'III LEVEL Intimate' }).click();
    await openFavourites(page);
    await fav.button(page, 'Create a Question').click();
    await fav.button(page, 'Submit').click();
    await expect(fav.field(page)).toHaveValue('Enter Question');
    await fav.button(page, 'Submit').click();
    await expect(fav.counter(page)).toHaveText('1/1');
    await expect(fav.question(page)).toHaveText('Enter Question');
  });
});

test.describe('forced store failures end on a usable screen', () => {
  test('a failed removal ends the spinner, keeps the favourite and says so', async ({
    page,
    log,
  }) => {
    // Only unmark is made to fail, so marking on the deck still works and gives the test a
    // favourite to remove.
    await startSignedIn(page, email(), { failStore: ['unmark'] });
    await openDeck(page, 'II LEVEL Deep', 'Debates');
    const text = await markOnDeck(page);
    await backToLevel(page);
    await openFavourites(page);
    await expect(fav.counter(page)).toHaveText('1/1');
    await fav.star(page).click();
    // Waiting for the message first means the checks below see the state after the failure, not
    // the moment before the removal began.
    await expect(page.getByRole('status')).toContainText('could not be removed');
    await expect(fav.star(page)).toBeVisible();
    await expect(fav.question(page)).toHaveText(text);
    await expect(fav.counter(page)).toHaveText('1/1');
    // Marking logged its own 'done' earlier, so the search starts at the entry where the removal's
    // output begins.
    expect(log.lines.slice(log.lines.indexOf('\n\n\n\n'))).not.toContain('done');
    // Still usable: create mode opens.
    await fav.button(page, 'Create a Question').click();
    await expect(fav.field(page)).toBeVisible();
  });

  test('a failed add closes the wait dialog, keeps create mode and the text, and says so', async ({
    page,
  }) => {
    await startSignedIn(page, email(), { failStore: ['addQuestion'] });
    await page.getByRole('button', { name: 'II LEVEL Deep' }).click();
    await openFavourites(page);
    await fav.button(page, 'Create a Question').click();
    await fav.field(page).fill('Lost in the post?');
    await fav.button(page, 'Submit').click();
    await expect(page.getByRole('status')).toContainText('could not be saved');
    await expect(page.getByRole('alertdialog', { name: 'Please Wait...' })).toHaveCount(0);
    // The text stays in the field after the failure, so the user can submit again without retyping
    // it. The counter at 0/0 shows that the unsaved question was not listed either.
    await expect(fav.field(page)).toHaveValue('Lost in the post?');
    await expect(fav.counter(page)).toHaveText('0/0');
    await fav.button(page, 'Cancel').click();
    await expect(fav.button(page, 'Create a Question')).toBeVisible();
  });
});
