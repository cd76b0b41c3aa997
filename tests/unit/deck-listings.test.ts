/*
 * Checks shareDeckListings, which wraps a question store so that listeners and holds of one deck
 * share a single listing of the store below. The store contract runs first over a real embedded
 * store, to show that listeners see the same as without sharing. The other tests mostly use a
 * hand-driven store, where the test decides when a listing delivers or fails and can count how
 * many were opened. The last one goes back to the embedded store and follows real writes.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { CollectionName } from '../../src/catalogue';
import { shareDeckListings } from '../../src/platform/store/deckListings';
import { createLocalStore } from '../../src/platform/store/local';
import type { QuestionDoc, QuestionStore } from '../../src/platform/store/port';
import { ids, storeContract, watch } from './store.contract';

let dbCount = 0;
/**
 * A new database per call with an empty seed, so a test sees only the questions it puts there.
 */
const freshLocal = () =>
  createLocalStore({ dbName: `parlora-shared-${++dbCount}`, seed: async () => [] });

// Sharing must not change what a listener of the store sees.
storeContract(
  'local, listings shared',
  async () => {
    const local = freshLocal();
    await local.ready();
    return {
      store: shareDeckListings(local),
      // Writes go straight to the inner store, so the shared listeners have to learn of them
      // through the underlying listing.
      put: (collection, docs) => local.put(collection, docs),
      settle: (write) => write,
      close: async () => local.close(),
    };
  },
  { missingDocWrites: 'refuse' },
);

/**
 * Numbers the questions by position from 0: docs('q1', 'q2') gives questionNo 0 and 1, both in the
 * category "fun".
 */
const docs = (...names: string[]): QuestionDoc[] =>
  names.map((id, i) => ({ id, data: { question: id, catagory: 'fun', questionNo: i } }));

/** A store whose deck listings deliver and fail when the test says so. */
function manualStore() {
  // Callbacks of the running listings under keys such as "Level1/fun". One entry per key is enough
  // while the wrapper opens a deck only once.
  const open = new Map<
    string,
    { onResult: (d: QuestionDoc[]) => void; onError?: (e: unknown) => void }
  >();
  const listenDeck = vi.fn<QuestionStore['listenDeck']>((c, k, onResult, onError) => {
    open.set(`${c}/${k}`, { onResult, onError });
    // Stopping removes the entry, which is how isOpen() can tell that the wrapper has let go of
    // the deck.
    return () => open.delete(`${c}/${k}`);
  });
  const store: QuestionStore = {
    readDeck: async () => [],
    listenDeck,
    listenFavourites: () => () => {},
    mark: async () => {},
    unmark: async () => {},
    addQuestion: async () => 'x',
  };
  return {
    shared: shareDeckListings(store),
    listenDeck,
    isOpen: (key = 'Level1/fun') => open.has(key),
    // Calls the callback synchronously, and does nothing when the deck has no open listing.
    deliver: (d: QuestionDoc[], key = 'Level1/fun') => open.get(key)?.onResult(d),
    fail: (e: unknown, key = 'Level1/fun') => open.get(key)?.onError?.(e),
  };
}

/**
 * Resolves in a later task, after the promise callbacks already queued, so a result handed over
 * asynchronously has arrived by then.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * Keeps the results and errors of one listener in order of arrival.
 */
function recorder() {
  const results: QuestionDoc[][] = [];
  const errors: unknown[] = [];
  return {
    results,
    errors,
    onResult: (d: QuestionDoc[]) => results.push(d),
    onError: (e: unknown) => errors.push(e),
  };
}

describe('shared deck listings', () => {
  it('one listing serves every listener and hold of a deck; each result reaches them all', async () => {
    const m = manualStore();
    const a = recorder();
    const b = recorder();
    m.shared.listenDeck('Level1', 'fun', a.onResult, a.onError);
    m.shared.holdDeck('Level1', 'fun');
    m.shared.listenDeck('Level1', 'fun', b.onResult, b.onError);
    m.shared.listenDeck('Level2', 'fun', () => {});
    m.shared.listenDeck('Level1', 'all', () => {});
    // Two listeners and a hold on Level1/fun count once; Level2/fun and Level1/all are separate
    // decks, which makes three.
    expect(m.listenDeck).toHaveBeenCalledTimes(3);

    const first = docs('q1');
    const second = docs('q1', 'q2');
    m.deliver(first);
    m.deliver(second);
    expect(a.results).toEqual([first, second]);
    expect(b.results).toEqual([first, second]);
  });

  it('a listener joining an open listing gets its latest result first, then the changes', async () => {
    const m = manualStore();
    m.shared.holdDeck('Level1', 'fun');
    const held = docs('q1', 'q2');
    m.deliver(held);
    // toBe, so peekDeck gives the very array the store delivered and not a copy.
    expect(m.shared.peekDeck('Level1', 'fun')).toBe(held);

    const late = recorder();
    m.shared.listenDeck('Level1', 'fun', late.onResult);
    // As from any store: not during the call itself.
    expect(late.results).toEqual([]);
    await tick();
    expect(late.results).toEqual([held]);
    const next = docs('q2');
    m.deliver(next);
    // No tick is needed here: once a listener has joined, later results reach it within the
    // delivery itself.
    expect(late.results).toEqual([held, next]);
    expect(m.listenDeck).toHaveBeenCalledTimes(1);
  });

  it('a listener gone before the result at hand was handed over hears nothing', async () => {
    const m = manualStore();
    m.shared.holdDeck('Level1', 'fun');
    m.deliver(docs('q1'));
    const gone = recorder();
    // The trailing call releases the listener at once, before the held result has been handed to
    // it.
    m.shared.listenDeck('Level1', 'fun', gone.onResult)();
    await tick();
    expect(gone.results).toEqual([]);
  });

  it.each([
    ['the hold first', ['hold', 'listener']],
    ['the listener first', ['listener', 'hold']],
  ] as const)('the listing ends with the last of its users (%s)', async (_name, order) => {
    const m = manualStore();
    // Both users are in place before either leaves. The two orders show that a hold and a listener
    // keep the listing open equally.
    const release = {
      hold: m.shared.holdDeck('Level1', 'fun'),
      listener: m.shared.listenDeck('Level1', 'fun', () => {}),
    };
    m.deliver(docs('q1'));
    release[order[0]]();
    // A second call of the same release changes nothing.
    release[order[0]]();
    // Had the repeated release been counted, it would have used up the other user's share and
    // closed the listing here.
    expect(m.isOpen()).toBe(true);
    expect(m.shared.peekDeck('Level1', 'fun')).toBeDefined();
    release[order[1]]();
    expect(m.isOpen()).toBe(false);
    expect(m.shared.peekDeck('Level1', 'fun')).toBeUndefined();

    // Opened again, the deck waits for a fresh result.
    m.shared.holdDeck('Level1', 'fun');
    // One opening at the start and one after the listing ended. The old result is not carried
    // over, so peekDeck stays undefined until the store delivers again.
    expect(m.listenDeck).toHaveBeenCalledTimes(2);
    expect(m.shared.peekDeck('Level1', 'fun')).toBeUndefined();
  });

  it('a failure reaches every listener once and ends the listing; the next listener opens a new one', async () => {
    const m = manualStore();
    const a = recorder();
    const b = recorder();
    m.shared.listenDeck('Level1', 'fun', a.onResult, a.onError);
    m.shared.listenDeck('Level1', 'fun', b.onResult, b.onError);
    m.shared.holdDeck('Level1', 'fun');
    m.deliver(docs('q1'));
    const failure = new Error('permission-denied');
    m.fail(failure);
    expect(a.errors).toEqual([failure]);
    expect(b.errors).toEqual([failure]);
    // The hold has not been released, yet the failure discards the result and the listing with it.
    expect(m.shared.peekDeck('Level1', 'fun')).toBeUndefined();

    const c = recorder();
    m.shared.listenDeck('Level1', 'fun', c.onResult, c.onError);
    expect(m.listenDeck).toHaveBeenCalledTimes(2);
    await tick();
    // Even after a tick the new listener has not been given q1, which belonged to the failed
    // listing.
    expect(c.results).toEqual([]);
    m.deliver(docs('q2'));
    expect(ids(c.results.at(-1))).toEqual(['q2']);
    // The first listener keeps its single result from before the failure; it is not moved to the
    // new listing.
    expect(a.results).toHaveLength(1);
  });

  it('a store failing as the listing opens tells the listener', async () => {
    const failure = new Error('closed');
    const store: QuestionStore = {
      readDeck: async () => [],
      listenDeck: (_c, _k, _r, onError) => {
        // Reports the failure before listenDeck has returned, so the wrapper does not have its
        // stop function yet and must still pass the error on.
        onError?.(failure);
        return () => {};
      },
      listenFavourites: () => () => {},
      mark: async () => {},
      unmark: async () => {},
      addQuestion: async () => 'x',
    };
    const shared = shareDeckListings(store);
    const a = recorder();
    shared.listenDeck('Level1', 'fun', a.onResult, a.onError);
    await tick();
    expect(a.errors).toEqual([failure]);
    expect(shared.peekDeck('Level1', 'fun')).toBeUndefined();
  });

  it('on the embedded store a held deck follows the writes made while it is held', async () => {
    const local = freshLocal();
    await local.ready();
    const shared = shareDeckListings(local);
    const collection: CollectionName = 'Level1';
    await local.put(collection, docs('q1', 'q2'));
    const release = shared.holdDeck(collection, 'fun');
    // Polled, because the embedded store delivers its first result some time after the hold is
    // taken.
    await vi.waitFor(() => expect(ids(shared.peekDeck(collection, 'fun'))).toEqual(['q1', 'q2']));

    // questionNo -1 sorts before 0 and 1, so the new question must come first and not at the end.
    await local.put(collection, [
      { id: 'q0', data: { question: 'first now', catagory: 'fun', questionNo: -1 } },
    ]);
    await vi.waitFor(() =>
      expect(ids(shared.peekDeck(collection, 'fun'))).toEqual(['q0', 'q1', 'q2']),
    );
    // A listener opened now starts from that result.
    const live = watch((next, fail) => shared.listenDeck(collection, 'fun', next, fail));
    expect(ids(await live.first())).toEqual(['q0', 'q1', 'q2']);
    live.stop();
    // The hold is released before the store beneath it is closed, so no listing is left on a
    // closed database.
    release();
    local.close();
  });
});
