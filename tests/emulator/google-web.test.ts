/**
 * Google sign-in on the web with Firebase, against the Auth emulator: the login screen's
 * state with the real Firebase adapters. The popup is stood in for by what it does, a sign-in
 * of the same Auth instance with a Google credential (the emulator takes unsigned JSON as an
 * ID token), so the test needs no browser window.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  GoogleAuthProvider,
  getAuth,
  onIdTokenChanged,
  signInWithCredential,
  type UserCredential,
} from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginSignupState } from '../../src/Auth/signin.state';
import type { RouteSpec } from '../../src/navigation/stack';
import { createFirebaseAuth } from '../../src/platform/auth/firebase';
import { type PopupSignIn, webProviders } from '../../src/platform/auth/identity';
import type { AuthService } from '../../src/platform/auth/port';
import { authEmulator } from './emulators';

const WEB_CONFIG = { apiKey: 'demo-api-key', projectId: 'demo-parlora', appId: '1:1:web:1' };
let seq = 0;

/** What the popup does when the user picks an account: one sign-in with Google's tokens. */
const pickAccount =
  (tamper?: (c: UserCredential) => UserCredential): PopupSignIn =>
  async (auth: Auth) => {
    const u = `g${Date.now().toString(36)}${++seq}`;
    const idToken = JSON.stringify({ sub: u, email: `${u}@gmail.example`, name: 'Gina Web' });
    const credential = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    return tamper ? tamper(credential) : credential;
  };

const failing =
  (code: string): PopupSignIn =>
  async () => {
    throw Object.assign(new Error(`Firebase: Error (${code}).`), { code });
  };

type Row = {
  case: string;
  popup: PopupSignIn;
  signedIn: boolean;
  /** Times the user was signed in. */
  signIns: number;
};

const ROWS: Row[] = [
  { case: 'the user picks an account', popup: pickAccount(), signedIn: true, signIns: 1 },
  {
    // The popup's tokens are spent: a second sign-in with them would be refused.
    case: 'the popup hands back tokens the service would refuse a second time',
    popup: pickAccount((c) => {
      const response = (c as unknown as { _tokenResponse: Record<string, unknown> })._tokenResponse;
      response.oauthIdToken = 'spent';
      response.oauthAccessToken = 'spent';
      return c;
    }),
    signedIn: true,
    signIns: 1,
  },
  {
    case: 'the user closes the popup',
    popup: failing('auth/popup-closed-by-user'),
    signedIn: false,
    signIns: 0,
  },
  {
    case: 'the network fails',
    popup: failing('auth/network-request-failed'),
    signedIn: false,
    signIns: 0,
  },
];

describe('Google sign-in on the web', () => {
  let app: FirebaseApp;
  let auth: AuthService;
  let signIns: string[];
  let stopCounting: () => void;

  beforeEach(() => {
    app = initializeApp(WEB_CONFIG, `google-web-${++seq}`);
    const { host, port } = authEmulator();
    auth = createFirebaseAuth(
      app,
      { authEmulatorUrl: `http://${host}:${port}` },
      { persistence: 'memory', popupRedirect: false },
    );
    signIns = [];
    // Each sign-in hands the Auth instance a fresh ID token.
    stopCounting = onIdTokenChanged(getAuth(app), (user) => {
      if (user) signIns.push(user.uid);
    });
  });
  afterEach(async () => {
    stopCounting();
    await deleteApp(app);
  });

  it.each(ROWS)('$case: signed in $signedIn, $signIns sign-in', async (row) => {
    const pushed: string[] = [];
    let nextId = 0;
    const lines: string[] = [];
    const state = new LoginSignupState({
      auth,
      identity: webProviders(app, row.popup),
      launcher: { canLaunch: async () => false, launchInWebView: async () => {} },
      log: (line) => lines.push(String(line)),
      privacyPolicyUrl: 'https://example.invalid/app-policy-privacy',
      nav: {
        push: (spec: RouteSpec) => {
          pushed.push(spec.name);
          return ++nextId;
        },
        remove: () => {},
        clearAndPush: (spec: RouteSpec) => {
          pushed.push(spec.name);
          return ++nextId;
        },
      },
      ui: {
        showWaitDialog: () => ++nextId,
        errorDialog: () => ({ name: 'error', kind: 'dialog', render: () => null }),
        showLoginPrompt: () => ++nextId,
        showMessage: () => {},
      },
    });

    await state.google();

    // The screen and the service agree: the level selection opens exactly when someone is in.
    expect(pushed).toEqual(row.signedIn ? ['HomePage'] : []);
    expect(auth.currentUser() !== null).toBe(row.signedIn);
    expect(signIns).toHaveLength(row.signIns);
    if (row.signedIn) expect(lines).toContain('Gina Web');
  });
});
