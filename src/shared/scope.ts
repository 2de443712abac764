// The one clean-up primitive: what was started registers how it ends, and disposal ends it all,
// newest first. The core's scope, a page's screen scope and the engine host build on it.
//
// A registration after disposal runs at once, so nothing started late outlives its scope. Each
// clean-up runs once; one that fails does not keep the others from running. A clean-up that answers a
// promise is waited for (through `settle`, which may bound the wait); synchronous ones stay
// synchronous, so a scope of synchronous clean-ups is wholly disposed when `dispose()` returns.

export type Dispose = () => void | Promise<void>;

/** How long a scope waits for one asynchronous clean-up: the core bounds it, a page has nothing to wait for. */
export type Settle = (pending: Promise<void>) => Promise<void>;

interface Entry {
  name: string;
  dispose: Dispose;
  child?: Scope;
}

const waitFully: Settle = (pending) => pending;

export class Scope {
  private entries: Entry[] = [];
  private done = false;

  constructor(
    readonly name = '',
    protected readonly settle: Settle = waitFully,
  ) {}

  get disposed(): boolean {
    return this.done;
  }

  /** Registers a clean-up; the answer takes it out again without running it. */
  add(name: string, dispose: Dispose): () => void {
    const entry: Entry = { name, dispose };
    if (this.done) {
      void this.run(entry);
      return () => {};
    }
    this.entries.push(entry);
    return () => this.remove(entry);
  }

  /** A scope that ends with this one, or earlier on its own; once ended it leaves nothing behind here. */
  child(name = ''): this {
    const inner = this.spawn(name) as this;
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

  /** What is still registered under a name, oldest first; a child's own entries follow it as "<child>/<entry>". */
  active(): string[] {
    const names: string[] = [];
    for (const entry of this.entries) {
      if (!entry.name) continue;
      names.push(entry.name);
      if (entry.child) names.push(...entry.child.active().map((inner) => `${entry.name}/${inner}`));
    }
    return names;
  }

  /** Ends everything, newest first. */
  async dispose(): Promise<void> {
    if (this.done) return;
    this.done = true;
    const entries = this.entries;
    this.entries = [];
    for (let i = entries.length - 1; i >= 0; i--) {
      const pending = this.run(entries[i]);
      if (pending) await pending;
    }
  }

  /** A scope of the same kind for `child`. */
  protected spawn(name: string): Scope {
    return new Scope(name, this.settle);
  }

  private remove(entry: Entry): void {
    const at = this.entries.indexOf(entry);
    if (at >= 0) this.entries.splice(at, 1);
  }

  /** Runs one clean-up; answers a wait only when it returned a promise. */
  private run(entry: Entry): Promise<void> | undefined {
    let answer: void | Promise<void>;
    try {
      answer = entry.dispose();
    } catch {
      return undefined;
    }
    if (!answer || typeof answer.then !== 'function') return undefined;
    return this.settle(Promise.resolve(answer).catch(() => {}));
  }
}
