/**
 * A value that changes over time and tells its subscribers: what the screen states and the
 * navigator share. React reads it with useSyncExternalStore; Node tests read it directly.
 */
export class SnapshotStore<S extends object> {
  private listeners = new Set<() => void>();
  private ended = false;

  constructor(private current: S) {}

  getSnapshot = (): S => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current snapshot, for subclasses. */
  protected get snap(): S {
    return this.current;
  }

  /** True once the owner has ended: later results and completions change nothing. */
  protected get disposed(): boolean {
    return this.ended;
  }

  /** Merges `patch` into the snapshot (see `replace`). */
  protected set(patch: Partial<S>): void {
    this.replace({ ...this.current, ...patch });
  }

  /** Lets the subclass settle the new snapshot, then tells the subscribers. */
  protected replace(next: S): void {
    if (this.ended) return;
    this.current = this.settle(next);
    for (const l of this.listeners) l();
  }

  /** A subclass's last word on each new snapshot (limits, derived fields). */
  protected settle(next: S): S {
    return next;
  }

  /** The owner ended: no more changes and no more calls to the subscribers. */
  dispose(): void {
    this.ended = true;
    this.listeners.clear();
  }
}
