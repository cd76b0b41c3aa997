/**
 * State of the login and sign-up screen: the mode, the field texts, the field rules and
 * the sign-in flows (email, Google, Apple). A plain class the view subscribes to; the
 * dialogs it opens are handed in, so this file needs no React.
 */
import type { Navigator } from '../navigation/navigator';
import { routes } from '../navigation/routes';
import type { RouteSpec } from '../navigation/stack';
import {
  type AuthService,
  type AuthUser,
  type IdentityProviders,
  MIN_PASSWORD_LENGTH,
  type SignInResult,
  SignInUnavailableError,
} from '../platform/auth/port';
import type { UrlLauncher } from '../platform/launcher/port';
import { type DebugLog, errorText } from '../platform/log';
import { SnapshotStore } from '../state/snapshotStore';

export const IN_USE_TITLE = 'The email address is already in use by another account';
/** Shown where the build has no Google or Apple sign-in (the embedded backend). */
export const FEDERATED_UNAVAILABLE = 'Google and Apple sign-in need the cloud backend.';

export type FieldName = 'email' | 'password' | 'confirm';
export type FieldErrors = Partial<Record<FieldName, string>>;

// Field rules: the first that applies gives the message; nothing is trimmed, and the
// email rule checks only for an "@" because the service judges the rest.

export function emailRule(text: string): string | null {
  if (text === '') return 'Email is required';
  if (!text.includes('@')) return 'Invalid Email';
  return null;
}

export function passwordRule(text: string): string | null {
  if (text === '') return 'Password is required';
  if (text.length < MIN_PASSWORD_LENGTH) return `${MIN_PASSWORD_LENGTH}+ characters required`;
  return null;
}

export function confirmRule(text: string, password: string): string | null {
  return text !== password ? 'Password not matched' : null;
}

export interface FormValues {
  email: string;
  password: string;
  confirm: string;
}

/** Every visible field at once; the confirm field is only there in sign-up mode. */
export function validateForm(values: FormValues, isLogin: boolean): FieldErrors {
  const errors: FieldErrors = {};
  const email = emailRule(values.email);
  if (email) errors.email = email;
  const password = passwordRule(values.password);
  if (password) errors.password = password;
  if (!isLogin) {
    const confirm = confirmRule(values.confirm, values.password);
    if (confirm) errors.confirm = confirm;
  }
  return errors;
}

/** The error dialog's title for a failure's text. */
export function errorDialogTitle(message: string): string {
  return message.includes('another account') ? IN_USE_TITLE : message;
}

// Text forms for the debug log: who signed in and how, never a token or a password.

export function describeUser(user: AuthUser): string {
  return `User(uid: ${user.uid}, email: ${user.email}, providerId: ${user.providerId})`;
}

export function describeCredential(result: SignInResult): string {
  return `UserCredential(providerId: ${result.providerId}, operationType: ${result.operationType}, user: ${result.user.uid})`;
}

export interface LoginSnapshot {
  isLogin: boolean;
  values: FormValues;
  errors: FieldErrors;
  /** Changes each time sign-up mode is entered, so the confirm field is built anew. */
  confirmGeneration: number;
}

/** The dialogs this screen opens; the view builds them. */
export interface LoginUi {
  /** Pushes the wait dialog (no tap outside, no system back) and returns its route id. */
  showWaitDialog(): number;
  /** The error dialog: `title`, no body, one "OK" that calls `onOk`; a tap outside leaves it. */
  errorDialog(title: string, onOk: () => void): RouteSpec;
  showLoginPrompt(handlers: {
    onSignIn: (promptId: number) => void;
    onSkip: (promptId: number) => void;
  }): number;
  /** The bottom message bar. */
  showMessage(text: string): void;
}

export interface LoginDeps {
  auth: AuthService;
  identity: IdentityProviders;
  launcher: UrlLauncher;
  log: DebugLog;
  privacyPolicyUrl: string;
  nav: Pick<Navigator, 'push' | 'remove' | 'clearAndPush'>;
  ui: LoginUi;
}

export class LoginSignupState extends SnapshotStore<LoginSnapshot> {
  /** The values saved by the last valid submit, under "email" and "password". */
  readonly formData = new Map<string, string>();

  constructor(private readonly deps: LoginDeps) {
    super({
      isLogin: false,
      values: { email: '', password: '', confirm: '' },
      errors: {},
      confirmGeneration: 0,
    });
  }

  setLogin(value: boolean): void {
    if (value === this.snap.isLogin) return;
    if (value) {
      this.set({ isLogin: true });
      return;
    }
    // The confirm field comes back empty and without a message; the others keep theirs.
    const { confirm: _gone, ...errors } = this.snap.errors;
    this.set({
      isLogin: false,
      values: { ...this.snap.values, confirm: '' },
      errors,
      confirmGeneration: this.snap.confirmGeneration + 1,
    });
  }

  /** Typing only changes the text: messages stay until the next submit. */
  setField(name: FieldName, text: string): void {
    this.set({ values: { ...this.snap.values, [name]: text } });
  }

  async validateAndSubmit(): Promise<void> {
    const { isLogin, values } = this.snap;
    const errors = validateForm(values, isLogin);
    this.set({ errors });
    if (Object.keys(errors).length > 0) return;
    this.formData.set('email', values.email);
    this.formData.set('password', values.password);
    const { auth, log, nav, ui } = this.deps;
    const waitId = ui.showWaitDialog();
    const email = this.formData.get('email') ?? '';
    const password = this.formData.get('password') ?? '';
    try {
      if (isLogin) {
        await auth.signIn(email, password);
      } else {
        const result = await auth.createAccount(email, password);
        log(describeCredential(result));
        log(describeUser(result.user));
      }
    } catch (error) {
      log(isLogin ? 'iam called in' : 'iam called here');
      nav.remove(waitId);
      // The service's errors read "[auth/<code>] <message>".
      this.mDialog(errorText(error, 'whole'));
      return;
    }
    // The wait dialog goes with the rest of the stack.
    nav.clearAndPush(routes.home());
  }

  /** Shows the error dialog of a failed email sign-in or sign-up; returns its route id. */
  mDialog(message: string): number {
    const { log, nav, ui } = this.deps;
    log(message);
    let id = 0;
    id = nav.push(ui.errorDialog(errorDialogTitle(message), () => nav.remove(id)));
    return id;
  }

  skip(): void {
    const { nav, ui } = this.deps;
    ui.showLoginPrompt({
      onSignIn: (promptId) => nav.remove(promptId),
      // The prompt stays beneath the level selection.
      onSkip: () => nav.push(routes.home()),
    });
  }

  async _launchInWebViewWithJavaScript(): Promise<void> {
    const { launcher, log, privacyPolicyUrl: url } = this.deps;
    try {
      if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
      await launcher.launchInWebView(url);
    } catch (error) {
      // Nobody handles it: the failure only reaches the debug log.
      log(errorText(error));
    }
  }

  /** Google Sign-In, then the service; null when the user closed the account chooser. */
  async signInWithGoogle(): Promise<AuthUser | null> {
    const { auth, identity, log } = this.deps;
    const google = await identity.google();
    if (!google) return null;
    const result =
      'signedIn' in google
        ? google.signedIn
        : await auth.signInWithGoogleCredential(google.idToken, google.accessToken);
    log(String(result.user.displayName));
    return result.user;
  }

  /** Sign in with Apple, then the service; null when the user cancelled. */
  async signInWithApple(): Promise<AuthUser | null> {
    const { auth, identity } = this.deps;
    const apple = await identity.apple();
    if (!apple) return null;
    const result = await auth.signInWithAppleCredential(
      apple.identityToken,
      apple.rawNonce,
      apple.authorizationCode,
    );
    return result.user;
  }

  google = (): Promise<void> => this.federated('Google', () => this.signInWithGoogle());
  apple = (): Promise<void> => this.federated('Apple', () => this.signInWithApple());

  /** The buttons' handling: the wait dialog closes first, then the level selection opens. */
  private async federated(provider: string, flow: () => Promise<AuthUser | null>): Promise<void> {
    const { log, nav, ui } = this.deps;
    const waitId = ui.showWaitDialog();
    let user: AuthUser | null = null;
    let unavailable = false;
    try {
      user = await flow();
      if (!user) log(`${provider} sign-in cancelled`);
    } catch (error) {
      log(errorText(error, 'whole'));
      unavailable = error instanceof SignInUnavailableError;
    }
    nav.remove(waitId);
    if (user) nav.push(routes.home());
    // A cancelled chooser or a failed attempt stays silent; a button that can never work
    // says why, or it would look broken.
    else if (unavailable) ui.showMessage(FEDERATED_UNAVAILABLE);
  }
}
