/**
 * Ships data/questions.json in a smaller form: the rows of one deck, numbered one after
 * another, become one run holding only their questions, which the module spreads back into
 * the same rows when it runs (29 KB gzip as rows, 23 KB as runs). The file itself keeps
 * its row per question for the people and tools that edit it.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const FIELDS = ['level', 'catagory', 'questionNo', 'question'];

/** [level, catagory, first questionNo, questions]; the rows' numbers count up from the first. */
type Run = [unknown, unknown, unknown, unknown[]];

const hasOnlyFields = (row: unknown): row is Record<string, unknown> =>
  typeof row === 'object' &&
  row !== null &&
  !Array.isArray(row) &&
  Object.keys(row).length === FIELDS.length &&
  FIELDS.every((f, i) => Object.keys(row)[i] === f);

/**
 * The module's code for `rows`. Rows that do not have exactly the four fields in that
 * order are shipped as they are: then the runs could not give them back unchanged.
 */
export function sampleQuestionsModule(rows: unknown): string {
  if (!Array.isArray(rows) || !rows.every(hasOnlyFields)) {
    return `export default ${JSON.stringify(rows)};`;
  }
  const runs: Run[] = [];
  for (const row of rows) {
    const last = runs.at(-1);
    const next =
      last &&
      last[0] === row.level &&
      last[1] === row.catagory &&
      Number.isInteger(last[2]) &&
      row.questionNo === (last[2] as number) + last[3].length;
    if (next) last[3].push(row.question);
    else runs.push([row.level, row.catagory, row.questionNo, [row.question]]);
  }
  return [
    `const runs = ${JSON.stringify(runs)};`,
    'export default runs.flatMap(([level, catagory, first, questions]) =>',
    '  questions.map((question, i) => ({ level, catagory, questionNo: i === 0 ? first : first + i, question })),',
    ');',
  ].join('\n');
}

export function compactSampleQuestions(): Plugin {
  return {
    name: 'parlora-sample-questions',
    enforce: 'pre',
    load(id) {
      if (!id.replaceAll('\\', '/').endsWith('/data/questions.json')) return null;
      // JavaScript now, no longer the JSON its name says.
      return {
        code: sampleQuestionsModule(JSON.parse(readFileSync(id, 'utf8'))),
        moduleType: 'js',
      };
    },
  };
}
