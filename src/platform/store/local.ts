/**
 * The embedded question store: IndexedDB through Dexie, used when no Firebase project is
 * configured. It answers the app's queries and writes the way Firestore does, so screens
 * cannot tell the two apart: a document lacking `catagory` or `questionNo` is in no deck,
 * decks sort by Firestore's value order with ties by document id, `fav` changes behave like
 * arrayUnion / arrayRemove, and live queries hand out the whole current set on every change,
 * in every tab (Dexie relays changes between tabs by BroadcastChannel).
 *
 * One table per level collection. A row's primary key is its `catagory`, a NUL and its id,
 * so a deck is one key range: IndexedDB reads only that deck, and Dexie's live query watches
 * one range instead of every row it returned (that per-row bookkeeping cost more than the read
 * itself). A document without a string `catagory` is keyed [id]: arrays sort after every
 * string, so it lies in no deck's range. A unique index on `id` addresses writes; a
 * multi-entry index on `data.fav` answers the favourites. The first start of an empty
 * database copies the sample questions in, guarded by a meta row written in the same
 * transaction.
 */
import Dexie, { liveQuery, type Table } from 'dexie';
import { type CollectionName, collectionFor, LEVELS } from '../../catalogue';
import type { IndexedDbApi } from '../memoryStorage';
import { randomId } from '../randomId';
import type { QuestionDoc, QuestionFields, QuestionStore, Unsubscribe } from './port';
import { markedLength, unmarkedLength } from './port';

/** One sample question as data/questions.json holds it. */
export interface SeedRow {
  level: number;
  catagory: string;
  questionNo: unknown;
  question: string;
}

export interface LocalStoreOptions {
  /** IndexedDB database name; tests use their own. */
  dbName?: string;
  /** Loads the questions for the first start; defaults to the bundled sample questions. */
  seed?: () => Promise<SeedRow[]>;
  /** Another IndexedDB than the browser's (the in-memory one when that cannot be used). */
  idb?: IndexedDbApi;
}

export interface LocalStore extends QuestionStore {
  /** Opens the database and seeds it on its first start. Rejects when IndexedDB fails. */
  ready(): Promise<void>;
  /** Replaces whole documents (no merge), creating them where missing; for seeding and tests. */
  put(collection: CollectionName, docs: QuestionDoc[]): Promise<void>;
  close(): void;
}

export const DEFAULT_DB_NAME = 'parlora-questions';
const SEED_KEY = 'seeded';
/**
 * Sample rows per write on the first start. A write of a whole level held the main thread
 * for about 150 ms on a phone four times slower than a desktop; fifty rows take about 20.
 */
export const SEED_BATCH_ROWS = 50;

interface MetaRow {
  key: string;
  value: unknown;
}

type RowKey = string | [string];

interface QuestionRow {
  key: RowKey;
  id: string;
  data: QuestionFields;
}

type QuestionTable = Table<QuestionRow, RowKey>;

// String keys, not [catagory, id] arrays: Dexie compares keys a lot in its live-query cache,
// and array keys made that several times slower.
const SEP = '\u0000';
const SEP_NEXT = '\u0001';

function toRow({ id, data }: QuestionDoc): QuestionRow {
  // Firestore's `catagory == value` only matches strings.
  const key: RowKey = typeof data.catagory === 'string' ? data.catagory + SEP + id : [id];
  return { key, id, data };
}

const toDoc = ({ id, data }: QuestionRow): QuestionDoc => ({ id, data });

class QuestionDb extends Dexie {
  meta!: Table<MetaRow, string>;

  constructor(name: string, idb?: IndexedDbApi) {
    super(name, idb);
    const schema: Record<string, string> = { meta: 'key' };
    for (const { collection } of LEVELS) schema[collection] = 'key, &id, *data.fav';
    this.version(1).stores(schema);
  }

  questions(collection: CollectionName): QuestionTable {
    return this.table(collection);
  }
}

async function loadSampleQuestions(): Promise<SeedRow[]> {
  // A separate chunk: the sample content stays out of the main bundle.
  const module = await import('../../../data/questions.json');
  return module.default as SeedRow[];
}

export function createLocalStore(options: LocalStoreOptions = {}): LocalStore {
  const db = new QuestionDb(options.dbName ?? DEFAULT_DB_NAME, options.idb);
  const loadSeed = options.seed ?? loadSampleQuestions;
  let opening: Promise<void> | undefined;

  async function seedOnce(d: QuestionDb): Promise<void> {
    if (await d.meta.get(SEED_KEY)) return;
    // The rows are loaded outside the transaction: an IndexedDB transaction commits as soon
    // as it waits on anything but its own requests.
    const rows = await loadSeed();
    const tables = [d.meta, ...LEVELS.map((l) => d.questions(l.collection))];
    await d.transaction('rw', tables, async () => {
      // Another tab may have seeded while the rows were loading.
      if (await d.meta.get(SEED_KEY)) return;
      const byCollection = new Map<CollectionName, SeedRow[]>();
      for (const row of rows) {
        const collection = collectionFor(row.level);
        if (!collection) continue;
        const docs = byCollection.get(collection) ?? [];
        docs.push(row);
        byCollection.set(collection, docs);
      }
      // Still one transaction, but written in small batches: each batch is one task on the
      // main thread, and the thread is free between them while IndexedDB stores the last.
      for (const [collection, seedRows] of byCollection) {
        for (let i = 0; i < seedRows.length; i += SEED_BATCH_ROWS) {
          const batch = seedRows.slice(i, i + SEED_BATCH_ROWS).map((row) =>
            toRow({
              id: autoId(),
              data: { question: row.question, catagory: row.catagory, questionNo: row.questionNo },
            }),
          );
          await d.questions(collection).bulkAdd(batch);
        }
      }
      await d.meta.put({ key: SEED_KEY, value: { count: rows.length } });
    });
  }

  // Every open seeds an empty database, not only the first: when the browser's storage is
  // cleared while the app runs, Dexie closes on the deletion and reopens on the next query,
  // which would otherwise find an empty database and leave every deck spinning.
  db.on('ready', (vip) => seedOnce(vip as QuestionDb), true);

  /** Deck reads under way, so a listener opened meanwhile can show that result first. */
  const deckReads = new Map<string, Promise<QuestionDoc[]>>();

  function readDeck(collection: CollectionName, catagory: string): Promise<QuestionDoc[]> {
    const key = `${collection}${SEP}${catagory}`;
    const read = queryDeck(collection, catagory);
    deckReads.set(key, read);
    const done = () => {
      if (deckReads.get(key) === read) deckReads.delete(key);
    };
    read.then(done, done);
    return read;
  }

  function queryDeck(collection: CollectionName, catagory: string): Promise<QuestionDoc[]> {
    return db
      .questions(collection)
      .where(':id')
      .between(catagory + SEP, catagory + SEP_NEXT)
      .toArray()
      .then((rows) => {
        const deck: QuestionDoc[] = [];
        for (const row of rows) {
          // The range also holds a catagory that itself continues with a NUL.
          if (row.data.catagory === catagory && hasField(row.data, 'questionNo')) {
            deck.push(toDoc(row));
          }
        }
        return deck.sort(
          (a, b) => compareValues(a.data.questionNo, b.data.questionNo) || compareIds(a.id, b.id),
        );
      });
  }

  function readFavourites(collection: CollectionName, uid: string): Promise<QuestionDoc[]> {
    return db
      .questions(collection)
      .where('data.fav')
      .equals(uid)
      .toArray()
      .then((rows) =>
        // The multi-entry index also indexes a bare string `fav`, which array-contains-any
        // does not match.
        rows
          .filter((row) => Array.isArray(row.data.fav))
          .map(toDoc)
          .sort((a, b) => compareIds(a.id, b.id)),
      );
  }

  function listen(
    query: () => Promise<QuestionDoc[]>,
    onResult: (docs: QuestionDoc[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    // liveQuery stays silent on DatabaseClosedError, which is also what every query gets once
    // the database failed to open; a listener must hear of that.
    const guarded = () =>
      query().catch((error: unknown) => {
        throw error instanceof Dexie.DatabaseClosedError
          ? new Error('question store is closed', { cause: error })
          : error;
      });
    const subscription = liveQuery(guarded).subscribe({ next: onResult, error: onError });
    return () => subscription.unsubscribe();
  }

  /** Set-with-merge of `fav` and `favLength` on an existing document; rejects when it is missing. */
  async function mergeFav(
    collection: CollectionName,
    id: string,
    fav: (stored: unknown) => string[],
    favLength: number,
  ): Promise<void> {
    const table = db.questions(collection);
    const merge = (data: QuestionFields): QuestionFields => ({
      ...data,
      fav: fav(data.fav),
      favLength,
    });
    // An implicit transaction, not db.transaction(): Dexie then applies the write to its live
    // query cache at once, so listeners see it before IndexedDB has committed it (as Firestore
    // shows pending writes), without reading the deck again.
    const changed = await table
      .where('id')
      .equals(id)
      .modify((row) => {
        row.data = merge(row.data);
      });
    // The rules refuse a favourite on a document that is not there (a stale copy after
    // the storage was cleared): creating one would show as an empty favourite.
    if (changed === 0) throw new Error(`No question ${id} in ${collection}`);
  }

  return {
    ready() {
      opening ??= db
        .open()
        .then(() => {})
        .catch((error: unknown) => {
          opening = undefined; // let a later start-up try again
          throw error;
        });
      return opening;
    },

    readDeck,

    listenDeck(collection, catagory, onResult, onError) {
      // A deck opens with a one-time read beside its listener: the listener's first result
      // is that read's, so the pages need not wait for a second pass over the deck.
      let live = false;
      let stopped = false;
      deckReads.get(`${collection}${SEP}${catagory}`)?.then(
        (docs) => {
          if (!live && !stopped) onResult(docs);
        },
        () => {},
      );
      const stop = listen(
        () => queryDeck(collection, catagory),
        (docs) => {
          live = true;
          onResult(docs);
        },
        onError,
      );
      return () => {
        stopped = true;
        stop();
      };
    },

    listenFavourites(collection, uid, onResult, onError) {
      return listen(() => readFavourites(collection, uid), onResult, onError);
    },

    mark(collection, id, uid, heldFavLength) {
      return mergeFav(
        collection,
        id,
        (stored) => arrayUnion(stored, uid),
        markedLength(heldFavLength),
      );
    },

    unmark(collection, id, uid, heldFavLength) {
      return mergeFav(
        collection,
        id,
        (stored) => arrayRemove(stored, uid),
        unmarkedLength(heldFavLength),
      );
    },

    async addQuestion(collection, level, question, uid) {
      const id = autoId();
      await db.questions(collection).add(toRow({ id, data: { level, question, fav: [uid] } }));
      return id;
    },

    put(collection, docs) {
      const table = db.questions(collection);
      return db.transaction('rw', table, async () => {
        // A changed `catagory` moves the row to another key: drop the old one first.
        await table
          .where('id')
          .anyOf(docs.map((d) => d.id))
          .delete();
        await table.bulkAdd(docs.map(toRow));
      });
    },

    close() {
      db.close();
    },
  };
}

/** Firestore's arrayUnion: appends only when absent; a stored non-array is replaced. */
function arrayUnion(stored: unknown, uid: string): string[] {
  if (!Array.isArray(stored)) return [uid];
  return stored.includes(uid) ? stored : [...stored, uid];
}

/** Firestore's arrayRemove: drops every occurrence; a stored non-array becomes []. */
function arrayRemove(stored: unknown, uid: string): string[] {
  return Array.isArray(stored) ? stored.filter((v) => v !== uid) : [];
}

function hasField(data: QuestionFields, field: string): boolean {
  // IndexedDB keeps properties set to undefined; Firestore has no such value.
  return Object.hasOwn(data, field) && data[field] !== undefined;
}

/** A 20-character alphanumeric id, like Firestore's automatic ids. */
const autoId = (): string => randomId(20);

// Firestore's value order, for the JavaScript values IndexedDB can hold:
// null < booleans < numbers (NaN first) < dates < strings < bytes < arrays < maps.
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number' || typeof v === 'bigint') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 5;
  if (v instanceof Uint8Array || v instanceof ArrayBuffer) return 6;
  if (Array.isArray(v)) return 9;
  return 11;
}

function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(Number(a), Number(b));
    case 3:
      return compareNumbers((a as Date).getTime(), (b as Date).getTime());
    case 5:
      return compareStrings(a as string, b as string);
    case 6:
      return compareBytes(toBytes(a), toBytes(b));
    case 9:
      return compareArrays(a as unknown[], b as unknown[]);
    default:
      return compareMaps(a as Record<string, unknown>, b as Record<string, unknown>);
  }
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
}

/**
 * Strings in UTF-8 byte order, as Firestore sorts them: UTF-16 code-unit order except that a
 * surrogate (a code point above U+FFFF) sorts after every other unit.
 */
function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const sa = ca >= 0xd800 && ca <= 0xdfff;
      const sb = cb >= 0xd800 && cb <= 0xdfff;
      return sa === sb ? ca - cb : sa ? 1 : -1;
    }
  }
  return a.length - b.length;
}

const compareIds = compareStrings;

function toBytes(v: unknown): Uint8Array {
  return v instanceof Uint8Array ? v : new Uint8Array(v as ArrayBuffer);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

function compareArrays(a: unknown[], b: unknown[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

function compareMaps(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}
