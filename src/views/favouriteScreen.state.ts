/**
 * State of the favourites screen: the live favourites of one level, paging, removal
 * with the star, and the create mode that adds the user's own questions. A plain class
 * so it runs in Node; the view subscribes with useSyncExternalStore.
 */
import { type CollectionName, categoryLabelFor, collectionFor } from '../catalogue';
import type { AuthUser } from '../platform/auth/port';
import type { DebugLog } from '../platform/log';
import { errorText } from '../platform/log';
import {
  favLengthOf,
  type QuestionDoc,
  type QuestionStore,
  type Unsubscribe,
} from '../platform/store/port';
import { PagedState } from '../state/pagedState';

export const EMPTY_SUBMIT_TEXT = 'Enter Question';
export const REMOVE_FAILED_MESSAGE = 'The favourite could not be removed. Please try again.';
export const ADD_FAILED_MESSAGE = 'Your question could not be saved. Please try again.';

export interface FavouriteArgs {
  backgroundImage: string;
  levelTitle: string;
  categoryTitle: string;
  level: number;
}

export interface FavouriteDeps {
  store: Pick<QuestionStore, 'listenFavourites' | 'unmark' | 'addQuestion'>;
  log: DebugLog;
  /** The signed-in user, read once when the screen is created. */
  user: AuthUser | null;
  /** The bottom message bar. */
  showMessage: (text: string) => void;
  /** Shows the wait dialog; returns what closes exactly that dialog. */
  showWaitDialog: () => () => void;
}

export interface FavouriteSnapshot {
  favourites: readonly QuestionDoc[];
  currentIndex: number;
  isLoading: boolean;
  createMode: boolean;
  questionText: string;
}

export class FavouriteState extends PagedState<FavouriteSnapshot> {
  readonly collectionName: CollectionName | undefined;
  readonly user: AuthUser | null;
  private unsubscribe: Unsubscribe | null = null;

  constructor(
    readonly args: FavouriteArgs,
    private readonly deps: FavouriteDeps,
  ) {
    super({
      favourites: [],
      currentIndex: 0,
      isLoading: true,
      createMode: false,
      questionText: '',
    });
    this.user = deps.user;
    this.collectionName = collectionFor(args.level);
  }

  protected override settle(next: FavouriteSnapshot): FavouriteSnapshot {
    // The list may shrink under the page on show (a removal elsewhere): stay inside it.
    const last = Math.max(next.favourites.length - 1, 0);
    return next.currentIndex > last ? { ...next, currentIndex: last } : next;
  }

  protected pageCount(): number {
    return this.snap.favourites.length;
  }

  /** Screen start: the log line, then the live query. */
  start(): void {
    this.deps.log(`null , ${this.args.level}, ${this.collectionName ?? 'null'}`);
    this.getDocuments();
  }

  /** Opens the live favourites query; without a user there is none and loading stays on. */
  getDocuments(): void {
    const uid = this.user?.uid;
    const collection = this.collectionName;
    if (!uid || !collection || this.unsubscribe) return;
    this.unsubscribe = this.deps.store.listenFavourites(
      collection,
      uid,
      // Each result replaces the list as a whole; the position stays where it is.
      (docs) => this.set({ favourites: docs, isLoading: false }),
      (e) => this.deps.log(`Favourites listing failed: ${errorText(e)}`),
    );
  }

  /** "1/3", or "0/0" for an empty list; loading does not blank it. */
  get counter(): string {
    const { favourites, currentIndex } = this.snap;
    return favourites.length === 0 ? '0/0' : `${currentIndex + 1}/${favourites.length}`;
  }

  /** The category of the favourite on show; empty while loading, for none, "all" and own questions. */
  get categoryLabel(): string {
    const { favourites, currentIndex, isLoading } = this.snap;
    if (isLoading || currentIndex >= favourites.length) return '';
    return categoryLabelFor(favourites[currentIndex]?.data.catagory);
  }

  /** The star: unmark the favourite on show, with the spinner until the write ends. */
  removeFavourite(): void {
    const { favourites, currentIndex } = this.snap;
    const doc = favourites[currentIndex];
    const uid = this.user?.uid;
    const collection = this.collectionName;
    if (!doc || !uid || !collection) return;
    const { log } = this.deps;
    this.set({ isLoading: true });
    log('\n\n\n\n');
    log(currentIndex);
    const n = favLengthOf(doc);
    log(`\n\n${n}\n\n`);
    this.deps.store.unmark(collection, doc.id, uid, n).then(
      () => {
        log('done');
        // Step back from where the press was: the live result may already have arrived
        // and let the page view settle elsewhere, and either order must end alike.
        this.set({
          currentIndex: currentIndex !== 0 ? currentIndex - 1 : 0,
          favourites: this.snap.favourites.filter((f) => f.id !== doc.id),
          isLoading: false,
        });
      },
      (e) => {
        log(`Favourite removal failed: ${errorText(e)}`);
        if (this.disposed) return;
        // The favourite stays; the live list already shows the stored state.
        this.set({ isLoading: false });
        this.deps.showMessage(REMOVE_FAILED_MESSAGE);
      },
    );
  }

  createQuestionFunction(on: boolean): void {
    this.set({ createMode: on });
  }

  setQuestionText(text: string): void {
    this.set({ questionText: text });
  }

  /** "Submit": an empty field gets a text of its own; otherwise the add, under the wait dialog. */
  submit(): Promise<void> {
    const text = this.snap.questionText;
    if (text.length === 0) {
      this.set({ questionText: EMPTY_SUBMIT_TEXT });
      return Promise.resolve();
    }
    const uid = this.user?.uid;
    const collection = this.collectionName;
    if (!uid || !collection) return Promise.resolve();
    const closeWait = this.deps.showWaitDialog();
    return this.deps.store.addQuestion(collection, this.args.level, text, uid).then(
      () => {
        this.set({ questionText: '' });
        // The dialog goes whatever happened to the screen meanwhile.
        closeWait();
        this.createQuestionFunction(false);
      },
      (e) => {
        closeWait();
        this.deps.log(`Question add failed: ${errorText(e)}`);
        if (this.disposed) return;
        this.deps.showMessage(ADD_FAILED_MESSAGE);
      },
    );
  }

  /** The screen left the stack: later results and completions change nothing. */
  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
