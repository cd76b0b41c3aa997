import { afterAll, beforeAll } from 'vitest';
import { storeContract } from '../../unit/store.contract';
import { admin, clearFirestore, storeByUser } from './harness';

// The Firestore adapter over the network, under the real rules: documents are put by the
// operator's Admin client, and every read and write goes as the user it names.
let operator: Awaited<ReturnType<typeof admin>>;
beforeAll(async () => {
  operator = await admin();
});
afterAll(() => operator?.close());

storeContract(
  'Firestore emulator',
  async () => {
    await clearFirestore();
    const devices = storeByUser();
    return {
      store: devices.store,
      async put(collection, docs) {
        const batch = operator.db.batch();
        for (const d of docs) batch.set(operator.db.collection(collection).doc(d.id), d.data);
        await batch.commit();
      },
      settle: (write) => write,
      close: () => devices.close(),
    };
  },
  { rules: true },
);
