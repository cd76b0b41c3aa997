// @ts-check
/**
 * The rules a question file must pass before it may go into Firestore, and the
 * document id each prepared question is stored under.
 *
 * A deck is one (level, catagory) pair: 3 levels × 6 stored categories = 18 decks, and
 * the app shows each deck ordered by questionNo, so within a deck questionNo must be
 * unique and of one type (Firestore orders every number before every string).
 */

import { readFileSync } from 'node:fs';
import { formatTable } from '../lib/table.mjs';
import {
  characterCount,
  findNearDuplicates,
  LONG_QUESTION_CHARS,
  yesNoOpener,
} from './wording.mjs';

/** @typedef {import('./parse.mjs').RawRow} RawRow */
/** @typedef {import('./parse.mjs').QuestionRow} QuestionRow */
/** @typedef {QuestionRow & { line: number }} LinedQuestion */
/**
 * @typedef {'question' | 'catagory' | 'level' | 'questionNo' | 'unknown-field'
 *   | 'mixed-types' | 'duplicate' | 'empty-deck' | 'near-duplicate'} IssueKind
 */
/** @typedef {{ kind: IssueKind, message: string, line?: number, otherLine?: number }} Issue */
/** @typedef {'yes-no' | 'long'} WarningKind */
/** @typedef {{ kind: WarningKind, message: string, line: number }} Warning */
/**
 * @typedef {{ questions: LinedQuestion[], issues: Issue[], warnings: Warning[],
 *   counts: Map<string, number> }} Validation
 */

/** The app's own table of levels and categories, shared with the screens. */
const catalogue = JSON.parse(
  readFileSync(new URL('../../src/catalogue.json', import.meta.url), 'utf8'),
);

/** @type {readonly number[]} */
export const LEVEL_NUMBERS = catalogue.levels.map((/** @type {{ level: number }} */ l) => l.level);
/** Stored category values in the order the app lists them. */
/** @type {readonly string[]} */
export const CATEGORIES = [
  ...catalogue.topics.map((/** @type {{ catagory: string }} */ t) => t.catagory),
  catalogue.allInOne.catagory,
];
const FIELDS = new Set(['level', 'catagory', 'questionNo', 'question']);
/** The longest question the app's rules store and its question box is made to show. */
export const QUESTION_MAX_LENGTH = /** @type {number} */ (catalogue.questionMaxLength);

/** @param {number} level */
export function collectionName(level) {
  return `Level${level}`;
}

/**
 * The id a prepared question is stored under in its level's collection, e.g. "fun-0007"
 * for questionNo 7 of the fun deck. Stable, so importing the same file twice addresses
 * the same documents.
 * @param {string} catagory
 * @param {number | string} questionNo
 */
export function documentId(catagory, questionNo) {
  return `${catagory}-${String(questionNo).padStart(4, '0')}`;
}

/** @param {number} level @param {string} catagory */
export function deckKey(level, catagory) {
  return `${level}/${catagory}`;
}

/** @param {number} level @param {string} catagory */
function deckName(level, catagory) {
  return `deck level ${level} ${catagory}`;
}

/** @param {unknown} value */
function show(value) {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

/** @param {number[]} lines */
function lineList(lines) {
  const shown = lines.slice(0, 5).join(', ');
  return lines.length > 5 ? `${shown} and ${lines.length - 5} more` : shown;
}

/**
 * @param {RawRow[]} rows
 * @returns {Validation}
 */
export function validateRows(rows) {
  /** @type {Issue[]} */
  const issues = [];
  /** @type {LinedQuestion[]} */
  const questions = [];
  /** @type {Map<string, number>} */
  const counts = new Map();
  /** @type {Map<string, { row: LinedQuestion, ok: boolean }[]>} */
  const decks = new Map();

  for (const { line, value } of rows) {
    const before = issues.length;
    for (const key of Object.keys(value)) {
      if (!FIELDS.has(key)) {
        const hint = key === 'category' ? ' (the field is spelt "catagory")' : '';
        issues.push({ kind: 'unknown-field', line, message: `unknown field ${show(key)}${hint}` });
      }
    }
    const { level, catagory, questionNo, question } = value;
    if (typeof question !== 'string' || question.trim() === '') {
      issues.push({ kind: 'question', line, message: 'question must be a non-empty string' });
    } else if (question.length > QUESTION_MAX_LENGTH) {
      issues.push({
        kind: 'question',
        line,
        message: `question must be at most ${QUESTION_MAX_LENGTH} characters (found ${question.length})`,
      });
    }
    const levelOk = typeof level === 'number' && LEVEL_NUMBERS.includes(/** @type {any} */ (level));
    if (!levelOk) {
      issues.push({
        kind: 'level',
        line,
        message: `level must be an integer from 1 to 3 (found ${show(level)})`,
      });
    }
    const catagoryOk =
      typeof catagory === 'string' && CATEGORIES.includes(/** @type {any} */ (catagory));
    if (!catagoryOk) {
      issues.push({
        kind: 'catagory',
        line,
        message: `catagory must be one of ${CATEGORIES.join(', ')} (found ${show(catagory)})`,
      });
    }
    let numberOk = false;
    if (typeof questionNo === 'number' && Number.isFinite(questionNo)) numberOk = true;
    else if (typeof questionNo === 'string' && questionNo.trim() !== '') {
      if (questionNo.includes('/')) {
        issues.push({
          kind: 'questionNo',
          line,
          message: `questionNo must not contain "/", it becomes part of the document id (found ${show(questionNo)})`,
        });
      } else numberOk = true;
    } else {
      issues.push({
        kind: 'questionNo',
        line,
        message: `questionNo must be a number or a non-empty string (found ${show(questionNo)})`,
      });
    }
    if (!levelOk || !catagoryOk) continue;

    const key = deckKey(/** @type {number} */ (level), /** @type {string} */ (catagory));
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const row = /** @type {LinedQuestion} */ ({ line, level, catagory, questionNo, question });
    const rowOk = issues.length === before;
    if (numberOk) {
      const deck = decks.get(key) ?? [];
      deck.push({ row, ok: rowOk });
      decks.set(key, deck);
    }
    if (rowOk) questions.push(row);
  }

  for (const [key, deck] of decks) {
    const [levelText, catagory] = key.split('/');
    const name = deckName(Number(levelText), catagory);
    const numbers = deck.filter((d) => typeof d.row.questionNo === 'number').map((d) => d.row.line);
    const strings = deck.filter((d) => typeof d.row.questionNo === 'string').map((d) => d.row.line);
    if (numbers.length > 0 && strings.length > 0) {
      issues.push({
        kind: 'mixed-types',
        line: Math.min(numbers[0], strings[0]),
        message: `${name} mixes number and string questionNo: numbers on lines ${lineList(numbers)}; strings on lines ${lineList(strings)}`,
      });
    }
    /** @type {Map<string, LinedQuestion>} */
    const byId = new Map();
    for (const { row } of deck) {
      const id = documentId(row.catagory, row.questionNo);
      const first = byId.get(id);
      if (!first) {
        byId.set(id, row);
        continue;
      }
      const message =
        first.questionNo === row.questionNo
          ? `duplicate questionNo ${show(row.questionNo)} in ${name}, first on line ${first.line}`
          : `questionNo ${show(row.questionNo)} in ${name} gives the same document id (${id}) as ${show(first.questionNo)} on line ${first.line}`;
      issues.push({ kind: 'duplicate', line: row.line, otherLine: first.line, message });
    }
  }

  for (const level of LEVEL_NUMBERS) {
    for (const catagory of CATEGORIES) {
      if (!counts.has(deckKey(level, catagory))) {
        issues.push({
          kind: 'empty-deck',
          message: `${deckName(level, catagory)} has no questions`,
        });
      }
    }
  }

  const worded = rows.flatMap(({ line, value }) =>
    typeof value.question === 'string' && value.question.trim() !== ''
      ? [{ line, level: value.level, catagory: value.catagory, question: value.question }]
      : [],
  );
  const repeats = wordingIssues(worded);
  issues.push(...repeats);
  const repeated = new Set(repeats.map((r) => r.line));
  const warnings = wordingWarnings(worded);

  issues.sort((a, b) => (a.line ?? Number.MAX_SAFE_INTEGER) - (b.line ?? Number.MAX_SAFE_INTEGER));
  return {
    questions: questions.filter((q) => !repeated.has(q.line)),
    issues,
    warnings,
    counts,
  };
}

/** @typedef {{ line: number, level: unknown, catagory: unknown, question: string }} Worded */

/**
 * Repeats are looked for across every deck and level: a player who moves on to the next
 * level should not meet a question again.
 * @param {Worded[]} worded
 * @returns {Issue[]}
 */
function wordingIssues(worded) {
  return findNearDuplicates(worded).map(({ question, earlier, score, exact }) => {
    const where = `line ${earlier.line} (level ${show(earlier.level)} ${show(earlier.catagory)})`;
    const how = exact
      ? 'the same question as'
      : `nearly the same question (${score.toFixed(2)}) as`;
    return {
      kind: /** @type {const} */ ('near-duplicate'),
      line: question.line,
      otherLine: earlier.line,
      message: `${how} ${where}: ${JSON.stringify(earlier.question)}`,
    };
  });
}

/**
 * @param {Worded[]} worded
 * @returns {Warning[]}
 */
function wordingWarnings(worded) {
  /** @type {Warning[]} */
  const warnings = [];
  for (const { line, question } of worded) {
    const opener = yesNoOpener(question);
    if (opener) {
      warnings.push({
        kind: 'yes-no',
        line,
        message: `"${opener} ..." can be answered with yes or no; ask an open question or add a follow-up ("Why?", "What ...?")`,
      });
    }
    const length = characterCount(question);
    if (length > LONG_QUESTION_CHARS) {
      warnings.push({
        kind: 'long',
        line,
        message: `${length} characters, over ${LONG_QUESTION_CHARS}: hard to read out from a card`,
      });
    }
  }
  return warnings;
}

/** @param {Warning} warning */
export function formatWarning(warning) {
  return `warning: line ${warning.line}: ${warning.message}`;
}

/** @param {Issue} issue */
export function formatIssue(issue) {
  return issue.line === undefined ? issue.message : `line ${issue.line}: ${issue.message}`;
}

/**
 * Rows per deck as a small table: one line per level, one column per category.
 * @param {Map<string, number>} counts
 */
export function formatCountTable(counts) {
  const header = ['', ...CATEGORIES, 'total'];
  const totals = CATEGORIES.map(() => 0);
  /** @type {string[][]} */
  const body = [];
  for (const level of LEVEL_NUMBERS) {
    const cells = CATEGORIES.map((catagory, index) => {
      const count = counts.get(deckKey(level, catagory)) ?? 0;
      totals[index] += count;
      return count;
    });
    body.push([`level ${level}`, ...cells.map(String), String(cells.reduce((a, b) => a + b, 0))]);
  }
  body.push(['total', ...totals.map(String), String(totals.reduce((a, b) => a + b, 0))]);
  // Counts to the right, so the digits line up.
  return formatTable(header, body, { right: header.map((_, column) => column).slice(1) });
}
