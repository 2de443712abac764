// The core's side of the bridge: the two bindings every page calls, the init script, and events.
import type { BrowserContext, Page } from 'playwright-core';
import { encodeAnswerText } from '../../shared/answer-text';
import { APP_ORIGIN, type EventName } from '../../shared/operations';
import type { Scope } from '../scope';
import { DISPLAY_PAGE } from './display-test';
import type { Permissions } from './permissions';


/** Who made a request: the frame's address decides whether it is answered, the page's scope holds its subscriptions. */
export interface Caller {
  url: string | undefined;
  page: Page;
  /** Ends when this page closes or loads another document (a reload included). */
  scope: Scope;
}

export interface BridgeHandlers {
  /** Serves one operation request. */
  call(caller: Caller, name: unknown, args: unknown[]): Promise<unknown>;
  /** The display-test window's one result, with the page that sent it. */
  displayResult(page: Page, result: unknown): void;
  /** A link that leaves the application (the allow-listed opener). */
  openExternal(url: unknown): void;
}

export async function installBridge(
  context: BrowserContext,
  script: string,
  handlers: BridgeHandlers,
  permissions: Permissions,
  /** The core's scope; each page's scope is a child of it. */
  scope: Scope,
): Promise<void> {
  const pages = new Map<Page, Scope>();
  const watched = new WeakSet<Page>();
  const end = (page: Page) => {
    const ending = pages.get(page);
    pages.delete(page);
    void ending?.dispose();
  };
  const scopeOf = (page: Page): Scope => {
    let own = pages.get(page);
    if (own) return own;
    own = scope.child(`page ${pageName(page)}`);
    pages.set(page, own);
    if (!watched.has(page)) {
      watched.add(page);
      page.once('close', () => end(page));
    }
    return own;
  };
  const notice = async (page: Page, frameUrl: string | undefined, value: unknown, top: boolean): Promise<unknown> => {
    if (!frameUrl?.startsWith(`${APP_ORIGIN}/`) || !value || typeof value !== 'object') return null;
    const message = value as { kind?: string; types?: unknown; url?: unknown; result?: unknown };
    if (message.kind === 'media-request') {
      const types = Array.isArray(message.types) ? message.types.map(String) : [];
      return permissions.capture(page, types);
    }
    if (message.kind === 'document') {
      if (top) end(page);
    } else if (message.kind === 'media-list') await permissions.listing(page);
    else if (message.kind === 'media-list-done') await permissions.listed(page);
    else if (message.kind === 'open-external') handlers.openExternal(message.url);
    else if (message.kind === 'display-result' && new URL(frameUrl).pathname === DISPLAY_PAGE) handlers.displayResult(page, message.result);
    return null;
  };
  await Promise.all([
    // Answers travel as JSON text: the driver's own value encoding costs far more on large lists.
    context.exposeBinding('__zorlinCall', async (source, name: unknown, args: unknown) => {
      const url = source.frame?.url();
      // A foreign page is refused before anything runs, so it gets no scope of its own.
      const own = url?.startsWith(`${APP_ORIGIN}/`) ? scopeOf(source.page) : scope;
      return encodeAnswerText(await handlers.call({ url, page: source.page, scope: own }, name, Array.isArray(args) ? args : []));
    }),
    context.exposeBinding('__zorlinNotice', (source, value: unknown) =>
      notice(source.page, source.frame?.url(), value, source.frame === source.page.mainFrame()),
    ),
  ]);
  await context.addInitScript({ content: script });
}

/** Delivers one event to a page's subscribers; a page that went away is ignored. */
export function dispatch(page: Page | undefined, event: EventName, payload: unknown): void {
  if (!page || page.isClosed()) return;
  page
    // The page bridge (renderer/page/bridge.ts) hands the event to the page's subscribers.
    .evaluate(([name, data]) => (globalThis as { __zorlinDispatch?: (n: string, d: unknown) => void }).__zorlinDispatch?.(name, data), [event, payload] as const)
    .catch(() => {});
}

function pageName(page: Page): string {
  try {
    return new URL(page.url()).pathname.replace(/^\//, '') || 'blank';
  } catch {
    return 'blank';
  }
}
