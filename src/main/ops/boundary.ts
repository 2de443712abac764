// The operation boundary: the guard, one answer per request, and the failure envelope.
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

const notYet: Handler = () => ({ ok: false, message: 'Not available yet' });

export class Operations {
  private readonly handlers = new Map<OperationName, Handler>();

  /** Sees every answered request (development boot timing). */
  observer?: (name: OperationName) => void;

  constructor(private readonly core: () => Core) {}

  register(handlers: Handlers): this {
    for (const [name, handler] of Object.entries(handlers)) {
      if (!isOperation(name)) throw new Error(`Unknown operation ${name}`);
      if (handler) this.handlers.set(name, handler);
    }
    return this;
  }

  has(name: OperationName): boolean {
    return this.handlers.has(name);
  }

  /**
   * Serves one request, with `core.caller` the scope of the page that asked. A caller outside the application origin gets an error, not an envelope;
   * a failing operation is logged and answered with `ok` false and its message.
   */
  async handle(senderUrl: string | undefined, name: unknown, args: unknown[], caller?: Scope): Promise<unknown> {
    if (!fromAppOrigin(senderUrl) || !isOperation(name)) throw new Error('Blocked');
    const handler = this.handlers.get(name) ?? notYet;
    const shared = this.core();
    const core = caller ? { ...shared, caller } : shared;
    try {
      return await handler(core, ...args);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      core.log.error('ipc', { ch: name, err: message });
      return { ok: false, message };
    } finally {
      this.observer?.(name);
    }
  }
}
