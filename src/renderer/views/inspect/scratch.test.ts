/*
 * Checks that carryScratch moves work into a session, reports it in order, and leaves only
 * unrelated keys behind. Both cases pass a real new session, because the function changes its
 * arguments as well as returning a list.
 */
import { describe, expect, it } from 'vitest';
import { newSession } from '../../../shared/catalogue';
import { carryScratch, type Scratch } from './scratch';

/**
 * A function rather than a constant, since carryScratch writes into the session it is given.
 */
const fresh = () => newSession({ reportId: 'ZN-260101-AAAAAA', mode: 'buyer', startedAt: '2026-01-01T00:00:00.000Z', template: 'quick' });

describe('work kept before an inspection', () => {
  it('moves typed claims, the port list and results into the new session and empties the scratch', () => {
    // The wider type admits hardware, a key Scratch does not declare. The blank cpu and empty gpu
    // claims should be dropped after trimming.
    const scratch: Scratch & Record<string, unknown> = {
      advertised: { model: ' Latitude 7420 ', ramGB: '16', cpu: '   ', gpu: '' },
      portItems: [
        { name: 'HDMI', result: 'pass' },
        { name: 'USB-A (Left)', result: 'fail' },
      ],
      tests: { cpuBench: { status: 'done', multi: 5200, at: '2026-01-01T00:00:00.000Z' }, stress: { status: 'skipped' } },
      hardware: { collected: true },
    };
    const session = fresh();
    const carried = carryScratch(scratch, session);
    expect(session.advertised).toEqual({ model: 'Latitude 7420', ramGB: '16' });
    expect(session.tests?.ports?.status).toBe('fail');
    expect(session.tests?.ports?.items).toEqual([
      { name: 'HDMI', result: 'pass' },
      { name: 'USB-A (Left)', result: 'fail' },
    ]);
    expect(session.tests?.cpuBench).toMatchObject({ status: 'done', multi: 5200 });
    expect(carried).toEqual(['the seller’s claims', '2 ports', 'CPU Benchmark', 'Thermal Stress Test']);
    // Collected data stays in the window's cache; only the typed and measured work moves.
    expect(scratch).toEqual({ hardware: { collected: true } });
    // The first call deleted the three scratch fields, so a second session receives nothing.
    expect(carryScratch(scratch, fresh())).toEqual([]);
  });

  it('carries nothing from an empty or blank scratch, and no result under an id outside the catalogue', () => {
    const session = fresh();
    expect(carryScratch({ advertised: { model: '  ' }, portItems: [], tests: { madeUp: { status: 'pass' } } }, session)).toEqual([]);
    // Relies on a new session starting with both as empty objects.
    expect(session.advertised).toEqual({});
    expect(session.tests).toEqual({});
  });
});
