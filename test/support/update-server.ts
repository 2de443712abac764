// A loopback HTTPS server with a throw-away certificate, and a signer for update manifests.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedBody, type UpdateManifest } from '../../src/main/update/check';

export interface TestSigner {
  publicKeyPem: string;
  sign(manifest: UpdateManifest): UpdateManifest & { signature: string };
}

export function testSigner(): TestSigner {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString().trim(),
    sign: (manifest) => ({ ...manifest, signature: signWith(privateKey, manifest) }),
  };
}

export const signWith = (key: KeyObject, manifest: UpdateManifest): string =>
  sign(null, Buffer.from(signedBody(manifest), 'utf8'), key).toString('base64');

/** A self-signed certificate for 127.0.0.1, made fresh for each run. */
export function testCertificate(): { cert: string; key: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-cert-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { cert: readFileSync(join(dir, 'cert.pem'), 'utf8'), key: readFileSync(join(dir, 'key.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface Answer {
  status: number;
  body: string;
  /** Holds the answer back this long (to look at the gate while a check waits). */
  delayMs?: number;
  /** Sends the headers, then one byte of the body this often, never ending (a stalling server). */
  dripMs?: number;
}

export interface UpdateServer {
  origin: string;
  /** Requests received so far (paths). */
  hits: string[];
  /** What each path answers; unknown paths answer 404. */
  routes: Map<string, Answer>;
  /** Answers still dripping: a client that gave up has closed its connection. */
  dripping(): number;
  close(): Promise<void>;
}

export async function startUpdateServer(tls: { cert: string; key: string }): Promise<UpdateServer> {
  const hits: string[] = [];
  const routes = new Map<string, Answer>();
  const drips = new Set<ReturnType<typeof setInterval>>();
  const server: Server = createServer(tls, (req, res) => {
    hits.push(req.url ?? '');
    const answer = routes.get(req.url ?? '') ?? { status: 404, body: 'Not found' };
    if (answer.dripMs) {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      const timer = setInterval(() => res.write(' '), answer.dripMs);
      drips.add(timer);
      res.on('close', () => {
        clearInterval(timer);
        drips.delete(timer);
      });
      return;
    }
    setTimeout(() => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(answer.body);
    }, answer.delayMs ?? 0);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    origin: `https://127.0.0.1:${port}`,
    hits,
    routes,
    dripping: () => drips.size,
    close: () =>
      new Promise((done) => {
        for (const timer of drips) clearInterval(timer);
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
