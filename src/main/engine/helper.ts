// A second, headless engine for work that must never show a window (printing a report while the
// application's windows are on screen) or that needs the network stack opened for one address (the
// update check). It lives in a folder of its own in the data folder's Temp and goes when done.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import type { FetchAnswer } from '../update/check';
import { engineSwitches } from './switches';
import { requestDecision } from './policy';

const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

export interface HelperOptions {
  executable: string;
  env: NodeJS.ProcessEnv;
  /** Where the helper's profile folder is made (the data folder's Temp). */
  scratchDir: string;
  root: boolean;
  keepElevation?: boolean;
  /** The host resolver's rules; null for none (the system's proxy discovery needs names of its own). */
  resolverRules?: string | null;
  /** Development only: certificates (their SPKI hashes) trusted besides the system's. */
  trustSpki?: string[];
}

export interface Helper {
  context: BrowserContext;
  close(): Promise<void>;
}

// Started well within a second; a helper that does not answer in this time is not waited for.
const LAUNCH_TIMEOUT_MS = 20000;

export async function launchHelper(o: HelperOptions): Promise<Helper> {
  const profileDir = join(o.scratchDir, `engine-${randomBytes(6).toString('hex')}`);
  mkdirSync(profileDir, { recursive: true });
  const args = engineSwitches({
    profileDir,
    crashDir: join(profileDir, 'Crashpad'),
    headless: true,
    root: o.root,
    keepElevation: o.keepElevation,
    resolverRules: o.resolverRules,
    appUrl: 'about:blank',
    windowSize: [800, 600],
  });
  if (o.trustSpki?.length) args.splice(args.length - 1, 0, `--ignore-certificate-errors-spki-list=${o.trustSpki.join(',')}`);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: o.executable,
      ignoreDefaultArgs: true,
      args,
      headless: true,
      viewport: null,
      serviceWorkers: 'block',
      acceptDownloads: false,
      env: o.env,
      timeout: LAUNCH_TIMEOUT_MS,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (err) {
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 3 });
    throw err;
  }
  let closed: Promise<void> | undefined;
  return {
    context,
    close: () =>
      (closed ??= (async () => {
        await Promise.race([context.close().catch(() => {}), new Promise<void>((done) => setTimeout(done, 5000))]);
        rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      })()),
  };
}

/** A manifest is a few hundred bytes; anything this large is not one. */
const MAX_BODY = 1024 * 1024;

/** The engine's words for a failed load, with a plain reading for the certificate failures. */
export function loadFailure(message: string): string {
  const code = /net::ERR_[A-Z_]+/.exec(message)?.[0];
  if (!code) return message.split('\n')[0];
  if (code.startsWith('net::ERR_CERT_')) return `the server's certificate is not trusted (${code})`;
  return code;
}

interface Paused {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  resourceType: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
}

/**
 * Fetches one address on the engine's own network stack, so that the system's proxy and certificate
 * store apply. The page is the fetch: every hop of it (a redirect's too) is judged before it leaves,
 * https only and only while the gate is open; nothing else may load, nothing is cached, no script
 * runs, and the answer is taken before anything of it is drawn.
 */
export async function engineFetch(context: BrowserContext, url: string, gateOpen: () => boolean, signal?: AbortSignal): Promise<FetchAnswer> {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new Error('Aborted');
  const page = await context.newPage();
  let cdp: CDPSession | undefined;
  try {
    cdp = await context.newCDPSession(page);
    const session = cdp;
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Emulation.setScriptExecutionDisabled', { value: true });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }, { urlPattern: '*', requestStage: 'Response' }] });
    let current: string | undefined;
    const streams = new Set<string>();
    const answered = new Promise<FetchAnswer>((resolve, reject) => {
      signal?.addEventListener(
        'abort',
        () => {
          // The request itself ends, not only the wait for it: a server sending a byte now and then
          // would otherwise keep its connection.
          if (current) void session.send('Fetch.failRequest', { requestId: current, errorReason: 'Aborted' }).catch(() => {});
          for (const handle of streams) void session.send('IO.close', { handle }).catch(() => {});
          reject(signal.reason instanceof Error ? signal.reason : new Error('Aborted'));
        },
        { once: true },
      );
      session.on('Fetch.requestPaused', (event: Paused) => {
        current = event.requestId;
        void onPaused(session, event, gateOpen, streams).then(
          (answer) => {
            if (!answer) return;
            resolve(answer);
            // Stopped only once answered: the page then fails its load, which no longer matters.
            void session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
          },
          (err: Error) => reject(err),
        );
      });
    });
    const loaded = page.goto(url, { waitUntil: 'commit' }).then(
      () => new Promise<never>(() => {}),
      (err: Error) => {
        throw new Error(loadFailure(err.message));
      },
    );
    return await Promise.race([answered, loaded]);
  } finally {
    await page.close().catch(() => {});
  }
}

/** One paused hop: continued, refused, or (a final answer) read. */
async function onPaused(session: CDPSession, e: Paused, gateOpen: () => boolean, streams: Set<string>): Promise<FetchAnswer | null> {
  const refuse = () => session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' }).catch(() => {});
  if (e.responseStatusCode === undefined && e.responseErrorReason === undefined) {
    // Only the document itself; with scripts off nothing else should ask, and nothing else may.
    if (e.resourceType !== 'Document' || requestDecision(e.request.url, gateOpen()) !== 'continue') {
      await refuse();
      if (e.resourceType === 'Document') throw new Error('net::ERR_BLOCKED_BY_CLIENT');
      return null;
    }
    const headers = Object.entries(e.request.headers)
      .filter(([name]) => !/^(cache-control|pragma)$/i.test(name))
      .map(([name, value]) => ({ name, value }));
    headers.push({ name: 'Cache-Control', value: 'no-cache, no-store' }, { name: 'Pragma', value: 'no-cache' });
    await session.send('Fetch.continueRequest', { requestId: e.requestId, headers });
    return null;
  }
  // A failed hop (a refused certificate, a lost connection) fails the load in the engine's own words.
  if (e.responseErrorReason !== undefined) {
    await session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
    return null;
  }
  const status = e.responseStatusCode ?? 0;
  // A redirect is followed as a new hop, which the first branch judges again.
  if (status >= 300 && status < 400) {
    await session.send('Fetch.continueRequest', { requestId: e.requestId });
    return null;
  }
  return { status, text: await readBody(session, e.requestId, streams) };
}

async function readBody(session: CDPSession, requestId: string, streams: Set<string>): Promise<string> {
  const { stream } = (await session.send('Fetch.takeResponseBodyAsStream', { requestId })) as { stream: string };
  streams.add(stream);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for (;;) {
      const part = (await session.send('IO.read', { handle: stream, size: 65536 })) as { data: string; eof: boolean; base64Encoded?: boolean };
      const chunk = Buffer.from(part.data, part.base64Encoded ? 'base64' : 'utf8');
      size += chunk.length;
      if (size > MAX_BODY) throw new Error('Answer too large');
      chunks.push(chunk);
      if (part.eof) break;
    }
  } finally {
    streams.delete(stream);
    await session.send('IO.close', { handle: stream }).catch(() => {});
  }
  return Buffer.concat(chunks).toString('utf8');
}
