// The cryptography of the offline verifier page: the browser's WebCrypto (SHA-256, Ed25519, ECDSA,
// RSA, AES-GCM), its decompression stream, and the audited JavaScript scrypt of @noble/hashes.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { concatBytes } from '../shared/bytes';
import type { VerifyCrypto } from '../shared/report-verify';

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;
const view = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/** An ECDSA signature from its DER form (SEQUENCE of two INTEGERs) to the fixed-width r‖s WebCrypto takes. */
export function ecdsaDerToRaw(der: Uint8Array, size: number): Uint8Array | null {
  let at = 0;
  const length = (): number | null => {
    const first = der[at++];
    if (first < 0x80) return first;
    if (first !== 0x81) return null;
    return der[at++];
  };
  if (der[at++] !== 0x30) return null;
  if (length() !== der.length - at) return null;
  const out = new Uint8Array(2 * size);
  for (let part = 0; part < 2; part++) {
    if (der[at++] !== 0x02) return null;
    const n = length();
    if (n === null || n === 0 || at + n > der.length) return null;
    let value = der.subarray(at, at + n);
    at += n;
    // DER integers are minimal and positive: a leading zero only before a high bit.
    if (value.length > 1 && value[0] === 0 && value[1] < 0x80) return null;
    if (value[0] & 0x80) return null;
    while (value.length > 0 && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return null;
    out.set(value, part * size + size - value.length);
  }
  return at === der.length ? out : null;
}

const EC_CURVES: Array<[string, number]> = [
  ['P-256', 32],
  ['P-384', 48],
];

export const webCrypto: VerifyCrypto = {
  async sha256(parts) {
    const bytes = concatBytes(parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : p)));
    const digest = new Uint8Array(await subtle().digest('SHA-256', view(bytes)));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  },
  async ed25519(publicKey, message, signature) {
    const key = await subtle().importKey('raw', view(publicKey), { name: 'Ed25519' }, false, ['verify']);
    return subtle().verify({ name: 'Ed25519' }, key, view(signature), view(message));
  },
  async verifySpki(spki, algorithm, data, signature) {
    if (algorithm === 'rsa-sha256') {
      try {
        const key = await subtle().importKey('spki', view(spki), { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
        return await subtle().verify({ name: 'RSASSA-PKCS1-v1_5' }, key, view(signature), view(data));
      } catch {
        return false;
      }
    }
    for (const [namedCurve, size] of EC_CURVES) {
      let key: CryptoKey;
      try {
        key = await subtle().importKey('spki', view(spki), { name: 'ECDSA', namedCurve }, false, ['verify']);
      } catch {
        continue;
      }
      const raw = ecdsaDerToRaw(signature, size);
      return raw !== null && subtle().verify({ name: 'ECDSA', hash: 'SHA-256' }, key, view(raw), view(data));
    }
    return false;
  },
  scrypt: (password, salt) => scryptAsync(password, salt, { N: 32768, r: 8, p: 1, dkLen: 32, maxmem: 64 * 1024 * 1024 + 4096 }),
  async aesGcmDecrypt(key, iv, ciphertext, tag) {
    const k = await subtle().importKey('raw', view(key), { name: 'AES-GCM' }, false, ['decrypt']);
    return new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv: view(iv), tagLength: 128 }, k, view(concatBytes([ciphertext, tag]))));
  },
  async inflate(raw, limit) {
    // A zlib stream, read whole: damaged, truncated, followed by other bytes or longer than the limit, it is no content.
    try {
      const stream = new Blob([view(raw)]).stream().pipeThrough(new DecompressionStream('deflate'));
      const reader = stream.getReader();
      const parts: Uint8Array[] = [];
      let total = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.length;
        if (total > limit) {
          await reader.cancel();
          return null;
        }
        parts.push(value);
      }
      return concatBytes(parts);
    } catch {
      return null;
    }
  },
};
