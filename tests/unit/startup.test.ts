/*
 * Checks how start-up deals with browser storage that is slow, broken or refused. Waiting is
 * bounded by a time limit, and errors are sorted into storage failures and others. The late-opened
 * question store combines the two: queries wait for the open, then go to the device's store, or to
 * one in memory when the storage fails or does not answer in time. The tests give the two stores
 * different questions, so the text that comes back tells which one answered.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isStorageFailure } from '../../src/platform/memoryStorage';
import {
  questionStoreOpenedLater,
  StepTimeout,
  storageState,
  withTimeout,
} from '../../src/platform/services';
import { createLocalStore, type LocalStore } from '../../src/platform/store/local';

describe('start-up time limits', () => {
  // Fake time lets the limit pass without waiting. Real timers are restored afterwards because the
  // store tests below need them for their own limit and for polling.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on an answer in time, its failure, and a timeout past the limit', async () => {
    await expect(withTimeout(Promise.resolve(3), 100, 'x')).resolves.toBe(3);
    await expect(withTimeout(Promise.reject(new Error('no')), 100, 'x')).rejects.toThrow('no');
    const hung = withTimeout(new Promise(() => {}), 100, 'The ad service');
    // The expectation is attached before time moves on; otherwise the promise would reject with no
    // handler and count as an unhandled rejection. The expected text comes from StepTimeout
    // itself, so its wording is not repeated here.
    const seen = expect(hung).rejects.toThrow(new StepTimeout('The ad service', 100).message);
    // The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(100);
    await seen;
  });
});

describe('which start-up failures mean the browser storage cannot be used', () => {
  // A plain Error with another name: the row using it shows that the name is enough and the class
  // does not matter.
  const named = (name: string) => Object.assign(new Error('x'), { name });
  it.each<[string, unknown, boolean]>([
    ['a refused open', new DOMException('denied', 'SecurityError'), true],
    ['a missing IndexedDB', named('MissingAPIError'), true],
    ['a broken database file', new DOMException('?', 'UnknownError'), true],
    ['a full disk', new DOMException('full', 'QuotaExceededError'), true],
    // A retry can fix these: they go to the error screen.
    [
      'a chunk that did not load',
      new TypeError('Failed to fetch dynamically imported module'),
      false,
    ],
    ['a plain error', new Error('boom'), false],
    ['a thrown string', 'boom', false],
  ])('%s', (_name, error, storage) => {
    expect(isStorageFailure(error)).toBe(storage);
  });
});

describe('the question store opened after the first screen', () => {
  let n = 0;
  // Each call uses a new database, so the device store and the memory store cannot see each
  // other's decks.
  const seeded = (question: string): LocalStore =>
    createLocalStore({
      dbName: `later-open-${++n}`,
      seed: async () => [{ level: 1, catagory: 'fun', questionNo: 1, question }],
    });
  // Spent in real time by the "never answers" row, so it is short. The expected log line contains
  // the number too.
  const LIMIT_MS = 50;
  type Opening = 'opens' | 'throws SecurityError' | 'never answers' | 'fails otherwise';
  // Functions, not promises: a rejected promise made here would be unhandled in the rows that do
  // not use it.
  const opening: Record<Opening, () => Promise<void>> = {
    opens: () => Promise.resolve(),
    'throws SecurityError': () => Promise.reject(new DOMException('denied', 'SecurityError')),
    'never answers': () => new Promise(() => {}),
    // A lost chunk: the device's database itself is fine and opens on the next query.
    'fails otherwise': () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  };

  it.each<[Opening, string, 'device' | 'memory', RegExp | null]>([
    ['opens', 'On the device?', 'device', null],
    [
      'throws SecurityError',
      'In memory?',
      'memory',
      /^The question store cannot use the browser storage, keeping the decks in memory: denied$/,
    ],
    [
      'never answers',
      'In memory?',
      'memory',
      /^The question store cannot use the browser storage, keeping the decks in memory: .*within 50 ms/,
    ],
    [
      'fails otherwise',
      'On the device?',
      'device',
      /^The question store did not open: Failed to fetch/,
    ],
  ])(
    'the open %s: queries made before it ends get the decks "%s"',
    async (how, question, kind, logged) => {
      const real = seeded('On the device?');
      // Applies the row's outcome first and opens the real store only if that succeeds. The mock
      // also counts how often opening was attempted.
      const ready = vi.fn(async () => {
        await opening[how]();
        await real.ready();
      });
      const device: LocalStore = { ...real, ready };
      const storage = storageState('device');
      const changes = vi.fn();
      storage.subscribe(changes);
      const lines: string[] = [];
      const later = questionStoreOpenedLater(async () => device, {
        limitMs: LIMIT_MS,
        log: (line) => lines.push(String(line)),
        inMemory: async () => {
          const memory = seeded('In memory?');
          await memory.ready();
          return memory;
        },
        onMemory: storage.toMemory,
      });

      // Before the first screen's call: a listener and a read, both waiting for the open.
      const listened: string[][] = [];
      const stop = later.store.listenDeck('Level1', 'fun', (docs) =>
        listened.push(docs.map((d) => String(d.data.question))),
      );
      // Awaited before afterFirstScreen() is called, so a query by itself must start the open. The
      // later count of one shows that afterFirstScreen() does not open a second time.
      const read = await later.store.readDeck('Level1', 'fun');
      later.afterFirstScreen();
      expect(read.map((d) => d.data.question)).toEqual([question]);
      // The listener may be served after the read, so its latest result is polled for.
      await vi.waitFor(() => expect(listened.at(-1)).toEqual([question]));
      // A write goes to the store the reads came from.
      await later.store.mark('Level1', read[0].id, 'u1', 0);
      const favourites = await new Promise<string[]>((done) => {
        // The callback uses off, so it must run after listenFavourites has returned; a synchronous
        // call would reach the constant before it is set.
        const off = later.store.listenFavourites('Level1', 'u1', (docs) => {
          off();
          done(docs.map((d) => String(d.data.question)));
        });
      });
      expect(favourites).toEqual([question]);

      expect(ready).toHaveBeenCalledTimes(1);
      expect(storage.get()).toBe(kind);
      expect(changes).toHaveBeenCalledTimes(kind === 'memory' ? 1 : 0);
      // The whole list is compared: exactly one line when something went wrong, none when the open
      // succeeded.
      expect(lines).toEqual(logged ? [expect.stringMatching(logged)] : []);
      stop();
      later.store.close();
    },
  );

  it('loads its code on the first query, and again on the next one when that load failed', async () => {
    const real = seeded('On the device?');
    const load = vi
      .fn<() => Promise<LocalStore>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const lines: string[] = [];
    const storage = storageState('device');
    const later = questionStoreOpenedLater(load, {
      limitMs: LIMIT_MS,
      log: (line) => lines.push(String(line)),
      // Falling back to memory would reject with this error, so a wrong turn shows up in the test.
      inMemory: () => Promise.reject(new Error('not wanted')),
      onMemory: storage.toMemory,
    });
    expect(load).not.toHaveBeenCalled();
    // The failed load reaches the caller of the query. It is not a storage failure, so the device
    // stays the chosen storage.
    await expect(later.store.readDeck('Level1', 'fun')).rejects.toThrow('Failed to fetch');
    const read = await later.store.readDeck('Level1', 'fun');
    expect(read.map((d) => d.data.question)).toEqual(['On the device?']);
    // One failed load and one good one: the failure is not remembered, and the second query starts
    // again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([
      'The question store did not load: Failed to fetch dynamically imported module',
    ]);
    expect(storage.get()).toBe('device');
    later.store.close();
  });
});
