/*
 * Checks how the open inspection is saved, filled and read, and how core answers become values or
 * errors, with a fake bridge in place of the core service. stubBridge puts a recording `request`
 * on the global window, and the real api, data and state modules run against it. The tests share
 * the module-level `state`, which is reset before each one, while fake timers step through the
 * save delay. A test must install its stub before anything reaches the bridge, because the window
 * is deleted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, OperationError } from './api';
import { getData, holdSaves, saveSession, setTest } from './data';
import { toast } from './dom';
import { listen, state } from './state';

// Vitest hoists this above the imports, so data.ts gets the mocked toast too and failed saves can
// be counted without a page.
vi.mock('./dom', () => ({ toast: vi.fn() }));

type Call = { name: string; args: unknown[] };

/**
 * Answers the list of recorded calls, which keeps growing as the test runs. The bridge is looked
 * up on every request, so stubbing again mid-test takes effect at once, with a fresh list.
 */
function stubBridge(answer: (name: string, ...args: unknown[]) => unknown) {
  const calls: Call[] = [];
  (globalThis as any).window = {
    zorlin: {
      request: async (name: string, ...args: unknown[]) => {
        // The JSON round trip takes a snapshot. The save passes the live session object, so a
        // later edit would otherwise change what was recorded.
        calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
        return answer(name, ...args);
      },
      on: () => () => {},
    },
  };
  return calls;
}

beforeEach(() => {
  state.session = null;
  state.cache = {};
  state.score = undefined;
  state.listeners.clear();
});
afterEach(() => {
  // Going back to real timers drops fake ones still pending, so a save scheduled by one test does
  // not fire in the next.
  vi.useRealTimers();
  delete (globalThis as any).window;
});

describe('saveSession', () => {
  it('turns a burst of calls into one save of the inspection as it is when the delay ends', async () => {
    vi.useFakeTimers();
    const calls = stubBridge(() => ({ ok: true, score: { score: 81 } }));
    state.session = { reportId: 'ZN-261230-ABC123', notes: 'first' };
    saveSession();
    vi.advanceTimersByTime(150);
    saveSession();
    vi.advanceTimersByTime(150);
    saveSession();
    state.session.notes = 'edited meanwhile';
    // The last call came at 300 ms and each call restarts the 400 ms delay, so nothing is sent at
    // 699 ms and the save goes out at 700 ms.
    vi.advanceTimersByTime(399);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Running the timers asynchronously also lets promise callbacks run, which is when the
    // answer's score reaches the state.
    await vi.runAllTimersAsync();
    expect(calls).toEqual([{ name: 'Save inspection', args: [{ reportId: 'ZN-261230-ABC123', notes: 'edited meanwhile' }] }]);
    expect(state.score).toEqual({ score: 81 });
  });

  it('writes nothing for the inspection whose deletion is being asked, and saves again once released', async () => {
    vi.useFakeTimers();
    const calls = stubBridge(() => ({ ok: true }));
    state.session = { reportId: 'ZN-261230-ABC123', notes: 'typed' };
    holdSaves('ZN-261230-ABC123');
    saveSession();
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(0);
    // Another inspection is not held back.
    state.session = { reportId: 'ZN-261230-DEF456' };
    saveSession();
    await vi.runAllTimersAsync();
    expect(calls.map((c) => (c.args[0] as { reportId: string }).reportId)).toEqual(['ZN-261230-DEF456']);
    // The hold lives in data.ts, outside `state`, so the reset before each test does not lift it.
    // Later tests that save this same report ID depend on this release.
    holdSaves(null);
    state.session = { reportId: 'ZN-261230-ABC123', notes: 'typed' };
    saveSession();
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(2);
  });

  it('does nothing without an open inspection and keeps the score on a failed save', async () => {
    vi.useFakeTimers();
    const calls = stubBridge(() => ({ ok: false, message: 'disk full' }));
    saveSession();
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(0);
    state.score = { score: 50 } as unknown as typeof state.score;
    state.session = { reportId: 'ZN-261230-ABC123' };
    saveSession();
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
    expect(state.score).toEqual({ score: 50 });
    expect(toast).toHaveBeenCalledWith('Inspection Not Saved', 'disk full', 'bad', 8000);
    // A second failure in a row does not stack another toast; a success ends the run.
    saveSession();
    await vi.runAllTimersAsync();
    expect(toast).toHaveBeenCalledOnce();
    // A successful save clears the failure flag, so of the three failures here the first and third
    // raise a toast and the second stays silent.
    stubBridge(() => ({ ok: true, score: { score: 60 } }));
    saveSession();
    await vi.runAllTimersAsync();
    stubBridge(() => ({ ok: false, message: 'disk full again' }));
    saveSession();
    await vi.runAllTimersAsync();
    expect(toast).toHaveBeenLastCalledWith('Inspection Not Saved', 'disk full again', 'bad', 8000);
    expect(toast).toHaveBeenCalledTimes(2);
  });
});

describe('setTest', () => {
  it('answers false and stores nothing without an open inspection', () => {
    stubBridge(() => ({ ok: true }));
    expect(setTest('keyboard', { status: 'pass' })).toBe(false);
    expect(state.cache).toEqual({});
  });

  it('takes a written-out test id with its own result type, and an id known at run time with any', () => {
    // setTest schedules a save; with the clock faked and never advanced, that save does not fire.
    vi.useFakeTimers();
    stubBridge(() => ({ ok: true }));
    state.session = { reportId: 'ZN-261230-ABC123' };
    expect(setTest('display', { status: 'fail', deadPixels: 1, backlight: 'minor' })).toBe(true);
    // @ts-expect-error a display result has no "done" status
    setTest('display', { status: 'done' });
    // @ts-expect-error the dead pixel count is a number
    setTest('display', { status: 'pass', deadPixels: 'none' });
    // The annotation widens the literal to `string`, which is not a TestId, so setTest falls back
    // to accepting any TestResult.
    const fromPlan: string = 'headphones';
    expect(setTest(fromPlan, { status: 'skipped' })).toBe(true);
    // The expected type errors exist only at compile time: those calls still store at run time,
    // overwriting `display` in place, so it stays one key and comes first.
    expect(Object.keys(state.session.tests!)).toEqual(['display', 'headphones']);
  });

  it('replaces the result with a time stamp and notifies', () => {
    vi.useFakeTimers();
    stubBridge(() => ({ ok: true }));
    const seen = vi.fn();
    listen(seen);
    state.session = { reportId: 'ZN-261230-ABC123', tests: { keyboard: { status: 'fail', dead: ['KeyQ'] } } };
    expect(setTest('keyboard', { status: 'pass' })).toBe(true);
    const stored = state.session.tests!.keyboard;
    expect(stored.status).toBe('pass');
    expect(stored).not.toHaveProperty('dead');
    expect(new Date(stored.at as string).toISOString()).toBe(stored.at);
    // Only setTest's own notification is counted; a finished save would notify again, but the
    // delay never ends here.
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('emit', () => {
  it('keeps calling listeners after one throws', async () => {
    // The dynamic import yields the module instance already loaded, so this `emit` reaches the
    // listeners registered through the static import.
    const { emit } = await import('./state');
    const order: string[] = [];
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    listen(() => order.push('a'));
    listen(() => {
      throw new Error('broken');
    });
    listen(() => order.push('c'));
    emit();
    expect(order).toEqual(['a', 'c']);
    quiet.mockRestore();
  });
});

describe('getData', () => {
  it('prefers stored data, collects into the open inspection and saves it', async () => {
    vi.useFakeTimers();
    const calls = stubBridge((name) => (name === 'Collect' ? { ok: true, data: { present: true } } : { ok: true }));
    state.cache.battery = { present: false };
    expect(await getData('battery')).toEqual({ present: false });
    expect(calls).toHaveLength(0);

    state.session = { reportId: 'ZN-261230-ABC123' };
    // With an inspection open, its own `auto` record is consulted instead of the window's cache,
    // so the cached battery does not count and a collection runs.
    expect(await getData('battery')).toEqual({ present: true });
    expect(state.session.auto).toEqual({ battery: { present: true } });
    await vi.runAllTimersAsync();
    expect(calls.map((c) => c.name)).toEqual(['Collect', 'Save inspection']);
  });

  it('raises the core message and the unsupported flag', async () => {
    stubBridge(() => ({ ok: false, message: 'Hardware collection requires Windows.', unsupported: true }));
    await expect(getData('hardware', true)).rejects.toMatchObject({
      message: 'Hardware collection requires Windows.',
      unsupported: true,
    });
    // Without a message the OperationError's text is empty, which selects the fallback wording,
    // and a missing flag reads as false.
    stubBridge(() => ({ ok: false }));
    await expect(getData('ports')).rejects.toMatchObject({ message: 'Collection failed', unsupported: false });
    expect(state.cache).toEqual({});
  });
});

describe('api', () => {
  it('throws a failure envelope as an OperationError and answers everything else as it came', async () => {
    // Only a plain object whose `ok` is false counts as a failure. An array holding such an
    // object, or null, comes back as an ordinary answer.
    const cases: Array<[unknown, { message: string; cancelled: boolean } | null]> = [
      [{ ok: false, message: 'ENOSPC: no space left on device' }, { message: 'ENOSPC: no space left on device', cancelled: false }],
      [{ ok: false, cancelled: true }, { message: '', cancelled: true }],
      [{ ok: true, path: '/tmp/x.html' }, null],
      [[{ ok: false }], null],
      [null, null],
    ];
    for (const [answer, thrown] of cases) {
      stubBridge(() => answer);
      // Both outcomes become plain objects, so one loop can compare resolved and rejected cases.
      const outcome = await api('Export report', { reportId: 'ZN-261230-ABC123', format: 'html' }).then(
        (value) => ({ value }),
        (err: unknown) => ({ err }),
      );
      if (thrown) {
        expect(outcome).toEqual({ err: expect.any(OperationError) });
        expect((outcome as { err: OperationError }).err).toMatchObject({ ...thrown, envelope: answer });
      } else expect(outcome).toEqual({ value: answer });
    }
  });

  it("takes the arguments of the operation's entry", async () => {
    const calls = stubBridge(() => ({ ok: true, data: { present: true } }));
    expect((await api('Collect', 'battery')).data).toEqual({ present: true });
    // @ts-expect-error Collect takes a collector kind
    await api('Collect', 'gpu');
    // @ts-expect-error Delete inspection takes a report ID
    await api('Delete inspection');
    // Arguments are forwarded without a run-time check, so even the calls the compiler rejects
    // reach the bridge unchanged.
    expect(calls.map((c) => c.args)).toEqual([['battery'], ['gpu'], []]);
  });
});
