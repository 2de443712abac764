// How operation answers cross the bridge: JSON text, and a long list of records with the same members
// as one list of member names plus one list of values per record, so the names are not repeated on
// every row (a 5,000-row stock list shrinks to well under half).

/** Marks the row form; plain JSON text never starts with it. */
const ROWS = '#';
const MIN_ROWS = 50;

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

/** The member names every record shares, in the same order; null when the rows differ or one cannot be carried. */
function sharedNames(list: readonly unknown[]): string[] | null {
  const first = list[0];
  if (!isPlainRecord(first)) return null;
  const names = Object.keys(first);
  if (names.includes('__proto__')) return null;
  for (const row of list) {
    if (!isPlainRecord(row)) return null;
    const keys = Object.keys(row);
    if (keys.length !== names.length) return null;
    for (let i = 0; i < keys.length; i++) {
      // A member JSON would drop (undefined, a function) must stay dropped, so such rows go as they are.
      const value = row[keys[i]];
      if (keys[i] !== names[i] || value === undefined || typeof value === 'function') return null;
    }
  }
  return names;
}

export function encodeAnswerText(answer: unknown): string | undefined {
  if (answer === undefined) return undefined;
  if (Array.isArray(answer) && answer.length >= MIN_ROWS) {
    const names = sharedNames(answer);
    if (names) return ROWS + JSON.stringify([names, answer.map((row) => names.map((n) => (row as Record<string, unknown>)[n]))]);
  }
  return JSON.stringify(answer);
}

export function decodeAnswerText(text: string): unknown {
  if (!text.startsWith(ROWS)) return JSON.parse(text);
  const [names, rows] = JSON.parse(text.slice(ROWS.length)) as [string[], unknown[][]];
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  });
}
