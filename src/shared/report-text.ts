// Value, chip and severity texts shared by the report document and the CSV export.
import { isRecord } from './session';

export const MISSING_TEXT = '—';

/** A provenance field: an object with both a status `s` and a value `v`. */
export function isProvenanceField(x: unknown): x is { v: unknown; s: unknown; src?: unknown } {
  return isRecord(x) && 's' in x && 'v' in x;
}

const itemText = (x: unknown): string => {
  if (x === null || x === undefined) return '';
  if (typeof x === 'object') return JSON.stringify(x);
  return String(x);
};

/**
 * The text of a plain value: "—" for null, missing or empty text; a list joined by ", ";
 * "Yes"/"No" for booleans; numbers in their shortest decimal form.
 */
export function valueText(x: unknown): string {
  if (x === null || x === undefined || x === '') return MISSING_TEXT;
  if (Array.isArray(x)) {
    const joined = x.map(itemText).join(', ');
    return joined === '' ? MISSING_TEXT : joined;
  }
  if (typeof x === 'boolean') return x ? 'Yes' : 'No';
  if (typeof x === 'number') return Number.isFinite(x) ? String(x) : MISSING_TEXT;
  if (typeof x === 'object') return JSON.stringify(x);
  return String(x);
}

/** The value of a provenance field, or the plain value itself. */
export const plainValue = (x: unknown): unknown => (isProvenanceField(x) ? x.v : x);

/** Value text of a field or of a plain value. */
export const fieldText = (x: unknown): string => valueText(plainValue(x));

export const CHIP_TEXT: Readonly<Record<string, string>> = {
  verified: 'Verified',
  detected: 'Detected',
  estimated: 'Estimated',
  unavailable: 'Unavailable',
};

/** The chip of a provenance status; an unknown status is shown as it is. */
export function chipText(status: unknown): string {
  if (status === null || status === undefined) return '';
  const s = String(status);
  return Object.hasOwn(CHIP_TEXT, s) ? CHIP_TEXT[s] : s;
}

/** The source text of a provenance field, empty when none. */
export const sourceText = (x: unknown): string =>
  isProvenanceField(x) && x.src !== null && x.src !== undefined ? String(x.src) : '';

/** Status text of a provenance field, empty for a plain value. */
export const statusText = (x: unknown): string => (isProvenanceField(x) ? String(x.s ?? '') : '');

/**
 * A key-value table row: label, value text (with its unit when the value is present) and, for a
 * provenance field, its chip (empty for plain values).
 */
export function fieldRow(label: string, x: unknown, unit?: string): [string, string, string] {
  const value = plainValue(x);
  let text = valueText(value);
  if (unit && text !== MISSING_TEXT) text += ' ' + unit;
  return [label, text, isProvenanceField(x) ? chipText(x.s) : ''];
}

export const SEVERITY_NAMES: Readonly<Record<string, string>> = {
  critical: 'Critical',
  attention: 'Needs Attention',
  info: 'Note',
};

export function severityName(severity: unknown): string {
  const s = String(severity ?? '');
  return Object.hasOwn(SEVERITY_NAMES, s) ? SEVERITY_NAMES[s] : s;
}
