// The page-side API that the core's init script installs before any page script runs.

import type { EventPayload } from '../shared/operation-types';
import type { EventName, OperationName } from '../shared/operations';
import type { RouteId } from './kit/routes';

declare global {
  interface ZorlinBridge {
    /** The operation's answer or its failure envelope, as the core sent it. */
    request(name: OperationName, ...args: unknown[]): Promise<unknown>;
    on<E extends EventName>(event: E, handler: (payload: EventPayload<E>) => void): () => void;
    /** Only in the display-test window. */
    sendDisplayResult?(result: unknown): void;
  }
  interface Window {
    zorlin: ZorlinBridge;
    /** Reachable from any screen and from tests: sets the address to "#/<id>" with hand-over parameters. */
    navigate?: (id: RouteId, params?: Record<string, string>) => void;
  }
}

export {};
