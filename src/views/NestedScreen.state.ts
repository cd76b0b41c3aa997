/**
 * State of the question deck: the opening sequence, paging, reading positions and
 * the banner. A plain class so it runs in Node with fake timers; the view subscribes.
 */
import {
  ALL_IN_ONE_CATAGORY,
  type CollectionName,
  categoryKeyFor,
  collectionFor,
  positionKey,
} from '../catalogue';
import { type AdsService, BANNER_TYPE, type Banner } from '../platform/ads/port';
import type { AuthUser } from '../platform/auth/port';
import { type DebugLog, errorText } from '../platform/log';
import type { PositionStore } from '../platform/positions';
import {
  type DeckListings,
  favLengthOf,
  favOf,
  type QuestionDoc,
  type QuestionStore,
  type Unsubscribe,
} from '../platform/store/port';
import { PagedState } from '../state/pagedState';
import { ScreenTimers } from '../state/screenTimers';

export const DECK_LOADING_MS = 1000;
export const DECK_JUMP_DELAY_MS = 1000;
export const BANNER_LOAD_DELAY_MS = 1000;

export interface DeckArgs {
  backgroundImage: string;
  levelTitle: string;
  categoryTitle: string;
  level: number;
  allInOne: boolean;
}

export interface DeckDeps {
  /** With deck listings kept at hand, a deck they hold opens on their latest result. */
  store: QuestionStore & Partial<DeckListings>;
  positions: PositionStore;
  log: DebugLog;
  user: AuthUser | null;
  ads: AdsService;
  adUnitId: string;
}

export type BannerState = 'pending' | 'loaded' | 'error';

export interface DeckSnapshot {
  isLoading: boolean;
  currentIndex: number;
  questions: readonly QuestionDoc[];
  /** The live listing has delivered at least once: the page area shows pages. */
  listed: boolean;
  banner: BannerState;
  /** The deck has not reached its stored position yet (the page shown is the opening one). */
  jumpPending: boolean;
}

function deckCatagory(args: DeckArgs): string {
  return args.allInOne ? ALL_IN_ONE_CATAGORY : (categoryKeyFor(args.categoryTitle) ?? '');
}

/** The deck's listing result at hand, when the store keeps one. */
function heldDeck(args: DeckArgs, store: DeckDeps['store']): QuestionDoc[] | undefined {
  const collection = collectionFor(args.level);
  return collection ? store.peekDeck?.(collection, deckCatagory(args)) : undefined;
}

export class DeckState extends PagedState<DeckSnapshot> {
  readonly categoryKey: string | undefined;
  readonly collectionName: CollectionName | undefined;
  readonly user: AuthUser | null;
  private readonly timers = new ScreenTimers();
  private unsubscribe: Unsubscribe | null = null;
  private banner: Banner | null = null;
  /** A jump that came before the pages existed; applied when they do. */
  private pendingJump: number | null = null;
  /**
   * Where the opening jump stands: the stored position is still being read, it is
   * known and the jump to it has not reached the pages yet, or the jump is over
   * (done, cancelled by a press, or the read failed). While it is not over, the
   * page on show is the opening page, not a place the user reached.
   */
  private jump: { phase: 'reading' } | { phase: 'pending'; target: number } | { phase: 'over' } = {
    phase: 'reading',
  };

  constructor(
    readonly args: DeckArgs,
    private readonly deps: DeckDeps,
  ) {
    const held = heldDeck(args, deps.store);
    super({
      isLoading: true,
      currentIndex: 0,
      questions: held ?? [],
      listed: held !== undefined,
      banner: 'pending',
      jumpPending: true,
    });
    this.user = deps.user;
    this.categoryKey = categoryKeyFor(args.categoryTitle);
    this.collectionName = collectionFor(args.level);
  }

  get key(): string {
    return positionKey(this.args.levelTitle, this.args.categoryTitle);
  }

  protected override settle(next: DeckSnapshot): DeckSnapshot {
    const n = next.questions.length;
    let { currentIndex } = next;
    if (n > 0 && this.pendingJump !== null) {
      currentIndex = Math.min(this.pendingJump, n - 1);
      this.pendingJump = null;
      this.jump = { phase: 'over' };
    } else if (n > 0 && currentIndex > n - 1) {
      // The deck shrank: never point past the last question.
      currentIndex = n - 1;
    }
    return { ...next, currentIndex, jumpPending: this.jumpPending };
  }

  protected pageCount(): number {
    return this.snap.questions.length;
  }

  /** The stored category value the deck selects on. */
  private get catagory(): string {
    return deckCatagory(this.args);
  }

  /** Opening: log line, loading timer, one-time read, reading position, banner. */
  open(): void {
    const { log } = this.deps;
    log(`${this.categoryKey ?? 'null'} , ${this.args.level}, ${this.collectionName ?? 'null'}`);
    this.getDocuments();
    void this.setData();
    void this.getLastRead();
    this.createBanner();
    this.listen();
  }

  getDocuments(): void {
    this.timers.after(DECK_LOADING_MS, () => this.set({ isLoading: false }));
  }

  async setData(): Promise<void> {
    const collection = this.collectionName;
    if (!collection) return;
    try {
      const docs = await this.deps.store.readDeck(collection, this.catagory);
      this.set({ questions: docs });
    } catch (e) {
      this.deps.log(`Deck read failed: ${errorText(e)}`);
    }
  }

  private listen(): void {
    const collection = this.collectionName;
    if (!collection) return;
    this.unsubscribe = this.deps.store.listenDeck(
      collection,
      this.catagory,
      (docs) => this.set({ questions: docs, listed: true }),
      (e) => this.deps.log(`Deck listing failed: ${errorText(e)}`),
    );
  }

  async getCurrentIndex(): Promise<number> {
    const value = await this.deps.positions.get(this.key);
    this.deps.log(`Current index get ${value ?? 'null'}`);
    return value ?? 0;
  }

  async getLastRead(): Promise<void> {
    let position: number;
    try {
      position = await this.getCurrentIndex();
    } catch (e) {
      this.deps.log(`Reading position unavailable: ${errorText(e)}`);
      this.jump = { phase: 'over' };
      this.set({});
      return;
    }
    this.deps.log(`~~~~~~~~~~~~~~~${position}`);
    // A press while the read ran has taken the deck over: no jump.
    if (this.jump.phase !== 'reading') {
      this.set({});
      return;
    }
    const target = Math.max(0, Math.trunc(position));
    this.jump = { phase: 'pending', target };
    this.timers.after(DECK_JUMP_DELAY_MS, () => this.jumpTo(target));
  }

  /** True until the deck has reached its stored position (or given up on it). */
  get jumpPending(): boolean {
    return this.jump.phase !== 'over';
  }

  private jumpTo(target: number): void {
    if (this.jump.phase !== 'pending') return;
    if (this.snap.questions.length === 0) {
      this.pendingJump = target;
      return;
    }
    this.jump = { phase: 'over' };
    this.set({ currentIndex: target });
  }

  /**
   * Writes the position current when the store is ready; resolves when written.
   * Before the opening jump the page on show is not the reader's, so the stored
   * position is written back unchanged, or nothing while it is still being read.
   */
  async storeCurrentIndex(): Promise<void> {
    await Promise.resolve();
    const { jump } = this;
    if (jump.phase === 'reading') return;
    const value = jump.phase === 'pending' ? jump.target : this.snap.currentIndex;
    await this.deps.positions.set(this.key, value);
    this.deps.log(`Stored current index ${value}`);
  }

  /** storeCurrentIndex for callers that go on either way: a failure is only logged. */
  async storeCurrentIndexOrLog(): Promise<void> {
    try {
      await this.storeCurrentIndex();
    } catch (e) {
      this.deps.log(`Position write failed: ${errorText(e)}`);
    }
  }

  /**
   * The paging buttons store (not awaited) the position the press leads to. A press
   * before the opening jump moves on from the stored position, so the reader's place
   * is kept; a press before the position is even known takes over from the page shown.
   * Swipes store nothing.
   */
  protected override beforePaging(): void {
    if (this.jump.phase === 'reading') {
      this.jump = { phase: 'over' };
      this.set({});
    } else if (this.jump.phase === 'pending' && this.snap.questions.length > 0) {
      this.jumpTo(this.jump.target);
    }
    void this.storeCurrentIndexOrLog();
  }

  /** Star state of a document: the held copy's `fav` holds the user's id. */
  isFavourite(doc: QuestionDoc | undefined): boolean {
    const uid = this.user?.uid;
    return uid !== undefined && favOf(doc).includes(uid);
  }

  /** The star: mark or unmark the question on show; not awaited by the press. */
  toggleFavourite(): void {
    const doc = this.snap.questions[this.snap.currentIndex];
    const uid = this.user?.uid;
    const collection = this.collectionName;
    if (!doc || !uid || !collection) return;
    const held = doc.data.favLength ?? null;
    const n = favLengthOf(doc);
    const write = this.isFavourite(doc)
      ? this.deps.store.unmark(collection, doc.id, uid, n)
      : this.deps.store.mark(collection, doc.id, uid, n);
    write.then(
      () => {
        this.deps.log('done');
        this.deps.log(held);
      },
      (e) => this.deps.log(`Favourite write failed: ${errorText(e)}`),
    );
  }

  private createBanner(): void {
    const { ads, adUnitId, log } = this.deps;
    this.banner = ads.createBanner(adUnitId, {
      onLoaded: () => {
        log(`${BANNER_TYPE} loaded.`);
        this.set({ banner: 'loaded' });
      },
      onFailedToLoad: (error) => {
        this.banner?.release();
        log(`${BANNER_TYPE} failedToLoad: ${errorText(error)}`);
        this.set({ banner: 'error' });
      },
      onOpened: () => log(`${BANNER_TYPE} onAdOpened.`),
      onClosed: () => log(`${BANNER_TYPE} onAdClosed.`),
      onApplicationExit: () => log(`${BANNER_TYPE} onApplicationExit.`),
    });
    this.timers.after(BANNER_LOAD_DELAY_MS, () => this.banner?.load());
  }

  /** The deck left the stack: timers, the listing and the banner end with it. */
  override dispose(): void {
    super.dispose();
    this.timers.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.banner?.release();
    this.banner = null;
  }
}
