/**
 * The question tool's import and export against the Firestore emulator
 * (scripts/test-emulator.mjs starts it and sets FIRESTORE_EMULATOR_HOST, which the Admin SDK
 * follows).
 */
import { readFileSync } from 'node:fs';
import type { Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CATEGORIES,
  documentId,
  EXIT_INVALID,
  EXIT_OK,
  formatJson,
  importQuestions,
  LEVEL_NUMBERS,
  openFirestore,
  parseCsvRows,
  parseJsonRows,
  type QuestionRow,
} from '../../../scripts/questions/index.mjs';
import { fullDeckRows, jsonText, type Row, run, tempFiles } from '../../unit/questions-fixtures';
import { clearFirestore, PROJECT_ID } from './harness';

const { file, pathOf } = tempFiles('questions-tool-emulator-');

describe('import and export against the Firestore emulator', () => {
  // Stores stay open until afterAll, so a test can end without closing its own.
  const opened: (() => Promise<void>)[] = [];

  beforeAll(() => {
    // Replaces whatever credentials path the machine has set, so the run does not depend on it.
    // afterAll puts the old value back.
    vi.stubEnv('GOOGLE_APPLICATION_CREDENTIALS', '');
    // No probing for a cloud metadata server from a test.
    vi.stubEnv('METADATA_SERVER_DETECTION', 'none');
  });
  afterAll(async () => {
    for (const close of opened) await close();
    vi.unstubAllEnvs();
  });

  /** An empty database for each test. */
  async function freshStore(): Promise<{ projectId: string; db: Firestore }> {
    // The tests share one project and therefore one database. They rely on this clearing and must
    // not run at the same time.
    await clearFirestore();
    const { db, close } = await openFirestore(PROJECT_ID);
    opened.push(close);
    return { projectId: PROJECT_ID, db };
  }

  /** Records what each batch sends, options included. */
  function recordBatches(db: Firestore) {
    const batches: { id: string; data: unknown; options: unknown }[][] = [];
    // Taken before the spy is installed: calling db.batch inside the mock would call the mock
    // again without end.
    const realBatch = db.batch.bind(db);
    const spy = vi.spyOn(db, 'batch').mockImplementation(() => {
      const batch = realBatch();
      const writes: (typeof batches)[number] = [];
      // Added when the batch is created, so the lists stand in creation order and a batch without
      // writes would show as an empty list.
      batches.push(writes);
      const realSet = batch.set.bind(batch) as (...args: unknown[]) => typeof batch;
      batch.set = ((ref: { id: string }, data: unknown, options?: unknown) => {
        // Notes the write when it is queued, then passes it on to the real set, so the data still
        // reaches the emulator.
        writes.push({ id: ref.id, data, options });
        return realSet(ref, data, options);
      }) as typeof batch.set;
      return batch;
    });
    // Restoring gives db its real batch method back, while the recorded lists stay readable.
    return { batches, restore: () => spy.mockRestore() };
  }

  async function deck(db: Firestore, level: number, catagory: string) {
    // There is no orderBy, so Firestore returns the documents in order of their ids.
    const snap = await db.collection(`Level${level}`).where('catagory', '==', catagory).get();
    return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
  }

  it('imports once; a second import of the same file writes nothing', async () => {
    const { projectId, db } = await freshStore();
    const source = file('deck.json', jsonText(fullDeckRows()));

    const first = await run(['import', source, '--project', projectId]);
    // Checked before the exit code, so a failing import shows its error text and not just a
    // number.
    expect(first.err).toBe('');
    expect(first.code).toBe(EXIT_OK);
    // The full deck has one question for each of 6 categories on 3 levels: 3 × 6 = 18.
    expect(first.out).toMatch(/done: 18 written \(18 new, 0 updated\), 0 unchanged/);
    expect(await deck(db, 2, 'debates')).toEqual([
      {
        id: 'debates-0001',
        catagory: 'debates',
        questionNo: 1,
        question: 'Level2 debates',
      },
    ]);

    const second = await run(['import', source, '--project', projectId]);
    expect(second.code).toBe(EXIT_OK);
    expect(second.out).toMatch(/done: 0 written \(0 new, 0 updated\), 18 unchanged/);
    // Still one document per category on this level, so the second import added no copies.
    expect((await db.collection('Level1').get()).size).toBe(6);
  });

  it('keeps fav and favLength when a question text changes', async () => {
    const { projectId, db } = await freshStore();
    const rows = fullDeckRows();
    await run(['import', file('before.json', jsonText(rows)), '--project', projectId]);
    const ref = db.collection('Level1').doc(documentId('fun', 1));
    // Adds a user's mark to the imported question, and merge leaves the text fields in place.
    await ref.set({ fav: ['u1'], favLength: 1 }, { merge: true });

    rows[0] = { ...rows[0], question: 'A better wording' };
    const recorded = recordBatches(db);
    // Calls the import directly, because the spy sits on this db object and run() is only given
    // the project id.
    const summary = await importQuestions(db, rows);
    recorded.restore();
    expect(summary).toMatchObject({ written: 1, updated: 1, unchanged: 17 });
    // One batch with one write: the 17 unchanged questions are not sent at all. The data leaves
    // out fav and favLength, and merge keeps what is stored there.
    expect(recorded.batches).toEqual([
      [
        {
          id: 'fun-0001',
          data: { question: 'A better wording', catagory: 'fun', questionNo: 1 },
          options: { merge: true },
        },
      ],
    ]);
    expect((await ref.get()).data()).toEqual({
      question: 'A better wording',
      catagory: 'fun',
      questionNo: 1,
      fav: ['u1'],
      favLength: 1,
    });
  });

  it('updates a question already stored under another id instead of adding a copy', async () => {
    const { db } = await freshStore();
    // add() picks a random id, so the import can find this question only by its category and
    // number, not by the id it would give itself.
    const old = await db
      .collection('Level3')
      .add({ catagory: 'all', questionNo: 1, question: 'Old text', fav: ['u2'], favLength: 1 });
    const rows = fullDeckRows();
    const summary = await importQuestions(db, rows);
    // Of the 18 rows, 17 are new and one takes over the existing document.
    expect(summary).toMatchObject({ written: 18, created: 17, updated: 1 });
    // A single document with the old id, the new text and the old mark: no second copy stands
    // beside it.
    expect(await deck(db, 3, 'all')).toEqual([
      {
        id: old.id,
        catagory: 'all',
        questionNo: 1,
        question: 'Level3 all',
        fav: ['u2'],
        favLength: 1,
      },
    ]);
  });

  it('writes nothing on a dry run', async () => {
    const { projectId, db } = await freshStore();
    const result = await run([
      'import',
      file('dry.json', jsonText(fullDeckRows())),
      '--project',
      projectId,
      '--dry-run',
    ]);
    expect(result.out).toMatch(/dry run: 18 would be written \(18 new, 0 updated\), 0 unchanged/);
    // The dry run reports the same 18 as a real import would, so only the empty collections prove
    // that nothing was written.
    for (const level of LEVEL_NUMBERS)
      expect((await db.collection(`Level${level}`).get()).size).toBe(0);
  });

  it('refuses a file with errors and writes nothing', async () => {
    const { projectId, db } = await freshStore();
    // Repeats level 1, fun, number 1, which the full deck already contains. One such row refuses
    // the whole file, including the 18 valid ones.
    const rows = [...fullDeckRows(), { level: 1, catagory: 'fun', questionNo: 1, question: 'dup' }];
    const result = await run(['import', file('dup.json', jsonText(rows)), '--project', projectId]);
    expect(result.code).toBe(EXIT_INVALID);
    expect(result.err).toMatch(/import refused/);
    expect((await db.collection('Level1').get()).size).toBe(0);
  });

  it('commits in batches of at most 500 writes', async () => {
    const { db } = await freshStore();
    // 3 levels × 6 categories × 40 questions make 720 rows, enough to need a second batch.
    const rows: QuestionRow[] = LEVEL_NUMBERS.flatMap((level) =>
      CATEGORIES.flatMap((catagory) =>
        Array.from({ length: 40 }, (_, i) => ({
          level,
          catagory,
          questionNo: i + 1,
          question: `q${i}`,
        })),
      ),
    );
    const recorded = recordBatches(db);
    const summary = await importQuestions(db, rows);
    recorded.restore();
    expect(summary.written).toBe(720);
    // The first batch is filled to the limit and the second takes the rest: 720 - 500 = 220.
    expect(recorded.batches.map((b) => b.length)).toEqual([500, 220]);
    expect((await db.collection('Level2').get()).size).toBe(240);
  });

  it('exports the prepared questions in deck order and leaves user-written ones out', async () => {
    const { projectId, db } = await freshStore();
    const rows: Row[] = fullDeckRows();
    // Number 10 comes before number 2 on purpose: sorted as text, 10 would stay first. Its quotes
    // and line break test the escaping in both formats.
    rows.push(
      {
        level: 1,
        catagory: 'fun',
        questionNo: 10,
        question: 'Ten, with "quotes"\nand a line break',
      },
      { level: 1, catagory: 'fun', questionNo: 2, question: 'Two' },
      { level: 2, catagory: 'memyself', questionNo: 3, question: 'Three' },
    );
    const source = jsonText(rows);
    await run(['import', file('source.json', source), '--project', projectId]);
    // Has neither catagory nor questionNo, which is how the export tells a user's own question
    // from a prepared one.
    await db.collection('Level2').add({ level: 2, question: 'My own question', fav: ['u1'] });

    const asJson = pathOf('export.json');
    const exported = await run(['export', '--project', projectId, asJson]);
    expect(exported.code).toBe(EXIT_OK);
    // 18 from the full deck plus the 3 added rows make 21, and the user's question is the one left
    // out.
    expect(exported.out).toMatch(
      /21 questions written .* 1 documents without catagory\/questionNo left out/,
    );

    // Builds the expected order independently of the export: by level, then by place in
    // CATEGORIES, then by number, so 2 comes before 10.
    const sorted = parseJsonRows(source)
      .map((r) => r.value as unknown as QuestionRow)
      .sort(
        (a, b) =>
          a.level - b.level ||
          CATEGORIES.indexOf(a.catagory as never) - CATEGORIES.indexOf(b.catagory as never) ||
          Number(a.questionNo) - Number(b.questionNo),
      );
    // Compares the text of the file, so formatting and field order count as well as the values.
    expect(readFileSync(asJson, 'utf8')).toBe(formatJson(sorted));
    expect(readFileSync(asJson, 'utf8')).not.toContain('My own question');

    const asCsv = pathOf('export.csv');
    await run(['export', '--project', projectId, asCsv]);
    // The values must match in type too: a questionNo read back from CSV as text would not equal
    // the number.
    expect(parseCsvRows(readFileSync(asCsv, 'utf8')).map((r) => r.value)).toEqual(sorted);

    // Closes the circle: if the CSV had lost or altered anything, the import would count that
    // question as updated, not unchanged.
    const reimport = await run(['import', asCsv, '--project', projectId]);
    expect(reimport.out).toMatch(/done: 0 written \(0 new, 0 updated\), 21 unchanged/);
  });
});
