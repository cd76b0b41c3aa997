/*
 * Drives the login form in a browser and checks each outcome in up to three places: what the page
 * shows, which routes are on the stack, and which lines the app logged. Each test begins with
 * `openLogin`, which leaves the login screen as the sole route and returns locators for it. Where
 * a test needs a held request, a provider's user or a cancelled chooser, it replaces methods on
 * `window.__parlora.services` inside the page. Such replacements, and the route recorder, must be
 * in place before the click that sets off the flow, and they last until the page is reloaded.
 */
import type { Page } from '@playwright/test';
import { expect, stackNames, startSignedOut, systemBack, test } from './support';

// Another directory keeps the pictures when a parallel run empties test-results.
const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';
const IN_USE_TITLE = 'The email address is already in use by another account';
/**
 * The whole set of field messages, so that `expectMessages` can also assert that those not
 * expected are absent. A message missing from this list would go unnoticed when it appears by
 * mistake.
 */
const MESSAGES = [
  'Email is required',
  'Invalid Email',
  'Password is required',
  '6+ characters required',
  'Password not matched',
];

/** The login screen, in the app's own texts and roles. */
function loginScreen(page: Page) {
  // Mode buttons are looked up inside their group, which keeps them apart from the submit button
  // when both read "Login".
  const modes = page.getByRole('group', { name: 'Mode' });
  // Locators are queries that run again at each use, so one returned object serves the whole test:
  // `confirm` can match nothing in login mode and match the new field after a switch back.
  return {
    email: page.getByPlaceholder('Email'),
    password: page.getByPlaceholder('Password', { exact: true }),
    confirm: page.getByPlaceholder('Confirm Password'),
    mode: (name: 'Sign Up' | 'Login') => modes.getByRole('button', { name, exact: true }),
    // "Login" is both a mode button and, in login mode, the submit button.
    submit: page.locator('form button[type="submit"]'),
    privacy: page.getByRole('button', { name: 'By signing up you agree to our privacy policy' }),
    google: page.getByRole('button', { name: 'Sign in with Google' }),
    apple: page.getByRole('button', { name: 'Sign in with Apple' }),
    skip: page.getByRole('button', { name: 'SKIP' }),
    // The dialogs are found by their accessible name, so a match also shows that the title is what
    // names the dialog to assistive technology.
    dialog: (name: string) => page.getByRole('alertdialog', { name }),
    waitDialog: page.getByRole('alertdialog', { name: 'Please Wait...' }),
  };
}

/** Past the splash, then straight to the login screen as "Get Started" leaves it. */
async function openLogin(page: Page) {
  // Test hooks on: the stack and the services are reachable from the test.
  await startSignedOut(page, {});
  await page.evaluate(() => {
    const { nav, routes } = window.__parlora;
    // Replaces the top route instead of pushing, so the stack is exactly `['LoginSignup']`. The
    // stack assertions in the tests count on that starting point.
    nav.replaceTop(routes.login());
  });
  const screen = loginScreen(page);
  await expect(screen.submit).toBeVisible();
  // Web fonts may still be loading when the button is visible. Waiting here keeps the screenshots
  // from catching text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  return screen;
}

/** An account made through the app's auth service, so the form meets an existing address. */
async function createAccount(page: Page, email: string, password: string) {
  // `evaluate` passes a single argument into the page, so both strings travel as one array. The
  // callback returns nothing, which keeps the service's result from being serialized back to the
  // test.
  await page.evaluate(
    async ([e, p]) => {
      await window.__parlora.services.auth.createAccount(e, p);
    },
    [email, password],
  );
}

/** Records every route that appears, so a dialog that comes and goes at once is seen. */
async function watchRoutes(page: Page) {
  // Must run before the action under test, since the observer reports changes from now on. It
  // watches direct children of the root and records additions alone: a route uncovered by a pop is
  // not listed, and a route added twice is listed twice.
  await page.evaluate(() => {
    const seen: string[] = [];
    window.__parlora.seen = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.dataset.route) seen.push(n.dataset.route);
    }).observe(document.getElementById('root')!, { childList: true });
  });
  // Returns a reader, not a snapshot: each call fetches the list as it is then, which is what
  // `expect.poll` needs to see later entries.
  return () => page.evaluate(() => window.__parlora.seen);
}

/**
 * Checks the complete message state of the form: a field left out of `expected` must show no
 * error, so `{}` means the form is free of messages. It works in both modes.
 */
async function expectMessages(
  page: Page,
  expected: Partial<Record<'email' | 'password' | 'confirm', string>>,
) {
  const screen = loginScreen(page);
  // With "Email is required" and "Password is required" expected, those two must each occur once
  // and the other three not at all. The count of one also catches a message drawn twice.
  for (const message of MESSAGES) {
    const shown = Object.values(expected).includes(message);
    await expect(page.getByText(message, { exact: true })).toHaveCount(shown ? 1 : 0);
  }
  for (const field of ['email', 'password', 'confirm'] as const) {
    const input = screen[field];
    // Login mode has no confirmation field, and an attribute assertion on a missing element would
    // wait and then fail. `count()` reads once without retrying, so the mode switch must be
    // finished by now.
    if (field === 'confirm' && !(await input.count())) continue;
    const message = expected[field];
    if (message) {
      await expect(input).toHaveAttribute('aria-invalid', 'true');
      // The count above shows that the message is somewhere on the page; the accessible
      // description ties it to this particular field.
      await expect(input).toHaveAccessibleDescription(message);
    } else {
      // Without a value argument this asserts that the attribute is absent altogether, so
      // `aria-invalid="false"` would fail too.
      await expect(input).not.toHaveAttribute('aria-invalid');
    }
  }
}

test.describe('modes', () => {
  test('opens in sign-up mode', async ({ page }) => {
    const screen = await openLogin(page);
    await expect(screen.confirm).toBeVisible();
    await expect(screen.privacy).toBeVisible();
    await expect(screen.submit).toHaveText('Sign up');
    await expect(page.getByRole('button', { name: 'Already have an account?' })).toBeVisible();
    await expect(screen.mode('Sign Up')).toHaveAttribute('aria-pressed', 'true');
    // `toHaveCSS` compares computed values, hence the `rgb()` form. White text marks the pressed
    // mode and black the other one.
    await expect(screen.mode('Sign Up')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(screen.mode('Login')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await page.screenshot({ path: `${SCREENS}/login-signup.png` });
  });

  test('"Login" twice stays in login mode; the link always switches; only the confirm field starts again', async ({
    page,
  }) => {
    const screen = await openLogin(page);
    await screen.email.fill('keep@example.com');
    await screen.password.fill('kept-password');
    await screen.confirm.fill('gone-next-time');
    // The second pass clicks a mode that is already active. If the button toggled instead of
    // setting the mode, the form would be back in sign-up and these assertions would fail.
    for (let i = 0; i < 2; i++) {
      await screen.mode('Login').click();
      await expect(screen.submit).toHaveText('Login');
      // A count of zero requires the field to be gone from the DOM, not just hidden.
      await expect(screen.confirm).toHaveCount(0);
      await expect(screen.privacy).toHaveCount(0);
      await expect(page.getByRole('button', { name: "Don't have an account?" })).toBeVisible();
    }
    await expect(screen.mode('Login')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.screenshot({ path: `${SCREENS}/login-login.png` });
    await page.getByRole('button', { name: "Don't have an account?" }).click();
    await expect(screen.submit).toHaveText('Sign up');
    // The confirmation held "gone-next-time" before the switch. It is a new field now, while the
    // email and password typed in sign-up mode have survived both changes.
    await expect(screen.confirm).toHaveValue('');
    await expect(screen.email).toHaveValue('keep@example.com');
    await expect(screen.password).toHaveValue('kept-password');
    await page.getByRole('button', { name: 'Already have an account?' }).click();
    await expect(screen.submit).toHaveText('Login');
  });
});

test.describe('field rules', () => {
  // `expected` names just the fields that must complain, so a case also proves which rules pass:
  // "secret1" has 7 characters, and its case therefore expects no password message. `confirm` is
  // left out for login mode, where there is no field to fill.
  const cases: {
    name: string;
    login?: boolean;
    email: string;
    password: string;
    confirm?: string;
    expected: Partial<Record<'email' | 'password' | 'confirm', string>>;
  }[] = [
    {
      name: 'empty fields (an empty confirmation matches an empty password)',
      email: '',
      password: '',
      confirm: '',
      expected: { email: 'Email is required', password: 'Password is required' },
    },
    {
      name: '"@" alone passes, 5 characters do not',
      email: '@',
      password: 'abcde',
      confirm: 'abcde',
      expected: { password: '6+ characters required' },
    },
    {
      name: 'no "@", and a confirmation differing only in case',
      email: 'ab',
      password: 'secret1',
      confirm: 'Secret1',
      expected: { email: 'Invalid Email', confirm: 'Password not matched' },
    },
    {
      name: 'login mode keeps the password rule',
      login: true,
      email: 'ab',
      password: 'abcde',
      expected: { email: 'Invalid Email', password: '6+ characters required' },
    },
  ];
  for (const c of cases) {
    test(`${c.name}: messages only after submit, and no request`, async ({ page, log }) => {
      const screen = await openLogin(page);
      if (c.login) await screen.mode('Login').click();
      await screen.email.fill(c.email);
      await screen.password.fill(c.password);
      // Compared with `undefined` rather than tested for truth, so that every string a case gives
      // is filled in, including one that JavaScript treats as false.
      if (c.confirm !== undefined) await screen.confirm.fill(c.confirm);
      await expectMessages(page, {});
      await screen.submit.click();
      // This waits until the messages are drawn. The stack and log checks after it read once
      // without retrying, so they have to come after the submit has been handled.
      await expectMessages(page, c.expected);
      expect(await stackNames(page)).toEqual(['LoginSignup']);
      // The prefix covers both request lines, "iam called here" from sign-up and "iam called in"
      // from login, so one filter serves the cases of either mode.
      expect(log.lines.filter((l) => l.startsWith('iam called'))).toEqual([]);
      if (c.name.startsWith('empty')) {
        await page.screenshot({ path: `${SCREENS}/login-field-errors.png` });
        // Typing does not validate: the messages wait for the next submit.
        await screen.email.fill('now@valid.example');
        await expectMessages(page, c.expected);
      }
    });
  }

  test('"@" alone with 6 characters reaches the service, which has the last word', async ({
    page,
    log,
  }) => {
    const screen = await openLogin(page);
    await screen.email.fill('@');
    await screen.password.fill('abcdef');
    await screen.confirm.fill('abcdef');
    await screen.submit.click();
    // The dialog shows the service's own text, code included. That tells this refusal apart from
    // the form's "Invalid Email", which would have stopped the submit before any request.
    const title = '[auth/invalid-email] The email address is badly formatted.';
    await expect(screen.dialog(title)).toBeVisible();
    await log.waitFor('iam called here');
    await log.waitFor(title);
  });
});

test.describe('email sign-up and sign-in', () => {
  test('sign-up passes the texts as typed and leaves the level selection as the only screen', async ({
    page,
    log,
  }) => {
    const screen = await openLogin(page);
    await page.evaluate(() => {
      const w = window.__parlora;
      const auth = w.services.auth;
      // Bound to its service because it is called as a plain function below; without that, `this`
      // would be lost. The wrapper records the arguments and then makes the real call, so the
      // sign-up still goes through.
      const real = auth.createAccount.bind(auth);
      w.calls = [];
      auth.createAccount = (e, p) => {
        w.calls.push([e, p]);
        return real(e, p);
      };
    });
    // The outer spaces and the capitals are deliberate test data: a form that trimmed or
    // lower-cased the address would fail the comparison with the recorded call.
    await screen.email.fill(' New.User@Example.com ');
    await screen.password.fill('secret123');
    await screen.confirm.fill('secret123');
    await screen.submit.click();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    expect(await stackNames(page)).toEqual(['HomePage']);
    expect(await page.evaluate(() => window.__parlora.calls)).toEqual([
      [' New.User@Example.com ', 'secret123'],
    ]);
    const uid = await page.evaluate(() => window.__parlora.services.auth.currentUser()?.uid);
    expect(uid).toBeTruthy();
    // `indexOf` needs the whole line to match and gives -1 otherwise. That is ruled out before `at
    // + 1` is used, because -1 + 1 would quietly compare the first log line instead.
    const at = log.lines.indexOf(
      `UserCredential(providerId: password, operationType: signIn, user: ${uid})`,
    );
    expect(at).toBeGreaterThanOrEqual(0);
    // The address is in lower case here but keeps its outer spaces, which explains the double
    // space after "email:" and the space before the comma. Both lines must be adjacent in the log.
    expect(log.lines[at + 1]).toBe(
      `User(uid: ${uid}, email:  new.user@example.com , providerId: password)`,
    );
    // The typed password must not turn up in any log line, whatever the line is about.
    expect(log.lines.filter((l) => l.includes('secret123'))).toEqual([]);
    // Back on the only screen visits the exit screen.
    await systemBack(page);
    await expect(page.getByText('FOLLOW US on:')).toBeVisible();
    expect(await stackNames(page)).toEqual(['HomePage', 'ExitApp']);
  });

  test('a second start goes from the splash straight to the level selection', async ({ page }) => {
    const screen = await openLogin(page);
    await screen.email.fill('again@example.com');
    await screen.password.fill('secret123');
    await screen.confirm.fill('secret123');
    await screen.submit.click();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    // A reload discards the page's memory, including the route stack, so reaching the level
    // selection without the form depends on a sign-in that was kept outside it.
    await page.reload();
    await expect(page.locator('[data-screen="splash"]')).toBeVisible();
    // The clock starts once the splash has been seen, which leaves the page load out of the
    // measurement. The level selection must then take more than 1.5 seconds but appear within the
    // 5-second timeout.
    const shownAt = Date.now();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible({
      timeout: 5000,
    });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    expect(await stackNames(page)).toEqual(['HomePage']);
  });

  test('an address in use shows the fixed title; "OK" returns to the unchanged form', async ({
    page,
    log,
  }) => {
    const screen = await openLogin(page);
    await createAccount(page, 'taken@example.com', 'secret123');
    await screen.email.fill('taken@example.com');
    await screen.password.fill('other-secret');
    await screen.confirm.fill('other-secret');
    await screen.submit.click();
    const dialog = screen.dialog(IN_USE_TITLE);
    await expect(dialog).toBeVisible();
    // An array makes `toHaveText` check the number and order of the matches as well, so "OK" has
    // to be the sole button. The next check rules out a paragraph below the title.
    await expect(dialog.getByRole('button')).toHaveText(['OK']);
    await expect(dialog.locator('p')).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['LoginSignup', 'ErrorDialog']);
    await log.waitFor('iam called here');
    // The log keeps the service's text with its code, while the dialog shows the fixed title.
    await log.waitFor(
      '[auth/email-already-in-use] The email address is already in use by another account.',
    );
    await page.screenshot({ path: `${SCREENS}/login-error-dialog.png` });
    // A tap outside leaves it up.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['LoginSignup']);
    await expect(screen.submit).toHaveText('Sign up');
    await expect(screen.email).toHaveValue('taken@example.com');
    await expect(screen.password).toHaveValue('other-secret');
    await expect(screen.confirm).toHaveValue('other-secret');
  });

  test('login failures show the service text as the title; a right password clears the stack', async ({
    page,
    log,
  }) => {
    const screen = await openLogin(page);
    await createAccount(page, 'known@example.com', 'secret123');
    await screen.mode('Login').click();
    // One wrong password for an existing account, then a good password for an unknown address, so
    // that each failure has a single cause and its own title.
    const failures = [
      {
        email: 'known@example.com',
        password: 'wrong-one',
        title:
          '[auth/wrong-password] The password is invalid or the user does not have a password.',
      },
      {
        email: 'nobody@example.com',
        password: 'secret123',
        title:
          '[auth/user-not-found] There is no user record corresponding to this identifier. The user may have been deleted.',
      },
    ];
    for (const f of failures) {
      await screen.email.fill(f.email);
      await screen.password.fill(f.password);
      await screen.submit.click();
      const dialog = screen.dialog(f.title);
      await expect(dialog).toBeVisible();
      await log.waitFor(f.title);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(screen.submit).toHaveText('Login');
    }
    // Two failures give two lines. The count has to be taken before the next submit, which is a
    // further login request.
    expect(log.lines.filter((l) => l === 'iam called in')).toHaveLength(2);
    await screen.email.fill('known@example.com');
    await screen.password.fill('secret123');
    await screen.submit.click();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    expect(await stackNames(page)).toEqual(['HomePage']);
  });

  test('the wait dialog refuses back and a tap outside while the request runs', async ({
    page,
  }) => {
    const screen = await openLogin(page);
    // Hold the request until the test lets it go.
    await page.evaluate(() => {
      const w = window.__parlora;
      const auth = w.services.auth;
      const real = auth.createAccount.bind(auth);
      // The form gets a promise that stays pending, and the real request does not start until
      // `release` is called. Its result or error is then passed on, so the flow ends as an
      // ordinary sign-up.
      auth.createAccount = (e, p) =>
        new Promise((resolve, reject) => {
          w.release = () => void real(e, p).then(resolve, reject);
        });
    });
    await screen.email.fill('held@example.com');
    await screen.password.fill('secret123');
    await screen.confirm.fill('secret123');
    await screen.submit.click();
    await expect(screen.waitDialog).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/login-wait-dialog.png` });
    // Pressed twice, so that a dialog which swallows one back press and closes on the next would
    // be caught.
    await systemBack(page);
    await systemBack(page);
    await page.mouse.click(10, 10);
    await expect(screen.waitDialog).toBeVisible();
    expect(await stackNames(page)).toEqual(['LoginSignup', 'ShowDialog']);
    // `release` returns nothing, so this call does not wait for the sign-up; the assertion on the
    // level selection does.
    await page.evaluate(() => window.__parlora.release());
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    expect(await stackNames(page)).toEqual(['HomePage']);
  });
});

test.describe('SKIP', () => {
  test('"Skip" puts the level selection over the prompt and the login screen', async ({ page }) => {
    const screen = await openLogin(page);
    await screen.skip.click();
    const prompt = screen.dialog('Login is required');
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('button')).toHaveText(['Sign in', 'Skip']);
    await page.screenshot({ path: `${SCREENS}/login-prompt.png` });
    await prompt.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    // Skipping pushes the level selection and leaves the prompt and the login screen below it,
    // whereas an email sign-in ends with `['HomePage']` alone.
    expect(await stackNames(page)).toEqual(['LoginSignup', 'LoginPrompt', 'HomePage']);
  });

  test('"Sign in" and a tap outside close the prompt and stay on the login screen', async ({
    page,
  }) => {
    const screen = await openLogin(page);
    await screen.skip.click();
    await screen.dialog('Login is required').getByRole('button', { name: 'Sign in' }).click();
    await expect(screen.dialog('Login is required')).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['LoginSignup']);
    // The prompt is opened again because its button has closed it; the second round tests the
    // other way out, a click near the window's corner.
    await screen.skip.click();
    await expect(screen.dialog('Login is required')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(screen.dialog('Login is required')).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['LoginSignup']);
  });
});

test.describe('Google and Apple', () => {
  for (const provider of ['Google', 'Apple'] as const) {
    test(`${provider} on the embedded backend says it needs the cloud backend and signs nobody in`, async ({
      page,
      log,
    }) => {
      const screen = await openLogin(page);
      // The wait dialog may be gone before a locator could see it, so its appearance is read from
      // the recorded routes. The recorder has to be running before the click.
      const seen = await watchRoutes(page);
      await (provider === 'Google' ? screen.google : screen.apple).click();
      await expect.poll(seen).toContain('ShowDialog');
      await expect(screen.waitDialog).toHaveCount(0);
      await expect(page.getByRole('status')).toHaveText(
        'Google and Apple sign-in need the cloud backend.',
      );
      expect(await stackNames(page)).toEqual(['LoginSignup']);
      await log.waitFor(
        provider === 'Google'
          ? 'Error: Google sign-in is not available on the embedded backend'
          : 'Error: Sign in with Apple is not available on the embedded backend',
      );
      const user = await page.evaluate(() => window.__parlora.services.auth.currentUser());
      expect(user).toBeNull();
    });
  }

  test('a user from either provider closes the wait dialog and opens the level selection on top', async ({
    page,
    log,
  }) => {
    const screen = await openLogin(page);
    // Providers and service that answer, standing in for the phone's native sign-in.
    await page.evaluate(() => {
      const w = window.__parlora;
      const { identity, auth } = w.services;
      w.calls = [];
      const result = (displayName: string, providerId: string) => ({
        user: { uid: `uid-${providerId}`, email: null, displayName, providerId },
        providerId,
        operationType: 'signIn' as const,
      });
      // Replacing both `identity` and `auth` splits the flow in two: the first hands out made-up
      // tokens, and the second records what the app passes on. Each token has its own text, so
      // swapped arguments would show.
      identity.google = async () => ({ idToken: 'google-id', accessToken: 'google-access' });
      identity.apple = async () => ({
        identityToken: 'apple-id',
        authorizationCode: 'apple-code',
        rawNonce: 'raw-nonce',
      });
      auth.signInWithGoogleCredential = async (...args: unknown[]) => {
        w.calls.push(['google', ...args]);
        return result('Ada Example', 'google.com');
      };
      auth.signInWithAppleCredential = async (...args: unknown[]) => {
        w.calls.push(['apple', ...args]);
        return result('Apple User', 'apple.com');
      };
    });
    const seen = await watchRoutes(page);
    await screen.google.click();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    // The login screen stays beneath after a provider sign-in, unlike after an email sign-in. The
    // pop below relies on this to get back to the form for the second provider.
    expect(await stackNames(page)).toEqual(['LoginSignup', 'HomePage']);
    await log.waitFor('Ada Example');
    // Back to the login screen beneath, then Apple.
    await page.evaluate(() => {
      window.__parlora.nav.pop();
    });
    await screen.apple.click();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    expect(await stackNames(page)).toEqual(['LoginSignup', 'HomePage']);
    // `LoginSignup` is missing from the list although the pop brought it back, because it was
    // uncovered and not added to the DOM again. Each sign-in adds the wait dialog first and the
    // level selection second.
    expect(await seen()).toEqual(['ShowDialog', 'HomePage', 'ShowDialog', 'HomePage']);
    // Apple's arguments go in as identity token, raw nonce, authorization code, which is not the
    // order of the properties in the stubbed result above.
    expect(await page.evaluate(() => window.__parlora.calls)).toEqual([
      ['google', 'google-id', 'google-access'],
      ['apple', 'apple-id', 'raw-nonce', 'apple-code'],
    ]);
    // The pattern finds the made-up tokens, such as "google-id", but not provider ids or uids: in
    // "uid-google.com" a dot follows "google", not a hyphen. Log lines naming the user or provider
    // are thus allowed.
    expect(log.lines.filter((l) => /google-|apple-|raw-nonce/.test(l))).toEqual([]);
  });

  test('a cancelled account chooser closes the wait dialog and changes nothing, silently', async ({
    page,
  }) => {
    const screen = await openLogin(page);
    await page.evaluate(() => {
      // `null` is how the provider reports a cancelled chooser here, as distinct from a rejected
      // promise.
      window.__parlora.services.identity.google = async () => null;
    });
    const seen = await watchRoutes(page);
    await screen.google.click();
    // Exact equality, not `toContain`: an error dialog or a level selection appearing in place of
    // a quiet return would add a second entry.
    await expect.poll(seen).toEqual(['ShowDialog']);
    await expect(screen.waitDialog).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['LoginSignup']);
    // Long enough for a message to have shown, had there been one.
    await page.waitForTimeout(300);
    await expect(page.getByRole('status')).toHaveText('');
  });
});

test('the privacy line opens the privacy policy in the in-app browser', async ({ page }) => {
  const screen = await openLogin(page);
  // No network here: the in-app browser gets a stand-in page.
  await page.context().route(/app-policy-privacy/, (route) => route.fulfill({ body: 'policy' }));
  // The wait is set up before the click and not awaited yet. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const popup = page.waitForEvent('popup');
  await screen.privacy.click();
  // Any https host is accepted, but the path must match in full, with no query or trailing slash.
  expect((await popup).url()).toMatch(/^https:\/\/[^/]+\/app-policy-privacy$/);
  expect(await stackNames(page)).toEqual(['LoginSignup']);
});
