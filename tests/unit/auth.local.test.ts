/*
 * Runs the shared auth contract and further storage checks on the embedded adapter, over an
 * IndexedDB kept in memory that this first import installs globally. Each test works in a database
 * of its own name, which several services can open in turn or together to play restarts and tabs.
 * The storage tests go behind the service and read or write the raw rows through Dexie, so they
 * pin the stored format as well as the behaviour. A last group checks that Google and Apple
 * sign-in are refused.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AccountRow,
  createLocalAuth,
  DEFAULT_ACCOUNTS_DB,
  DEFAULT_PBKDF2_ITERATIONS,
  type LocalAuth,
  localIdentityProviders,
} from '../../src/platform/auth/local';
import { AuthError } from '../../src/platform/auth/port';
import { describeAuthContract } from './auth.contract';

// Few rounds keep the table fast; the default is checked on its own below.
const FAST = 1_000;
/**
 * Numbers the databases. The in-memory IndexedDB is shared by the tests of this module, so
 * distinct names are what keeps their accounts apart.
 */
let dbSeq = 0;
const freshDbName = () => `accounts-test-${++dbSeq}`;

/**
 * An AuthDevice over one database: each start() opens another service on the same name and
 * remembers it for dispose().
 */
function localDevice(iterations = FAST) {
  const dbName = freshDbName();
  const opened: LocalAuth[] = [];
  return {
    dbName,
    async start() {
      const auth = createLocalAuth({ dbName, iterations });
      opened.push(auth);
      return auth;
    },
    async dispose() {
      // Connections are closed first, because an open one can hold up the deletion of the
      // database.
      for (const auth of opened) auth.close();
      await Dexie.delete(dbName);
    },
  };
}

describeAuthContract('local', () => localDevice());

/** Every row of every table, as stored. */
async function dump(dbName: string): Promise<Record<string, unknown[]>> {
  // Opened without a declared version, Dexie takes the tables from the database itself, so the
  // dump does not depend on a schema written here.
  const db = new Dexie(dbName);
  await db.open();
  const out: Record<string, unknown[]> = {};
  for (const table of db.tables) out[table.name] = await table.toArray();
  db.close();
  return out;
}

describe('local accounts storage', () => {
  // Devices made by the current test. splice(0) empties the list as it is read, so none is
  // disposed of twice.
  const devices: ReturnType<typeof localDevice>[] = [];
  const device = (iterations?: number) => {
    const d = localDevice(iterations);
    devices.push(d);
    return d;
  };
  afterEach(async () => {
    for (const d of devices.splice(0)) await d.dispose();
  });

  it("uses its own database and OWASP's 600 000 PBKDF2-SHA-256 rounds by default", () => {
    expect(DEFAULT_ACCOUNTS_DB).toBe('parlora-accounts');
    expect(DEFAULT_PBKDF2_ITERATIONS).toBe(600_000);
  });

  it('stores a salted hash made with the default rounds and never the password', async () => {
    const d = device(undefined);
    const password = 'Tr0ub4dor&3';
    // No rounds are given, so the adapter's default applies. The device only supplies the name and
    // the clean-up; its own start() would use FAST.
    const auth = createLocalAuth({ dbName: d.dbName });
    const { user } = await auth.createAccount('Someone@Example.com', password);
    auth.close();

    const stored = await dump(d.dbName);
    const text = JSON.stringify(stored);
    expect(text).not.toContain(password);
    // Salt and hash are stored in base64, so the password is looked for in that form too; a search
    // for the plain text would miss it.
    expect(text).not.toContain(btoa(password));
    const [row] = stored.accounts as AccountRow[];
    // The address is stored twice: as typed, and in small letters as the key used for lookup.
    expect(row).toMatchObject({
      uid: user.uid,
      email: 'Someone@Example.com',
      emailKey: 'someone@example.com',
    });
    expect(row.iterations).toBe(600_000);
    // Decoded from base64, the salt has 16 bytes and the hash 32, which is the 256 bits derived
    // below for a row made by hand.
    expect(atob(row.salt)).toHaveLength(16);
    expect(atob(row.hash)).toHaveLength(32);
    // The session is a single row under the fixed key "current" that holds just the uid.
    expect(stored.session).toEqual([{ key: 'current', uid: user.uid }]);

    const again = createLocalAuth({ dbName: d.dbName });
    await expect(again.signIn('someone@example.com', password)).resolves.toMatchObject({ user });
    again.close();
  });

  it('salts every account apart: one password gives two different hashes', async () => {
    const d = device();
    const auth = await d.start();
    await auth.createAccount('one@example.com', 'same-secret');
    await auth.createAccount('two@example.com', 'same-secret');
    const rows = (await dump(d.dbName)).accounts as AccountRow[];
    expect(rows).toHaveLength(2);
    // Password and rounds are equal for both accounts, so only the salt can make the hashes
    // differ.
    expect(rows[0].salt).not.toBe(rows[1].salt);
    expect(rows[0].hash).not.toBe(rows[1].hash);
  });

  it('checks a password with the rounds it was stored with', async () => {
    const d = device();
    await (await d.start()).createAccount('old@example.com', 'old-secret');
    // The account was hashed with 1000 rounds and this service is set to 2000. Sign-in works only
    // if the count comes from the row.
    const later = createLocalAuth({ dbName: d.dbName, iterations: FAST * 2 });
    await expect(later.signIn('old@example.com', 'old-secret')).resolves.toBeTruthy();
    later.close();
  });

  it('still signs in an account stored under the earlier 210 000 rounds', async () => {
    const d = device(210_000);
    await (await d.start()).createAccount('earlier@example.com', 'earlier-secret');
    const now = createLocalAuth({ dbName: d.dbName });
    await expect(now.signIn('earlier@example.com', 'earlier-secret')).resolves.toBeTruthy();
    await expect(now.signIn('earlier@example.com', 'wrong-secret')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    now.close();
    const [row] = (await dump(d.dbName)).accounts as AccountRow[];
    // Signing in does not rehash: the row keeps its 210 000 rounds after a sign-in through a
    // service with the higher default.
    expect(row.iterations).toBe(210_000);
  });

  /** The accounts database as the app's Dexie-based versions declared it. */
  const dexieAccounts = (dbName: string) => {
    const db = new Dexie(dbName);
    // uid is the primary key and "&" makes the emailKey index unique. Dexie multiplies versions by
    // ten, so this is version 10 to IndexedDB itself.
    db.version(1).stores({ accounts: 'uid, &emailKey', session: 'key' });
    return db;
  };

  it('opens an accounts database written by the earlier Dexie code, and the reverse', async () => {
    const d = device();
    const salt = crypto.getRandomValues(new Uint8Array(16));
    // The hash is derived here with Web Crypto and not by the adapter, so the row tests the format
    // independently: PBKDF2 with SHA-256 and 256 bits of output.
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: FAST },
      await crypto.subtle.importKey(
        'raw',
        new TextEncoder().encode('kept-secret'),
        'PBKDF2',
        false,
        ['deriveBits'],
      ),
      256,
    );
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    const earlier = dexieAccounts(d.dbName);
    await earlier.table('accounts').add({
      uid: 'u-earlier',
      email: 'Kept@Example.com',
      emailKey: 'kept@example.com',
      salt: b64(salt),
      hash: b64(new Uint8Array(bits)),
      iterations: FAST,
      createdAt: 1,
    } satisfies AccountRow);
    // Makes this user the signed-in one before the service first starts.
    await earlier.table('session').put({ key: 'current', uid: 'u-earlier' });
    earlier.close();

    const auth = await d.start();
    await auth.ready();
    expect(auth.currentUser()).toMatchObject({ uid: 'u-earlier', email: 'kept@example.com' });
    await expect(auth.signIn('KEPT@example.com', 'kept-secret')).resolves.toMatchObject({
      user: { uid: 'u-earlier' },
    });
    await expect(auth.createAccount('kept@EXAMPLE.com', 'another-secret')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    // Also moves the session to the new user, which the Dexie read below expects to find.
    const { user } = await auth.createAccount('new@example.com', 'new-secret');
    auth.close();

    // Written by this code, read by Dexie with the old declaration: same tables, same index.
    const later = dexieAccounts(d.dbName);
    expect(await later.table('session').get('current')).toEqual({ key: 'current', uid: user.uid });
    expect(await later.table('accounts').where('emailKey').equals('new@example.com').count()).toBe(
      1,
    );
    // The adapter has to leave the schema version where the old declaration put it.
    expect(later.verno).toBe(1);
    later.close();
  });

  it('opens its database again after another tab deleted it', async () => {
    const d = device();
    const auth = await d.start();
    await auth.createAccount('before@example.com', 'secret-1');
    // The deletion succeeds only once open connections are gone. The service still has one, so it
    // must give way when asked, or this promise would stay pending.
    await new Promise((ok, fail) => {
      const request = indexedDB.deleteDatabase(d.dbName);
      request.onsuccess = ok;
      request.onerror = () => fail(request.error);
    });
    // The same service object goes on working, now over an empty database: the old account is
    // unknown and a new one can be made.
    await expect(auth.signIn('before@example.com', 'secret-1')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    await expect(auth.createAccount('after@example.com', 'secret-2')).resolves.toBeTruthy();
    expect((await dump(d.dbName)).accounts).toHaveLength(1);
  });

  it('lets only one of two simultaneous sign-ups take an address', async () => {
    const d = device();
    // Two services on one database stand for two tabs. The addresses differ only in case, so both
    // sign-ups aim at the same emailKey.
    const [a, b] = [await d.start(), await d.start()];
    const results = await Promise.allSettled([
      a.createAccount('race@example.com', 'secret-1'),
      b.createAccount('RACE@example.com', 'secret-2'),
    ]);
    // Sorted because either call may win; what counts is one success and one refusal.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected');
    expect(refused?.reason).toMatchObject({ code: 'auth/email-already-in-use' });
    expect((await dump(d.dbName)).accounts).toHaveLength(1);
  });
});

describe('federated sign-in on the embedded backend', () => {
  // The calls are wrapped in functions because the two methods take different arguments.
  it.each([
    ['Google', (a: LocalAuth) => a.signInWithGoogleCredential('id-token', 'access-token')],
    ['Apple', (a: LocalAuth) => a.signInWithAppleCredential('id-token', 'raw-nonce', 'code')],
  ])('refuses a %s credential as unsupported', async (_name, call) => {
    const auth = createLocalAuth({ dbName: freshDbName() });
    // Should the call resolve, failure holds its result and the AuthError check fails.
    const failure = await call(auth).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code: 'auth/operation-not-supported-in-this-environment' });
    expect(auth.currentUser()).toBeNull();
    auth.close();
  });

  it.each([
    ['google', 'Google sign-in is not available on the embedded backend'],
    ['apple', 'Sign in with Apple is not available on the embedded backend'],
  ] as const)('has no %s provider', async (provider, text) => {
    // rejects needs a promise, so the provider must fail by rejecting and not by throwing during
    // the call.
    await expect(localIdentityProviders[provider]()).rejects.toThrow(text);
  });
});
