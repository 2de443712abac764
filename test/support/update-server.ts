// A loopback HTTPS server with a throw-away certificate, and a signer for update manifests.
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:https';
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

/**
 * A self-signed certificate for 127.0.0.1, made fresh for each run. Written here in DER, signed with
 * the runtime's own crypto, so no OpenSSL program is needed on any host (Windows has none).
 */
export function testCertificate(): { cert: string; key: string } {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const ecdsaWithSha256 = der(0x30, oid('1.2.840.10045.4.3.2'));
  const name = der(0x30, der(0x31, der(0x30, oid('2.5.4.3'), der(0x0c, Buffer.from('127.0.0.1')))));
  const utcTime = (at: Date) => der(0x17, Buffer.from(at.toISOString().replace(/[-:T]|\.\d+/g, '').slice(2)));
  const day = 86_400_000;
  const extensions = der(0xa3, der(0x30,
    // basicConstraints, critical: the certificate is its own authority, as the client trusts it directly.
    der(0x30, oid('2.5.29.19'), der(0x01, Buffer.from([0xff])), der(0x04, der(0x30, der(0x01, Buffer.from([0xff]))))),
    // subjectAltName: IP address 127.0.0.1.
    der(0x30, oid('2.5.29.17'), der(0x04, der(0x30, der(0x87, Buffer.from([127, 0, 0, 1]))))),
  ));
  const tbs = der(0x30,
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, Buffer.concat([Buffer.from([0x01]), randomBytes(15)])),
    ecdsaWithSha256,
    name,
    der(0x30, utcTime(new Date(Date.now() - day)), utcTime(new Date(Date.now() + 2 * day))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  );
  const signature = sign('sha256', tbs, privateKey);
  const certificate = der(0x30, tbs, ecdsaWithSha256, der(0x03, Buffer.concat([Buffer.from([0]), signature])));
  const lines = certificate.toString('base64').match(/.{1,64}/g)!.join('\n');
  return {
    cert: `-----BEGIN CERTIFICATE-----\n${lines}\n-----END CERTIFICATE-----\n`,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/** One DER element: tag, definite length, contents. */
function der(tag: number, ...contents: Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  const n = body.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), body]);
}

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [a! * 40 + b!];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let v = arc >> 7; v > 0; v >>= 7) groups.unshift((v & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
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
