// @ts-check
/**
 * The operator's command line: `npm run questions -- <command>`. main() returns the exit
 * code instead of exiting, and writes through `io`, so tests can run it in-process.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseOptions, UsageError } from '../lib/args.mjs';
import { detectFormat, formatCsv, formatJson, InputError, parseQuestionFile } from './parse.mjs';
import {
  exportQuestions,
  firstLine,
  importQuestions,
  openFirestore,
  StoreError,
} from './store.mjs';
import {
  CATEGORIES,
  formatCountTable,
  formatIssue,
  formatWarning,
  validateRows,
} from './validate.mjs';

/** @typedef {{ out: (line: string) => void, err: (line: string) => void, env: Record<string, string | undefined> }} Io */

export const EXIT_OK = 0;
export const EXIT_INVALID = 1;
export const EXIT_BAD_INPUT = 2;
/**
 * Also the code for an error of a class main() does not recognise, so 3 does not by itself prove
 * that Firestore was at fault.
 */
export const EXIT_STORE_FAILED = 3;

export const USAGE = `Usage: npm run questions -- <command>

  validate FILE                          check a question file (.json or .csv)
  import FILE --project ID [--dry-run]   validate, then write the questions to Firestore
  export --project ID FILE               write the prepared questions to FILE (.json or .csv)

Files hold rows of level (1-3), catagory (${CATEGORIES.join(', ')}),
questionNo and question: a JSON array of objects, or CSV with the header
level,catagory,questionNo,question.
Credentials: GOOGLE_APPLICATION_CREDENTIALS (a service-account key file);
FIRESTORE_EMULATOR_HOST points the tool at an emulator instead.
Exit codes: 0 done, 1 the file has errors, 2 bad input or usage, 3 Firestore failed.`;

/** @type {Io} */
const consoleIo = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
};

/**
 * @param {string[]} argv
 * @returns {{ positional: string[], project?: string, dryRun: boolean, help: boolean }}
 */
function parseCommandLine(argv) {
  const { values, positionals } = parseOptions({
    args: argv,
    allowPositionals: true,
    options: {
      project: { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  // An empty value, as from --project "$ID" with ID unset, gets its own message here. The check
  // runs before the command is looked at, so it stops validate and help too.
  if (values.project === '') throw new UsageError('--project needs a project id');
  return {
    positional: positionals,
    project: values.project,
    dryRun: values['dry-run'],
    help: values.help,
  };
}

/**
 * @param {string} file
 * @param {Io} io
 */
function readAndValidate(file, io) {
  /** @type {string} */
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    // An error without a system code leaves this undefined and falls through to the first line of
    // its own message.
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    const reason =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EISDIR'
          ? 'it is a directory'
          : firstLine(error);
    // Rethrown as InputError so that main() answers with exit code 2; the raw file-system error
    // would end in its last branch, with 3.
    throw new InputError(`cannot read ${file}: ${reason}`);
  }
  const rows = parseQuestionFile(text, detectFormat(file, text));
  const result = validateRows(rows);
  io.out(`${file}: ${rows.length} rows`);
  io.out(formatCountTable(result.counts));
  // Warnings go to stdout: they ask for a second look but do not fail the file.
  for (const warning of result.warnings) io.out(formatWarning(warning));
  // Issues go to stderr and the count table to stdout, so redirecting one stream separates them.
  for (const issue of result.issues) io.err(formatIssue(issue));
  const w = result.warnings.length;
  // Ends either closing line: nothing for 0, "; 1 warning" for 1, "; 3 warnings" for 3.
  const warned = w === 0 ? '' : `; ${w} warning${w === 1 ? '' : 's'}`;
  if (result.issues.length > 0) {
    const n = result.issues.length;
    io.err(`${n} error${n === 1 ? '' : 's'} in ${file}${warned}`);
  } else {
    // The 18 is fixed text, not computed from the counts, so it has to be edited by hand if the
    // set of decks changes.
    io.out(`OK: ${result.questions.length} questions, all 18 decks filled${warned}`);
  }
  // Returned even when there are issues, so a caller must look at result.issues before it uses
  // result.questions.
  return result;
}

/**
 * @param {string} project
 * @param {Io} io
 */
async function connect(project, io) {
  // io.env only chooses the wording here; openFirestore is handed nothing but the project.
  const target = io.env.FIRESTORE_EMULATOR_HOST
    ? `the emulator at ${io.env.FIRESTORE_EMULATOR_HOST}`
    : `Firestore`;
  // Printed before connecting, so the operator sees the target even if opening it fails.
  io.out(`project ${project}, ${target}`);
  try {
    // The await has to stay: returning the bare promise would let a rejection get past this catch
    // and lose the StoreError wrapping.
    return await openFirestore(project);
  } catch (error) {
    throw new StoreError(`cannot open Firestore: ${firstLine(error)}`);
  }
}

/**
 * @param {string[]} argv the arguments after the script name
 * @param {Io} [io]
 * @returns {Promise<number>} exit code
 */
export async function main(argv, io = consoleIo) {
  try {
    const { positional, project, dryRun, help } = parseCommandLine(argv);
    // With "import q.json --project p", command is "import" and files is ["q.json"].
    const [command, ...files] = positional;
    // Tested before the missing-command check, so a lone --help works, and "import q.json --help"
    // prints the usage and imports nothing.
    if (help || command === 'help') {
      io.out(USAGE);
      return EXIT_OK;
    }
    if (!command) throw new UsageError('no command given');

    if (command === 'validate') {
      if (files.length !== 1) throw new UsageError('validate takes one FILE');
      // Warnings alone still give 0.
      return readAndValidate(files[0], io).issues.length > 0 ? EXIT_INVALID : EXIT_OK;
    }

    if (command === 'import') {
      if (files.length !== 1) throw new UsageError('import takes one FILE');
      if (!project) throw new UsageError('--project ID is required');
      const result = readAndValidate(files[0], io);
      // One issue refuses the whole file, and does so before connect(), so no store is opened for
      // it.
      if (result.issues.length > 0) {
        io.err('import refused: fix the errors above first; nothing was written');
        return EXIT_INVALID;
      }
      const store = await connect(project, io);
      try {
        // A dry run goes through connect() as well, so it needs a store that can be opened.
        const s = await importQuestions(store.db, result.questions, { dryRun, log: io.out });
        const changes = `(${s.created} new, ${s.updated} updated), ${s.unchanged} unchanged`;
        io.out(
          dryRun
            ? `dry run: ${s.written} would be written ${changes}; nothing was written`
            : `done: ${s.written} written ${changes}`,
        );
      } finally {
        // Runs after a failed import too; the error then carries on to the outer catch.
        await store.close();
      }
      return EXIT_OK;
    }

    if (command === 'export') {
      if (files.length !== 1) throw new UsageError('export takes one FILE');
      if (!project) throw new UsageError('--project ID is required');
      const file = files[0];
      const store = await connect(project, io);
      /** @type {Awaited<ReturnType<typeof exportQuestions>>} */
      let exported;
      try {
        exported = await exportQuestions(store.db, { log: io.out });
      } finally {
        // The store is closed before the file is touched, and a failed export never reaches
        // writeFileSync, so an existing FILE keeps its content.
        await store.close();
      }
      // "Decks.CSV" counts as CSV; any other ending, or none, gets JSON without complaint.
      const csv = path.extname(file).toLowerCase() === '.csv';
      try {
        writeFileSync(file, csv ? formatCsv(exported.questions) : formatJson(exported.questions));
      } catch (error) {
        throw new InputError(`cannot write ${file}: ${firstLine(error)}`);
      }
      io.out(
        `done: ${exported.questions.length} questions written to ${file}; ${exported.leftOut} documents without catagory/questionNo left out`,
      );
      return EXIT_OK;
    }

    throw new UsageError(`unknown command ${JSON.stringify(command)}`);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`questions: ${error.message}`);
      io.err('run "npm run questions -- help" for the commands');
      return EXIT_BAD_INPUT;
    }
    if (error instanceof InputError) {
      io.err(`questions: ${error.message}`);
      return EXIT_BAD_INPUT;
    }
    if (error instanceof StoreError) {
      // Either variable silences the hint, since an emulator run is not expected to have a key
      // file.
      const hint =
        !io.env.FIRESTORE_EMULATOR_HOST && !io.env.GOOGLE_APPLICATION_CREDENTIALS
          ? ' (is GOOGLE_APPLICATION_CREDENTIALS set to a service-account key file?)'
          : '';
      io.err(`questions: ${error.message}${hint}`);
      return EXIT_STORE_FAILED;
    }
    // Only the first line is printed, so the stack of an unexpected error is not shown.
    io.err(`questions: ${firstLine(error)}`);
    return EXIT_STORE_FAILED;
  }
}
