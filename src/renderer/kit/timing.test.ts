import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './timing';

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once after the calls pause, with the last arguments', () => {
    const fn = vi.fn();
    const wrapped = debounce(fn, 400);
    wrapped(1);
    vi.advanceTimersByTime(150);
    wrapped(2);
    vi.advanceTimersByTime(150);
    wrapped(3);
    vi.advanceTimersByTime(399);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(3);
  });

  it('runs again for a later burst', () => {
    const fn = vi.fn();
    const wrapped = debounce(fn, 100);
    wrapped('a');
    vi.advanceTimersByTime(100);
    wrapped('b');
    vi.advanceTimersByTime(100);
    expect(fn.mock.calls).toEqual([['a'], ['b']]);
  });
});
