// The checks a monkey run makes on the app: after each action (errors, the session's
// notice, spinners, an empty stack), once a pager rests (counter against the page
// shown, the reading position restored on opening) and around leaving a deck (the
// position stored). A check that fails throws a MonkeyFailure.
import {
  bump,
  ctx,
  elapsed,
  MonkeyFailure,
  note,
  POSITION_PREFIX,
  run,
  SPINNER_LIMIT_MS,
  sleep,
} from './context.mjs';

/** @typedef {import('./context.mjs').Life} Life */
import { judgeScreen, pagerGeometry, storedPosition } from './judge.mjs';

/**
 * The probe's snapshot; waits out a page that is just being replaced.
 * @param {Life} life
 */
export async function snapshot(life, rest = false) {
  for (let i = 0; i < 50; i++) {
    try {
      const s = await life.page.evaluate(
        (r) =>
          /** @type {import('./probe.mjs').AppWindow} */ (window).__monkey
            ? r
              ? /** @type {import('./probe.mjs').AppWindow} */ (window).__monkey.restSnapshot()
              : /** @type {import('./probe.mjs').AppWindow} */ (window).__monkey.snapshot()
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

export function flushErrors() {
  if (run.errors.length) throw new MonkeyFailure('error', run.errors.join('\n'));
}

/**
 * Everything checked after each action that needs no waiting.
 * @param {Life} life
 */
export async function observe(life) {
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
      const watch = ctx.rng.chance(0.8);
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
 * @param {Life} life
 */
export async function checkScreen(life, s) {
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

/**
 * The deck on show, as one visit: opened once, then paged or not.
 * @param {Life} life
 */
export function trackVisit(life, s) {
  if (s.screen?.route !== 'FinalLevelScreen') return null;
  const id = `${s.doc}:${s.screen.id}`;
  if (life.visit?.id !== id) life.visit = { id, paged: false, restoreChecked: false };
  return life.visit;
}

/**
 * The deck's first resting position, before anything paged it, is the one stored.
 * @param {Life} life
 */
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

/** @param {Life} life */
export function markPaged(life, s) {
  const visit = trackVisit(life, s);
  if (visit) visit.paged = true;
}

/**
 * Waits until `test(snapshot)` holds; the snapshot, or null after `ms`.
 * @param {Life} life
 */
export async function waitFor(life, test, ms) {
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
 * @param {Life} life
 */
export async function landed(life, before, label) {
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
/**
 * @param {Life} life
 * @param {any} s
 * @param {string} how
 * @param {() => Promise<unknown>} act
 * @param {string | null} [label]
 */
export async function leaveDeck(life, s, how, act, label = null) {
  let before = s;
  for (let i = 0; i < 12; i++) {
    before = await snapshot(life, true);
    if (before.rest) break;
  }
  // Before the jump the deck may still move on its own; often wait for it, else leave
  // at once, which must keep the stored position.
  if (before.screen?.jumpPending && ctx.rng.chance(0.4)) {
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
  /** @type {(string | null)[]} */
  let expected = [];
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
