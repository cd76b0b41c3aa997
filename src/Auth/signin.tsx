/**
 * The account screen: email sign-up and sign-in, Google and Apple sign-in, the privacy
 * policy and "SKIP". The state and the field rules live in signin.state.ts.
 */
import { type FormEvent, useId, useState, useSyncExternalStore } from 'react';
import { assetUrl } from '../catalogue';
import { useNavigator } from '../navigation/host';
import { useServices } from '../platform/services';
import { Logo } from '../widget/common';
import { AlertDialog, showLoginPrompt, showWaitDialog } from '../widget/dialog';
import { useMessages } from '../widget/messages';
import { type FieldName, LoginSignupState } from './signin.state';
import './signin.css';

/**
 * A controlled input that keeps no text of its own: each keystroke goes through `onChange` into
 * the state's snapshot and comes back as `value` on the next render. Without that round trip React
 * would put the old text back.
 */
function Field({
  name,
  hint,
  value,
  error,
  password,
  autoComplete,
  onChange,
}: {
  name: FieldName;
  hint: string;
  value: string;
  /**
   * Undefined when the last submit found nothing wrong here. Typing does not clear it: after
   * "Invalid Email" for "ann", the message stays while "@" is added, until the form is submitted
   * again.
   */
  error: string | undefined;
  /**
   * Masks the text and drops the email keyboard hint; the email field leaves it out.
   */
  password?: boolean;
  autoComplete: string;
  onChange: (name: FieldName, text: string) => void;
}) {
  // Unique per field, so with three fields on screen each input points to its own message. The
  // input refers to it only while there is an error, because the paragraph with this id exists
  // only then.
  const errorId = useId();
  return (
    <div className="login-field">
      <input
        className="login-input"
        name={name}
        // Plain text, not type=email: the browser would trim and judge the address itself.
        type={password ? 'password' : 'text'}
        inputMode={password ? undefined : 'email'}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        value={value}
        onChange={(e) => onChange(name, e.target.value)}
      />
      {error && (
        <p className="login-error" id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The label names the button for screen readers, so the picture inside has an empty alt and is not
 * read out as well. `type="button"` matters because the button sits inside the form and would
 * otherwise submit it.
 */
function RoundButton({
  label,
  image,
  onPress,
}: {
  label: string;
  image: string;
  /**
   * Handed straight to `onClick`, so it has to work without its object; `google` and `apple` are
   * arrow-function fields of the state for that reason.
   */
  onPress: () => void;
}) {
  return (
    <button type="button" className="login-round" aria-label={label} onClick={onPress}>
      <img src={assetUrl(image)} alt="" width={30} height={30} draggable={false} />
    </button>
  );
}

export function LoginSignup() {
  const { auth, identity, launcher, log, config } = useServices();
  const nav = useNavigator();
  const showMessage = useMessages();
  // One state per screen, made at its creation: the services and the navigator never change.
  const [state] = useState(
    () =>
      new LoginSignupState({
        auth,
        identity,
        launcher,
        log,
        privacyPolicyUrl: config.privacyPolicyUrl,
        nav,
        ui: {
          // The returned route id is what the state later gives to `nav.remove`, so a failed
          // attempt closes this dialog and no other.
          showWaitDialog: () => showWaitDialog(nav),
          // Only describes the route. `mDialog` pushes it and learns the id that `onOk` removes,
          // so nothing may be pushed here.
          errorDialog: (title, onOk) => ({
            name: 'ErrorDialog',
            kind: 'dialog',
            barrierDismissible: false,
            render: () => <AlertDialog title={title} actions={[{ label: 'OK', onPress: onOk }]} />,
          }),
          showLoginPrompt: (handlers) => showLoginPrompt(nav, handlers),
          showMessage,
        },
      }),
  );
  // React compares snapshots by identity, so `getSnapshot` must return the same object until
  // something changes. `confirmGeneration` is the confirm field's key: going to Login and back to
  // Sign Up takes it from 0 to 1, and React mounts a fresh input.
  const { isLogin, values, errors, confirmGeneration } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
  );
  // One handler serves all the fields; the name picks the value to replace, and the other two stay
  // as they are.
  const setField = (name: FieldName, text: string) => state.setField(name, text);

  // Reached by the submit button and by Enter in a field. Without `preventDefault` the browser
  // would submit the form itself and load a page, losing the screen's state.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    // Not awaited: a rejected sign-in or sign-up is caught inside and ends in the error dialog,
    // and invalid fields come back through the snapshot's `errors`.
    void state.validateAndSubmit();
  };

  // `noValidate` keeps the browser's own checks away, so `validateForm` alone decides the
  // messages. The confirm field is drawn only in sign-up mode, the same condition under which
  // `validateForm` checks it; the two must change together, or an error could block the submit
  // with no field to show it.
  return (
    <div className="screen login-screen" data-screen="login">
      <div className="safe">
        <form className="login-list" noValidate onSubmit={onSubmit} aria-label="Account">
          <h1 className="login-logo">
            <Logo />
          </h1>
          <div style={{ height: 10 }} />
          <fieldset className="login-modes">
            <legend className="visually-hidden">Mode</legend>
            <button
              type="button"
              className={`login-mode title-font${isLogin ? '' : ' current'}`}
              aria-pressed={!isLogin}
              onClick={() => state.setLogin(false)}
            >
              Sign Up
            </button>
            <button
              type="button"
              className={`login-mode title-font${isLogin ? ' current' : ''}`}
              aria-pressed={isLogin}
              onClick={() => state.setLogin(true)}
            >
              Login
            </button>
          </fieldset>
          <div style={{ height: 30 }} />
          <Field
            name="email"
            hint="Email"
            value={values.email}
            error={errors.email}
            autoComplete="email"
            onChange={setField}
          />
          <div style={{ height: 10 }} />
          <Field
            name="password"
            hint="Password"
            password
            value={values.password}
            error={errors.password}
            autoComplete={isLogin ? 'current-password' : 'new-password'}
            onChange={setField}
          />
          <div style={{ height: 10 }} />
          {!isLogin && (
            <>
              <Field
                key={confirmGeneration}
                name="confirm"
                hint="Confirm Password"
                password
                value={values.confirm}
                error={errors.confirm}
                autoComplete="new-password"
                onChange={setField}
              />
              <div style={{ height: 10 }} />
              <button
                type="button"
                className="login-privacy"
                onClick={() => void state._launchInWebViewWithJavaScript()}
              >
                <span className="login-privacy-lead">By signing up you agree to our </span>
                <span className="login-privacy-link">privacy policy</span>
              </button>
            </>
          )}
          <div style={{ height: 10 }} />
          <button type="submit" className="login-submit title-font">
            {isLogin ? 'Login' : 'Sign up'}
          </button>
          <div style={{ height: 10 }} />
          <button
            type="button"
            className="login-switch title-font"
            onClick={() => state.setLogin(!isLogin)}
          >
            {isLogin ? "Don't have an account?" : 'Already have an account?'}
          </button>
          <hr className="login-divider" />
          <div className="login-others">
            <RoundButton
              label="Sign in with Google"
              image="assets/google.png"
              onPress={state.google}
            />
            <RoundButton
              label="Sign in with Apple"
              image="assets/apple.png"
              onPress={state.apple}
            />
            <button type="button" className="login-skip title-font" onClick={() => state.skip()}>
              SKIP
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
