// Navigation between screens, window-internal hand-overs, and the evidence photo address helper.
import { APP_ORIGIN } from '../../shared/operations';

/** Sets the address to "#/<id>"; the shell reacts to the change. */
export function navigate(id: string): void {
  const next = `#/${id}`;
  if (location.hash === next) window.dispatchEvent(new HashChangeEvent('hashchange'));
  else location.hash = next;
}

/**
 * Receivers registered by screens for requests that other screens hand over: the reports screen
 * opens a report by its ID, the inspection screen begins its automatic run.
 */
export const handovers: {
  openReport?: (reportId: string) => void;
} = {};

/** Goes to Reports & History and, after the delay, asks that screen to open the report. */
export function openReport(reportId: string, delay = 80): void {
  navigate('reports');
  setTimeout(() => handovers.openReport?.(reportId), delay);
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
