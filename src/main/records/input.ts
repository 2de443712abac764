// Reading the window's loosely typed records into the values the tables store.

/** Text of a value; empty text when missing. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Text of a value; null when missing or empty. */
export const textOrNull = (value: unknown): string | null => {
  const t = text(value);
  return t === '' ? null : t;
};

/** Text of a value as given, empty text included; null only when missing (a required column refuses it). */
export const nameText = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/** A number as typed; 0 when empty or not a finite number. */
export const amount = (value: unknown): number => {
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** A row id: a positive whole number, else null. */
export const rowId = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/** The UTC date of now, as used in default file names. */
export const utcDate = (now = new Date()): string => now.toISOString().slice(0, 10);

export { isRecord } from '../../shared/session';
