import type { AppControl } from '../platform/app/port';
import type { Navigator } from './navigator';

/**
 * Routes the system back action to the navigator: Android's back button through
 * the app plugin and, on the web, the browser's back button. The web side keeps one
 * guard history entry above the app's own, so every browser back arrives here as a
 * popstate and the app decides what leaves; the guard is put back each time.
 */
export function connectSystemBack(
  navigator: Navigator,
  app: AppControl,
  native: boolean,
): () => void {
  if (native) return app.onBackButton(() => void navigator.systemBack());
  const GUARD = { parlora: 'guard' };
  if (history.state?.parlora !== 'guard') {
    history.replaceState({ parlora: 'base' }, '');
    history.pushState(GUARD, '');
  }
  const onPopState = () => {
    history.pushState(GUARD, '');
    void navigator.systemBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
