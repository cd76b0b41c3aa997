/**
 * What the question tool's tests share: the smallest valid file, its JSON text, files in a
 * temporary folder, and a run of the tool's command line with its output caught.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import {
  CATEGORIES,
  LEVEL_NUMBERS,
  main,
  type QuestionRow,
} from '../../scripts/questions/index.mjs';

export type Row = Record<string, unknown>;

/** One question in each of the 18 decks: the smallest file that validates. */
export function fullDeckRows(): QuestionRow[] {
  return LEVEL_NUMBERS.flatMap((level) =>
    CATEGORIES.map((catagory) => ({
      level,
      catagory,
      questionNo: 1,
      question: `Level${level} ${catagory}`,
    })),
  );
}

/** One object per line after the opening bracket, so row i sits on line i + 2. */
export function jsonText(rows: Row[]): string {
  return `[\n${rows.map((r) => `  ${JSON.stringify(r)}`).join(',\n')}\n]\n`;
}

/**
 * A temporary folder for the calling test file: `file` writes into it and returns the path,
 * `pathOf` names a file there without writing it.
 */
export function tempFiles(prefix: string) {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), prefix));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const pathOf = (name: string) => path.join(dir, name);
  const file = (name: string, text: string) => {
    writeFileSync(pathOf(name), text);
    return pathOf(name);
  };
  return { file, pathOf };
}

/** Runs the tool's command line with the given arguments. */
export async function run(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: process.env,
  });
  return { code, out: out.join('\n'), err: err.join('\n'), errLines: err };
}
