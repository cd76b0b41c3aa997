// What the monkey does to the app: taps, typing, swipes and flicks, backs of every kind,
// turning the phone, restarts, clearing the site's storage, signing up. chooseAndAct
// picks one action per step from that step's stream, weighted by what is on screen.
import { touchDrag } from '../lib/touch.mjs';
import { landed, leaveDeck, markPaged, snapshot, waitFor } from './checks.mjs';
import {
  ctx,
  DOUBLE_TAP_MS,
  elapsed,
  MonkeyFailure,
  note,
  run,
  sleep,
  VIEWPORTS,
} from './context.mjs';

/** @typedef {import('./context.mjs').Life} Life */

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
    if (ctx.rng.chance(0.15)) return '';
    const n = ctx.rng.int(1, 8);
    return `${Array.from({ length: n }, () => ctx.rng.pick(WORDS)).join(' ')}?`;
  }
  if (hint.includes('email')) {
    return ctx.rng.chance(0.8)
      ? `m${ctx.rng.int(1, 3)}@example.com`
      : ctx.rng.pick(['m1', 'nobody@', 'x@y', '', ' m2@example.com']);
  }
  if (hint.includes('password'))
    return ctx.rng.chance(0.8) ? 'secret123' : ctx.rng.pick(['123', 'secret12', '', 'secret123 ']);
  return ctx.rng.pick(['hello', 'm1@example.com', 'secret123', '', '?']);
}

/** @param {Life} life */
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

/** @param {Life} life */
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
    (i) =>
      /** @type {import('./probe.mjs').AppWindow} */ (window).__monkey?.lastControls[i] ?? null,
    c.index,
  );
  const el = handle.asElement();
  if (!el) {
    note('tap', `[${where}] "${c.label}" gone before the tap`);
    await handle.dispose();
    return;
  }
  try {
    const typing = (c.tag === 'input' || c.tag === 'textarea') && ctx.rng.chance(0.75);
    if (typing) {
      const text = textFor(c);
      note('type', `[${where}] type "${text}" into "${c.label}"`);
      await el.tap({ timeout: 1500 });
      await el.fill(text, { timeout: 1500 });
      if (c.tag === 'input' && ctx.rng.chance(0.25)) await life.page.keyboard.press('Enter');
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

/**
 * A finger drag: start, moves about a frame apart, lift.
 * @param {Life} life
 */
function drag(life, x0, y0, dx, dy, steps) {
  return touchDrag(life.cdp, { x: x0, y: y0, dx, dy, steps });
}

/** @param {Life} life */
async function swipePager(life, s, forward) {
  const r = s.screen.pager.rect;
  const span = r.width * ctx.rng.range(0.25, 0.7);
  const y = r.y + r.height * ctx.rng.range(0.3, 0.7);
  const x0 = forward
    ? r.x + r.width * ctx.rng.range(0.75, 0.95)
    : r.x + r.width * ctx.rng.range(0.05, 0.25);
  const steps = ctx.rng.int(6, 10);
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
 * @param {Life} life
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
 * @param {Life} life
 */
async function rapidBacks(life, s) {
  const n = ctx.rng.int(3, 6);
  const gaps = Array.from({ length: n }, () => ctx.rng.int(0, 40));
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

/**
 * Two taps on the top screen's back arrow; it must pop that screen only.
 * @param {Life} life
 */
async function doubleTapArrow(life, s) {
  const route = s.page;
  const arrow = life.page.locator(`[data-route="${route}"]:not([hidden]) [aria-label="Back"]`);
  const box = await arrow.boundingBox({ timeout: 1000 }).catch(() => null);
  if (!box) {
    note('double-tap', `[${route}] no back arrow to tap`);
    return;
  }
  const gap = ctx.rng.int(30, 180);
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

/**
 * What clearing the site's data does to the running app: IndexedDB goes, in every tab.
 * @param {Life} life
 */
async function clearStorage(life, s) {
  note('clear-storage', `[${s.top}] the browser's storage for the site is cleared`);
  run.storageClears += 1;
  await life.cdp.send('Storage.clearDataForOrigin', {
    origin: life.origin,
    storageTypes: 'indexeddb',
  });
}

/** A fresh address for an account nobody has used yet. */
const freshEmail = () => `m${run.emailSeq++}@example.com`;

/** @param {Life} life */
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
 * @param {Life} life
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

/** @param {Life} life */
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

/**
 * Sign-up through the app's own account service, then a restart so every screen reads the user.
 * @param {Life} life
 */
async function signUpThroughService(life) {
  const email = freshEmail();
  await life.page.waitForFunction(() => '__parloraServices' in window, null, { timeout: 10_000 });
  await life.page.evaluate(async (e) => {
    await /** @type {import('./probe.mjs').AppWindow} */ (
      window
    ).__parloraServices.auth.createAccount(e, 'secret123');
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

/** @param {Life} life */
export async function chooseAndAct(life, s) {
  const page = life.page;
  // The closed screen: open the app again.
  if (s.closed) {
    await sleep(ctx.rng.int(100, 800));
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
      ctx.rng.chance(0.5) || life.storageFault !== 'none' ? 'login screen' : 'account service';
    note('sign-in', `sign up through the ${how}`);
    const email =
      how === 'login screen'
        ? await signUpThroughScreens(life, s)
        : await signUpThroughService(life);
    run.signIns.push(`${email} through the ${how} at ${elapsed()} s`);
    life.signedIn = true;
    return;
  }

  const controls = await page.evaluate(
    () => /** @type {import('./probe.mjs').AppWindow} */ (window).__monkey?.listControls() ?? [],
  );
  const pagerOnTop = s.screen?.pager && s.pageIsTop;
  const onDeck = s.pageIsTop && (s.page === 'FinalLevelScreen' || s.page === 'FavouriteScreen');
  // Back on a one-screen stack closes the app: real, but a restart costs the
  // splash's two seconds, so it comes less often than other backs.
  const closesApp = s.stack.length <= 1;
  const onSlides = s.page === 'GettingStartedScreen';
  const onLogin = s.top === 'LoginSignup' && !life.signedIn;
  const arrowOnTop =
    s.pageIsTop && ['InsideLevel', 'FinalLevelScreen', 'FavouriteScreen'].includes(s.page);
  const kind = ctx.rng.weighted([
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
      const c = ctx.rng.weighted(controls.map((x) => [x, controlWeight(life, x)]));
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
      return swipePager(life, s, ctx.rng.chance(onSlides ? 0.75 : 0.62));
    case 'back':
      if (s.top === 'FinalLevelScreen')
        return leaveDeck(life, s, 'system back', () => systemBack(life));
      note('back', `[${s.top}] system back`);
      return systemBack(life);
    case 'flick': {
      // Quick flicks one after another, each starting before the last has settled.
      const n = ctx.rng.int(2, 4);
      const forward = ctx.rng.chance(0.6);
      const r = s.screen.pager.rect;
      note(
        'flick',
        `[${s.screen.route}] ${n} quick flicks ${forward ? 'left (next)' : 'right (previous)'}`,
      );
      markPaged(life, s);
      for (let i = 0; i < n; i++) {
        const x0 = forward ? r.x + r.width * 0.8 : r.x + r.width * 0.2;
        const span = r.width * ctx.rng.range(0.2, 0.45);
        await drag(
          life,
          x0,
          r.y + r.height * ctx.rng.range(0.3, 0.7),
          forward ? -span : span,
          0,
          ctx.rng.int(3, 6),
        );
        await sleep(ctx.rng.int(0, 120));
      }
      return;
    }
    case 'burst': {
      // Impatient thumbs: several paging taps with no pause between them.
      const n = ctx.rng.int(2, 6);
      const taps = Array.from({ length: n }, () => (ctx.rng.chance(0.7) ? 'NEXT' : 'PREVIOUS'));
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
      const key = ctx.rng.chance(0.6) ? 'ArrowRight' : 'ArrowLeft';
      note('keys', `[${s.page}] key ${key}`);
      markPaged(life, s);
      return page.keyboard.press(key);
    }
    case 'scroll': {
      const vp = VIEWPORTS[life.viewport];
      const dy = (ctx.rng.chance(0.5) ? -1 : 1) * vp.height * ctx.rng.range(0.2, 0.4);
      note('scroll', `[${s.top}] drag ${dy < 0 ? 'up' : 'down'} ${Math.round(Math.abs(dy))} px`);
      markPaged(life, s);
      return drag(
        life,
        vp.width * ctx.rng.range(0.3, 0.7),
        vp.height / 2,
        0,
        dy,
        ctx.rng.int(6, 10),
      );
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
      const ms = ctx.rng.int(400, 2500);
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
      const email = `nobody${ctx.rng.int(1, 99)}@example.com`;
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
