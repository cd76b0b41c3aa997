/*
 * Follows a press of the Google or Apple button through the login state, with stubs for the
 * identity providers, the auth service, navigation and dialogs. The provider stub ends in one of
 * four ways, while the navigation and dialog stubs write what they are told into two lists. Tests
 * compare those lists, so they check both what is shown and in which order.
 */
import { describe, expect, it } from 'vitest';
import { FEDERATED_UNAVAILABLE, LoginSignupState } from '../../src/Auth/signin.state';
import { localIdentityProviders } from '../../src/platform/auth/local';
import type { AuthService, IdentityProviders } from '../../src/platform/auth/port';
import { SignInUnavailableError } from '../../src/platform/auth/port';

type Outcome = 'user' | 'cancelled' | 'unavailable' | 'failed';

/** A login state whose Google and Apple providers end as `outcome`; records what it shows. */
function setup(outcome: Outcome) {
  const shown: string[] = [];
  const messages: string[] = [];
  // One stub serves both buttons, so its result carries the token fields of both. Null stands for
  // a cancelled choice, and the two error classes let the state tell an unavailable provider from
  // an ordinary failure.
  const provider = async () => {
    if (outcome === 'cancelled') return null;
    if (outcome === 'unavailable') throw new SignInUnavailableError('not on this backend');
    if (outcome === 'failed') throw new Error('network down');
    return {
      idToken: 'i',
      accessToken: 'a',
      identityToken: 'i',
      authorizationCode: 'c',
      rawNonce: 'n',
    };
  };
  const user = { uid: 'u1', email: null, displayName: 'Ada', providerId: 'google.com' };
  const signedIn = async () => ({ user, providerId: 'google.com', operationType: 'signIn' });
  // Shared by `push` and `showWaitDialog`, so each route opened gets its own id, starting from 1.
  let next = 1;
  const state = new LoginSignupState({
    auth: {
      signInWithGoogleCredential: signedIn,
      signInWithAppleCredential: signedIn,
    } as unknown as AuthService,
    identity: { google: provider, apple: provider } as unknown as IdentityProviders,
    launcher: { canLaunch: async () => true, launchInWebView: async () => {} },
    log: () => {},
    privacyPolicyUrl: 'https://example.com/app-policy-privacy',
    nav: {
      push: (r) => {
        shown.push(r.name);
        return next++;
      },
      // Records a closing without looking at which route id was passed.
      remove: () => {
        shown.push('closed');
      },
      clearAndPush: () => 0,
    },
    ui: {
      showWaitDialog: () => {
        shown.push('ShowDialog');
        return next++;
      },
      // Pushing this dialog would put 'ErrorDialog' in `shown`. No expected list contains it, so a
      // failed sign-in must not open it.
      errorDialog: () => ({ name: 'ErrorDialog', kind: 'dialog', render: () => null }),
      showLoginPrompt: () => 0,
      showMessage: (text) => messages.push(text),
    },
  });
  return { state, shown, messages };
}

describe('Google and Apple buttons', () => {
  // Each row gives the outcome, the routes and the messages. 'closed' comes before 'HomePage', so
  // the wait dialog must be gone before the home page opens, and it must be closed on the other
  // outcomes as well.
  it.each<[Outcome, string[], string[]]>([
    ['user', ['ShowDialog', 'closed', 'HomePage'], []],
    // The user closed the chooser: nothing to tell them.
    ['cancelled', ['ShowDialog', 'closed'], []],
    ['failed', ['ShowDialog', 'closed'], []],
    // A button that can never work on this backend says why.
    ['unavailable', ['ShowDialog', 'closed'], [FEDERATED_UNAVAILABLE]],
  ])('%s', async (outcome, routes, messages) => {
    for (const press of ['google', 'apple'] as const) {
      // A new state for each button keeps the lists of one press out of the next.
      const s = setup(outcome);
      await s.state[press]();
      expect(s.shown).toEqual(routes);
      expect(s.messages).toEqual(messages);
    }
  });

  // The real local providers must reject with the same error class that the 'unavailable' outcome
  // above imitates, because that class leads to the explaining message.
  it('the embedded backend has neither provider', async () => {
    await expect(localIdentityProviders.google()).rejects.toBeInstanceOf(SignInUnavailableError);
    await expect(localIdentityProviders.apple()).rejects.toBeInstanceOf(SignInUnavailableError);
  });
});
