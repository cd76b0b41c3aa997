import type { AppControl } from '../platform/app/port';
import type { Navigator } from './navigator';

/**
 * Guard entries kept above the app's own history entry on the web. Browser back presses
 * are applied by the browser before our popstate handler has put an entry back, so a
 * single guard let the second of two quick presses leave the app; each press now takes
 * one of several, and every popstate fills them up again.
 */
export const BACK_GUARD_DEPTH = 8;

interface GuardState {
  parlora: 'base' | 'guard';
  depth: number;
}

function depthOf(state: unknown): number | null {
  const s = state as Partial<GuardState> | null;
  if (s?.parlora === 'base') return 0;
  if (s?.parlora === 'guard' && typeof s.depth === 'number') return s.depth;
  return null;
}

/**
 * Routes the system back action to the navigator: Android's back button through
 * the app plugin and, on the web, the browser's back button. The web side keeps guard
 * history entries above the app's own, so every browser back arrives here as a
 * popstate and the app decides what leaves.
 */
export function connectSystemBack(
  navigator: Navigator,
  app: AppControl,
  native: boolean,
): () => void {
  if (native) return app.onBackButton(() => void navigator.systemBack());
  const kept = depthOf(history.state);
  // A reload keeps our entries; a first load makes the one it arrived on the base.
  if (kept === null) history.replaceState({ parlora: 'base', depth: 0 } satisfies GuardState, '');
  let depth = kept ?? 0;
  const fill = () => {
    while (depth < BACK_GUARD_DEPTH) {
      depth += 1;
      history.pushState({ parlora: 'guard', depth } satisfies GuardState, '');
    }
  };
  fill();
  const onPopState = (event: PopStateEvent) => {
    // An entry that is not ours lies beneath the base one: the app cannot hold it.
    const reached = depthOf(event.state) ?? 0;
    const presses = Math.max(depth - reached, 0);
    depth = reached;
    fill();
    for (let i = 0; i < presses; i++) void navigator.systemBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
