/**
 * Build-time settings (Vite environment variables, see README). Every address and
 * identifier the screens need comes from here, never from literals in the screens.
 */

const env = import.meta.env;

/**
 * A variable that is unset, empty or only blanks yields the fallback, and any other value comes
 * back trimmed: "  " gives the fallback, " abc " gives "abc". Vite fills these values in at build
 * time, so a changed variable takes effect only after a rebuild.
 */
function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
}

export interface AppConfig {
  websiteHost: string;
  websiteUrl: string;
  privacyPolicyUrl: string;
  instagramUrl: string;
  facebookUrl: string;
  instagramHandle: string;
  facebookHandle: string;
  adUnitId: string;
  /** Debug log on in production builds too. */
  debugLog: boolean;
  /**
   * Null unless the API key, project id and app id are all set.
   */
  firebase: FirebaseWebConfig | null;
  /** Connect the Firebase adapters to local emulators (tests, development). */
  authEmulatorUrl: string | null;
  /** "host:port" of a Firestore emulator (tests, development). */
  firestoreEmulatorHost: string | null;
  shareTitle: string;
  shareText: string;
}

/**
 * All or nothing for the three required values: with one of them missing the result is null, even
 * if the optional ones are set.
 */
function firebaseConfig(): FirebaseWebConfig | null {
  const apiKey = setting('VITE_FIREBASE_API_KEY', '');
  const projectId = setting('VITE_FIREBASE_PROJECT_ID', '');
  const appId = setting('VITE_FIREBASE_APP_ID', '');
  if (!apiKey || !projectId || !appId) return null;
  // Turns the empty fallback into undefined, which the ?? for authDomain relies on: an empty
  // string would pass through it. With project id "demo" and no domain set, authDomain becomes
  // "demo.firebaseapp.com".
  const optional = (name: string) => setting(name, '') || undefined;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: optional('VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
    storageBucket: optional('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: optional('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    measurementId: optional('VITE_FIREBASE_MEASUREMENT_ID'),
  };
}

export function loadConfig(): AppConfig {
  // Also the base of the privacy policy address, which VITE_WEBSITE_URL does not change; that
  // variable replaces websiteUrl alone.
  const websiteHost = setting('VITE_WEBSITE_HOST', 'www.parlora.app');
  // Set without "@": the same value is a path segment in the profile address and gets its "@" only
  // in the handle.
  const instagramUser = setting('VITE_INSTAGRAM_USER', 'vedevuzudi2021');
  const facebookPage = setting('VITE_FACEBOOK_PAGE', 'divurazavu');
  const facebookPageId = setting('VITE_FACEBOOK_PAGE_ID', '100075520349162');
  return {
    websiteHost,
    websiteUrl: setting('VITE_WEBSITE_URL', `https://${websiteHost}`),
    privacyPolicyUrl: `https://${websiteHost}/app-policy-privacy`,
    instagramUrl: `${setting('VITE_INSTAGRAM_BASE', 'https://www.instagram.com')}/${instagramUser}/?hl=en`,
    facebookUrl: `${setting('VITE_FACEBOOK_BASE', 'https://www.facebook.com')}/${facebookPage}/?view_public_for=${facebookPageId}`,
    instagramHandle: `@${instagramUser}`,
    facebookHandle: `@${facebookPage}`,
    // Google's public test banner unit: safe to ship in development builds.
    adUnitId: setting('VITE_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
    debugLog: env.DEV || setting('VITE_DEBUG_LOG', '') === 'true',
    firebase: firebaseConfig(),
    authEmulatorUrl: setting('VITE_FIREBASE_AUTH_EMULATOR_URL', '') || null,
    firestoreEmulatorHost: setting('VITE_FIRESTORE_EMULATOR_HOST', '') || null,
    shareTitle: 'Parlora question',
    shareText: 'From Parlora app',
  };
}
