/*
 * Passes thrown values through toAuthError and checks the class and text that come out. The text
 * has the form "[code] message": an Auth error keeps its code, and the other errors tried here
 * become auth/internal-error with their message intact.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { toAuthError } from '../../src/platform/auth/firebase';
import { AuthError } from '../../src/platform/auth/port';

describe('Firebase errors as AuthError', () => {
  // The first two rows differ in the code's prefix: "auth/" gets its wrapping stripped, "app/"
  // does not.
  it.each([
    {
      case: 'an SDK error loses its "Firebase: " head and " (auth/…)." tail',
      thrown: new FirebaseError(
        'auth/email-already-in-use',
        'Firebase: The email address is already in use by another account. (auth/email-already-in-use).',
      ),
      text: '[auth/email-already-in-use] The email address is already in use by another account.',
    },
    {
      case: 'an error from outside Auth keeps its whole text',
      thrown: new FirebaseError(
        'app/no-app',
        "Firebase: No Firebase App '[DEFAULT]' has been created (app/no-app).",
      ),
      text: "[auth/internal-error] Firebase: No Firebase App '[DEFAULT]' has been created (app/no-app).",
    },
    { case: 'any other error', thrown: new TypeError('boom'), text: '[auth/internal-error] boom' },
  ])('$case', ({ thrown, text }) => {
    const error = toAuthError(thrown);
    expect(error).toBeInstanceOf(AuthError);
    expect(error.message).toBe(text);
  });

  it('passes an AuthError through untouched', () => {
    const original = new AuthError(
      'auth/weak-password',
      'Password should be at least 6 characters',
    );
    // toBe compares identity, so a new AuthError with the same code and text would fail.
    expect(toAuthError(original)).toBe(original);
  });
});
