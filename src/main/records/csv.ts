// CSV text for spreadsheets: byte-order mark, CR LF lines, and a guard against formula injection.

const QUOTE_IF = /[",\n\r]/;
// What a spreadsheet may read as the start of a formula: the ASCII signs, a leading tab or carriage
// return (some programs skip them and read what follows), and the full-width forms of the signs.
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

/**
 * One field: empty for null, shortest decimal for numbers, quoted and defused where needed. Only text
 * is defused: a number is written as the number it is, so that −100 stays a value a sum counts.
 */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const raw = String(value);
  const formula = FORMULA_START.test(raw);
  if (!formula && !QUOTE_IF.test(raw)) return raw;
  return `"${formula ? "'" : ''}${raw.replace(/"/g, '""')}"`;
}

/** The whole file text: BOM, then the lines joined by CR LF, no break after the last. */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [header.map(csvField).join(','), ...rows.map((row) => row.map(csvField).join(','))];
  return '\uFEFF' + lines.join('\r\n');
}
