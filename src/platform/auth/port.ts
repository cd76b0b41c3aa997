/** What the app knows of a signed-in user; only the uid is ever stored elsewhere. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  providerId: string;
}

export interface SignInResult {
  user: AuthUser;
  /** Provider id of the credential used, e.g. "password"; never holds tokens. */
  providerId: string;
  operationType: 'signIn' | 'link' | 'reauthenticate';
}

/** The service refuses shorter passwords (auth/weak-password); the sign-up form says so first. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Accounts. Failures reject with an AuthError whose message reads
 * "[auth/<code>] <service message>".
 */
export interface AuthService {
  /** Resolves once the persisted user is known, so currentUser() can be read synchronously. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  /**
   * Creates the account and signs it in. Rejects with auth/missing-email,
   * auth/missing-password, auth/invalid-email, auth/email-already-in-use (its text says
   * "another account") or auth/weak-password (under 6 characters), in that order of checks.
   */
  createAccount(email: string, password: string): Promise<SignInResult>;
  /**
   * Rejects with auth/invalid-email, auth/missing-password, auth/user-not-found or
   * auth/wrong-password; a failure leaves the current user as it was.
   */
  signIn(email: string, password: string): Promise<SignInResult>;
  /** Rejects with auth/invalid-credential when the service refuses the tokens. */
  signInWithGoogleCredential(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<SignInResult>;
  /** rawNonce is the nonce whose SHA-256 the identity token carries; '' when it carries none. */
  signInWithAppleCredential(
    idToken: string,
    rawNonce: string,
    accessToken?: string | null,
  ): Promise<SignInResult>;
}

/** A provider that this build cannot offer at all (not a failure of the user's attempt). */
export class SignInUnavailableError extends Error {}

/** What Google Sign-In hands back: the account's tokens, or a sign-in it made itself. */
export type GoogleSignIn =
  | { idToken: string | null; accessToken: string | null }
  /** The web's popup signs in to the service on its own; signing in again would be a second time. */
  | { signedIn: SignInResult };

/** Google Sign-In and Sign in with Apple: they hand back tokens (the web's Google popup, a sign-in). */
export interface IdentityProviders {
  /**
   * The chosen Google account; null when the user cancels the chooser. Both reject with
   * SignInUnavailableError where the backend has no such provider.
   */
  google(): Promise<GoogleSignIn | null>;
  /** Apple ID credential; rejects when the platform cannot do Sign in with Apple. */
  apple(): Promise<{
    identityToken: string;
    authorizationCode: string | null;
    rawNonce: string;
  } | null>;
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    serviceMessage: string,
  ) {
    super(`[${code}] ${serviceMessage}`);
    this.name = 'AuthError';
  }
  override toString(): string {
    return this.message;
  }
}
