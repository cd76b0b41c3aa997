/** What the composition root hands every screen: one adapter per outside service. */
import type { AdsService } from './ads/port';
import type { AppControl } from './app/port';
import type { AuthService, IdentityProviders } from './auth/port';
import type { AppConfig } from './config';
import type { CardExporter } from './export/port';
import type { UrlLauncher } from './launcher/port';
import type { DebugLog } from './log';
import type { PositionStore } from './positions';
import type { DeckListings, QuestionStore } from './store/port';

export interface Services {
  config: AppConfig;
  backend: 'firebase' | 'local';
  /** Where the embedded backend keeps its data: 'memory' when the browser's storage failed. */
  storage: 'device' | 'memory';
  native: boolean;
  log: DebugLog;
  ads: AdsService;
  auth: AuthService;
  identity: IdentityProviders;
  /** The question store, its deck listings shared and kept at hand (deckListings.ts). */
  store: QuestionStore & DeckListings;
  positions: PositionStore;
  exporter: CardExporter;
  launcher: UrlLauncher;
  app: AppControl;
  /**
   * Starts what the start-up leaves until the first screen is on display: opening the
   * embedded question store, which on a first start copies the sample decks in. Queries
   * made before then open it themselves.
   */
  afterFirstScreen: () => void;
}
