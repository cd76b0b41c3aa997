import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseWebConfig } from './config';

/** The default Firebase app every Firebase adapter works through. */
export function initFirebaseApp(config: FirebaseWebConfig): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(config);
}
