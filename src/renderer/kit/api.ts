// The only link from the window to the core service.

import type { EventPayload, KeyedAnswer, KeyedOperations, KeyedRest, OperationAnswer, OperationArgs } from '../../shared/operation-types';
import type { EventName, OperationName } from '../../shared/operations';
import { readSetting, type SettingKey, type SettingValues } from '../../shared/settings';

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
 * Arguments and answer are those of the operation's entry in `OperationTypes`, or for a keyed
 * operation those of its key.
 */
export function api<N extends keyof KeyedOperations, K extends keyof KeyedOperations[N]>(operation: N, key: K, ...rest: KeyedRest<N, K>): Promise<KeyedAnswer<N, K>>;
export function api<N extends OperationName>(operation: N, ...args: OperationArgs<N>): Promise<OperationAnswer<N>>;
export function api(operation: OperationName, ...args: unknown[]): Promise<unknown> {
  return request(operation, ...args);
}

async function request(operation: OperationName, ...args: unknown[]): Promise<unknown> {
  const answer = await bridge().request(operation, ...args);
  if (isFailureEnvelope(answer)) throw new OperationError(answer);
  return answer;
}

export type Api = typeof api;

/** `api` whose every answer, or failure, goes through `pass` first (a screen's scope holds it back once left). */
export function passedThrough(pass: (answer: Promise<unknown>) => Promise<unknown>): Api {
  function bound<N extends keyof KeyedOperations, K extends keyof KeyedOperations[N]>(operation: N, key: K, ...rest: KeyedRest<N, K>): Promise<KeyedAnswer<N, K>>;
  function bound<N extends OperationName>(operation: N, ...args: OperationArgs<N>): Promise<OperationAnswer<N>>;
  function bound(operation: OperationName, ...args: unknown[]): Promise<unknown> {
    return pass(request(operation, ...args));
  }
  return bound;
}

/** A setting as its key's reader makes it out of whatever the store holds, asked through `ask` (a screen's `api`). */
export async function getSetting<K extends SettingKey>(key: K, ask: Api = api): Promise<SettingValues[K]> {
  return readSetting(key, await ask('Get setting', key));
}

const live = new Set<() => void>();

/** Subscribes to one of the core's events; the answer ends the subscription (once). */
export function on<E extends EventName>(event: E, handler: (payload: EventPayload<E>) => void): () => void {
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
