// The update check's fetch on the engine's own network stack, in a helper engine against loopback
// servers: what leaves the machine, hop by hop, and what the host resolver lets be found.
import { expect, test } from '@playwright/test';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer as createPlain, type IncomingHttpHeaders, type Server as PlainServer } from 'node:http';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser } from '../../src/main/engine/browser';
import { engineFetch, launchHelper, type Helper } from '../../src/main/engine/helper';
import { updateResolverRules } from '../../src/main/engine/policy';
import { testCertificate } from '../support/update-server';

const tls = testCertificate();
/**
 * The base64 SHA-256 of the certificate's DER public key. The helper gets it as trustSpki and
 * accepts the loopback server by that key.
 */
const spki = createHash('sha256').update(new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

let secure: Server;
let plain: PlainServer;
/**
 * Both servers add to this one list in order of arrival. It is emptied after each test, so a test
 * can compare the whole list.
 */
const seen: Seen[] = [];
let base = '';
/**
 * The number of /drip answers still open: up when one starts, down when its connection closes.
 */
let dripping = 0;
let plainBase = '';

test.beforeAll(async () => {
  plain = createPlain((req, res) => {
    // The prefix tells a plain request from a secure one for the same path.
    seen.push({ url: `http ${req.url}`, headers: req.headers });
    res.end('{"plain":true}');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => plain.listen(0, '127.0.0.1', done));
  plainBase = `http://127.0.0.1:${(plain.address() as { port: number }).port}`;
  secure = createServer(tls, (req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    if (req.url === '/moved') return res.writeHead(302, { Location: '/latest.json' }).end();
    if (req.url === '/to-plain') return res.writeHead(302, { Location: `${plainBase}/latest.json` }).end();
    if (req.url === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // Drawing this page would request /pixel.png and /beacon, and both would show up in the list
      // of seen requests.
      return res.end(`<img src="${base}/pixel.png"><script>fetch('${base}/beacon')</script><p>captive portal</p>`);
    }
    if (req.url === '/drip') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // A space every 100 ms keeps the answer alive without ever ending it, so the request
      // finishes only when the client drops it.
      const timer = setInterval(() => res.write(' '), 100);
      dripping++;
      res.on('close', () => {
        clearInterval(timer);
        dripping--;
      });
      return;
    }
    // An hour's max-age invites a cache to answer the second request, which makes two recorded
    // requests proof that none did.
    res.writeHead(req.url === '/latest.json' ? 200 : 404, { 'Content-Type': 'application/json', 'Cache-Control': 'max-age=3600' });
    res.end(req.url === '/latest.json' ? '{"version":"9.9.9"}' : 'Not found');
  });
  await new Promise<void>((done) => secure.listen(0, '127.0.0.1', done));
  base = `https://127.0.0.1:${(secure.address() as { port: number }).port}`;
});
test.afterAll(async () => {
  // Closing a server waits for its open connections, so they are cut first; a kept-alive or
  // dripping one could hold up the end of the run.
  secure.closeAllConnections();
  await new Promise((done) => secure.close(done));
  await new Promise((done) => plain.close(done));
});

let helper: Helper | undefined;
test.afterEach(async () => {
  await helper?.close();
  helper = undefined;
  seen.length = 0;
});

/**
 * The helper goes into the outer variable so that it is closed after the test even when the test
 * fails.
 */
const start = async (rules: string | null) => {
  helper = await launchHelper({
    executable: findBrowser(process.env)!,
    env: process.env,
    scratchDir: mkdtempSync(join(tmpdir(), 'zorlin-helper-')),
    root: process.getuid?.() === 0,
    resolverRules: rules,
    trustSpki: [spki],
  });
  return helper.context;
};
const noProxy = { hosts: [], automatic: false };

test('reads the answer fresh each time, follows an https redirect, and lets nothing else of a page load', async () => {
  const context = await start(updateResolverRules(`${base}/latest.json`, noProxy));
  const open = () => true;
  expect(await engineFetch(context, `${base}/latest.json`, open)).toEqual({ status: 200, text: '{"version":"9.9.9"}' });
  expect(await engineFetch(context, `${base}/latest.json`, open)).toEqual({ status: 200, text: '{"version":"9.9.9"}' });
  // The caller gets the status and text of the final answer, not the 302 on the way. A 404, next,
  // is likewise returned and not thrown.
  expect(await engineFetch(context, `${base}/moved`, open)).toEqual({ status: 200, text: '{"version":"9.9.9"}' });
  expect(await engineFetch(context, `${base}/missing`, open)).toEqual({ status: 404, text: 'Not found' });
  // A page's answer is read, never drawn: its image and its script's request never leave.
  expect((await engineFetch(context, `${base}/page`, open)).text).toContain('captive portal');
  // Requests set off by the page would arrive a little later, so the list is read after half a
  // second.
  await new Promise((done) => setTimeout(done, 500));
  expect(seen.map((s) => s.url)).toEqual(['/latest.json', '/latest.json', '/moved', '/latest.json', '/missing', '/page']);
  // Nothing is served from a cache, even for an answer that asked to be kept an hour.
  for (const s of seen) expect(s.headers['cache-control']).toBe('no-cache, no-store');
});

test('never sends plain http, not even as a redirect, and nothing at all while the gate is closed', async () => {
  const context = await start(updateResolverRules(`${base}/latest.json`, noProxy));
  // The first hop is https and goes out; the redirect to http is stopped before it reaches the
  // plain server.
  await expect(engineFetch(context, `${base}/to-plain`, () => true)).rejects.toThrow('net::ERR_BLOCKED_BY_CLIENT');
  await expect(engineFetch(context, `${plainBase}/latest.json`, () => true)).rejects.toThrow('net::ERR_BLOCKED_BY_CLIENT');
  await expect(engineFetch(context, `${base}/latest.json`, () => false)).rejects.toThrow('net::ERR_BLOCKED_BY_CLIENT');
  // Of the three fetches only the first hop of the first was seen: neither the plain address nor
  // the closed gate let anything through.
  expect(seen.map((s) => s.url)).toEqual(['/to-plain']);
});

test('finds no host but the update address\'s own', async () => {
  const context = await start(updateResolverRules(`${base}/latest.json`, noProxy));
  // The same server and port under another name, so the failure comes from looking up the name and
  // not from an absent server.
  const byName = base.replace('127.0.0.1', 'localhost');
  await expect(engineFetch(context, `${byName}/latest.json`, () => true)).rejects.toThrow('net::ERR_NAME_NOT_RESOLVED');
  expect(seen).toEqual([]);
});

test('a fetch given up ends its request at once', async () => {
  const context = await start(updateResolverRules(`${base}/drip`, noProxy));
  const stop = new AbortController();
  setTimeout(() => stop.abort(new Error('no answer within 0.5 s')), 500);
  const started = Date.now();
  // The rejection carries the reason given to abort, so the caller sees its own message.
  await expect(engineFetch(context, `${base}/drip`, () => true, stop.signal)).rejects.toThrow('no answer within 0.5 s');
  expect(Date.now() - started).toBeLessThan(2000);
  // Polled, because the server learns of the closed connection slightly after the fetch has
  // rejected.
  await expect.poll(() => dripping, { timeout: 5000 }).toBe(0);
});
