// @ts-check
// Everything the question tool offers to code (tests, other scripts); types in index.d.mts.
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
