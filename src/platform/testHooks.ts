/**
 * Failure injection and handles for the browser tests and the benchmark. Only their
 * builds load this module (see loadTestHooks in services.ts); a test sets
 * window.__parlora.hooks before the app loads (Playwright's addInitScript).
 */
import type { Navigator } from '../navigation/navigator';
import type { routes } from '../navigation/routes';
import type { AdsService } from './ads/port';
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

/** window.__parlora: the hooks a test put in, and what the app hands to the tests. */
export interface TestGlobal {
  hooks?: TestHooks;
  nav?: Navigator;
  routes?: typeof routes;
  services?: Services;
}

const slot = globalThis as { __parlora?: TestGlobal };

export function testHooks(): TestHooks {
  return slot.__parlora?.hooks ?? {};
}

/** Browser tests drive the stack and the services directly to reach a state quickly. */
export function exposeForTests(parts: Omit<TestGlobal, 'hooks'>): void {
  slot.__parlora = Object.assign(slot.__parlora ?? {}, parts);
}

let failedStartups = 0;

/** Throws while the test wants start-ups to fail; the retry counts as the next one. */
export function failStartupIfAsked(): void {
  const limit = testHooks().failStartups ?? 0;
  if (failedStartups < limit) {
    failedStartups += 1;
    throw new Error('The test asked the start-up to fail');
  }
}

/** A shorter limit for each start-up step when the test asks for one. */
export function stepLimit(ms: number): number {
  return testHooks().startupStepLimitMs ?? ms;
}

/** The ad service's initialisation, or one that never answers. */
export function adsReady(ads: AdsService): Promise<void> {
  return testHooks().hangAdsInit ? new Promise<void>(() => {}) : ads.initialize();
}

export function cloudOptions(defaults: { offline: boolean; storageLimitMs: number }) {
  const hooks = testHooks();
  return {
    offline: hooks.firestoreOffline ?? defaults.offline,
    storageLimitMs: hooks.storageOpenLimitMs ?? defaults.storageLimitMs,
  };
}

function hookedAds(ads: AdsService, hooks: TestHooks): AdsService {
  if (!hooks.silentBanner && !hooks.failBanner) return ads;
  return {
    ...ads,
    createBanner(adUnitId, listener) {
      const banner = ads.createBanner(adUnitId, listener);
      let timer: ReturnType<typeof setTimeout> | undefined;
      return {
        ...banner,
        load() {
          if (hooks.silentBanner) return;
          // Asynchronously, as a real ad service answers.
          timer = setTimeout(() => listener.onFailedToLoad(new Error(hooks.failBanner)), 0);
        },
        release() {
          clearTimeout(timer);
          banner.release();
        },
      };
    },
  };
}

export function applyTestHooks<S extends Omit<Services, 'store'> & { store: QuestionStore }>(
  services: S,
): S {
  const hooks = testHooks();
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
  return { ...services, store, positions, ads: hookedAds(services.ads, hooks) };
}
