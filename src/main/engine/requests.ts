// Request interception that can never take the core down: whatever the handler throws is logged and
// the request refused.
import type { Frame, Request, Route } from 'playwright-core';

interface Log {
  warn(event: string, data?: Record<string, unknown>): void;
}

/** The request's frame, or undefined where the driver has none to give (it throws for some). */
export function frameOf(request: Pick<Request, 'frame'>): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

/** Runs the handler for one intercepted request; a failure is logged once and the request aborted. */
export async function answerSafely(route: Pick<Route, 'abort' | 'request'>, handle: () => Promise<void>, log: Log): Promise<void> {
  try {
    await handle();
  } catch (err) {
    let url = '';
    try {
      url = route.request().url().slice(0, 120);
    } catch {
      // Nothing more to tell.
    }
    log.warn('request-failed', { url, err: err instanceof Error ? err.message : String(err) });
    // Already answered, or the page is gone: either way nothing is left to refuse.
    await route.abort('blockedbyclient').catch(() => {});
  }
}
