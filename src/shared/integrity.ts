// Report integrity, the pure part: canonical JSON, the report identifier's form and the "ZNX1"
// archive's layout. Byte-exact formats: another build must produce and accept the same. The hashing,
// random and cipher parts need the core's cryptography and live in src/main/integrity.ts.

const isMissing = (x: unknown): boolean => x === undefined || typeof x === 'function' || typeof x === 'symbol';

export interface CanonicalForm {
  text: string;
  /** The value held NaN or an infinity, which the text shows as null: no genuine payload does. */
  nonFinite: boolean;
}

/** A list or record being written: where it stands, so nesting lives on a heap stack, not the call stack. */
// One shape for both kinds keeps the loop below monomorphic: a list has `list`, a record `keys`.
interface Open {
  list: unknown[] | null;
  record: Record<string, unknown>;
  keys: string[];
  at: number;
}

const EMPTY: Record<string, unknown> = {};
const NO_KEYS: string[] = [];

/**
 * The canonical text, written in one pass into a list of pieces joined once: linear in the size of
 * the value, and no nesting depth can exhaust the call stack.
 */
export function canonicalForm(value: unknown): CanonicalForm {
  const out: string[] = [];
  const open: Open[] = [];
  // Member names repeat throughout a report ("v", "s", "src"…): each is escaped once.
  const names = new Map<string, string>();
  let nonFinite = false;
  /** Writes a plain value, or opens a list or record to be written by the loop below. */
  const write = (item: unknown): void => {
    if (item === null || isMissing(item)) {
      out.push('null');
      return;
    }
    switch (typeof item) {
      case 'string':
        out.push(JSON.stringify(item));
        return;
      case 'number':
        if (!Number.isFinite(item)) nonFinite = true;
        out.push(Number.isFinite(item) ? (Object.is(item, -0) ? '0' : String(item)) : 'null');
        return;
      case 'boolean':
        out.push(item ? 'true' : 'false');
        return;
      case 'bigint':
        throw new TypeError('Cannot fingerprint a BigInt value');
    }
    if (Array.isArray(item)) {
      out.push('[');
      open.push({ list: item, record: EMPTY, keys: NO_KEYS, at: 0 });
      return;
    }
    const record = item as Record<string, unknown>;
    // The default order of sort is by UTF-16 code units, which is the canonical member order.
    const keys = Object.keys(record)
      .filter((key) => !isMissing(record[key]))
      .sort();
    out.push('{');
    open.push({ list: null, record, keys, at: 0 });
  };
  write(value);
  while (open.length) {
    const top = open[open.length - 1];
    if (top.list) {
      if (top.at === top.list.length) {
        out.push(']');
        open.pop();
        continue;
      }
      if (top.at > 0) out.push(',');
      write(top.list[top.at++]);
      continue;
    }
    if (top.at === top.keys.length) {
      out.push('}');
      open.pop();
      continue;
    }
    const key = top.keys[top.at++];
    let name = names.get(key);
    if (name === undefined) names.set(key, (name = JSON.stringify(key) + ':'));
    if (top.at > 1) out.push(',');
    out.push(name);
    write(top.record[key]);
  }
  return { text: out.join(''), nonFinite };
}

export function canonical(value: unknown): string {
  return canonicalForm(value).text;
}

/** The fingerprint's verdict: valid only when a fingerprint was claimed and it equals the actual one. */
export interface HashCheck {
  valid: boolean;
  actual: string;
}

/** `intact` false (a payload holding a non-finite number, which its text cannot tell from null) is never valid. */
export function hashCheck(actual: string, expected: unknown, intact = true): HashCheck {
  const claimed = expected === null || expected === undefined ? '' : String(expected).toLowerCase();
  return { valid: claimed !== '' && claimed === actual && intact, actual };
}

/** Crockford's base 32: no I, L, O or U. 256 is a multiple of 32, so byte mod 32 is uniform. */
export const REPORT_ID_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const two = (n: number): string => String(n).padStart(2, '0');

/** "ZN-YYMMDD-XXXXXX" from six random bytes, dated by the machine's local calendar. */
export function reportIdFrom(bytes: Uint8Array, date: Date): string {
  let tail = '';
  for (const b of bytes) tail += REPORT_ID_ALPHABET[b % 32];
  return `ZN-${two(date.getFullYear() % 100)}${two(date.getMonth() + 1)}${two(date.getDate())}-${tail}`;
}

export const REPORT_ID_PATTERN = /^ZN-\d{6}-[0-9A-HJKMNP-TV-Z]{6}$/;

// ---- encrypted archive layout ----

export const ARCHIVE_MAGIC = 'ZNX1';
export const NOT_AN_ARCHIVE = 'Not a ZORLIN encrypted archive';
export const ARCHIVE_REJECTED = 'Archive is damaged or the password is wrong';

export const SALT_LEN = 16;
export const IV_LEN = 12;
export const TAG_LEN = 16;
export const HEADER_LEN = 4 + SALT_LEN + IV_LEN + TAG_LEN;
