// Types of index.mjs. The tool is plain JavaScript (checked with JSDoc) so that it runs
// on the machine's Node without a build step; keep these in step with the JSDoc.
import type { Firestore } from 'firebase-admin/firestore';

export type FileFormat = 'json' | 'csv';
/** A row as read from the file, with the line it starts on. */
export interface RawRow {
  line: number;
  value: Record<string, unknown>;
}
export type QuestionRow = {
  level: number;
  catagory: string;
  questionNo: number | string;
  question: string;
};
export type LinedQuestion = QuestionRow & { line: number };
export interface CsvRecord {
  line: number;
  fields: string[];
  quoted: boolean[];
}
export type IssueKind =
  | 'question'
  | 'catagory'
  | 'level'
  | 'questionNo'
  | 'unknown-field'
  | 'mixed-types'
  | 'duplicate'
  | 'empty-deck'
  | 'near-duplicate';
export interface Issue {
  kind: IssueKind;
  message: string;
  line?: number;
  otherLine?: number;
}
export type WarningKind = 'yes-no' | 'long';
/** Worth a second look, but the file still passes. */
export interface Warning {
  kind: WarningKind;
  message: string;
  line: number;
}
export interface Validation {
  /** Rows without any issue. */
  questions: LinedQuestion[];
  issues: Issue[];
  warnings: Warning[];
  /** Rows per deck, keyed by deckKey(level, catagory). */
  counts: Map<string, number>;
}
export interface ImportSummary {
  written: number;
  created: number;
  updated: number;
  unchanged: number;
  perLevel: Record<number, { written: number; unchanged: number }>;
}
export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Record<string, string | undefined>;
}
export type Log = (line: string) => void;

export const EXIT_OK: 0;
export const EXIT_INVALID: 1;
export const EXIT_BAD_INPUT: 2;
export const EXIT_STORE_FAILED: 3;
export const USAGE: string;
/** Runs one command; resolves to the exit code. */
export function main(argv: string[], io?: Io): Promise<number>;

/** The file cannot be read as a question file (exit 2). */
export class InputError extends Error {}
export const CSV_COLUMNS: readonly ['level', 'catagory', 'questionNo', 'question'];
export function detectFormat(fileName: string, text: string): FileFormat;
/** @throws InputError */
export function parseQuestionFile(text: string, format: FileFormat): RawRow[];
/** @throws InputError */
export function parseJsonRows(input: string): RawRow[];
/** @throws InputError */
export function parseCsv(input: string): CsvRecord[];
/** @throws InputError */
export function parseCsvRows(text: string): RawRow[];
export function formatJson(rows: QuestionRow[]): string;
export function formatCsv(rows: QuestionRow[]): string;

/** A Firestore call failed (exit 3). */
export class StoreError extends Error {}
export const MAX_BATCH_WRITES: 500;
export function openFirestore(
  projectId: string,
): Promise<{ db: Firestore; close: () => Promise<void> }>;
/** @throws StoreError */
export function importQuestions(
  db: Firestore,
  questions: QuestionRow[],
  options?: { dryRun?: boolean; log?: Log },
): Promise<ImportSummary>;
/** @throws StoreError */
export function exportQuestions(
  db: Firestore,
  options?: { log?: Log },
): Promise<{ questions: QuestionRow[]; leftOut: number }>;

export const LEVEL_NUMBERS: readonly [1, 2, 3];
export const CATEGORIES: readonly [
  'fun',
  'debates',
  'memyself',
  'deepthoughts',
  'throwback',
  'all',
];
export function collectionName(level: number): string;
export function documentId(catagory: string, questionNo: number | string): string;
export function deckKey(level: number, catagory: string): string;
export function validateRows(rows: RawRow[]): Validation;
export function formatIssue(issue: Issue): string;
export function formatWarning(warning: Warning): string;

/** Dice coefficient at or above which two questions are one question in other words. */
export const NEAR_DUPLICATE_THRESHOLD: number;
export const LONG_QUESTION_CHARS: 200;
/** A question's topic words: lower case, fillers dropped, stemmed and folded, each once. */
export function normalisedWords(text: string): string[];
/** 0 (no topic word shared) to 1 (the same topic words). */
export function similarity(a: string, b: string): number;
/** Each later question that repeats an earlier one, with the closest earlier one. */
export function findNearDuplicates<T extends { question: string }>(
  questions: T[],
): { question: T; earlier: T; score: number; exact: boolean }[];
/** The opening words of a question answerable with yes or no, else null. */
export function yesNoOpener(text: string): string | null;
export function characterCount(text: string): number;
export function formatCountTable(counts: Map<string, number>): string;
