/*
 * Exercises the question tool from two sides: the parsing, validating and formatting functions
 * called directly, and whole command-line runs judged by exit code and printed lines. The
 * validation cases start from one complete set of rows, edit it, turn it into JSON text and parse
 * that text again, so the expected line numbers come out of the parser. Files for the command-line
 * runs go into one temporary folder that exists only while the tests run. The sample content is
 * read by a relative path, so the tests must start from the repository root.
 */
import { describe, expect, it } from 'vitest';
import {
  EXIT_BAD_INPUT,
  EXIT_INVALID,
  EXIT_OK,
  formatCsv,
  type IssueKind,
  parseCsv,
  parseCsvRows,
  parseJsonRows,
  type QuestionRow,
  validateRows,
} from '../../scripts/questions/index.mjs';
import { fullDeckRows, jsonText, type Row, run, tempFiles } from './questions-fixtures';

const lineOf = (index: number) => index + 2;

/**
 * Registers the hooks that make and delete the folder, so `file` and `pathOf` give usable paths
 * only inside a running test, not while the cases are being collected.
 */
const { file, pathOf } = tempFiles('questions-tool-');

describe('validate', () => {
  // `issues` is the full expected list in order; a case that should pass has an empty one. `line`
  // is left out for a problem that belongs to no single row.
  type Case = {
    name: string;
    edit: (rows: Row[]) => Row[];
    issues: { kind: IssueKind; line?: number; otherLine?: number }[];
  };
  const fun1 = 0; // index of level 1 / fun in fullDeckRows()
  const cases: Case[] = [
    { name: 'a complete file', edit: (rows) => rows, issues: [] },
    {
      name: 'an empty question',
      // Spaces alone count as empty, so a length check on the raw text would not be enough.
      edit: (rows) => rows.map((r, i) => (i === 3 ? { ...r, question: '   ' } : r)),
      issues: [{ kind: 'question', line: lineOf(3) }],
    },
    {
      name: 'a missing question',
      // JSON.stringify drops a key whose value is undefined, so the parsed row really lacks the
      // field.
      edit: (rows) => rows.map((r, i) => (i === 4 ? { ...r, question: undefined } : r)),
      issues: [{ kind: 'question', line: lineOf(4) }],
    },
    {
      name: 'a question of exactly the longest length (allowed)',
      // Together with the next case this pins the limit as inclusive: 1000 characters pass, 1001
      // fail.
      edit: (rows) => rows.map((r, i) => (i === 4 ? { ...r, question: 'q'.repeat(1000) } : r)),
      issues: [],
    },
    {
      name: 'a question one character too long',
      edit: (rows) => rows.map((r, i) => (i === 4 ? { ...r, question: 'q'.repeat(1001) } : r)),
      issues: [{ kind: 'question', line: lineOf(4) }],
    },
    {
      name: 'a category label instead of the stored value',
      // The match is case-sensitive. Row 0 still fills level 1 fun, so the bad row brings no
      // empty-deck issue with it.
      edit: (rows) => [...rows, { level: 1, catagory: 'Fun', questionNo: 2, question: 'q' }],
      issues: [{ kind: 'catagory', line: lineOf(18) }],
    },
    {
      name: 'a level out of range',
      edit: (rows) => [...rows, { level: 4, catagory: 'fun', questionNo: 2, question: 'q' }],
      issues: [{ kind: 'level', line: lineOf(18) }],
    },
    {
      name: 'a level given as text',
      // Text is not converted for `level`, although `questionNo` may be either a number or text.
      edit: (rows) => [...rows, { level: '1', catagory: 'fun', questionNo: 2, question: 'q' }],
      issues: [{ kind: 'level', line: lineOf(18) }],
    },
    {
      name: 'a questionNo that is neither number nor text',
      edit: (rows) => [...rows, { level: 1, catagory: 'fun', questionNo: true, question: 'q' }],
      issues: [{ kind: 'questionNo', line: lineOf(18) }],
    },
    {
      name: 'a questionNo with a slash',
      // Row 7 is the only row of its deck, yet no empty-deck issue is expected: a row with a bad
      // questionNo still counts towards its deck.
      edit: (rows) => rows.map((r, i) => (i === 7 ? { ...r, questionNo: 'a/b' } : r)),
      issues: [{ kind: 'questionNo', line: lineOf(7) }],
    },
    {
      name: 'numbers and strings in one deck',
      edit: (rows) => [...rows, { level: 1, catagory: 'fun', questionNo: 'b', question: 'q' }],
      issues: [{ kind: 'mixed-types', line: lineOf(fun1) }],
    },
    {
      name: 'a duplicate questionNo',
      edit: (rows) => [...rows, { level: 1, catagory: 'fun', questionNo: 1, question: 'again' }],
      issues: [{ kind: 'duplicate', line: lineOf(18), otherLine: lineOf(fun1) }],
    },
    {
      name: 'two questionNo texts that share a document id',
      edit: (rows) => [
        ...rows.filter((_, i) => i !== fun1),
        { level: 1, catagory: 'fun', questionNo: '12', question: 'a' },
        { level: 1, catagory: 'fun', questionNo: '0012', question: 'b' },
      ],
      issues: [{ kind: 'duplicate', line: lineOf(18), otherLine: lineOf(17) }],
    },
    {
      name: 'the same questionNo in another deck (allowed)',
      edit: (rows) => [...rows, { level: 2, catagory: 'fun', questionNo: 2, question: 'q' }],
      issues: [],
    },
    {
      name: 'an empty deck',
      edit: (rows) => rows.filter((r) => !(r.level === 2 && r.catagory === 'throwback')),
      issues: [{ kind: 'empty-deck' }],
    },
    {
      name: 'a misspelt field name',
      // One wrong key gives three issues: the unknown name, the missing `catagory`, and an empty
      // deck, since row 5 was the only row of level 1 all and without a category it counts for
      // none.
      edit: (rows) =>
        rows.map((r, i) =>
          i === 5 ? { level: 1, category: 'all', questionNo: 1, question: 'q' } : r,
        ),
      issues: [
        { kind: 'unknown-field', line: lineOf(5) },
        { kind: 'catagory', line: lineOf(5) },
        { kind: 'empty-deck' },
      ],
    },
  ];

  // The comparison covers the whole list, so an extra issue or a different order fails as well.
  // Messages are left out here and checked in the tests below.
  it.each(cases)('$name', ({ edit, issues }) => {
    const result = validateRows(parseJsonRows(jsonText(edit(fullDeckRows()))));
    expect(
      result.issues.map(({ kind, line, otherLine }) => ({
        kind,
        ...(line === undefined ? {} : { line }),
        ...(otherLine === undefined ? {} : { otherLine }),
      })),
    ).toEqual(issues);
  });

  it('names the deck of an empty deck and counts rows per deck', () => {
    const rows = fullDeckRows().filter((r) => !(r.level === 2 && r.catagory === 'throwback'));
    rows.push({ level: 3, catagory: 'all', questionNo: 2, question: 'q' });
    const result = validateRows(parseJsonRows(jsonText(rows)));
    expect(result.issues.map((i) => i.message)).toEqual([
      'deck level 2 throwback has no questions',
    ]);
    // Counts are keyed as level/catagory. Level 3 all holds its original row plus the one pushed
    // above, hence 2.
    expect(result.counts.get('3/all')).toBe(2);
    expect(result.counts.get('1/fun')).toBe(1);
    // A deck without rows has no entry at all, so a reader of `counts` must treat a missing key as
    // zero.
    expect(result.counts.has('2/throwback')).toBe(false);
  });

  it('reports the line each object starts on, whatever the layout', () => {
    const text = [
      '[',
      '  {"level": 1, "catagory": "fun", "questionNo": 1,',
      '   "question": "Brackets [{ inside }] text, and \\"quotes\\" ,{"},',
      '',
      '  {',
      '    "level": 1,',
      '    "catagory": "fun",',
      '    "questionNo": 1,',
      '    "question": "the same number again"',
      '  }',
      ']',
    ].join('\n');
    // Only the duplicate is picked out, because two rows leave the other decks empty and those are
    // reported too.
    const dup = validateRows(parseJsonRows(text)).issues.find((i) => i.kind === 'duplicate');
    expect(dup).toMatchObject({ line: 5, otherLine: 2 });
  });

  it('prints the table and every error, and exits 1', async () => {
    const rows = fullDeckRows();
    rows.push({ level: 1, catagory: 'fun', questionNo: 1, question: 'again' });
    rows.push({ level: 2, catagory: 'misc', questionNo: 1, question: 'q' });
    const result = await run(['validate', file('errors.json', jsonText(rows))]);
    expect(result.code).toBe(EXIT_INVALID);
    expect(result.out).toMatch(
      /^\s+fun\s+debates\s+memyself\s+deepthoughts\s+throwback\s+all\s+total$/m,
    );
    // Level 1 has 2 in fun and 1 in each of the other five decks, 7 in total.
    expect(result.out).toMatch(/^level 1\s+2(\s+1){5}\s+7$/m);
    // Errors come in row order, one per line, followed by a summary line with their number.
    expect(result.errLines).toEqual([
      `line ${lineOf(18)}: duplicate questionNo 1 in deck level 1 fun, first on line ${lineOf(0)}`,
      `line ${lineOf(19)}: catagory must be one of fun, debates, memyself, deepthoughts, throwback, all (found "misc")`,
      expect.stringMatching(/^2 errors/),
    ]);
  });

  it('passes the sample content shipped with the app', async () => {
    const result = await run(['validate', 'data/questions.json']);
    expect(result.err).toBe('');
    expect(result.code).toBe(EXIT_OK);
  });

  // A null `text` means the file is not written, so the path leads nowhere.
  type BadInput = { name: string; fileName: string; text: string | null; message: RegExp };
  // Columns count from 1. In the broken JSON, column 15 is the brace after the trailing comma; for
  // the unclosed string, column 15 is its opening quote; for the raw line break, column 20 is the
  // position just after the brace, where the line ends.
  const badInputs: BadInput[] = [
    {
      name: 'a missing file',
      fileName: 'absent.json',
      text: null,
      message: /cannot read .*absent\.json: no such file/,
    },
    {
      name: 'broken JSON',
      fileName: 'broken.json',
      text: '[\n  {"level": 1,}\n]',
      message: /not valid JSON \(line 2, column 15\): expected a double-quoted/,
    },
    {
      name: 'a string never closed',
      fileName: 'open.json',
      text: '[\n {"question": "abc',
      message: /line 2, column 15\): a string is never closed/,
    },
    {
      name: 'a raw line break in a string',
      fileName: 'break.json',
      text: '[\n {"question": "abc}\n]',
      message: /line 2, column 20\): a line break/,
    },
    {
      name: 'JSON that is not an array',
      fileName: 'object.json',
      text: '{"level": 1}',
      message: /expected a JSON array/,
    },
    {
      name: 'an entry that is not an object',
      fileName: 'number.json',
      text: '[\n  {"level": 1},\n  7\n]',
      message: /line 3: each entry must be an object/,
    },
    {
      name: 'an unclosed CSV quote',
      fileName: 'open.csv',
      text: 'level,catagory,questionNo,question\n1,fun,1,"never\nclosed\n',
      message: /line 2: a quoted field is never closed/,
    },
    {
      name: 'a CSV row with an extra field',
      fileName: 'wide.csv',
      text: 'level,catagory,questionNo,question\n1,fun,1,ok\n1,fun,2,a, b\n',
      message: /line 3: expected 4 fields, found 5/,
    },
    {
      name: 'a CSV header with category',
      fileName: 'header.csv',
      text: 'level,category,questionNo,question\n',
      message: /line 1: the header must be .*spelt "catagory"/,
    },
    {
      name: 'a stray CSV quote',
      fileName: 'stray.csv',
      text: 'level,catagory,questionNo,question\n1,fun,1,say "hi"\n',
      message: /line 2: a quote inside an unquoted field/,
    },
    {
      name: 'text after a closing quote',
      fileName: 'after.csv',
      text: 'level,catagory,questionNo,question\n1,fun,1,"hi" there\n',
      message: /line 2: unexpected text after the closing quote/,
    },
  ];

  // Unreadable input stops the run before any table is printed, so standard output must stay empty
  // and the error must be a single line.
  it.each(badInputs)('rejects $name in one line, exit 2', async ({ fileName, text, message }) => {
    const target = text === null ? pathOf(fileName) : file(fileName, text);
    const result = await run(['validate', target]);
    expect(result.code).toBe(EXIT_BAD_INPUT);
    expect(result.errLines).toHaveLength(1);
    expect(result.errLines[0]).toMatch(message);
    expect(result.out).toBe('');
  });

  // Usage mistakes share their exit code with unreadable input; only the message tells them apart.
  it.each([
    [['validate'], /validate takes one FILE/],
    [['import', 'data/questions.json'], /--project ID is required/],
    [['export', 'out.json'], /--project ID is required/],
    [['publish', 'x'], /unknown command "publish"/],
    [['validate', 'a.json', '--force'], /unknown option --force/],
  ])('refuses %j as usage, exit 2', async (argv, message) => {
    const result = await run(argv);
    expect(result.code).toBe(EXIT_BAD_INPUT);
    expect(result.err).toMatch(message);
  });
});

describe('CSV', () => {
  it('reads RFC 4180 quoting: commas, doubled quotes, line breaks and CRLF', () => {
    const text =
      'level,catagory,questionNo,question\r\n' +
      '1,fun,1,"Tea, coffee or neither?"\r\n' +
      '1,fun,2,"Who said ""never again""?"\r\n' +
      '1,fun,3,"First line\r\nsecond line"\r\n' +
      '\r\n' +
      '1,fun,4,plain text\r\n';
    const records = parseCsv(text);
    expect(records.map((r) => r.line)).toEqual([1, 2, 3, 4, 7]);
    expect(records.map((r) => r.fields[3])).toEqual([
      'question',
      'Tea, coffee or neither?',
      'Who said "never again"?',
      'First line\r\nsecond line',
      'plain text',
    ]);
  });

  // Quoting decides the type: 7 becomes a number, "7" stays text, and A1 stays text because it is
  // no number.
  it('types level and questionNo: unquoted numbers are numbers, quoted ones stay text', () => {
    const rows = parseCsvRows(
      'level,catagory,questionNo,question\n2,all,7,a\n3,fun,"7",b\n1,fun,A1,c\n',
    );
    expect(rows.map((r) => r.value)).toEqual([
      { level: 2, catagory: 'all', questionNo: 7, question: 'a' },
      { level: 3, catagory: 'fun', questionNo: '7', question: 'b' },
      { level: 1, catagory: 'fun', questionNo: 'A1', question: 'c' },
    ]);
  });

  // Fields are matched through the header names, not their position.
  it('accepts the columns in any order', () => {
    const rows = parseCsvRows('question,questionNo,catagory,level\n"Why, though?",3,debates,2\n');
    expect(rows).toEqual([
      {
        line: 2,
        value: { level: 2, catagory: 'debates', questionNo: 3, question: 'Why, though?' },
      },
    ]);
  });

  // The text '12' survives only if it is written in quotes, since an unquoted 12 would be read
  // back as a number. The other rows cover a comma, quotes, a line break, a leading space and a
  // fraction.
  it('writes what it reads back unchanged', () => {
    const rows: QuestionRow[] = [
      { level: 1, catagory: 'fun', questionNo: 1, question: 'Plain' },
      { level: 1, catagory: 'fun', questionNo: 2, question: 'Comma, "quotes" and\na line break' },
      { level: 2, catagory: 'all', questionNo: '12', question: ' leading space' },
      { level: 3, catagory: 'throwback', questionNo: 2.5, question: 'Between two' },
    ];
    const back = parseCsvRows(formatCsv(rows)).map((r) => r.value);
    expect(back).toEqual(rows);
  });
});
