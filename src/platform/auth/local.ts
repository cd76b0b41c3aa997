/**
 * The embedded accounts backend, used when no Firebase project is configured: accounts
 * live in IndexedDB on this device only. It answers like the Firebase Auth
 * service with email enumeration protection off (the emulator's default): the same checks
 * in the same order, the same error codes and texts, addresses compared without regard to
 * case and handed back in lower case.
 *
 * Passwords are kept only as salted PBKDF2-SHA-256 hashes (Web Crypto). The signed-in
 * user's uid is kept in a session row so the next start finds them again.
 *
 * Plain IndexedDB rather than Dexie: the start-up reads the session before the first screen,
 * and Dexie's 30 KB would be downloaded before it for two small tables. The layout is the one
 * Dexie made for `{ accounts: 'uid, &emailKey', session: 'key' }` (its version 1 is IndexedDB
 * version 10), so databases written before open unchanged.
 */
import type { IndexedDbApi } from '../memoryStorage';
import { randomId } from '../randomId';
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type IdentityProviders,
  MIN_PASSWORD_LENGTH,
  type SignInResult,
  SignInUnavailableError,
} from './port';

export const DEFAULT_ACCOUNTS_DB = 'parlora-accounts';
/**
 * OWASP's current figure for PBKDF2-HMAC-SHA-256. Each account keeps the count its hash was
 * made with, so accounts stored under an earlier count (210 000 before) still sign in.
 */
export const DEFAULT_PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const UID_LENGTH = 28;
const SESSION_KEY = 'current';

/** The service's texts for each refusal, word for word (SDK debug messages or server details). */
const MESSAGES = {
  'auth/missing-email': 'Error',
  'auth/missing-password': 'A non-empty password must be provided',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
  'auth/user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
} as const;

type LocalCode = keyof typeof MESSAGES;

function fail(code: LocalCode): never {
  throw new AuthError(code, MESSAGES[code]);
}

export interface AccountRow {
  uid: string;
  /** As typed at sign-up. */
  email: string;
  /** Lower case: the lookup key, and the address the service reports. */
  emailKey: string;
  salt: string;
  hash: string;
  iterations: number;
  createdAt: number;
}

interface SessionRow {
  key: string;
  uid: string;
}

/** Dexie's version 1, as IndexedDB stores it. */
const DB_VERSION = 10;

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((ok, fail) => {
    request.onsuccess = () => ok(request.result);
    request.onerror = () => fail(request.error);
  });

/** The two tables, each call in a transaction of its own. */
class AccountsDb {
  private opened: Promise<IDBDatabase> | undefined;
  private db: IDBDatabase | undefined;
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly idb: IDBFactory | undefined,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (this.closed) {
      return Promise.reject(
        Object.assign(new Error('Database has been closed'), { name: 'DatabaseClosedError' }),
      );
    }
    this.opened ??= new Promise<IDBDatabase>((ok, fail) => {
      const factory = this.idb;
      if (!factory) {
        fail(Object.assign(new Error('IndexedDB API missing'), { name: 'MissingAPIError' }));
        return;
      }
      const request = factory.open(this.name, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('accounts')) {
          db.createObjectStore('accounts', { keyPath: 'uid' }).createIndex('emailKey', 'emailKey', {
            unique: true,
          });
        }
        if (!db.objectStoreNames.contains('session')) {
          db.createObjectStore('session', { keyPath: 'key' });
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab deleting or upgrading the database must not wait on this one, and a
        // connection the browser closed (site data cleared) is opened again on the next call.
        const forget = () => {
          if (this.db === db) {
            this.db = undefined;
            this.opened = undefined;
          }
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        if (this.closed) db.close();
        this.db = db;
        ok(db);
      };
      request.onerror = () => fail(request.error);
    });
    // A failed open is tried again on the next call.
    this.opened.catch(() => {
      this.opened = undefined;
    });
    return this.opened;
  }

  private async run<T>(
    table: 'accounts' | 'session',
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(table, mode);
    // A write counts once it is committed, not when its request succeeds.
    const committed = new Promise<void>((ok, fail) => {
      tx.oncomplete = () => ok();
      tx.onabort = () => fail(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
    });
    const result = await done(act(tx.objectStore(table))).catch((error: unknown) => {
      committed.catch(() => {});
      throw error;
    });
    await committed;
    return result;
  }

  getSession = (key: string) =>
    this.run<SessionRow | undefined>('session', 'readonly', (s) => s.get(key));
  putSession = (row: SessionRow) => this.run('session', 'readwrite', (s) => s.put(row));
  getAccount = (uid: string) =>
    this.run<AccountRow | undefined>('accounts', 'readonly', (s) => s.get(uid));
  accountByEmail = (emailKey: string) =>
    this.run<AccountRow | undefined>('accounts', 'readonly', (s) =>
      s.index('emailKey').get(emailKey),
    );
  addAccount = (row: AccountRow) => this.run('accounts', 'readwrite', (s) => s.add(row));

  close(): void {
    this.closed = true;
    this.db?.close();
  }
}

export interface LocalAuthOptions {
  /** IndexedDB database name; tests use their own. */
  dbName?: string;
  /** PBKDF2 rounds for new passwords; tests lower it to stay fast. */
  iterations?: number;
  /** Another IndexedDB than the browser's (the in-memory one when that cannot be used). */
  idb?: IndexedDbApi;
}

export interface LocalAuth extends AuthService {
  close(): void;
}

// Firebase accepts any address with exactly one "@" and something on each side; blanks included.
const EMAIL_PATTERN = /^[^@]+@[^@]+$/;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Looks at every byte whatever the first difference, so timing tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ (b[i] ?? 0);
  return diff === 0;
}

const randomUid = (): string => randomId(UID_LENGTH);

function toUser(row: AccountRow): AuthUser {
  return { uid: row.uid, email: row.emailKey, displayName: null, providerId: 'password' };
}

function passwordResult(row: AccountRow): SignInResult {
  return { user: toUser(row), providerId: 'password', operationType: 'signIn' };
}

function isConstraintError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'ConstraintError';
}

export function createLocalAuth(options: LocalAuthOptions = {}): LocalAuth {
  const db = new AccountsDb(
    options.dbName ?? DEFAULT_ACCOUNTS_DB,
    options.idb?.indexedDB ?? globalThis.indexedDB,
  );
  const iterations = options.iterations ?? DEFAULT_PBKDF2_ITERATIONS;
  let current: AuthUser | null = null;

  async function startSession(row: AccountRow): Promise<SignInResult> {
    await db.putSession({ key: SESSION_KEY, uid: row.uid });
    current = toUser(row);
    return passwordResult(row);
  }

  return {
    async ready() {
      const session = await db.getSession(SESSION_KEY);
      const row = session ? await db.getAccount(session.uid) : undefined;
      current = row ? toUser(row) : null;
    },

    currentUser: () => current,

    async createAccount(email, password) {
      // The service's order: missing fields, then the address's form, then taken, then strength.
      if (!email) fail('auth/missing-email');
      if (!password) fail('auth/missing-password');
      if (!EMAIL_PATTERN.test(email)) fail('auth/invalid-email');
      const emailKey = email.toLowerCase();
      if (await db.accountByEmail(emailKey)) {
        fail('auth/email-already-in-use');
      }
      if (password.length < MIN_PASSWORD_LENGTH) fail('auth/weak-password');
      const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      const hash = await derive(password, salt, iterations);
      const row: AccountRow = {
        uid: randomUid(),
        email,
        emailKey,
        salt: toBase64(salt),
        hash: toBase64(hash),
        iterations,
        createdAt: Date.now(),
      };
      try {
        // The unique index settles two sign-ups racing for one address.
        await db.addAccount(row);
      } catch (error) {
        if (isConstraintError(error)) fail('auth/email-already-in-use');
        throw error;
      }
      return startSession(row);
    },

    async signIn(email, password) {
      if (!EMAIL_PATTERN.test(email)) fail('auth/invalid-email');
      if (!password) fail('auth/missing-password');
      const row = await db.accountByEmail(email.toLowerCase());
      if (!row) fail('auth/user-not-found');
      const hash = await derive(password, fromBase64(row.salt), row.iterations);
      if (!sameBytes(hash, fromBase64(row.hash))) fail('auth/wrong-password');
      return startSession(row);
    },

    async signInWithGoogleCredential() {
      throw new AuthError(
        'auth/operation-not-supported-in-this-environment',
        'Sign-in with a Google credential is not available on the embedded backend',
      );
    },

    async signInWithAppleCredential() {
      throw new AuthError(
        'auth/operation-not-supported-in-this-environment',
        'Sign-in with an Apple credential is not available on the embedded backend',
      );
    },

    close: () => db.close(),
  } satisfies LocalAuth;
}

/** The embedded backend has no identity providers: both buttons end with no user. */
export const localIdentityProviders: IdentityProviders = {
  google: () =>
    Promise.reject(
      new SignInUnavailableError('Google sign-in is not available on the embedded backend'),
    ),
  apple: () =>
    Promise.reject(
      new SignInUnavailableError('Sign in with Apple is not available on the embedded backend'),
    ),
};
