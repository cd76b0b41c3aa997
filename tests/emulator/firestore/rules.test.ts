/**
 * firestore.rules against the Firestore emulator: one row per request, each starting from
 * its own stored documents (written with the rules off), run as nobody, u1 or u2, and
 * expected to be allowed or denied; a row may also say what is stored afterwards.
 * "n" is the stored `favLength`. The app's mark is arrayUnion(uid) with increment(1); its
 * unmark arrayRemove(uid) with increment(-1), or 0 when its copy holds 0.
 */
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  type DocumentData,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firestoreEmulator } from '../emulators';

// Every denied row would print the server's refusal.
setLogLevel('silent');

/**
 * The two signed-in names double as auth uids, so `u1` here is the same string that the rows put
 * into `fav`.
 */
type Who = 'nobody' | 'u1' | 'u2';

/**
 * The driver at the bottom handles a row in order: seed `stored`, issue `run`, check `outcome`,
 * then compare `after` if the row has one. A row without `stored` starts from an empty database.
 */
interface Row {
  case: string;
  who: Who;
  /** Stored before the request, by path. */
  stored?: Record<string, DocumentData>;
  /**
   * A function, not a promise, because the tables are built when the module loads, before
   * `beforeAll` has an environment. The request starts only when the test passes in the database
   * of `who`.
   */
  run: (db: Firestore) => Promise<unknown>;
  /**
   * `denied` means refused for lack of permission. A request failing for another reason, such as a
   * bad argument, does not satisfy `assertFails`, so the row still fails.
   */
  outcome: 'allowed' | 'denied';
  /** What the path holds afterwards (null: no document). */
  after?: [string, DocumentData | null];
}

/**
 * The default target of `mark`, `unmark` and `merge`. Many rows seed this same path, which works
 * because the database is emptied between tests.
 */
const Q = 'Level1/q';
/** Stored as the double 2.0 (the SDK sends whole numbers as integers, so it gets there by increment). */
const DOUBLE_2 = Symbol('double 2.0');
/**
 * A prepared question nobody has marked: it has a `catagory` and neither `fav` nor `favLength`.
 * Rows spread it first and add those two fields to set the starting state.
 */
const TEXT = { question: 'Q?', catagory: 'fun', questionNo: 1 };
/**
 * A question written by u1: no `catagory` and no `questionNo`, so the deck query cannot match it,
 * and u1's uid in `fav` is what ties it to its writer. Rows storing it in another level override
 * `level` to match.
 */
const OWN = { level: 1, question: 'Mine?', fav: ['u1'] };

const ref = (db: Firestore, path: string) => doc(db, path);
/**
 * arrayUnion skips a uid already in the list, but the increment still applies: fav [u1] with n = 1
 * becomes [u1] with n = 2. On a missing or null `favLength`, increment(1) gives 1, and a `fav`
 * that is not a list is replaced by [uid]. On a missing document a merging setDoc is a create
 * rather than an update, which the `Level1/gone` row expects to be refused.
 */
const mark =
  (uid: string, path = Q) =>
  (db: Firestore) =>
    setDoc(ref(db, path), { fav: arrayUnion(uid), favLength: increment(1) }, { merge: true });
/**
 * `held` is the count in the app's copy, which may differ from the stored one. Holding 5 over a
 * stored 5 leaves 4; holding 1 over a stored 0 would give -1, which a row below expects to be
 * denied. Holding 0 sends a plain 0 instead of an increment.
 */
const unmark =
  (uid: string, held: number, path = Q) =>
  (db: Firestore) =>
    setDoc(
      ref(db, path),
      { fav: arrayRemove(uid), favLength: held !== 0 ? increment(-1) : 0 },
      { merge: true },
    );
/**
 * Sends exactly the given values, for writes that `mark` and `unmark` cannot produce, such as an
 * absolute count or a `fav` of the wrong type. Fields not named in `data` stay as stored.
 */
const merge =
  (data: DocumentData, path = Q) =>
  (db: Firestore) =>
    setDoc(ref(db, path), data, { merge: true });
/**
 * addDoc picks a random document id, so these rows cannot name a path in `after` and check the
 * outcome alone. The default collection goes with the `level: 2` of `NEW`; a row aimed at another
 * collection must change both.
 */
const add =
  (data: DocumentData, level = 'Level2') =>
  (db: Firestore) =>
    addDoc(collection(db, level), data);
/**
 * The equality filter on `catagory` is what makes this query acceptable to the rules, since it can
 * only match prepared questions. Written questions carry no `catagory` and so cannot be among the
 * results.
 */
const deckQuery = (level: string, catagory: string) => (db: Firestore) =>
  getDocs(query(collection(db, level), where('catagory', '==', catagory), orderBy('questionNo')));
/**
 * The uid in the filter is independent of who sends the query, so a row can have u2 or nobody ask
 * for u1's list.
 */
const favouritesQuery = (level: string, uid: string) => (db: Firestore) =>
  getDocs(query(collection(db, level), where('fav', 'array-contains-any', [uid])));

/**
 * Firestore judges a query by what its filters could return, not by the documents that happen to
 * be stored. An allowed query here means it was not refused; the documents it returns are not
 * compared.
 */
const READS: Row[] = [
  {
    case: 'anyone gets a prepared question',
    who: 'nobody',
    stored: { [Q]: TEXT },
    run: (db) => getDoc(ref(db, Q)),
    outcome: 'allowed',
  },
  {
    case: 'anyone runs the deck query on Level2',
    who: 'nobody',
    stored: { 'Level2/a': { ...TEXT, catagory: 'fun' }, 'Level2/own': { ...OWN, level: 2 } },
    run: deckQuery('Level2', 'fun'),
    outcome: 'allowed',
  },
  {
    case: 'u1 runs the deck query of "ALL IN ONE"',
    who: 'u1',
    stored: { 'Level3/a': { ...TEXT, catagory: 'all' } },
    run: deckQuery('Level3', 'all'),
    outcome: 'allowed',
  },
  {
    case: 'u1 runs their favourites query on Level3',
    who: 'u1',
    stored: {
      'Level3/marked': { ...TEXT, fav: ['u2', 'u1'] },
      'Level3/own': { ...OWN, level: 3 },
      'Level3/other': { question: 'Theirs?', level: 3, fav: ['u2'] },
    },
    run: favouritesQuery('Level3', 'u1'),
    outcome: 'allowed',
  },
  {
    case: 'u1 gets their own written question',
    who: 'u1',
    stored: { 'Level1/own': OWN },
    // The same document is denied to nobody and to u2 in rows below, so the reader's uid in `fav`
    // is the deciding difference.
    run: (db) => getDoc(ref(db, 'Level1/own')),
    outcome: 'allowed',
  },
  {
    case: 'anyone lists a level collection',
    who: 'nobody',
    stored: { [Q]: TEXT },
    // The only stored document is a prepared question that anyone may get by its path, yet the
    // list is refused: without a filter, the query could also return somebody's written question.
    run: (db) => getDocs(collection(db, 'Level1')),
    outcome: 'denied',
  },
  {
    case: 'u2 lists a level collection',
    who: 'u2',
    stored: { [Q]: TEXT },
    run: (db) => getDocs(collection(db, 'Level1')),
    outcome: 'denied',
  },
  {
    case: "anyone gets u1's written question",
    who: 'nobody',
    stored: { 'Level1/own': OWN },
    run: (db) => getDoc(ref(db, 'Level1/own')),
    outcome: 'denied',
  },
  {
    case: "u2 gets u1's written question",
    who: 'u2',
    stored: { 'Level1/own': OWN },
    run: (db) => getDoc(ref(db, 'Level1/own')),
    outcome: 'denied',
  },
  {
    case: "anyone runs u1's favourites query",
    who: 'nobody',
    stored: { 'Level1/own': OWN },
    run: favouritesQuery('Level1', 'u1'),
    outcome: 'denied',
  },
  {
    case: "u2 runs u1's favourites query",
    who: 'u2',
    stored: { 'Level1/own': OWN },
    run: favouritesQuery('Level1', 'u1'),
    outcome: 'denied',
  },
  {
    case: 'u2 queries questions without a catagory',
    who: 'u2',
    stored: { 'Level1/own': OWN },
    // A filter alone is not enough. This one matches the stored `OWN`, whose level is 1, and
    // restricts neither `catagory` nor `fav`.
    run: (db) => getDocs(query(collection(db, 'Level1'), where('level', '==', 1))),
    outcome: 'denied',
  },
  ...['Level4/x', 'users/x', 'Level1/x/sub/y'].map(
    (path): Row => ({
      case: `anyone gets ${path}`,
      who: 'nobody',
      stored: { [path]: TEXT },
      // The stored data is the same `TEXT` that anyone can read at `Q`, so only the path can cause
      // the refusal: another collection, or a document nested below a level.
      run: (db) => getDoc(ref(db, path)),
      outcome: 'denied',
    }),
  ),
];

/**
 * An allowed mark raises the count by exactly one from what is stored, with a missing or null
 * count taken as 0: a stored 5 must become 6, so the stale copy's 3 is denied. Nothing but `fav`
 * and `favLength` may change, and the only uid that may join the list is the caller's, once.
 */
const MARKS: Row[] = [
  {
    case: 'u1 marks a question with no fav, no favLength',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: mark('u1'),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u1'], favLength: 1 }],
  },
  {
    case: 'u1 marks fav [u2], n = 5',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u2'], favLength: 5 } },
    run: mark('u1'),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u2', 'u1'], favLength: 6 }],
  },
  {
    case: 'u1 marks fav null, favLength null',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: null, favLength: null } },
    run: mark('u1'),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u1'], favLength: 1 }],
  },
  {
    case: 'u1 marks a question already holding u1, n = 1',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u1'], favLength: 1 } },
    run: mark('u1'),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u1'], favLength: 2 }],
  },
  {
    case: 'u1 marks with n stored as the double 2.0',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u2', 'u3'], favLength: DOUBLE_2 } },
    run: mark('u1'),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u2', 'u3', 'u1'], favLength: 3 }],
  },
  {
    case: 'u1 marks from a stale copy with a count (n = 5, copy 2, writes 3)',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u2', 'u3', 'u4'], favLength: 5 } },
    run: merge({ fav: arrayUnion('u1'), favLength: 3 }),
    outcome: 'denied',
  },
  {
    case: 'u1 marks with increment over a count others raised (n = 5)',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u2', 'u3', 'u4'], favLength: 5 } },
    run: mark('u1'),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u2', 'u3', 'u4', 'u1'], favLength: 6 }],
  },
  {
    case: 'nobody signed in marks',
    who: 'nobody',
    stored: { [Q]: TEXT },
    run: mark('u1'),
    outcome: 'denied',
  },
  {
    case: "u1 adds someone else's uid",
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: [] } },
    run: merge({ fav: ['u1', 'u2'], favLength: 1 }),
    outcome: 'denied',
  },
  {
    case: 'u1 adds their uid twice',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: [] } },
    run: merge({ fav: ['u1', 'u1'], favLength: 1 }),
    outcome: 'denied',
  },
  {
    case: "u1 replaces u2's mark with their own",
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u2'] } },
    run: merge({ fav: ['u1'], favLength: 1 }),
    outcome: 'denied',
  },
  {
    case: 'u1 writes favLength 1.5',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: merge({ fav: arrayUnion('u1'), favLength: 1.5 }),
    outcome: 'denied',
  },
  {
    case: 'u1 writes favLength "1"',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: merge({ fav: arrayUnion('u1'), favLength: '1' }),
    outcome: 'denied',
  },
  {
    case: 'u1 writes favLength NaN',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: merge({ fav: arrayUnion('u1'), favLength: Number.NaN }),
    outcome: 'denied',
  },
  {
    case: 'u1 marks and changes question',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: merge({ fav: arrayUnion('u1'), favLength: increment(1), question: 'Mine now' }),
    outcome: 'denied',
  },
  {
    case: 'u1 marks and changes catagory',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: merge({ fav: arrayUnion('u1'), favLength: increment(1), catagory: 'all' }),
    outcome: 'denied',
  },
  {
    case: 'u1 marks a document id that does not exist',
    who: 'u1',
    run: mark('u1', 'Level1/gone'),
    outcome: 'denied',
    after: ['Level1/gone', null],
  },
  {
    case: 'u1 marks a stored fav that is not a list: it becomes [u1]',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: 'u2' } },
    run: mark('u1'),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u1'], favLength: 1 }],
  },
];

/**
 * Half a megabyte of one-byte characters stays below Firestore's 1 MiB document limit, so the
 * refusal has to come from the rules and not from the size check.
 */
const BIG = 'x'.repeat(500_000);
/**
 * Apart from the last row, these requests put something other than a list into `fav` while
 * `favLength` stays a plain 0 or 1, values that allowed rows also write. The type of `fav` is
 * therefore what gets tested.
 */
const TYPE_CONFUSION: Row[] = [
  {
    case: 'u1 sets fav to a string on an unmarked question',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: merge({ fav: 'u1', favLength: 0 }),
    outcome: 'denied',
  },
  {
    case: 'u1 sets fav to half a megabyte of text',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: merge({ fav: BIG, favLength: 0 }),
    outcome: 'denied',
    after: [Q, TEXT],
  },
  {
    case: 'u1 sets fav to a map',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: [] } },
    run: merge({ fav: { u1: true, pad: 'x'.repeat(1000) }, favLength: 0 }),
    outcome: 'denied',
  },
  {
    case: 'u1 sets fav to a number',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: merge({ fav: 7, favLength: 1 }),
    outcome: 'denied',
  },
  {
    case: 'u1 writes into fav by a dotted path',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: [] } },
    // updateDoc reads the dot as a path into `fav`, which would turn the stored list into a map
    // {u1: true}. setDoc with merge would take the same key as a literal field name, so `merge`
    // cannot express this row.
    run: (db) => updateDoc(ref(db, Q), { 'fav.u1': true, favLength: 0 }),
    outcome: 'denied',
  },
  {
    case: 'u1 writes half a megabyte into an absent fav by a dotted path',
    who: 'u1',
    stored: { [Q]: TEXT },
    // With no `fav` stored, the dotted path would create it as a map holding the large text.
    run: (db) => updateDoc(ref(db, Q), { 'fav.pad': BIG, favLength: 0 }),
    outcome: 'denied',
  },
  {
    case: 'u1 deletes fav',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u1'], favLength: 1 } },
    // Null is the new value here; the row in `MARKS` with a null `fav` covers it as the old value,
    // which a mark may replace.
    run: (db) => updateDoc(ref(db, Q), { fav: null, favLength: 0 }),
    outcome: 'denied',
  },
  {
    case: 'u1 changes only favLength on a question without fav',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: merge({ favLength: 1 }),
    outcome: 'denied',
  },
];

/**
 * The count drops by one per request, not per entry removed: [u1, u2, u1] with n = 3 ends as [u2]
 * with n = 2, and unmarking without having marked still takes n from 1 to 0. It may not go below
 * 0. All of the caller's entries must go and everyone else's must stay.
 */
const UNMARKS: Row[] = [
  {
    case: 'u1 unmarks fav [u1, u2], n = 5',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u1', 'u2'], favLength: 5 } },
    run: unmark('u1', 5),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u2'], favLength: 4 }],
  },
  {
    case: 'u1 unmarks fav [u1, u2, u1], n = 3: every occurrence goes',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u1', 'u2', 'u1'], favLength: 3 } },
    run: unmark('u1', 3),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u2'], favLength: 2 }],
  },
  {
    case: 'u1 unmarks with n = 0 held and stored (writes 0)',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u1'], favLength: 0 } },
    run: unmark('u1', 0),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: [], favLength: 0 }],
  },
  {
    case: 'u1 unmarks a question with no fav, no favLength',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: unmark('u1', 0),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: [], favLength: 0 }],
  },
  {
    case: 'u1 removes their own written question (no favLength)',
    who: 'u1',
    stored: { 'Level1/own': OWN },
    run: unmark('u1', 0, 'Level1/own'),
    outcome: 'allowed',
    after: ['Level1/own', { ...OWN, fav: [], favLength: 0 }],
  },
  {
    case: 'u1 unmarks a question u1 never marked, fav [u2], n = 1',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u2'], favLength: 1 } },
    run: unmark('u1', 1),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u2'], favLength: 0 }],
  },
  {
    case: 'u1 unmarks with n stored as the double 2.0',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u1', 'u2'], favLength: DOUBLE_2 } },
    run: unmark('u1', 2),
    outcome: 'allowed',
    after: [Q, { ...TEXT, fav: ['u2'], favLength: 1 }],
  },
  {
    case: 'u1 unmarks with increment(-1) over a stored 0',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u1'], favLength: 0 } },
    run: unmark('u1', 1),
    outcome: 'denied',
  },
  {
    case: 'u1 writes favLength -1',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u1'], favLength: 0 } },
    run: merge({ fav: arrayRemove('u1'), favLength: -1 }),
    outcome: 'denied',
  },
  {
    case: "u1 writes fav [] over u2's mark",
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u2'], favLength: 1 } },
    run: merge({ fav: [], favLength: 0 }),
    outcome: 'denied',
  },
  {
    case: 'u1 removes one of two u1 entries',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: ['u1', 'u2', 'u1'], favLength: 3 } },
    run: merge({ fav: ['u2', 'u1'], favLength: 2 }),
    outcome: 'denied',
  },
];

/**
 * The smallest accepted new question. Rows below spread it and alter one thing, so a denial points
 * to that change.
 */
const NEW = { level: 2, question: 'Why?', fav: ['u1'] };
/**
 * A new document must hold exactly `level`, `question` and `fav`, with `level` matching its
 * collection and `fav` holding just the writer. The question may have 1 to 1000 characters, which
 * the 1000, 1001 and empty rows pin down. The Level4 row sends a matching level 4, leaving the
 * collection as the reason for its refusal.
 */
const ADDS: Row[] = [
  {
    case: 'u1 adds {level 2, question, fav [u1]} to Level2',
    who: 'u1',
    run: add(NEW),
    outcome: 'allowed',
  },
  {
    case: "u1 adds with the app's arrayUnion(u1)",
    who: 'u1',
    run: add({ ...NEW, fav: arrayUnion('u1') }),
    outcome: 'allowed',
  },
  {
    case: 'u1 adds a 1000-character question',
    who: 'u1',
    run: add({ ...NEW, question: 'q'.repeat(1000) }),
    outcome: 'allowed',
  },
  {
    case: 'u1 adds a 1001-character question',
    who: 'u1',
    run: add({ ...NEW, question: 'q'.repeat(1001) }),
    outcome: 'denied',
  },
  {
    case: 'u1 adds an empty question',
    who: 'u1',
    run: add({ ...NEW, question: '' }),
    outcome: 'denied',
  },
  {
    case: 'u1 adds level 1 to Level2',
    who: 'u1',
    run: add({ ...NEW, level: 1 }),
    outcome: 'denied',
  },
  { case: 'u1 adds level "2"', who: 'u1', run: add({ ...NEW, level: '2' }), outcome: 'denied' },
  { case: 'u1 adds level 2.5', who: 'u1', run: add({ ...NEW, level: 2.5 }), outcome: 'denied' },
  ...[['u2'], ['u1', 'u2'], []].map(
    (fav): Row => ({
      case: `u1 adds with fav ${JSON.stringify(fav)}`,
      who: 'u1',
      run: add({ ...NEW, fav }),
      outcome: 'denied',
    }),
  ),
  ...[{ catagory: 'fun' }, { questionNo: 1 }, { favLength: 1 }].map(
    (extra): Row => ({
      case: `u1 adds with an extra ${Object.keys(extra)[0]}`,
      who: 'u1',
      run: add({ ...NEW, ...extra }),
      outcome: 'denied',
    }),
  ),
  {
    case: 'u1 adds without fav',
    who: 'u1',
    run: add({ level: 2, question: 'Why?' }),
    outcome: 'denied',
  },
  {
    case: 'nobody signed in adds',
    who: 'nobody',
    run: add({ ...NEW, fav: [] }),
    outcome: 'denied',
  },
  {
    case: 'u1 adds to Level4',
    who: 'u1',
    run: add({ ...NEW, level: 4 }, 'Level4'),
    outcome: 'denied',
  },
];

/**
 * Writes outside marking, unmarking and adding are expected to be refused even to a question's own
 * writer.
 */
const OTHERS: Row[] = [
  {
    case: 'u1 deletes a prepared question',
    who: 'u1',
    stored: { [Q]: TEXT },
    run: (db) => deleteDoc(ref(db, Q)),
    outcome: 'denied',
  },
  {
    case: 'u1 deletes their own question',
    who: 'u1',
    stored: { 'Level1/own': OWN },
    // The accepted way for u1 to drop a written question is the unmark row on `Level1/own`, which
    // empties `fav` and keeps the document.
    run: (db) => deleteDoc(ref(db, 'Level1/own')),
    outcome: 'denied',
  },
  {
    case: "u1 changes their own question's text",
    who: 'u1',
    stored: { 'Level1/own': OWN },
    run: merge({ question: 'Edited' }, 'Level1/own'),
    outcome: 'denied',
  },
  {
    case: 'u1 overwrites a question without merge, keeping fav and favLength',
    who: 'u1',
    stored: { [Q]: { ...TEXT, fav: [], favLength: 0 } },
    // Without merge, setDoc replaces the whole document. The two fields sent would be a valid
    // mark, but `question`, `catagory` and `questionNo` would be lost.
    run: (db) => setDoc(ref(db, Q), { fav: ['u1'], favLength: 1 }),
    outcome: 'denied',
  },
];

/**
 * Shared by all the tests and assigned in `beforeAll`; the helpers below may only be called from
 * hooks or tests that run after it.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  const { host, port } = firestoreEmulator();
  // Loads the rules into the emulator. The file name is relative to the working directory, so the
  // tests must be started from the folder holding `firestore.rules`.
  env = await initializeTestEnvironment({
    projectId: 'demo-parlora',
    firestore: { host, port, rules: readFileSync('firestore.rules', 'utf8') },
  });
});
// The optional call covers a failed setup: `env` is then still undefined, and a second error here
// would hide the first.
afterAll(() => env?.cleanup());
// Removes the documents but keeps the loaded rules, so no row sees what an earlier one stored or
// added.
beforeEach(() => env.clearFirestore());

/**
 * Gives a client that is subject to the rules, unlike the ones used for seeding and for `stored`.
 */
function dbOf(who: Who): Firestore {
  const ctx = who === 'nobody' ? env.unauthenticatedContext() : env.authenticatedContext(who);
  // The context is typed with the older namespaced Firestore, while this file calls the modular
  // functions. These accept the object at run time, so the double cast changes only the static
  // type.
  return ctx.firestore() as unknown as Firestore;
}

/**
 * Reads with the rules off, so a result can be checked even where the row's user could not read
 * it.
 */
async function stored(path: string): Promise<DocumentData | null> {
  // withSecurityRulesDisabled does not pass on its callback's return value, so the data leaves
  // through this variable.
  let data: DocumentData | null = null;
  await env.withSecurityRulesDisabled(async (ctx) => {
    const snap = await getDoc(doc(ctx.firestore() as unknown as Firestore, path));
    // A missing document becomes null, the value `after` uses for it, so a row can prove that a
    // refused write created nothing.
    data = snap.exists() ? snap.data() : null;
  });
  return data;
}

// The first item of a pair only fills the %s in the title; the second is the table the inner tests
// run through.
describe.each([
  ['read', READS],
  ['mark', MARKS],
  ['fav type', TYPE_CONFUSION],
  ['unmark', UNMARKS],
  ['question add', ADDS],
  ['anything else', OTHERS],
])('rules: %s', (_group, rows) => {
  it.each(rows)('$case → $outcome', async (row) => {
    // Seeding must be awaited before the request starts, since the rules compare the write with
    // the stored document. It also has to bypass them, because many starting states could not be
    // written by a user.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const [path, data] of Object.entries(row.stored ?? {})) {
        // Looks only at top-level fields, so `DOUBLE_2` works there and not inside a nested value.
        const doubles = Object.keys(data).filter((k) => data[k] === DOUBLE_2);
        // A symbol cannot be stored, so 1.5 takes its place for now; having a fraction, it is sent
        // as a double.
        await setDoc(doc(db, path), {
          ...data,
          ...Object.fromEntries(doubles.map((k) => [k, 1.5])),
        });
        // 1.5 + 0.5 makes 2, and adding to a double keeps the stored type a double. Writing 2
        // directly would store an integer, and the rows for this case would test nothing new.
        for (const k of doubles) await updateDoc(doc(db, path), { [k]: increment(0.5) });
      }
    });
    // Not awaited here: the promise goes to the assertion as it is, so that an expected rejection
    // is caught there and does not end the test.
    const request = row.run(dbOf(row.who));
    if (row.outcome === 'allowed') await assertSucceeds(request);
    else await assertFails(request);
    // Runs after the request has settled and compares the whole document, so an unexpected extra
    // or lost field fails the row too.
    if (row.after) expect(await stored(row.after[0])).toEqual(row.after[1]);
  });
});
