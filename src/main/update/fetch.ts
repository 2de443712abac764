// The one outside request the core can make: a GET behind the network gate, https only, nothing cached.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { rootCertificates } from 'node:tls';
import { requestDecision } from '../engine/policy';
import type { FetchAnswer, UpdateFetch } from './check';

/** A manifest is a few hundred bytes; anything this large is not one. */
const MAX_BODY = 1024 * 1024;
// Silence this long ends the request; the check's own deadline bounds the whole of it.
const TIMEOUT_MS = 15000;

export interface FetchOptions {
  /** The gate, read at the moment the request would start. */
  gateOpen: () => boolean;
  /** Extra trusted certificate (PEM); development builds only, for the loopback test server. */
  extraCa?: string;
}

export function gatedFetch(o: FetchOptions): UpdateFetch {
  return (url, signal) =>
    new Promise<FetchAnswer>((resolve, reject) => {
      // The same rule as every request of the engine: plain http never, https only while the gate is open.
      if (requestDecision(url, o.gateOpen()) !== 'continue') {
        reject(new Error('net::ERR_BLOCKED_BY_CLIENT'));
        return;
      }
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        reject(new Error('Invalid address'));
        return;
      }
      const req = request(
        target,
        {
          method: 'GET',
          headers: { Accept: 'application/json', 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' },
          ca: o.extraCa ? [...rootCertificates, o.extraCa] : undefined,
          timeout: TIMEOUT_MS,
          agent: false,
          signal,
        },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_BODY) {
              req.destroy(new Error('Answer too large'));
              return;
            }
            chunks.push(chunk);
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('Timed out')));
      req.on('error', reject);
      req.end();
    });
}

/**
 * Development only: the SPKI hashes (Base64 SHA-256) of the certificates in a PEM file, for the engine
 * to trust the tests' loopback server as the core's own client does; none without a readable file.
 */
export function testCertificateSpki(file: string | undefined): string[] | undefined {
  if (!file) return undefined;
  try {
    const pems = readFileSync(file, 'utf8').match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
    return pems.map((pem) => createHash('sha256').update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' })).digest('base64'));
  } catch {
    return undefined;
  }
}
