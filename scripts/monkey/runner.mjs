// The monkey run itself: builds and serves the app, opens one browser profile per life,
// walks it step by step, and prints the summary or the failure with its replay command.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { devices } from 'playwright-core';
import { launchChromium } from '../lib/chromium.mjs';
import { buildApp, ROOT, serveDir } from '../lib/server.mjs';
import { chooseAndAct } from './actions.mjs';
import { checkScreen, observe } from './checks.mjs';
import {
  bump,
  ctx,
  elapsed,
  LIFE_STEPS,
  MonkeyFailure,
  note,
  run,
  SCREENS,
  STEPS_PER_S,
  STORAGE_FAULTS,
  STORAGE_LIMIT_MS,
  sleep,
  streamFor,
  VIEWPORTS,
} from './context.mjs';

/** @typedef {import('./context.mjs').Life} Life */
import { installProbe } from './probe.mjs';

const DIST = '.monkey/dist';
const SHOT_DIR = 'test-results/monkey';

/** @type {import('playwright-core').Browser | null} */
let browser = null;
/** @type {{ url: string, stop: () => void } | null} */
let server = null;

/** Breaks the browser's IndexedDB before the app's scripts run (serialised into the page). */
function breakStorage({ fault, limitMs }) {
  if (window.top !== window) return;
  const w = /** @type {import('./probe.mjs').AppWindow} */ (window);
  w.__parloraTestHooks = { ...(w.__parloraTestHooks ?? {}), storageOpenLimitMs: limitMs };
  /** @type {any} */ (IDBFactory.prototype).open =
    fault === 'open throws'
      ? () => {
          throw new DOMException(
            'The user denied permission to access the database.',
            'SecurityError',
          );
        }
      : () => ({});
}

/**
 * One browser profile: listeners, probe, and what the monkey remembers about it.
 * @param {number} index
 * @param {number} endStep
 * @returns {Promise<Life>}
 */
async function openLife(index, endStep) {
  ctx.rng = streamFor(0x11fe, index + 1);
  const storageFault = ctx.rng.weighted(STORAGE_FAULTS);
  bump(run.storageLives, storageFault);
  if (!browser || !server) throw new Error('the browser and the server start first');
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
  if (ctx.opts.inject) await context.addInitScript({ path: resolve(ctx.opts.inject) });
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
    signInStep: run.step + Math.round((endStep - run.step) * ctx.rng.range(0.45, 0.6)),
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

/** @param {Life} life */
async function walk(life) {
  while (run.step < life.endStep) {
    run.step += 1;
    ctx.rng = streamFor(0x57e9, run.step);
    let s = await observe(life);
    s = await checkScreen(life, s);
    await chooseAndAct(life, s);
    await sleep(ctx.rng.int(120, 500));
  }
  // The last action's errors and checks still count.
  await sleep(500);
  const s = await observe(life);
  await checkScreen(life, s);
}

// ---------------------------------------------------------------- report

function summary() {
  const lines = [];
  lines.push(`monkey: passed, seed ${ctx.opts.seed}, ${run.step} steps in ${elapsed()} s`);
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

async function report(failure, life, replay) {
  mkdirSync(join(ROOT, SHOT_DIR), { recursive: true });
  const shot = join(SHOT_DIR, `seed-${ctx.opts.seed}-step-${run.step}.png`);
  try {
    await life?.page.screenshot({ path: join(ROOT, shot), timeout: 5000 });
  } catch {}
  const lines = [
    '',
    `MONKEY FAILURE at step ${run.step} (${elapsed()} s): ${failure.kind ?? 'monkey'}`,
    `  ${String(failure.message).split('\n').join('\n  ')}`,
    `seed: ${ctx.opts.seed}`,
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

/**
 * The whole run; resolves to the exit code: 0 passed, 1 the app failed a check, 2 the
 * monkey could not start.
 */
export async function runMonkey() {
  const { opts } = ctx;
  const replay = `node scripts/monkey.mjs --minutes ${opts.minutes} --seed ${opts.seed}`;
  const totalSteps = Math.max(1, Math.round(opts.minutes * 60 * STEPS_PER_S));
  console.log(
    `monkey: seed ${opts.seed}, ${opts.minutes} min = ${totalSteps} steps (replay: ${replay})`,
  );
  process.on('SIGINT', () => {
    console.error(`\nmonkey: interrupted at step ${run.step}; seed ${opts.seed}`);
    shutdown().finally(() => process.exit(130));
  });
  try {
    if (opts.build) {
      console.log(`building the app into ${DIST} ...`);
      buildApp({ outDir: DIST, mode: 'e2e' });
    }
    server = await serveDir(DIST, { port: opts.port });
    browser = await launchChromium({ headless: !opts.headed });
  } catch (e) {
    console.error(`monkey: ${e instanceof Error ? e.message : e}`);
    await shutdown();
    return 2;
  }
  run.started = Date.now();
  const lives = Math.max(1, Math.round(totalSteps / LIFE_STEPS));
  let life = null;
  try {
    for (let i = 0; i < lives; i++) {
      const endStep = Math.round((totalSteps * (i + 1)) / lives);
      life = await openLife(i, endStep);
      await walk(life);
      await life.context.close();
      life = null;
    }
  } catch (e) {
    await report(e, life, replay);
    await shutdown();
    return 1;
  }
  summary();
  await shutdown();
  return 0;
}

async function shutdown() {
  await browser?.close().catch(() => {});
  server?.stop();
}
