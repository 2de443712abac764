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
});
