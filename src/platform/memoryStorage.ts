/**
 * IndexedDB held in this page's memory, for browsers whose own storage cannot be used
 * (blocked storage, some private windows and in-app browsers). The embedded backend runs
 * on it unchanged, so a session works fully; nothing outlives the page. Loaded only when
 * needed.
 */
export interface IndexedDbApi {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

export async function memoryIndexedDb(): Promise<IndexedDbApi> {
  const { IDBFactory, IDBKeyRange } = await import('fake-indexeddb');
  return { indexedDB: new IDBFactory(), IDBKeyRange };
}

/** What the browser's storage refusing or failing looks like, as opposed to a lost chunk. */
const STORAGE_ERRORS = new Set([
  'OpenFailedError',
  'MissingAPIError',
  'DatabaseClosedError',
  'SecurityError',
  'InvalidStateError',
  'UnknownError',
  'QuotaExceededError',
  'InvalidAccessError',
  'NotAllowedError',
  'VersionError',
  'AbortError',
]);

export function isStorageFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && STORAGE_ERRORS.has(name);
}
