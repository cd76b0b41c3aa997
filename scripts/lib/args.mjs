// Command-line options for the scripts, on node:util's parseArgs, with its long
// messages cut to one line a user can act on.
import { parseArgs } from 'node:util';

/** The command line is wrong: the script prints the message and its usage, exit 2. */
export class UsageError extends Error {}

/**
 * node:util's parseArgs (strict: unknown options are errors), throwing UsageError.
 * @template {import('node:util').ParseArgsConfig} const T
 * @param {T} config
 * @returns {ReturnType<typeof parseArgs<T>>}
 */
export function parseOptions(config) {
  try {
    return parseArgs(config);
  } catch (error) {
    throw new UsageError(shortMessage(error));
  }
}

/** @param {unknown} error */
function shortMessage(error) {
  const { code, message } = /** @type {{ code?: string, message: string }} */ (error);
  const option = /'(--?[^' ]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `unknown option ${option}`;
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
    return `unexpected argument ${/'([^']*)'/.exec(message)?.[1] ?? ''}`.trimEnd();
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
    return /does not take/.test(message) ? `${option} takes no value` : `${option} needs a value`;
  return message.split('\n')[0];
}

/**
 * A number option; `check` says what it must be.
 * @param {string | undefined} raw
 * @param {string} name
 * @param {(n: number) => boolean} check
 * @param {string} want
 */
export function numberOption(raw, name, check, want) {
  const n = Number(raw);
  if (raw === undefined || raw.trim() === '' || !check(n))
    throw new UsageError(`--${name} must be ${want}`);
  return n;
}
