// Provenance-tagged fields and the small helpers every normaliser builds them with.
import { round1 } from '../../shared/wear';

// One rule for one-decimal rounding everywhere (halves upward), shared with scoring.
export { round1 };

import type { FieldValue, ProvenanceField, ProvenanceStatus } from '../../shared/records/provenance';

export type { FieldValue, ProvenanceField, ProvenanceStatus };

/** Null, absent, the empty text and non-finite numbers; false and 0 are values. */
export function isMissing(x: unknown): boolean {
  return x === null || x === undefined || x === '' || (typeof x === 'number' && !Number.isFinite(x));
}

/** A missing value always makes the field unavailable, whatever status the caller asked for. */
export function F<T extends FieldValue>(
  value: T | null | undefined,
  status: ProvenanceStatus,
  src?: string | null,
): ProvenanceField<T> {
  const source = src ? src : null;
  if (isMissing(value)) return { v: null, s: 'unavailable', src: source };
  return { v: value as T, s: status, src: source };
}

/** Windows PowerShell writes one object where a list had one entry, and nothing where it had none. */
export function arr(x: unknown): unknown[] {
  if (x === null || x === undefined) return [];
  return Array.isArray(x) ? x : [x];
}

const PLACEHOLDERS = new Set(
  [
    'To Be Filled By O.E.M.',
    'Default string',
    'System Serial Number',
    'None',
    'N/A',
    'Not Specified',
    'Not Applicable',
    'Chassis Serial Number',
    'FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF',
    '00000000-0000-0000-0000-000000000000',
  ].map((p) => p.toLowerCase()),
);

/** Cleaned text, or null for nothing, blanks and the placeholders firmware leaves in empty fields. */
export function str(x: unknown): string | null {
  if (x === null || x === undefined) return null;
  // A record or a list is not a text; printing it would invent a value such as "[object Object]".
  if (typeof x === 'object') return null;
  const text = String(x).replace(/\s+/g, ' ').trim();
  if (!text || /^0+$/.test(text) || PLACEHOLDERS.has(text.toLowerCase())) return null;
  return text;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

export function num(x: unknown): number | null {
  if (typeof x === 'number') return Number.isFinite(x) ? x : null;
  if (typeof x === 'string' && DECIMAL.test(x)) {
    const n = Number(x);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}


export function GB(bytes: unknown): number | null {
  const n = num(bytes);
  return n === null ? null : round1(n / 1024 ** 3);
}

export function GBdec(bytes: unknown): number | null {
  const n = num(bytes);
  return n === null ? null : round1(n / 1e9);
}

const MONTHS = [
  'january', 'february', 'march', 'april', 'may', 'june',
  'july', 'august', 'september', 'october', 'november', 'december',
];

/** A calendar instant, or null when a part is out of range (so 2024-02-31 does not roll into March). */
function instant(utc: boolean, y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = utc ? new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms)) : new Date(y, mo - 1, d, h, mi, s, ms);
  if (utc) date.setUTCFullYear(y);
  else date.setFullYear(y);
  const [gy, gm, gd] = utc
    ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]
    : [date.getFullYear(), date.getMonth(), date.getDate()];
  return gy === y && gm === mo - 1 && gd === d ? date.getTime() : null;
}

const hour12 = (h: number, ampm: string | undefined): number => {
  if (!ampm) return h;
  const pm = ampm.toUpperCase() === 'PM';
  if (h < 1 || h > 12) return 99;
  return (h % 12) + (pm ? 12 : 0);
};

const fraction = (digits: string | undefined): number => (digits ? Math.floor(Number(`0.${digits}`) * 1000) : 0);

/** The general date reading: ISO 8601, month/day/year, and the long English form Windows prints. */
function generalDate(text: string): number | null {
  const t = text.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(t);
  if (m) {
    const [, y, mo, d, h, mi, s, f, zone] = m;
    const hasTime = h !== undefined;
    if (!zone) return instant(!hasTime, +y, +mo, +d, +(h ?? 0), +(mi ?? 0), +(s ?? 0), fraction(f));
    const base = instant(true, +y, +mo, +d, +(h ?? 0), +(mi ?? 0), +(s ?? 0), fraction(f));
    if (base === null) return null;
    if (zone.toUpperCase() === 'Z') return base;
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
    const offset = (+z[2] * 60 + +(z[3] ?? 0)) * 60000;
    return z[1] === '+' ? base - offset : base + offset;
  }
  // CIM date-time texts with a negative offset: read like the positive ones, digits as UTC, offset ignored.
  m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})\.\d+-\d+$/.exec(t);
  if (m) return instant(true, +m[1], +m[2], +m[3], +m[4], +m[5], +m[6]);
  const time = String.raw`(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(AM|PM)?)?`;
  m = new RegExp(String.raw`^(\d{1,2})/(\d{1,2})/(\d{4})${time}$`, 'i').exec(t);
  if (m) {
    const [, mo, d, y, h, mi, s, ampm] = m;
    return instant(false, +y, +mo, +d, hour12(+(h ?? 0), ampm), +(mi ?? 0), +(s ?? 0));
  }
  m = new RegExp(String.raw`^(?:[a-z]+,\s*)?([a-z]+)\s+(\d{1,2}),\s*(\d{4})${time}$`, 'i').exec(t);
  if (m) {
    const [, name, d, y, h, mi, s, ampm] = m;
    const mo = MONTHS.indexOf(name.toLowerCase()) + 1;
    if (!mo) return null;
    return instant(false, +y, mo, +d, hour12(+(h ?? 0), ampm), +(mi ?? 0), +(s ?? 0));
  }
  return null;
}

const present = (x: unknown): boolean => x !== null && x !== undefined && x !== '';

/** The date forms of the PowerShell JSON writer, CIM and the registry, as an ISO 8601 UTC text. */
export function parseDate(x: unknown): string | null {
  if (!x) return null;
  let value: unknown = x;
  if (typeof value === 'object' && present((value as Record<string, unknown>).value)) {
    value = (value as Record<string, unknown>).value;
  }
  if (value && typeof value === 'object' && present((value as Record<string, unknown>).DateTime)) {
    value = (value as Record<string, unknown>).DateTime;
  }
  if (!value || typeof value === 'object') return null;
  const text = String(value);
  let ms: number | null;
  const json = /\/Date\((-?\d+)/.exec(text);
  const cim = /^(\d{8})(\d{6}|\d{4}|\d{2})?/.exec(text);
  if (json) {
    ms = Number(json[1]);
  } else if (cim && !text.includes('-')) {
    const [y, mo, d] = [cim[1].slice(0, 4), cim[1].slice(4, 6), cim[1].slice(6, 8)].map(Number);
    const t = cim[2] ?? '';
    ms = instant(true, y, mo, d, +(t.slice(0, 2) || 0), +(t.slice(2, 4) || 0), +(t.slice(4, 6) || 0));
  } else {
    ms = generalDate(text);
  }
  if (ms === null || !Number.isFinite(ms)) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** The date alone ("YYYY-MM-DD") of a date kept without its time. */
export function dateOnly(x: unknown): string | null {
  return parseDate(x)?.slice(0, 10) ?? null;
}

/** Every hardware and compatible id of a Plug and Play entry, as texts: what a device is, in any language. */
export function deviceIds(d: Record<string, unknown>): string[] {
  return [...arr(d.HardwareID), ...arr(d.CompatibleID)].map((id) => str(id)).filter((id): id is string => id !== null);
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const day = (y: number, mo: number, d: number): string | null =>
  instant(true, y, mo, d) === null ? null : `${String(y).padStart(4, '0')}-${pad2(mo)}-${pad2(d)}`;

/**
 * A calendar day ("YYYY-MM-DD") from the forms Windows writes one in, whatever the language of the
 * machine: ISO 8601, the invariant month/day/year, a year-first or a dotted day-first text, eight
 * digits, and a FILETIME as 16 hexadecimal digits (read as its UTC day). No time zone moves the day.
 * Anything else gives null rather than a guess.
 */
export function calendarDay(x: unknown): string | null {
  if (typeof x !== 'string') return null;
  const t = x.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(t);
  if (m) return day(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  if (m) return day(+m[3], +m[1], +m[2]);
  m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(t);
  if (m) return day(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(t);
  if (m) return day(+m[3], +m[2], +m[1]);
  m = /^(\d{4})(\d{2})(\d{2})$/.exec(t);
  if (m) return day(+m[1], +m[2], +m[3]);
  if (/^[0-9a-f]{16}$/i.test(t)) {
    // 100-nanosecond intervals since 1601-01-01 UTC.
    const ms = Number(BigInt(`0x${t}`) / 10000n) - 11644473600000;
    const date = new Date(ms);
    return Number.isNaN(date.getTime()) || ms < 0 ? null : date.toISOString().slice(0, 10);
  }
  return null;
}
