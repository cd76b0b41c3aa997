// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and 4x CPU)
// against the served production build.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../lib/chromium.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/**
 * Blocks the event loop until Lighthouse exits, so the server behind `url` has to run in another
 * process, as the child started by serve() does. The report comes back through `outFile`, which
 * stays on disk afterwards.
 */
export function runLighthouse({ root, url, outFile }) {
  const chrome = findChromium();
  if (!chrome) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const flags = ['--headless', '--disable-gpu'];
  // Chromium refuses to start its sandbox as root. `getuid` doesn't exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      `--chrome-flags=${flags.join(' ')}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--output=json',
      `--output-path=${outFile}`,
      '--quiet',
    ],
    { cwd: root, env: { ...process.env, CHROME_PATH: chrome }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`lighthouse failed (exit ${result.status})`);
  }
  const report = JSON.parse(readFileSync(outFile, 'utf8'));
  // A report can be written even when the page failed to load, so this comes before any score is
  // read.
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  // Turns the report's 0 to 1 scale into whole points: 0.934 gives 93. A missing or null score
  // becomes NaN, which can't be mistaken for a real 0.
  const score = (id) => Math.round((report.categories[id]?.score ?? Number.NaN) * 100);
  // What kept a category below 100: the audits in it that did not pass.
  const misses = [];
  for (const id of CATEGORIES) {
    for (const ref of report.categories[id].auditRefs) {
      const audit = report.audits[ref.id];
      // Zero-weight audits don't affect the category score. The null check is needed because `null
      // < 1` is true in JavaScript, which would list audits that have no score.
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        misses.push({
          category: id,
          id: ref.id,
          score: audit.score,
          value: audit.displayValue ?? '',
        });
      }
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: report.audits['first-contentful-paint'].numericValue,
    lcpMs: report.audits['largest-contentful-paint'].numericValue,
    tbtMs: report.audits['total-blocking-time'].numericValue,
    misses,
  };
}
