// Runs in the page before the app's own scripts (page.addInitScript): the timing helpers
// the benchmark calls through page.evaluate.

export function installInPage() {
  // A thousand-page deck and its images outgrow the default 250 entries.
  performance.setResourceTimingBufferSize(5000);

  /** @type {{ splash: { time: number, url: string, source: string } | null, lcp: { time: number, url: string, id: string, size: number }[] }} */
  const paints = { splash: null, lcp: [] };
  const elementObserver = new PerformanceObserver((list) => {
    for (const e of /** @type {any[]} */ (list.getEntries())) {
      if (e.identifier === 'splash' && !paints.splash) {
        paints.splash = { time: e.renderTime || e.loadTime, url: e.url, source: 'element timing' };
      }
    }
  });
  elementObserver.observe({ type: 'element', buffered: true });
  const lcpObserver = new PerformanceObserver((list) => {
    for (const e of /** @type {any[]} */ (list.getEntries())) {
      paints.lcp.push({
        time: e.renderTime || e.loadTime || e.startTime,
        url: e.url,
        id: e.id,
        size: e.size,
      });
    }
  });
  lcpObserver.observe({ type: 'largest-contentful-paint', buffered: true });

  // The first screen after the splash: when it enters the page, and the first frame that
  // shows it whole (its pictures decoded, its fonts in).
  /** @type {{ mounted: number | null, painted: number | null, route: string | null }} */
  const firstScreen = { mounted: null, painted: null, route: null };
  const FIRST_ROUTES = '[data-route="GettingStartedScreen"], [data-route="HomePage"]';
  // Checked after a frame's rendering, when that frame's text has asked for its fonts.
  const screenReady = (el) =>
    [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0) &&
    document.fonts.status === 'loaded';
  const routeWatch = new MutationObserver(() => {
    const el = document.querySelector(FIRST_ROUTES);
    if (!el || firstScreen.mounted !== null) return;
    firstScreen.mounted = performance.now();
    firstScreen.route = el.getAttribute('data-route');
    routeWatch.disconnect();
    const onFrame = () =>
      afterThisFrame().then((t) => {
        if (screenReady(el)) firstScreen.painted = t;
        else requestAnimationFrame(onFrame);
      });
    requestAnimationFrame(onFrame);
  });
  routeWatch.observe(document, { childList: true, subtree: true });

  const longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longFrames.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}

  /** Resolves after the current frame's rendering work (a task posted from rAF runs after paint). */
  const afterThisFrame = () =>
    new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    });
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * Clicks at the start of a frame and resolves with the time until the end of the first
   * frame in which `done()` holds: the frame that paints the result.
   */
  function timeTap(click, done, timeoutMs = 10_000) {
    return new Promise((resolve, reject) => {
      requestAnimationFrame(() => {
        const t0 = performance.now();
        let frames = 0;
        const finish = () =>
          afterThisFrame().then((t1) => resolve({ ms: t1 - t0, frames, start: t0, end: t1 }));
        const onFrame = () => {
          if (done()) return finish();
          if (performance.now() - t0 > timeoutMs)
            return reject(new Error('no paint before the timeout'));
          frames += 1;
          requestAnimationFrame(onFrame);
        };
        click();
        // The click's own frame: React flushes a discrete update before this frame renders.
        afterThisFrame().then((t1) => {
          if (done()) resolve({ ms: t1 - t0, frames, start: t0, end: t1 });
          else requestAnimationFrame(onFrame);
        });
      });
    });
  }

  const deckRoute = () => document.querySelector('[data-route="FinalLevelScreen"]:not([hidden])');
  const currentQuestion = () =>
    deckRoute()?.querySelector('.pager-page:not([aria-hidden]) .question-inner')?.textContent ?? '';
  const counterText = () =>
    deckRoute()?.querySelector('[data-testid="counter"]')?.textContent ?? '';
  const buttonByText = (scope, text) =>
    [...(scope?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent?.trim() === text && !b.closest('[inert]'),
    );
  const nextButton = () =>
    buttonByText(deckRoute()?.querySelector('.pager-page:not([aria-hidden])'), 'NEXT');

  /**
   * NEXT on the page on show, once it takes input: a page shown by the last press becomes
   * interactive just after the frame that painted it.
   */
  async function interactiveNext(timeoutMs = 2000) {
    const t0 = performance.now();
    for (;;) {
      const button = nextButton();
      if (button || performance.now() - t0 > timeoutMs) return button;
      await nextFrame();
    }
  }

  /** One NEXT tap: timed to the frame showing the next counter and question. */
  async function tapNext() {
    const button = await interactiveNext();
    const beforeQ = currentQuestion();
    const [n, total] = counterText().split('/').map(Number);
    if (!button) throw new Error('NEXT not found');
    const expected = n < total ? `${n + 1}/${total}` : `${n}/${total}`;
    const moves = n < total;
    return timeTap(
      () => button.click(),
      () =>
        counterText() === expected &&
        (!moves || (currentQuestion() !== beforeQ && currentQuestion() !== '')),
    );
  }

  /**
   * Arms a timer for a press made from outside the page (a real touch through the
   * DevTools protocol): from the release's own time stamp to the end of the first frame
   * in which `done()` holds. Resolves with that time, or rejects after the timeout.
   */
  function armPress(done, timeoutMs = 10_000) {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no press seen')), timeoutMs);
      const onUp = (e) => {
        removeEventListener('pointerup', onUp, true);
        const t0 = e.timeStamp;
        const onFrame = () => {
          if (!done()) return requestAnimationFrame(onFrame);
          afterThisFrame().then((t1) => {
            clearTimeout(timer);
            resolve(t1 - t0);
          });
        };
        // The press's own frame first: the change may be painted in it.
        afterThisFrame().then(() => (done() ? onFrame() : requestAnimationFrame(onFrame)));
      };
      addEventListener('pointerup', onUp, true);
    });
  }

  /** Arms a press on NEXT: done once the counter and the question have moved on. */
  async function armNext() {
    const button = await interactiveNext();
    const beforeQ = currentQuestion();
    const [n, total] = counterText().split('/').map(Number);
    const expected = n < total ? `${n + 1}/${total}` : `${n}/${total}`;
    const moves = n < total;
    globalThis.__bench.pressed = armPress(
      () =>
        counterText() === expected &&
        (!moves || (currentQuestion() !== beforeQ && currentQuestion() !== '')),
    );
    const r = button?.getBoundingClientRect();
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }

  /**
   * A fixed piece of work, the same in every run: its time tells how fast this page's
   * CPU is right now, so figures from a busy machine can be told from a regression.
   */
  function calibrate() {
    const t0 = performance.now();
    let h = 2166136261;
    const parts = [];
    for (let i = 0; i < 60_000; i++) {
      parts.push(`q${i}`);
      h = Math.imul(h ^ i, 16777619) >>> 0;
    }
    const text = parts.join(',');
    for (let i = 0; i < text.length; i += 7) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
    globalThis.__bench.sink = h;
    return performance.now() - t0;
  }

  /** Records the rAF timestamps (frame start times) until stopped; nothing else per frame. */
  function frameRecorder() {
    const stamps = [];
    let running = true;
    const loop = (ts) => {
      if (!running) return;
      stamps.push(ts);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    return {
      stop: async () => {
        running = false;
        await nextFrame();
        return stamps;
      },
    };
  }

  globalThis.__bench = {
    paints,
    firstScreen,
    armPress,
    armNext,
    calibrate,
    /** Ends the start-up observers, so they hold no entries while the heap is measured. */
    stopStartupObservers: () => {
      elementObserver.disconnect();
      lcpObserver.disconnect();
    },
    longFrames,
    timeTap,
    tapNext,
    currentQuestion,
    counterText,
    buttonByText,
    deckRoute,
    frameRecorder,
    nextFrame,
    sleep,
  };
}
