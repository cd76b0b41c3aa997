import { useEffect, useMemo } from 'react';

/** One-shot timers owned by a screen: all cancelled when it leaves, so a late one changes nothing. */
export class ScreenTimers {
  private ids = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  after(ms: number, fn: () => void): void {
    if (this.disposed) return;
    const id = setTimeout(() => {
      this.ids.delete(id);
      if (!this.disposed) fn();
    }, ms);
    this.ids.add(id);
  }

  dispose(): void {
    this.disposed = true;
    for (const id of this.ids) clearTimeout(id);
    this.ids.clear();
  }

  /** StrictMode mounts twice in development; a remount revives the owner. */
  revive(): void {
    this.disposed = false;
  }
}

export function useTimers(): ScreenTimers {
  const timers = useMemo(() => new ScreenTimers(), []);
  useEffect(() => {
    timers.revive();
    return () => timers.dispose();
  }, [timers]);
  return timers;
}
