// CSV text for spreadsheets: byte-order mark, CR LF lines, and a guard against formula injection.

const QUOTE_IF = /[",\n\r]/;
const FORMULA_START = /^[=+\-@]/;

/** One field: empty for null, shortest decimal for numbers, quoted and defused where needed. */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  const raw = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value);
  const formula = FORMULA_START.test(raw);
  if (!formula && !QUOTE_IF.test(raw)) return raw;
  return `"${formula ? "'" : ''}${raw.replace(/"/g, '""')}"`;
}

/** The whole file text: BOM, then the lines joined by CR LF, no break after the last. */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [header.map(csvField).join(','), ...rows.map((row) => row.map(csvField).join(','))];
  return '\uFEFF' + lines.join('\r\n');
}
