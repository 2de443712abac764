// Report integrity, the part that needs the core's cryptography: the SHA-256 fingerprint, random
// report identifiers and the "ZNX1" password-encrypted archive. The pure formats are in src/shared.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt } from 'node:crypto';
import {
  ARCHIVE_MAGIC,
  ARCHIVE_REJECTED,
  HEADER_LEN,
  IV_LEN,
  NOT_AN_ARCHIVE,
  SALT_LEN,
  TAG_LEN,
  canonical,
  canonicalForm,
  hashCheck,
  reportIdFrom,
  type HashCheck,
} from '../shared/integrity';

export { canonical, REPORT_ID_PATTERN, ARCHIVE_MAGIC, ARCHIVE_REJECTED, NOT_AN_ARCHIVE } from '../shared/integrity';
export type { HashCheck };

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function reportHash(payload: unknown): string {
  return sha256(canonical(payload));
}

/** A payload holding a non-finite number is never intact: its text cannot tell it from null. */
export function verifyReportHash(payload: unknown, expected: unknown): HashCheck {
  const form = canonicalForm(payload);
  return hashCheck(sha256(form.text), expected, !form.nonFinite);
}

/** "ZN-YYMMDD-XXXXXX", dated by the machine's local calendar. */
export function newReportId(date: Date = new Date()): string {
  return reportIdFrom(randomBytes(6), date);
}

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
