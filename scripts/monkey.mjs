#!/usr/bin/env node
// The monkey run: a seeded random walk through the built app in Chromium, as a phone
// user would do it (taps, typing, swipes, the back button, double taps and rapid backs,
// turning the phone, restarts), signed out first and then signed in, with storage that
// fails now and then (IndexedDB that throws or never answers at start-up, the site's
// storage cleared while the app runs). It stops with exit code 1 at the first uncaught
// error or console error, counter that disagrees with the page shown, spinner or wait
// dialog up for 10 seconds, reading position lost when a deck is left (also before its
// opening jump), a back that pops more than it should or leaves the app, or a session
// in memory without its notice.
//
//   node scripts/monkey.mjs --minutes N --seed S [--port P] [--headed] [--no-build] [--verbose]
//                           [--inject FILE]
//
// --verbose prints every action as it happens. --inject runs FILE in the page before the
// app starts: a way to break the app on purpose and see that each check catches it.
// A run is a number of steps (--minutes times the pace of an idle machine), and every
// step draws its choices from its own stream of the seed: nothing depends on the wall
// clock, so a failure replays with the printed command, step for step.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { judgeScreen, pagerGeometry, storedPosition } from './monkey/checks.mjs';
import { installProbe } from './monkey/probe.mjs';
import { createRng } from './monkey/rng.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = '.monkey/dist';
const SHOT_DIR = 'test-results/monkey';
const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];
const SPINNER_LIMIT_MS = 10_000;
/** The pace of a run on an idle machine, measured. */
const STEPS_PER_S = 1.15;
/** A life is one fresh browser profile: signed out at first, signed in later. */
const LIFE_STEPS = Math.round(90 * STEPS_PER_S);
/** A back arrow tapped again this soon after it popped its screen is a double tap (the app's rule). */
const DOUBLE_TAP_MS = 400;
/** How a life's browser storage behaves from its start. */
const STORAGE_FAULTS = [
  ['none', 4],
  ['open throws', 1],
  ['open hangs', 1],
];
/** The app's wait for IndexedDB before it runs in memory, shortened for the run. */
const STORAGE_LIMIT_MS = 1500;
const POSITION_PREFIX = 'CapacitorStorage.';
const COMMON_SCREENS = [
  'SplashScreen',
  'GettingStartedScreen',
  'HomePage',
  'InsideLevel',
  'FinalLevelScreen',
  'ExitApp',
  'Closed',
];
/** What each state can reach: favourites need an account, and there is no sign-out. */
const SCREENS = {
  'signed out': [...COMMON_SCREENS, 'LoginSignup', 'LoginPrompt', 'ShowDialog', 'ErrorDialog'],
  'signed in': [...COMMON_SCREENS, 'FavouriteScreen', 'ShowDialog'],
};

// ---------------------------------------------------------------- arguments

function parseArgs(argv) {
  const out = {
    minutes: 1,
    seed: null,
    port: null,
    headed: false,
    build: true,
    verbose: false,
    inject: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) usage(`${a} needs a value`);
      return v;
    };
    if (a === '--minutes') out.minutes = Number(value());
    else if (a === '--seed') out.seed = Number(value());
    else if (a === '--port') out.port = Number(value());
    else if (a === '--headed') out.headed = true;
    else if (a === '--no-build') out.build = false;
    else if (a === '--verbose') out.verbose = true;
    else if (a === '--inject') out.inject = value();
    else if (a === '--help' || a === '-h') usage();
    else usage(`unknown argument ${a}`);
  }
  if (!(out.minutes > 0)) usage('--minutes must be a positive number');
  if (out.seed === null) out.seed = Date.now() % 2147483647;
  if (!Number.isInteger(out.seed)) usage('--seed must be an integer');
  return out;
}

function usage(problem) {
  if (problem) console.error(problem);
  console.error(
    'usage: node scripts/monkey.mjs --minutes N --seed S [--port P] [--headed] [--no-build] [--verbose] [--inject FILE]',
  );
  process.exit(problem ? 2 : 0);
}

const opts = parseArgs(process.argv.slice(2));
const replay = `node scripts/monkey.mjs --minutes ${opts.minutes} --seed ${opts.seed}`;
const TOTAL_STEPS = Math.max(1, Math.round(opts.minutes * 60 * STEPS_PER_S));

// ---------------------------------------------------------------- run record

class MonkeyFailure extends Error {
  constructor(kind, message) {
    super(message);
    this.kind = kind;
  }
}

const run = {
  started: 0,
  step: 0,
  history: [],
  kinds: {},
  visited: { 'signed out': new Set(), 'signed in': new Set() },
  counterChecks: 0,
  counterSkips: {},
  restoreChecks: 0,
  leaves: { 'back arrow': 0, 'system back': 0, logo: 0 },
  positionsChecked: 0,
  /** Of those, decks left before their opening jump. */
  pendingChecked: 0,
  storageLives: {},
  storageClears: 0,
  doubleTaps: 0,
  rapidBacks: 0,
  positionsSkipped: {},
  spinnerWatches: 0,
  ignored: {},
  popups: 0,
  downloads: 0,
  signIns: [],
  appLog: [],
  errors: [],
  emailSeq: 100,
  /** Control (route|label) -> the screens on top right after it was tapped. */
  leadsTo: new Map(),
};

const bump = (obj, key, by = 1) => {
  obj[key] = (obj[key] ?? 0) + by;
};
const elapsed = () => ((Date.now() - run.started) / 1000).toFixed(1);
const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

function note(kind, text) {
  bump(run.kinds, kind);
  run.history.push(`#${run.step} ${elapsed()}s ${text}`);
  if (opts.verbose) console.log(run.history[run.history.length - 1]);
  if (run.history.length > 20) run.history.shift();
}

// ---------------------------------------------------------------- build and serve

function build() {
  console.log(`building the app into ${DIST} ...`);
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', DIST, '--emptyOutDir'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error('monkey: the build failed');
    process.exit(2);
  }
}

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.unref();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

async function serve(port) {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'scripts/serve.mjs'), join(ROOT, DIST), String(port)],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(url);
      if (res.ok) return { child, url };
    } catch {}
    await sleep(100);
  }
  child.kill();
  console.error(`monkey: the static server did not start on port ${port}`);
  process.exit(2);
}

// ---------------------------------------------------------------- the walk

/** A stream of its own for each step (and each life's set-up), all from the one seed. */
const streamFor = (...parts) => {
  let h = opts.seed >>> 0;
  for (const p of parts) h = Math.imul(h ^ (p + 0x9e3779b9), 0x85ebca6b) >>> 0;
  return createRng(h ^ (h >>> 13));
};
let rng = streamFor(0x11fe, 0);
let browser = null;
let server = null;

/** Breaks the browser's IndexedDB before the app's scripts run (serialised into the page). */
function breakStorage({ fault, limitMs }) {
  if (window.top !== window) return;
  window.__parlora ??= {};
  window.__parlora.hooks = { ...window.__parlora.hooks, storageOpenLimitMs: limitMs };
  IDBFactory.prototype.open =
    fault === 'open throws'
      ? () => {
          throw new DOMException(
            'The user denied permission to access the database.',
            'SecurityError',
          );
        }
      : () => ({});
}

/** One browser profile: listeners, probe, and what the monkey remembers about it. */
async function openLife(index, endStep) {
  rng = streamFor(0x11fe, index + 1);
  const storageFault = rng.weighted(STORAGE_FAULTS);
  bump(run.storageLives, storageFault);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: VIEWPORTS[0],
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
  });
  if (storageFault !== 'none') {
    await context.addInitScript(breakStorage, { fault: storageFault, limitMs: STORAGE_LIMIT_MS });
  }
  await context.addInitScript(installProbe);
  if (opts.inject) await context.addInitScript({ path: resolve(opts.inject) });
  const page = await context.newPage();
  const origin = server.url;
  context.on('page', (p) => {
    if (p === page) return;
    // In-app browser links open a popup on the web; the monkey closes it like a user would.
    run.popups += 1;
    note('popup', `popup opened (${p.url() || 'blank'}), closed`);
    p.close().catch(() => {});
  });
  page.on('pageerror', (e) => run.errors.push(`uncaught error: ${e.stack ?? e.message}`));
  page.on('console', (m) => {
    const type = m.type();
    if (type === 'log') {
      run.appLog.push(m.text());
      if (run.appLog.length > 40) run.appLog.shift();
      return;
    }
    if (type !== 'error') return;
    const text = m.text();
    const where = m.location()?.url ?? '';
    // Only a resource of another site failing to load is excused: the machine is
    // offline, so the maker's pages cannot load. Our own files must always load.
    if (/^Failed to load resource/.test(text) && where && !where.startsWith(origin)) {
      bump(run.ignored, 'failed loads of other sites');
      return;
    }
    run.errors.push(`console error: ${text}${where ? ` (${where})` : ''}`);
  });
  page.on('dialog', (d) => {
    note('native-dialog', `native ${d.type()} dialog "${d.message()}" dismissed`);
    d.dismiss().catch(() => {});
  });
  page.on('download', (d) => {
    run.downloads += 1;
    d.delete().catch(() => {});
  });
  const cdp = await context.newCDPSession(page);
  const life = {
    index,
    endStep,
    storageFault,
    context,
    page,
    cdp,
    origin,
    viewport: 0,
    // Signing in comes at a step, so a replay signs in where the run did.
    signInStep: run.step + Math.round((endStep - run.step) * rng.range(0.45, 0.6)),
    lastTap: null,
    signedIn: false,
    signInDone: false,
    taps: new Map(),
    spinners: new Map(),
    visit: null,
    blankSince: null,
  };
  await page.goto(origin, { waitUntil: 'load' });
  return life;
}

/** The probe's snapshot; waits out a page that is just being replaced. */
async function snapshot(life, rest = false) {
  for (let i = 0; i < 50; i++) {
    try {
      const s = await life.page.evaluate(
        (r) =>
          window.__monkey
            ? r
              ? window.__monkey.restSnapshot()
              : window.__monkey.snapshot()
            : null,
        rest,
      );
      if (s) {
        // Every snapshot takes the routes that appeared since the last one, brief ones too.
        const seen = run.visited[(s.signedIn ?? life.signedIn) ? 'signed in' : 'signed out'];
        for (const name of s.appeared) seen.add(name);
        return s;
      }
    } catch (e) {
      if (!/context was destroyed|navigat|Target closed/i.test(String(e))) throw e;
    }
    await sleep(100);
  }
  throw new MonkeyFailure('no app', `the app page did not answer for 5 s (${life.page.url()})`);
}

function flushErrors() {
  if (run.errors.length) throw new MonkeyFailure('error', run.errors.join('\n'));
}

/** Everything checked after each action that needs no waiting. */
async function observe(life) {
  flushErrors();
  const s = await snapshot(life);
  flushErrors();
  if (!s.url.startsWith(life.origin))
    throw new MonkeyFailure('left the app', `the page is now ${s.url}`);
  if (s.startupError !== null)
    throw new MonkeyFailure('start-up', `the app could not start: ${s.startupError}`);
  // Once the app is up, its notice says whether the session lives in memory only.
  if (s.stack.length > 0 && !s.closed && s.storageNotice !== (life.storageFault !== 'none')) {
    throw new MonkeyFailure(
      'storage',
      life.storageFault === 'none'
        ? 'the app runs in memory although the browser storage works'
        : `the browser storage fails (${life.storageFault}) but no notice says nothing is kept`,
    );
  }
  if (s.signedIn !== null) {
    if (s.signedIn && !life.signedIn) {
      run.signIns.push(`by the monkey's own typing at ${elapsed()} s`);
      life.signInDone = true;
    }
    life.signedIn = s.signedIn;
  }
  const state = life.signedIn ? 'signed in' : 'signed out';
  if (s.closed) run.visited[state].add('Closed');
  if (s.top) run.visited[state].add(s.top);
  if (s.page) run.visited[state].add(s.page);
  trackVisit(life, s);
  if (life.lastTap) {
    const to = s.closed ? 'Closed' : s.top;
    if (to) run.leadsTo.set(life.lastTap, new Set([...(run.leadsTo.get(life.lastTap) ?? []), to]));
    life.lastTap = null;
  }

  // Nothing drawn at all for long: the stack ran empty.
  if (!s.closed && s.stack.length === 0) {
    life.blankSince ??= Date.now();
    if (Date.now() - life.blankSince > 8000)
      throw new MonkeyFailure('blank', 'no screen has been shown for 8 s');
  } else life.blankSince = null;

  for (const sp of s.spinners) {
    const key = `${s.doc}:${sp.id}`;
    if (!life.spinners.has(key)) {
      // Most spinners are watched until they go; some the monkey ignores and acts through.
      const watch = rng.chance(0.8);
      life.spinners.set(key, watch);
      if (watch) run.spinnerWatches += 1;
    }
    if (sp.age >= SPINNER_LIMIT_MS) {
      throw new MonkeyFailure(
        'stuck spinner',
        `"${sp.label}" on ${sp.route ?? 'the page'} has been up for ${(sp.age / 1000).toFixed(1)} s`,
      );
    }
  }
  return s;
}

/**
 * Counter against page shown, and the reading position restored on opening. Waits
 * for the pager to come to rest first; a pager that never rests fails.
 */
async function checkScreen(life, s) {
  if (!s.screen || (!s.screen.pager && s.screen.counter === null)) return s;
  const started = Date.now();
  let last = s;
  let between = 0;
  let why = 'still scrolling';
  while (Date.now() - started < 4000) {
    last = await snapshot(life, true);
    flushErrors();
    if (!last.screen) return last;
    const v = judgeScreen(last.screen);
    if (!last.rest) {
      between = 0;
      why = 'still scrolling';
      continue;
    }
    if (v.verdict === 'retry') {
      why = v.reason === 'between' ? 'resting between pages' : 'pages laid out for another width';
      // Still a retry after a pager that has not moved for a while: it stopped between pages.
      if (v.reason === 'between' && ++between >= 5) {
        throw new MonkeyFailure(
          'pager',
          `the ${last.screen.route} pager came to rest between pages (at page ${(v.geo.exact + 1).toFixed(2)})`,
        );
      }
      continue;
    }
    if (v.verdict === 'fail')
      throw new MonkeyFailure('counter', `${last.screen.route}: ${v.reason}`);
    if (v.verdict === 'skip') {
      bump(run.counterSkips, v.reason);
      return last;
    }
    run.counterChecks += 1;
    checkRestored(life, last, v);
    return last;
  }
  throw new MonkeyFailure(
    'pager',
    `the ${last.screen?.route} pager did not settle within 4 s (${why})`,
  );
}

/** The deck on show, as one visit: opened once, then paged or not. */
function trackVisit(life, s) {
  if (s.screen?.route !== 'FinalLevelScreen') return null;
  const id = `${s.doc}:${s.screen.id}`;
  if (life.visit?.id !== id) life.visit = { id, paged: false, restoreChecked: false };
  return life.visit;
}

/** The deck's first resting position, before anything paged it, is the one stored. */
function checkRestored(life, s, verdict) {
  const sc = s.screen;
  const visit = trackVisit(life, s);
  if (!visit) return;
  if (visit.paged || visit.restoreChecked || sc.jumpPending) return;
  visit.restoreChecked = true;
  const want = Math.min(Math.max(storedPosition(sc.storedAtOpen) ?? 0, 0), verdict.n - 1);
  run.restoreChecks += 1;
  if (verdict.k - 1 !== want) {
    throw new MonkeyFailure(
      'lost position',
      `${sc.key}: opened with ${sc.storedAtOpen ?? 'nothing'} stored, but the deck settled on ${verdict.k}/${verdict.n} instead of ${want + 1}/${verdict.n}`,
    );
  }
}

function markPaged(life, s) {
  const visit = trackVisit(life, s);
  if (visit) visit.paged = true;
}

// ---------------------------------------------------------------- actions

const WORDS = [
  'what',
  'would',
  'you',
  'do',
  'if',
  'love',
  'time',
  'ever',
  'most',
  'why',
  'friend',
  'dream',
];

function textFor(control) {
  const hint = control.label.toLowerCase();
  if (control.tag === 'textarea') {
    if (rng.chance(0.15)) return '';
    const n = rng.int(1, 8);
    return `${Array.from({ length: n }, () => rng.pick(WORDS)).join(' ')}?`;
  }
  if (hint.includes('email')) {
    return rng.chance(0.8)
      ? `m${rng.int(1, 3)}@example.com`
      : rng.pick(['m1', 'nobody@', 'x@y', '', ' m2@example.com']);
  }
  if (hint.includes('password'))
    return rng.chance(0.8) ? 'secret123' : rng.pick(['123', 'secret12', '', 'secret123 ']);
  return rng.pick(['hello', 'm1@example.com', 'secret123', '', '?']);
}

function controlWeight(life, c) {
  const key = `${c.route}|${c.label}`;
  const count = life.taps.get(key) ?? 0;
  let base = 1;
  if (c.label === 'NEXT' || c.label === 'PREVIOUS') base = 2.5;
  // Leaving a deck is where reading positions are checked.
  if (c.route === 'FinalLevelScreen' && c.label === 'Back') base = 2;
  if (c.tag === 'barrier') base = 0.6;
  // Fresh controls first, and those that led to a screen not yet seen in this
  // signed-in state, so short runs still reach every screen in both states.
  const seen = run.visited[life.signedIn ? 'signed in' : 'signed out'];
  const leadsOn = [...(run.leadsTo.get(key) ?? [])].some((name) => !seen.has(name));
  return base * (1 + 3 / (1 + count)) * (leadsOn ? 5 : 1);
}

async function tapControl(life, s, c) {
  const key = `${c.route}|${c.label}`;
  life.taps.set(key, (life.taps.get(key) ?? 0) + 1);
  life.lastTap = key;
  const where = c.route ?? s.top ?? '?';
  if (c.tag === 'barrier') {
    note('tap', `[${where}] tap outside the dialog`);
    await life.page.touchscreen.tap(c.x, c.y);
    return;
  }
  const handle = await life.page.evaluateHandle(
    (i) => window.__monkey?.lastControls[i] ?? null,
    c.index,
  );
  const el = handle.asElement();
  if (!el) {
    note('tap', `[${where}] "${c.label}" gone before the tap`);
    await handle.dispose();
    return;
  }
  try {
    const typing = (c.tag === 'input' || c.tag === 'textarea') && rng.chance(0.75);
    if (typing) {
      const text = textFor(c);
      note('type', `[${where}] type "${text}" into "${c.label}"`);
      await el.tap({ timeout: 1500 });
      await el.fill(text, { timeout: 1500 });
      if (c.tag === 'input' && rng.chance(0.25)) await life.page.keyboard.press('Enter');
    } else {
      note('tap', `[${where}] tap ${c.tag} "${c.label}"`);
      await el.tap({ timeout: 1500 });
    }
  } catch (e) {
    // Covered, moving or gone under the finger: a tap that did not land, not a fault.
    if (!/Timeout|not attached|detached|not visible|not stable|intercepts/i.test(String(e)))
      throw e;
    note('tap', `[${where}] "${c.label}" could not be tapped`);
  } finally {
    await handle.dispose().catch(() => {});
  }
}

/** A finger drag through the DevTools protocol: start, moves about a frame apart, lift. */
async function drag(life, x0, y0, dx, dy, steps) {
  const { cdp } = life;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x0, y: y0 }],
  });
  for (let i = 1; i <= steps; i++) {
    await sleep(12);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y: y0 + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function swipePager(life, s, forward) {
  const r = s.screen.pager.rect;
  const span = r.width * rng.range(0.25, 0.7);
  const y = r.y + r.height * rng.range(0.3, 0.7);
  const x0 = forward
    ? r.x + r.width * rng.range(0.75, 0.95)
    : r.x + r.width * rng.range(0.05, 0.25);
  const steps = rng.int(6, 10);
  note(
    'swipe',
    `[${s.screen.route}] swipe ${forward ? 'left (next)' : 'right (previous)'} ${Math.round(span)} px`,
  );
  markPaged(life, s);
  await drag(life, x0, y, forward ? -span : span, 0, steps);
}

/**
 * The browser's back button. Once the app is up it keeps a guard entry in the history,
 * so back must never leave its page; before that (still loading) leaving is what any
 * web page does, and the monkey opens the app again.
 */
async function systemBack(life) {
  const { page, origin } = life;
  const guarded = await page.evaluate(() => history.state?.parlora === 'guard').catch(() => false);
  await page.goBack({ waitUntil: 'commit', timeout: 3000 }).catch(() => {});
  if (page.url().startsWith(origin)) return;
  if (guarded)
    throw new MonkeyFailure(
      'left the app',
      `system back left the app for ${page.url()} although its guard entry was in place`,
    );
  note('back', `back before the app was up left the page (${page.url()}); opened it again`);
  await page.goto(origin, { waitUntil: 'load' });
}

/**
 * Several browser backs faster than the app answers each: the app must keep the page,
 * whatever it pops (nothing while the wait dialog is up).
 */
async function rapidBacks(life, s) {
  const n = rng.int(3, 6);
  const gaps = Array.from({ length: n }, () => rng.int(0, 40));
  note('rapid-backs', `[${s.top}] ${n} browser backs, ${gaps.join('/')} ms apart`);
  run.rapidBacks += 1;
  await life.page
    .evaluate(async (waits) => {
      for (const ms of waits) {
        history.back();
        await new Promise((ok) => setTimeout(ok, ms));
      }
    }, gaps)
    .catch(() => {});
  await sleep(400);
  if (!life.page.url().startsWith(life.origin))
    throw new MonkeyFailure('left the app', `${n} quick backs left the app for ${life.page.url()}`);
}

/** Two taps on the top screen's back arrow; it must pop that screen only. */
async function doubleTapArrow(life, s) {
  const route = s.page;
  const arrow = life.page.locator(`[data-route="${route}"]:not([hidden]) [aria-label="Back"]`);
  const box = await arrow.boundingBox({ timeout: 1000 }).catch(() => null);
  if (!box) {
    note('double-tap', `[${route}] no back arrow to tap`);
    return;
  }
  const gap = rng.int(30, 180);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const act = async () => {
    note('double-tap', `[${route}] double tap on the back arrow, ${gap} ms apart`);
    await life.page.touchscreen.tap(x, y);
    await sleep(gap);
    await life.page.touchscreen.tap(x, y);
  };
  run.doubleTaps += 1;
  const beneath = s.stack.slice(0, s.stack.lastIndexOf(route));
  const before = await snapshot(life);
  if (route === 'FinalLevelScreen') await leaveDeck(life, s, 'back arrow', act, 'Back');
  else await act();
  await sleep(500);
  const after = await snapshot(life);
  if (after.doc !== before.doc) return;
  // The second tap counts as a press of its own only when it came after the app's window.
  const fresh = after.clickCount - before.clickCount;
  const times = after.clickTimes.slice(-fresh);
  if (fresh >= 2 && times[1] - times[0] >= DOUBLE_TAP_MS) return;
  const kept = after.stack.slice(0, beneath.length);
  if (kept.length < beneath.length || kept.some((name, i) => name !== beneath[i])) {
    throw new MonkeyFailure(
      'double tap',
      `a double tap on the ${route} back arrow left [${after.stack.join(', ')}] from [${s.stack.join(', ')}]`,
    );
  }
}

/** What clearing the site's data does to the running app: IndexedDB goes, in every tab. */
async function clearStorage(life, s) {
  note('clear-storage', `[${s.top}] the browser's storage for the site is cleared`);
  run.storageClears += 1;
  await life.cdp.send('Storage.clearDataForOrigin', {
    origin: life.origin,
    storageTypes: 'indexeddb',
  });
}

/** Waits until `test(snapshot)` holds; the snapshot, or null after `ms`. */
async function waitFor(life, test, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const s = await snapshot(life);
    flushErrors();
    if (test(s)) return s;
    await sleep(100);
  }
  return null;
}

/**
 * Whether an action reached the app since `before`: a click on the control with
 * `label`, or for the system back (label null) a popstate or a new page.
 */
async function landed(life, before, label) {
  const now = await snapshot(life);
  if (label === null) return now.popstates > before.popstates || now.doc !== before.doc;
  const fresh = now.clickCount - before.clickCount;
  return fresh > 0 && now.clicks.slice(-fresh).includes(label);
}

/**
 * Leaving a deck by the back arrow or system back must store the page last shown;
 * the logo must leave the stored position as it was. `label` names the control
 * tapped, null for the system back.
 */
async function leaveDeck(life, s, how, act, label = null) {
  let before = s;
  for (let i = 0; i < 12; i++) {
    before = await snapshot(life, true);
    if (before.rest) break;
  }
  // Before the jump the deck may still move on its own; often wait for it, else leave
  // at once, which must keep the stored position.
  if (before.screen?.jumpPending && rng.chance(0.4)) {
    const settled = await waitFor(life, (x) => !x.screen?.jumpPending, 3000);
    if (settled) before = await snapshot(life, true);
  }
  const sc = before.screen;
  if (sc?.route !== 'FinalLevelScreen' || before.top !== 'FinalLevelScreen') {
    await act();
    return;
  }
  const v = judgeScreen(sc);
  if (v.verdict === 'fail') throw new MonkeyFailure('counter', `FinalLevelScreen: ${v.reason}`);
  // The stored values the app may leave behind.
  let expected = null;
  let skip = null;
  // A deck nobody paged shows its stored position, or will once its jump comes: either
  // way leaving keeps that position. Told from the monkey's own record of the visit,
  // and from the deck's own word for a visit paged before the jump.
  const visit = trackVisit(life, before);
  const pending = how !== 'logo' && (sc.jumpPending || (visit !== null && !visit.paged));
  if (how === 'logo') expected = [sc.stored];
  else if (pending) {
    // The stored position stays (rewritten, or nothing written while it was still being
    // read); past the end of the deck it becomes the last page once the jump has come.
    const at = storedPosition(sc.storedAtOpen);
    expected = [sc.storedAtOpen, String(at ?? 0)];
    const geo = pagerGeometry(sc.pager);
    const pages = geo.status === 'rest' ? geo.count : (sc.pager?.pages.length ?? 0);
    if (pages > 0) expected.push(String(Math.min(at ?? 0, pages - 1)));
  } else if (!before.rest) skip = 'pager moving';
  else if (v.verdict === 'ok') expected = [String(v.k - 1)];
  else skip = v.reason;
  run.leaves[how] += 1;
  note(
    how === 'system back' ? 'back' : 'tap',
    `[FinalLevelScreen] leave ${sc.key} by the ${how} at ${(sc.counter || '(blank)').trim()}${sc.jumpPending ? ', before its jump' : ''}`,
  );
  await act();
  const gone = await waitFor(life, (x) => !x.stack.includes('FinalLevelScreen'), 3000);
  if (!gone) {
    if (!(await landed(life, before, label))) {
      // The tap never became a click: nothing was asked of the app.
      note('tap', `[FinalLevelScreen] the ${how} did not land; the deck stays`);
      run.leaves[how] -= 1;
      bump(run.positionsSkipped, 'did not land');
      return;
    }
    throw new MonkeyFailure(
      'deck',
      `the ${how} reached the app but did not close the deck ${sc.key} within 3 s`,
    );
  }
  if (skip) {
    bump(run.positionsSkipped, skip);
    return;
  }
  const key = POSITION_PREFIX + sc.key;
  const read = () => life.page.evaluate((k) => localStorage.getItem(k), key);
  if (how === 'logo') {
    await sleep(300);
    const now = await read();
    if (!expected.includes(now)) {
      throw new MonkeyFailure(
        'lost position',
        `${sc.key}: the logo stored ${now} (was ${expected[0]}); only the back ways store`,
      );
    }
    run.positionsChecked += 1;
    return;
  }
  const end = Date.now() + 2000;
  let now = await read();
  while (!expected.includes(now) && Date.now() < end) {
    await sleep(100);
    now = await read();
  }
  if (!expected.includes(now)) {
    throw new MonkeyFailure(
      'lost position',
      pending
        ? `${sc.key} was left by the ${how} ${sc.jumpPending ? 'before its jump' : 'unpaged'}, opened with ${sc.storedAtOpen ?? 'nothing'} stored, but the stored position is now ${now}`
        : `${sc.key} was left by the ${how} on page ${Number(expected[0]) + 1} (counter ${sc.counter}), but the stored position is ${now}`,
    );
  }
  run.positionsChecked += 1;
  if (sc.jumpPending) run.pendingChecked += 1;
}

/** A fresh address for an account nobody has used yet. */
const freshEmail = () => `m${run.emailSeq++}@example.com`;

async function fillLogin(life, email, signUp) {
  const form = life.page.locator('[data-route="LoginSignup"]:not([hidden])');
  // "Login" names both the mode toggle and the submit button; the toggle comes first.
  // Tapping the mode already on is harmless, so a toggle without aria-pressed still works.
  const mode = form
    .getByRole('button', { name: signUp ? 'Sign Up' : 'Login', exact: true })
    .first();
  if ((await mode.getAttribute('aria-pressed', { timeout: 2000 })) !== 'true')
    await mode.tap({ timeout: 2000 });
  await form.getByPlaceholder('Email', { exact: true }).fill(email, { timeout: 2000 });
  await form.getByPlaceholder('Password', { exact: true }).fill('secret123', { timeout: 2000 });
  if (signUp)
    await form
      .getByPlaceholder('Confirm Password', { exact: true })
      .fill('secret123', { timeout: 2000 });
  await form.locator('button[type="submit"]').tap({ timeout: 2000 });
}

/**
 * Sign-up through the real screens: the form at once when the login screen is up,
 * else a restart, the five slides, "Get Started", then the form.
 */
async function signUpThroughScreens(life, s) {
  const email = freshEmail();
  const stuck = (where) =>
    new MonkeyFailure('sign-up', `signing up ${email} through the login screen got stuck ${where}`);
  if (s.top !== 'LoginSignup') await restartToLogin(life, stuck);
  try {
    await fillLogin(life, email, true);
  } catch (e) {
    throw stuck(`filling the form (${String(e).split('\n')[0]})`);
  }
  if (!(await waitFor(life, (x) => x.signedIn === true && x.top === 'HomePage', 10_000)))
    throw stuck('after "Sign up"');
  return email;
}

async function restartToLogin(life, stuck) {
  await life.page.reload({ waitUntil: 'load' });
  let s = await waitFor(life, (x) => x.page === 'GettingStartedScreen' && x.pageIsTop, 10_000);
  if (!s) throw stuck('waiting for the slides after a restart');
  // Onwards to the last slide; a half-page drag from rest moves one slide.
  for (let swipes = 0; swipes < 8; ) {
    s = await waitFor(
      life,
      (x) => x.screen?.route === 'GettingStartedScreen' && x.screen.pager,
      2000,
    );
    if (!s) throw stuck('on the slides (they went away)');
    s = await snapshot(life, true);
    if (!s.rest) continue;
    if (s.screen.activeDot === s.screen.dotCount - 1) break;
    const r = s.screen.pager.rect;
    note(
      'swipe',
      `[GettingStartedScreen] swipe left (next) to reach the last slide, from slide ${s.screen.activeDot + 1}`,
    );
    await drag(life, r.x + r.width * 0.85, r.y + r.height / 2, -r.width * 0.5, 0, 8);
    swipes += 1;
    await sleep(400);
  }
  const start = life.page
    .locator('[data-route="GettingStartedScreen"]:not([hidden])')
    .getByRole('button', { name: 'Get Started' });
  try {
    await start.tap({ timeout: 3000 });
  } catch {
    throw stuck('at "Get Started" (not reachable on the last slide)');
  }
  if (!(await waitFor(life, (x) => x.top === 'LoginSignup', 4000)))
    throw stuck('waiting for the login screen');
}

/** Sign-up through the app's own account service, then a restart so every screen reads the user. */
async function signUpThroughService(life) {
  const email = freshEmail();
  await life.page.waitForFunction(() => window.__parlora?.services, null, { timeout: 10_000 });
  await life.page.evaluate(async (e) => {
    await window.__parlora.services.auth.createAccount(e, 'secret123');
  }, email);
  await life.page.reload({ waitUntil: 'load' });
  if (!(await waitFor(life, (x) => x.signedIn === true && x.page === 'HomePage', 10_000))) {
    throw new MonkeyFailure(
      'sign-up',
      `after creating ${email} and a restart the level selection did not show`,
    );
  }
  return email;
}

async function chooseAndAct(life, s) {
  const page = life.page;
  // The closed screen: open the app again.
  if (s.closed) {
    await sleep(rng.int(100, 800));
    note('reopen', '[Closed] tap "Open Parlora again"');
    const again = page.getByRole('button', { name: 'Open Parlora again' });
    await Promise.all([
      page.waitForEvent('load', { timeout: 10_000 }),
      again.tap({ timeout: 3000 }),
    ]);
    return;
  }
  // A watched spinner: give it its ten seconds.
  if (s.spinners.some((sp) => life.spinners.get(`${s.doc}:${sp.id}`))) {
    note('wait-busy', `[${s.top}] wait for "${s.spinners.map((sp) => sp.label).join('", "')}"`);
    await sleep(500);
    return;
  }
  const signInDue = run.step >= life.signInStep;
  if (!life.signInDone && !life.signedIn && signInDue) {
    life.signInDone = true;
    // A session in memory forgets an account at the restart the service way needs.
    const how =
      rng.chance(0.5) || life.storageFault !== 'none' ? 'login screen' : 'account service';
    note('sign-in', `sign up through the ${how}`);
    const email =
      how === 'login screen'
        ? await signUpThroughScreens(life, s)
        : await signUpThroughService(life);
    run.signIns.push(`${email} through the ${how} at ${elapsed()} s`);
    life.signedIn = true;
    return;
  }

  const controls = await page.evaluate(() => window.__monkey?.listControls() ?? []);
  const pagerOnTop = s.screen?.pager && s.pageIsTop;
  const onDeck = s.pageIsTop && (s.page === 'FinalLevelScreen' || s.page === 'FavouriteScreen');
  // Back on a one-screen stack closes the app: real, but a restart costs the
  // splash's two seconds, so it comes less often than other backs.
  const closesApp = s.stack.length <= 1;
  const onSlides = s.page === 'GettingStartedScreen';
  const onLogin = s.top === 'LoginSignup' && !life.signedIn;
  const arrowOnTop =
    s.pageIsTop && ['InsideLevel', 'FinalLevelScreen', 'FavouriteScreen'].includes(s.page);
  const kind = rng.weighted([
    ['tap', controls.length ? 55 : 0],
    ['swipe', pagerOnTop ? (onSlides ? 30 : 18) : 0],
    ['flick', pagerOnTop && !onSlides ? 4 : 0],
    ['back', closesApp ? 1.5 : 8],
    ['keys', onDeck ? 2 : 0],
    ['burst', onDeck && controls.some((c) => c.label === 'NEXT') ? 4 : 0],
    ['double-back', closesApp ? 0 : 1.5],
    ['double-tap', arrowOnTop ? 2 : 0],
    // Mostly while the wait dialog is up, which must hold them all off.
    ['rapid-backs', s.historyGuard ? (s.top === 'ShowDialog' ? 40 : closesApp ? 0.3 : 1.2) : 0],
    ['clear-storage', life.storageFault === 'none' && s.stack.length > 0 ? 0.6 : 0],
    ['scroll', 2],
    ['rotate', 3],
    // A reader usually lets a fresh deck jump to where they stopped; on the splash
    // there is nothing to do but wait (or leave).
    ['wait', s.screen?.jumpPending && s.pageIsTop ? 80 : s.page === 'SplashScreen' ? 15 : 5],
    ['reload', 1.2],
    ['login-form', onLogin ? 4 : 0],
    // Declining to sign in is the way into the app signed out; more so while it is new.
    ['skip-login', onLogin ? (run.visited['signed out'].has('HomePage') ? 6 : 20) : 0],
  ]);

  switch (kind) {
    case 'tap': {
      const c = rng.weighted(controls.map((x) => [x, controlWeight(life, x)]));
      const onDeckTop = s.top === 'FinalLevelScreen' && c.route === 'FinalLevelScreen';
      if (onDeckTop && c.label === 'Back')
        return leaveDeck(life, s, 'back arrow', () => tapControl(life, s, c), c.label);
      if (onDeckTop && c.label === 'Parlora home')
        return leaveDeck(life, s, 'logo', () => tapControl(life, s, c), c.label);
      if (c.label === 'NEXT' || c.label === 'PREVIOUS') markPaged(life, s);
      return tapControl(life, s, c);
    }
    case 'swipe':
      // Mostly onwards, as readers do; the slides lead to the login screen.
      return swipePager(life, s, rng.chance(onSlides ? 0.75 : 0.62));
    case 'back':
      if (s.top === 'FinalLevelScreen')
        return leaveDeck(life, s, 'system back', () => systemBack(life));
      note('back', `[${s.top}] system back`);
      return systemBack(life);
    case 'flick': {
      // Quick flicks one after another, each starting before the last has settled.
      const n = rng.int(2, 4);
      const forward = rng.chance(0.6);
      const r = s.screen.pager.rect;
      note(
        'flick',
        `[${s.screen.route}] ${n} quick flicks ${forward ? 'left (next)' : 'right (previous)'}`,
      );
      markPaged(life, s);
      for (let i = 0; i < n; i++) {
        const x0 = forward ? r.x + r.width * 0.8 : r.x + r.width * 0.2;
        const span = r.width * rng.range(0.2, 0.45);
        await drag(
          life,
          x0,
          r.y + r.height * rng.range(0.3, 0.7),
          forward ? -span : span,
          0,
          rng.int(3, 6),
        );
        await sleep(rng.int(0, 120));
      }
      return;
    }
    case 'burst': {
      // Impatient thumbs: several paging taps with no pause between them.
      const n = rng.int(2, 6);
      const taps = Array.from({ length: n }, () => (rng.chance(0.7) ? 'NEXT' : 'PREVIOUS'));
      note('burst', `[${s.page}] ${taps.join(' ')} in quick succession`);
      markPaged(life, s);
      const route = page.locator(`[data-route="${s.page}"]:not([hidden])`);
      for (const label of taps) {
        const button = route
          .locator('.pager-page:not([aria-hidden])')
          .getByRole('button', { name: label, exact: true });
        await button.tap({ timeout: 1000 }).catch((e) => {
          if (!/Timeout/i.test(String(e))) throw e;
        });
      }
      return;
    }
    case 'double-back':
      // Two presses before the first is handled: one press must never pop two pages.
      note('double-back', `[${s.top}] system back twice, quickly`);
      if (s.top === 'FinalLevelScreen') {
        return leaveDeck(life, s, 'system back', () =>
          Promise.all([systemBack(life), sleep(30).then(() => systemBack(life))]),
        );
      }
      await Promise.all([systemBack(life), sleep(30).then(() => systemBack(life))]);
      return;
    case 'double-tap':
      return doubleTapArrow(life, s);
    case 'rapid-backs':
      return rapidBacks(life, s);
    case 'clear-storage':
      return clearStorage(life, s);
    case 'keys': {
      const key = rng.chance(0.6) ? 'ArrowRight' : 'ArrowLeft';
      note('keys', `[${s.page}] key ${key}`);
      markPaged(life, s);
      return page.keyboard.press(key);
    }
    case 'scroll': {
      const vp = VIEWPORTS[life.viewport];
      const dy = (rng.chance(0.5) ? -1 : 1) * vp.height * rng.range(0.2, 0.4);
      note('scroll', `[${s.top}] drag ${dy < 0 ? 'up' : 'down'} ${Math.round(Math.abs(dy))} px`);
      markPaged(life, s);
      return drag(life, vp.width * rng.range(0.3, 0.7), vp.height / 2, 0, dy, rng.int(6, 10));
    }
    case 'rotate': {
      life.viewport ^= 1;
      const vp = VIEWPORTS[life.viewport];
      note('rotate', `[${s.top}] turn to ${vp.width}x${vp.height}`);
      markPaged(life, s);
      await page.setViewportSize(vp);
      return sleep(300);
    }
    case 'wait': {
      const ms = rng.int(400, 2500);
      note('wait', `[${s.top}] wait ${ms} ms`);
      return sleep(ms);
    }
    case 'reload':
      note('reload', `[${s.top}] restart the app`);
      await page.reload({ waitUntil: 'load' });
      return;
    case 'login-form': {
      // Until it is time to sign in, only an attempt the service turns down: a login
      // with an address that has no account (the error dialog follows).
      const email = `nobody${rng.int(1, 99)}@example.com`;
      note('login-form', `[LoginSignup] log in as ${email}`);
      try {
        await fillLogin(life, email, false);
      } catch (e) {
        if (!/Timeout/i.test(String(e))) throw e;
        note('login-form', '[LoginSignup] the form could not be filled (covered or gone)');
      }
      return;
    }
    case 'skip-login': {
      // A user who declines to sign in: "SKIP", then "Skip" in the prompt.
      note('skip-login', '[LoginSignup] SKIP, then "Skip" in the login prompt');
      // Each tap must lead on, unless it never became a click.
      const steps = [
        ['LoginSignup', 'SKIP', 'LoginPrompt', 'the login prompt'],
        ['LoginPrompt', 'Skip', 'HomePage', 'the level selection'],
      ];
      for (const [route, label, next, what] of steps) {
        const before = await snapshot(life);
        const button = page
          .locator(`[data-route="${route}"]:not([hidden])`)
          .getByRole('button', { name: label, exact: true });
        try {
          await button.tap({ timeout: 2000 });
        } catch (e) {
          if (!/Timeout/i.test(String(e))) throw e;
        }
        if (await waitFor(life, (x) => x.top === next, 3000)) continue;
        if (!(await landed(life, before, label))) {
          note('skip-login', `[${route}] "${label}" did not land`);
          return;
        }
        throw new MonkeyFailure('navigation', `"${label}" on ${route} did not show ${what}`);
      }
      return;
    }
    default:
      note('wait', `[${s.top}] nothing to do`);
      return sleep(300);
  }
}

async function walk(life) {
  while (run.step < life.endStep) {
    run.step += 1;
    rng = streamFor(0x57e9, run.step);
    let s = await observe(life);
    s = await checkScreen(life, s);
    await chooseAndAct(life, s);
    await sleep(rng.int(120, 500));
  }
  // The last action's errors and checks still count.
  await sleep(500);
  const s = await observe(life);
  await checkScreen(life, s);
}

// ---------------------------------------------------------------- report

function summary() {
  const lines = [];
  lines.push(`monkey: passed, seed ${opts.seed}, ${run.step} steps in ${elapsed()} s`);
  lines.push(
    `  actions: ${Object.entries(run.kinds)
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
  );
  for (const [state, set] of Object.entries(run.visited)) {
    const missing = SCREENS[state].filter((n) => !set.has(n));
    lines.push(
      `  screens ${state}: ${[...set].join(', ') || 'none'}${missing.length ? `  (not reached: ${missing.join(', ')})` : ''}`,
    );
  }
  lines.push(`  sign-ups: ${run.signIns.join('; ') || 'none'}`);
  lines.push(
    `  counter checks: ${run.counterChecks} (skipped: ${
      Object.entries(run.counterSkips)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ') || 'none'
    })`,
  );
  lines.push(
    `  decks left: ${Object.entries(run.leaves)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}; positions checked ${run.positionsChecked}${
      Object.keys(run.positionsSkipped).length
        ? ` (unchecked: ${Object.entries(run.positionsSkipped)
            .map(([k, n]) => `${k} ${n}`)
            .join(', ')})`
        : ''
    }; restored on opening ${run.restoreChecks}; left before the jump ${run.pendingChecked}`,
  );
  lines.push(
    `  lives by storage: ${Object.entries(run.storageLives)
      .map(([k, n]) => `${k} ${n}`)
      .join(
        ', ',
      )}; storage cleared ${run.storageClears}; double taps on a back arrow ${run.doubleTaps}; rapid backs ${run.rapidBacks}`,
  );
  lines.push(
    `  spinners watched: ${run.spinnerWatches}; popups closed: ${run.popups}; downloads: ${run.downloads}`,
  );
  lines.push(
    `  ignored: ${
      Object.entries(run.ignored)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ') || 'nothing'
    }`,
  );
  console.log(lines.join('\n'));
}

async function report(failure, life) {
  mkdirSync(join(ROOT, SHOT_DIR), { recursive: true });
  const shot = join(SHOT_DIR, `seed-${opts.seed}-step-${run.step}.png`);
  try {
    await life?.page.screenshot({ path: join(ROOT, shot), timeout: 5000 });
  } catch {}
  const lines = [
    '',
    `MONKEY FAILURE at step ${run.step} (${elapsed()} s): ${failure.kind ?? 'monkey'}`,
    `  ${String(failure.message).split('\n').join('\n  ')}`,
    `seed: ${opts.seed}`,
    `replay: ${replay}`,
    `screenshot: ${shot}`,
    'last actions:',
    ...run.history.map((h) => `  ${h}`),
    'last app log lines:',
    ...run.appLog.slice(-15).map((l) => `  ${JSON.stringify(l)}`),
  ];
  if (!(failure instanceof MonkeyFailure)) lines.push('monkey stack:', String(failure.stack));
  console.error(lines.join('\n'));
}

async function main() {
  console.log(
    `monkey: seed ${opts.seed}, ${opts.minutes} min = ${TOTAL_STEPS} steps (replay: ${replay})`,
  );
  if (opts.build) build();
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('monkey: no Chromium found (install chromium or set CHROMIUM_PATH)');
    process.exit(2);
  }
  server = await serve(opts.port ?? (await freePort()));
  browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: !opts.headed });
  run.started = Date.now();
  const lives = Math.max(1, Math.round(TOTAL_STEPS / LIFE_STEPS));
  let life = null;
  try {
    for (let i = 0; i < lives; i++) {
      const endStep = Math.round((TOTAL_STEPS * (i + 1)) / lives);
      life = await openLife(i, endStep);
      await walk(life);
      await life.context.close();
      life = null;
    }
  } catch (e) {
    await report(e, life);
    await shutdown();
    process.exit(1);
  }
  summary();
  await shutdown();
}

async function shutdown() {
  await browser?.close().catch(() => {});
  server?.child.kill();
}

process.on('SIGINT', () => {
  console.error(`\nmonkey: interrupted at step ${run.step}; seed ${opts.seed}`);
  shutdown().finally(() => process.exit(130));
});

await main();
