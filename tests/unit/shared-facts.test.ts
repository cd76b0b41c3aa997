// The facts the app, the Firestore rules and the scripts must agree on. The app and the
// scripts read them from one table; the rules are a language of their own, so they are read
// here and compared.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATEGORIES, LEVEL_NUMBERS } from '../../scripts/questions/index.mjs';
import { LEVELS, QUESTION_MAX_LENGTH, STORED_CATEGORIES } from '../../src/catalogue';

const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

describe('the Firestore rules', () => {
  it('accept questions exactly as long as the app lets people type', () => {
    const limits = [...rules.matchAll(/data\.question\.size\(\) <= (\d+)/g)].map((m) =>
      Number(m[1]),
    );
    expect(limits).toEqual([QUESTION_MAX_LENGTH]);
    // The header says it in words for whoever reads the rules.
    expect(rules).toContain(`a string of 1 to ${QUESTION_MAX_LENGTH}`);
  });

  it("know the app's collections under their level numbers", () => {
    const map = rules.match(/function levelNumbers\(\) \{\s*return (\{[^}]*\});/)?.[1];
    expect(map).toBeDefined();
    const parsed = JSON.parse(String(map).replaceAll("'", '"')) as Record<string, number>;
    expect(parsed).toEqual(Object.fromEntries(LEVELS.map((l) => [l.collection, l.level])));
  });
});

it('the question tool checks the levels and categories the app uses', () => {
  expect([...CATEGORIES]).toEqual([...STORED_CATEGORIES]);
  expect([...LEVEL_NUMBERS]).toEqual(LEVELS.map((l) => l.level));
});
