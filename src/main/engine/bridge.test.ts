/*
 * Runs installBridge against a fake context and page and checks how long a page's scope lives.
 * Installing stores the bindings in a map, and the tests then invoke them with a frame of their
 * choice, as a page would. Requests from one page share a scope under the core's scope, until the
 * main frame reports a new document or the page closes. A frame with a foreign address is given
 * the core's scope itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Scope } from '../scope';
import { installBridge, type Caller } from './bridge';
import type { Permissions } from './permissions';

type Binding = (source: { page: Page; frame: unknown }, ...args: unknown[]) => unknown;

/** A context and a page with just what the bridge uses; bindings are called as the engine would. */
function fakeEngine() {
  const bindings = new Map<string, Binding>();
  // Only the methods installBridge calls are present, so a further one used there must be added
  // here too. The cast hides its absence from the type check.
  const context = {
    exposeBinding: async (name: string, fn: Binding) => void bindings.set(name, fn),
    addInitScript: async () => {},
  } as unknown as BrowserContext;
  const closers: (() => void)[] = [];
  // One object for the whole test: the bridge compares the source frame with page.mainFrame() by
  // identity, so a new object on each call would never count as the top frame.
  const mainFrame = { url: () => 'https://app.zorlin.localhost/main.html' };
  const subFrame = { url: () => 'https://app.zorlin.localhost/preview.html' };
  const page = {
    url: () => 'https://app.zorlin.localhost/main.html',
    mainFrame: () => mainFrame,
    // Close listeners are only collected; the returned close() runs them.
    once: (event: string, fn: () => void) => event === 'close' && closers.push(fn),
  } as unknown as Page;
  // The bindings exist only after installBridge has been awaited; calling earlier fails on the
  // missing entry.
  const call = (frame: unknown, name: string) => bindings.get('__zorlinCall')!({ page, frame }, name, []);
  const notice = (frame: unknown, value: unknown) => bindings.get('__zorlinNotice')!({ page, frame }, value);
  return { context, page, mainFrame, subFrame, call, notice, close: () => closers.forEach((fn) => fn()) };
}

describe('page scopes of the bridge', () => {
  it("holds what a page keeps running until it loads a new document or closes", async () => {
    const engine = fakeEngine();
    const core = new Scope();
    const callers: Caller[] = [];
    const stop = vi.fn();
    await installBridge(
      engine.context,
      '',
      {
        call: async (caller) => {
          callers.push(caller);
          caller.scope.add('sensor subscription', stop);
          return null;
        },
        displayResult: () => {},
        openExternal: () => {},
      },
      {} as Permissions,
      core,
    );
    await engine.call(engine.mainFrame, 'Start sensors');
    await engine.call(engine.mainFrame, 'Start sensors');
    expect(callers[0].scope).toBe(callers[1].scope);
    // Both requests added to one page scope, so it is listed once and the subscription twice,
    // under the same name.
    expect(core.active()).toEqual(['page main.html', 'page main.html/sensor subscription', 'page main.html/sensor subscription']);

    // A frame inside the page starting its document ends nothing; the page's own new document does.
    await engine.notice(engine.subFrame, { kind: 'document' });
    expect(stop).not.toHaveBeenCalled();
    await engine.notice(engine.mainFrame, { kind: 'document' });
    // One stop for each of the two subscriptions held.
    expect(stop).toHaveBeenCalledTimes(2);
    expect(core.active()).toEqual([]);

    await engine.call(engine.mainFrame, 'Start sensors');
    // The ended scope was dropped from the bridge's map, so the next request makes a new one. The
    // close listener from the first request still serves it, because it looks the scope up by page
    // when it fires.
    expect(callers[2].scope).not.toBe(callers[0].scope);
    engine.close();
    // The close listener starts the disposal without waiting for it, so one turn is given before
    // the result is checked.
    await Promise.resolve();
    expect(stop).toHaveBeenCalledTimes(3);
    expect(core.active()).toEqual([]);
  });

  it('gives a foreign frame no scope of its own', async () => {
    const engine = fakeEngine();
    const core = new Scope();
    const callers: Caller[] = [];
    await installBridge(engine.context, '', { call: async (c) => void callers.push(c), displayResult: () => {}, openExternal: () => {} }, {} as Permissions, core);
    // The page is the application's own and only the frame is foreign, which shows that the
    // frame's address decides.
    await engine.call({ url: () => 'https://evil.example/' }, 'App info');
    expect(callers[0].scope).toBe(core);
    expect(core.active()).toEqual([]);
  });
});
