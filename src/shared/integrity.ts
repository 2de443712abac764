// Report integrity: canonical JSON, the SHA-256 fingerprint, report identifiers and the "ZNX1"
// password-encrypted archive. Byte-exact formats: another build must produce and accept the same.
// Needs node:crypto, so only the core imports this module.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt } from 'node:crypto';

// The built-in writer is well-formed (lone surrogates as lower-case \u escapes), which is exactly the
// canonical string form, and it runs in linear time and memory however long the text.
/** A text as a JSON string: only quote, backslash, controls and unpaired surrogates are escaped. */
export const jsonString = (text: string): string => JSON.stringify(text);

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

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function reportHash(payload: unknown): string {
  return sha256(canonical(payload));
}

export interface HashCheck {
  valid: boolean;
  actual: string;
}

/** A payload holding a non-finite number is never intact: its text cannot tell it from null. */
export function verifyReportHash(payload: unknown, expected: unknown): HashCheck {
  const form = canonicalForm(payload);
  const actual = sha256(form.text);
  const claimed = expected === null || expected === undefined ? '' : String(expected).toLowerCase();
  return { valid: claimed !== '' && claimed === actual && !form.nonFinite, actual };
}

/** Crockford's base 32: no I, L, O or U. 256 is a multiple of 32, so byte mod 32 is uniform. */
export const REPORT_ID_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const two = (n: number): string => String(n).padStart(2, '0');

/** "ZN-YYMMDD-XXXXXX", dated by the machine's local calendar. */
export function newReportId(date: Date = new Date()): string {
  const bytes = randomBytes(6);
  let tail = '';
  for (const b of bytes) tail += REPORT_ID_ALPHABET[b % 32];
  return `ZN-${two(date.getFullYear() % 100)}${two(date.getMonth() + 1)}${two(date.getDate())}-${tail}`;
}

export const REPORT_ID_PATTERN = /^ZN-\d{6}-[0-9A-HJKMNP-TV-Z]{6}$/;

// ---- encrypted archive ----

export const ARCHIVE_MAGIC = 'ZNX1';
export const NOT_AN_ARCHIVE = 'Not a ZORLIN encrypted archive';
export const ARCHIVE_REJECTED = 'Archive is damaged or the password is wrong';

const SALT_LEN = 16;
const IV_LEN = 12;
const TAG_LEN = 16;
const HEADER_LEN = 4 + SALT_LEN + IV_LEN + TAG_LEN;

// N = 2^15, r = 8 needs 128·N·r = 32 MiB; the limit is raised so the derivation is allowed to run.
export const SCRYPT_PARAMS = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

function deriveKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(String(password), 'utf8'), salt, 32, SCRYPT_PARAMS, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Magic, salt, IV, tag, ciphertext. The key derivation runs off the main thread. */
export async function encryptBuffer(bytes: Uint8Array, password: string): Promise<Buffer> {
  const salt = randomBytes(SALT_LEN);
  const iv = randomBytes(IV_LEN);
  const key = await deriveKey(password, salt);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LEN });
  const body = Buffer.concat([cipher.update(bytes), cipher.final()]);
  const tag = cipher.getAuthTag();
  return Buffer.concat([Buffer.from(ARCHIVE_MAGIC, 'ascii'), salt, iv, tag, body]);
}

/** The plaintext, or a failure; nothing decrypted leaves here unless the tag authenticates. */
export async function decryptBuffer(bytes: Uint8Array, password: string): Promise<Buffer> {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = Buffer.from(ARCHIVE_MAGIC, 'ascii');
  if (!data.subarray(0, magic.length).equals(magic)) {
    throw new Error(NOT_AN_ARCHIVE);
  }
  if (data.length < HEADER_LEN) throw new Error(ARCHIVE_REJECTED);
  const salt = data.subarray(4, 4 + SALT_LEN);
  const iv = data.subarray(4 + SALT_LEN, 4 + SALT_LEN + IV_LEN);
  const tag = data.subarray(4 + SALT_LEN + IV_LEN, HEADER_LEN);
  const key = await deriveKey(password, Buffer.from(salt));
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LEN });
  decipher.setAuthTag(tag);
  const plain = decipher.update(data.subarray(HEADER_LEN));
  try {
    decipher.final();
  } catch {
    plain.fill(0);
    throw new Error(ARCHIVE_REJECTED);
  }
  return plain;
}
