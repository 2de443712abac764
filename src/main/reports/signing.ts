// The installation's Ed25519 key pair: made at first start in the data folder, it signs the
// fingerprint of every exported report. The private key never leaves its file and this module.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { renameRetrying } from '../platform/retry';
import { join } from 'node:path';
import { keepPrivate, writePrivateFile } from '../platform/private-file';

export const SIGNING_KEY_FILE = 'signing-key.pem';

/** What the rest of the core may know of the key pair: the public half, and a way to sign. */
export interface Signer {
  /** The raw 32-byte public key in base64. */
  publicKey: string;
  /** 16 hex digits in groups of four ("3F9A 0C12 77B4 E1D0"), printed on reports and in Settings. */
  fingerprint: string;
  /** The base64 signature of a report fingerprint. */
  sign(reportHash: string): string;
}

const RAW_KEY_BYTES = 32;
const SIGNATURE_BYTES = 64;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const rawPublicKey = (key: KeyObject): Buffer => Buffer.from(String(key.export({ format: 'jwk' }).x), 'base64url');

/** The public key from its base64 raw form; null unless it is 32 bytes. */
function publicKeyOf(text: unknown): KeyObject | null {
  if (typeof text !== 'string' || !BASE64.test(text)) return null;
  const raw = Buffer.from(text, 'base64');
  if (raw.length !== RAW_KEY_BYTES || raw.toString('base64') !== text) return null;
  try {
    return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
  } catch {
    return null;
  }
}

/** The first 8 bytes of the SHA-256 of the raw public key, as 16 upper-case hex digits in fours; null for no key. */
export function keyFingerprint(publicKey: unknown): string | null {
  if (!publicKeyOf(publicKey)) return null;
  const hex = createHash('sha256').update(Buffer.from(String(publicKey), 'base64')).digest('hex').slice(0, 16).toUpperCase();
  return hex.match(/.{4}/g)!.join(' ');
}

/** True when `signature` (base64) is the Ed25519 signature of the fingerprint text under `publicKey`. */
export function signatureValid(reportHash: string, signature: unknown, publicKey: unknown): boolean {
  const key = publicKeyOf(publicKey);
  if (!key || typeof signature !== 'string' || !BASE64.test(signature)) return false;
  const bytes = Buffer.from(signature, 'base64');
  if (bytes.length !== SIGNATURE_BYTES || bytes.toString('base64') !== signature) return false;
  return verify(null, Buffer.from(reportHash, 'utf8'), key, bytes);
}

/** A signer over a private key held in memory. */
export function signerOf(privateKey: KeyObject): Signer {
  const publicKey = rawPublicKey(createPublicKey(privateKey)).toString('base64');
  return {
    publicKey,
    fingerprint: keyFingerprint(publicKey)!,
    sign: (reportHash) => sign(null, Buffer.from(reportHash, 'utf8'), privateKey).toString('base64'),
  };
}

export interface KeyLoad {
  key: KeyObject;
  /** True when the key was made by this start. */
  created: boolean;
  /** Where an unreadable key file was moved before a new one was made. */
  setAside?: string;
}

/**
 * A private key of the data folder, or a new one written there (owner-only) when there is none. A key
 * file that cannot be read as the expected kind is moved aside, never overwritten, and a new key made.
 */
export function loadKeyFile(file: string, accept: (key: KeyObject) => boolean, generate: () => KeyObject, now: () => number = Date.now): KeyLoad {
  let setAside: string | undefined;
  if (existsSync(file)) {
    let key: KeyObject | null = null;
    try {
      key = createPrivateKey(readFileSync(file, 'utf8'));
    } catch {
      key = null;
    }
    if (key && accept(key)) {
      try {
        keepPrivate(file);
      } catch {
        // A key that signs is still this installation's, even where its mode cannot be changed.
      }
      return { key, created: false };
    }
    setAside = `${file}.unreadable-${now()}`;
    renameRetrying(file, setAside);
  }
  const key = generate();
  writePrivateFile(file, String(key.export({ format: 'pem', type: 'pkcs8' })));
  return { key, created: true, setAside };
}

export interface SignerLoad {
  signer: Signer;
  /** True when the key pair was made by this start. */
  created: boolean;
  /** Where an unreadable key file was moved before a new one was made. */
  setAside?: string;
}

/**
 * The installation's signer: the key file of the data folder, or a new key pair written there at
 * first start. A key file that cannot be read is moved aside, never overwritten, and a new pair made.
 */
export function loadSigner(dataDir: string, now: () => number = Date.now): SignerLoad {
  const load = loadKeyFile(
    join(dataDir, SIGNING_KEY_FILE),
    (key) => key.asymmetricKeyType === 'ed25519',
    () => generateKeyPairSync('ed25519').privateKey,
    now,
  );
  return { signer: signerOf(load.key), created: load.created, setAside: load.setAside };
}
