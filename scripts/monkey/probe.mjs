// What the monkey installs in the app's page before any of the app's scripts run
// (Playwright serialises the function, so it must not close over anything). It turns
// the test hooks on, notes when each route appeared and when each click landed, and
// answers the monkey's questions about the screen in one synchronous read, so counter
// and pager are never torn apart.

/**
 * The page's window as the monkey sees it: the probe and the app's test hooks.
 * @typedef {Window & typeof globalThis & { __monkey?: any, __parloraTestHooks?: Record<string, unknown>, __parloraServices?: any }} AppWindow
 */

export function installProbe() {
  const w = /** @type {AppWindow} */ (window);
  if (window.top !== window || location.hostname !== '127.0.0.1') return;
  w.__parloraTestHooks = w.__parloraTestHooks ?? {};

  const POSITION_PREFIX = 'CapacitorStorage.';
  /** @type {any} */
  const M = {
    born: new WeakMap(),
    storedAtOpen: new WeakMap(),
    ids: new WeakMap(),
    firstSeen: new WeakMap(),
    nextId: 1,
    lastControls: [],
    /** Names of routes that appeared since the last snapshot, brief ones too. */
    appeared: [],
    /** Clicks that reached a control, and browser backs that reached the page: a tap can
     * fail to land (a slow browser may take it for a long press), and then the app is not
     * to blame for doing nothing. */
    clicks: [],
    /** When each of those clicks came, on the page's clock. */
    clickTimes: [],
    popstates: 0,
  };
  w.__monkey = M;

  addEventListener(
    'click',
    (e) => {
      const control =
        e.target instanceof Element
          ? e.target.closest('button, a[href], input, textarea, [role="button"]')
          : null;
      M.clicks.push(control ? labelOf(control) : '');
      M.clickTimes.push(performance.now());
      if (M.clicks.length > 50) {
        M.clicks.shift();
        M.clickTimes.shift();
      }
      M.clickCount = (M.clickCount ?? 0) + 1;
    },
    true,
  );
  addEventListener('popstate', () => {
    M.popstates += 1;
  });

  /** @param {Element | null | undefined} el */
  const asHtml = (el) => /** @type {HTMLElement} */ (el);

  const idOf = (el) => {
    if (!M.ids.has(el)) M.ids.set(el, M.nextId++);
    return M.ids.get(el);
  };

  const deckKey = (route) => {
    const titles = [...route.querySelectorAll('.deck-title')].map((t) => t.textContent ?? '');
    return titles.length === 2 ? titles[0] + titles[1] : null;
  };

  const stamp = (el) => {
    if (!(el instanceof HTMLElement) || !el.dataset.route || M.born.has(el)) return;
    M.born.set(el, performance.now());
    M.appeared.push(el.dataset.route);
    if (el.dataset.route === 'FinalLevelScreen') {
      const key = deckKey(el);
      M.storedAtOpen.set(el, key === null ? null : localStorage.getItem(POSITION_PREFIX + key));
    }
  };

  const watchRoot = () => {
    const root = document.getElementById('root');
    if (!root) return;
    for (const el of root.children) stamp(el);
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) stamp(n);
    }).observe(root, { childList: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchRoot);
  else watchRoot();

  const routes = () => [...document.querySelectorAll('#root > [data-route]')].map(asHtml);

  const shown = (el) => {
    if (el.closest('[hidden]')) return false;
    if (el.getClientRects().length === 0) return false;
    const cs = getComputedStyle(el);
    return cs.visibility !== 'hidden' && cs.display !== 'none';
  };

  /** The page on show: the last page route that is not hidden. */
  const topPage = () =>
    routes()
      .filter((r) => r.classList.contains('page-layer') && !r.hidden)
      .pop() ?? null;

  const pagerOf = (route) => {
    const pager = route.querySelector('.pager');
    if (!pager || !shown(pager)) return null;
    const track = pager.querySelector(':scope > .pager-track');
    const pages = track
      ? [...track.querySelectorAll(':scope > .pager-page')].map(asHtml).map((p) => ({
          left: Number.parseFloat(p.style.left),
          width: Number.parseFloat(p.style.width),
          hidden: p.getAttribute('aria-hidden') === 'true',
        }))
      : [];
    const rect = pager.getBoundingClientRect();
    return {
      scrollLeft: pager.scrollLeft,
      width: pager.clientWidth,
      trackWidth: track ? track.getBoundingClientRect().width : 0,
      pages,
      rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
    };
  };

  M.snapshot = () => {
    const now = performance.now();
    const all = routes();
    const top = all[all.length - 1] ?? null;
    const page = topPage();
    const services = w.__parloraServices;
    /** @type {any} */
    const snap = {
      now,
      // Tells one document from the next: element ids start again after a reload.
      doc: performance.timeOrigin,
      url: location.href,
      closed: document.querySelector('#root > .closed-screen') !== null,
      startupError: document.querySelector('#root > .startup-error')?.textContent ?? null,
      stack: all.map((r) => r.dataset.route),
      top: top?.dataset.route ?? null,
      page: page?.dataset.route ?? null,
      pageIsTop: page !== null && page === top,
      signedIn: services ? services.auth.currentUser() !== null : null,
      appeared: M.appeared.splice(0),
      clickCount: M.clickCount ?? 0,
      clicks: M.clicks.slice(-10),
      clickTimes: M.clickTimes.slice(-10),
      /** The one-line notice that the session runs in memory. */
      storageNotice: document.querySelector('#root > .storage-notice') !== null,
      historyGuard: history.state?.parlora === 'guard',
      popstates: M.popstates,
      spinners: [],
      screen: null,
    };
    // Spinners and the wait dialog on anything that is drawn.
    const busy = [
      ...document.querySelectorAll('#root [role="progressbar"]'),
      ...document.querySelectorAll('#root > [data-route="ShowDialog"]'),
    ];
    for (const el of busy) {
      if (!shown(el)) continue;
      if (!M.firstSeen.has(el)) M.firstSeen.set(el, now);
      snap.spinners.push({
        id: idOf(el),
        age: now - M.firstSeen.get(el),
        label: el.getAttribute('aria-label') ?? asHtml(el).dataset.route ?? '',
        route: asHtml(el.closest('#root > [data-route]'))?.dataset.route ?? null,
      });
    }
    if (page) {
      const counterEl = page.querySelector('[data-testid="counter"]');
      const dots = [...page.querySelectorAll('.slide-dot')];
      /** @type {any} */
      const screen = {
        route: page.dataset.route,
        id: idOf(page),
        age: now - (M.born.get(page) ?? now),
        counter: counterEl ? (counterEl.textContent ?? '') : null,
        counterSpinner: counterEl
          ? counterEl.querySelector('[role="progressbar"]') !== null
          : false,
        activeDot: dots.length ? dots.findIndex((d) => asHtml(d).dataset.active === 'true') : null,
        dotCount: dots.length,
        pager: pagerOf(page),
        key: null,
        stored: null,
        storedAtOpen: null,
        jumpPending: false,
      };
      if (screen.route === 'FinalLevelScreen') {
        screen.key = deckKey(page);
        screen.stored =
          screen.key === null ? null : localStorage.getItem(POSITION_PREFIX + screen.key);
        screen.storedAtOpen = M.storedAtOpen.has(page) ? M.storedAtOpen.get(page) : null;
        // The deck says itself whether it has reached its stored position yet.
        screen.jumpPending =
          asHtml(page.querySelector('[data-screen="deck"]'))?.dataset.jump === 'pending';
      }
      snap.screen = screen;
    }
    return snap;
  };

  const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

  /** Two reads 120 ms apart; at rest when nothing of the pager moved in between. */
  M.restSnapshot = async () => {
    const a = M.snapshot();
    await sleep(120);
    const b = M.snapshot();
    const pa = a.screen?.pager;
    const pb = b.screen?.pager;
    b.rest =
      a.screen?.id === b.screen?.id &&
      (pa === null || pa === undefined
        ? pb === null || pb === undefined
        : pb !== null &&
          pb !== undefined &&
          pa.scrollLeft === pb.scrollLeft &&
          pa.width === pb.width &&
          pa.trackWidth === pb.trackWidth &&
          pa.pages.length === pb.pages.length);
    return b;
  };

  const labelOf = (el) =>
    (
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      (el.textContent ?? '').replace(/\s+/g, ' ').trim() ||
      el.tagName.toLowerCase()
    ).slice(0, 48);

  /**
   * The controls a finger could tap now: on a drawn, non-inert route, enabled, not
   * covered by something else at their centre. Off-screen ones stay in (the tap
   * scrolls to them). Also the barrier of a dialog that a tap outside may close.
   */
  M.listControls = () => {
    const sel = 'button, a[href], input, textarea, select, [role="button"]';
    /** @type {any[]} */
    const out = [];
    M.lastControls = [];
    for (const el of document.querySelectorAll(sel)) {
      if (el.closest('[inert]') || /** @type {HTMLButtonElement} */ (el).disabled || !shown(el))
        continue;
      const cs = getComputedStyle(el);
      if (cs.pointerEvents === 'none' || Number(cs.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const cx = r.x + r.width / 2;
      const cy = r.y + r.height / 2;
      const inView = cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight;
      if (inView) {
        const hit = document.elementFromPoint(cx, cy);
        if (!hit || !(el === hit || el.contains(hit))) continue;
      }
      M.lastControls.push(el);
      out.push({
        index: M.lastControls.length - 1,
        label: labelOf(el),
        tag: el.tagName.toLowerCase(),
        type: el.getAttribute('type') ?? '',
        route:
          asHtml(el.closest('#root > [data-route]'))?.dataset.route ??
          (el.closest('.closed-screen') ? 'Closed' : null),
        pressed: el.getAttribute('aria-pressed'),
        inView,
      });
    }
    const layer = routes()
      .filter((r) => r.classList.contains('dialog-layer') && !r.hidden && !r.inert)
      .pop();
    const barrier = layer?.querySelector(':scope > .dialog-barrier');
    if (barrier) {
      for (const [x, y] of [
        [6, 6],
        [innerWidth - 6, 6],
        [6, innerHeight - 6],
        [innerWidth - 6, innerHeight - 6],
      ]) {
        if (document.elementFromPoint(x, y) === barrier) {
          out.push({
            index: -1,
            label: 'outside the dialog',
            tag: 'barrier',
            route: layer?.dataset.route,
            x,
            y,
            inView: true,
          });
          break;
        }
      }
    }
    return out;
  };
}
