// Pure decisions of the request policy.
import { APP_ORIGIN } from '../../shared/operations';
import type { SystemProxy } from '../platform/proxy';
import { RESOLVER_WALL } from './switches';

export type RequestDecision = 'app' | 'photo' | 'continue' | 'abort';

/**
 * What happens to one request of the engine. A navigation (a page or frame loading, a form sent) never
 * leaves the application, gate or no gate: the gate is for the update check's fetch, not for pages.
 */
export function requestDecision(url: string, allowNet: boolean, navigation = false): RequestDecision {
  if (url.startsWith(`${APP_ORIGIN}/`)) {
    const path = url.slice(APP_ORIGIN.length);
    if (path.startsWith('/zn/')) return 'photo';
    return 'app';
  }
  // Plain http never leaves the machine; https only while the update check holds the gate open.
  if (url.startsWith('https://') && allowNet && !navigation) return 'continue';
  return 'abort';
}

/** A path of the built pages folder, or null when the address tries to leave it. */
export function pagePath(url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (path === '/' || path === '') path = '/main.html';
  const parts = path.split('/').filter(Boolean);
  if (parts.some((part) => part === '..' || part === '.' || part.includes('\\') || part.includes('\0'))) return null;
  return parts.join('/');
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  wasm: 'application/wasm',
};

export const contentType = (file: string): string =>
  CONTENT_TYPES[file.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';

/** The main page's content policy: local resources only. */
export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "media-src 'self' blob: mediastream:",
  "worker-src 'self' blob:",
  "frame-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

/** A host name or address as it may stand in a resolver rule: letters, digits, dots and hyphens, or an IP. */
const RULE_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$|^\[[0-9a-f:.]+\]$/i;

/**
 * The update check's resolver rules: still no host resolves but the update address's own and the
 * proxies set by hand. Proxies from a configuration script or automatic detection may have any name,
 * so then there is no rule at all, and the check's page is held to its one address by interception alone.
 */
export function updateResolverRules(updateUrl: string, proxy: SystemProxy): string | null {
  if (proxy.automatic) return null;
  let host = '';
  try {
    host = new URL(updateUrl).hostname;
  } catch {
    // No host: nothing is let through.
  }
  const hosts = [...new Set([host, ...proxy.hosts].filter((h) => RULE_HOST.test(h)).map((h) => h.toLowerCase()))];
  return [RESOLVER_WALL, ...hosts.map((h) => `EXCLUDE ${h}`)].join(', ');
}
