// @ts-check
// Everything the question tool offers to code (tests, other scripts), with its types.

/** @typedef {import('./cli.mjs').Io} Io */
/** @typedef {import('./parse.mjs').FileFormat} FileFormat */
/** @typedef {import('./parse.mjs').RawRow} RawRow */
/** @typedef {import('./parse.mjs').QuestionRow} QuestionRow */
/** @typedef {import('./parse.mjs').CsvRecord} CsvRecord */
/** @typedef {import('./validate.mjs').LinedQuestion} LinedQuestion */
/** @typedef {import('./validate.mjs').IssueKind} IssueKind */
/** @typedef {import('./validate.mjs').Issue} Issue */
/** @typedef {import('./validate.mjs').WarningKind} WarningKind */
/** @typedef {import('./validate.mjs').Warning} Warning */
/** @typedef {import('./validate.mjs').Validation} Validation */
/** @typedef {import('./store.mjs').ImportSummary} ImportSummary */
/** @typedef {import('./store.mjs').Log} Log */

export { EXIT_BAD_INPUT, EXIT_INVALID, EXIT_OK, EXIT_STORE_FAILED, main, USAGE } from './cli.mjs';
export {
  CSV_COLUMNS,
  detectFormat,
  formatCsv,
  formatJson,
  InputError,
  parseCsv,
  parseCsvRows,
  parseJsonRows,
  parseQuestionFile,
} from './parse.mjs';
export {
  exportQuestions,
  importQuestions,
  MAX_BATCH_WRITES,
  openFirestore,
  StoreError,
} from './store.mjs';
export {
  CATEGORIES,
  collectionName,
  deckKey,
  documentId,
  formatCountTable,
  formatIssue,
  formatWarning,
  LEVEL_NUMBERS,
  validateRows,
} from './validate.mjs';
export {
  characterCount,
  findNearDuplicates,
  LONG_QUESTION_CHARS,
  NEAR_DUPLICATE_THRESHOLD,
  normalisedWords,
  similarity,
  yesNoOpener,
} from './wording.mjs';
