/**
 * Web SDK clients of the Firestore emulator, one Firebase app per user (the emulator takes a
 * mock token naming the uid, so the rules see that user), and an Admin client that writes
 * past the rules the way the operator tool does.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  type Firestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';
import { createFirestoreStore, type FirestoreStore } from '../../../src/platform/store/firestore';
import type { QuestionStore } from '../../../src/platform/store/port';
import { firestoreEmulator } from '../emulators';

export const PROJECT_ID = 'demo-parlora';
let appSeq = 0;

export interface Client {
  store: FirestoreStore;
  db: Firestore;
  close(): Promise<void>;
}

/** A device signed in as `uid` (null: nobody), with its own memory cache. */
export function client(uid: string | null): Client {
  const { host, port } = firestoreEmulator();
  const app = initializeApp(
    { projectId: PROJECT_ID, apiKey: 'demo-api-key', appId: '1:1:web:1' },
    `firestore-client-${++appSeq}`,
  );
  const store = createFirestoreStore(app, { localCache: memoryLocalCache() });
  const db = store.firestore();
  connectFirestoreEmulator(db, host, port, uid ? { mockUserToken: { sub: uid } } : {});
  return {
    store,
    db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/**
 * One QuestionStore over several devices: each call goes to the device of the user it names,
 * the deck reads to a signed-out one.
 */
export function storeByUser() {
  const clients = new Map<string | null, Client>();
  const of = (uid: string | null) => {
    let c = clients.get(uid);
    if (!c) {
      c = client(uid);
      clients.set(uid, c);
    }
    return c.store;
  };
  const store: QuestionStore = {
    readDeck: (c, k) => of(null).readDeck(c, k),
    listenDeck: (c, k, next, fail) => of(null).listenDeck(c, k, next, fail),
    listenFavourites: (c, uid, next, fail) => of(uid).listenFavourites(c, uid, next, fail),
    mark: (c, id, uid, n) => of(uid).mark(c, id, uid, n),
    unmark: (c, id, uid, n) => of(uid).unmark(c, id, uid, n),
    addQuestion: (c, level, q, uid) => of(uid).addQuestion(c, level, q, uid),
  };
  return {
    store,
    async close() {
      for (const c of clients.values()) await c.close();
      clients.clear();
    },
  };
}

/** The operator's view: reads and writes past the rules. */
export async function admin() {
  const { initializeApp: adminApp, deleteApp: deleteAdminApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = adminApp({ projectId: PROJECT_ID }, `admin-${++appSeq}`);
  const db = getFirestore(app);
  return {
    db,
    async close() {
      await db.terminate();
      await deleteAdminApp(app);
    },
  };
}

/** Empties the emulator's database. */
export async function clearFirestore(): Promise<void> {
  const { host, port } = firestoreEmulator();
  const answer = await fetch(
    `http://${host}:${port}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!answer.ok) throw new Error(`clearing the emulator failed: ${answer.status}`);
}
