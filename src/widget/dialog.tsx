/**
 * The wait dialog and the alert dialog. Both are routes on the navigation stack;
 * whoever shows one keeps its route id and removes exactly that route.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { Navigator } from '../navigation/navigator';
import { Spinner } from './Spinner';

/** Moves focus into a dialog when it opens and back where it was when it closes. */
function useDialogFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const node = ref.current;
    (node?.querySelector<HTMLElement>('button') ?? node)?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}

/** "Please Wait..." with a spinner; no buttons, never closes itself. */
export function ShowDialog() {
  const ref = useDialogFocus<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className="dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label="Please Wait..."
      aria-busy="true"
      tabIndex={-1}
    >
      <div className="wait-row">
        <div className="wait-box">
          <Spinner label="Please Wait..." />
        </div>
        <span className="wait-text">Please Wait...</span>
      </div>
    </div>
  );
}

/** Shows the wait dialog: a tap outside and the system back action leave it up. */
export function showWaitDialog(nav: Navigator): number {
  return nav.push({
    name: 'ShowDialog',
    kind: 'dialog',
    barrierDismissible: false,
    blocksBack: true,
    render: () => <ShowDialog />,
  });
}

export interface AlertAction {
  label: string;
  onPress: () => void;
}

export function AlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content?: ReactNode;
  actions: AlertAction[];
}) {
  const ref = useDialogFocus<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className="dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="alert-title"
      tabIndex={-1}
    >
      <h2 className="alert-title" id="alert-title">
        {title}
      </h2>
      {content !== undefined && <p className="alert-content">{content}</p>}
      <div className="alert-actions">
        {actions.map((a) => (
          <button key={a.label} type="button" className="text-button" onClick={a.onPress}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export const LOGIN_PROMPT_TITLE = 'Login is required';
export const LOGIN_PROMPT_BODY =
  'For a better experience using the app, we recommend signing in. This way the app will be able to remember where you last finished browsing questions and save your favourites ones. ';

/**
 * The login prompt; a tap outside closes it. Each caller says what its two actions do;
 * `onSignIn` and `onSkip` receive the prompt's own route id.
 */
export function showLoginPrompt(
  nav: Navigator,
  handlers: { onSignIn: (promptId: number) => void; onSkip: (promptId: number) => void },
): number {
  const id: number = nav.push({
    name: 'LoginPrompt',
    kind: 'dialog',
    barrierDismissible: true,
    render: () => (
      <AlertDialog
        title={LOGIN_PROMPT_TITLE}
        content={LOGIN_PROMPT_BODY}
        actions={[
          { label: 'Sign in', onPress: () => handlers.onSignIn(id) },
          { label: 'Skip', onPress: () => handlers.onSkip(id) },
        ]}
      />
    ),
  });
  return id;
}
