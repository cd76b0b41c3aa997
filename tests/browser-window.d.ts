/**
 * What the browser-test build hands the tests on window.__parlora, and what the tests
 * themselves keep there between two page.evaluate calls.
 */

import type { CollectionName } from '../src/catalogue';
import type { Navigator } from '../src/navigation/navigator';
import type { routes } from '../src/navigation/routes';
import type { Services } from '../src/platform/services';
import type { LocalStore } from '../src/platform/store/local';
import type { DeckListings, QuestionDoc } from '../src/platform/store/port';
import type { TestHooks } from '../src/platform/testHooks';

interface TestServices extends Omit<Services, 'store'> {
  /** The embedded backend's store: tests seed decks through its `put`. */
  store: LocalStore & DeckListings;
}

interface ParloraTestWindow {
  hooks?: TestHooks;
  nav: Navigator;
  routes: typeof routes;
  services: TestServices;
  /** A test's own records and switches in the page. */
  seen: string[];
  calls: unknown[][];
  events: [string, number][];
  shared: unknown[];
  failRender: boolean;
  release: () => void;
  /** One live result of a store listener, then the listener closes. */
  listenOnce: (
    kind: 'listenDeck' | 'listenFavourites',
    collection: CollectionName,
    key: string,
  ) => Promise<QuestionDoc[]>;
}

declare global {
  interface Window {
    __parlora: ParloraTestWindow;
  }
}
