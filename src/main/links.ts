// Which outside addresses the application may hand to the system's browser or Settings app.
import { BRAND, MAKER_DOMAIN } from '../shared/brand';
import type { Logger } from './log';
import type { Shell } from './platform/shell';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const ALLOWED_LINKS: RegExp[] = [
  new RegExp(`^https://(www\\.)?${escape(MAKER_DOMAIN)}(/|$)`, 'i'),
  new RegExp(`^${escape(BRAND.companyUrl)}`, 'i'),
  /^https:\/\/learn\.microsoft\.com\//i,
  /^https:\/\/www\.smartmontools\.org\//i,
  /^ms-settings:/i,
];

export const isAllowedLink = (url: unknown): url is string =>
  typeof url === 'string' && ALLOWED_LINKS.some((rule) => rule.test(url));

/** Opens allow-listed addresses only; anything else is dropped with one warn line. */
export function openExternalSafe(url: unknown, shell: Shell, log: Logger): boolean {
  if (isAllowedLink(url)) {
    shell.openUrl(url);
    return true;
  }
  log.warn('external-blocked', { url: String(url).slice(0, 120) });
  return false;
}
