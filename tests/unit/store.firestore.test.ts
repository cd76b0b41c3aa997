import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, doc, memoryLocalCache, setDoc, terminate } from 'firebase/firestore';
import { createFirestoreStore } from '../../src/platform/store/firestore';
import { storeContract } from './store.contract';

let appCount = 0;

// The SDK runs offline here: its own local query engine answers the queries and applies the
// transforms to its pending writes, which never reach a server.
storeContract('Firestore', async () => {
  const app = initializeApp(
    { projectId: 'demo-parlora', apiKey: 'fake-api-key', appId: '1:0:web:0' },
    `store-test-${++appCount}`,
  );
  const store = createFirestoreStore(app, { localCache: memoryLocalCache() });
  const db = store.firestore();
  await disableNetwork(db);
  return {
    store,
    async put(collection, docs) {
      for (const d of docs) void setDoc(doc(db, collection, d.id), d.data).catch(() => {});
    },
    async settle(write) {
      write.catch(() => {}); // pending until a server answers; dropped at terminate
      return undefined;
    },
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
});
