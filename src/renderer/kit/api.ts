// The only link from the window to the core service.

import type { EventName, OperationName } from '../../shared/operations';

const bridge = (): ZorlinBridge => (globalThis as unknown as { window?: Window }).window?.zorlin as ZorlinBridge;

export function api<T = any>(operation: OperationName, ...args: unknown[]): Promise<T> {
  return bridge().request(operation, ...args) as Promise<T>;
}

export function on(event: EventName, handler: (payload: any) => void): () => void {
  return bridge().on(event, handler);
}

/** Logs a UI event; logging must never break what the user is doing. */
export function logEvent(name: string, data?: Record<string, unknown>): void {
  try {
    api('Log UI event', name, data ?? {}).catch(() => {});
  } catch {
    // the bridge itself may be missing while the page is torn down
  }
}
