// The operation boundary: the guard, one answer per request, and the failure envelope.
import { errorText } from '../../shared/values';
import { APP_ORIGIN, isOperation, type OperationName } from '../../shared/operations';
import type { Core, Handler, Handlers } from '../core';
import type { Scope } from '../scope';

/** Only the application's own pages may call the core. */
export function fromAppOrigin(url: string | undefined | null): boolean {
  if (!url) return false;
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

export class Operations {
  /** Sees every answered request (development boot timing). */
  observer?: (name: OperationName) => void;

  constructor(
    private readonly core: () => Core,
    private readonly handlers: Handlers,
  ) {}

  /**
   * Serves one request, with `core.caller` the scope of the page that asked. A caller outside the application origin gets an error, not an envelope;
   * a failing operation is logged and answered with `ok` false and its message.
   */
  async handle(senderUrl: string | undefined, name: unknown, args: unknown[], caller?: Scope): Promise<unknown> {
    if (!fromAppOrigin(senderUrl) || !isOperation(name)) throw new Error('Blocked');
    const handler: Handler = this.handlers[name];
    const shared = this.core();
    const core = caller ? { ...shared, caller } : shared;
    try {
      return await handler(core, ...args);
    } catch (err) {
      const message = errorText(err);
      core.log.error('ipc', { ch: name, err: message });
      return { ok: false, message };
    } finally {
      this.observer?.(name);
    }
  }
}
