// Number, date, money and provenance-value texts; "—" stands for every missing value.

import { COLOURS } from './colours';
import { state } from './state';
import { dateText } from '../../shared/dates';
import { isProvenanceField } from '../../shared/report-text';
import type { ProvenanceField } from '../../shared/records/provenance';

export const DASH = '—';

const toNumber = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text has to be turned away first, because Number('') is 0 and a missing value would then
  // show as a real zero.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/** Rounds on the decimal digits, halves upward (0.15 → 0.2, not the binary 0.1). */
const roundTo = (n: number, digits: number): number => {
  // Text such as "1e-7" already has an exponent, and adding a second would parse as NaN, so these
  // numbers and very large ones go through toFixed instead.
  if (Math.abs(n) >= 1e15 || /e/i.test(String(n))) return Number(n.toFixed(digits));
  // Moves the decimal point in the text instead of multiplying: 1.005 with 2 digits becomes
  // "1.005e2", exactly 100.5, which rounds to 101 and returns as 1.01. Negative halves also go
  // upward, so -2.5 gives -2.
  const r = Math.round(Number(`${n}e${digits}`));
  return Number(`${r}e-${digits}`);
};

export function fmtNum(value: unknown, digits = 0): string {
  const n = toNumber(value);
  if (n === null) return DASH;
  // Keeps the digit count a whole number from 0 to 20, since toFixed and toLocaleString throw on
  // counts outside their range.
  const d = Math.max(0, Math.min(20, Math.floor(digits)));
  const rounded = roundTo(n, d);
  // A tiny negative such as -1e-7 comes back from toFixed as -0, which would print with a minus
  // sign; it is replaced by plain 0.
  return (Object.is(rounded, -0) ? 0 : rounded).toLocaleString('en-US', {
    minimumFractionDigits: d,
    maximumFractionDigits: d,
    useGrouping: true,
  });
}

/** "03 Jan 2027" (with time "03 Jan 2027, 14:05"); a text that is no date is shown as it is. */
export function fmtDate(text: unknown, withTime = false): string {
  if (text === null || text === undefined || text === '') return DASH;
  return dateText(text, withTime ? 'minutes' : 'none') ?? String(text);
}

/** Words joined for a sentence: "a", "a and b", "a, b and c". */
export function andList(parts: readonly string[]): string {
  return parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

export function fmtMoney(amount: unknown, currency?: string | null): string {
  if (amount === null || amount === undefined || amount === '') return DASH;
  const n = toNumber(amount);
  if (n === null) return DASH;
  // An empty currency text counts as not given, here and in the settings, so the choice falls
  // through to the next source.
  const code = currency || (state.settings.currency as string | undefined) || 'PKR';
  return `${code} ${fmtNum(n, 0)}`;
}

export type { ProvenanceField };

export const isField = (value: unknown): value is ProvenanceField => isProvenanceField(value);

export const val = (field: unknown): unknown => (isField(field) ? field.v : field);

export function fv(field: unknown, unit?: string | null): string {
  const v = val(field);
  if (v === null || v === undefined || v === '') return DASH;
  if (v === true) return 'Yes';
  if (v === false) return 'No';
  // Items are unwrapped one by one, so a list may mix fields and plain values. Numbers in it are
  // not rounded, and a null item leaves an empty place between commas.
  if (Array.isArray(v)) return v.map((item) => String(val(item) ?? '')).join(', ');
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return DASH;
    text = fmtNum(v, Number.isInteger(v) ? 0 : 1);
  } else {
    text = String(v);
    // Anything that is neither number nor text leaves here without a unit.
    if (typeof v !== 'string') return text;
  }
  return unit ? `${text} ${unit}` : text;
}

/** Colour of each score band name. */
export const CAT_COLOR: Record<string, string> = {
  Excellent: COLOURS.mint,
  'Very Good': COLOURS.green,
  Good: COLOURS.olive,
  Fair: COLOURS.amber,
  Poor: COLOURS.orange,
  Critical: COLOURS.red,
  'Not Rated': COLOURS.faint,
  'Not Tested': COLOURS.faint,
};

export type StatusClass = 'ok' | 'warn' | 'bad' | 'info' | '';

export function catClass(band: unknown): StatusClass {
  switch (band) {
    case 'Excellent':
    case 'Very Good':
    case 'Good':
      return 'ok';
    case 'Fair':
      return 'warn';
    case 'Poor':
    case 'Critical':
      return 'bad';
    // Bands are matched by exact spelling; "Not Rated", "Not Tested" and unknown values get no
    // class.
    default:
      return '';
  }
}
