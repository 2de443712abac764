/*
 * Drives the clean-up scope through add, job, child and dispose, reading active() to see which
 * names are still held. Plain functions and abort signals stand in for real work, so a pushed word
 * or an aborted flag shows that a clean-up ran. The last case uses fake timers, because the wait
 * it needs is the full bound that disposal allows a hanging clean-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { DISPOSE_WAIT_MS, Scope } from './scope';

describe('core scope', () => {
  it('disposes newest first, waits for each, and survives failures', async () => {
    const order: string[] = [];
    const scope = new Scope();
    // The delay makes the waiting visible: if dispose did not await this clean-up, 'engine' would
    // still be absent when the order is compared.
    scope.add('engine', async () => {
      await new Promise((done) => setTimeout(done, 5));
      order.push('engine');
    });
    scope.add('broken', () => {
      throw new Error('broken');
    });
    scope.add('telemetry', () => void order.push('telemetry'));
    await scope.dispose();
    // The second call must find nothing to do; a repeat would push 'telemetry' again.
    await scope.dispose();
    expect(order).toEqual(['telemetry', 'engine']);
    expect(scope.active()).toEqual([]);
  });

  it('a job leaves the scope when released or aborted, and is aborted by disposal', async () => {
    const scope = new Scope();
    const finished = scope.job('storage benchmark');
    const cancelled = scope.job('collect hardware');
    const running = scope.job('sensor feed');
    expect(scope.active()).toEqual(['storage benchmark', 'collect hardware', 'sensor feed']);
    finished.release();
    cancelled.abort();
    // Release removes the entry without touching the signal, while abort removes it through the
    // listener that job attaches.
    expect(finished.signal.aborted).toBe(false);
    expect(scope.active()).toEqual(['sensor feed']);
    await scope.dispose();
    expect(running.signal.aborted).toBe(true);
  });

  it('a page scope ends alone or with its parent, and leaves nothing behind in the parent', async () => {
    const core = new Scope();
    const page = core.child('page 1');
    const unsubscribe = vi.fn();
    page.add('sensor subscription', unsubscribe);
    expect(core.active()).toEqual(['page 1', 'page 1/sensor subscription']);
    await page.dispose();
    expect(unsubscribe).toHaveBeenCalledOnce();
    expect(core.active()).toEqual([]);

    // The freed name is taken again, and this time the parent ends first, so the abort has to
    // travel through the child.
    const next = core.child('page 1');
    const job = next.job('live ticks');
    await core.dispose();
    expect(job.signal.aborted).toBe(true);
  });

  it('a registration after disposal runs at once, and a clean-up that hangs does not hold up quit', async () => {
    vi.useFakeTimers();
    try {
      const scope = new Scope();
      const after = vi.fn();
      // Registered before the hanging one and so reached after it: its call shows that disposal
      // moved on once the wait ran out.
      scope.add('older', after);
      scope.add('hangs', () => new Promise(() => {}));
      const quit = scope.dispose();
      await vi.advanceTimersByTimeAsync(DISPOSE_WAIT_MS);
      await quit;
      expect(after).toHaveBeenCalledOnce();
      const late = vi.fn();
      scope.add('late', late);
      expect(late).toHaveBeenCalledOnce();
      // The scope has already ended, so adding the job runs its clean-up at once, and the job
      // comes back aborted.
      expect(scope.job('late job').signal.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
