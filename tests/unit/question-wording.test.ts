/*
 * Checks the wording rules for question files: how alike two questions are, whether a question can
 * be answered with yes or no, and what the validator makes of both. The first two parts call
 * similarity and yesNoOpener directly with example sentences. The last builds a full set of rows
 * in memory, changes or adds a few and reads the issues from validateRows, or writes the rows to a
 * temporary file and runs the validate command on it. Repeats make a file invalid, while yes/no
 * and overlong questions only bring warnings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CATEGORIES,
  EXIT_INVALID,
  EXIT_OK,
  LEVEL_NUMBERS,
  main,
  NEAR_DUPLICATE_THRESHOLD,
  parseJsonRows,
  type QuestionRow,
  similarity,
  validateRows,
  yesNoOpener,
} from '../../scripts/questions/index.mjs';

describe('near-duplicate questions', () => {
  // The same question in other words: reordered, "which"/"what", a synonym, a contraction,
  // an added filler word or a dropped one.
  const same: [string, string][] = [
    // Filler words only, and quoted differently.
    [
      "What's the most 'you' thing you've ever done?",
      'What\'s the most "you" thing you have ever done?',
    ],
    [
      'What snack could you happily eat every day for a month?',
      'Which snack would you happily eat every single day for a whole month?',
    ],
    [
      'If you could live in any decade, which would you pick?',
      'Which decade would you choose to live in, if you could?',
    ],
    ["What's your favourite film of all time?", 'Which movie is your all-time favorite?'],
    [
      'Which toy did you treasure the most as a child?',
      'As a kid, what was the toy you treasured most?',
    ],
    [
      "What's something you've never told your parents?",
      'What is something you have never told your parents?',
    ],
    ['How do you usually recharge after a long week?', 'After a long week, how do you recharge?'],
    [
      'Which fictional world would you most like to spend a weekend in?',
      'What fictional world would you love to spend a weekend in?',
    ],
    ['What smell puts you in a good mood?', 'what smell puts you in a good mood'],
    [
      'Why do some smells stay with us while others fade?',
      'Why do you think some smells fade quickly while others stay vivid for a lifetime?',
    ],
    [
      'What did you want to be when you grew up?',
      'When you were a kid, what did you want to be when you grow up?',
    ],
  ];
  // Questions on one topic that still ask different things.
  const different: [string, string][] = [
    [
      'What smell instantly puts you in a good mood?',
      'What smell instantly takes you back to your childhood?',
    ],
    [
      'What kind of places make you feel most like yourself?',
      'What do you think makes a place feel like home?',
    ],
    ["What's the best gift you've ever received?", "What's the best gift you've ever given?"],
    [
      'Which game could you play for hours as a kid?',
      'Which game brings out your competitive side?',
    ],
    ['What did you want to be when you grew up?', 'Where did you grow up?'],
    [
      'If you could live in any era of history, which would you choose?',
      'If you could live in any city in the world, which would you choose?',
    ],
    ["What's your favorite season?", "What's your favorite holiday?"],
    // Filler words only: compared on all their words.
    ['What is it?', 'Who are you?'],
    [
      'What does your morning routine look like on a good day?',
      'What does a truly good day look like to you?',
    ],
  ];

  // The two tables hold the threshold from both sides: set too high it loses pairs listed here,
  // too low it joins pairs from `different`.
  it.each(same)('matches %j and %j', (a, b) => {
    expect(similarity(a, b)).toBeGreaterThanOrEqual(NEAR_DUPLICATE_THRESHOLD);
    // Exact equality, so swapping the questions may not change the score even by rounding.
    expect(similarity(b, a)).toBe(similarity(a, b));
  });

  it.each(different)('tells %j from %j', (a, b) => {
    expect(similarity(a, b)).toBeLessThan(NEAR_DUPLICATE_THRESHOLD);
  });
});

describe('yes/no openers', () => {
  it.each([
    ['Do you like surprises?', 'Do you'],
    ['Have you ever been on a road trip?', 'Have you'],
    ['Are you a morning person?', 'Are you'],
    ['Is pineapple on pizza acceptable?', 'Is pineapple'],
    ['Would you go skydiving?', 'Would you'],
    ["Don't you love a long weekend?", "Don't you"],
    ['Can someone be the right person if the timing is wrong?', 'Can someone'],
    ['If you could, would you live forever?', 'would you'],
    ['Is it OK to lie, or not?', 'Is it'],
  ])('flags %j as "%s ..."', (question, opener) => {
    // The opener is the two words that start the question itself, as written: "If you could, would
    // you live forever?" gives "would you", after the opening clause. A trailing "or not" does not
    // count as a choice.
    expect(yesNoOpener(question)).toBe(opener);
  });

  // Several of these open like the flagged ones but ask for more: a reason, a follow-up question
  // or a choice such as "a big city or a small town".
  it.each([
    'What do you like about surprises?',
    'Is it OK to recline your seat on a plane? Why or why not?',
    'Would you rather explore the deep ocean or outer space, and why?',
    'Is a hot dog a sandwich, and what is your reasoning?',
    'Do you remember your first concert? What was it like?',
    'Does pineapple belong on pizza, and how would you convince someone who disagrees?',
    'Is life better in a big city or a small town?',
    'When a friend asks your opinion, is it better to be honest or tactful?',
    'Have you ever been lost abroad? If so, where?',
    'If you could live anywhere, where would you go?',
    'Which do you prefer?',
    'Could you describe your ideal weekend, from morning to night?',
  ])('lets %j pass', (question) => {
    expect(yesNoOpener(question)).toBeNull();
  });
});

describe('validate, wording', () => {
  // One word for each of the 18 decks. With fewer, the later decks would get "undefined" as their
  // topic and repeat each other.
  const topics = `rain maps bread owls jazz tides chess kites moss tea clocks bees
    ferns dice rust wool lamps figs`.split(/\s+/);
  /** One question per deck, each on a topic of its own, so nothing repeats. */
  function fullDeckRows(): QuestionRow[] {
    // Walks level by level, so the last row is level 3 "all" and gets topic 17, "figs".
    return LEVEL_NUMBERS.flatMap((level, l) =>
      CATEGORIES.map((catagory, c) => ({
        level,
        catagory,
        questionNo: 1,
        question: `What do you make of ${topics[l * CATEGORIES.length + c]}?`,
      })),
    );
  }
  const jsonText = (rows: object[]) =>
    `[\n${rows.map((r) => `  ${JSON.stringify(r)}`).join(',\n')}\n]\n`;
  const lineOf = (index: number) => index + 2;

  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'question-wording-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function run(rows: object[]) {
    const target = path.join(dir, 'q.json');
    writeFileSync(target, jsonText(rows));
    const out: string[] = [];
    const err: string[] = [];
    // Output lines are collected in arrays, and the command is handed an empty environment instead
    // of the shell's.
    const code = await main(['validate', target], {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env: {},
    });
    return { code, out, err };
  }

  it('refuses a repeat in another level and category, pointing at both lines', async () => {
    const rows = fullDeckRows();
    const first = rows.findIndex((r) => r.level === 1 && r.catagory === 'throwback');
    const later = rows.findIndex((r) => r.level === 3 && r.catagory === 'fun');
    // Replaces two questions in place, so every deck stays filled and the repeat is the only issue
    // to report.
    rows[first] = { ...rows[first], question: 'Which toy did you treasure the most as a child?' };
    rows[later] = { ...rows[later], question: 'As a kid, what was the toy you treasured most?' };
    const result = validateRows(parseJsonRows(jsonText(rows)));
    expect(result.issues).toEqual([
      expect.objectContaining({
        kind: 'near-duplicate',
        line: lineOf(later),
        otherLine: lineOf(first),
      }),
    ]);
    // Being reported is not enough: the later question also has to be missing from the accepted
    // ones.
    expect(result.questions.map((q) => q.line)).not.toContain(lineOf(later));

    const printed = await run(rows);
    expect(printed.code).toBe(EXIT_INVALID);
    // The score is 1.00 although the texts differ: "which" or "what", "child" or "kid" and the
    // word order do not count against the pair.
    expect(printed.err[0]).toBe(
      `line ${lineOf(later)}: nearly the same question (1.00) as line ${lineOf(first)} (level 1 "throwback"): "Which toy did you treasure the most as a child?"`,
    );
  });

  it('refuses the same text twice in one deck, whatever the case and spacing', () => {
    const rows = [
      ...fullDeckRows(),
      { level: 3, catagory: 'all', questionNo: 2, question: '  what do you make of  FIGS? ' },
    ];
    // The added row repeats the "figs" question of the same deck in other case and spacing. The
    // message then says "the same question", without "nearly" and a score.
    const result = validateRows(parseJsonRows(jsonText(rows)));
    expect(result.issues).toEqual([
      expect.objectContaining({
        kind: 'near-duplicate',
        line: lineOf(rows.length - 1),
        message: expect.stringMatching(/^the same question as line \d+ \(level 3 "all"\)/),
      }),
    ]);
  });

  it('reports each repeat once, against the closest earlier question', () => {
    const rows = [
      ...fullDeckRows(),
      { level: 1, catagory: 'fun', questionNo: 2, question: 'What snack could you eat daily?' },
      {
        level: 1,
        catagory: 'fun',
        questionNo: 3,
        question: 'What snack could you happily eat every day for a month?',
      },
      {
        level: 1,
        catagory: 'fun',
        questionNo: 4,
        question: 'Which snack would you happily eat every single day for a whole month?',
      },
    ];
    const result = validateRows(parseJsonRows(jsonText(rows)));
    expect(result.issues.map(({ line, otherLine }) => [line, otherLine])).toEqual([
      [lineOf(rows.length - 1), lineOf(rows.length - 2)],
    ]);
  });

  it('warns about yes/no and long questions but still passes the file', async () => {
    const rows = fullDeckRows();
    rows[2] = { ...rows[2], question: 'Do you like surprises?' };
    // "What " is 5 characters and " is this?" is 9, so 187 in between makes 201 and 186 makes
    // exactly 200, which is still allowed.
    rows[5] = { ...rows[5], question: `What ${'x'.repeat(187)} is this?` }; // 201 characters
    rows[6] = { ...rows[6], question: `What ${'x'.repeat(186)} is this?` }; // 200
    const result = await run(rows);
    expect(result.code).toBe(EXIT_OK);
    // Warnings go to the normal output, and the exit code stays EXIT_OK.
    expect(result.err).toEqual([]);
    expect(result.out.filter((l) => l.startsWith('warning:'))).toEqual([
      `warning: line ${lineOf(2)}: "Do you ..." can be answered with yes or no; ask an open question or add a follow-up ("Why?", "What ...?")`,
      `warning: line ${lineOf(5)}: 201 characters, over 200: hard to read out from a card`,
    ]);
    // The questions with a warning still count, so all 18 are there and no deck is empty.
    expect(result.out.at(-1)).toBe('OK: 18 questions, all 18 decks filled; 2 warnings');
  });
});
