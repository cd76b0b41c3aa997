#!/usr/bin/env node
// The benchmark: builds the production app, serves it, drives Chromium as a phone
// (412×915, touch, 2.625 device pixels, CPU 4× slower) on the embedded backend and
// prints one table of figures against their goals; the same table goes to JSON.
// Each figure is the median of the runs (3 by default), and each timing is also shown
// as a ratio to a fixed workload timed in the same run, which tells a busy machine
// (every ratio as before) from a regression (one ratio grown).
// Usage: npm run bench -- [--runs N] [--quick] [--json PATH]
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runLighthouse } from './bench/lighthouse.mjs';
import {
  CALIBRATION_PAGE,
  CPU_SLOWDOWN,
  DECK_SIZE,
  runSession,
  SNAP_CALIBRATION_PAGE,
} from './bench/session.mjs';
import { numberOption, parseOptions, UsageError } from './lib/args.mjs';
import { buildApp, serveDir } from './lib/server.mjs';
import { median } from './lib/stats.mjs';
import { formatTable } from './lib/table.mjs';

/**
 * Taken from the script's own location, so the paths built on it do not depend on the folder the
 * command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string[]} argv */
function parseCommandLine(argv) {
  // `runs` is declared as a string, default included, and becomes a number in `numberOption`
  // below.
  const { values } = parseOptions({
    args: argv,
    options: {
      runs: { type: 'string', default: '3' },
      quick: { type: 'boolean', default: false },
      json: { type: 'string', default: join(root, 'bench-results', 'latest.json') },
    },
  });
  // At least one run is required because `main` takes medians and reads the last session. A
  // relative `json` path is resolved against the current folder, while the default is already
  // absolute.
  return {
    runs: numberOption(
      values.runs,
      'runs',
      (n) => Number.isInteger(n) && n >= 1,
      'a whole number ≥ 1',
    ),
    quick: values.quick,
    json: resolve(values.json),
  };
}

/** Environment for the build: the embedded default backend, no debug log. */
function buildEnv() {
  // A copy, so that the deletions below leave this process's own environment as it was.
  const env = { ...process.env };
  // Settings in the caller's shell could otherwise switch the build to another backend; `main`
  // also checks which backend each session really ran on.
  for (const name of Object.keys(env)) {
    if (name.startsWith('VITE_FIREBASE_') || name === 'VITE_DEBUG_LOG') delete env[name];
  }
  env.NODE_ENV = 'production';
  return env;
}

/**
 * An empty list sums to 0, so a session without images still gets a figure.
 */
const sum = (rows) => rows.reduce((n, r) => n + r.bytes, 0);
const KB = 1024;
const MB = 1024 * 1024;

/**
 * Figures and goals are held in base units, bytes and milliseconds, and are converted only here
 * for display. A goal of 1000 under `s` is thus one second and prints as 1.00 s.
 */
const UNITS = {
  KB: (v) => `${(v / KB).toFixed(1)} KB`,
  MB: (v) => `${(v / MB).toFixed(2)} MB`,
  ms: (v) => `${v.toFixed(1)} ms`,
  s: (v) => `${(v / 1000).toFixed(2)} s`,
  n: (v) => String(Math.round(v)),
};

/** The figures of one session, in the table's order. */
function figuresOf(session) {
  // The keys returned here are the first entries in `ROWS`, by which `main` looks the figures up.
  // A key renamed on one side only would make its row disappear without an error. The press
  // figures subtract one percentile from another, not press by press, so they can fall below zero;
  // the Set counts a chunk found in both lists once.
  const { startup, firstDeck } = session;
  const jsCss = (rows) => rows.filter((r) => r.type === 'js' || r.type === 'css');
  const images = (rows) => rows.filter((r) => r.type === 'image');
  return {
    bytesBeforeSplash: sum(startup.before),
    bytesFirstDeckJsCss: sum(jsCss(firstDeck.resources)),
    bytesFirstDeckImages: sum(images(firstDeck.resources)),
    bytesFirstDeckAll: sum(firstDeck.resources),
    firebaseLoaded: new Set([...firstDeck.firebaseChunks, ...firstDeck.firebaseText]).size,
    fcp: startup.fcp,
    splash: startup.splash.time,
    afterSplash: session.firstScreen.ms,
    calibration: session.calibration.ms,
    categoryTap: session.categoryTap.ms,
    pressP50: session.presses.p50 - session.presses.calibrationP50,
    pressP95: session.presses.p95 - session.presses.calibrationP95,
    pressCalP50: session.presses.calibrationP50,
    nextP50: session.next.p50,
    nextP95: session.next.p95,
    swipeLongestFrame: session.swipes.longestFrame,
    swipePlainLongestFrame: session.swipes.plain.longestFrame,
    swipeOverBeat: session.swipes.overOneBeat,
    swipePlainOverBeat: session.swipes.plain.overOneBeat,
    swipeLongestFrameSlow: session.swipesSlow.longestFrame,
    swipePlainLongestFrameSlow: session.swipesSlow.plain.longestFrame,
    swipeOverBeatSlow: session.swipesSlow.overOneBeat,
    swipePlainOverBeatSlow: session.swipesSlow.plain.overOneBeat,
    exportMedian: session.exports.median,
    heapTaps: session.heap.taps,
    heapVisits: session.heap.visits,
  };
}

/** Images up to the first deck before they were re-encoded: 442 KB. */
const IMAGES_BEFORE_KB = 442;

/** @type {[key: string, figure: string, unit: keyof typeof UNITS, goal: number | null, op?: '<=' | '>='][]} */
const ROWS = [
  ['bytesBeforeSplash', 'JS+CSS as sent before the splash image paints', 'KB', 15 * KB],
  ['bytesFirstDeckJsCss', 'JS+CSS as sent (Brotli) up to the first deck', 'KB', 150 * KB],
  [
    'bytesFirstDeckImages',
    `images up to the first deck (half of ${IMAGES_BEFORE_KB} KB)`,
    'KB',
    (IMAGES_BEFORE_KB / 2) * KB,
  ],
  ['bytesFirstDeckAll', 'everything as sent (all types) up to the first deck', 'KB', null],
  ['firebaseLoaded', 'Firebase chunks loaded on the embedded backend', 'n', 0],
  ['fcp', `first contentful paint (cold, CPU ${CPU_SLOWDOWN}×)`, 'ms', 1000],
  ['splash', `splash image painted (cold, CPU ${CPU_SLOWDOWN}×)`, 'ms', 1000],
  ['afterSplash', 'splash end → first screen painted whole (pictures, fonts)', 'ms', 100],
  ['calibration', `fixed workload (CPU ${CPU_SLOWDOWN}×), the ratios' unit`, 'ms', null],
  ['categoryTap', `category tap → first question painted (${DECK_SIZE} questions)`, 'ms', 100],
  ['pressCalP50', 'touch press → paint on the calibration page, p50 of 200', 'ms', null],
  ['pressP50', 'touch on NEXT → next question painted, beyond calibration, p50', 'ms', 16.7],
  ['pressP95', 'touch on NEXT → next question painted, beyond calibration, p95', 'ms', 16.7],
  ['nextP50', 'NEXT click in the page → next question painted, p50 of 200', 'ms', null],
  ['nextP95', 'NEXT click in the page → next question painted, p95 of 200', 'ms', 16.7],
  ['swipeLongestFrame', 'longest frame during 20 swipes (CPU 1×)', 'ms', 16.7],
  ['swipePlainLongestFrame', '  the same swipes on a plain scroll-snap page (CPU 1×)', 'ms', null],
  ['swipeOverBeat', 'frames longer than one beat in those swipes (CPU 1×)', 'n', null],
  ['swipePlainOverBeat', '  on the plain scroll-snap page (CPU 1×)', 'n', null],
  ['swipeLongestFrameSlow', `longest frame during 20 swipes (CPU ${CPU_SLOWDOWN}×)`, 'ms', null],
  [
    'swipePlainLongestFrameSlow',
    `  the same swipes on a plain scroll-snap page (CPU ${CPU_SLOWDOWN}×)`,
    'ms',
    null,
  ],
  [
    'swipeOverBeatSlow',
    `frames longer than one beat in those swipes (CPU ${CPU_SLOWDOWN}×)`,
    'n',
    null,
  ],
  ['swipePlainOverBeatSlow', `  on the plain scroll-snap page (CPU ${CPU_SLOWDOWN}×)`, 'n', null],
  ['exportMedian', 'card export to PNG, median of 20', 'ms', 250],
  ['heapTaps', 'JS heap after GC: 1000 NEXT taps (warm), growth', 'MB', 0.5 * MB],
  ['heapVisits', 'JS heap after GC: 20 deck visits (warm), growth', 'MB', 1 * MB],
  ['lhPerformance', 'Lighthouse mobile: performance', 'n', 98, '>='],
  ['lhAccessibility', 'Lighthouse mobile: accessibility', 'n', 100, '>='],
  ['lhBestPractices', 'Lighthouse mobile: best practices', 'n', 100, '>='],
  ['lhFcp', 'Lighthouse mobile: first contentful paint', 's', 1000],
  ['lhLcp', 'Lighthouse mobile: largest contentful paint (splash 2 s + 0.3 s)', 's', 2300],
];

/** Rows in milliseconds of the app's own work get a ratio to the fixed workload. */
const RATIO_ROWS = new Set([
  'afterSplash',
  'categoryTap',
  'pressP50',
  'pressP95',
  'nextP50',
  'nextP95',
  'exportMedian',
]);

/**
 * Takes the rows built in `main`, whose values are already formatted. A null ratio prints as
 * blank, which sets rows outside `RATIO_ROWS` apart from a ratio of 0.
 */
function table(rows) {
  return formatTable(
    ['figure', 'measured', '÷ workload', 'goal', 'result'],
    rows.map((r) => [
      r.figure,
      r.shown,
      r.ratio === null ? '' : r.ratio.toFixed(2),
      r.goalShown,
      r.result,
    ]),
    { rule: true },
  );
}

/**
 * Builds once, then measures each run against the same server, reduces the runs to one row per
 * figure, writes the JSON and prints the table. Missed goals surface only at the end through the
 * exit code, while an error in any run abandons the whole benchmark before a report is written.
 */
async function main() {
  const opts = parseCommandLine(process.argv.slice(2));
  /** @type {{ start: number[], cpus: number, runs: number[], end?: number[] }} */
  const load = { start: loadavg(), cpus: cpus().length, runs: [] };
  // Progress goes to stderr, which leaves stdout with the report alone.
  const log = (line) => process.stderr.write(`bench: ${line}\n`);
  log(`load average ${load.start.map((x) => x.toFixed(2)).join(' ')} on ${load.cpus} CPUs`);

  const distDir = join(root, '.bench', 'dist');
  log('building');
  // Production code plus the test hooks the benchmark drives the app through.
  buildApp({ outDir: '.bench/dist', mode: 'bench', env: buildEnv() });
  // Written after the build, so a build that empties its output folder cannot remove them. Lying
  // beside the app, they are served from the same origin.
  writeFileSync(join(distDir, 'bench-calibration.html'), CALIBRATION_PAGE);
  writeFileSync(join(distDir, 'bench-snap.html'), SNAP_CALIBRATION_PAGE);
  const server = await serveDir('.bench/dist');
  const sessions = [];
  // Filled at most once per run, in step with `sessions`, so equal indexes mean the same run.
  const lighthouse = [];
  try {
    for (let run = 1; run <= opts.runs; run++) {
      // The first value is the one-minute average, the closest of the three to the load at this
      // moment.
      load.runs.push(loadavg()[0]);
      log(`run ${run}/${opts.runs}, load ${loadavg()[0].toFixed(2)}`);
      const session = await runSession({
        url: `${server.url}/`,
        distDir,
        log: (l) => log(`  ${l}`),
      });
      // Figures from another backend would not be comparable, so the run stops here, before its
      // session is stored.
      if (session.backend !== 'local')
        throw new Error(`the app ran on the ${session.backend} backend`);
      sessions.push(session);
      // With `--quick` the list stays empty, the Lighthouse keys are never set, and their rows
      // drop out of the table.
      if (!opts.quick) {
        log('  lighthouse');
        // The result is stored without an await and its fields are read directly later, so
        // `runLighthouse` has to return a finished object, not a promise.
        lighthouse.push(
          runLighthouse({
            root,
            url: `${server.url}/`,
            outFile: join(root, '.bench', `lighthouse-${run}.json`),
          }),
        );
      }
    }
  } finally {
    // Also reached when a run throws, so a failed benchmark does not leave the server running.
    server.stop();
  }

  const perRun = sessions.map((s, i) => {
    const f = figuresOf(s);
    const lh = lighthouse[i];
    if (lh) {
      Object.assign(f, {
        lhPerformance: lh.performance,
        lhAccessibility: lh.accessibility,
        lhBestPractices: lh.bestPractices,
        lhFcp: lh.fcpMs,
        lhLcp: lh.lcpMs,
      });
    }
    return f;
  });

  const rows = [];
  for (const [key, figure, unit, goal, op = '<='] of ROWS) {
    // Undefined means the figure was not measured in that run. The median then covers the
    // remaining runs, and a figure missing from all of them gets no row.
    const values = perRun.map((f) => f[key]).filter((v) => v !== undefined);
    if (values.length === 0) continue;
    const value = median(values);
    // Each run is divided by its own calibration before the median is taken, so load that slows
    // both cancels out. With times 20, 60, 30 and calibrations 10, 30, 10 the ratios are 2, 2, 3
    // and the median is 2; dividing the medians would give 3.
    const ratio = RATIO_ROWS.has(key) ? median(perRun.map((f) => f[key] / f.calibration)) : null;
    const fmt = UNITS[unit];
    // Null stands for a row without a goal, which is shown as info. A NaN value fails either
    // comparison, so a row with a goal reads n/a and FAIL.
    const pass = goal === null ? null : op === '<=' ? value <= goal : value >= goal;
    rows.push({
      key,
      figure,
      unit,
      value,
      runs: values,
      ratio,
      goal,
      op,
      pass,
      shown: Number.isNaN(value) ? 'n/a' : fmt(value),
      goalShown: goal === null ? '—' : `${op === '<=' ? '≤' : '≥'} ${fmt(goal)}`,
      result: pass === null ? 'info' : pass ? 'PASS' : 'FAIL',
    });
  }
  // Read after the last run, to show whether the machine grew busier during the benchmark.
  load.end = loadavg();

  // The details describe the last run only, except the page errors, which are gathered from every
  // session.
  const last = sessions[sessions.length - 1];
  const details = {
    splashSource: last.startup.splash.source,
    beforeSplash: last.startup.before,
    htmlBytes: last.startup.htmlBytes,
    jsCssLoadedAtStart: last.startup.all,
    firstDeck: last.firstDeck,
    swipes: last.swipes,
    swipesSlow: last.swipesSlow,
    firstScreen: last.firstScreen,
    presses: last.presses,
    calibration: last.calibration,
    next: last.next,
    categoryTap: last.categoryTap,
    exports: last.exports,
    heap: last.heap,
    pageErrors: sessions.flatMap((s) => s.errors),
    lighthouseMisses: lighthouse.at(-1)?.misses ?? null,
  };

  // The JSON keeps raw values beside the formatted ones. `JSON.stringify` turns NaN into null, so
  // for such a figure only `shown` still says n/a.
  const report = {
    date: new Date().toISOString(),
    runs: opts.runs,
    quick: opts.quick,
    conditions: {
      viewport: '412x915',
      deviceScaleFactor: 2.625,
      touch: true,
      cpuSlowdown: CPU_SLOWDOWN,
      backend: 'local',
      deckSize: DECK_SIZE,
    },
    machine: {
      cpus: load.cpus,
      loadStart: load.start,
      loadAtEachRun: load.runs,
      loadEnd: load.end,
    },
    rows: rows.map(({ shown, goalShown, result, ...r }) => ({ ...r, shown, goalShown, result })),
    perRun,
    details,
  };
  // With `recursive`, missing parent folders are created and an existing folder is not an error.
  mkdirSync(dirname(opts.json), { recursive: true });
  // Saved before anything is printed or judged, so the report exists even when goals are missed.
  writeFileSync(opts.json, `${JSON.stringify(report, null, 2)}\n`);

  const runsNote = opts.runs > 1 ? ` (medians of ${opts.runs} runs)` : '';
  console.log(
    `\nParlora benchmark${runsNote}, load ${load.start[0].toFixed(2)} → ${load.end[0].toFixed(2)} on ${load.cpus} CPUs (at each run: ${load.runs.map((x) => x.toFixed(2)).join(', ')})\n`,
  );
  console.log(table(rows));
  console.log(`\nsplash paint from: ${details.splashSource}`);
  if (details.pageErrors.length) console.log(`page errors: ${details.pageErrors.join(' | ')}`);
  // The misses are null after a quick run, hence the optional chaining.
  if (details.lighthouseMisses?.length) {
    console.log('Lighthouse audits below 1:');
    for (const m of details.lighthouseMisses) console.log(`  ${m.category}: ${m.id} ${m.value}`);
  }
  console.log(`\nwritten to ${opts.json}`);
  // Compared with false itself, because rows without a goal carry null and must not count as
  // failures.
  const failed = rows.filter((r) => r.pass === false).length;
  if (failed) {
    console.log(`${failed} figure(s) miss their goal`);
    // Setting the code instead of calling `process.exit` lets pending output drain before Node
    // ends with status 1.
    process.exitCode = 1;
  }
}

// `main` is async, so errors from parsing the command line arrive here too. A usage error prints
// its message with the usage line and exits with 2; any other failure exits with 1, the same
// status as a missed goal, and is told apart by the output.
main().catch((e) => {
  if (e instanceof UsageError) {
    console.error(
      `bench: ${e.message}\nusage: npm run bench -- [--runs N] [--quick] [--json PATH]`,
    );
    process.exit(2);
  }
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
