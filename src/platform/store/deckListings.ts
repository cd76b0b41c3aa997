/**
 * One live listing per deck, shared by everyone who listens to it, with its latest result
 * kept at hand. The category selection holds the listings of the decks it offers, so a deck
 * opened from there has its questions before its first frame instead of waiting for a read
 * of the whole deck; the deck's own listener joins the same listing and hears every later
 * change. Everything but `listenDeck` goes straight to the store beneath.
 */
import type { CollectionName } from '../../catalogue';
import type { DeckListings, QuestionDoc, QuestionStore, Unsubscribe } from './port';

interface Listener {
  onResult: (docs: QuestionDoc[]) => void;
  onError?: (error: unknown) => void;
  /** Has had a result; a newcomer gets the one at hand first. */
  heard: boolean;
}

interface Listing {
  listeners: Set<Listener>;
  holds: number;
  docs: QuestionDoc[] | undefined;
  stop: Unsubscribe | null;
  ended: boolean;
  /** Why the listing ended, when it failed. */
  failure?: { error: unknown };
}

export function shareDeckListings<S extends QuestionStore>(store: S): S & DeckListings {
  const listings = new Map<string, Listing>();
  const keyOf = (collection: CollectionName, catagory: string) => `${collection}\u0000${catagory}`;

  function end(key: string, listing: Listing): void {
    if (listing.ended) return;
    listing.ended = true;
    if (listings.get(key) === listing) listings.delete(key);
    listing.stop?.();
    listing.stop = null;
  }

  function release(key: string, listing: Listing): void {
    if (listing.listeners.size === 0 && listing.holds === 0) end(key, listing);
  }

  function open(collection: CollectionName, catagory: string): [string, Listing] {
    const key = keyOf(collection, catagory);
    const found = listings.get(key);
    if (found) return [key, found];
    const listing: Listing = {
      listeners: new Set(),
      holds: 0,
      docs: undefined,
      stop: null,
      ended: false,
    };
    listings.set(key, listing);
    const stop = store.listenDeck(
      collection,
      catagory,
      (docs) => {
        if (listing.ended) return;
        listing.docs = docs;
        for (const l of [...listing.listeners]) {
          l.heard = true;
          l.onResult(docs);
        }
      },
      (error) => {
        // No more results come from this listing: its listeners hear why, and the next
        // listener starts a new one.
        const heard = [...listing.listeners];
        listing.listeners.clear();
        listing.failure = { error };
        end(key, listing);
        for (const l of heard) l.onError?.(error);
      },
    );
    if (listing.ended) stop();
    else listing.stop = stop;
    return [key, listing];
  }

  const shared: DeckListings & Pick<QuestionStore, 'listenDeck'> = {
    listenDeck(collection, catagory, onResult, onError) {
      const [key, listing] = open(collection, catagory);
      const listener: Listener = { onResult, onError, heard: false };
      const { failure } = listing;
      if (failure) {
        // The listing failed as it opened, before this listener was among its listeners.
        queueMicrotask(() => onError?.(failure.error));
        return () => {};
      }
      listing.listeners.add(listener);
      if (listing.docs !== undefined) {
        // Asynchronously, as every listener's results come.
        queueMicrotask(() => {
          const { docs } = listing;
          if (!listener.heard && listing.listeners.has(listener) && docs !== undefined) {
            listener.heard = true;
            onResult(docs);
          }
        });
      }
      return () => {
        if (!listing.listeners.delete(listener)) return;
        release(key, listing);
      };
    },

    peekDeck(collection, catagory) {
      return listings.get(keyOf(collection, catagory))?.docs;
    },

    holdDeck(collection, catagory) {
      const [key, listing] = open(collection, catagory);
      if (listing.ended) return () => {};
      listing.holds += 1;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        listing.holds -= 1;
        release(key, listing);
      };
    },
  };

  // Inherits everything else of the store beneath (tests seed through its `put`).
  return Object.assign(Object.create(store) as S, shared);
}
