/**
 * The composition root: picks the adapters once at start-up. A Firebase web
 * configuration in the build's environment selects Firebase; none selects the
 * embedded local backend. Firebase code is only loaded when it is selected.
 */
import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';
import type { AdsService } from './ads/port';
import type { AppControl } from './app/port';
import type { AuthService, IdentityProviders } from './auth/port';
import type { AppConfig } from './config';
import type { CardExporter } from './export/port';
import type { UrlLauncher } from './launcher/port';
import { createLog, type DebugLog } from './log';
import { type PositionStore, preferencesPositions } from './positions';
import type { QuestionStore } from './store/port';
import { applyTestHooks, testHooks } from './testHooks';

export interface Services {
  config: AppConfig;
  backend: 'firebase' | 'local';
  native: boolean;
  log: DebugLog;
  ads: AdsService;
  auth: AuthService;
  identity: IdentityProviders;
  store: QuestionStore;
  positions: PositionStore;
  exporter: CardExporter;
  launcher: UrlLauncher;
  app: AppControl;
}

const ServicesContext = createContext<Services | null>(null);
export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

/** Everything that needs no initialisation of its own. */
export async function createBaseServices(config: AppConfig) {
  const native = Capacitor.isNativePlatform();
  const log = createLog(config.debugLog);
  const [{ createAds }, { createLauncher }, { createAppControl }, { createExporter }] =
    await Promise.all([
      import('./ads/index'),
      import('./launcher/index'),
      import('./app/index'),
      import('./export/index'),
    ]);
  return {
    config,
    native,
    log,
    ads: createAds(Capacitor.getPlatform()),
    launcher: createLauncher(),
    app: createAppControl(native),
    exporter: createExporter(Capacitor.getPlatform(), config),
    positions: preferencesPositions,
  };
}

export type BaseServices = Awaited<ReturnType<typeof createBaseServices>>;

/** Starts the cloud services (or the embedded backend) and waits for the persisted user. */
export async function initCloud(base: BaseServices): Promise<Services> {
  const { config } = base;
  let services: Services;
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
      auth,
      identity: createIdentityProviders(app, base.native),
      store: createFirestoreStore(app, {
        offline: testHooks()?.firestoreOffline === true,
        emulatorHost: config.firestoreEmulatorHost,
      }),
    };
  } else {
    const [{ createLocalAuth, localIdentityProviders }, { createLocalStore }] = await Promise.all([
      import('./auth/local'),
      import('./store/local'),
    ]);
    const store = createLocalStore();
    await store.ready();
    services = {
      ...base,
      backend: 'local',
      auth: createLocalAuth(),
      identity: localIdentityProviders,
      store,
    };
  }
  await services.auth.ready();
  return applyTestHooks(services);
}
