// The page-side API that the core's init script installs before any page script runs.

import type { EventName, OperationName } from '../shared/operations';
import type { RouteId } from './shell/routes';

declare global {
  interface ZorlinBridge {
    request(name: OperationName, ...args: unknown[]): Promise<any>;
    on(event: EventName, handler: (payload: any) => void): () => void;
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
