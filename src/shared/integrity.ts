// Report integrity: canonical JSON, the SHA-256 fingerprint, report identifiers and the "ZNX1"
// password-encrypted archive. Byte-exact formats: another build must produce and accept the same.
// Needs node:crypto, so only the core imports this module.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt } from 'node:crypto';

const hex4 = (code: number): string => '\\u' + code.toString(16).padStart(4, '0');

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

/** A text as a JSON string: only quote, backslash, controls and unpaired surrogates are escaped. */
export function jsonString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const short = SHORT_ESCAPES[c];
    if (short !== undefined) out += short;
    else if (c < 0x20) out += hex4(c);
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else out += hex4(c);
    } else if (c >= 0xdc00 && c <= 0xdfff) out += hex4(c);
    else out += text[i];
  }
  return out + '"';
}

const isMissing = (x: unknown): boolean => x === undefined || typeof x === 'function' || typeof x === 'symbol';

/** ECMAScript number-to-text; negative zero as 0; NaN and the infinities as null. */
const numberText = (n: number): string => (Number.isFinite(n) ? (Object.is(n, -0) ? '0' : String(n)) : 'null');

// Code-unit order, which is what the default string comparison of sort uses.
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function canonical(value: unknown): string {
  if (value === null || isMissing(value)) return 'null';
  switch (typeof value) {
    case 'string':
      return jsonString(value);
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('Cannot fingerprint a BigInt value');
  }
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (let i = 0; i < value.length; i++) parts.push(canonical(value[i]));
    return '[' + parts.join(',') + ']';
  }
  const record = value as Record<string, unknown>;
  const parts: string[] = [];
  for (const key of Object.keys(record).sort(byCodeUnits)) {
    const member = record[key];
    if (isMissing(member)) continue;
    parts.push(jsonString(key) + ':' + canonical(member));
  }
  return '{' + parts.join(',') + '}';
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

export function verifyReportHash(payload: unknown, expected: unknown): HashCheck {
  const actual = reportHash(payload);
  const claimed = expected === null || expected === undefined ? '' : String(expected).toLowerCase();
  return { valid: claimed !== '' && claimed === actual, actual };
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
