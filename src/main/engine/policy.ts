// Pure decisions of the request policy.
import { APP_ORIGIN } from '../../shared/operations';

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
