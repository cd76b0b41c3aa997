import { useSyncExternalStore } from 'react';
import type { SnapshotStore } from '../state/snapshotStore';

/**
 * A store's snapshot, or one part of it: with `pick` the caller re-renders only when that
 * part changes.
 */
export function useSnapshot<S extends object>(store: SnapshotStore<S>): S;
export function useSnapshot<S extends object, T>(store: SnapshotStore<S>, pick: (s: S) => T): T;
export function useSnapshot<S extends object, T>(
  store: SnapshotStore<S>,
  pick?: (s: S) => T,
): S | T {
  const read: () => S | T = pick ? () => pick(store.getSnapshot()) : store.getSnapshot;
  return useSyncExternalStore(store.subscribe, read);
}
