// Plain-text tables for the scripts' reports: columns padded to their widest cell.

/**
 * @param {string[]} head
 * @param {string[][]} rows
 * @param {{ rule?: boolean, right?: number[] }} [options] `rule` draws dashes under the
 *   head; `right` lists the columns aligned right (numbers).
 */
export function formatTable(head, rows, { rule = false, right = [] } = {}) {
  const widths = head.map((h, column) =>
    Math.max(h.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  /** @param {string[]} cells */
  const line = (cells) =>
    widths
      .map((w, column) => {
        const cell = cells[column] ?? '';
        return right.includes(column) ? cell.padStart(w) : cell.padEnd(w);
      })
      .join('  ')
      .trimEnd();
  const lines = [line(head)];
  if (rule) lines.push(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) lines.push(line(row));
  return lines.join('\n');
}
