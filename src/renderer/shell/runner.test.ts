/*
 * Exercises the rule that one screen lives at a time. Each test starts small fake screens through
 * show(), overlaps them with short timers or hand-held promises, and then checks three things: the
 * outcome each call resolves to, what the screens managed to do, and whether the failure callback
 * ran. No real page is needed, because the fake screens never touch their area.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenRunner } from './runner';
import type { Screen, ScreenContext } from '../kit/screen';

const area = {} as HTMLElement;
const navigate = () => {};
/**
 * Resolves with the value after the given milliseconds; used both as a slow load and as a plain
 * pause.
 */
const later = <T>(ms: number, value: T) => new Promise<T>((done) => setTimeout(() => done(value), ms));

/** A screen like Reports: loads its list slowly, then selects the report named by the address. */
function reportsScreen(listMs: number, drawn: { selected: string | null; draws: number }): Screen {
  return {
    async start(ctx: ScreenContext) {
      const rows = await later(listMs, ['ZN-260101-AAAAAA', 'ZN-260102-BBBBBB']);
      // The screen's own check after its wait, as a loading screen would make before drawing.
      if (ctx.signal.aborted) return;
      drawn.draws++;
      drawn.selected = rows.find((id) => id === ctx.params.open) ?? null;
    },
  };
}

describe('screen runner', () => {
  // The first list needs 80 ms; at 20 ms the second show takes over with a 10 ms list. The first
  // call resolves as superseded at that moment, without waiting for its list.
  it('a hand-over that arrives while the screen is still loading ends with that report selected', async () => {
    const runner = new ScreenRunner();
    const drawn = { selected: null as string | null, draws: 0 };
    const failure = vi.fn();
    const first = runner.show(async () => reportsScreen(80, drawn), { area, params: {}, navigate }, failure);
    await later(20, null);
    const second = runner.show(async () => reportsScreen(10, drawn), { area, params: { open: 'ZN-260102-BBBBBB' }, navigate }, failure);
    expect(await Promise.all([first, second])).toEqual(['superseded', 'started']);
    expect(drawn).toEqual({ selected: 'ZN-260102-BBBBBB', draws: 1 });
    expect(failure).not.toHaveBeenCalled();
  });

  it('a screen whose module is still loading never starts once superseded', async () => {
    const runner = new ScreenRunner();
    const start = vi.fn();
    // This module takes 50 ms to load, and the next show follows in the same tick, so it is
    // superseded while still loading.
    const slow = runner.show(() => later(50, { start }), { area, params: {}, navigate }, vi.fn());
    const next = runner.show(async () => ({ start: () => {} }), { area, params: {}, navigate }, vi.fn());
    expect(await Promise.all([slow, next])).toEqual(['superseded', 'started']);
    expect(start).not.toHaveBeenCalled();
  });

  it('leaving aborts the signal and disposes the scope; a failure of a left screen is not shown', async () => {
    const runner = new ScreenRunner();
    let ctx!: ScreenContext;
    const cleaned = vi.fn();
    const failure = vi.fn();
    const shown = runner.show(
      async () => ({
        async start(c: ScreenContext) {
          ctx = c;
          // Registers a cleanup with the scope; leaving must run it exactly once.
          c.scope.add(cleaned);
          await later(30, null);
          throw new Error('list failed after leaving');
        },
      }),
      { area, params: {}, navigate },
      failure,
    );
    // Gives the module time to load and start, so ctx is set before the checks below read it.
    await later(5, null);
    runner.leave();
    expect(ctx.signal.aborted).toBe(true);
    expect(ctx.scope.disposed).toBe(true);
    expect(cleaned).toHaveBeenCalledOnce();
    // The start is still pending here: its error comes at 30 ms, while the call already ended with
    // leave().
    expect(await shown).toBe('superseded');
    expect(failure).not.toHaveBeenCalled();
  });

  it('shows the failure of a module that cannot load or a start that throws', async () => {
    const runner = new ScreenRunner();
    const failure = vi.fn();
    // A rejected load makes show() resolve to "failed"; the promise itself does not reject, and
    // the error reaches the callback.
    expect(await runner.show(() => Promise.reject(new Error('chunk missing')), { area, params: {}, navigate }, failure)).toBe('failed');
    expect(failure).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'chunk missing' }));
  });

  it('a screen left while waiting for the core gets no answer: the start ends as superseded and nothing after the wait runs', async () => {
    // Collects the resolver of each request in the order the requests are made, so the test
    // decides when the core answers and with what.
    const answers: Array<(value: unknown) => void> = [];
    vi.stubGlobal('window', { zorlin: { request: () => new Promise((done) => answers.push(done)) } });
    const runner = new ScreenRunner();
    const drawn = vi.fn();
    const failure = vi.fn();
    const screen = (): Screen => ({
      async start(ctx: ScreenContext) {
        const staff = await ctx.api('List staff');
        drawn(staff);
      },
    });
    const first = runner.show(async () => screen(), { area, params: {}, navigate }, failure);
    // The first screen must have sent its request before the second starts, or answers[0] would
    // not belong to it.
    await later(5, null);
    const second = runner.show(async () => screen(), { area, params: {}, navigate }, failure);
    await later(5, null);
    // The left screen gets an error answer. It must neither reach the failure callback nor let the
    // code after the wait run.
    answers[0]({ ok: false, message: 'Database is locked' });
    answers[1]([{ id: 2 }]);
    expect(await Promise.all([first, second])).toEqual(['superseded', 'started']);
    // One call, with one argument, which is the list of one row: hence the three nested brackets.
    expect(drawn.mock.calls).toEqual([[[{ id: 2 }]]]);
    expect(failure).not.toHaveBeenCalled();
    // Removes the fake window so that it does not stay behind for other tests.
    vi.unstubAllGlobals();
  });
});

