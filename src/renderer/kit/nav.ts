// Navigation between screens, window-internal hand-overs, and the evidence photo address helper.
import { APP_ORIGIN } from '../../shared/operations';
import { hashFor, type RouteId } from './routes';

/**
 * Sets the address to "#/<id>" with its hand-over parameters; the shell reacts to the change.
 * Asking for the address already shown starts that screen again. The address is replaced, never
 * added to the history: a desktop window has no Back, and a stray one must find nothing to go to.
 */
export function navigate(id: RouteId, params: Record<string, string> = {}): void {
  const next = hashFor(id, params);
  if (location.hash === next) window.dispatchEvent(new HashChangeEvent('hashchange'));
  else location.replace(next);
}

/** Goes to Reports & History with that report selected. */
export function openReport(reportId: string): void {
  navigate('reports', { open: reportId });
}

export { APP_ORIGIN };

/** Turns "zn://<report ID>/<file>" into the photo handler's address under the application origin. */
export function photoSrc(address: unknown): string {
  const text = typeof address === 'string' ? address : '';
  const match = /^zn:\/\/([^/?#]+)\/+([^?#]*)$/i.exec(text);
  if (!match) return text;
  const file = match[2].split('/').map((part) => encodeURIComponent(part)).join('/');
  return `${APP_ORIGIN}/zn/${encodeURIComponent(match[1])}/${file}`;
}
