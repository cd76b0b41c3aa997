/*
 * Runs the sign-in form's text rules on tables of inputs and compares each result with the exact
 * message, or with null where the text is accepted. The single-field rules are covered first, then
 * the function that applies them together and collects the failing fields, then the choice of a
 * title for the error dialog. The functions are called directly with plain values, so no screen or
 * account is needed and no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmRule,
  emailRule,
  errorDialogTitle,
  IN_USE_TITLE,
  passwordRule,
  validateForm,
} from '../../src/Auth/signin.state';

describe('field rules', () => {
  // Only the presence of "@" counts, at any position and with nothing around it. The text is not
  // trimmed: a single blank counts as filled in, so it gets the second message and not the
  // "required" one.
  it.each<[string, string, string | null]>([
    ['empty, which also lacks "@": the first rule wins', '', 'Email is required'],
    ['"@" alone', '@', null],
    ['two letters', 'ab', 'Invalid Email'],
    ['a blank only', ' ', 'Invalid Email'],
    ['blanks around an address, kept as typed', ' a@b ', null],
    ['"@" anywhere', 'ab@', null],
  ])('email: %s', (_, text, message) => {
    expect(emailRule(text)).toBe(message);
  });

  // The limit lies between 5 and 6 characters, and blanks count like letters.
  it.each<[string, string, string | null]>([
    ['empty, which is also short: the first rule wins', '', 'Password is required'],
    ['5 characters', 'abcde', '6+ characters required'],
    ['5 blanks', '     ', '6+ characters required'],
    ['6 characters', 'abcdef', null],
    ['6 blanks', '      ', null],
  ])('password: %s', (_, text, message) => {
    expect(passwordRule(text)).toBe(message);
  });

  // Equality is exact, without trimming or folding case. Two empty texts are equal, so an empty
  // form gets its message from the password rule and none from this one.
  it.each<[string, string, string, string | null]>([
    ['the same text', 'Secret1', 'Secret1', null],
    ['differing only in case', 'secret1', 'Secret1', 'Password not matched'],
    ['a trailing blank', 'Secret1 ', 'Secret1', 'Password not matched'],
    ['both empty', '', '', null],
    ['empty against a password', '', 'Secret1', 'Password not matched'],
  ])('confirm: %s', (_, confirm, password, message) => {
    expect(confirmRule(confirm, password)).toBe(message);
  });
});

describe('validateForm', () => {
  it.each<{
    name: string;
    isLogin: boolean;
    values: { email: string; password: string; confirm: string };
    errors: Record<string, string>;
  }>([
    {
      name: 'empty fields give the "required" messages, not the later rules',
      isLogin: false,
      values: { email: '', password: '', confirm: 'x' },
      errors: {
        email: 'Email is required',
        password: 'Password is required',
        confirm: 'Password not matched',
      },
    },
    {
      name: 'every field gets its own message at once',
      isLogin: false,
      values: { email: 'ab', password: 'abcde', confirm: 'abcdE' },
      errors: {
        email: 'Invalid Email',
        password: '6+ characters required',
        confirm: 'Password not matched',
      },
    },
    {
      name: 'the confirmation is checked against the current password, even a short one',
      isLogin: false,
      values: { email: '@', password: 'abcde', confirm: 'abcde' },
      errors: { password: '6+ characters required' },
    },
    {
      name: 'login mode has no confirm field to fail',
      isLogin: true,
      values: { email: 'a@b', password: 'abcdef', confirm: 'left over' },
      errors: {},
    },
    {
      name: 'login mode keeps the password rule',
      isLogin: true,
      values: { email: 'a@b', password: 'abcde', confirm: '' },
      errors: { password: '6+ characters required' },
    },
    {
      name: 'all valid',
      isLogin: false,
      values: { email: '@', password: 'abcdef', confirm: 'abcdef' },
      errors: {},
    },
  ])('$name', ({ isLogin, values, errors }) => {
    // The whole object is compared, so a message on a field that should have passed fails the row
    // too.
    expect(validateForm(values, isLogin)).toEqual(errors);
  });
});

describe('errorDialogTitle', () => {
  // A recognised message is replaced by the fixed title; other text becomes the title unchanged.
  it.each<[string, string]>([
    [
      '[auth/email-already-in-use] The email address is already in use by another account.',
      IN_USE_TITLE,
    ],
    [
      '[auth/wrong-password] The password is invalid or the user does not have a password.',
      '[auth/wrong-password] The password is invalid or the user does not have a password.',
    ],
    // The match is case-sensitive.
    ['Another Account exists', 'Another Account exists'],
  ])('%s', (message, title) => {
    expect(errorDialogTitle(message)).toBe(title);
  });
});
