/**
 * The login screen's state and the favourites entry's login prompt, driven through the
 * real Navigator, the real dialogs and the embedded accounts (in fake IndexedDB), as the
 * screens wire them.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { createElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { IN_USE_TITLE, LoginSignupState, type LoginUi } from '../../src/Auth/signin.state';
import { Navigator } from '../../src/navigation/navigator';
import { routes } from '../../src/navigation/routes';
import type { Route, RouteSpec } from '../../src/navigation/stack';
import { createLocalAuth, localIdentityProviders } from '../../src/platform/auth/local';
import { openFavourites } from '../../src/views/insideLevel';
import {
  type AlertAction,
  AlertDialog,
  LOGIN_PROMPT_TITLE,
  showLoginPrompt,
  showWaitDialog,
} from '../../src/widget/dialog';

/**
 * Gives each database its own name, so accounts made in one test cannot turn up in the next.
 */
let seq = 0;
/**
 * Filled by localAuth and emptied after each test, so a test need not clean up after itself.
 */
const opened: { close(): void; dbName: string }[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test's clean-up
  // does not close these again.
  for (const { close, dbName } of opened.splice(0)) {
    // Deleting an IndexedDB database waits for its open connections, so the connection is closed
    // first.
    close();
    await Dexie.delete(dbName);
  }
});

/** The embedded accounts, signed out, holding `accounts` (made by an earlier session). */
async function localAuth(accounts: [string, string][] = []) {
  const dbName = `signin-state-${++seq}`;
  // Few rounds: the hash's strength is the accounts' own tests' business.
  const open = () => createLocalAuth({ dbName, iterations: 1_000 });
  // Creating an account also signs it in, and the session is stored. The accounts are therefore
  // made through a first instance, which is closed, and the session table is cleared before the
  // instance under test opens the same database. Without the clearing, the last account made could
  // still be signed in.
  if (accounts.length > 0) {
    const earlier = open();
    for (const [email, password] of accounts) await earlier.createAccount(email, password);
    earlier.close();
    // Opened without a declared version, Dexie takes the tables from the existing database, so the
    // schema need not be repeated here.
    const raw = new Dexie(dbName);
    await raw.open();
    await raw.table('session').clear();
    raw.close();
  }
  const auth = open();
  // Registered before ready() is awaited, so the database is removed even when opening it fails.
  opened.push({ close: () => auth.close(), dbName });
  await auth.ready();
  return auth;
}

const page = (name: string): RouteSpec => ({ name, kind: 'page' });
/**
 * Bottom of the stack first, the visible route last.
 */
const names = (nav: Navigator) => nav.getStack().map((r) => r.name);

/** The dialog's props as its route renders them: its title and its buttons. */
function dialogOf(route: Route | undefined) {
  // An empty stack gives an undefined route, which is refused here as well.
  if (route?.kind !== 'dialog') throw new Error(`${route?.name} is not a dialog`);
  // Nothing is mounted: render() only builds the element, and its props are read directly. This
  // works as long as the route returns the dialog element itself and does not wrap it in another.
  const element = route.render() as ReactElement<{ title: string; actions: AlertAction[] }>;
  return element.props;
}

/**
 * Calls the button's handler and does nothing else, so a change to the stack afterwards is the
 * handler's own work. A label that is not there throws, so a renamed button cannot pass unnoticed.
 */
function press(route: Route | undefined, label: string): void {
  const action = dialogOf(route).actions.find((a) => a.label === label);
  if (!action) throw new Error(`no "${label}" on ${route?.name}`);
  action.onPress();
}

/** The login screen as signin.tsx builds it, over the level's category selection. */
async function loginScreen(accounts: [string, string][] = []) {
  const auth = await localAuth(accounts);
  const nav = new Navigator();
  // Two pages lie below the login screen so that the tests can tell closing one route from
  // clearing the stack.
  nav.push(page('HomePage'));
  nav.push(page('InsideLevel'));
  nav.push(routes.login());
  const lines: string[] = [];
  const messages: string[] = [];
  const launched: string[] = [];
  const ui: LoginUi = {
    showWaitDialog: () => showWaitDialog(nav),
    // This one returns a route and pushes nothing, unlike showWaitDialog and showLoginPrompt,
    // which are given the navigator.
    errorDialog: (title, onOk) => ({
      name: 'ErrorDialog',
      kind: 'dialog',
      render: () =>
        createElement(AlertDialog, { title, actions: [{ label: 'OK', onPress: onOk }] }),
    }),
    showLoginPrompt: (handlers) => showLoginPrompt(nav, handlers),
    showMessage: (text) => messages.push(text),
  };
  const state = new LoginSignupState({
    auth,
    identity: localIdentityProviders,
    launcher: {
      canLaunch: async () => true,
      // push returns the new length; void drops it, so the promise resolves to undefined.
      launchInWebView: async (url) => void launched.push(url),
    },
    log: (line) => lines.push(String(line)),
    privacyPolicyUrl: 'https://example.com/privacy',
    nav,
    ui,
  });
  // Leaving out the confirmation repeats the password, so the form passes that rule. An explicit
  // undefined, as from a table row without confirm, does the same, while '' stays empty.
  const fill = (email: string, password: string, confirm = password) => {
    state.setField('email', email);
    state.setField('password', password);
    state.setField('confirm', confirm);
  };
  return { auth, nav, state, lines, messages, launched, fill };
}

describe('LoginSignupState: sign-up and login with the embedded accounts', () => {
  it('a valid sign-up creates the account, logs who signed in and leaves only the level selection', async () => {
    const s = await loginScreen();
    s.fill('ada@example.com', 'secret123');
    // Not awaited yet, so the stack can be looked at midway. The check that follows runs before
    // any awaited work can continue, which means the wait dialog must be pushed in the synchronous
    // part of validateAndSubmit.
    const submitted = s.state.validateAndSubmit();
    // The wait dialog is up while the account is made.
    expect(names(s.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginSignup', 'ShowDialog']);
    await submitted;
    // One entry is left of the four, so going back cannot lead to the form or the wait dialog.
    expect(names(s.nav)).toEqual(['HomePage']);
    const uid = s.auth.currentUser()?.uid;
    expect(uid).toBeTruthy();
    expect(s.lines).toEqual([
      `UserCredential(providerId: password, operationType: signIn, user: ${uid})`,
      `User(uid: ${uid}, email: ada@example.com, providerId: password)`,
    ]);
    // The confirmation is not among the saved values.
    expect(Object.fromEntries(s.state.formData)).toEqual({
      email: 'ada@example.com',
      password: 'secret123',
    });
  });

  // The last column is the complete set of messages. The empty form has none for the confirmation,
  // because fill repeats the empty password and '' equals ''.
  it.each<
    [string, { isLogin: boolean; email: string; password: string; confirm?: string }, object]
  >([
    [
      'an empty form',
      { isLogin: false, email: '', password: '' },
      {
        email: 'Email is required',
        password: 'Password is required',
      },
    ],
    [
      'a five-letter password',
      { isLogin: false, email: 'a@b.c', password: '12345' },
      {
        password: '6+ characters required',
      },
    ],
    [
      'a five-letter password on login',
      { isLogin: true, email: 'a@b.c', password: '12345' },
      {
        password: '6+ characters required',
      },
    ],
    [
      'a confirmation that differs',
      { isLogin: false, email: 'a@b.c', password: 'secret123', confirm: 'secret124' },
      {
        confirm: 'Password not matched',
      },
    ],
    [
      'an address without "@"',
      { isLogin: false, email: 'ada.example.com', password: 'secret123' },
      {
        email: 'Invalid Email',
      },
    ],
  ])('%s shows its messages and asks the service nothing', async (_name, form, errors) => {
    const s = await loginScreen();
    // The mode is set before the fields are filled, since switching to sign-up can empty the
    // confirmation.
    s.state.setLogin(form.isLogin);
    s.fill(form.email, form.password, form.confirm);
    await s.state.validateAndSubmit();
    expect(s.state.getSnapshot().errors).toEqual(errors);
    expect(names(s.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginSignup']);
    expect(s.auth.currentUser()).toBeNull();
    // Values are saved only once the form is valid, so a refused form leaves this map empty.
    expect(s.state.formData.size).toBe(0);
    // No account was made on the way.
    await expect(s.auth.signIn(form.email, form.password)).rejects.toThrow();
  });

  it.each<[string, boolean, string, string]>([
    ['a login with a wrong password', true, '[auth/wrong-password]', 'iam called in'],
    ['a sign-up with an address in use', false, IN_USE_TITLE, 'iam called here'],
  ])(
    '%s closes the wait dialog and shows the error until OK',
    async (_name, isLogin, title, line) => {
      const s = await loginScreen([['taken@example.com', 'secret123']]);
      expect(s.auth.currentUser()).toBeNull();
      s.state.setLogin(isLogin);
      // "wrong-one" has 9 characters, so it passes the form's length rule and the refusal comes
      // from the accounts. The sign-up uses a valid password, which leaves the address as the one
      // thing that can fail.
      s.fill('taken@example.com', isLogin ? 'wrong-one' : 'secret123');
      await s.state.validateAndSubmit();
      expect(names(s.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginSignup', 'ErrorDialog']);
      // The wrong-password title is the whole error text, of which the table names just the code,
      // hence toContain.
      expect(dialogOf(s.nav.top()).title).toContain(title);
      expect(s.lines[0]).toBe(line);
      press(s.nav.top(), 'OK');
      expect(names(s.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginSignup']);
      expect(s.auth.currentUser()).toBeNull();
    },
  );

  it('a login with the right password opens the level selection alone', async () => {
    const s = await loginScreen([['back@example.com', 'secret123']]);
    s.state.setLogin(true);
    // The empty confirmation differs from the password, so this login also shows that the
    // confirmation is ignored in login mode.
    s.fill('back@example.com', 'secret123', '');
    await s.state.validateAndSubmit();
    expect(names(s.nav)).toEqual(['HomePage']);
    expect(s.auth.currentUser()?.email).toBe('back@example.com');
  });

  it('back to sign-up empties the confirmation and drops only its message', async () => {
    const s = await loginScreen();
    // Breaks all three rules at once, so the later check can tell the message that goes from the
    // two that stay.
    s.fill('', 'abc', 'x');
    await s.state.validateAndSubmit();
    const before = s.state.getSnapshot();
    expect(Object.keys(before.errors).sort()).toEqual(['confirm', 'email', 'password']);
    s.state.setLogin(true);
    s.state.setLogin(false);
    const after = s.state.getSnapshot();
    expect(after.values).toEqual({ email: '', password: 'abc', confirm: '' });
    expect(after.errors).toEqual({ email: before.errors.email, password: before.errors.password });
    // The two switches together raise the counter by one, not by two.
    expect(after.confirmGeneration).toBe(before.confirmGeneration + 1);
  });

  it('"Skip": the prompt\'s "Sign in" closes it, its "Skip" opens the level selection over it', async () => {
    const s = await loginScreen();
    s.state.skip();
    expect(names(s.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginSignup', 'LoginPrompt']);
    expect(dialogOf(s.nav.top()).title).toBe(LOGIN_PROMPT_TITLE);
    press(s.nav.top(), 'Sign in');
    expect(names(s.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginSignup']);
    // The prompt was closed by "Sign in", so it is opened a second time to try its other button.
    s.state.skip();
    press(s.nav.top(), 'Skip');
    // "Skip" pushes the level selection and removes nothing: the prompt stays underneath, and
    // HomePage is on the stack twice.
    expect(names(s.nav)).toEqual([
      'HomePage',
      'InsideLevel',
      'LoginSignup',
      'LoginPrompt',
      'HomePage',
    ]);
  });

  it("the embedded backend's Google button says why it cannot work and leaves the stack as it was", async () => {
    const s = await loginScreen();
    // The promise resolves although sign-in is impossible; the reason goes to showMessage instead
    // of being thrown.
    await s.state.google();
    expect(names(s.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginSignup']);
    expect(s.messages).toEqual(['Google and Apple sign-in need the cloud backend.']);
  });
});

describe('the favourites entry when signed out', () => {
  async function categories() {
    const auth = await localAuth();
    const nav = new Navigator();
    nav.push(page('HomePage'));
    nav.push(page('InsideLevel'));
    // currentUser() is read at each call, so a test can sign in after this set-up and before it
    // enters.
    const enter = () => openFavourites(nav, auth.currentUser(), () => page('FavouriteScreen'));
    return { auth, nav, enter };
  }

  it('"Sign in" puts the login screen in the prompt\'s place', async () => {
    const c = await categories();
    c.enter();
    expect(names(c.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginPrompt']);
    press(c.nav.top(), 'Sign in');
    // Still three entries: the prompt is replaced by the login screen, not covered by it.
    expect(names(c.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginSignup']);
  });

  it('"Sign in" on a prompt that is no longer on top changes nothing', async () => {
    const c = await categories();
    c.enter();
    // The route is kept so that its button can be pressed after another page has covered it. The
    // handler must then find that its prompt is not on top and leave both routes alone.
    const prompt = c.nav.top();
    c.nav.push(page('Other'));
    press(prompt, 'Sign in');
    expect(names(c.nav)).toEqual(['HomePage', 'InsideLevel', 'LoginPrompt', 'Other']);
  });

  it('"Skip" closes the prompt only', async () => {
    const c = await categories();
    c.enter();
    press(c.nav.top(), 'Skip');
    expect(names(c.nav)).toEqual(['HomePage', 'InsideLevel']);
  });

  it('a signed-in user goes straight to the favourites', async () => {
    const c = await categories();
    // Creating the account signs it in, so the next call sees a user and shows no prompt.
    await c.auth.createAccount('fav@example.com', 'secret123');
    c.enter();
    expect(names(c.nav)).toEqual(['HomePage', 'InsideLevel', 'FavouriteScreen']);
  });
});
