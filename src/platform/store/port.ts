import type { CollectionName } from '../../catalogue';

/** The stored field map of a question document; any field may be absent. */
export interface QuestionFields {
  question?: string | null;
  catagory?: string | null;
  questionNo?: unknown;
  fav?: string[] | null;
  favLength?: number | null;
  level?: number | null;
  [field: string]: unknown;
}

export interface QuestionDoc {
  id: string;
  data: QuestionFields;
}

export type Unsubscribe = () => void;

/** Absent or null `fav` counts as an empty array. */
export function favOf(doc: QuestionDoc | undefined): string[] {
  const fav = doc?.data.fav;
  return Array.isArray(fav) ? fav : [];
}

/** Absent or null `favLength` counts as 0. */
export function favLengthOf(doc: QuestionDoc | undefined): number {
  const n = doc?.data.favLength;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * The question documents of the three level collections.
 * Live listeners deliver the whole current set on every change, local writes included.
 */
export interface QuestionStore {
  /** One-time read of a deck: `catagory` == value, ordered by `questionNo`. Rejects on a store failure. */
  readDeck(collection: CollectionName, catagory: string): Promise<QuestionDoc[]>;
  /** Live deck query; `onError` gets a failure, after which no more results arrive. */
  listenDeck(
    collection: CollectionName,
    catagory: string,
    onResult: (docs: QuestionDoc[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** Live favourites query: `fav` array-contains-any [uid], the store's own order (by document id). */
  listenFavourites(
    collection: CollectionName,
    uid: string,
    onResult: (docs: QuestionDoc[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * Merge write: `fav` ∪ [uid], `favLength` one more (on Firestore: one more than the server
   * holds when the write arrives; locally: heldFavLength + 1). Listeners see it at once; the
   * promise resolves when the store has it (on Firestore: the server) and rejects on a failure,
   * a refusal by the server's rules included, after which listeners get the stored state back.
   */
  mark(collection: CollectionName, id: string, uid: string, heldFavLength: number): Promise<void>;
  /**
   * Merge write: `fav` − uid, `favLength` one less (Firestore: than the server holds), or 0
   * when heldFavLength is 0. Settles as `mark` does.
   */
  unmark(collection: CollectionName, id: string, uid: string, heldFavLength: number): Promise<void>;
  /**
   * Adds exactly { level, question, fav: [uid] } with a generated id and resolves with the id.
   * Locally it resolves once written. On Firestore it resolves once the server has it, or,
   * offline, once the write has waited a few seconds in the local cache (it is queued
   * then, and the server gets it when the connection returns); it rejects on a failure, a
   * refusal by the server's rules included.
   */
  addQuestion(
    collection: CollectionName,
    level: number,
    question: string,
    uid: string,
  ): Promise<string>;
}

/**
 * Live deck listings kept open ahead of use, so a deck has its questions at hand when it
 * opens. Their results are those of `listenDeck`: they follow every change in the store.
 */
export interface DeckListings {
  /** The latest result of the deck's live listing, when one is open and has delivered. */
  peekDeck(collection: CollectionName, catagory: string): QuestionDoc[] | undefined;
  /** Keeps the deck's live listing open until the returned function is called; returns at once. */
  holdDeck(collection: CollectionName, catagory: string): Unsubscribe;
}

/** The count a mark write stores. */
export function markedLength(held: number): number {
  return held + 1;
}

/** The count an unmark write stores: never below 0. */
export function unmarkedLength(held: number): number {
  return held !== 0 ? Math.max(held - 1, 0) : 0;
}
