// The only link from the window to the core service.

import type { OperationAnswer, OperationArgs } from '../../shared/operation-types';
import type { EventName, OperationName } from '../../shared/operations';

const bridge = (): ZorlinBridge => (globalThis as unknown as { window?: Window }).window?.zorlin as ZorlinBridge;

/** A failure envelope from the core: the message is meant for the user; a cancelled dialog has none. */
export class OperationError extends Error {
  readonly cancelled: boolean;
  readonly envelope: Record<string, unknown>;
  constructor(envelope: Record<string, unknown>) {
    super(typeof envelope.message === 'string' ? envelope.message : '');
    this.name = 'OperationError';
    this.cancelled = envelope.cancelled === true;
    this.envelope = envelope;
  }
}

export const isFailureEnvelope = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && (value as { ok?: unknown }).ok === false;

/**
 * Answers the operation's result; a failure envelope is thrown as an `OperationError`, never returned.
 * Arguments and answer are those of the operation's entry in `OperationTypes`.
 */
export async function api<N extends OperationName>(operation: N, ...args: OperationArgs<N>): Promise<OperationAnswer<N>> {
  const answer = await bridge().request(operation, ...args);
  if (isFailureEnvelope(answer)) throw new OperationError(answer);
  return answer as OperationAnswer<N>;
}

const live = new Set<() => void>();

/** Subscribes to one of the core's events; the answer ends the subscription (once). */
export function on(event: EventName, handler: (payload: any) => void): () => void {
  const off = bridge().on(event, handler);
  const unsubscribe = () => {
    if (!live.delete(unsubscribe)) return;
    off();
  };
  live.add(unsubscribe);
  return unsubscribe;
}

/** How many subscriptions are still open; end-to-end tests check that leaving a screen ends its own. */
export const liveSubscriptions = (): number => live.size;

/** Logs a UI event; logging must never break what the user is doing. */
export function logEvent(name: string, data?: Record<string, unknown>): void {
  try {
    api('Log UI event', name, data ?? {}).catch(() => {});
  } catch {
    // the bridge itself may be missing while the page is torn down
  }
}
