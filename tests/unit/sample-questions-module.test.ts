/*
 * Checks that the generated sample questions module exports exactly the rows it was made from, and
 * that its source is clearly shorter than those rows as JSON. Each case generates the source text,
 * loads it as a real module and compares the default export with the input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sampleQuestionsModule } from '../../scripts/vite-sample-questions';

/** What the module made of `rows` exports. */
async function shipped(rows: unknown): Promise<unknown> {
  const code = sampleQuestionsModule(rows);
  // The source is loaded from a data URL, so no file is written. Encoding is required: a raw # in
  // a question would otherwise cut the URL short.
  const module = await import(`data:text/javascript,${encodeURIComponent(code)}`);
  return module.default;
}

/**
 * The parameters are unknown so that cases can put values of the wrong type in any field.
 */
const row = (level: unknown, catagory: unknown, questionNo: unknown, question: unknown) => ({
  level,
  catagory,
  questionNo,
  question,
});

const sample = JSON.parse(readFileSync('data/questions.json', 'utf8')) as unknown[];

describe('the sample questions module', () => {
  it.each<[string, unknown]>([
    ['the sample file', sample],
    ['a deck numbered from 1', [row(1, 'fun', 1, 'a?'), row(1, 'fun', 2, 'b?')]],
    ['a gap in the numbers', [row(1, 'fun', 1, 'a?'), row(1, 'fun', 3, 'b?')]],
    ['numbers counting down', [row(1, 'fun', 2, 'a?'), row(1, 'fun', 1, 'b?')]],
    [
      'a deck that comes back later',
      [row(1, 'fun', 1, 'a'), row(2, 'fun', 2, 'b'), row(1, 'fun', 2, 'c')],
    ],
    ['numbers that are not whole', [row(1, 'fun', 1.5, 'a?'), row(1, 'fun', 2.5, 'b?')]],
    ['a number written as text', [row(1, 'fun', '1', 'a?'), row(1, 'fun', '2', 'b?')]],
    ['no number', [row(1, 'fun', null, 'a?'), row(1, 'fun', null, 'b?')]],
    ['other values in every field', [row('1', 7, 1, ['x']), row('1', 7, 2, { y: 1 })]],
    ['a row with one more field', [{ ...row(1, 'fun', 1, 'a?'), fav: ['u'] }]],
    ['a row lacking a field', [{ level: 1, catagory: 'fun', question: 'a?' }]],
    ['fields in another order', [{ question: 'a?', level: 1, catagory: 'fun', questionNo: 1 }]],
    ['no rows', []],
    ['not a list', { level: 1 }],
  ])('gives back %s unchanged', async (_name, rows) => {
    // Strict equality tells an absent key from one set to undefined, so the row lacking questionNo
    // must come back without that key.
    expect(await shipped(rows)).toStrictEqual(rows);
  });

  it('ships the sample file as runs, not as its rows', () => {
    // JSON.stringify adds no indentation, so the 0.6 limit is measured against the compact form,
    // not the larger file.
    const json = JSON.stringify(sample).length;
    expect(sampleQuestionsModule(sample).length).toBeLessThan(json * 0.6);
  });
});
