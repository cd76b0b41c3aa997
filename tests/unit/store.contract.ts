/**
 * What every QuestionStore adapter must do, run once per adapter. The Firestore run works
 * offline, where write promises never settle: every check reads what the listeners deliver.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CollectionName, STORED_CATEGORIES } from '../../src/catalogue';
import {
  favLengthOf,
  type QuestionDoc,
  type QuestionFields,
  type QuestionStore,
  type Unsubscribe,
} from '../../src/platform/store/port';

/**
 * What an adapter's test file supplies for each test: the opened store, and helpers for things the
 * port does not offer, such as storing a document with arbitrary fields.
 */
export interface StoreHarness {
  store: QuestionStore;
  /** Stores whole documents; listeners opened afterwards see them. */
  put(collection: CollectionName, docs: QuestionDoc[]): Promise<void>;
  /** Waits for a write where the adapter can complete it offline, else returns undefined. */
  settle<T>(write: Promise<T>): Promise<T | undefined>;
  close(): Promise<void>;
}

/**
 * A listen call with its collection and its category or user already filled in, so watch serves
 * both kinds of query.
 */
type Listen = (
  onResult: (docs: QuestionDoc[]) => void,
  onError: (e: unknown) => void,
) => Unsubscribe;

/**
 * When this runs out the wait ends with the latest result, so a failed check shows the documents
 * that did arrive. It is below Vitest's default limit of five seconds, which would report just a
 * timeout.
 */
const WAIT_MS = 2000;

/** Records every result of one listener. */
export function watch(listen: Listen) {
  const results: QuestionDoc[][] = [];
  const waiters = new Set<() => void>();
  let failure: unknown;
  const stop = listen(
    (docs) => {
      results.push(docs);
      // A waiter that is satisfied removes itself from the set during this loop, which a Set
      // allows.
      for (const w of waiters) w();
    },
    (e) => {
      failure = e;
      // Waiters are woken on an error too, so a failed listener does not cost them the full time
      // limit.
      for (const w of waiters) w();
    },
  );
  return {
    results,
    stop,
    // A getter, because the error may come long after this object was returned; a plain property
    // would stay undefined.
    get failure() {
      return failure;
    },
    /** The first result (latest included) that passes; the latest one when none does in time. */
    until(pass: (docs: QuestionDoc[]) => boolean): Promise<QuestionDoc[] | undefined> {
      // Resolves in every case and never rejects: with the passing result, with the latest one at
      // the time limit, or with undefined if none came. Callers therefore have to check what they
      // get.
      return new Promise((resolve) => {
        const check = () => {
          const latest = results.at(-1);
          // Only the latest result is judged. One that passed earlier but has since been replaced
          // does not count, and one that is already there needs no new delivery.
          if (failure !== undefined || (latest && pass(latest))) done();
        };
        const done = () => {
          clearTimeout(timer);
          waiters.delete(check);
          resolve(results.at(-1));
        };
        const timer = setTimeout(done, WAIT_MS);
        waiters.add(check);
        // Comes last on purpose: if it passes at once, done needs the timer to exist and the
        // waiter to be in the set, or the waiter would be left behind.
        check();
      });
    },
    first() {
      // An empty list is a result as well, so this also works for queries that match nothing. It
      // relies on this, so it has to be called on the watcher.
      return this.until(() => true);
    },
  };
}

export const ids = (docs: QuestionDoc[] | undefined) => docs?.map((d) => d.id);
/**
 * Order matters: the same ids in another sequence do not match.
 */
const same = (docs: QuestionDoc[], expected: string[]) => isDeepStrictEqual(ids(docs), expected);
const doc = (id: string, data: QuestionFields): QuestionDoc => ({ id, data });

const AUTO_ID = /^[A-Za-z0-9]{20}$/;

// questionNo values in Firestore's order, each under the id that must come out at its place.
const ORDERED_NUMBERS: [string, unknown][] = [
  ['n-null', null],
  ['n-false', false],
  ['n-true', true],
  ['n-nan', Number.NaN],
  ['n-minus1', -1],
  ['n-1', 1],
  ['n-1.5', 1.5],
  ['n-2', 2],
  ['n-10', 10],
  ['s-10', '10'],
  ['s-9', '9'],
  ['s-a', 'a'],
  ['s-fffd', '\uFFFD'],
  ['s-emoji', '\u{1F600}'], // a surrogate pair sorts after U+FFFD (UTF-8 order)
  ['a-1', [1]],
  ['m-a', { a: 1 }],
];

/**
 * Surrounds the "fun" deck with near misses: another case, an array holding the word, a longer
 * text after a NUL character, null, and no category at all. A document without questionNo stays
 * out of the deck, while one with null comes first. The numbered rows are copied before reverse(),
 * which works in place and would otherwise flip the shared table at each call.
 */
function deckFixture(): QuestionDoc[] {
  // Stored out of order, so the result's order cannot come from the insertion order.
  const numbered = [...ORDERED_NUMBERS]
    .reverse()
    .map(([id, questionNo]) => doc(id, { catagory: 'fun', questionNo, question: id }));
  return [
    ...numbered,
    // Equal questionNo: ties go by document id.
    doc('tie-c', { catagory: 'fun', questionNo: 5, question: 'c' }),
    doc('tie-a', { catagory: 'fun', questionNo: 5, question: 'a' }),
    doc('tie-b', { catagory: 'fun', questionNo: 5, question: 'b' }),
    doc('no-number', { catagory: 'fun', question: 'no questionNo' }),
    doc('no-category', { questionNo: 1, question: 'no catagory' }),
    doc('null-category', { catagory: null, questionNo: 1 }),
    doc('capital', { catagory: 'Fun', questionNo: 1 }),
    doc('array-category', { catagory: ['fun'] as unknown as string, questionNo: 1 }),
    doc('nul-category', { catagory: 'fun\u0000x', questionNo: 1 }),
    doc('all-2', { catagory: 'all', questionNo: 2 }),
    doc('all-1', { catagory: 'all', questionNo: 1 }),
    doc('debate', { catagory: 'debates', questionNo: 1 }),
    doc('own', { level: 1, question: 'mine', fav: ['u1'] }),
  ];
}

/**
 * The ties have questionNo 5, so they belong between n-2 and n-10. The split at 8 is the position
 * of n-10 in the table and must move if a row is added before it.
 */
const FUN_ORDER = [
  ...ORDERED_NUMBERS.slice(0, 8).map(([id]) => id),
  'tie-a',
  'tie-b',
  'tie-c',
  ...ORDERED_NUMBERS.slice(8).map(([id]) => id),
];

/**
 * The last row expects an empty deck: a category without documents is a normal result, not an
 * error.
 */
const DECKS: [string, string[]][] = [
  ['fun', FUN_ORDER],
  ['all', ['all-1', 'all-2']],
  ['debates', ['debate']],
  ['throwback', []],
];

/**
 * The documents that must not match for u1 include fav as the plain text 'u1', and a list with
 * 'u10', which merely begins with the same letters. f-own has neither category nor number and
 * still counts.
 */
const FAVOURITES_FIXTURE: [CollectionName, QuestionDoc][] = [
  ['Level1', doc('f-fun', { catagory: 'fun', questionNo: 1, fav: ['u1'] })],
  ['Level1', doc('f-all', { catagory: 'all', questionNo: 1, fav: ['u2', 'u1'] })],
  ['Level1', doc('f-own', { level: 1, question: 'mine', fav: ['u1'] })],
  ['Level1', doc('f-other', { catagory: 'fun', questionNo: 2, fav: ['u2'] })],
  ['Level1', doc('f-empty', { catagory: 'fun', questionNo: 3, fav: [] })],
  ['Level1', doc('f-null', { catagory: 'fun', questionNo: 4, fav: null })],
  ['Level1', doc('f-string', { catagory: 'fun', questionNo: 5, fav: 'u1' as unknown as string[] })],
  ['Level1', doc('f-prefix', { catagory: 'fun', questionNo: 6, fav: ['u10'] })],
  ['Level2', doc('f-level2', { catagory: 'fun', questionNo: 1, fav: ['u1'] })],
];

/**
 * Sorted by document id, so f-all comes before f-fun although it was stored later.
 */
const FAVOURITES: [CollectionName, string, string[]][] = [
  ['Level1', 'u1', ['f-all', 'f-fun', 'f-own']],
  ['Level1', 'u2', ['f-all', 'f-other']],
  ['Level2', 'u1', ['f-level2']],
  ['Level3', 'u1', []],
];

/**
 * The category and number put the document into the "fun" deck, which is where the write tests
 * watch for the change.
 */
const TEXT = { question: 'Q?', catagory: 'fun', questionNo: 7 };

// Every row starts from `before`, writes as user u1 from the held favLength, and must end with
// exactly `after`: the other fields untouched.
const FAV_WRITES: [string, 'mark' | 'unmark', QuestionFields, QuestionFields][] = [
  ['bare document', 'mark', TEXT, { ...TEXT, fav: ['u1'], favLength: 1 }],
  ['favLength 0', 'mark', { ...TEXT, favLength: 0 }, { ...TEXT, fav: ['u1'], favLength: 1 }],
  ['favLength null', 'mark', { ...TEXT, favLength: null }, { ...TEXT, fav: ['u1'], favLength: 1 }],
  [
    'favLength 5, fav of others',
    'mark',
    { ...TEXT, fav: ['u2'], favLength: 5 },
    { ...TEXT, fav: ['u2', 'u1'], favLength: 6 },
  ],
  [
    'already marked: uid added once',
    'mark',
    { ...TEXT, fav: ['u1', 'u2'], favLength: 2 },
    { ...TEXT, fav: ['u1', 'u2'], favLength: 3 },
  ],
  ['fav null', 'mark', { ...TEXT, fav: null }, { ...TEXT, fav: ['u1'], favLength: 1 }],
  ['bare document', 'unmark', TEXT, { ...TEXT, fav: [], favLength: 0 }],
  [
    'favLength 0',
    'unmark',
    { ...TEXT, fav: ['u1'], favLength: 0 },
    { ...TEXT, fav: [], favLength: 0 },
  ],
  ['favLength null', 'unmark', { ...TEXT, favLength: null }, { ...TEXT, fav: [], favLength: 0 }],
  [
    'favLength 5, every occurrence removed',
    'unmark',
    { ...TEXT, fav: ['u1', 'u2', 'u1'], favLength: 5 },
    { ...TEXT, fav: ['u2'], favLength: 4 },
  ],
  [
    'not marked by this user',
    'unmark',
    { ...TEXT, fav: ['u2'], favLength: 1 },
    { ...TEXT, fav: ['u2'], favLength: 0 },
  ],
];

/**
 * Selects among the three tests for a write to a missing document. With nothing set, the mark is
 * expected to create it.
 */
export interface ContractOptions {
  /** The store enforces firestore.rules (the emulator): a mark never creates a document. */
  rules?: boolean;
  /**
   * What a favourite write on a missing document does here: the offline Firestore SDK
   * creates it in its cache (the server's rules refuse it later); the embedded store
   * refuses it at once.
   */
  missingDocWrites?: 'create' | 'refuse';
}

/**
 * Registers the tests when called, so an adapter's test file calls it at its top level. open runs
 * before each test, so every test gets its own harness.
 */
export function storeContract(
  name: string,
  open: () => Promise<StoreHarness>,
  options: ContractOptions = {},
): void {
  describe(`${name} question store`, () => {
    // Replaced before each test. The helpers below read it when they are called, so they use the
    // current store.
    let h: StoreHarness;
    const watchers: ReturnType<typeof watch>[] = [];
    const track = (w: ReturnType<typeof watch>) => {
      watchers.push(w);
      return w;
    };
    const deck = (collection: CollectionName, catagory: string) =>
      track(watch((next, fail) => h.store.listenDeck(collection, catagory, next, fail)));
    const favourites = (collection: CollectionName, uid: string) =>
      track(watch((next, fail) => h.store.listenFavourites(collection, uid, next, fail)));

    beforeEach(async () => {
      h = await open();
    });
    afterEach(async () => {
      // Listeners are stopped before the store under them is closed. One test stops a watcher
      // itself, so an adapter's unsubscribe must accept a second call.
      for (const w of watchers.splice(0)) w.stop();
      await h.close();
    });

    describe('deck query', () => {
      // Runs after the outer hook, so the store is already open here.
      beforeEach(async () => {
        await h.put('Level1', deckFixture());
        // The same category in another level stays out.
        await h.put('Level2', [doc('other-level', { catagory: 'fun', questionNo: 0 })]);
      });

      it.each(DECKS)('%s: selection and order, one-time and live', async (catagory, expected) => {
        // The one-time read and the listener must agree in both selection and order.
        expect(ids(await h.store.readDeck('Level1', catagory))).toEqual(expected);
        expect(ids(await deck('Level1', catagory).first())).toEqual(expected);
      });

      it('a document whose catagory changes leaves its deck and joins the other', async () => {
        const all = deck('Level1', 'all');
        const debates = deck('Level1', 'debates');
        // The first result is awaited so that the following write arrives as a change to an open
        // listener and is not part of its first result.
        await all.until((d) => d.length === 2);
        await h.put('Level1', [doc('all-2', { catagory: 'debates', questionNo: 0 })]);
        expect(ids(await all.until((d) => same(d, ['all-1'])))).toEqual(['all-1']);
        // The moved document has questionNo 0 and "debate" has 1, so it must be sorted in ahead
        // and not appended.
        expect(ids(await debates.until((d) => same(d, ['all-2', 'debate'])))).toEqual([
          'all-2',
          'debate',
        ]);
      });

      it('hands out the stored fields with each id', async () => {
        const docs = await h.store.readDeck('Level1', 'all');
        expect(docs).toEqual([
          { id: 'all-1', data: { catagory: 'all', questionNo: 1 } },
          { id: 'all-2', data: { catagory: 'all', questionNo: 2 } },
        ]);
      });
    });

    describe('favourites query', () => {
      beforeEach(async () => {
        for (const [collection, d] of FAVOURITES_FIXTURE) await h.put(collection, [d]);
      });

      it.each(FAVOURITES)(
        '%s for %s: every category and own questions, by id',
        async (c, uid, expected) => {
          expect(ids(await favourites(c, uid).first())).toEqual(expected);
        },
      );
    });

    describe('mark and unmark', () => {
      it.each(FAV_WRITES)('%s, %s', async (_label, op, before, after) => {
        // A single document, so the deck's first entry is the one being written.
        await h.put('Level1', [doc('q', before)]);
        const live = deck('Level1', 'fun');
        await live.until((docs) => docs.length === 1);
        // The caller passes the count it holds, and the rows expect one more or one less than
        // that, not the length of fav. Marking again with 2 held gives 3 though the list stays at
        // two users, and unmarking with 0 held stays at 0.
        await h.settle(h.store[op]('Level1', 'q', 'u1', favLengthOf(doc('q', before))));
        // The proof is what the listener delivers, since settle may return before the write is
        // complete. Comparing the whole data also catches a field that was lost or added.
        const docs = await live.until((d) => isDeepStrictEqual(d[0]?.data, after));
        expect(docs).toEqual([{ id: 'q', data: after }]);
      });
    });

    it.runIf(!options.rules && options.missingDocWrites !== 'refuse')(
      'a mark on a missing document creates it with only fav and favLength',
      async () => {
        const live = favourites('Level1', 'u1');
        await live.first();
        void h.settle(h.store.mark('Level1', 'gone', 'u1', 0));
        // The new document has no category, yet the favourites query finds it through fav alone.
        expect(await live.until((d) => d.length === 1)).toEqual([
          { id: 'gone', data: { fav: ['u1'], favLength: 1 } },
        ]);
      },
    );

    it.runIf(options.rules)(
      'a mark on a missing document is refused and leaves nothing behind',
      async () => {
        const live = favourites('Level1', 'u1');
        await live.first();
        // Awaited directly and not through settle: the refusal itself is what is being tested, so
        // the promise has to reject.
        await expect(h.store.mark('Level1', 'gone', 'u1', 0)).rejects.toMatchObject({
          code: 'permission-denied',
        });
        expect(await live.until((d) => d.length === 0)).toEqual([]);
      },
    );

    it.runIf(options.missingDocWrites === 'refuse').each(['mark', 'unmark'] as const)(
      'a %s on a missing document is refused and creates nothing',
      async (op) => {
        const live = favourites('Level1', 'u1');
        await live.first();
        await expect(h.store[op]('Level1', 'gone', 'u1', 0)).rejects.toThrow();
        // A later write's result comes after anything the refused one could have made.
        const added = await h.store.addQuestion('Level1', 1, 'Mine?', 'u1');
        // The first result that is not empty must contain the added question and nothing beside
        // it.
        expect(ids((await live.until((d) => d.length > 0)) ?? [])).toEqual([added]);
      },
    );

    describe('question add', () => {
      it('stores exactly level, question and fav, in no deck but in the favourites', async () => {
        const text = '  Two lines,\nspaces kept ';
        // A favourite that already exists gives the listener a known starting point, and the new
        // question is then the entry with another id.
        await h.put('Level2', [doc('marked', { catagory: 'all', questionNo: 1, fav: ['u1'] })]);
        const live = favourites('Level2', 'u1');
        await live.until((docs) => docs.length === 1);

        // Undefined when the adapter cannot finish the write offline; the returned id is then not
        // compared, and the listener's copy is checked alone.
        const returned = await h.settle(h.store.addQuestion('Level2', 2, text, 'u1'));

        const docs = (await live.until((d) => d.length === 2)) ?? [];
        const added = docs.find((d) => d.id !== 'marked');
        expect(added?.data).toEqual({ level: 2, question: text, fav: ['u1'] });
        expect(added?.id).toMatch(AUTO_ID);
        if (returned !== undefined) expect(returned).toBe(added?.id);
        // The added document has no category, so each stored category is read to show that it
        // turns up in none.
        for (const catagory of STORED_CATEGORIES) {
          expect(ids(await h.store.readDeck('Level2', catagory))).not.toContain(added?.id);
        }
        // Another user's favourites and other levels stay as they were.
        expect(await favourites('Level2', 'u2').first()).toEqual([]);
        expect(await favourites('Level1', 'u1').first()).toEqual([]);
      });

      it('gives each question its own id', async () => {
        const live = favourites('Level3', 'u1');
        // The five writes are started without waiting for one another, so ids must stay distinct
        // even when adds overlap.
        for (let i = 0; i < 5; i++) void h.settle(h.store.addQuestion('Level3', 3, `q${i}`, 'u1'));
        const docs = (await live.until((d) => d.length === 5)) ?? [];
        expect(new Set(ids(docs)).size).toBe(5);
      });
    });

    describe('live results', () => {
      it('every open listener gets the whole current set after each write', async () => {
        await h.put('Level3', [
          doc('q1', { catagory: 'deepthoughts', questionNo: 1 }),
          doc('q3', { catagory: 'deepthoughts', questionNo: 3 }),
        ]);
        const a = deck('Level3', 'deepthoughts');
        const b = deck('Level3', 'deepthoughts');
        const favs = favourites('Level3', 'u1');
        // Waits for the two deck listeners one after the other, which is enough because until
        // looks at the latest result. The extra condition is for changes inside a document: a mark
        // on q3 leaves the ids as they were, so ids alone would accept the old result.
        const both = async (
          expected: string[],
          pass: (docs: QuestionDoc[]) => boolean = () => true,
        ) => {
          for (const w of [a, b]) {
            expect(ids(await w.until((d) => same(d, expected) && pass(d)))).toEqual(expected);
          }
        };
        await both(['q1', 'q3']);
        expect(await favs.first()).toEqual([]);

        // Another writer adds a document that sorts into the middle.
        await h.put('Level3', [doc('q2', { catagory: 'deepthoughts', questionNo: 2 })]);
        await both(['q1', 'q2', 'q3']);

        void h.settle(h.store.mark('Level3', 'q3', 'u1', 0));
        // q3 is at index 2 once q2 has been sorted in before it.
        const marked = (d: QuestionDoc[]) => isDeepStrictEqual(d[2]?.data.fav, ['u1']);
        await both(['q1', 'q2', 'q3'], marked);
        expect(ids(await favs.until((d) => same(d, ['q3'])))).toEqual(['q3']);
        expect((await a.until(marked))?.[2].data).toEqual({
          catagory: 'deepthoughts',
          questionNo: 3,
          fav: ['u1'],
          favLength: 1,
        });

        // A listener that was stopped hears nothing more.
        b.stop();
        // Counted right after stopping. The next write is awaited on the other two listeners
        // before the count is compared, so a stray delivery to b has had its chance to arrive.
        const heardByB = b.results.length;
        void h.settle(h.store.unmark('Level3', 'q3', 'u1', 1));
        // Unmarking leaves an empty list and a zero on q3 rather than removing the fields, and q1
        // and q2 are unchanged.
        expect(await a.until((d) => isDeepStrictEqual(d[2]?.data.fav, []))).toEqual([
          { id: 'q1', data: { catagory: 'deepthoughts', questionNo: 1 } },
          { id: 'q2', data: { catagory: 'deepthoughts', questionNo: 2 } },
          { id: 'q3', data: { catagory: 'deepthoughts', questionNo: 3, fav: [], favLength: 0 } },
        ]);
        expect(ids(await favs.until((d) => d.length === 0))).toEqual([]);
        expect(b.results.length).toBe(heardByB);
      });
    });
  });
}
