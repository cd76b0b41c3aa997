// @ts-check
/**
 * Reading and writing question files: a JSON array of {level, catagory, questionNo,
 * question} (the layout of data/questions.json) or a CSV file with the header
 * `level,catagory,questionNo,question`. Every row keeps the line it starts on, so the
 * operator can be pointed at the exact place in the file.
 *
 * CSV has no types, so: `level` is a number when it is all digits; `questionNo` is a
 * number when it is written unquoted and looks like one, and text otherwise ("12" in
 * quotes stays the string "12"). The export writes string numbers quoted for that reason.
 */

/** @typedef {{ line: number, value: Record<string, unknown> }} RawRow */
/** @typedef {{ level: number, catagory: string, questionNo: number | string, question: string }} QuestionRow */
/** @typedef {'json' | 'csv'} FileFormat */

/** Input that cannot be read as a question file at all (exit 2, one line, no stack). */
export class InputError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'InputError';
  }
}

export const CSV_COLUMNS = /** @type {const} */ (['level', 'catagory', 'questionNo', 'question']);

/**
 * @param {string} fileName
 * @param {string} text
 * @returns {FileFormat}
 */
export function detectFormat(fileName, text) {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.json')) return 'json';
  if (lower.endsWith('.csv')) return 'csv';
  return stripBom(text).trimStart().startsWith('[') ? 'json' : 'csv';
}

/**
 * @param {string} text
 * @param {FileFormat} format
 * @returns {RawRow[]}
 */
export function parseQuestionFile(text, format) {
  return format === 'json' ? parseJsonRows(text) : parseCsvRows(text);
}

/** @param {string} text */
function stripBom(text) {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * 1-based line of each offset, in one pass over the text.
 * @param {string} text
 * @param {number[]} offsets ascending
 */
function linesAt(text, offsets) {
  const lines = [];
  let line = 1;
  let pos = 0;
  for (const offset of offsets) {
    for (; pos < offset && pos < text.length; pos++) if (text.charCodeAt(pos) === 10) line++;
    lines.push(line);
  }
  return lines;
}

/**
 * @param {string} input
 * @returns {RawRow[]}
 */
export function parseJsonRows(input) {
  const text = stripBom(input);
  const scan = scanJson(text);
  if ('error' in scan) {
    const [line] = linesAt(text, [scan.offset]);
    const column = scan.offset - text.lastIndexOf('\n', scan.offset - 1);
    throw new InputError(`not valid JSON (line ${line}, column ${column}): ${scan.error}`);
  }
  /** @type {unknown} */
  const data = JSON.parse(text);
  if (!Array.isArray(data)) {
    throw new InputError('expected a JSON array of questions, [{"level": 1, ...}, ...]');
  }
  const lines = linesAt(text, scan.elementStarts);
  return data.map((value, index) => {
    const line = lines[index] ?? 0;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new InputError(
        `line ${line}: each entry must be an object with level, catagory, questionNo and question`,
      );
    }
    return { line, value: /** @type {Record<string, unknown>} */ (value) };
  });
}

const JSON_NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const JSON_ESCAPE = /["\\/bfnrt]|u[0-9a-fA-F]{4}/y;
const MAX_JSON_DEPTH = 200;

/**
 * A syntax-only pass over the JSON text: finds the offset of the first error (the
 * messages of JSON.parse differ between Node releases and do not always carry a
 * position) and the start offset of each element of a top-level array.
 * @param {string} text
 * @returns {{ elementStarts: number[] } | { error: string, offset: number }}
 */
function scanJson(text) {
  const n = text.length;
  /** @type {number[]} */
  const elementStarts = [];
  let i = 0;

  class Stop {
    /** @param {string} reason */
    constructor(reason) {
      this.reason = reason;
    }
  }
  /** @param {string} reason @returns {never} */
  const fail = (reason) => {
    throw new Stop(i >= n ? 'unexpected end of file' : reason);
  };
  const space = () => {
    while (i < n && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t'))
      i++;
  };
  const string = () => {
    const start = i;
    i++;
    for (;;) {
      if (i >= n) {
        i = start;
        fail('a string is never closed');
      }
      const c = text[i];
      if (c === '"') {
        i++;
        return;
      }
      if (c === '\\') {
        i++;
        JSON_ESCAPE.lastIndex = i;
        const escaped = JSON_ESCAPE.exec(text);
        if (!escaped) fail('invalid escape in a string');
        i += escaped[0].length;
        continue;
      }
      if (c < ' ') fail('a line break or control character inside a string (write it as \\n)');
      i++;
    }
  };
  /** @param {number} depth */
  const value = (depth) => {
    if (depth > MAX_JSON_DEPTH) fail('nested too deeply');
    const c = text[i];
    if (c === '{') {
      i++;
      space();
      if (text[i] === '}') {
        i++;
        return;
      }
      for (;;) {
        space();
        if (text[i] !== '"') fail('expected a double-quoted property name');
        string();
        space();
        if (text[i] !== ':') fail("expected ':' after a property name");
        i++;
        space();
        value(depth + 1);
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return;
        }
        fail("expected ',' or '}' (a missing comma, or a trailing one?)");
      }
    }
    if (c === '[') {
      i++;
      space();
      if (text[i] === ']') {
        i++;
        return;
      }
      for (;;) {
        space();
        if (depth === 0) elementStarts.push(i);
        value(depth + 1);
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return;
        }
        fail("expected ',' or ']' (a missing comma, or a trailing one?)");
      }
    }
    if (c === '"') return string();
    for (const literal of ['true', 'false', 'null']) {
      if (text.startsWith(literal, i)) {
        i += literal.length;
        return;
      }
    }
    JSON_NUMBER.lastIndex = i;
    const number = JSON_NUMBER.exec(text);
    if (number) {
      i += number[0].length;
      return;
    }
    fail(`unexpected character ${JSON.stringify(c)}`);
  };

  try {
    space();
    value(0);
    space();
    if (i < n) fail('unexpected text after the end of the JSON value');
    return { elementStarts };
  } catch (stop) {
    if (stop instanceof Stop) return { error: stop.reason, offset: Math.min(i, n) };
    throw stop;
  }
}

/**
 * @typedef {{ line: number, fields: string[], quoted: boolean[] }} CsvRecord
 */

/**
 * RFC 4180 records: comma-separated, fields optionally in double quotes, a doubled quote
 * inside quotes is one quote, and quoted fields may hold commas and line breaks.
 * Records end with CRLF, LF or CR. Blank lines are skipped.
 * @param {string} input
 * @returns {CsvRecord[]}
 */
export function parseCsv(input) {
  const text = stripBom(input);
  const n = text.length;
  /** @type {CsvRecord[]} */
  const records = [];
  let i = 0;
  let line = 1;

  const atRecordEnd = () => i >= n || text[i] === '\n' || text[i] === '\r';
  const consumeLineBreak = () => {
    if (text[i] === '\r') i++;
    if (text[i] === '\n') i++;
    line++;
  };

  while (i < n) {
    const recordLine = line;
    /** @type {string[]} */
    const fields = [];
    /** @type {boolean[]} */
    const quoted = [];
    for (;;) {
      let value = '';
      const wasQuoted = text[i] === '"';
      if (wasQuoted) {
        const openedOn = line;
        i++;
        for (;;) {
          if (i >= n) throw new InputError(`line ${openedOn}: a quoted field is never closed`);
          const c = text[i];
          if (c === '"') {
            if (text[i + 1] === '"') {
              value += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (c === '\n' || (c === '\r' && text[i + 1] !== '\n')) line++;
          value += c;
          i++;
        }
        if (!atRecordEnd() && text[i] !== ',') {
          throw new InputError(`line ${line}: unexpected text after the closing quote of a field`);
        }
      } else {
        while (!atRecordEnd() && text[i] !== ',') {
          if (text[i] === '"') {
            throw new InputError(
              `line ${line}: a quote inside an unquoted field (quote the whole field and double the quote)`,
            );
          }
          value += text[i];
          i++;
        }
      }
      fields.push(value);
      quoted.push(wasQuoted);
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (i < n) consumeLineBreak();
      break;
    }
    const blank = fields.length === 1 && !quoted[0] && fields[0].trim() === '';
    if (!blank) records.push({ line: recordLine, fields, quoted });
  }
  return records;
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * @param {string} text
 * @returns {RawRow[]}
 */
export function parseCsvRows(text) {
  const records = parseCsv(text);
  if (records.length === 0)
    throw new InputError(`empty file: expected the header ${CSV_COLUMNS.join(',')}`);
  const [header, ...rows] = records;
  const names = header.fields.map((f) => f.trim());
  const missing = CSV_COLUMNS.filter((c) => !names.includes(c));
  const extra = names.filter(
    (name, index) =>
      !CSV_COLUMNS.includes(/** @type {any} */ (name)) || names.indexOf(name) !== index,
  );
  if (missing.length > 0 || extra.length > 0) {
    const hint = names.includes('category') ? ' (the column is spelt "catagory")' : '';
    throw new InputError(
      `line ${header.line}: the header must be ${CSV_COLUMNS.join(',')}, found ${names.join(',')}${hint}`,
    );
  }
  return rows.map((record) => {
    if (record.fields.length !== names.length) {
      throw new InputError(
        `line ${record.line}: expected ${names.length} fields, found ${record.fields.length} (quote fields that contain commas)`,
      );
    }
    /** @type {Record<string, unknown>} */
    const value = {};
    names.forEach((name, index) => {
      const field = record.fields[index];
      const quoted = record.quoted[index];
      if (name === 'level') value.level = /^\s*\d+\s*$/.test(field) ? Number(field) : field;
      else if (name === 'questionNo')
        value.questionNo = !quoted && NUMBER_TEXT.test(field.trim()) ? Number(field) : field;
      else value[name] = field;
    });
    return { line: record.line, value };
  });
}

/**
 * The layout of data/questions.json: one compact object per line.
 * @param {QuestionRow[]} rows
 */
export function formatJson(rows) {
  if (rows.length === 0) return '[]\n';
  const lines = rows.map((r) =>
    JSON.stringify({
      level: r.level,
      catagory: r.catagory,
      questionNo: r.questionNo,
      question: r.question,
    }),
  );
  return `[\n  ${lines.join(',\n  ')}\n]\n`;
}

/** @param {string} value @param {boolean} force */
function csvField(value, force) {
  return force || /[",\r\n]/.test(value) || value !== value.trim()
    ? `"${value.replace(/"/g, '""')}"`
    : value;
}

/**
 * CRLF line ends, as RFC 4180 has them. A string questionNo is always quoted so that it
 * reads back as a string.
 * @param {QuestionRow[]} rows
 */
export function formatCsv(rows) {
  const lines = [CSV_COLUMNS.join(',')];
  for (const r of rows) {
    const questionNo =
      typeof r.questionNo === 'number' ? String(r.questionNo) : csvField(r.questionNo, true);
    lines.push(
      [String(r.level), csvField(r.catagory, false), questionNo, csvField(r.question, false)].join(
        ',',
      ),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
