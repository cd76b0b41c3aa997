/**
 * The question store on Cloud Firestore (modular API). The Firestore instance is created on
 * first use, so merely building the services costs nothing. Listeners report local writes at
 * once (latency compensation); write promises resolve only when the server has the write.
 *
 * The favourite count moves by increment(+1 / -1), applied by the server to whatever it holds
 * when the write arrives: a mark queued offline while others marked the same question still
 * lands one above their count, where a count computed from the held copy would be refused.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  type Firestore,
  type FirestoreLocalCache,
  getDocFromCache,
  getDocs,
  getFirestore,
  increment,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Query,
  type QuerySnapshot,
  query,
  setDoc,
  where,
} from 'firebase/firestore';
import type { CollectionName } from '../../catalogue';
import type { QuestionDoc, QuestionFields, QuestionStore, Unsubscribe } from './port';

export interface FirestoreStoreOptions {
  /** Overrides the cache; tests pass `memoryLocalCache()`. */
  localCache?: FirestoreLocalCache;
  /** Start with the network off: the SDK then answers from its cache only (tests). */
  offline?: boolean;
  /** "host:port" of a Firestore emulator to use instead of the project's database. */
  emulatorHost?: string | null;
}

export interface FirestoreStore extends QuestionStore {
  /** The Firestore instance, created on the first call. */
  firestore(): Firestore;
  /** Writes whole documents (tests and tools); resolves once they are in the local cache. */
  put(collection: CollectionName, docs: QuestionDoc[]): Promise<void>;
}

/** How long an unconfirmed add waits for the server before it counts as queued. */
const ADD_QUEUED_AFTER_MS = 3000;

function defaultCache(): FirestoreLocalCache {
  // Without IndexedDB (some private modes, Node) only the memory cache works. Where IndexedDB
  // exists but fails to open, the SDK itself falls back to memory.
  return typeof indexedDB === 'undefined'
    ? memoryLocalCache()
    : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

function toDocs(snapshot: QuerySnapshot): QuestionDoc[] {
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() as QuestionFields }));
}

export function createFirestoreStore(
  app: FirebaseApp,
  options: FirestoreStoreOptions = {},
): FirestoreStore {
  let db: Firestore | undefined;

  function firestore(): Firestore {
    if (!db) {
      try {
        db = initializeFirestore(app, { localCache: options.localCache ?? defaultCache() });
      } catch {
        // Already initialised for this app (a second store on the same app, or a hot reload).
        db = getFirestore(app);
      }
      if (options.emulatorHost) {
        const at = options.emulatorHost.lastIndexOf(':');
        connectFirestoreEmulator(
          db,
          options.emulatorHost.slice(0, at),
          Number(options.emulatorHost.slice(at + 1)),
        );
      }
      if (options.offline) void disableNetwork(db);
    }
    return db;
  }

  const deckQuery = (name: CollectionName, catagory: string): Query =>
    query(collection(firestore(), name), where('catagory', '==', catagory), orderBy('questionNo'));

  const favouritesQuery = (name: CollectionName, uid: string): Query =>
    query(collection(firestore(), name), where('fav', 'array-contains-any', [uid]));

  function listen(
    q: Query,
    onResult: (docs: QuestionDoc[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      q,
      { includeMetadataChanges: false },
      (snapshot) => onResult(toDocs(snapshot)),
      onError,
    );
  }

  return {
    firestore,

    async readDeck(name, catagory) {
      return toDocs(await getDocs(deckQuery(name, catagory)));
    },

    listenDeck(name, catagory, onResult, onError) {
      return listen(deckQuery(name, catagory), onResult, onError);
    },

    listenFavourites(name, uid, onResult, onError) {
      return listen(favouritesQuery(name, uid), onResult, onError);
    },

    mark(name, id, uid) {
      return setDoc(
        doc(firestore(), name, id),
        { fav: arrayUnion(uid), favLength: increment(1) },
        { merge: true },
      );
    },

    unmark(name, id, uid, heldFavLength) {
      // A copy that counts 0 writes 0, as the count never goes below it (a question the user
      // wrote has no count at all).
      return setDoc(
        doc(firestore(), name, id),
        { fav: arrayRemove(uid), favLength: heldFavLength > 0 ? increment(-1) : 0 },
        { merge: true },
      );
    },

    async put(name, docs) {
      const written = docs.map((d) => setDoc(doc(firestore(), name, d.id), d.data));
      // Offline the promises wait for a server; the cache has the documents at once.
      await Promise.race([Promise.all(written), new Promise((ok) => setTimeout(ok, 300))]);
    },

    addQuestion(name, level, question, uid) {
      const ref = doc(collection(firestore(), name));
      const written = setDoc(ref, { level, question, fav: arrayUnion(uid) });
      // Offline the server never answers: once the write has sat in the persistent cache
      // for a while it is queued for good, so the screen may go on. (The cache is asked, not
      // the server: a listen on the new document would be refused until the server has it.)
      const queued = getDocFromCache(ref).then(
        () => new Promise<void>((resolve) => setTimeout(resolve, ADD_QUEUED_AFTER_MS)),
        () => written.then(() => {}),
      );
      return Promise.race([written, queued]).then(() => ref.id);
    },
  };
}
