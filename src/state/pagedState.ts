/**
 * The paging shared by the deck and the favourites: one page per item, PREVIOUS / NEXT
 * stop at the ends, and the page view reports swipes and jumps.
 */
import { SnapshotStore } from './snapshotStore';

export interface PagedSnapshot {
  currentIndex: number;
}

export abstract class PagedState<S extends PagedSnapshot> extends SnapshotStore<S> {
  /** How many pages there are now. */
  protected abstract pageCount(): number;

  /** What a press does before it pages; nothing unless the screen says otherwise. */
  protected beforePaging(): void {}

  /** PREVIOUS (false) and NEXT (true): one page on, never past either end. */
  nextAction(forward: boolean): void {
    this.beforePaging();
    const { currentIndex } = this.snap;
    const count = this.pageCount();
    if (forward) {
      if (count > 0 && currentIndex !== count - 1) this.page(currentIndex + 1);
    } else if (currentIndex !== 0) {
      this.page(currentIndex - 1);
    }
  }

  /** The page view reports a page (a swipe, a jump, or its fall back to the last page). */
  onPageChanged(index: number): void {
    if (index !== this.snap.currentIndex) this.page(index);
  }

  private page(currentIndex: number): void {
    this.set({ currentIndex } as Partial<S>);
  }
}
