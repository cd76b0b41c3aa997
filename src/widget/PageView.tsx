/**
 * Horizontal pager on CSS scroll-snap. Only the pages near the current one are
 * rendered (a deck may hold a thousand), each absolutely placed on a full-width
 * track so the scroll range stays true. It reports a new page as soon as another
 * page fills more than half of the view, and jumps without animation.
 */
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterNextPaint } from './afterNextPaint';

const OVERSCAN = 1;
/**
 * Snap areas are rendered for at least this many pages either side of the current page and
 * of the page asked for, not for every page. Every area stops a fling (`scroll-snap-stop:
 * always`), so a gesture never travels further than the next one; a thousand areas made
 * each page change lay out and reconcile a thousand elements.
 */
const SNAP_REACH = 3;
const SNAP_BLOCK = 8;

/** The snap areas around a page: whole blocks, reaching SNAP_REACH pages or more. */
function snapRange(page: number, count: number): [number, number] {
  const from = Math.floor((page - SNAP_REACH) / SNAP_BLOCK) * SNAP_BLOCK;
  const to = Math.ceil((page + SNAP_REACH + 1) / SNAP_BLOCK) * SNAP_BLOCK - 1;
  return [Math.max(from, 0), Math.min(to, count - 1)];
}

/** A mouse drag shorter than this is a click, not a page change. */
const DRAG_SLOP_PX = 5;
/** A drag this far (of the page width), or a flick this fast, turns the page. */
const DRAG_TURN_FRACTION = 0.2;
const FLICK_PX_PER_MS = 0.5;
/** When `scrollend` never comes (older engines), the snapping returns after this. */
const SETTLE_FALLBACK_MS = 700;

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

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

  const target = clamp(page);
  // A jump moves the rendered pages in this same render: a second render after the
  // layout effect would lay the page out twice for one tap.
  const [asked, setAsked] = useState(target);
  if (asked !== target) {
    setAsked(target);
    if (target !== reported.current) setNear(target);
  }

  // Building a new neighbour page costs as much as the rest of a page change together:
  // it waits until the frame showing the change has been painted. The first frame, too,
  // shows the page on show alone (NaN: no neighbours built yet).
  const [built, setBuilt] = useState(Number.NaN);
  useEffect(() => {
    if (built === near) return;
    return afterNextPaint(() => setBuilt(near));
  }, [near, built]);

  // The page that takes input. A jump shows and announces the new page at once, but moving
  // `inert` restyles both pages whole, which cost more than the rest of a press together:
  // it follows once the frame showing the new page has been painted.
  const [interactive, setInteractive] = useState(target);
  useEffect(() => {
    if (interactive === target) return;
    return afterNextPaint(() => setInteractive(target));
  }, [target, interactive]);

  // The control last focused on a page: which page, and which of its controls.
  const lastFocus = useRef<{ control: HTMLElement; page: number; k: number } | null>(null);
  useLayoutEffect(() => {
    // NEXT pressed with Enter: its page has just gone inert (or left the view), which drops
    // the focus to the body. The same control on the new page takes it, so Enter pages on.
    const focused = lastFocus.current;
    const active = document.activeElement;
    if (!focused || focused.page === interactive) return;
    if (active !== focused.control && active !== document.body && active !== null) return;
    const to = ref.current?.querySelector<HTMLElement>(`[data-page="${interactive}"]`);
    to?.querySelectorAll<HTMLElement>(FOCUSABLE)[focused.k]?.focus({ preventScroll: true });
  }, [interactive]);

  // Jumps: keep the scroll position on `page` whenever it or the width changes.
  const jumpedWidth = useRef(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || width === 0) return;
    // A page we reported ourselves is where the swipe already is: moving now would fight it.
    if (target === reported.current && jumpedWidth.current === width) return;
    jumpedWidth.current = width;
    reported.current = target;
    setNear(target);
    // The target's snap area is rendered already, so the jump lands on it with snapping on.
    if (Math.abs(el.scrollLeft - target * width) > 1) el.scrollLeft = target * width;
  }, [target, width]);

  // Mouse drags page like a finger: the view follows the pointer with snapping off, and on
  // release glides to the page the drag chose (at most one page on), snapping on again
  // once there. The scroll events report pages exactly as a swipe's do.
  const drag = useRef<{
    id: number;
    x: number;
    left: number;
    moved: boolean;
    lastX: number;
    lastT: number;
    vx: number;
  } | null>(null);
  const clickAfterDrag = useRef(false);
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    const el = ref.current;
    if (e.pointerType !== 'mouse' || e.button !== 0 || !el || width === 0) return;
    // A drag whose release sent no click must not swallow this press's click.
    clickAfterDrag.current = false;
    if ((e.target as HTMLElement).closest('input, textarea, select')) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      left: el.scrollLeft,
      moved: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      vx: 0,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const el = ref.current;
    const d = drag.current;
    if (!el || !d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      d.moved = true;
      el.setPointerCapture(e.pointerId);
      el.classList.add('pager-dragging');
      window.getSelection()?.removeAllRanges();
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.vx = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    el.scrollLeft = d.left - dx;
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>) => {
    const el = ref.current;
    const d = drag.current;
    if (!el || !d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    clickAfterDrag.current = true;
    const dx = e.clientX - d.x;
    const from = Math.round(d.left / width);
    const turn =
      Math.abs(dx) > width * DRAG_TURN_FRACTION || Math.abs(d.vx) > FLICK_PX_PER_MS
        ? dx < 0
          ? 1
          : -1
        : 0;
    const to = clamp(from + (e.type === 'pointercancel' ? 0 : turn));
    let timer = 0;
    const settle = () => {
      el.removeEventListener('scrollend', settle);
      window.clearTimeout(timer);
      if (drag.current) return;
      el.classList.remove('pager-dragging');
    };
    el.addEventListener('scrollend', settle);
    timer = window.setTimeout(settle, SETTLE_FALLBACK_MS);
    el.scrollTo({ left: to * width, behavior: 'smooth' });
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    // The click that ends a drag is not a press on whatever lay under the pointer.
    if (!clickAfterDrag.current) return;
    clickAfterDrag.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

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

  // Snap areas reach further than the rendered pages, so a fling never sees its target
  // appear or vanish under it; the asked-for page has its area before a jump scrolls there.
  // They come in aligned blocks, so most page changes leave them as they are.
  const [nearFrom, nearTo] = snapRange(near, count);
  const [targetFrom, targetTo] = snapRange(target, count);
  const snaps = useMemo(() => {
    const out: ReactNode[] = [];
    if (width === 0) return out;
    for (let i = Math.min(nearFrom, targetFrom); i <= Math.max(nearTo, targetTo); i++) {
      if ((i < nearFrom || i > nearTo) && (i < targetFrom || i > targetTo)) continue;
      out.push(
        <div
          key={i}
          className="pager-snap"
          style={{ position: 'absolute', top: 0, left: i * width, width, height: '100%' }}
        />,
      );
    }
    return out;
  }, [nearFrom, nearTo, targetFrom, targetTo, width]);

  // The page on show (and the one asked for) now; its neighbours once that frame is out.
  const shown = new Set<number>([near, target, interactive]);
  for (let i = built - OVERSCAN; i <= built + OVERSCAN; i++) shown.add(i);
  const indices = [...shown].filter((i) => i >= 0 && i < count).sort((a, b) => a - b);
  const pages: ReactNode[] = [];
  if (width > 0) {
    for (const i of indices) {
      pages.push(
        <div
          key={i}
          className="pager-page"
          data-page={i}
          style={{ left: i * width, width }}
          aria-hidden={i !== target || undefined}
          inert={i !== interactive}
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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      onFocus={(e) => {
        const page = e.target.closest<HTMLElement>('[data-page]');
        if (!page) return;
        const k = [...page.querySelectorAll(FOCUSABLE)].indexOf(e.target);
        lastFocus.current = { control: e.target, page: Number(page.dataset.page), k };
      }}
      aria-label={label}
    >
      <div className="pager-track" style={{ width: count * width }}>
        {snaps}
        {pages}
      </div>
    </section>
  );
}
