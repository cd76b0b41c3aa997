/**
 * The composition root: picks the adapters once at start-up. A Firebase web
 * configuration in the build's environment selects Firebase; none selects the
 * embedded local backend. Firebase code is only loaded when it is selected.
 */
import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';
import type { AppConfig } from './config';
import type { CardExporter } from './export/port';
import { createLog, type DebugLog, errorText } from './log';
import { type IndexedDbApi, isStorageFailure, memoryIndexedDb } from './memoryStorage';
import { preferencesPositions } from './positions';
import type { Services, StorageKind, StorageState } from './serviceSet';
import { shareDeckListings } from './store/deckListings';
import type { LocalStore } from './store/local';
import type { QuestionStore, Unsubscribe } from './store/port';

/**
 * The browser-test and benchmark builds have their own modes. In any other build this is a
 * constant false, so the hooks' module and every call into it drop out of the bundle.
 */
export const TEST_BUILD = import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'bench';

export function loadTestHooks(): Promise<typeof import('./testHooks')> {
  return import('./testHooks');
}

export type { Services };

const ServicesContext = createContext<Services | null>(null);
export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

/** The card exporter, its code fetched at the first export: no screen before needs it. */
function exporterOnFirstUse(platform: string, config: AppConfig): CardExporter {
  let loading: Promise<CardExporter> | undefined;
  const exporter = () => {
    loading ??= import('./export/index').then(
      ({ createExporter }) => createExporter(platform, config),
      (error: unknown) => {
        // The next export tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    render: async (element) => (await exporter()).render(element),
    share: async (png) => (await exporter()).share(png),
    save: async (png, fileName) => (await exporter()).save(png, fileName),
  };
}

/** Everything that needs no initialisation of its own. */
export async function createBaseServices(config: AppConfig) {
  const native = Capacitor.isNativePlatform();
  const log = createLog(config.debugLog);
  const [{ createAds }, { createLauncher }, { createAppControl }] = await Promise.all([
    import('./ads/index'),
    import('./launcher/index'),
    import('./app/index'),
  ]);
  return {
    config,
    native,
    log,
    ads: createAds(Capacitor.getPlatform()),
    launcher: createLauncher(),
    app: createAppControl(native),
    exporter: exporterOnFirstUse(Capacitor.getPlatform(), config),
    positions: preferencesPositions,
  };
}

export type BaseServices = Awaited<ReturnType<typeof createBaseServices>>;

/** How long the browser's storage may take to open before the app runs in memory. */
export const STORAGE_OPEN_LIMIT_MS = 5000;

/** A start-up step that did not answer in time. */
export class StepTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = 'StepTimeout';
  }
}

/** The step's own result, or a StepTimeout once `ms` have passed; a late answer is dropped. */
export function withTimeout<T>(step: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StepTimeout(what, ms)), ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A storage state that can only go from the device to memory. */
export function storageState(initial: StorageKind): StorageState & { toMemory(): void } {
  let kind = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => kind,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    toMemory() {
      if (kind === 'memory') return;
      kind = 'memory';
      for (const onChange of [...listeners]) onChange();
    },
  };
}

export interface LaterOpenOptions {
  /** How long the open may take before it counts as a storage failure. */
  limitMs: number;
  log: DebugLog;
  /** An opened question store in memory with the sample decks. */
  inMemory: () => Promise<LocalStore>;
  /** Called once the queries have gone over to the store in memory. */
  onMemory: () => void;
}

/**
 * The embedded question store, opened after the first screen or by the first query before
 * then, under the start-up's time limit and test of a storage failure. On such a failure
 * every query, those already waiting included, goes to a store in memory: a deck must not
 * spin for ever on a database that will not open. Any other failure is logged and the
 * queries stay on the device's store, as they would have without the wait.
 */
export function questionStoreOpenedLater(
  loadDevice: () => Promise<LocalStore>,
  options: LaterOpenOptions,
) {
  const { limitMs, log } = options;
  /** The store every query goes to, once known. */
  let current: LocalStore | undefined;
  let device: LocalStore | undefined;
  let opening: Promise<LocalStore> | undefined;

  async function openOnce(): Promise<LocalStore> {
    device ??= await loadDevice().catch((error: unknown) => {
      log(`The question store did not load: ${errorText(error)}`);
      throw error;
    });
    try {
      await withTimeout(device.ready(), limitMs, 'The question store');
      return device;
    } catch (error) {
      if (!(error instanceof StepTimeout) && !isStorageFailure(error)) {
        log(`The question store did not open: ${errorText(error)}`);
        return device;
      }
      log(
        `The question store cannot use the browser storage, keeping the decks in memory: ${errorText(error)}`,
      );
      device.close();
    }
    const memory = await options.inMemory().catch((error: unknown) => {
      log(`The question store did not open in memory either: ${errorText(error)}`);
      throw error;
    });
    options.onMemory();
    return memory;
  }

  function open(): Promise<LocalStore> {
    opening ??= openOnce().then(
      (store) => {
        current = store;
        return store;
      },
      (error: unknown) => {
        // The next query tries again: its code may load once the network is back.
        opening = undefined;
        throw error;
      },
    );
    return opening;
  }

  const use = <T>(run: (store: LocalStore) => Promise<T>): Promise<T> =>
    current ? run(current) : open().then(run);

  function listen(
    subscribe: (store: LocalStore) => Unsubscribe,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    if (current) return subscribe(current);
    let stop: Unsubscribe | undefined;
    let stopped = false;
    open().then(
      (store) => {
        if (!stopped) stop = subscribe(store);
      },
      (error: unknown) => {
        if (!stopped) onError?.(error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  const store: LocalStore = {
    ready: () => open().then(() => {}),
    readDeck: (collection, catagory) => use((s) => s.readDeck(collection, catagory)),
    listenDeck: (collection, catagory, onResult, onError) =>
      listen((s) => s.listenDeck(collection, catagory, onResult, onError), onError),
    listenFavourites: (collection, uid, onResult, onError) =>
      listen((s) => s.listenFavourites(collection, uid, onResult, onError), onError),
    mark: (collection, id, uid, held) => use((s) => s.mark(collection, id, uid, held)),
    unmark: (collection, id, uid, held) => use((s) => s.unmark(collection, id, uid, held)),
    addQuestion: (collection, level, question, uid) =>
      use((s) => s.addQuestion(collection, level, question, uid)),
    put: (collection, docs) => use((s) => s.put(collection, docs)),
    close: () => (current ?? device)?.close(),
  };
  return {
    store,
    // Its failure was logged; the queries hear of it themselves.
    afterFirstScreen: () => void open().catch(() => {}),
  };
}

/**
 * The embedded backend on the browser's IndexedDB, or, when that throws or never answers,
 * on one in memory with the sample decks: the session works, nothing is kept.
 */
async function openEmbedded(log: DebugLog, storageLimitMs: number) {
  const { createLocalAuth } = await import('./auth/local');
  // The question store's code (with Dexie) is not needed for the first screen either.
  const questionStoreCode = () => import('./store/local');
  /** A question store in memory with the sample decks, opened. */
  const memoryQuestionStore = async (idb: IndexedDbApi) => {
    const { createLocalStore } = await questionStoreCode();
    const memory = createLocalStore({ idb, dbName: 'parlora-questions-memory' });
    await memory.ready();
    return memory;
  };
  const auth = createLocalAuth();
  try {
    // The accounts database answering shows the browser's storage can be used. The question
    // store is not needed to draw the first screen: waiting for it here held the splash back
    // by its first start's download and copy of the sample decks.
    await withTimeout(auth.ready(), storageLimitMs, 'The browser storage');
    const storage = storageState('device');
    const questions = questionStoreOpenedLater(
      async () => (await questionStoreCode()).createLocalStore(),
      {
        limitMs: storageLimitMs,
        log,
        inMemory: async () => memoryQuestionStore(await memoryIndexedDb()),
        onMemory: storage.toMemory,
      },
    );
    return { store: questions.store, auth, storage, afterFirstScreen: questions.afterFirstScreen };
  } catch (error) {
    if (!(error instanceof StepTimeout) && !isStorageFailure(error)) throw error;
    log(`Browser storage unavailable, keeping this session in memory: ${errorText(error)}`);
    auth.close();
  }
  const idb = await memoryIndexedDb();
  const memory = {
    store: await memoryQuestionStore(idb),
    auth: createLocalAuth({ idb, dbName: 'parlora-accounts-memory' }),
  };
  await memory.auth.ready();
  return { ...memory, storage: storageState('memory'), afterFirstScreen: () => {} };
}

/** Starts the cloud services (or the embedded backend) and waits for the persisted user. */
export async function initCloud(base: BaseServices): Promise<Services> {
  const { config } = base;
  const testing = TEST_BUILD ? await loadTestHooks() : null;
  const defaults = { offline: false, storageLimitMs: STORAGE_OPEN_LIMIT_MS };
  const { offline, storageLimitMs } = testing ? testing.cloudOptions(defaults) : defaults;
  let services: Omit<Services, 'store'> & { store: QuestionStore };
  if (config.firebase) {
    const [
      { initFirebaseApp },
      { createFirebaseAuth },
      { createIdentityProviders },
      { createFirestoreStore },
    ] = await Promise.all([
      import('./firebaseApp'),
      import('./auth/firebase'),
      import('./auth/identity'),
      import('./store/firestore'),
    ]);
    const app = initFirebaseApp(config.firebase);
    const auth = createFirebaseAuth(app, config);
    services = {
      ...base,
      backend: 'firebase',
      storage: storageState('device'),
      auth,
      identity: createIdentityProviders(app, base.native),
      store: createFirestoreStore(app, {
        offline,
        emulatorHost: config.firestoreEmulatorHost,
      }),
      afterFirstScreen: () => {},
    };
  } else {
    const [{ localIdentityProviders }, embedded] = await Promise.all([
      import('./auth/local'),
      openEmbedded(base.log, storageLimitMs),
    ]);
    services = {
      ...base,
      backend: 'local',
      auth: embedded.auth,
      identity: localIdentityProviders,
      store: embedded.store,
      storage: embedded.storage,
      afterFirstScreen: embedded.afterFirstScreen,
    };
  }
  await services.auth.ready();
  const hooked = testing ? testing.applyTestHooks(services) : services;
  return { ...hooked, store: shareDeckListings(hooked.store) };
}
