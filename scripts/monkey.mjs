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
import { numberOption, parseOptions, UsageError } from './lib/args.mjs';
import { ctx } from './monkey/context.mjs';
import { runMonkey } from './monkey/runner.mjs';

const USAGE =
  'usage: node scripts/monkey.mjs --minutes N --seed S [--port P] [--headed] [--no-build] [--verbose] [--inject FILE]';

/** @param {string[]} argv */
function parseCommandLine(argv) {
  const { values } = parseOptions({
    args: argv,
    options: {
      minutes: { type: 'string', default: '1' },
      seed: { type: 'string' },
      port: { type: 'string' },
      headed: { type: 'boolean', default: false },
      'no-build': { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
      inject: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.error(USAGE);
    process.exit(0);
  }
  return {
    minutes: numberOption(values.minutes, 'minutes', (n) => n > 0, 'a positive number'),
    seed:
      values.seed === undefined
        ? Date.now() % 2147483647
        : numberOption(values.seed, 'seed', Number.isInteger, 'an integer'),
    port:
      values.port === undefined
        ? undefined
        : numberOption(values.port, 'port', Number.isInteger, 'a port number'),
    headed: values.headed,
    build: !values['no-build'],
    verbose: values.verbose,
    inject: values.inject,
  };
}

try {
  ctx.opts = parseCommandLine(process.argv.slice(2));
} catch (e) {
  if (!(e instanceof UsageError)) throw e;
  console.error(e.message);
  console.error(USAGE);
  process.exit(2);
}
process.exitCode = await runMonkey();
