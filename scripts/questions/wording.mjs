// @ts-check
/**
 * Checks on how questions are worded, beyond their fields: the same question asked twice
 * in other words (refused), and questions that invite a one-word answer or run too long
 * to read out comfortably (warned about).
 *
 * Near-duplicates are found on normalised words: lower case, contractions spelt out,
 * filler words dropped, a light stem and a few synonyms folded together, so that word
 * order, "which"/"what", "pick"/"choose" or an added "really" do not hide a repeat. Two
 * questions count as the same when the Dice coefficient of their word sets reaches
 * NEAR_DUPLICATE_THRESHOLD.
 */

/** At this similarity or above, two questions are the same question in other words. */
export const NEAR_DUPLICATE_THRESHOLD = 0.7;

/** Longer questions are hard to read out from a card. */
export const LONG_QUESTION_CHARS = 200;

// Words that carry no topic of their own in a question: pronouns, auxiliaries, question
// words, prepositions, and the fillers questions are padded with.
const FILLER = new Set(
  `a an the and or but so if then than as at by for from in into of on onto to with without
  about up out over off down after before during through around between while until
  again also too very really just only even ever still quite usually
  i me my mine you your yours we us our they them their it its he she him
  her his this that these those there here what which who whom whose where when why how
  whatever whichever
  be am is are was were been being do does did done doing have has had having
  will would shall should can could may might must not no
  one ones thing things something anything everything some any each every all
  most more much many lot lots kind sort way ways
  think like say tell make get got feel someone somebody anyone anybody person people
  s t d ll m re ve`.split(/\s+/),
);

// Irregular forms and synonyms folded onto one word before stemming.
const FOLD = new Map(
  Object.entries({
    pick: 'choose',
    chose: 'choose',
    chosen: 'choose',
    select: 'choose',
    favourite: 'favorite',
    fave: 'favorite',
    film: 'movie',
    kid: 'child',
    kids: 'child',
    children: 'child',
    childhood: 'child',
    ate: 'eat',
    eaten: 'eat',
    grew: 'grow',
    grown: 'grow',
    went: 'go',
    gone: 'go',
    took: 'take',
    taken: 'take',
    made: 'make',
    felt: 'feel',
    thought: 'think',
    bought: 'buy',
    taught: 'teach',
    gave: 'give',
    given: 'give',
    saw: 'see',
    seen: 'see',
    knew: 'know',
    known: 'know',
    wrote: 'write',
    written: 'write',
    colour: 'color',
    travelling: 'travel',
    traveling: 'travel',
    travelled: 'travel',
    traveled: 'travel',
    trip: 'travel',
  }),
);

/**
 * A crude stem, enough to put "treasured", "treasure" and "treasures", or "planned" and
 * "plans", on one word.
 * @param {string} word
 */
function stem(word) {
  let w = word;
  let cut = false;
  if (w.length > 4 && w.endsWith('ies')) w = `${w.slice(0, -3)}y`;
  else if (w.length > 5 && w.endsWith('ing')) [w, cut] = [w.slice(0, -3), true];
  else if (w.length > 4 && w.endsWith('ed')) [w, cut] = [w.slice(0, -2), true];
  else if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss')) w = w.slice(0, -1);
  if (cut && /([^aeioulsfz])\1$/.test(w)) w = w.slice(0, -1);
  return w.length > 3 && w.endsWith('e') ? w.slice(0, -1) : w;
}

/**
 * The topic words of a question, in the order they appear, each once.
 * @param {string} text
 * @returns {string[]}
 */
export function normalisedWords(text) {
  const words = tokens(text);
  /** @type {string[]} */
  const out = [];
  for (const word of words) {
    if (FILLER.has(word)) continue;
    const folded = FOLD.get(word) ?? word;
    const stemmed = stem(folded);
    const canonical = FOLD.get(stemmed) ?? stemmed;
    if (!FILLER.has(canonical) && !out.includes(canonical)) out.push(canonical);
  }
  // A question made only of filler words ("What's the most 'you' thing you've done?")
  // is compared on all its words, or it would never match its own repeat.
  return out.length > 0 ? out : [...new Set(words)];
}

/** Lower-case words with contractions spelt out. @param {string} text */
function tokens(text) {
  return text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/n't\b/g, ' not')
    .replace(/'(s|re|ve|d|ll|m)\b/g, ' ')
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

/**
 * Dice coefficient of the two questions' topic words: 1 for the same words in any order,
 * 0 for none in common (or none at all).
 * @param {string} a
 * @param {string} b
 */
export function similarity(a, b) {
  return diceOf(new Set(normalisedWords(a)), new Set(normalisedWords(b)));
}

/** @param {Set<string>} a @param {Set<string>} b */
function diceOf(a, b) {
  if (a.size === 0 || b.size === 0) return 0;
  let shared = 0;
  for (const word of a) if (b.has(word)) shared++;
  return (2 * shared) / (a.size + b.size);
}

/**
 * For each question that repeats an earlier one (the same text, or similarity at or
 * above the threshold), the earlier question it is closest to. Each repeat is reported
 * once, on the later of the two.
 * @template {{ question: string }} T
 * @param {T[]} questions
 * @returns {{ question: T, earlier: T, score: number, exact: boolean }[]}
 */
export function findNearDuplicates(questions) {
  const sets = questions.map((q) => new Set(normalisedWords(q.question)));
  const texts = questions.map((q) => q.question.trim().replace(/\s+/g, ' ').toLowerCase());
  /** @type {{ question: T, earlier: T, score: number, exact: boolean }[]} */
  const found = [];
  for (let j = 1; j < questions.length; j++) {
    let best = -1;
    let bestScore = 0;
    for (let i = 0; i < j; i++) {
      if (texts[i] === texts[j]) {
        best = i;
        bestScore = 1;
        break;
      }
      const score = diceOf(sets[i], sets[j]);
      if (score > bestScore) {
        best = i;
        bestScore = score;
      }
    }
    if (best >= 0 && bestScore >= NEAR_DUPLICATE_THRESHOLD) {
      const exact = texts[best] === texts[j];
      found.push({ question: questions[j], earlier: questions[best], score: bestScore, exact });
    }
  }
  return found;
}

const AUXILIARY =
  /^(do|does|did|have|has|had|am|is|are|was|were|will|would|shall|should|can|could|may|might|must|[a-z]+n't)$/;
// A leading condition ("If you could ..., ", "When a friend asks ..., ") is set aside so
// that the main question behind it is the one judged.
const LEADING_CLAUSE = /^(if|when|whenever|once)\b[^,]*,\s*/;
// An open follow-up: a question word that starts a clause of its own.
const OPEN_FOLLOW_UP =
  /(^|[,;:?.!()]|\band\b|\bor\b|\bbut\b|\bif so\b|\bif not\b)\s*(and\s+|or\s+|but\s+)?(why|how|what|which|who|whom|whose|where|when|in what way)\b/;
// "X or Y?" asks for a choice, not a yes or no; "or not" does not.
const ALTERNATIVE = /\bor\b(?!\s+(not|no)\b)/;
// "Can you describe ...?" is a polite request for an answer, not a yes/no question.
const REQUEST = /^(can|could|would|will) you (describe|tell|name|share|explain|sum up|walk)\b/;

/**
 * The opening words when a question can be answered with a plain yes or no ("Do you",
 * "Have you", "Is it", "Would you ...?" with no open follow-up and no choice of
 * answers); null when it asks for more.
 * @param {string} text
 * @returns {string | null}
 */
export function yesNoOpener(text) {
  const lower = text
    .trim()
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'");
  const main = lower.replace(LEADING_CLAUSE, '');
  const [first, second] = main.split(/[^a-z']+/).filter((w) => w !== '');
  if (!first || !AUXILIARY.test(first) || REQUEST.test(main)) return null;
  const rest = main.slice(main.indexOf(first) + first.length);
  if (OPEN_FOLLOW_UP.test(rest) || ALTERNATIVE.test(rest)) return null;
  const start = lower.length - main.length;
  const words = text
    .trim()
    .slice(start)
    .split(/\s+/)
    .slice(0, second ? 2 : 1);
  return words.join(' ').replace(/[^A-Za-z']+$/, '');
}

/** @param {string} text */
export function characterCount(text) {
  return [...text.trim()].length;
}
