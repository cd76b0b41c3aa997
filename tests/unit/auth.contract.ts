/**
 * What every AuthService adapter must do, run against the embedded adapter (Node) and the
 * Firebase adapter (Auth emulator). The expected texts are the emulator's own, so the
 * error dialog reads the same on either backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, type AuthService } from '../../src/platform/auth/port';

/** One device: each start() is the app starting again over what earlier starts left. */
export interface AuthDevice {
  /**
   * Opens a service over the device's stored state. The tests await ready() on what it returns
   * before they read currentUser(), since the stored session may still be loading until then.
   */
  start(): Promise<AuthService>;
  /**
   * Awaited after each test. It has to release what all the start() calls of that test opened, not
   * just the first.
   */
  dispose(): Promise<void>;
}

/**
 * Eight characters, so it clears the minimum of six named in WEAK. A refusal row that uses it can
 * therefore fail only through its address or the accounts that exist.
 */
const PASSWORD = 'secret-1';
/**
 * Anchored at both ends: exactly 28 letters or digits, with no prefix or separator allowed.
 */
const UID_PATTERN = /^[A-Za-z0-9]{28}$/;

/**
 * Shared by all tests of a run, so two addresses made in the same millisecond still differ.
 */
let seq = 0;
/** The emulator keeps its accounts for the whole run, so every test needs its own addresses. */
function unique(): string {
  // The first call gives "u", the time in base 36 and "1". Base 36 is written in digits and small
  // letters, so plain(u) is already lower case and can be compared directly with the stored
  // address.
  seq += 1;
  return `u${Date.now().toString(36)}${seq}`;
}

/**
 * A function and not a string, because the tables below are built once at load while u is made
 * anew before each test.
 */
type Email = (u: string) => string;

/**
 * One failing call: the state before it, its arguments and the error expected. The test creates
 * the existing account with PASSWORD, whatever password the row itself gives.
 */
interface Refusal {
  case: string;
  /** An account made (and so signed in) before the failing call. */
  existing?: Email;
  /**
   * Also used as the key in auth[row.call], so these names must match methods that take an address
   * and a password.
   */
  call: 'createAccount' | 'signIn';
  email: Email;
  password: string;
  code: string;
  /**
   * The text without its code. The test puts "[code] " in front, giving for example
   * "[auth/weak-password] Password should be at least 6 characters".
   */
  message: string;
}

/**
 * Must keep the words "another account": a test further down looks for them in the thrown message.
 */
const IN_USE = 'The email address is already in use by another account.';
const BAD_EMAIL = 'The email address is badly formatted.';
const WEAK = 'Password should be at least 6 characters';
const NO_PASSWORD = 'A non-empty password must be provided';
const NOT_FOUND =
  'There is no user record corresponding to this identifier. The user may have been deleted.';
const WRONG = 'The password is invalid or the user does not have a password.';

const plain: Email = (u) => `${u}@example.com`;

const refusals: Refusal[] = [
  {
    case: 'address in use',
    existing: plain,
    call: 'createAccount',
    email: plain,
    password: PASSWORD,
    code: 'auth/email-already-in-use',
    message: IN_USE,
  },
  {
    case: 'address in use, other letter case',
    existing: plain,
    call: 'createAccount',
    email: (u) => `${u.toUpperCase()}@Example.COM`,
    password: PASSWORD,
    code: 'auth/email-already-in-use',
    message: IN_USE,
  },
  {
    case: 'address in use comes before a weak password',
    existing: plain,
    call: 'createAccount',
    email: plain,
    password: '123',
    code: 'auth/email-already-in-use',
    message: IN_USE,
  },
  {
    case: 'wrong password',
    existing: plain,
    call: 'signIn',
    email: plain,
    password: 'not-the-secret',
    code: 'auth/wrong-password',
    message: WRONG,
  },
  {
    case: 'unknown user',
    call: 'signIn',
    email: plain,
    password: PASSWORD,
    code: 'auth/user-not-found',
    message: NOT_FOUND,
  },
  {
    case: 'the address is not trimmed',
    // Both calls use PASSWORD, so an adapter that trimmed the blank at sign-up would let this
    // sign-in succeed and the row would fail.
    existing: (u) => ` ${u}@example.com`,
    call: 'signIn',
    email: plain,
    password: PASSWORD,
    code: 'auth/user-not-found',
    message: NOT_FOUND,
  },
  {
    case: 'no "@"',
    call: 'createAccount',
    email: (u) => `${u}.example.com`,
    password: PASSWORD,
    code: 'auth/invalid-email',
    message: BAD_EMAIL,
  },
  {
    case: '"@" alone',
    call: 'createAccount',
    email: () => '@',
    password: PASSWORD,
    code: 'auth/invalid-email',
    message: BAD_EMAIL,
  },
  {
    case: 'nothing after "@"',
    call: 'createAccount',
    email: (u) => `${u}@`,
    password: PASSWORD,
    code: 'auth/invalid-email',
    message: BAD_EMAIL,
  },
  {
    case: 'two "@"',
    call: 'createAccount',
    email: (u) => `${u}@@example.com`,
    password: PASSWORD,
    code: 'auth/invalid-email',
    message: BAD_EMAIL,
  },
  {
    case: 'a bad address comes before a weak password',
    call: 'createAccount',
    // Has no "@" and comes with a three-character password, so the call breaks two rules at once
    // and the code returned shows which one is checked first.
    email: (u) => u,
    password: '123',
    code: 'auth/invalid-email',
    message: BAD_EMAIL,
  },
  {
    case: 'sign-in with a badly formatted address',
    call: 'signIn',
    email: (u) => u,
    password: PASSWORD,
    code: 'auth/invalid-email',
    message: BAD_EMAIL,
  },
  {
    case: 'sign-in with an empty address',
    call: 'signIn',
    // An empty address has two outcomes: sign-in calls it badly formatted, whereas sign-up in the
    // next row has a code of its own, auth/missing-email.
    email: () => '',
    password: PASSWORD,
    code: 'auth/invalid-email',
    message: BAD_EMAIL,
  },
  {
    case: 'sign-up with an empty address',
    call: 'createAccount',
    email: () => '',
    password: PASSWORD,
    code: 'auth/missing-email',
    message: 'Error',
  },
  {
    case: 'five-character password',
    call: 'createAccount',
    email: plain,
    password: '12345',
    code: 'auth/weak-password',
    message: WEAK,
  },
  {
    case: 'empty password at sign-up',
    call: 'createAccount',
    email: plain,
    password: '',
    code: 'auth/missing-password',
    message: NO_PASSWORD,
  },
  {
    case: 'empty password at sign-in',
    existing: plain,
    call: 'signIn',
    email: plain,
    password: '',
    code: 'auth/missing-password',
    message: NO_PASSWORD,
  },
];

/**
 * Inputs a stricter validator might turn down. Each row signs up and then signs in again, so
 * blanks must be kept in the same way by both calls; six blanks count as six characters.
 */
const accepted: { case: string; email: Email; password: string }[] = [
  { case: 'a domain without a dot', email: (u) => `${u}@b`, password: PASSWORD },
  { case: 'a leading blank', email: (u) => ` ${u}@example.com`, password: PASSWORD },
  { case: 'a blank inside', email: (u) => `${u} x@example.com`, password: PASSWORD },
  { case: 'capitals', email: (u) => `Mixed.${u}@Example.COM`, password: PASSWORD },
  { case: 'a password of six blanks', email: plain, password: '      ' },
];

/**
 * Registers the suite under the adapter's name. makeDevice runs before each test, so it must hand
 * out storage that no other test has written to.
 */
export function describeAuthContract(name: string, makeDevice: () => AuthDevice): void {
  describe(`${name}: the AuthService contract`, () => {
    let device: AuthDevice;
    let auth: AuthService;
    let u: string;

    // The order matters: ready() has to finish before a test reads currentUser(). Each test then
    // starts with nobody signed in and an address base not used before.
    beforeEach(async () => {
      device = makeDevice();
      auth = await device.start();
      await auth.ready();
      u = unique();
    });
    // Returns the promise, so the runner waits for the clean-up before the next test starts.
    afterEach(() => device.dispose());

    describe('email sign-up and sign-in', () => {
      it('creates an account, signs it in and hands back no secrets', async () => {
        expect(auth.currentUser()).toBeNull();
        const result = await auth.createAccount(plain(u), PASSWORD);
        expect(result).toEqual({
          user: {
            uid: expect.stringMatching(UID_PATTERN),
            email: plain(u),
            displayName: null,
            providerId: 'password',
          },
          providerId: 'password',
          operationType: 'signIn',
        });
        // toEqual passes over keys whose value is undefined. Comparing the sorted key names also
        // catches an extra field that is present but undefined.
        expect(Object.keys(result).sort()).toEqual(['operationType', 'providerId', 'user']);
        expect(Object.keys(result.user).sort()).toEqual([
          'displayName',
          'email',
          'providerId',
          'uid',
        ]);
        expect(JSON.stringify(result)).not.toContain(PASSWORD);
        expect(auth.currentUser()).toEqual(result.user);
      });

      it('signs in to an earlier account in any letter case and makes it the current user', async () => {
        const first = await auth.createAccount(plain(u), PASSWORD);
        const second = await auth.createAccount(plain(`${u}b`), PASSWORD);
        // Signing up replaces the current user, so the sign-in below really has to switch back to
        // the first account.
        expect(auth.currentUser()?.uid).toBe(second.user.uid);
        expect(second.user.uid).not.toBe(first.user.uid);

        const again = await auth.signIn(plain(u).toUpperCase(), PASSWORD);
        // The whole user is compared, so the address comes back in small letters although it was
        // typed in capitals.
        expect(again.user).toEqual(first.user);
        expect(again.providerId).toBe('password');
        expect(auth.currentUser()).toEqual(first.user);
      });

      it.each(accepted)(
        'accepts an address or password with $case, as the service does',
        async (row) => {
          const email = row.email(u);
          const created = await auth.createAccount(email, row.password);
          expect(created.user.email).toBe(email.toLowerCase());
          const signedIn = await auth.signIn(email, row.password);
          expect(signedIn.user.uid).toBe(created.user.uid);
        },
      );
    });

    describe('refusals carry the service code and text', () => {
      it.each(refusals)('$case → $code', async (row) => {
        // The set-up account is signed in by its creation, so the state to preserve is that user,
        // or null for a row without one.
        const before = row.existing
          ? (await auth.createAccount(row.existing(u), PASSWORD)).user
          : null;
        // Turns the rejection into a value to inspect. A call that wrongly succeeds yields null,
        // which the AuthError check then reports.
        const failure = await auth[row.call](row.email(u), row.password).then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(AuthError);
        expect(failure).toMatchObject({ code: row.code, message: `[${row.code}] ${row.message}` });
        // The built-in toString of an Error puts a non-empty name and ": " before the message. The
        // text here has to start with the bracketed code.
        expect(String(failure)).toBe(`[${row.code}] ${row.message}`);
        // A refused call leaves the session as it was: nobody gets signed in and the earlier user
        // is not signed out.
        expect(auth.currentUser()).toEqual(before);
      });

      it('says "another account" for an address in use, which the error dialog keys on', async () => {
        await auth.createAccount(plain(u), PASSWORD);
        // toThrow with a string looks for it inside the message, so the code in front does not
        // matter.
        await expect(auth.createAccount(plain(u), PASSWORD)).rejects.toThrow('another account');
      });
    });

    describe('the signed-in user across starts', () => {
      it('is none on a first start', async () => {
        // A second start on the device from beforeEach, where no account has been made yet.
        const next = await device.start();
        await next.ready();
        expect(next.currentUser()).toBeNull();
      });

      it('is the latest user signed in, readable right after ready()', async () => {
        const first = await auth.createAccount(plain(u), PASSWORD);
        await auth.createAccount(plain(`${u}b`), PASSWORD);
        // Makes the first account the latest to sign in although the second was created later, so
        // the result tells the last sign-in from the last sign-up.
        await auth.signIn(plain(u), PASSWORD);

        const next = await device.start();
        await next.ready();
        expect(next.currentUser()).toEqual(first.user);
      });

      it('lets a fresh start sign in to an account made by an earlier one', async () => {
        const created = await auth.createAccount(plain(u), PASSWORD);
        const next = await device.start();
        await next.ready();
        // The new start already has this user restored from the session. The refusal shows that
        // the password is checked against the stored account all the same.
        await expect(next.signIn(plain(u), 'not-the-secret')).rejects.toThrow(WRONG);
        const signedIn = await next.signIn(plain(u), PASSWORD);
        expect(signedIn.user).toEqual(created.user);
      });
    });
  });
}
