/**
 * Times the embedded store on a 1000-question deck (fake-indexeddb in Node): the deck's first
 * live result and the delay from a mark write to the listener seeing it. Run once with the deck
 * alone in its level and once beside five more decks of the same size, to show the cost does
 * not grow with the level. Prints the figures; only the results' content is asserted, since
 * timings vary with the machine.
 */
import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { STORED_CATEGORIES } from '../../src/catalogue';
import { createLocalStore } from '../../src/platform/store/local';
import type { QuestionDoc } from '../../src/platform/store/port';

const DECK_SIZE = 1000;
const WRITES = 20;
const FIRST_RESULT_GOAL_MS = 30;
const WRITE_TO_LISTENER_GOAL_MS = 10;

const heapMb = () => (process.memoryUsage().heapUsed / 2 ** 20).toFixed(1);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (ms: number, goal: number) =>
  `${ms.toFixed(2)} ms (goal ≤ ${goal} ms: ${ms <= goal ? 'met' : 'MISSED'})`;

function deck(catagory: string): QuestionDoc[] {
  return Array.from({ length: DECK_SIZE }, (_, i) => ({
    id: `${catagory}${String(i).padStart(4, '0')}`,
    // Stored in reverse order, so the store has to sort.
    data: { question: `Question number ${i}?`, catagory, questionNo: DECK_SIZE - i },
  }));
}

it.each([
  ['alone in its level', ['fun']],
  ['beside five more decks', STORED_CATEGORIES],
])(`embedded store, ${DECK_SIZE}-question deck %s`, async (label, categories) => {
  const dbName = `parlora-bench-${categories.length}`;
  const heapBefore = heapMb();
  const filler = createLocalStore({ dbName, seed: async () => [] });
  await filler.ready();
  for (const c of categories) await filler.put('Level1', deck(c));
  filler.close();

  // A fresh instance, as at start-up: nothing cached.
  const store = createLocalStore({ dbName, seed: async () => [] });
  await store.ready();
  let latest: QuestionDoc[] = [];
  let onChange = () => {};
  let firstMs = -1;
  const started = performance.now();
  const stop = store.listenDeck('Level1', 'fun', (result) => {
    if (firstMs < 0) firstMs = performance.now() - started;
    latest = result;
    onChange();
  });
  const until = (pass: () => boolean) =>
    new Promise<void>((resolve) => {
      onChange = () => pass() && resolve();
      onChange();
    });
  await until(() => latest.length === DECK_SIZE);
  expect(latest[0].data.questionNo).toBe(1);

  const delays: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const doc = latest[i * 7];
    const t = performance.now();
    void store.mark('Level1', doc.id, 'u1', 0);
    await until(() => latest.some((d) => d.id === doc.id && d.data.favLength === 1));
    delays.push(performance.now() - t);
  }
  const heapAfter = heapMb();
  stop();
  store.close();

  console.log(
    [
      `${DECK_SIZE}-question deck ${label} (${categories.length * DECK_SIZE} documents in the level)`,
      `  first live result: ${verdict(firstMs, FIRST_RESULT_GOAL_MS)}`,
      `  mark write to listener, median of ${WRITES}: ${verdict(median(delays), WRITE_TO_LISTENER_GOAL_MS)}`,
      `    (min ${Math.min(...delays).toFixed(2)} ms, max ${Math.max(...delays).toFixed(2)} ms)`,
      `  heap used: ${heapBefore} MB before, ${heapAfter} MB after`,
    ].join('\n'),
  );
});
