// @ts-check
/**
 * Import into and export from the Level1..Level3 collections with the Admin SDK.
 *
 * Import is idempotent and keeps the users' data: a question goes to the document that
 * already holds its (catagory, questionNo) if there is one, else to the document id from
 * documentId(); it is written with set-with-merge of exactly question, catagory and
 * questionNo, so fav and favLength survive; and a document whose three fields already
 * hold the file's values is not written at all.
 */
import { CATEGORIES, collectionName, documentId, LEVEL_NUMBERS } from './validate.mjs';

/** @typedef {import('./parse.mjs').QuestionRow} QuestionRow */
/** @typedef {import('firebase-admin/firestore').Firestore} Firestore */
/** @typedef {import('firebase-admin/firestore').DocumentReference} DocumentReference */
/** @typedef {(line: string) => void} Log */
/**
 * @typedef {{ written: number, created: number, updated: number, unchanged: number,
 *   perLevel: Record<number, { written: number, unchanged: number }> }} ImportSummary
 */

/** Firestore's limit of writes in one batch. */
export const MAX_BATCH_WRITES = 500;

/** A Firestore call failed (exit 3). */
export class StoreError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'StoreError';
  }
}

/**
 * Connects the Admin SDK to one project: credentials from GOOGLE_APPLICATION_CREDENTIALS
 * (or the machine's application default credentials), or the emulator named by
 * FIRESTORE_EMULATOR_HOST. The app gets its own name so tests can open several.
 * @param {string} projectId
 * @returns {Promise<{ db: Firestore, close: () => Promise<void> }>}
 */
export async function openFirestore(projectId) {
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp(
    { projectId },
    `questions-tool-${projectId}-${Date.now()}-${Math.random()}`,
  );
  const db = getFirestore(app);
  return {
    db,
    close: async () => {
      await db.terminate();
      await deleteApp(app);
    },
  };
}

/** @param {unknown} catagory @param {unknown} questionNo */
function questionKey(catagory, questionNo) {
  return `${String(catagory)}\u0000${typeof questionNo}:${String(questionNo)}`;
}

/**
 * @param {Firestore} db
 * @param {string} path
 */
async function readCollection(db, path) {
  try {
    return (await db.collection(path).get()).docs;
  } catch (error) {
    throw new StoreError(`reading ${path} failed: ${firstLine(error)}`);
  }
}

/** @param {unknown} error */
export function firstLine(error) {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].trim();
}

/**
 * @param {Firestore} db
 * @param {QuestionRow[]} questions already validated
 * @param {{ dryRun?: boolean, log?: Log }} [options]
 * @returns {Promise<ImportSummary>}
 */
export async function importQuestions(db, questions, options = {}) {
  const log = options.log ?? (() => {});
  /** @type {{ ref: DocumentReference, data: Record<string, unknown> }[]} */
  const writes = [];
  /** @type {ImportSummary} */
  const summary = { written: 0, created: 0, updated: 0, unchanged: 0, perLevel: {} };

  for (const level of LEVEL_NUMBERS) {
    const rows = questions.filter((q) => q.level === level);
    const tally = { written: 0, unchanged: 0 };
    summary.perLevel[level] = tally;
    if (rows.length === 0) continue;
    const path = collectionName(level);
    const docs = await readCollection(db, path);
    /** @type {Map<string, import('firebase-admin/firestore').QueryDocumentSnapshot>} */
    const byId = new Map(docs.map((d) => [d.id, d]));
    /** @type {Map<string, import('firebase-admin/firestore').QueryDocumentSnapshot>} */
    const byKey = new Map();
    for (const doc of docs) {
      const data = doc.data();
      if (data.catagory == null || data.questionNo == null) continue;
      const key = questionKey(data.catagory, data.questionNo);
      // Prefer the document under our own id when the store holds a question twice.
      if (!byKey.has(key) || doc.id === documentId(data.catagory, data.questionNo))
        byKey.set(key, doc);
    }
    /** @type {Set<string>} */
    const claimed = new Set();
    for (const q of rows) {
      const existing =
        byKey.get(questionKey(q.catagory, q.questionNo)) ??
        byId.get(documentId(q.catagory, q.questionNo));
      const id = existing?.id ?? documentId(q.catagory, q.questionNo);
      if (claimed.has(id)) {
        throw new StoreError(
          `${path}/${id} would receive two questions of the file; fix the stored catagory/questionNo of that document first`,
        );
      }
      claimed.add(id);
      const stored = existing?.data();
      if (
        stored &&
        stored.question === q.question &&
        stored.catagory === q.catagory &&
        stored.questionNo === q.questionNo
      ) {
        tally.unchanged++;
        continue;
      }
      tally.written++;
      if (existing) summary.updated++;
      else summary.created++;
      writes.push({
        ref: db.collection(path).doc(id),
        data: { question: q.question, catagory: q.catagory, questionNo: q.questionNo },
      });
    }
    summary.written += tally.written;
    summary.unchanged += tally.unchanged;
    log(`${path}: ${tally.written} to write, ${tally.unchanged} unchanged`);
  }

  if (options.dryRun) return summary;

  for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
    const chunk = writes.slice(start, start + MAX_BATCH_WRITES);
    const batch = db.batch();
    for (const { ref, data } of chunk) batch.set(ref, data, { merge: true });
    try {
      await batch.commit();
    } catch (error) {
      throw new StoreError(
        `writing failed after ${start} of ${writes.length} writes: ${firstLine(error)} (running the import again resumes safely)`,
      );
    }
    log(`written ${start + chunk.length} of ${writes.length}`);
  }
  return summary;
}

/**
 * Firestore's order for the values a questionNo can hold: numbers before strings,
 * numbers by value, strings by code unit.
 * @param {number | string} a
 * @param {number | string} b
 */
function compareQuestionNo(a, b) {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** @param {string} catagory */
function categoryRank(catagory) {
  const index = CATEGORIES.indexOf(/** @type {any} */ (catagory));
  return index === -1 ? CATEGORIES.length : index;
}

/**
 * The prepared questions of the three collections: documents that carry both catagory
 * and questionNo. Questions users wrote for themselves have neither and are left out.
 * @param {Firestore} db
 * @param {{ log?: Log }} [options]
 * @returns {Promise<{ questions: QuestionRow[], leftOut: number }>}
 */
export async function exportQuestions(db, options = {}) {
  const log = options.log ?? (() => {});
  /** @type {(QuestionRow & { id: string })[]} */
  const found = [];
  let leftOut = 0;
  for (const level of LEVEL_NUMBERS) {
    const path = collectionName(level);
    let count = 0;
    for (const doc of await readCollection(db, path)) {
      const { catagory, questionNo, question } = doc.data();
      if (catagory == null || questionNo == null) {
        leftOut++;
        continue;
      }
      if (typeof questionNo !== 'number' && typeof questionNo !== 'string') {
        log(`${path}/${doc.id}: questionNo is neither a number nor a string, left out`);
        leftOut++;
        continue;
      }
      if (typeof question !== 'string') log(`${path}/${doc.id}: no question text`);
      found.push({
        id: doc.id,
        level,
        catagory: String(catagory),
        questionNo,
        question: typeof question === 'string' ? question : '',
      });
      count++;
    }
    log(`${path}: ${count} prepared questions`);
  }
  found.sort(
    (a, b) =>
      a.level - b.level ||
      categoryRank(a.catagory) - categoryRank(b.catagory) ||
      (a.catagory < b.catagory ? -1 : a.catagory > b.catagory ? 1 : 0) ||
      compareQuestionNo(a.questionNo, b.questionNo) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return {
    questions: found.map(({ level, catagory, questionNo, question }) => ({
      level,
      catagory,
      questionNo,
      question,
    })),
    leftOut,
  };
}
