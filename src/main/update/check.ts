// The manual update check: a signed manifest, fetched once, compared with the installed version.
import { errorText } from '../../shared/values';
import { createPublicKey, verify } from 'node:crypto';
import { canonical } from '../../shared/integrity';
import type { HandlerAnswer } from '../../shared/operation-types';
import { RELEASE_PUBLIC_KEY } from './release-key';

export interface UpdateManifest {
  version?: unknown;
  url?: unknown;
  sha256?: unknown;
  notes?: unknown;
  signature?: unknown;
  [member: string]: unknown;
}

/** What the fetch facility answers: the status and the body text. It throws when no answer came. */
export interface FetchAnswer {
  status: number;
  text: string;
}
/** Fetches one address; `signal` fires when the check gives up, and the request should then end. */
export type UpdateFetch = (url: string, signal?: AbortSignal) => Promise<FetchAnswer>;

/**
 * The whole check, connection and body together, ends by this time: a server that sends a byte now
 * and then would otherwise hold the check, and the network gate, open for as long as it liked.
 */
export const UPDATE_DEADLINE_MS = 30000;

/** The check's answer, or its failure with the message the window shows. */
export type UpdateResult = HandlerAnswer<'Check for updates'>;

const isHttps = (url: unknown): url is string => typeof url === 'string' && /^https:\/\//i.test(url);
const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Major, minor and patch as numbers; a missing or non-numeric part counts 0, further parts are ignored. */
function versionParts(version: unknown): [number, number, number] {
  const parts = String(version ?? '').split('.');
  const part = (i: number) => {
    const text = (parts[i] ?? '').trim();
    const n = /^\d+$/.test(text) ? Number(text) : NaN;
    return Number.isFinite(n) ? n : 0;
  };
  return [part(0), part(1), part(2)];
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`. */
export function cmpVer(a: unknown, b: unknown): number {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
  return 0;
}

/** The exact text the release key signs: four members, canonical JSON, notes empty when absent. */
export function signedBody(manifest: UpdateManifest): string {
  return canonical({
    version: manifest.version,
    url: manifest.url,
    sha256: manifest.sha256,
    notes: typeof manifest.notes === 'string' ? manifest.notes : '',
  });
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** True only for a complete manifest whose Ed25519 signature verifies against the key. */
export function verifyManifest(manifest: unknown, publicKey: string = RELEASE_PUBLIC_KEY): boolean {
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) return false;
  const m = manifest as UpdateManifest;
  if (!present(m.version) || !present(m.url) || !present(m.sha256) || !present(m.signature)) return false;
  if (m.notes !== undefined && m.notes !== null && typeof m.notes !== 'string') return false;
  const signature = m.signature;
  // Node's decoder skips characters it does not know; a damaged signature must fail, not shrink.
  if (!BASE64.test(signature)) return false;
  const bytes = Buffer.from(signature, 'base64');
  if (bytes.length !== 64) return false;
  try {
    const key = createPublicKey(publicKey);
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return verify(null, Buffer.from(signedBody(m), 'utf8'), key, bytes);
  } catch {
    return false;
  }
}

export const UPDATE_MESSAGES = {
  notHttps: 'Update address must use HTTPS.',
  status: (status: number) => `Update server responded with ${status}.`,
  unreachable: (message: string) => `Could not reach the update server (${message}). You can keep working offline.`,
  invalid: 'The update information failed its signature check and was ignored.',
  downloadNotHttps: 'Update download address is not HTTPS; ignored.',
  deadline: (ms: number) => `no answer within ${Number.isInteger(ms / 1000) ? ms / 1000 : (ms / 1000).toFixed(1)} s`,
  latest: (installed: string) => `You are on the latest version (${installed}).`,
  available: (version: string) => `Version ${version} is available.`,
};


/** The fetch, given up at the deadline whether or not the facility heeds the signal. */
async function fetchBy(fetchText: UpdateFetch, url: string, deadlineMs: number): Promise<FetchAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const err = new Error(UPDATE_MESSAGES.deadline(deadlineMs));
      controller.abort(err);
      reject(err);
    }, deadlineMs);
  });
  try {
    return await Promise.race([fetchText(url, controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The whole check, stopping at the first step that answers. */
export async function checkForUpdates(
  updateUrl: unknown,
  installed: string,
  fetchText: UpdateFetch,
  publicKey: string = RELEASE_PUBLIC_KEY,
  deadlineMs: number = UPDATE_DEADLINE_MS,
): Promise<UpdateResult> {
  if (!isHttps(updateUrl)) return { ok: false, message: UPDATE_MESSAGES.notHttps };
  let answer: FetchAnswer;
  try {
    answer = await fetchBy(fetchText, updateUrl, deadlineMs);
  } catch (err) {
    return { ok: false, message: UPDATE_MESSAGES.unreachable(errorText(err)) };
  }
  if (answer.status < 200 || answer.status > 299) return { ok: false, message: UPDATE_MESSAGES.status(answer.status) };
  let manifest: unknown;
  try {
    manifest = JSON.parse(answer.text);
  } catch (err) {
    return { ok: false, message: UPDATE_MESSAGES.unreachable(errorText(err)) };
  }
  if (!verifyManifest(manifest, publicKey)) return { ok: false, message: UPDATE_MESSAGES.invalid };
  const m = manifest as UpdateManifest & { version: string; url: string; sha256: string };
  if (!isHttps(m.url)) return { ok: false, message: UPDATE_MESSAGES.downloadNotHttps };
  if (cmpVer(m.version, installed) <= 0) return { ok: true, available: false, message: UPDATE_MESSAGES.latest(installed) };
  return {
    ok: true,
    available: true,
    version: m.version,
    url: m.url,
    sha256: m.sha256,
    notes: typeof m.notes === 'string' ? m.notes : '',
    message: UPDATE_MESSAGES.available(m.version),
  };
}
