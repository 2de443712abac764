// The core's clean-up scope: what the core starts and must end, in one place.
//
// How a long-running job registers:
//   const job = core.scope.job('storage benchmark');   // an AbortController owned by the scope
//   try { await work(job.signal); } finally { job.release(); }   // leaves the scope; does not abort
// Anything else that must end with the core (or with a page, through `core.caller`) is `scope.add(name, fn)`,
// which gives back a release function. Quit is one `dispose()`: newest first, each failure ignored, each
// wait bounded. A page's scope (`child`) ends when that page closes or reloads.

export type Dispose = () => void | Promise<void>;

/** An abort handle owned by a scope; `release` takes it out of the scope once the job has ended. */
export interface Job extends AbortController {
  readonly name: string;
  release(): void;
}

interface Entry {
  name: string;
  dispose: Dispose;
  child?: Scope;
}

/** How long quit waits for one clean-up before going on to the next. */
export const DISPOSE_WAIT_MS = 5000;

export class Scope {
  private entries: Entry[] = [];
  private done = false;

  constructor(readonly name = 'core') {}

  get disposed(): boolean {
    return this.done;
  }

  /**
   * Registers a clean-up; the answer takes it out again without running it. After disposal a
   * registration runs at once, so a job started while quitting never outlives the core.
   */
  add(name: string, dispose: Dispose): () => void {
    const entry: Entry = { name, dispose };
    if (this.done) {
      void settle(entry);
      return () => {};
    }
    this.entries.push(entry);
    return () => this.remove(entry);
  }

  private remove(entry: Entry): void {
    const at = this.entries.indexOf(entry);
    if (at >= 0) this.entries.splice(at, 1);
  }

  /** An `AbortController` for a long-running job; disposal aborts it, and an abort takes it out of the scope. */
  job(name: string): Job {
    const controller = new AbortController() as Job;
    const release = this.add(name, () => controller.abort());
    Object.assign(controller, { name, release });
    controller.signal.addEventListener('abort', release, { once: true });
    return controller;
  }

  /** A scope that ends with this one, or earlier on its own (one page's subscriptions). */
  child(name: string): Scope {
    const inner = new Scope(name);
    if (this.done) {
      void inner.dispose();
      return inner;
    }
    const entry: Entry = { name, dispose: () => inner.dispose(), child: inner };
    this.entries.push(entry);
    // Unnamed: taking itself out of the parent is no clean-up anybody needs to see.
    inner.entries.push({ name: '', dispose: () => this.remove(entry) });
    return inner;
  }

  /** What is still registered, oldest first; a child's own entries follow it as "<child>/<entry>". */
  active(): string[] {
    const names: string[] = [];
    for (const entry of this.entries) {
      if (!entry.name) continue;
      names.push(entry.name);
      if (entry.child) names.push(...entry.child.active().map((inner) => `${entry.name}/${inner}`));
    }
    return names;
  }

  /** Ends everything, newest first; waits for each (bounded) and ignores failures. */
  async dispose(): Promise<void> {
    if (this.done) return;
    this.done = true;
    const entries = this.entries;
    this.entries = [];
    for (let i = entries.length - 1; i >= 0; i--) {
      const pending = settle(entries[i]);
      if (pending) await pending;
    }
  }
}

/** Runs one clean-up; answers a bounded wait only when it returned a promise, so synchronous ones stay synchronous. */
function settle(entry: Entry): Promise<void> | undefined {
  let answer: unknown;
  try {
    answer = entry.dispose();
  } catch {
    // One failing clean-up must not keep the others from running, nor quitting from finishing.
    return undefined;
  }
  if (typeof (answer as Promise<void> | undefined)?.then !== 'function') return undefined;
  const pending = Promise.resolve(answer as Promise<void>);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bounded = new Promise<void>((done) => {
    timer = setTimeout(done, DISPOSE_WAIT_MS);
    timer.unref?.();
  });
  return Promise.race([pending.catch(() => {}), bounded]).finally(() => clearTimeout(timer));
}
