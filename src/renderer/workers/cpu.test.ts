import { afterEach, describe, expect, it, vi } from 'vitest';
import { unitOfWork } from '../bench/workload';

interface Posted {
  type: string;
  iterations: number;
  checksum?: number;
}

const g = globalThis as unknown as { self?: { postMessage(m: Posted): void; onmessage: ((e: { data: unknown }) => void) | null } };

/** The worker module loaded afresh against a stand-in worker scope. */
async function worker() {
  const posted: Posted[] = [];
  g.self = { postMessage: (m) => posted.push(m), onmessage: null };
  vi.resetModules();
  await import('./cpu');
  const send = (data: unknown) => g.self!.onmessage!({ data });
  return { posted, send };
}

const checksumOf = (n: number) => {
  let sum = 0;
  for (let s = 0; s < n; s++) sum += unitOfWork(s);
  return sum;
};

describe('the CPU worker', () => {
  afterEach(() => {
    delete g.self;
  });

  // Stopping is checked in the real engine (end-to-end): Node's message ports starve its timers, so a
  // stop sent from a timer here would only arrive once the run is over.
  it('a bench run ends by itself after its time with the units it counted, seeds from 0', async () => {
    const { posted, send } = await worker();
    send({ mode: 'bench', ms: 120 });
    await vi.waitFor(() => expect(posted.find((m) => m.type === 'done')).toBeDefined(), { timeout: 3000 });
    const done = posted.find((m) => m.type === 'done')!;
    expect(done.iterations).toBeGreaterThan(0);
    expect(done.checksum).toBe(checksumOf(done.iterations));
  });
});
