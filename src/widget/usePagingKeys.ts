/*
 * Turns keydown events on the window into page turns, and needs a `page` that stays the same
 * function between renders, as a new one removes and re-adds the listener.
 */
import { useEffect } from 'react';

/** ← and → page like PREVIOUS and NEXT, for keyboard users, while `enabled`. */
export function usePagingKeys(enabled: boolean, page: (forward: boolean) => void): void {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const target = e.target as HTMLElement | null;
      // Arrows in a text field move the caret.
      if (target?.closest('input, textarea, [contenteditable]')) return;
      if (e.key === 'ArrowRight') page(true);
      else if (e.key === 'ArrowLeft') page(false);
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled, page]);
}
