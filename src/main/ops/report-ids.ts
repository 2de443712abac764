// Report IDs name database rows, evidence folders and export files, so no operation accepts one that
// could be read as a path.
import type { OperationName } from '../../shared/operations';
import type { Handler, HandlerSet } from '../core';

export const INVALID_REPORT_ID = 'Invalid report ID.';

/** Separators, drive colons, parent steps and control characters. */
const PATH_LIKE = /[/\\:\u0000-\u001f\u007f]|\.\./;

export const pathLikeReportId = (id: unknown): boolean => typeof id === 'string' && (PATH_LIKE.test(id) || id.trim() === '.');

const member = (arg: unknown): unknown => (arg && typeof arg === 'object' ? (arg as { reportId?: unknown }).reportId : undefined);

/** Where each operation that takes a report ID finds it among its arguments. */
export const REPORT_ID_OF: Partial<Record<OperationName, (args: unknown[]) => unknown>> = {
  'Save inspection': (args) => member(args[0]),
  'Get inspection': (args) => args[0],
  'Delete inspection': (args) => args[0],
  'Export report': (args) => member(args[0]),
  'Preview report': (args) => args[0],
  'Print report': (args) => args[0],
  'Add photos': (args) => member(args[0]),
  'Capture photo': (args) => member(args[0]),
  'List photos': (args) => args[0],
};

export function guardReportIds<H extends HandlerSet>(handlers: H): H {
  const guarded: Record<string, Handler> = {};
  for (const [name, handler] of Object.entries(handlers) as [OperationName, Handler][]) {
    const idOf = REPORT_ID_OF[name];
    guarded[name] = idOf
      ? (core, ...args) => {
          if (pathLikeReportId(idOf(args))) throw new Error(INVALID_REPORT_ID);
          return handler(core, ...args);
        }
      : handler;
  }
  return guarded as H;
}
