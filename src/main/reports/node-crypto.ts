// The cryptography verification runs on in the core: node:crypto and zlib, off the main thread where
// the work is long (scrypt, inflating).
import { createDecipheriv, createHash, createPublicKey, scrypt, verify } from 'node:crypto';
import { inflate } from 'node:zlib';
import { SCRYPT_PARAMS } from '../integrity';
import type { VerifyCrypto } from '../../shared/report-verify';

const buffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export const nodeCrypto: VerifyCrypto = {
  async sha256(parts) {
    const hash = createHash('sha256');
    for (const part of parts) typeof part === 'string' ? hash.update(part, 'utf8') : hash.update(part);
    return hash.digest('hex');
  },
  async ed25519(publicKey, message, signature) {
    const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: buffer(publicKey).toString('base64url') }, format: 'jwk' });
    return verify(null, message, key, signature);
  },
  async verifySpki(spki, algorithm, data, signature) {
    try {
      const key = createPublicKey({ key: buffer(spki), format: 'der', type: 'spki' });
      if ((algorithm === 'ecdsa-sha256') !== (key.asymmetricKeyType === 'ec')) return false;
      return verify('sha256', data, algorithm === 'ecdsa-sha256' ? { key, dsaEncoding: 'der' } : key, signature);
    } catch {
      return false;
    }
  },
  scrypt: (password, salt) =>
    new Promise((resolve, reject) => scrypt(password, salt, 32, SCRYPT_PARAMS, (err, key) => (err ? reject(err) : resolve(key)))),
  async aesGcmDecrypt(key, iv, ciphertext, tag) {
    const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
    decipher.setAuthTag(tag);
    const plain = decipher.update(ciphertext);
    try {
      decipher.final();
    } catch (err) {
      plain.fill(0);
      throw err;
    }
    return plain;
  },
  // A zlib stream that ends where the bytes end: one followed by other bytes is no content, as a browser reads it.
  inflate: (raw, limit) =>
    new Promise((resolve) =>
      inflate(raw, { maxOutputLength: limit, info: true }, (err, out) => {
        const result = out as unknown as { buffer: Buffer; engine: { bytesWritten: number } } | undefined;
        resolve(err || !result || result.engine.bytesWritten !== raw.length ? null : result.buffer);
      }),
    ),
};
