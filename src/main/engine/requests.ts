// Request interception: every request of the engine is answered here or refused, and nothing a
// handler throws can take the core down: it is logged and the request refused.
import { errorText } from '../../shared/values';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import { CONTENT_POLICY, contentType, pagePath, requestDecision } from './policy';

export interface PhotoAnswer {
  status: number;
  contentType: string;
  body: Buffer | string;
}

/** What the interception answers with; given once, when the engine starts. */
export interface RequestHandlers {
  /** The built pages folder served under the application origin. */
  rendererDir: string;
  /** Photo addresses under the application origin ("/zn/<report ID>/<file>"). */
  photo(reportId: string, file: string): Promise<PhotoAnswer>;
  /** The network gate: https may leave only while this holds. */
  allowNet(): boolean;
  /** Where a refused navigation of a window goes (the allow-listed opener). */
  openExternal(url: string): void;
  /** Where a request that could not be answered is noted. */
  log: Log;
}

interface Log {
  warn(event: string, data?: Record<string, unknown>): void;
}

/** The request's frame, or undefined where the driver has none to give (it throws for some). */
export function frameOf(request: Pick<Request, 'frame'>): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

/** Runs the handler for one intercepted request; a failure is logged once and the request aborted. */
export async function answerSafely(route: Pick<Route, 'abort' | 'request'>, handle: () => Promise<void>, log: Log): Promise<void> {
  try {
    await handle();
  } catch (err) {
    let url = '';
    try {
      url = route.request().url().slice(0, 120);
    } catch {
      // Nothing more to tell.
    }
    log.warn('request-failed', { url, err: errorText(err) });
    // Already answered, or the page is gone: either way nothing is left to refuse.
    await route.abort('blockedbyclient').catch(() => {});
  }
}

/** What the interception asks about the windows. */
export interface RequestPages {
  isOwn(page: Page): boolean;
  isMainFrame(frame: Frame): boolean;
  /** The one local file a printer page may load. */
  printFile(page: Page): string | undefined;
}

const NOT_FOUND: PhotoAnswer = { status: 404, contentType: 'text/plain', body: 'Not found' };

export class Requests {
  private constructor(
    private readonly handlers: RequestHandlers,
    private readonly pages: RequestPages,
  ) {}

  static async install(context: BrowserContext, handlers: RequestHandlers, pages: RequestPages): Promise<Requests> {
    const requests = new Requests(handlers, pages);
    await context.route('**/*', (route) => answerSafely(route, () => requests.onRequest(route), handlers.log));
    return requests;
  }

  private async onRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    const decision = requestDecision(url, this.handlers.allowNet(), request.isNavigationRequest());
    // The driver knows no frame yet for the first request of a window the page opened itself.
    const page = frameOf(request)?.page();
    const foreignWindow = !page || !this.pages.isOwn(page);
    if (foreignWindow && request.isNavigationRequest()) {
      await route.abort('blockedbyclient');
      this.handlers.openExternal(url);
      if (page) void page.close().catch(() => {});
      return;
    }
    if (page && this.pages.printFile(page) === url) return await route.continue();
    if (decision === 'app') return await this.serveApp(route, url);
    if (decision === 'photo') return await this.servePhoto(route, url);
    if (decision === 'continue') return await route.continue();
    const frame = frameOf(request);
    const leavesMain = request.isNavigationRequest() && frame !== undefined && this.pages.isMainFrame(frame);
    // An aborted navigation leaves the page as it was; any other refusal would draw an error page.
    await route.abort(leavesMain ? 'aborted' : 'blockedbyclient');
    if (leavesMain) this.handlers.openExternal(url);
  }

  private async serveApp(route: Route, url: string): Promise<void> {
    const rel = pagePath(url);
    const file = rel === null ? null : join(this.handlers.rendererDir, rel);
    if (!file || !existsSync(file) || rel === '') return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    const headers: Record<string, string> = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
    if (file.endsWith('.html')) headers['Content-Security-Policy'] = CONTENT_POLICY;
    return route.fulfill({ status: 200, contentType: contentType(file), headers, body: readFileSync(file) });
  }

  private async servePhoto(route: Route, url: string): Promise<void> {
    // "/zn/<report ID>/<file>"; the photo rules decide what the file part may be.
    const rest = new URL(url).pathname.slice('/zn/'.length);
    const cut = rest.indexOf('/');
    let answer = NOT_FOUND;
    if (cut > 0) {
      try {
        answer = await this.handlers.photo(decodeURIComponent(rest.slice(0, cut)), decodeURIComponent(rest.slice(cut + 1).replace(/^\/+/, '')));
      } catch {
        // A malformed escape is simply not a photo.
      }
    }
    return route.fulfill({ status: answer.status, contentType: answer.contentType, headers: { 'Cache-Control': 'no-store' }, body: answer.body });
  }
}
