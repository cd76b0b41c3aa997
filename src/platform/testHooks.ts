/**
 * Failure injection for browser tests: a test sets window.__parloraTestHooks
 * before the app loads (Playwright's addInitScript). Nothing is read otherwise.
 */
import type { Services } from './serviceSet';
import type { QuestionStore } from './store/port';

export interface TestHooks {
  /** Store operations that reject with a fake failure. */
  failStore?: (keyof QuestionStore)[];
  /** Position writes reject. */
  failPositionWrites?: boolean;
  /** The banner fails to load with this error text. */
  failBanner?: string;
  /** The banner never answers. */
  silentBanner?: boolean;
  /** Firestore starts with its network off (the Firebase build's offline test). */
  firestoreOffline?: boolean;
  /** Start-up fails this many times before succeeding. */
  failStartups?: number;
  /** A shorter wait for the browser storage before running in memory. */
  storageOpenLimitMs?: number;
  /** A shorter limit for each start-up step. */
  startupStepLimitMs?: number;
  /** The ad service's initialisation never answers. */
  hangAdsInit?: boolean;
}

export function testHooks(): TestHooks | undefined {
  return (globalThis as { __parloraTestHooks?: TestHooks }).__parloraTestHooks;
}

export function applyTestHooks<S extends Services>(services: S): S {
  const hooks = testHooks();
  if (!hooks) return services;
  const failing = new Set(hooks.failStore ?? []);
  const fail = (op: string) => Promise.reject(new Error(`[test] ${op} failed`));
  // Inherits everything else of the real adapter (tests seed through it).
  const store: QuestionStore = Object.assign(Object.create(services.store) as QuestionStore, {
    readDeck: (...a) =>
      failing.has('readDeck') ? fail('readDeck') : services.store.readDeck(...a),
    listenDeck: (...a) => services.store.listenDeck(...a),
    listenFavourites: (...a) => services.store.listenFavourites(...a),
    mark: (...a) => (failing.has('mark') ? fail('mark') : services.store.mark(...a)),
    unmark: (...a) => (failing.has('unmark') ? fail('unmark') : services.store.unmark(...a)),
    addQuestion: (...a) =>
      failing.has('addQuestion') ? fail('addQuestion') : services.store.addQuestion(...a),
  } satisfies QuestionStore);
  const positions = hooks.failPositionWrites
    ? { get: services.positions.get, set: () => fail('position write') as Promise<void> }
    : services.positions;
  return { ...services, store, positions };
}
