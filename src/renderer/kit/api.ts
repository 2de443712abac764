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
 * Arguments and answer follow the operation's entry in `OperationTypes`; naming the answer's type
 * yourself (`api<T>(…)`) takes the arguments unchecked, for entries not pinned down yet.
 */
export async function api<T = never, N extends OperationName = OperationName>(
  operation: N,
  ...args: [T] extends [never] ? OperationArgs<N> : unknown[]
): Promise<[T] extends [never] ? OperationAnswer<N> : T> {
  const answer = await bridge().request(operation, ...args);
  if (isFailureEnvelope(answer)) throw new OperationError(answer);
  return answer as [T] extends [never] ? OperationAnswer<N> : T;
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
