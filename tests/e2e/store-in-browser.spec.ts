/**
 * The embedded store in a real browser's IndexedDB: the cases of the Node contract
 * suite that depend on the engine, plus live updates between two tabs.
 */
import type { Page } from '@playwright/test';
import type { QuestionDoc } from '../../src/platform/store/port';
import { appReady, expect, openApp, test } from './support';

async function ready(page: Page) {
  await openApp(page, {});
  await appReady(page);
  // The helper is added to the app's object in this one page and is lost on a reload, so each tab
  // needs its own ready call.
  await page.evaluate(() => {
    window.__parlora.listenOnce = (kind, collection, key) =>
      new Promise<QuestionDoc[]>((ok) => {
        const stop = window.__parlora.services.store[kind](collection, key, (docs) => {
          // The delay lets a listing that arrives during the listen call work too, when stop has
          // no value yet.
          setTimeout(() => stop());
          ok(docs);
        });
      });
  });
}

test('deck selection and order, favourites and the writes behave as on Firestore', async ({
  page,
}) => {
  await ready(page);
  const fixture: QuestionDoc[] = [
    { id: 'b', data: { question: 'tie b', catagory: 'zz', questionNo: 2 } },
    { id: 'a', data: { question: 'tie a', catagory: 'zz', questionNo: 2 } },
    { id: 'c', data: { question: 'first', catagory: 'zz', questionNo: 1 } },
    { id: 'd', data: { question: 'no number', catagory: 'zz' } },
    { id: 'e', data: { question: 'text number', catagory: 'zz', questionNo: '1' } },
    { id: 'f', data: { question: 'bare', catagory: 'yy', questionNo: 1 } },
    {
      id: 'g',
      data: {
        question: 'counted',
        catagory: 'yy',
        questionNo: 2,
        fav: ['u1', 'me', 'me'],
        favLength: 5,
      },
    },
  ];
  const result = await page.evaluate(async (docs) => {
    const w = window.__parlora;
    const store = w.services.store;
    await store.put('Level3', docs);
    const deck = await w.listenOnce('listenDeck', 'Level3', 'zz');
    // The last argument is the count the caller last saw. Marking f with 0 and then 1 leaves "me"
    // in the list once but favLength at 2; unmarking g with 5 removes both entries of "me" and
    // leaves 4.
    await store.mark('Level3', 'f', 'me', 0);
    await store.mark('Level3', 'f', 'me', 1);
    await store.unmark('Level3', 'g', 'me', 5);
    const written = await w.listenOnce('listenDeck', 'Level3', 'yy');
    const id = await store.addQuestion('Level3', 3, 'Mine?\nTwo lines', 'me');
    const favs = await w.listenOnce('listenFavourites', 'Level3', 'me');
    const decks = await Promise.all(
      ['zz', 'yy', 'all'].map((k) => w.listenOnce('listenDeck', 'Level3', k)),
    );
    return { deck, written, id, favs, inDecks: decks.flat().some((d) => d.id === id) };
  }, fixture);

  // Numbers come first in ascending order, and the tie at 2 is settled by id, although b was
  // stored before a. The text "1" sorts after all numbers, and d, which has no questionNo, is left
  // out.
  expect(result.deck.map((d) => d.id)).toEqual(['c', 'a', 'b', 'e']);
  const byId = Object.fromEntries(result.written.map((d) => [d.id, d.data]));
  expect(byId.f).toEqual({
    question: 'bare',
    catagory: 'yy',
    questionNo: 1,
    fav: ['me'],
    favLength: 2,
  });
  expect(byId.g).toMatchObject({ fav: ['u1'], favLength: 4 });
  expect(result.inDecks).toBe(false);
  // Sorted on both sides, because the id of the added question is not known in advance. g is
  // absent since its mark was removed.
  expect(result.favs.map((d) => d.id).sort()).toEqual(['f', result.id].sort());
  expect(result.favs.find((d) => d.id === result.id)?.data).toEqual({
    level: 3,
    question: 'Mine?\nTwo lines',
    fav: ['me'],
  });
});

test('a write in one tab reaches the live listing of another', async ({ page, context }) => {
  await ready(page);
  // A page of the same context shares its IndexedDB; a new context would have a separate one.
  const other = await context.newPage();
  await ready(other);
  await page.evaluate(() =>
    window.__parlora.services.store.put('Level2', [
      { id: 'shared', data: { question: 'shared?', catagory: 'fun', questionNo: 99_999 } },
    ]),
  );
  // Not awaited yet: the listener has to run while the other tab writes. Listings without the mark
  // are passed over, so the promise settles only once the mark arrives.
  const seen = other.evaluate(
    () =>
      new Promise<unknown>((ok) => {
        window.__parlora.services.store.listenDeck('Level2', 'fun', (docs) => {
          const doc = docs.find((d) => d.id === 'shared');
          if (doc?.data.fav?.includes('tab1')) ok(doc.data);
        });
      }),
  );
  // Gives the listener time to start. If it began after the write, its first listing would already
  // hold the mark and prove nothing about live updates.
  await other.waitForTimeout(200);
  await page.evaluate(() => window.__parlora.services.store.mark('Level2', 'shared', 'tab1', 0));
  await expect(seen).resolves.toMatchObject({ fav: ['tab1'], favLength: 1 });
});
