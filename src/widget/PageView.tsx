/**
 * Horizontal pager on CSS scroll-snap. Only the pages near the current one are
 * rendered (a deck may hold a thousand), each absolutely placed on a full-width
 * track so the scroll range stays true. It reports a new page as soon as another
 * page fills more than half of the view, and jumps without animation.
 */
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

const OVERSCAN = 1;

export interface PageViewProps {
  count: number;
  /** The page the view must show; changing it jumps there. */
  page: number;
  onPageChanged: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  className?: string;
  label?: string;
}

export function PageView({
  count,
  page,
  onPageChanged,
  renderPage,
  className,
  label,
}: PageViewProps) {
  const ref = useRef<HTMLElement>(null);
  const [width, setWidth] = useState(0);
  const reported = useRef(page);
  // Which pages are near enough to render; follows the scroll while a swipe runs.
  const [near, setNear] = useState(page);
  const onChanged = useRef(onPageChanged);
  onChanged.current = onPageChanged;

  const clamp = useCallback(
    (i: number) => Math.min(Math.max(i, 0), Math.max(count - 1, 0)),
    [count],
  );

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Jumps: keep the scroll position on `page` whenever it or the width changes.
  const jumpedWidth = useRef(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || width === 0) return;
    const target = clamp(page);
    // A page we reported ourselves is where the swipe already is: moving now would fight it.
    if (target === reported.current && jumpedWidth.current === width) return;
    jumpedWidth.current = width;
    reported.current = target;
    setNear(target);
    if (Math.abs(el.scrollLeft - target * width) > 1) {
      el.style.scrollSnapType = 'none';
      el.scrollLeft = target * width;
      el.style.scrollSnapType = '';
    }
  }, [page, width, clamp]);

  const onScroll = () => {
    const el = ref.current;
    if (!el || width === 0) return;
    const index = clamp(Math.round(el.scrollLeft / width));
    if (index !== near) setNear(index);
    if (index !== reported.current) {
      reported.current = index;
      onChanged.current(index);
    }
  };

  useEffect(() => {
    // The deck shrank under the view: report the last page that still exists.
    if (count > 0 && reported.current > count - 1) {
      reported.current = count - 1;
      onChanged.current(count - 1);
    }
  }, [count]);

  // Snap points for every page, independent of which pages are rendered: a fling
  // must never see its snap targets appear or vanish under it.
  const snaps = useMemo(() => {
    const out: ReactNode[] = [];
    for (let i = 0; i < count; i++) out.push(<div key={i} className="pager-snap" />);
    return out;
  }, [count]);

  const first = Math.max(near - OVERSCAN, 0);
  const last = Math.min(near + OVERSCAN, count - 1);
  const pages: ReactNode[] = [];
  if (width > 0) {
    for (let i = first; i <= last; i++) {
      const current = i === clamp(page);
      pages.push(
        <div
          key={i}
          className="pager-page"
          style={{ left: i * width, width }}
          aria-hidden={!current || undefined}
          inert={!current}
        >
          {renderPage(i)}
        </div>,
      );
    }
  }
  return (
    <section
      ref={ref}
      className={`pager${className ? ` ${className}` : ''}`}
      onScroll={onScroll}
      aria-label={label}
    >
      <div className="pager-track" style={{ width: count * width }}>
        {snaps}
        {pages}
      </div>
    </section>
  );
}
