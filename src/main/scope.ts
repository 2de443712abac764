// The core's clean-up scope: what the core starts and must end, in one place.
//
// How a long-running job registers:
//   const job = core.scope.job('storage benchmark');   // an AbortController owned by the scope
//   try { await work(job.signal); } finally { job.release(); }   // leaves the scope; does not abort
// Anything else that must end with the core (or with a page, through `core.caller`) is `scope.add(name, fn)`,
// which gives back a release function. Quit is one `dispose()`: newest first, each failure ignored, each
// wait bounded. A page's scope (`child`) ends when that page closes or reloads.
import { Scope as BaseScope, type Dispose, type Settle } from '../shared/scope';

export type { Dispose };

/** An abort handle owned by a scope; `release` takes it out of the scope once the job has ended. */
export interface Job extends AbortController {
  readonly name: string;
  release(): void;
}

/** How long quit waits for one clean-up before going on to the next. */
export const DISPOSE_WAIT_MS = 5000;

/** A clean-up that hangs must not hold up quitting. */
const bounded: Settle = (pending) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => {
    timer = setTimeout(done, DISPOSE_WAIT_MS);
    timer.unref?.();
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
};

export class Scope extends BaseScope {
  constructor(name = 'core') {
    super(name, bounded);
  }

  /** An `AbortController` for a long-running job; disposal aborts it, and an abort takes it out of the scope. */
  job(name: string): Job {
    const controller = new AbortController() as Job;
    const release = this.add(name, () => controller.abort());
    Object.assign(controller, { name, release });
    controller.signal.addEventListener('abort', release, { once: true });
    return controller;
  }

  protected override spawn(name: string): Scope {
    return new Scope(name);
  }
}
