/*
 * Drives DeckState with a faked clock, question store and ad service, and checks its snapshots,
 * log lines and stored positions. A test opens the state, hands over a listing with deliver(),
 * then advances the clock so that the position read settles and the one-second delays run out.
 * Each setup() call builds a new state with its own fakes, so nothing but the clock is shared. The
 * cases follow the opening jump to the stored page, paging, leaving before that jump is done, and
 * the banner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdsService, BannerListener } from '../../src/platform/ads/port';
import type { DeckListings, QuestionDoc, QuestionStore } from '../../src/platform/store/port';
import { DeckState } from '../../src/views/NestedScreen.state';

/**
 * Ids and data depend only on the index, so two calls with the same n are deeply equal. A test can
 * therefore compare a snapshot with a fresh docs(1) instead of keeping the delivered array.
 */
const docs = (n: number): QuestionDoc[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `q${i}`,
    data: { question: `Q${i}`, catagory: 'fun', questionNo: i },
  }));

/** A store whose results arrive only when the test says so; `held` is a listing at hand. */
function fakeStore(held?: Map<string, QuestionDoc[]>) {
  let listener: ((d: QuestionDoc[]) => void) | null = null;
  let resolveRead: ((d: QuestionDoc[]) => void) | null = null;
  // Partial makes peekDeck optional: without `held` the property is undefined, and the state has
  // to start without asking for a listing.
  const store: QuestionStore & Partial<DeckListings> = {
    peekDeck: held && ((c, k) => held.get(`${c}/${k}`)),
    // The promise executor runs at once, so resolveRead is set as soon as readDeck is called.
    // Until then read() does nothing.
    readDeck: () => new Promise((ok) => (resolveRead = ok)),
    listenDeck: (_c, _k, onResult) => {
      listener = onResult;
      // Unsubscribing empties the single listener slot. A later deliver() is then dropped by its
      // `?.`, and listening() reports false, which the disposal test checks.
      return () => (listener = null);
    },
    listenFavourites: () => () => {},
    mark: vi.fn(async () => {}),
    unmark: vi.fn(async () => {}),
    addQuestion: async () => 'x',
  };
  return {
    store,
    deliver: (d: QuestionDoc[]) => listener?.(d),
    read: (d: QuestionDoc[]) => resolveRead?.(d),
    listening: () => listener !== null,
  };
}

function fakeAds() {
  const banner = { load: vi.fn(), release: vi.fn() };
  let listener!: BannerListener;
  const ads: AdsService = {
    initialize: async () => {},
    createBanner: (_id, l) => {
      listener = l;
      return banner;
    },
  };
  // The listener is handed out through a function because createBanner has not run yet at this
  // point. Returning the variable itself would fix it at undefined.
  return { ads, banner, listener: () => listener };
}

function setup(
  stored: number | null,
  opts: {
    categoryTitle?: string;
    allInOne?: boolean;
    /**
     * Lets a test hold the position read open and answer it later. When it is given, `stored` is
     * ignored.
     */
    read?: Promise<number | null>;
    held?: Map<string, QuestionDoc[]>;
  } = {},
) {
  const store = fakeStore(opts.held);
  const ads = fakeAds();
  const values = new Map<string, number>();
  const positions = {
    get: vi.fn(async () => (opts.read ? opts.read : stored)),
    set: vi.fn(async (k: string, v: number) => void values.set(k, v)),
  };
  const lines: string[] = [];
  const state = new DeckState(
    {
      backgroundImage: 'x',
      levelTitle: 'I LEVEL',
      categoryTitle: opts.categoryTitle ?? 'Fun',
      level: 1,
      allInOne: opts.allInOne ?? false,
    },
    {
      store: store.store,
      positions,
      log: (l) => lines.push(String(l)),
      user: null,
      ads: ads.ads,
      adUnitId: 'u',
    },
  );
  return { state, store, ads, positions, values, lines };
}

// The clock must be faked before open() starts its timers, or advancing it would not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a deck', () => {
  it('logs its lines in order, shows the counter after a second and jumps a second after the read', async () => {
    const t = setup(2);
    t.state.open();
    expect(t.lines[0]).toBe('fun , 1, Level1');
    t.store.deliver(docs(5));
    // Advancing by 0 ms fires none of the one-second timers but lets pending promises settle. The
    // stored 2 is therefore read and logged while the page on show is still 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lines).toContain('Current index get 2');
    expect(t.lines).toContain('~~~~~~~~~~~~~~~2');
    expect(t.state.getSnapshot()).toMatchObject({ isLoading: true, currentIndex: 0, listed: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.getSnapshot()).toMatchObject({ isLoading: false, currentIndex: 2 });
  });

  it.each([
    ['Fun', false, 'Level1/fun'],
    ['ALL IN ONE', true, 'Level1/all'],
  ])(
    '%s opens on the listing the store holds: its pages from the first frame',
    async (title, allInOne, key) => {
      const held = docs(4);
      // The neighbouring keys hold nine questions rather than four, so a lookup with the wrong
      // level or category shows up as a wrong list.
      const other = docs(9);
      const t = setup(2, {
        categoryTitle: title,
        allInOne,
        held: new Map([
          [key, held],
          ['Level2/fun', other],
          ['Level1/debates', other],
        ]),
      });
      // Before open(): what the screen's first render reads.
      expect(t.state.getSnapshot()).toMatchObject({
        questions: held,
        listed: true,
        currentIndex: 0,
        isLoading: true,
      });
      t.state.open();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.state.getSnapshot()).toMatchObject({ currentIndex: 2, isLoading: false });
      // Later results still replace the held one.
      t.store.deliver(docs(1));
      // With one question left the last index is 0, so the page moves from 2 to 0.
      expect(t.state.getSnapshot()).toMatchObject({ questions: docs(1), currentIndex: 0 });
    },
  );

  it('without a listing at hand it waits for the first result, as before', () => {
    // An empty map still provides peekDeck, which then returns undefined for the key. This differs
    // from leaving `held` out.
    const t = setup(0, { held: new Map() });
    expect(t.state.getSnapshot()).toMatchObject({ questions: [], listed: false });
  });

  it('logs null for a deck never opened and for ALL IN ONE', async () => {
    const t = setup(null, { categoryTitle: 'ALL IN ONE', allInOne: true });
    t.state.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lines.slice(0, 3)).toEqual([
      'null , 1, Level1',
      'Current index get null',
      '~~~~~~~~~~~~~~~0',
    ]);
  });

  // The index shown is the smaller of the stored one and size - 1. In a deck of 10, stored 3 stays
  // 3, while 40 and 10 both become 9.
  it.each([
    ['arrives after the jump', 3, 10, 3],
    ['is past the end of the deck', 40, 10, 9],
    ['equals the deck size', 10, 10, 9],
  ])('shows the stored position when the first result %s', async (_n, stored, size, shown) => {
    const t = setup(stored);
    t.state.open();
    // The jump falls due at 1000 ms with no pages to go to, so the stored position has to be kept
    // until the listing arrives.
    await vi.advanceTimersByTimeAsync(1500);
    t.store.deliver(docs(size));
    expect(t.state.getSnapshot().currentIndex).toBe(shown);
  });

  it('keeps the position when a later result shrinks the deck below it', async () => {
    const t = setup(8);
    t.state.open();
    t.store.deliver(docs(10));
    await vi.advanceTimersByTimeAsync(1000);
    t.store.deliver(docs(4));
    expect(t.state.getSnapshot().currentIndex).toBe(3);
  });

  it('changes nothing once disposed: timers, listing and banner end with the deck', async () => {
    const t = setup(3);
    t.state.open();
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the read has settled but before the second is up, so dispose() has pending
    // timers to stop. The later toBe compares identity: even an equal but newly built snapshot
    // would fail.
    const before = t.state.getSnapshot();
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    t.store.read(docs(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.getSnapshot()).toBe(before);
    expect(t.store.listening()).toBe(false);
    expect(t.ads.banner.release).toHaveBeenCalled();
    expect(t.ads.banner.load).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  // Returns only after the opening jump is over, so that its timer cannot move the page between
  // the presses or swipes under test.
  async function opened(stored: number | null, size = 3) {
    const t = setup(stored);
    t.state.open();
    t.store.deliver(docs(size));
    await vi.advanceTimersByTimeAsync(1000);
    return t;
  }

  it('stores the position each press leads to, also at the ends', async () => {
    const t = await opened(null);
    // A press that cannot move the page still stores it: the third forward press stays on 2 and
    // writes 2 again. Seven presses thus give seven log lines.
    const presses: [boolean, number][] = [
      [false, 0],
      [true, 1],
      [true, 2],
      [true, 2],
      [false, 1],
      // PREVIOUS reaches the first page too.
      [false, 0],
      [false, 0],
    ];
    for (const [forward, expected] of presses) {
      t.state.nextAction(forward);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.state.getSnapshot().currentIndex).toBe(expected);
      expect(t.values.get('I LEVELFun')).toBe(expected);
    }
    expect(t.lines.filter((l) => l.startsWith('Stored current index'))).toEqual([
      'Stored current index 0',
      'Stored current index 1',
      'Stored current index 2',
      'Stored current index 2',
      'Stored current index 1',
      'Stored current index 0',
      'Stored current index 0',
    ]);
  });

  it('follows swipes without storing', async () => {
    const t = await opened(null, 6);
    t.state.onPageChanged(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.getSnapshot().currentIndex).toBe(4);
    expect(t.positions.set).not.toHaveBeenCalled();
  });
});

describe('leaving or paging before the opening jump', () => {
  // Stored 7 in a deck of 20: the jump comes a second after the read.
  type Moment =
    'before the read' | 'before the jump' | 'jump fired, no pages yet' | 'after the jump';
  async function reach(moment: Moment) {
    let answer!: (v: number) => void;
    const read = new Promise<number | null>((ok) => (answer = ok));
    const t = setup(7, { read });
    t.state.open();
    // Only this moment withholds the listing, so that the jump comes due while there are no pages.
    if (moment !== 'jump fired, no pages yet') t.store.deliver(docs(20));
    await vi.advanceTimersByTimeAsync(0);
    const late = { ...t, answer };
    if (moment === 'before the read') return late;
    answer(7);
    await vi.advanceTimersByTimeAsync(0);
    if (moment === 'before the jump') return late;
    await vi.advanceTimersByTimeAsync(1000);
    return late;
  }

  // While the jump is pending, page 0 is on show but must not be written over the stored 7. Once
  // the read has answered, leaving writes 7; before that the position is unknown and nothing is
  // written.
  it.each<[Moment, number | undefined, boolean]>([
    ['before the read', undefined, true],
    ['before the jump', 7, true],
    ['jump fired, no pages yet', 7, true],
    ['after the jump', 7, false],
  ])('leaving %s writes %s (undefined: nothing)', async (moment, written, pending) => {
    const t = await reach(moment);
    expect(t.state.jumpPending).toBe(pending);
    expect(t.state.getSnapshot().jumpPending).toBe(pending);
    // The back arrow and the system back both end in this write.
    await t.state.storeCurrentIndexOrLog();
    expect(t.values.get('I LEVELFun')).toBe(written);
    if (written === undefined) expect(t.positions.set).not.toHaveBeenCalled();
  });

  // Before the jump a press counts from the stored 7, not from the page on show, giving 8 or 6.
  // Before the read it can only count from page 0, giving 1.
  it.each<[Moment, boolean, number]>([
    ['before the jump', true, 8],
    ['before the jump', false, 6],
    ['after the jump', true, 8],
    ['before the read', true, 1],
  ])(
    'a press %s (forward %s) leads to and stores %i, and the jump moves nothing later',
    async (moment, forward, to) => {
      const t = await reach(moment);
      t.state.nextAction(forward);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.state.getSnapshot().currentIndex).toBe(to);
      expect(t.values.get('I LEVELFun')).toBe(to);
      expect(t.state.jumpPending).toBe(false);
      // This matters for the case before the read, where 7 arrives after the press and page 1 must
      // survive it. In the other cases the promise is already resolved and a second answer has no
      // effect.
      t.answer(7);
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.state.getSnapshot().currentIndex).toBe(to);
    },
  );
});

describe('banner', () => {
  it('loads a second after opening; loaded and failed end the result once', async () => {
    const t = setup(null);
    t.state.open();
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.ads.banner.load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ads.banner.load).toHaveBeenCalledOnce();
    t.ads.listener().onFailedToLoad(new Error('no fill'));
    expect(t.state.getSnapshot().banner).toBe('error');
    expect(t.ads.banner.release).toHaveBeenCalledOnce();
    expect(t.lines).toContain('BannerAd failedToLoad: no fill');
  });
});
