/**
 * Google Sign-In and Sign in with Apple for the Firebase backend. On phones they only fetch
 * the provider's tokens; signing in to Firebase with them is the AuthService's job. On the web
 * Firebase's Google popup is itself the sign-in, so its result is handed back as it is: the
 * user is signed in once, and when anything fails after the popup they are signed out again.
 *
 * On phones the native plugin runs the providers with skipNativeAuth, so the native
 * Firebase SDK never signs in and the JS SDK stays the one owner of the user. For Apple the
 * plugin makes its own nonce: it hands Apple the SHA-256 of it and returns the raw nonce in
 * the credential, which is what Firebase needs to match the identity token's nonce claim.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth, AuthProvider, PopupRedirectResolver, UserCredential } from 'firebase/auth';
import { errorText } from '../log';
import { toAuthUser } from './firebase';
import type { GoogleSignIn, IdentityProviders } from './port';

/** signInWithPopup's shape; tests hand in one that needs no browser window. */
export type PopupSignIn = (
  auth: Auth,
  provider: AuthProvider,
  resolver?: PopupRedirectResolver,
) => Promise<UserCredential>;

// The plugin has no cancel code of its own: Android says "...canceled..." or
// "...cancelled by the user", the legacy Google client 12501, iOS "The user canceled...".
const NATIVE_CANCELLED = /cancel|12501/i;

// Firebase's codes when the user closes the Google popup or a second popup replaces it.
const POPUP_CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function nativeProviders(): IdentityProviders {
  const plugin = async () =>
    (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;
  return {
    async google() {
      const FirebaseAuthentication = await plugin();
      let result: Awaited<ReturnType<typeof FirebaseAuthentication.signInWithGoogle>>;
      try {
        result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      } catch (error) {
        if (NATIVE_CANCELLED.test(errorText(error, 'code'))) return null;
        throw error;
      }
      const credential = result.credential;
      if (!credential?.idToken && !credential?.accessToken) {
        throw new Error('Google Sign-In returned no tokens');
      }
      return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
    },
    async apple() {
      const FirebaseAuthentication = await plugin();
      let result: Awaited<ReturnType<typeof FirebaseAuthentication.signInWithApple>>;
      try {
        result = await FirebaseAuthentication.signInWithApple({
          skipNativeAuth: true,
          scopes: ['email', 'name'],
        });
      } catch (error) {
        if (NATIVE_CANCELLED.test(errorText(error, 'code'))) return null;
        throw error;
      }
      const credential = result.credential;
      if (!credential?.idToken) throw new Error('Sign in with Apple returned no identity token');
      return {
        identityToken: credential.idToken,
        // iOS returns the authorization code apart; Android's web flow gives an access token.
        authorizationCode: credential.authorizationCode ?? credential.accessToken ?? null,
        rawNonce: credential.nonce ?? '',
      };
    },
  };
}

export function webProviders(app: FirebaseApp, popup?: PopupSignIn): IdentityProviders {
  return {
    async google(): Promise<GoogleSignIn | null> {
      const {
        browserPopupRedirectResolver,
        getAuth,
        GoogleAuthProvider,
        signInWithPopup,
        signOut,
      } = await import('firebase/auth');
      const auth = getAuth(app);
      let credential: UserCredential;
      try {
        credential = await (popup ?? signInWithPopup)(
          auth,
          new GoogleAuthProvider(),
          browserPopupRedirectResolver,
        );
      } catch (error) {
        const { code } = (error ?? {}) as { code?: unknown };
        if (typeof code === 'string' && POPUP_CANCELLED.has(code)) return null;
        throw error;
      }
      try {
        const user = toAuthUser(credential.user);
        return {
          signedIn: {
            user,
            providerId: credential.providerId ?? 'google.com',
            operationType: credential.operationType,
          },
        };
      } catch (error) {
        // The screen will show a failure: nobody may stay signed in behind it.
        await signOut(auth).catch(() => {});
        throw error;
      }
    },
    apple: () =>
      Promise.reject(new Error('Sign in with Apple is not available in this browser build')),
  };
}

export function createIdentityProviders(app: FirebaseApp, native: boolean): IdentityProviders {
  return native ? nativeProviders() : webProviders(app);
}
