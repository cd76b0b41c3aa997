/**
 * The Firebase adapter against the Firebase Auth emulator (scripts/test-emulator.mjs).
 * fake-indexeddb stands in for the browser's IndexedDB so the user persists across
 * restarts of the app exactly as it does on a device.
 */
import 'fake-indexeddb/auto';
import { createHash, randomBytes } from 'node:crypto';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFirebaseAuth } from '../../src/platform/auth/firebase';
import { AuthError, type AuthService } from '../../src/platform/auth/port';
import { type AuthDevice, describeAuthContract } from '../unit/auth.contract';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
// Throws while the module loads, so without an emulator address none of the tests below is even
// registered.
if (!emulatorHost) {
  throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run node scripts/test-emulator.mjs');
}
const authEmulatorUrl = `http://${emulatorHost}`;
const WEB_CONFIG = { apiKey: 'demo-api-key', projectId: 'demo-parlora', appId: '1:1:web:1' };

/**
 * Shared by all devices in this module, because Firebase keeps its apps in one registry by name
 * and two devices must not meet under the same one.
 */
let appSeq = 0;

/** Each device is a Firebase app of its own name; a restart deletes the app and makes it anew. */
function firebaseDevice(emulator = authEmulatorUrl): AuthDevice {
  // Fixed once per device, outside start(): Firebase Auth stores the signed-in user under a key
  // that includes the app name, so a restarted device finds its user again only if the name stays
  // the same.
  const name = `device-${++appSeq}`;
  let app: FirebaseApp | null = null;
  return {
    async start() {
      // The old app has to go first. With the same name and config, initializeApp would hand back
      // the running app, and the restart would test nothing.
      if (app) await deleteApp(app);
      app = initializeApp(WEB_CONFIG, name);
      return createFirebaseAuth(app, { authEmulatorUrl: emulator }, { popupRedirect: false });
    },
    async dispose() {
      if (app) await deleteApp(app);
      // Makes a second dispose() do nothing, and lets a later start() skip deleting an app that is
      // already gone.
      app = null;
    },
  };
}

describeAuthContract('Firebase', () => firebaseDevice());

let seq = 0;
/**
 * The counter separates calls within one millisecond, and the time separates runs against an
 * emulator that still holds earlier accounts.
 */
const unique = () => `f${Date.now().toString(36)}${++seq}`;
/** The emulator takes unsigned JSON as an identity token. */
const fakeIdToken = (claims: Record<string, unknown>) => JSON.stringify(claims);

describe('Firebase: Google and Apple credentials', () => {
  let device: AuthDevice;
  let auth: AuthService;
  let u: string;

  beforeEach(async () => {
    device = firebaseDevice();
    auth = await device.start();
    await auth.ready();
    u = unique();
  });
  afterEach(() => device.dispose());

  it('signs in with Google tokens, and the same Google account again later, with no sign-up step', async () => {
    // The sub claim identifies the Google account. The test presents this same token twice and
    // expects one uid.
    const idToken = fakeIdToken({
      sub: `g-${u}`,
      email: `${u}@gmail.example`,
      email_verified: true,
      name: 'Gina Tester',
    });
    const first = await auth.signInWithGoogleCredential(idToken, 'google-access-token');
    expect(first).toEqual({
      user: {
        uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
        email: `${u}@gmail.example`,
        displayName: 'Gina Tester',
        providerId: 'google.com',
      },
      providerId: 'google.com',
      operationType: 'signIn',
    });
    // Searches the whole serialised result, so the access token may not turn up in a nested field
    // either.
    expect(JSON.stringify(first)).not.toContain('google-access-token');
    expect(auth.currentUser()).toEqual(first.user);

    // Restarts the same device: the first app is deleted and the user must come back from
    // IndexedDB, before any new sign-in. From here on auth belongs to the deleted app, so the test
    // goes on with next.
    const next = await device.start();
    await next.ready();
    expect(next.currentUser()).toEqual(first.user);
    // The access token is optional: the identity token alone must lead to the same account.
    const again = await next.signInWithGoogleCredential(idToken, null);
    expect(again.user.uid).toBe(first.user.uid);
  });

  it.each([
    { case: 'a nonce and an authorization code', nonce: true, code: 'apple-authorization-code' },
    { case: 'neither nonce nor code', nonce: false, code: null },
  ])('signs in with an Apple identity token with $case', async (row) => {
    // 32 random bytes give 64 hex characters. In the row without a nonce the token carries no
    // nonce claim either.
    const rawNonce = row.nonce ? randomBytes(32).toString('hex') : '';
    const claims: Record<string, unknown> = { sub: `a-${u}`, email: `${u}@privaterelay.example` };
    // Apple puts the SHA-256 of the raw nonce in the token; Firebase gets the raw one.
    if (row.nonce) claims.nonce = createHash('sha256').update(rawNonce).digest('hex');
    const result = await auth.signInWithAppleCredential(fakeIdToken(claims), rawNonce, row.code);
    expect(result).toEqual({
      user: {
        uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
        email: `${u}@privaterelay.example`,
        displayName: null,
        providerId: 'apple.com',
      },
      providerId: 'apple.com',
      operationType: 'signIn',
    });
    // The row without a nonce has no secret to look for, so a filler text takes its place in the
    // search.
    expect(JSON.stringify(result)).not.toContain(rawNonce || 'no nonce');
    expect(auth.currentUser()).toEqual(result.user);
  });

  it.each([
    {
      case: 'an unreadable Google token',
      // A function rather than a started call: the table is built while tests are collected,
      // before beforeEach has assigned auth.
      call: (a: AuthService) => a.signInWithGoogleCredential('not-a-token', null),
      code: 'auth/invalid-credential',
      message:
        'Unable to parse id_token: not-a-token ((Auth Emulator only accepts strict JSON or JWTs as fake id_tokens.))',
    },
    {
      case: 'Google with no token at all',
      call: (a: AuthService) => a.signInWithGoogleCredential(null, null),
      code: 'auth/argument-error',
      message: 'Error',
    },
    {
      case: 'an Apple token without a subject',
      call: (a: AuthService) =>
        a.signInWithAppleCredential(fakeIdToken({ email: 'x@y.example' }), ''),
      code: 'auth/invalid-credential',
      message:
        'Invalid Idp Response: id_token missing required fields. ((Missing "sub" field. This field is required and must be a unique identifier.))',
    },
  ])('refuses $case with an AuthError', async (row) => {
    // Turns the rejection into a value. If the call wrongly succeeds, failure holds the sign-in
    // result and the instance check below fails.
    const failure = await row.call(auth).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    // The message joins code and text: the row without any token must read "[auth/argument-error]
    // Error".
    expect((failure as AuthError).message).toBe(`[${row.code}] ${row.message}`);
    expect(auth.currentUser()).toBeNull();
  });
});

describe('Firebase: an unreachable service', () => {
  it('fails with a network AuthError', async () => {
    // Port 1 never listens: the request fails at once.
    const device = firebaseDevice('http://127.0.0.1:1');
    // Starting needs no answer from the service, so the unreachable address first shows at signIn.
    const auth = await device.start();
    const failure = await auth.signIn('someone@example.com', 'secret-1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).message).toBe(
      '[auth/network-request-failed] A network AuthError (such as timeout, interrupted connection or unreachable host) has occurred.',
    );
    // The afterEach above belongs to the other describe block, so this test disposes of its own
    // device.
    await device.dispose();
  });
});
