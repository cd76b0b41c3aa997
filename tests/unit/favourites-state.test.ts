/*
 * Runs FavouriteState against a store whose results and writes finish only when a test says so,
 * which lets both orders of completion be played. The live listing sets the list, the page index
 * and the counter. Removing or adding a question starts a store write, and its effects are checked
 * once that write resolves or rejects. Each setup() starts the state at once and collects its log
 * lines, messages and wait dialogs. The clock is real here, so flush() is what lets promise
 * callbacks run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuestionDoc, QuestionStore } from '../../src/platform/store/port';
import {
  ADD_FAILED_MESSAGE,
  FavouriteState,
  REMOVE_FAILED_MESSAGE,
} from '../../src/views/favouriteScreen.state';

const UID = 'user-1';

/**
 * The given data is spread last and can override the defaults. Without it a question has neither
 * catagory nor favLength, which several cases rely on.
 */
const fav = (id: string, data: QuestionDoc['data'] = {}): QuestionDoc => ({
  id,
  data: { question: `Q ${id}`, fav: [UID], ...data },
});

/**
 * The executor runs during construction, so resolve and reject are both assigned before they are
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A store whose results and write completions arrive only when the test says so. */
function fakeStore() {
  let listener: ((d: QuestionDoc[]) => void) | null = null;
  // Filled in call order: unmarks[0] belongs to the first unmark call and does not exist until
  // that call has been made.
  const unmarks: ReturnType<typeof deferred>[] = [];
  const adds: ReturnType<typeof deferred>[] = [];
  const store = {
    listenFavourites: vi.fn((_c: string, _uid: string, onResult: (d: QuestionDoc[]) => void) => {
      listener = onResult;
      return () => (listener = null);
    }),
    unmark: vi.fn(() => {
      const d = deferred();
      unmarks.push(d);
      return d.promise;
    }),
    addQuestion: vi.fn(() => {
      const d = deferred();
      adds.push(d);
      // The id follows only after the test resolves the deferred; a rejection passes through
      // `then` unchanged to the caller.
      return d.promise.then(() => 'new-id');
    }),
  } satisfies Pick<QuestionStore, 'listenFavourites' | 'unmark' | 'addQuestion'>;
  return {
    store,
    deliver: (d: QuestionDoc[]) => listener?.(d),
    listening: () => listener !== null,
    unmarks,
    adds,
  };
}

function setup(opts: { signedIn?: boolean; level?: number } = {}) {
  const store = fakeStore();
  const lines: string[] = [];
  const messages: string[] = [];
  // `open` falls again when a dialog closes, while `shown` only grows. So `open` at 0 means that
  // none is left open, and `shown` at 0 that none ever appeared.
  const dialogs = { open: 0, shown: 0 };
  const state = new FavouriteState(
    {
      backgroundImage: 'assets/fav/l2.jpg',
      levelTitle: 'II LEVEL',
      categoryTitle: 'Favourites',
      level: opts.level ?? 2,
    },
    {
      store: store.store,
      log: (l) => lines.push(String(l)),
      user:
        opts.signedIn === false
          ? null
          : { uid: UID, email: null, displayName: null, providerId: 'password' },
      showMessage: (t) => messages.push(t),
      showWaitDialog: () => {
        dialogs.open += 1;
        dialogs.shown += 1;
        return () => (dialogs.open -= 1);
      },
    },
  );
  state.start();
  return { state, store, lines, messages, dialogs, snap: () => state.getSnapshot() };
}

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn, so
 * a whole chain of awaits can finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('screen start and the live list', () => {
  it('logs its line, queries the level with the uid, and loads until the first result', () => {
    const t = setup();
    expect(t.lines).toEqual(['null , 2, Level2']);
    expect(t.store.store.listenFavourites).toHaveBeenCalledWith(
      'Level2',
      UID,
      expect.any(Function),
      expect.any(Function),
    );
    expect(t.snap().isLoading).toBe(true);
    expect(t.state.counter).toBe('0/0');
    t.store.deliver([fav('a'), fav('b')]);
    expect(t.snap()).toMatchObject({ isLoading: false, currentIndex: 0 });
    // The counter shows the index plus one over the list length: index 0 of two reads 1/2. An
    // empty list reads 0/0.
    expect(t.state.counter).toBe('1/2');
  });

  // With no uid there is no query, so the first result that would end the loading never comes.
  it('without a user makes no query and stays loading', () => {
    const t = setup({ signedIn: false });
    expect(t.store.store.listenFavourites).not.toHaveBeenCalled();
    expect(t.snap().isLoading).toBe(true);
    expect(t.state.counter).toBe('0/0');
  });

  // Only known topic values get a label, and case counts: 'fun' is labelled elsewhere in these
  // tests, while 'Fun' is unknown and gives an empty label.
  it.each<[string, QuestionDoc['data'], string]>([
    ['a topic', { catagory: 'memyself' }, 'Me Myself & I'],
    ['ALL IN ONE', { catagory: 'all' }, ''],
    ['an own question', {}, ''],
    ['an unknown value', { catagory: 'Fun' }, ''],
  ])('labels %s', (_name, data, label) => {
    const t = setup();
    t.store.deliver([fav('a', data)]);
    expect(t.state.categoryLabel).toBe(label);
  });

  it('keeps the label empty while loading', () => {
    const t = setup();
    t.store.deliver([fav('a', { catagory: 'fun' }), fav('b', { catagory: 'fun' })]);
    expect(t.state.categoryLabel).toBe('Fun');
    // The removal sets isLoading before its write completes, and that alone blanks the label: the
    // list still holds both questions.
    t.state.removeFavourite();
    expect(t.state.categoryLabel).toBe('');
  });

  it('stays inside the list when it shrinks under the page on show', () => {
    const t = setup();
    t.store.deliver([fav('a'), fav('b', { catagory: 'fun' }), fav('c', { catagory: 'debates' })]);
    t.state.nextAction(true);
    t.state.nextAction(true);
    expect(t.state.counter).toBe('3/3');
    // Another device removes the first one: the last page is now the second.
    t.store.deliver([fav('b', { catagory: 'fun' }), fav('c', { catagory: 'debates' })]);
    expect(t.state.counter).toBe('2/2');
    expect(t.state.categoryLabel).toBe('Debates');
    // The page index went from 2 to 1 when the list shrank, so the removal must take the question
    // now at index 1, which is 'c'.
    t.state.removeFavourite();
    expect(t.store.store.unmark).toHaveBeenCalledWith('Level2', 'c', UID, 0);
    t.store.deliver([]);
    expect(t.snap().currentIndex).toBe(0);
    expect(t.state.counter).toBe('0/0');
  });

  it('pages with the buttons and does nothing past either end', () => {
    const t = setup();
    t.store.deliver([fav('a'), fav('b'), fav('c')]);
    const moves: [boolean, number][] = [
      [false, 0],
      [true, 1],
      [true, 2],
      [true, 2],
      [false, 1],
    ];
    for (const [forward, expected] of moves) {
      t.state.nextAction(forward);
      expect(t.snap().currentIndex).toBe(expected);
    }
  });

  it('ignores results once disposed', () => {
    const t = setup();
    const deliver = t.store.deliver;
    t.state.dispose();
    expect(t.store.listening()).toBe(false);
    deliver([fav('a')]);
    expect(t.snap().favourites).toEqual([]);
  });
});

describe('removing a favourite', () => {
  // The three entries cover a numeric, a null and an absent favLength. The last two are passed to
  // unmark as 0.
  const three = [fav('a', { favLength: 5 }), fav('b', { favLength: null }), fav('c')];

  it('logs the index and the held count, unmarks with it and shows the spinner', () => {
    const t = setup();
    t.store.deliver(three);
    t.state.nextAction(true);
    // Empties the array in place, because the log callback keeps pushing to this same array.
    t.lines.length = 0;
    t.state.removeFavourite();
    expect(t.snap().isLoading).toBe(true);
    expect(t.lines).toEqual(['\n\n\n\n', '1', '\n\n0\n\n']);
    expect(t.store.store.unmark).toHaveBeenCalledWith('Level2', 'b', UID, 0);
  });

  // The page steps back by one but not below 0: removing at 1 ends on 0, at 2 on 1, and at 0 on 0.
  it.each<[string, number, number]>([
    ['the middle one', 1, 0],
    ['the last one', 2, 1],
    ['the first one', 0, 0],
  ])(
    'removing %s ends alike whether the write or the live result comes first',
    async (_n, at, after) => {
      const without = three.filter((_, i) => i !== at);
      // The index must step back just once in either order. When the last of three goes and the
      // result comes first, the shorter list already limits the index to 1, and the finished write
      // must not take it on to 0.
      for (const order of ['write first', 'result first'] as const) {
        const t = setup();
        t.store.deliver(three);
        t.state.onPageChanged(at);
        t.state.removeFavourite();
        if (order === 'result first') {
          t.store.deliver(without);
        }
        t.store.unmarks[0].resolve();
        await flush();
        if (order === 'write first') t.store.deliver(without);
        // The second argument names the order in the failure message, since both orders run within
        // one test.
        expect(t.snap(), order).toMatchObject({
          favourites: without,
          currentIndex: after,
          isLoading: false,
        });
        expect(t.lines.at(-1), order).toBe('done');
      }
    },
  );

  it('leaves "0/0" after removing the only favourite', async () => {
    const t = setup();
    t.store.deliver([fav('a')]);
    t.state.removeFavourite();
    t.store.unmarks[0].resolve();
    await flush();
    expect(t.snap()).toMatchObject({ favourites: [], currentIndex: 0, isLoading: false });
    expect(t.state.counter).toBe('0/0');
  });

  it('on a failed write ends the spinner, keeps the favourite and tells the user', async () => {
    const t = setup();
    t.store.deliver(three);
    t.state.nextAction(true);
    t.state.removeFavourite();
    t.store.unmarks[0].reject(new Error('offline'));
    await flush();
    // After a failure the index stays at 1; the step back belongs to a successful removal only.
    expect(t.snap()).toMatchObject({ favourites: three, currentIndex: 1, isLoading: false });
    expect(t.messages).toEqual([REMOVE_FAILED_MESSAGE]);
    expect(t.lines).not.toContain('done');
  });
});

describe('create mode', () => {
  it('switches on and off and keeps the text across Cancel', () => {
    const t = setup();
    t.state.createQuestionFunction(true);
    t.state.setQuestionText('Half a thought');
    t.state.createQuestionFunction(false);
    t.state.createQuestionFunction(true);
    expect(t.snap()).toMatchObject({ createMode: true, questionText: 'Half a thought' });
  });

  // The first submit only fills in the placeholder text. The second finds text that is no longer
  // empty and sends it like any other question.
  it('turns an empty submit into "Enter Question", and a second submit stores that text', async () => {
    const t = setup();
    t.store.deliver([]);
    t.state.createQuestionFunction(true);
    await t.state.submit();
    expect(t.snap().questionText).toBe('Enter Question');
    expect(t.store.store.addQuestion).not.toHaveBeenCalled();
    expect(t.dialogs.shown).toBe(0);
    // Not awaited here, because the promise settles only after adds[0] is resolved below; awaiting
    // it first would hang the test. It also requires submit() to reach addQuestion before its
    // first pause.
    const done = t.state.submit();
    expect(t.store.store.addQuestion).toHaveBeenCalledWith('Level2', 2, 'Enter Question', UID);
    t.store.adds[0].resolve();
    await done;
    expect(t.snap()).toMatchObject({ createMode: false, questionText: '' });
  });

  it('stores the text exactly as typed, under the wait dialog until the add completes', async () => {
    const t = setup({ level: 3 });
    t.state.createQuestionFunction(true);
    // Spaces at both ends and a line break would reveal any trimming or joining of lines.
    const text = '  Two lines,\nkept as typed  ';
    t.state.setQuestionText(text);
    const done = t.state.submit();
    expect(t.store.store.addQuestion).toHaveBeenCalledWith('Level3', 3, text, UID);
    expect(t.dialogs.open).toBe(1);
    expect(t.snap().createMode).toBe(true);
    t.store.adds[0].resolve();
    await done;
    expect(t.dialogs.open).toBe(0);
    expect(t.snap()).toMatchObject({ createMode: false, questionText: '' });
  });

  it('on a failed add closes the dialog, keeps create mode and the text, and tells the user', async () => {
    const t = setup();
    t.state.createQuestionFunction(true);
    t.state.setQuestionText('Will this be saved?');
    const done = t.state.submit();
    t.store.adds[0].reject(new Error('quota'));
    // The await must not throw: submit() handles the rejected add itself and reports it through
    // showMessage.
    await done;
    expect(t.dialogs.open).toBe(0);
    expect(t.snap()).toMatchObject({ createMode: true, questionText: 'Will this be saved?' });
    expect(t.messages).toEqual([ADD_FAILED_MESSAGE]);
  });
});
