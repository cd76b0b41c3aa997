/**
 * Accounts on Firebase Authentication. The SDK's errors reach the screens as AuthError,
 * "[auth/<code>] <message>", with the SDK's "Firebase: " head and " (auth/<code>)." tail
 * taken off; debugErrorMap supplies the readable messages the error dialog shows.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  debugErrorMap,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  OAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { AppConfig } from '../config';
import { AuthError, type AuthService, type AuthUser, type SignInResult } from './port';

export interface FirebaseAuthOptions {
  /**
   * 'device' keeps the user across starts (IndexedDB, else localStorage); 'memory' forgets
   * them, for Node where neither exists.
   */
  persistence?: 'device' | 'memory';
  /** The popup and redirect machinery needs a browser window; Node must leave it out. */
  popupRedirect?: boolean;
}

export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    // user.providerId is always "firebase"; the linked provider says how the user signed in.
    providerId: user.providerData[0]?.providerId ?? user.providerId,
  };
}

function toResult(credential: UserCredential, fallbackProviderId: string): SignInResult {
  return {
    user: toAuthUser(credential.user),
    // The SDK reports null for email and password.
    providerId: credential.providerId ?? fallbackProviderId,
    operationType: credential.operationType,
  };
}

/** Turns whatever the SDK threw into an AuthError; other errors become auth/internal-error. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (typeof code !== 'string' || !code.startsWith('auth/')) {
    return new AuthError('auth/internal-error', text);
  }
  let serviceMessage = text;
  if (serviceMessage.startsWith('Firebase: '))
    serviceMessage = serviceMessage.slice('Firebase: '.length);
  const tail = ` (${code}).`;
  if (serviceMessage.endsWith(tail)) serviceMessage = serviceMessage.slice(0, -tail.length);
  return new AuthError(code, serviceMessage);
}

async function attempt(
  run: () => Promise<UserCredential>,
  fallbackProviderId: string,
): Promise<SignInResult> {
  try {
    return toResult(await run(), fallbackProviderId);
  } catch (error) {
    throw toAuthError(error);
  }
}

export function createFirebaseAuth(
  app: FirebaseApp,
  config: Pick<AppConfig, 'authEmulatorUrl'>,
  options: FirebaseAuthOptions = {},
): AuthService {
  const { persistence = 'device', popupRedirect = true } = options;
  const auth: Auth = initializeAuth(app, {
    persistence:
      persistence === 'device'
        ? [indexedDBLocalPersistence, browserLocalPersistence]
        : inMemoryPersistence,
    errorMap: debugErrorMap,
    ...(popupRedirect ? { popupRedirectResolver: browserPopupRedirectResolver } : {}),
  });
  if (config.authEmulatorUrl) {
    // No emulator banner: it would sit over the screens in browser tests.
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }

  return {
    ready: () => auth.authStateReady(),
    currentUser: () => (auth.currentUser ? toAuthUser(auth.currentUser) : null),
    createAccount: (email, password) =>
      attempt(() => createUserWithEmailAndPassword(auth, email, password), 'password'),
    signIn: (email, password) =>
      attempt(() => signInWithEmailAndPassword(auth, email, password), 'password'),
    signInWithGoogleCredential: (idToken, accessToken) =>
      attempt(
        async () => signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken)),
        'google.com',
      ),
    signInWithAppleCredential: (idToken, rawNonce, accessToken) =>
      attempt(async () => {
        const credential = new OAuthProvider('apple.com').credential({
          idToken,
          // An empty nonce means the identity token carries none.
          ...(rawNonce ? { rawNonce } : {}),
          ...(accessToken ? { accessToken } : {}),
        });
        return signInWithCredential(auth, credential);
      }, 'apple.com'),
  } satisfies AuthService;
}
