// What every part of a monkey run shares: its settings, its seeded streams, the record
// the summary and a failure report are made from.
import { createRng } from './rng.mjs';

export const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];
export const SPINNER_LIMIT_MS = 10_000;
/** The pace of a run on an idle machine, measured. */
export const STEPS_PER_S = 1.15;
/** A life is one fresh browser profile: signed out at first, signed in later. */
export const LIFE_STEPS = Math.round(90 * STEPS_PER_S);
/** A back arrow tapped again this soon after it popped its screen is a double tap (the app's rule). */
export const DOUBLE_TAP_MS = 400;
/** How a life's browser storage behaves from its start. */
export const STORAGE_FAULTS = [
  ['none', 4],
  ['open throws', 1],
  ['open hangs', 1],
];
/** The app's wait for IndexedDB before it runs in memory, shortened for the run. */
export const STORAGE_LIMIT_MS = 1500;
export const POSITION_PREFIX = 'CapacitorStorage.';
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
export const SCREENS = {
  'signed out': [...COMMON_SCREENS, 'LoginSignup', 'LoginPrompt', 'ShowDialog', 'ErrorDialog'],
  'signed in': [...COMMON_SCREENS, 'FavouriteScreen', 'ShowDialog'],
};

/**
 * @typedef {{ minutes: number, seed: number, port: number | undefined, headed: boolean,
 *   build: boolean, verbose: boolean, inject: string | undefined }} MonkeyOptions
 */

/**
 * One browser profile and what the monkey remembers about it.
 * @typedef {{ index: number, endStep: number, storageFault: string,
 *   context: import('playwright-core').BrowserContext, page: import('playwright-core').Page,
 *   cdp: import('playwright-core').CDPSession, origin: string, viewport: number,
 *   signInStep: number, lastTap: string | null, signedIn: boolean, signInDone: boolean,
 *   taps: Map<string, number>, spinners: Map<string, boolean>,
 *   visit: { id: string, paged: boolean, restoreChecked: boolean } | null,
 *   blankSince: number | null }} Life
 */

/** A fault the monkey found in the app, as opposed to a fault of the monkey. */
export class MonkeyFailure extends Error {
  /**
   * @param {string} kind
   * @param {string} message
   */
  constructor(kind, message) {
    super(message);
    this.kind = kind;
  }
}

/**
 * The settings and the current step's stream. `rng` is replaced at each step (and each
 * life's set-up) by a stream of its own, so a replay does not depend on the clock.
 * @type {{ opts: MonkeyOptions, rng: ReturnType<typeof createRng> }}
 */
export const ctx = {
  opts: {
    minutes: 1,
    seed: 0,
    port: undefined,
    headed: false,
    build: true,
    verbose: false,
    inject: undefined,
  },
  rng: createRng(0),
};

/** A stream of its own for each step (and each life's set-up), all from the one seed. */
export const streamFor = (/** @type {number[]} */ ...parts) => {
  let h = ctx.opts.seed >>> 0;
  for (const p of parts) h = Math.imul(h ^ (p + 0x9e3779b9), 0x85ebca6b) >>> 0;
  return createRng(h ^ (h >>> 13));
};

/**
 * Everything the run counts and keeps, for the summary and the failure report.
 * @typedef {{
 *   started: number, step: number, history: string[], kinds: Record<string, number>,
 *   visited: Record<'signed out' | 'signed in', Set<string>>, counterChecks: number,
 *   counterSkips: Record<string, number>, restoreChecks: number,
 *   leaves: Record<'back arrow' | 'system back' | 'logo', number>, positionsChecked: number,
 *   pendingChecked: number, storageLives: Record<string, number>, storageClears: number,
 *   doubleTaps: number, rapidBacks: number, positionsSkipped: Record<string, number>,
 *   spinnerWatches: number, ignored: Record<string, number>, popups: number, downloads: number,
 *   signIns: string[], appLog: string[], errors: string[], emailSeq: number,
 *   leadsTo: Map<string, Set<string>> }} RunRecord
 */

/** @type {RunRecord} */
export const run = {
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

/**
 * @param {Record<string, number>} obj
 * @param {string} key
 */
export const bump = (obj, key, by = 1) => {
  obj[key] = (obj[key] ?? 0) + by;
};
export const elapsed = () => ((Date.now() - run.started) / 1000).toFixed(1);
export const sleep = (/** @type {number} */ ms) => new Promise((ok) => setTimeout(ok, ms));

/**
 * @param {string} kind
 * @param {string} text
 */
export function note(kind, text) {
  bump(run.kinds, kind);
  run.history.push(`#${run.step} ${elapsed()}s ${text}`);
  if (ctx.opts.verbose) console.log(run.history[run.history.length - 1]);
  if (run.history.length > 20) run.history.shift();
}
