// What a screen starts, it registers here, and what it waits for answers only while it lasts; leaving the
// screen disposes it all, newest first.

import type { EventPayload } from '../../shared/operation-types';
import type { EventName } from '../../shared/operations';
import { Scope as BaseScope } from '../../shared/scope';
import { on as subscribe, passedThrough, type Api } from './api';

type Dispose = () => void;

export class Scope {
  constructor(private readonly base: BaseScope = new BaseScope('screen')) {}

  get disposed(): boolean {
    return this.base.disposed;
  }

  /**
   * Settles as `promise` does while the scope lasts, and never once it has ended: whatever follows
   * an `await` of it does not run for a screen that was left. A value that arrives after the end is
   * handed to `release` (a media stream to stop, say), so it does not leak.
   */
  within<T>(promise: Promise<T>, release?: (late: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.disposed) resolve(value);
          else if (release) run(() => release(value));
        },
        (err: unknown) => {
          if (!this.disposed) reject(err);
        },
      );
    });
  }

  /** The core's answers while the scope lasts: `api`, each call `within` this scope. */
  readonly api: Api = passedThrough((answer) => this.within(answer));

  /** Registers a clean-up; after disposal it runs at once, so late registrations never leak. */
  add(dispose: Dispose): void {
    this.base.add('', dispose);
  }

  timeout(fn: () => void, ms: number): number {
    const id = window.setTimeout(fn, ms);
    this.add(() => window.clearTimeout(id));
    return id;
  }

  interval(fn: () => void, ms: number): number {
    const id = window.setInterval(fn, ms);
    this.add(() => window.clearInterval(id));
    return id;
  }

  /** One animation frame; ask again from inside for a loop. */
  frame(fn: (time: number) => void): number {
    const id = window.requestAnimationFrame(fn);
    this.add(() => window.cancelAnimationFrame(id));
    return id;
  }

  listen<K extends keyof WindowEventMap>(target: Window, type: K, handler: (event: WindowEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen<K extends keyof DocumentEventMap>(target: Document, type: K, handler: (event: DocumentEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, handler: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    if (this.disposed) return;
    target.addEventListener(type, handler, options);
    this.add(() => target.removeEventListener(type, handler, options));
  }

  /** A subscription to one of the core's events (Live tick, Sensor tick, Benchmark progress). */
  on<E extends EventName>(event: E, handler: (payload: EventPayload<E>) => void): void {
    if (this.disposed) return;
    this.add(subscribe(event, handler));
  }

  /** A scope that ends with this one, or earlier when disposed by itself (one run of a benchmark, say). */
  child(): Scope {
    return new Scope(this.base.child());
  }

  /** Ends everything, newest first; every clean-up here is synchronous, so all has ended on return. */
  dispose(): void {
    void this.base.dispose();
  }
}

function run(release: () => void): void {
  try {
    release();
  } catch {
    // releasing a late value must not surface as an unhandled failure
  }
}
