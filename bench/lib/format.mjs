/** Text for figures: byte counts, durations and an aligned table. */

const group = new Intl.NumberFormat('en-US');

/** @param {number} n */
export function bytes(n) {
  return `${group.format(n)} B (${(n / 1024).toFixed(1)} KiB)`;
}

/** @param {number} n @param {number} digits */
export function ms(n, digits = 1) {
  return `${n.toFixed(digits)} ms`;
}

/**
 * Rows of cells as lines with padded columns; the last column is left ragged.
 * @param {string[][]} rows
 * @param {string} indent
 */
export function table(rows, indent = '  ') {
  /** @type {number[]} */
  const widths = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  return rows
    .map(
      (row) => indent + row.map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i] ?? 0))).join('   '),
    )
    .join('\n');
}
