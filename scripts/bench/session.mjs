// One benchmark session in a fresh Chromium: a cold load, the way to the first deck, the
// deck's paging, swipes, card export and the heap checks. Returns raw figures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../lib/chromium.mjs';
import { percentile } from '../lib/stats.mjs';
import { swipeAcross, touchPress } from '../lib/touch.mjs';
import { installInPage } from './inpage.mjs';

export const CPU_SLOWDOWN = 4;
export const DECK_SIZE = 1000;
const TIMED_TAPS = 200;
const TIMED_PRESSES = 200;
const CALIBRATIONS = 7;
const HEAP_TAPS = 1000;
const SWIPES = 20;
const EXPORTS = 20;
const DECK_VISITS = 20;
const WARM_UP_VISITS = 2;

/** Where the app keeps the reading position of the benchmark's deck (Preferences on the web). */
const POSITION_KEY = 'CapacitorStorage.I LEVELFun';

const FIREBASE_CHUNK = /\/(firestore-|index\.esm|firebase)[^/]*\.js$/;
const FIREBASE_TEXT = /firestore\.googleapis|identitytoolkit\.googleapis/;

const FIRST_QUESTION =
  '[data-route="FinalLevelScreen"]:not([hidden]) .pager-page:not([aria-hidden]) .question-inner';

async function heapUsed(cdp) {
  // Twice: objects freed by the first pass may release more on the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((ok) => setTimeout(ok, 200));
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** A page that changes its text at once on a press: what a press costs the browser alone. */
export const CALIBRATION_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:20px sans-serif}p{margin:200px 0 20px;text-align:center}button{display:block;margin:0 auto;min-width:140px;min-height:40px;font:inherit}</style>
</head><body><p id="t">0</p><button id="b" type="button">NEXT</button>
<script>let n=0;const t=document.getElementById('t');document.getElementById('b').onclick=()=>{t.textContent=String(++n)}</script></body></html>`;

/**
 * A plain scroll-snap pager with no script, shaped like the deck's: what a swipe costs the
 * browser alone under the bench's touch input. Its longest frame is the floor the app's can
 * reach with this input.
 */
export const SNAP_CALIBRATION_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}.pager{position:absolute;inset:20px 25px 75px;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;scrollbar-width:none;overscroll-behavior-x:contain}
.track{display:flex;height:100%}.page{flex:0 0 100%;height:100%;scroll-snap-align:start;scroll-snap-stop:always;display:flex;align-items:center;justify-content:center;font:20px sans-serif}
.page:nth-child(odd){background:#eef}</style></head><body><div class="pager"><div class="track">
${Array.from({ length: 60 }, (_, i) => `<div class="page">Page ${i + 1}</div>`).join('')}
</div></div></body></html>`;

/** The deck shows its counter at `position`, after the stored position has been applied. */
async function deckSettled(page, position) {
  await page.waitForFunction(
    (text) => globalThis.__bench.counterText() === text,
    `${position}/${DECK_SIZE}`,
    { timeout: 10_000 },
  );
  // The stored position is applied a second after it is read.
  await page.waitForTimeout(1500);
}

const DECK_PAGER = '[data-route="FinalLevelScreen"]:not([hidden]) .pager';

/** Resolves once the pager rests on a page boundary, unmoved for a few frames. */
async function pagerAtRest(page, selector = DECK_PAGER) {
  await page.waitForFunction(
    (sel) =>
      new Promise((resolve) => {
        const pager = document.querySelector(sel);
        if (!pager) return resolve(false);
        const before = pager.scrollLeft;
        setTimeout(() => {
          const w = pager.clientWidth;
          resolve(
            pager.scrollLeft === before &&
              Math.abs(pager.scrollLeft - Math.round(before / w) * w) < 1,
          );
        }, 120);
      }),
    selector,
    { timeout: 10_000, polling: 50 },
  );
}

export async function runSession({ url, distDir, log }) {
  const browser = await launchChromium();
  const viewport = { width: 412, height: 915 };
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      // Measure the first visit; the offline worker's precache would add its own traffic.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.addInitScript(installInPage);
    const cdp = await context.newCDPSession(page);
    const requested = [];
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => requested.push(e.request.url));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // --- cold load: first paint, the splash image and what came before it
    log('cold load');
    await page.goto(url, { waitUntil: 'load' });
    const splash = await page.waitForFunction(
      () => {
        const p = globalThis.__bench.paints;
        if (p.splash) return p.splash;
        // The app's own splash image may paint first when the HTML one never does.
        const fromApp = p.lcp.find((e) => e.url.endsWith('/assets/Intro.png'));
        return fromApp && performance.now() > 3000
          ? { ...fromApp, source: 'LCP (app splash)' }
          : null;
      },
      undefined,
      { timeout: 15_000, polling: 100 },
    );
    const splashPaint = await splash.jsonValue();
    await splash.dispose();
    await page.evaluate(() => globalThis.__bench.stopStartupObservers());
    const startup = await page.evaluate((splashTime) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      const nav = /** @type {PerformanceNavigationTiming} */ (
        performance.getEntriesByType('navigation')[0]
      );
      const resources = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType('resource')
      );
      const before = resources
        .filter(
          (r) => r.responseEnd <= splashTime && /\.(js|css)(\?|$)/.test(new URL(r.name).pathname),
        )
        .map((r) => ({
          url: new URL(r.name).pathname,
          bytes: r.encodedBodySize,
          end: r.responseEnd,
        }));
      const all = resources
        .filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.name).pathname))
        .map((r) => ({
          url: new URL(r.name).pathname,
          bytes: r.encodedBodySize,
          end: r.responseEnd,
        }));
      return { fcp, htmlBytes: nav.encodedBodySize, htmlEnd: nav.responseEnd, before, all };
    }, splashPaint.time);

    // --- the first screen after the splash, drawn whole
    const firstScreenHandle = await page.waitForFunction(
      () => {
        const f = globalThis.__bench.firstScreen;
        return f.painted !== null ? { ...f, sinceNavigation: f.mounted } : null;
      },
      undefined,
      { timeout: 15_000, polling: 100 },
    );
    const firstScreen = await firstScreenHandle.jsonValue();
    await firstScreenHandle.dispose();

    // --- the way to the first deck: slides, the level selection, the category
    log('to the first deck');
    await page.locator('[data-route="GettingStartedScreen"]').waitFor({ timeout: 15_000 });
    const backend = await page.evaluate(() => globalThis.__parlora.services.backend);
    await page.evaluate(() =>
      globalThis.__parlora.nav.clearAndPush(globalThis.__parlora.routes.home()),
    );
    // Taps, not mouse clicks: a phone has no pointer left hovering over the deck.
    await page.getByRole('button', { name: 'I LEVEL Essential' }).tap();
    await page.getByRole('button', { name: 'Fun', exact: true }).waitFor();
    const deckCount = await page.evaluate(async (size) => {
      const { store } = globalThis.__parlora.services;
      // Reuse the ids of the sample deck so the deck holds exactly `size` documents.
      const sample = await store.readDeck('Level1', 'fun');
      const docs = [];
      for (let i = 0; i < size; i++) {
        docs.push({
          id: sample[i]?.id ?? `bench-${String(i).padStart(4, '0')}`,
          data: {
            question: `Benchmark question ${i + 1}: what would you ask next?`,
            catagory: 'fun',
            questionNo: i + 1,
          },
        });
      }
      await store.put('Level1', docs);
      return (await store.readDeck('Level1', 'fun')).length;
    }, DECK_SIZE);
    if (deckCount !== DECK_SIZE)
      throw new Error(`the deck holds ${deckCount} questions, not ${DECK_SIZE}`);

    const categoryTap = await page.evaluate(async () => {
      const b = globalThis.__bench;
      const fun = b.buttonByText(document.querySelector('[data-route="InsideLevel"]'), 'Fun');
      return b.timeTap(
        () => fun.click(),
        () => b.currentQuestion() !== '',
      );
    });
    const firstDeck = await page.evaluate((paintEnd) => {
      const resources = /** @type {PerformanceResourceTiming[]} */ (
        /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
      ).filter((r) => r.responseEnd <= paintEnd);
      const nav = /** @type {PerformanceNavigationTiming} */ (
        performance.getEntriesByType('navigation')[0]
      );
      const rows = [
        { url: new URL(nav.name).pathname, type: 'html', bytes: nav.encodedBodySize },
        ...resources.map((r) => {
          const path = new URL(r.name).pathname;
          const ext = path.split('.').pop()?.toLowerCase() ?? '';
          const type =
            ext === 'js'
              ? 'js'
              : ext === 'css'
                ? 'css'
                : /woff2?|ttf|otf/.test(ext)
                  ? 'font'
                  : /png|jpe?g|webp|svg|gif|avif/.test(ext)
                    ? 'image'
                    : 'other';
          return { url: path, type, bytes: r.encodedBodySize };
        }),
      ];
      return rows;
    }, categoryTap.end);
    const firstQuestionText = await page.locator(FIRST_QUESTION).textContent();

    // Firebase: by chunk name among every request made, and by the text of each script loaded.
    const scriptPaths = [
      ...new Set(requested.map((u) => new URL(u).pathname).filter((p) => p.endsWith('.js'))),
    ];
    const firebaseChunks = scriptPaths.filter((p) => FIREBASE_CHUNK.test(p));
    const firebaseText = scriptPaths.filter((p) => {
      try {
        return FIREBASE_TEXT.test(readFileSync(join(distDir, p), 'utf8'));
      } catch {
        return false;
      }
    });

    // --- paging: the deck settles (counter shown, stored position applied) first
    await deckSettled(page, 1);

    // The fixed workload, at the same CPU slowdown as everything else.
    const calibrations = [];
    for (let i = 0; i < CALIBRATIONS; i++) {
      calibrations.push(await page.evaluate(() => globalThis.__bench.calibrate()));
      await page.waitForTimeout(20);
    }

    // Real touches: the calibration page first, then NEXT on the deck, in the same run.
    log('NEXT presses by touch');
    const calPage = await context.newPage();
    await calPage.addInitScript(installInPage);
    const calCdp = await context.newCDPSession(calPage);
    await calCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await calPage.goto(`${url}bench-calibration.html`);
    const calPoint = await calPage.evaluate(() => {
      const r = /** @type {HTMLElement} */ (document.getElementById('b')).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    const calPresses = [];
    for (let i = 0; i < TIMED_PRESSES; i++) {
      await calPage.evaluate(() => {
        const t = /** @type {HTMLElement} */ (document.getElementById('t'));
        const before = t.textContent;
        globalThis.__bench.pressed = globalThis.__bench.armPress(() => t.textContent !== before);
      });
      await touchPress(calCdp, calPoint);
      calPresses.push(await calPage.evaluate(() => globalThis.__bench.pressed));
      await calPage.waitForTimeout(30);
    }
    await calPage.close();
    await page.bringToFront();
    const presses = [];
    for (let i = 0; i < TIMED_PRESSES; i++) {
      const point = await page.evaluate(() => globalThis.__bench.armNext());
      if (!point) throw new Error('NEXT not found');
      await touchPress(cdp, point);
      presses.push(await page.evaluate(() => globalThis.__bench.pressed));
      await page.waitForTimeout(30);
    }
    const pressedTo = await page.evaluate(() => globalThis.__bench.counterText());
    if (pressedTo !== `${TIMED_PRESSES + 1}/${DECK_SIZE}`) {
      throw new Error(`after ${TIMED_PRESSES} presses the counter reads ${pressedTo}`);
    }
    // Back to the first question, where the timed taps start.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.locator('[data-route="FinalLevelScreen"]').waitFor({ state: 'detached' });
    // The back arrow's own position write lands first.
    await page.waitForTimeout(300);
    await page.evaluate((key) => localStorage.setItem(key, '0'), POSITION_KEY);
    await page.getByRole('button', { name: 'Fun', exact: true }).tap();
    await deckSettled(page, 1);

    log('NEXT taps');
    const timedTaps = await page.evaluate(async (n) => {
      const b = globalThis.__bench;
      const times = [];
      for (let i = 0; i < n; i++) {
        times.push((await b.tapNext()).ms);
        // A short pause like a reader's, so each tap starts from a quiet page.
        await b.sleep(30);
      }
      return { times, counter: b.counterText() };
    }, TIMED_TAPS);
    if (timedTaps.counter !== `${TIMED_TAPS + 1}/${DECK_SIZE}`) {
      throw new Error(`after ${TIMED_TAPS} taps the counter reads ${timedTaps.counter}`);
    }

    // --- swipes on through the deck, recording every frame's start: at full speed, then
    // at the slowed CPU
    log('swipes');
    // The same swipes on a plain scroll-snap page first, in the same run: the browser and the
    // touch input alone may already miss frames, and the app is judged against that.
    const swipeFrames = async (target, session, rate, selector) => {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      // The display's beat, from frames of a page at rest.
      const idle = await target.evaluate(async () => {
        const rec = globalThis.__bench.frameRecorder();
        await globalThis.__bench.sleep(600);
        return rec.stop();
      });
      const beat = percentile(
        idle.slice(1).map((t, k) => t - idle[k]),
        50,
      );
      const intervals = [];
      const longFramesBefore = await target.evaluate(() => globalThis.__bench.longFrames.length);
      for (let i = 0; i < SWIPES; i++) {
        await target.evaluate(() => {
          globalThis.__bench.recorder = globalThis.__bench.frameRecorder();
        });
        await target.waitForTimeout(50);
        await swipeAcross(session, -300, viewport);
        await pagerAtRest(target, selector);
        const stamps = await target.evaluate(() => globalThis.__bench.recorder.stop());
        for (let k = 1; k < stamps.length; k++) intervals.push(stamps[k] - stamps[k - 1]);
      }
      const longFrames = await target.evaluate(
        (from) => globalThis.__bench.longFrames.slice(from),
        longFramesBefore,
      );
      // Frames start on the display's beat; timestamps are coarsened to 0.1 ms, so a frame
      // counts as the whole number of beats it lasted.
      const frameMs = intervals.map((d) => Math.max(1, Math.round(d / beat)) * beat);
      const pages = await target.evaluate((sel) => {
        const pager = /** @type {HTMLElement} */ (document.querySelector(sel));
        return Math.round(pager.scrollLeft / pager.clientWidth);
      }, selector);
      return {
        rate,
        longestFrame: Math.max(...frameMs),
        longestInterval: Math.max(...intervals),
        beat,
        frames: intervals.length,
        overOneBeat: frameMs.filter((d) => d > beat * 1.5).length,
        longFrames,
        pages,
      };
    };
    const measureSwipes = async (rate) => {
      const plainPage = await context.newPage();
      await plainPage.addInitScript(installInPage);
      const plainCdp = await context.newCDPSession(plainPage);
      await plainPage.goto(`${url}bench-snap.html`);
      const plain = await swipeFrames(plainPage, plainCdp, rate, '.pager');
      await plainPage.close();
      await page.bringToFront();
      const app = await swipeFrames(page, cdp, rate, DECK_PAGER);
      return { ...app, plain };
    };
    const swipesFull = await measureSwipes(1);
    const swipesSlow = await measureSwipes(CPU_SLOWDOWN);
    const swipeCounter = await page.evaluate(() => globalThis.__bench.counterText());
    const afterSwipes = TIMED_TAPS + 1 + 2 * SWIPES;
    if (swipeCounter !== `${afterSwipes}/${DECK_SIZE}`) {
      throw new Error(`after ${2 * SWIPES} swipes the counter reads ${swipeCounter}`);
    }

    // --- card export, of a page scrolled to
    log('export');
    const exports = await page.evaluate(async (n) => {
      const card = document.querySelector('[data-route="FinalLevelScreen"] .deck-card');
      const { exporter } = globalThis.__parlora.services;
      const times = [];
      let size = null;
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        const png = await exporter.render(card);
        times.push(performance.now() - t0);
        if (i === 0) {
          const bmp = await createImageBitmap(png);
          size = { width: bmp.width, height: bmp.height, bytes: png.size, type: png.type };
        }
        await new Promise((ok) => setTimeout(ok, 50));
      }
      return { times, size };
    }, EXPORTS);
    if (exports.size?.type !== 'image/png' || exports.size.width !== viewport.width) {
      throw new Error(
        `the export is not a ${viewport.width} px wide PNG: ${JSON.stringify(exports.size)}`,
      );
    }

    // --- opening and leaving the deck; each visit starts at the first question
    log('deck visits');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.locator('[data-route="FinalLevelScreen"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await page.evaluate((key) => localStorage.setItem(key, '0'), POSITION_KEY);
    await page.waitForTimeout(500);
    const visit = async () => {
      await page.getByRole('button', { name: 'Fun', exact: true }).tap();
      await page.waitForFunction(
        (size) =>
          globalThis.__bench.counterText() === `1/${size}` &&
          // A boolean, not the element: a handle to it would keep the page alive.
          document.querySelector('.ad-slot[data-banner="loaded"]') !== null,
        DECK_SIZE,
        { timeout: 10_000 },
      );
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await page.locator('[data-route="FinalLevelScreen"]').waitFor({ state: 'detached' });
    };
    // Warm-up visits first: the engine's compiled code for them is not a leak.
    for (let i = 0; i < WARM_UP_VISITS; i++) await visit();
    await page.waitForTimeout(1000);
    const heapBeforeVisits = await heapUsed(cdp);
    for (let i = 0; i < DECK_VISITS; i++) await visit();
    await page.waitForTimeout(1500);
    const heapAfterVisits = await heapUsed(cdp);

    // --- a thousand NEXT taps from the first question; the tapping code is warm by now,
    // so what stays is what the taps keep, not the engine's compiled code for them
    log('1000 NEXT taps');
    await page.getByRole('button', { name: 'Fun', exact: true }).tap();
    await deckSettled(page, 1);
    const heapBeforeTaps = await heapUsed(cdp);
    const lastCounter = await page.evaluate(async (n) => {
      const b = globalThis.__bench;
      for (let i = 0; i < n; i++) await b.tapNext();
      return b.counterText();
    }, HEAP_TAPS);
    // The deck ends after 999 moves; the last tap stays on the last question.
    if (lastCounter !== `${DECK_SIZE}/${DECK_SIZE}`)
      throw new Error(`after ${HEAP_TAPS} taps the counter reads ${lastCounter}`);
    await page.waitForTimeout(500);
    const heapAfterTaps = await heapUsed(cdp);

    return {
      backend,
      errors,
      startup: { ...startup, splash: splashPaint },
      firstDeck: {
        resources: firstDeck,
        firebaseChunks,
        firebaseText,
        question: firstQuestionText,
      },
      categoryTap,
      next: {
        p50: percentile(timedTaps.times, 50),
        p95: percentile(timedTaps.times, 95),
        max: Math.max(...timedTaps.times),
        count: timedTaps.times.length,
      },
      swipes: swipesFull,
      swipesSlow,
      firstScreen: {
        route: firstScreen.route,
        mounted: firstScreen.mounted,
        ms: firstScreen.painted - firstScreen.mounted,
      },
      calibration: {
        ms: percentile(calibrations, 50),
        runs: calibrations,
      },
      presses: {
        p50: percentile(presses, 50),
        p95: percentile(presses, 95),
        calibrationP50: percentile(calPresses, 50),
        calibrationP95: percentile(calPresses, 95),
        count: presses.length,
      },
      exports: {
        median: percentile(exports.times, 50),
        first: exports.times[0],
        size: exports.size,
      },
      heap: {
        taps: heapAfterTaps - heapBeforeTaps,
        visits: heapAfterVisits - heapBeforeVisits,
        beforeTaps: heapBeforeTaps,
        beforeVisits: heapBeforeVisits,
      },
    };
  } finally {
    await browser.close();
  }
}
