import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope';

describe('Scope', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('disposes newest first, once, and survives a failing clean-up', () => {
    const order: string[] = [];
    const scope = new Scope();
    scope.add(() => order.push('first'));
    scope.add(() => {
      throw new Error('broken');
    });
    scope.add(() => order.push('last'));
    scope.dispose();
    scope.dispose();
    expect(order).toEqual(['last', 'first']);
    expect(scope.disposed).toBe(true);
  });

  it('runs a registration made after disposal at once, so a late timer or track never leaks', () => {
    const scope = new Scope();
    scope.dispose();
    const late = vi.fn();
    scope.add(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('ends a child with its parent, and a child alone without touching the parent', () => {
    const parent = new Scope();
    const seen: string[] = [];
    const a = parent.child();
    a.add(() => seen.push('a'));
    const b = parent.child();
    b.add(() => seen.push('b'));
    a.dispose();
    expect(seen).toEqual(['a']);
    expect(parent.disposed).toBe(false);
    parent.dispose();
    expect(seen).toEqual(['a', 'b']);
  });

  it('clears its timers and removes its listeners and subscriptions', () => {
    const cleared: string[] = [];
    const unsubscribe = vi.fn();
    vi.stubGlobal('window', {
      setTimeout: () => 1,
      clearTimeout: (id: number) => cleared.push(`timeout ${id}`),
      setInterval: () => 2,
      clearInterval: (id: number) => cleared.push(`interval ${id}`),
      requestAnimationFrame: () => 3,
      cancelAnimationFrame: (id: number) => cleared.push(`frame ${id}`),
      zorlin: { on: () => unsubscribe },
    });
    const target = new EventTarget();
    const handler = vi.fn();
    const scope = new Scope();
    scope.timeout(() => {}, 10);
    scope.interval(() => {}, 10);
    scope.frame(() => {});
    scope.listen(target, 'ping', handler);
    scope.on('Live tick', () => {});
    target.dispatchEvent(new Event('ping'));
    scope.dispose();
    target.dispatchEvent(new Event('ping'));
    expect(handler).toHaveBeenCalledOnce();
    expect(unsubscribe).toHaveBeenCalledOnce();
    expect(cleared).toEqual(['frame 3', 'interval 2', 'timeout 1']);
  });

  describe('within', () => {
    /** A promise settled by hand, to settle it before or after the scope ends. */
    const deferred = <T>() => {
      let resolve!: (value: T) => void;
      let reject!: (err: unknown) => void;
      const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
      return { promise, resolve, reject };
    };
    const flush = () => new Promise((done) => setTimeout(done, 0));

    it('passes an answer or a failure that arrives while the scope lasts', async () => {
      const scope = new Scope();
      const ok = deferred<number>();
      const bad = deferred<number>();
      const answered = scope.within(ok.promise);
      const failed = scope.within(bad.promise);
      ok.resolve(7);
      bad.reject(new Error('refused'));
      await expect(answered).resolves.toBe(7);
      await expect(failed).rejects.toThrow('refused');
    });

    it('never settles once the scope has ended, and releases a value that arrives late', async () => {
      const scope = new Scope();
      const stream = deferred<{ stop: () => void }>();
      const failure = deferred<number>();
      const after = vi.fn();
      const released = vi.fn();
      void scope.within(stream.promise, (late) => late.stop()).then(after, after);
      void scope.within(failure.promise).then(after, after);
      scope.dispose();
      stream.resolve({ stop: released });
      failure.reject(new Error('left meanwhile'));
      await flush();
      expect(after).not.toHaveBeenCalled();
      expect(released).toHaveBeenCalledOnce();
    });

    it('binds the core\'s answers to the scope: an answer after leaving reaches no one', async () => {
      const answers: Array<(value: unknown) => void> = [];
      vi.stubGlobal('window', { zorlin: { request: () => new Promise((done) => answers.push(done)) } });
      const scope = new Scope();
      const seen: unknown[] = [];
      void scope.api('List staff').then((rows) => seen.push(rows));
      void scope.api('List devices').then((rows) => seen.push(rows), (err) => seen.push(err));
      answers[0]([{ id: 1 }]);
      await flush();
      scope.dispose();
      answers[1]({ ok: false, message: 'Database is locked' });
      await flush();
      expect(seen).toEqual([[{ id: 1 }]]);
    });
  });
});

