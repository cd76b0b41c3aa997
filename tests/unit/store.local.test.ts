/*
 * Runs the local question store against an in-memory IndexedDB, first through the contract shared
 * with other stores and then through cases of its own. The tests cover seeding at first start,
 * changes passing between two instances on one database, and what happens once a database is
 * closed or deleted. Databases outlive a store's close within the run, so tests take a fresh name
 * unless they mean to reopen or share one. A store is awaited with ready() before its decks are
 * used, and live results are awaited through watch, whose until waits for a result that meets a
 * condition.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import questions from '../../data/questions.json';
import { createLocalStore, SEED_BATCH_ROWS, type SeedRow } from '../../src/platform/store/local';
import { ids, storeContract, watch } from './store.contract';

let dbCount = 0;
const AUTO_ID = /^[A-Za-z0-9]{20}$/;
const freshName = () => `parlora-test-${++dbCount}`;

/**
 * Both defaults are evaluated per call, so a bare openLocal() gets a new database and an empty
 * seed. Pass the same dbName twice to get two instances over the same data.
 */
function openLocal(dbName = freshName(), seed: () => Promise<SeedRow[]> = async () => []) {
  const store = createLocalStore({ dbName, seed });
  return store;
}

storeContract(
  'local',
  async () => {
    const store = openLocal();
    await store.ready();
    return {
      store,
      put: (collection, docs) => store.put(collection, docs),
      // Local writes finish by themselves, so the contract gets the write's own promise and sees
      // its result or rejection.
      settle: (write) => write,
      close: async () => store.close(),
    };
  },
  { missingDocWrites: 'refuse' },
);

/**
 * Question 2 stands before question 1 so that insertion order cannot pass for sorting by
 * questionNo. The level 4 row has no deck here, and ready() must still resolve with it in the
 * seed.
 */
const FIXTURE: SeedRow[] = [
  { level: 1, catagory: 'fun', questionNo: 2, question: 'Fun two?' },
  { level: 1, catagory: 'fun', questionNo: 1, question: 'Fun one?' },
  { level: 1, catagory: 'all', questionNo: 1, question: 'All one?' },
  { level: 3, catagory: 'fun', questionNo: 1, question: 'Level three?' },
  { level: 4, catagory: 'fun', questionNo: 1, question: 'No such level' },
];

describe('local question store', () => {
  describe('first start', () => {
    it('copies the sample questions in once, with only question, catagory and questionNo', async () => {
      const dbName = freshName();
      const seed = vi.fn(async () => FIXTURE);
      const first = openLocal(dbName, seed);
      await first.ready();
      // Closing before the second open makes this a restart on existing data rather than two tabs
      // at once.
      first.close();
      const second = openLocal(dbName, seed);
      await second.ready();

      expect(seed).toHaveBeenCalledTimes(1);
      const fun = await second.readDeck('Level1', 'fun');
      // toEqual compares whole objects, so a level field copied into a document would fail here.
      expect(fun.map((d) => d.data)).toEqual([
        { question: 'Fun one?', catagory: 'fun', questionNo: 1 },
        { question: 'Fun two?', catagory: 'fun', questionNo: 2 },
      ]);
      expect(fun.map((d) => d.id)).toEqual([
        expect.stringMatching(AUTO_ID),
        expect.stringMatching(AUTO_ID),
      ]);
      expect(ids(await second.readDeck('Level1', 'all'))).toHaveLength(1);
      expect(ids(await second.readDeck('Level2', 'fun'))).toHaveLength(0);
      expect(ids(await second.readDeck('Level3', 'fun'))).toHaveLength(1);
      second.close();
    });

    it('seeds once when two tabs start at the same moment', async () => {
      const dbName = freshName();
      const tabs = [openLocal(dbName, async () => FIXTURE), openLocal(dbName, async () => FIXTURE)];
      await Promise.all(tabs.map((t) => t.ready()));
      // The fixture holds two level 1 fun rows, so seeding by both tabs would give four.
      expect(await tabs[1].readDeck('Level1', 'fun')).toHaveLength(2);
      for (const t of tabs) t.close();
    });

    it('writes the sample questions a batch per task, not a level at a time', async () => {
      // Each row's question is read once, while its document is made: counting the reads per
      // turn of the event loop shows how much seeding work one task holds the thread for.
      let turn = 0;
      let ticking = true;
      // Timer callbacks run as separate tasks, so reads made between two ticks are counted under
      // the same turn number.
      const tick = () => {
        turn += 1;
        if (ticking) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      const readsPerTurn = new Map<number, number>();
      const rows: SeedRow[] = questions.map((q) => ({
        ...q,
        // The getter comes after the spread and replaces the copied question, so reading it
        // records the current turn.
        get question() {
          readsPerTurn.set(turn, (readsPerTurn.get(turn) ?? 0) + 1);
          return q.question;
        },
      }));
      const store = openLocal(freshName(), async () => rows);
      await store.ready();
      // Without this the timer would keep rescheduling itself after the test.
      ticking = false;

      const reads = [...readsPerTurn.values()];
      // The total proves that each question was read once; a store that never touched the getters
      // would otherwise slip under the limit below.
      expect(reads.reduce((a, b) => a + b, 0)).toBe(questions.length);
      expect(Math.max(...reads)).toBeLessThanOrEqual(SEED_BATCH_ROWS);
      expect(await store.readDeck('Level3', 'debates')).toHaveLength(
        questions.filter((q) => q.level === 3 && q.catagory === 'debates').length,
      );
      store.close();
    });

    it('ships the sample content by default', async () => {
      const store = createLocalStore({ dbName: freshName() });
      await store.ready();
      const expected = questions.filter((q) => q.level === 2 && q.catagory === 'debates');
      const deck = await store.readDeck('Level2', 'debates');
      expect(deck.map((d) => d.data.question)).toEqual(
        [...expected].sort((a, b) => a.questionNo - b.questionNo).map((q) => q.question),
      );
      // Guards against an empty deck matching an empty expectation.
      expect(deck.length).toBeGreaterThan(0);
      store.close();
    });
  });

  it('a write through one instance reaches the listeners of another on the same database', async () => {
    const dbName = freshName();
    const writer = openLocal(dbName);
    const reader = openLocal(dbName);
    await Promise.all([writer.ready(), reader.ready()]);
    await writer.put('Level1', [{ id: 'q', data: { catagory: 'fun', questionNo: 1 } }]);
    const live = watch((next, fail) => reader.listenDeck('Level1', 'fun', next, fail));
    // The first result is awaited before the write, so the favLength of 1 awaited below has to
    // come from the other instance's mark.
    await live.until((d) => d.length === 1);

    await writer.mark('Level1', 'q', 'u1', 0);

    const docs = await live.until((d) => d[0]?.data.favLength === 1);
    expect(docs?.[0].data).toEqual({ catagory: 'fun', questionNo: 1, fav: ['u1'], favLength: 1 });
    const added = await writer.addQuestion('Level1', 1, 'Mine?', 'u1');
    const favs = watch((next, fail) => reader.listenFavourites('Level1', 'u1', next, fail));
    // Both sides are sorted because the added question's id is not known in advance.
    expect(ids(await favs.until((d) => d.length === 2))?.sort()).toEqual([added, 'q'].sort());
    live.stop();
    favs.stop();
    writer.close();
    reader.close();
  });

  it('a listener opened during a deck read starts from that read and still follows writes', async () => {
    const store = openLocal();
    await store.ready();
    await store.put('Level1', [{ id: 'q', data: { catagory: 'fun', questionNo: 1 } }]);
    // Left unawaited so that the listener below opens while the read is still in flight.
    const read = store.readDeck('Level1', 'fun');
    const results: number[] = [];
    const live = watch((next, fail) =>
      store.listenDeck(
        'Level1',
        'fun',
        (docs) => {
          results.push(docs.length);
          next(docs);
        },
        fail,
      ),
    );
    await read;
    await live.until((d) => d.length === 1);
    await store.put('Level1', [{ id: 'r', data: { catagory: 'fun', questionNo: 2 } }]);
    expect(ids(await live.until((d) => d.length === 2))).toEqual(['q', 'r']);
    // The first delivery must already hold the one stored question, not an empty deck.
    expect(results[0]).toBe(1);
    live.stop();
    store.close();
  });

  it('a closed database rejects reads and writes and fails its listeners', async () => {
    const store = openLocal();
    await store.ready();
    store.close();
    await expect(store.readDeck('Level1', 'fun')).rejects.toThrow();
    await expect(store.mark('Level1', 'q', 'u1', 0)).rejects.toThrow();
    await expect(store.addQuestion('Level1', 1, 'Q?', 'u1')).rejects.toThrow();
    const live = watch((next, fail) => store.listenDeck('Level1', 'fun', next, fail));
    // No result can meet this condition, so the checks below rest on the failure alone.
    await live.until(() => false);
    expect(live.failure).toBeDefined();
    expect(live.results).toEqual([]);
  });

  it('seeds again when the database is deleted while open, and its listeners follow', async () => {
    const dbName = freshName();
    const store = openLocal(dbName, async () => FIXTURE);
    await store.ready();
    const live = watch((next, fail) => store.listenDeck('Level1', 'fun', next, fail));
    const before = ids((await live.until((d) => d.length === 2)) ?? []) ?? [];
    // What clearing the site's storage does to an open tab.
    await new Promise<void>((ok, fail) => {
      // IndexedDB holds a deletion back while a connection is open, so success here depends on the
      // store letting go of its own.
      const req = indexedDB.deleteDatabase(dbName);
      req.onsuccess = () => ok();
      req.onerror = () => fail(req.error);
    });
    const again = await store.readDeck('Level1', 'fun');
    expect(again.map((d) => d.data.question)).toEqual(['Fun one?', 'Fun two?']);
    // The reseeded questions read the same as the old ones, so only a changed id tells the new
    // deck from the deleted one.
    const after = await live.until((d) => d.length === 2 && d[0].id !== before[0]);
    expect(ids(after ?? [])).toEqual(ids(again));
    // A star on a copy from before the deletion marks nothing and leaves no empty favourite.
    await expect(store.mark('Level1', before[0], 'u1', 0)).rejects.toThrow();
    // Comparing with the earlier read shows that the refused mark changed nothing in this deck.
    expect(await store.readDeck('Level1', 'fun')).toEqual(again);
    live.stop();
    store.close();
  });
});
