/**
 * Favourite marks that wait offline while other users mark the same question, against the
 * emulator and its rules: the mark is kept on reconnect and the count comes out right; a
 * write the server refuses is logged and the star goes back to what the server holds.
 */
import { disableNetwork, enableNetwork, waitForPendingWrites } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { AdsService } from '../../../src/platform/ads/port';
import type { QuestionDoc } from '../../../src/platform/store/port';
import { DeckState } from '../../../src/views/NestedScreen.state';
import { admin, type Client, clearFirestore, client } from './harness';

/**
 * Spread into the stored documents and again into the expected ones, so the tests also notice a
 * mark that damages the question's own fields.
 */
const TEXT = { question: 'Tea or coffee?', catagory: 'fun', questionNo: 1 };

let operator: Awaited<ReturnType<typeof admin>>;
const opened: Client[] = [];
const device = (uid: string | null) => {
  // Each client is noted here so that afterEach closes it, even when the test fails halfway.
  const c = client(uid);
  opened.push(c);
  return c;
};

beforeAll(async () => {
  operator = await admin();
});
// operator is still undefined if beforeAll failed, hence the optional call.
afterAll(() => operator?.close());
beforeEach(() => clearFirestore());
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // clients left from this one.
  for (const c of opened.splice(0)) await c.close();
});

const stored = async () => (await operator.db.doc('Level1/q').get()).data();

/** Resolves with the first deck result that passes. */
function deckResult(c: Client, pass: (docs: QuestionDoc[]) => boolean): Promise<QuestionDoc[]> {
  return new Promise((resolve) => {
    // The callback uses stop, so it must not run before listenDeck has returned. A result that
    // does not pass is skipped and listening goes on.
    const stop = c.store.listenDeck('Level1', 'fun', (docs) => {
      if (!pass(docs)) return;
      stop();
      resolve(docs);
    });
  });
}

it('a mark made offline while three others mark is kept on reconnect, with the right count', async () => {
  await operator.db.doc('Level1/q').set({ ...TEXT, fav: [], favLength: 0 });
  const u1 = device('u1');
  // Besides checking the start value, this read puts the question into u1's memory cache before
  // the network goes away.
  const [held] = await deckResult(u1, (d) => d.length === 1);
  expect(held.data.favLength).toBe(0);

  await disableNetwork(u1.db);
  // Not awaited here: the promise settles only once the server has answered, so waiting while
  // offline would hang. The 0 is the count u1 last saw.
  const offlineMark = u1.store.mark('Level1', 'q', 'u1', 0);
  // Each user passes the count 0, though the stored count has already moved on for u3 and u4. The
  // 3 expected below shows that the server adds to its own value instead of storing 0 + 1.
  for (const uid of ['u2', 'u3', 'u4']) await device(uid).store.mark('Level1', 'q', uid, 0);
  expect(await stored()).toMatchObject({ favLength: 3 });

  await enableNetwork(u1.db);
  await expect(offlineMark).resolves.toBeUndefined();
  await waitForPendingWrites(u1.db);
  const after = await stored();
  // Sorted because the array holds the users in the order their marks arrived, which is not what
  // is being tested.
  expect([...(after?.fav ?? [])].sort()).toEqual(['u1', 'u2', 'u3', 'u4']);
  expect(after).toMatchObject({ ...TEXT, favLength: 4 });
});

it('an unmark made offline while others unmark is kept too', async () => {
  await operator.db.doc('Level1/q').set({ ...TEXT, fav: ['u1', 'u2', 'u3'], favLength: 3 });
  const u1 = device('u1');
  await deckResult(u1, (d) => d.length === 1);

  await disableNetwork(u1.db);
  const offlineUnmark = u1.store.unmark('Level1', 'q', 'u1', 3);
  // These two bring the stored count from 3 to 1, so u1's waiting unmark must take it to 0,
  // although u1 still passes the 3 it saw.
  for (const uid of ['u2', 'u3']) await device(uid).store.unmark('Level1', 'q', uid, 3);

  await enableNetwork(u1.db);
  await expect(offlineUnmark).resolves.toBeUndefined();
  expect(await stored()).toEqual({ ...TEXT, fav: [], favLength: 0 });
});

it('a refused write is logged and the star shows what the server holds', async () => {
  await operator.db.doc('Level1/q').set({ ...TEXT, fav: ['u1'], favLength: 1 });
  const u1 = device('u1');
  const lines: string[] = [];
  const ads: AdsService = {
    initialize: async () => {},
    createBanner: () => ({ load() {}, release() {}, attach() {} }),
  };
  const deck = new DeckState(
    {
      backgroundImage: 'x',
      levelTitle: 'I LEVEL',
      categoryTitle: 'Fun',
      level: 1,
      allInOne: false,
    },
    {
      store: u1.store,
      positions: { get: async () => null, set: async () => {} },
      // Collects the log lines, the only place where the refused write shows up as an error for
      // the test to check.
      log: (line) => lines.push(String(line)),
      user: { uid: 'u1', email: null, displayName: null, providerId: 'password' },
      ads,
      adUnitId: 'unit',
    },
  );
  // Takes a fresh snapshot on each call, so the waitFor loops see the current state and not the
  // one at the start.
  const star = () => deck.isFavourite(deck.getSnapshot().questions[0]);
  deck.open();
  await vi.waitFor(() => expect(deck.getSnapshot().listed && star()).toBe(true));

  // Offline, u1 unmarks from a copy counting 1 while the stored count drops to 0: one below
  // 0 is refused when the write arrives.
  await disableNetwork(u1.db);
  // The question is starred, so this is an unmark. The star goes out at once from the local write,
  // before the server has seen it.
  deck.toggleFavourite();
  await vi.waitFor(() => expect(star()).toBe(false));
  // Written past the rules. It leaves u1 in fav and changes only the count, so u1's unmark would
  // make it -1.
  await operator.db.doc('Level1/q').update({ favLength: 0 });
  await enableNetwork(u1.db);

  await vi.waitFor(
    () =>
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^Favourite write failed: .*PERMISSION_DENIED|^Favourite write failed: .*permission/i,
        ),
      ),
    { timeout: 5000 },
  );
  // Once the write is refused, Firestore drops the local change and the listener reports the
  // server's document, which still lists u1.
  await vi.waitFor(() => expect(star()).toBe(true));
  // Neither half of the refused unmark may remain: u1 is still in fav, and favLength is the
  // operator's 0, not -1.
  expect(deck.getSnapshot().questions[0].data).toEqual({ ...TEXT, fav: ['u1'], favLength: 0 });
  deck.dispose();
});
