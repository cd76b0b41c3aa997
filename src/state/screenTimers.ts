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
}
