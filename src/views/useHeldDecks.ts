/**
 * The category selection keeps the live listings of the decks it offers open, so a deck
 * opens on its questions at once. On the embedded store a listing costs only this device's
 * time, and every deck of the level is held once the screen is out; Firestore bills each
 * document a listing reads, so there a deck is held only from the touch on its entry.
 * Everything held is let go when the screen leaves the stack.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { CollectionName } from '../catalogue';
import type { DeckListings, Unsubscribe } from '../platform/store/port';
import { afterNextPaint } from '../widget/afterNextPaint';

/** Returns `hold(catagory)`, which keeps that deck's listing open while the screen lives. */
export function useHeldDecks(
  decks: DeckListings,
  collection: CollectionName | undefined,
  eager: readonly string[],
): (catagory: string) => void {
  const held = useRef(new Map<string, Unsubscribe>());
  const hold = useCallback(
    (catagory: string) => {
      if (!collection || held.current.has(catagory)) return;
      held.current.set(catagory, decks.holdDeck(collection, catagory));
    },
    [decks, collection],
  );
  useEffect(() => {
    // After the screen's own first frame: its entries come before the decks behind them.
    const cancel = afterNextPaint(() => {
      for (const catagory of eager) hold(catagory);
    });
    const holds = held.current;
    return () => {
      cancel();
      for (const release of holds.values()) release();
      holds.clear();
    };
  }, [hold, eager]);
  return hold;
}
