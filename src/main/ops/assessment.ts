// Assessment operations: live score, advertised-versus-detected comparison, new inspection identity.
import { newReportId } from '../integrity';
import { scoreSession } from '../../shared/scoring';
import { readAdvertised, readSession } from '../../shared/session-reader';
import { compareAdvertised, detectedSummary } from '../../shared/verification';
import type { HandlerSet } from '../core';

const DEFAULT_MODE = 'technician';

export const assessmentHandlers = {
  // Stores nothing: the window asks for the live score of a partial or stored session.
  'Compute score': (_core, session) => scoreSession(readSession(session)),

  'Compare advertised': (_core, claims, session) => compareAdvertised(readAdvertised(claims), detectedSummary(readSession(session))),

  'Detected summary': (_core, session) => detectedSummary(readSession(session)),

  // Nothing is stored here; the window saves the new session at once.
  'New inspection': (_core, request) => {
    const mode = (request as { mode?: unknown } | null | undefined)?.mode;
    return {
      ok: true,
      reportId: newReportId(),
      startedAt: new Date().toISOString(),
      mode: typeof mode === 'string' && mode !== '' ? mode : DEFAULT_MODE,
    };
  },
} satisfies HandlerSet;
