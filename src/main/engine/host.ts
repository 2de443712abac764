// The UI engine host: one browser process, its windows, the bridge and the request and permission policies.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import type { EventName } from '../../shared/operations';
import type { CoreState, PdfOptions } from '../core';
import type { Logger } from '../log';
import { APP_ORIGIN } from '../../shared/operations';
import type { Operations } from '../ops/boundary';
import { openExternalSafe } from '../links';
import type { Shell } from '../platform/shell';
import { CONTENT_POLICY, GRANTED_PERMISSIONS, REFUSED_PERMISSIONS, contentType, mediaAllowed, pagePath, requestDecision } from './policy';
import { PROFILE_PREFERENCES, engineSwitches } from './switches';
import { answerSafely, frameOf } from './requests';

export interface PhotoAnswer {
  status: number;
  contentType: string;
  body: Buffer | string;
}

export interface EngineOptions {
  executable: string;
  profileDir: string;
  crashDir: string;
  headless: boolean;
  root: boolean;
  debugPort?: number;
  fakeMedia?: boolean;
  /** Environment of the engine process (portable mode points its home and temp into the data folder). */
  env: NodeJS.ProcessEnv;
  rendererDir: string;
  bridgeScript: string;
  ops: Operations;
  state: CoreState;
  log: Logger;
  shell: Shell;
  /** Called when the last window has closed or the engine went away. */
  onAllClosed: () => void;
}

// Loaded as CommonJS: an ES import would first scan the whole driver bundle for its export names.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

const BLANK = 'data:text/html,<html style="background:%230B0D10"></html>';
const SPLASH: [number, number] = [460, 300];
const MAIN_MAX: [number, number] = [1520, 940];
const MAIN_MIN: [number, number] = [1100, 700];

interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class EngineHost {
  private context!: BrowserContext;
  private readonly own = new Set<Page>();
  private splash?: Page;
  private main?: Page;
  private cdp = new Map<Page, CDPSession>();
  private minSizeTimer?: ReturnType<typeof setInterval>;
  private closing = false;
  private browserVersion = '';
  /** Photo addresses under the application origin ("/zn/<report ID>/<file>"). */
  photoHandler?: (reportId: string, file: string) => Promise<PhotoAnswer>;
  /** The display-test window's one result. */
  displayResultHandler?: (result: unknown) => void;
  /** The one local file each printer page may load. */
  private readonly printFiles = new Map<Page, string>();

  private constructor(private readonly o: EngineOptions) {}

  /** Starts the engine with the splash window showing. */
  static async launch(o: EngineOptions): Promise<EngineHost> {
    const host = new EngineHost(o);
    await host.start();
    return host;
  }

  private async start(): Promise<void> {
    const o = this.o;
    mkdirSync(o.profileDir, { recursive: true });
    mkdirSync(o.crashDir, { recursive: true });
    writePreferences(o.profileDir);
    const args = engineSwitches({
      profileDir: o.profileDir,
      crashDir: o.crashDir,
      headless: o.headless,
      root: o.root,
      debugPort: o.debugPort,
      fakeMedia: o.fakeMedia,
      appUrl: BLANK,
      windowSize: SPLASH,
    });
    this.context = await chromium.launchPersistentContext(o.profileDir, {
      executablePath: o.executable,
      ignoreDefaultArgs: true,
      args,
      headless: o.headless,
      viewport: null,
      serviceWorkers: 'block',
      acceptDownloads: false,
      env: o.env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context.on('close', () => this.allClosed());
    this.context.on('page', (page) => this.onPage(page));
    await Promise.all([
      this.context.route('**/*', (route) => answerSafely(route, () => this.onRequest(route), this.o.log)),
      this.context.exposeBinding('__zorlinCall', (source, name: unknown, args: unknown) =>
        o.ops.handle(source.frame?.url(), name, Array.isArray(args) ? args : []),
      ),
      this.context.exposeBinding('__zorlinNotice', (source, notice: unknown) => this.onNotice(source.page, source.frame?.url(), notice)),
    ]);
    await this.context.addInitScript({ content: o.bridgeScript });
    const first = this.context.pages()[0] ?? (await this.context.newPage());
    this.adopt(first);
    this.splash = first;
    const session = await this.session(first);
    const version = (await session.send('Browser.getVersion')) as { product: string };
    this.browserVersion = version.product.split('/')[1] ?? version.product;
    await this.applyPermissions();
    await this.centre(first, SPLASH);
    // The splash paints on its own; start-up goes on meanwhile.
    await first.goto(`${APP_ORIGIN}/splash.html`, { waitUntil: 'commit' });
  }

  version(): string {
    return this.browserVersion;
  }

  /** Opens the main window hidden, reveals it 900 ms after it is ready and closes the splash. */
  async openMain(): Promise<Page> {
    const page = await this.newWindow();
    this.main = page;
    page.on('close', () => {
      if (this.main === page) this.main = undefined;
    });
    await this.setWindow(page, { windowState: 'minimized' });
    await page.goto(`${APP_ORIGIN}/main.html`, { waitUntil: 'load' });
    await new Promise((done) => setTimeout(done, 900));
    if (this.splash && !this.splash.isClosed()) await this.splash.close().catch(() => {});
    this.splash = undefined;
    const area = await this.workArea(page);
    const width = Math.min(MAIN_MAX[0], area.width);
    const height = Math.min(MAIN_MAX[1], area.height);
    await this.setWindow(page, { windowState: 'normal' });
    await this.setWindow(page, {
      left: Math.round(area.left + (area.width - width) / 2),
      top: Math.round(area.top + (area.height - height) / 2),
      width,
      height,
    });
    if (area.width < 1600) await this.setWindow(page, { windowState: 'maximized' });
    await page.bringToFront().catch(() => {});
    if (!this.o.headless) this.keepMinimumSize(page);
    return page;
  }

  /** A second start asked for the window: restore and raise it. */
  async focusMain(): Promise<void> {
    const page = this.main;
    if (!page || page.isClosed()) return;
    const bounds = await this.windowBounds(page);
    if (bounds?.windowState === 'minimized') await this.setWindow(page, { windowState: 'normal' });
    await page.bringToFront().catch(() => {});
  }

  get mainPage(): Page | undefined {
    return this.main;
  }

  /** Events go to the main window only, and only while it exists. */
  emit(event: EventName, payload: unknown): void {
    const page = this.main;
    if (!page || page.isClosed()) return;
    page
      .evaluate(([name, data]) => (window as unknown as { __zorlinDispatch?: (n: string, d: unknown) => void }).__zorlinDispatch?.(name as string, data), [event, payload] as const)
      .catch(() => {});
  }

  /** Screen details from the engine; an empty list when it cannot tell. */
  async screens(): Promise<unknown[]> {
    const page = this.main ?? this.splash;
    if (!page || page.isClosed()) return [];
    return page
      .evaluate(async () => {
        const w = window as unknown as { getScreenDetails?: () => Promise<{ screens: unknown[] }> };
        const plain = (s: Record<string, unknown>) => {
          const out: Record<string, unknown> = {};
          for (const key in s) {
            const value = s[key];
            if (typeof value !== 'function' && typeof value !== 'object') out[key] = value;
          }
          const orientation = s.orientation as { angle?: number } | undefined;
          if (typeof orientation?.angle === 'number') out.orientationAngle = orientation.angle;
          return out;
        };
        if (w.getScreenDetails) {
          try {
            const details = await w.getScreenDetails();
            return details.screens.map((s) => plain(s as Record<string, unknown>));
          } catch {
            // Permission missing: fall back to the one screen the page can see.
          }
        }
        return [{ ...plain(screen as unknown as Record<string, unknown>), devicePixelRatio: window.devicePixelRatio, isPrimary: true }];
      })
      .catch(() => []);
  }

  /** Prints an HTML file from an invisible page with scripts off. */
  async printToPdf(htmlFile: string, options: PdfOptions): Promise<Buffer> {
    // The engine reads the file itself: sending a document full of photos through the pipe costs more.
    const url = pathToFileURL(resolve(htmlFile)).href;
    const page = await this.newPrinterPage();
    this.printFiles.set(page, url);
    try {
      const session = await this.session(page);
      await session.send('Emulation.setScriptExecutionDisabled', { value: true });
      await page.goto(url, { waitUntil: 'load' });
      return await page.pdf({
        format: 'A4',
        printBackground: true,
        displayHeaderFooter: true,
        headerTemplate: '<span></span>',
        footerTemplate: options.footerTemplate,
        margin: options.margin,
      });
    } finally {
      this.printFiles.delete(page);
      this.own.delete(page);
      await page.close().catch(() => {});
    }
  }

  /** Closes the engine; the quit sequence continues after it. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.minSizeTimer) clearInterval(this.minSizeTimer);
    await Promise.race([this.context.close().catch(() => {}), new Promise((done) => setTimeout(done, 5000))]);
  }

  // ---- windows -------------------------------------------------------------------------------

  private adopt(page: Page): void {
    this.own.add(page);
    page.on('close', () => {
      this.own.delete(page);
      this.cdp.delete(page);
      if (!this.closing && this.windowCount() === 0) this.allClosed();
    });
  }

  private windowCount(): number {
    return this.context.pages().filter((p) => !p.isClosed()).length;
  }

  private pendingWindow?: (page: Page) => void;

  private onPage(page: Page): void {
    if (this.pendingWindow) {
      const take = this.pendingWindow;
      this.pendingWindow = undefined;
      take(page);
      return;
    }
    // Pages the application did not open itself (window.open, target=_blank) never stay.
    setTimeout(() => {
      if (!this.own.has(page) && !page.isClosed()) {
        const url = page.url();
        if (url && url !== 'about:blank') openExternalSafe(url, this.o.shell, this.o.log);
        void page.close().catch(() => {});
      }
    }, 1000);
  }

  /**
   * A new top-level window. Headful: a second engine start with the same profile hands its app
   * window to the running engine, which keeps it frameless of browser chrome; headless: a page.
   */
  private async newWindow(): Promise<Page> {
    if (this.o.headless) {
      const page = await this.context.newPage();
      this.adopt(page);
      return page;
    }
    const arrived = new Promise<Page>((done) => (this.pendingWindow = done));
    const args = [`--user-data-dir=${this.o.profileDir}`, `--app=${BLANK}`];
    if (this.o.root) args.unshift('--no-sandbox');
    const child = spawn(this.o.executable, args, {
      env: this.o.env,
      stdio: 'ignore',
      detached: false,
    });
    child.on('error', () => {});
    const page = await Promise.race([arrived, new Promise<null>((done) => setTimeout(() => done(null), 4000))]);
    this.pendingWindow = undefined;
    const result = page ?? (await this.context.newPage());
    this.adopt(result);
    return result;
  }

  private async newPrinterPage(): Promise<Page> {
    const page = await this.context.newPage();
    this.own.add(page);
    if (!this.o.headless) await this.setWindow(page, { windowState: 'minimized' }).catch(() => {});
    return page;
  }

  private async session(page: Page): Promise<CDPSession> {
    let session = this.cdp.get(page);
    if (!session) {
      session = await this.context.newCDPSession(page);
      this.cdp.set(page, session);
    }
    return session;
  }

  private async windowId(page: Page): Promise<number | null> {
    try {
      const { windowId } = (await (await this.session(page)).send('Browser.getWindowForTarget')) as { windowId: number };
      return windowId;
    } catch {
      return null;
    }
  }

  private async windowBounds(page: Page): Promise<{ width?: number; height?: number; windowState?: string } | null> {
    const id = await this.windowId(page);
    if (id === null) return null;
    try {
      const { bounds } = (await (await this.session(page)).send('Browser.getWindowBounds', { windowId: id })) as { bounds: { width?: number; height?: number; windowState?: string } };
      return bounds;
    } catch {
      return null;
    }
  }

  private async setWindow(page: Page, bounds: Record<string, unknown>): Promise<void> {
    const id = await this.windowId(page);
    if (id === null) return;
    await (await this.session(page)).send('Browser.setWindowBounds', { windowId: id, bounds }).catch(() => {});
  }

  /** The engine cannot hold a minimum window size itself, so the host puts it back. */
  private keepMinimumSize(page: Page): void {
    this.minSizeTimer = setInterval(async () => {
      if (page.isClosed()) return clearInterval(this.minSizeTimer);
      const b = await this.windowBounds(page);
      if (!b || b.windowState !== 'normal' || b.width === undefined || b.height === undefined) return;
      if (b.width < MAIN_MIN[0] || b.height < MAIN_MIN[1]) {
        await this.setWindow(page, { width: Math.max(b.width, MAIN_MIN[0]), height: Math.max(b.height, MAIN_MIN[1]) });
      }
    }, 500);
  }

  private async centre(page: Page, [width, height]: [number, number]): Promise<void> {
    if (this.o.headless) return;
    const area = await this.workArea(page);
    await this.setWindow(page, { left: Math.round(area.left + (area.width - width) / 2), top: Math.round(area.top + (area.height - height) / 2), width, height });
  }

  private async workArea(page: Page): Promise<WorkArea> {
    try {
      return await page.evaluate(() => {
        const s = screen as Screen & { availLeft?: number; availTop?: number };
        return { left: s.availLeft ?? 0, top: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
      });
    } catch {
      return { left: 0, top: 0, width: MAIN_MAX[0], height: MAIN_MAX[1] };
    }
  }

  private allClosed(): void {
    if (this.closing) return;
    this.closing = true;
    this.o.onAllClosed();
  }

  // ---- policies ------------------------------------------------------------------------------

  private async applyPermissions(): Promise<void> {
    const session = await this.session(this.splash!);
    const set = (name: string, setting: 'granted' | 'denied') =>
      session.send('Browser.setPermission', { permission: { name }, setting, origin: APP_ORIGIN }).catch(() => {});
    await Promise.all([
      ...GRANTED_PERMISSIONS.map((name) => set(name, 'granted')),
      ...REFUSED_PERMISSIONS.map((name) => set(name, 'denied')),
      set('camera', 'denied'),
      set('microphone', 'denied'),
    ]);
  }

  /** What the last capture decision allowed; listing devices returns to it. */
  private media = { camera: false, microphone: false };

  private async setMedia(page: Page, allowed: { camera: boolean; microphone: boolean }): Promise<void> {
    const session = await this.session(page);
    const set = (name: string, on: boolean) =>
      session.send('Browser.setPermission', { permission: { name }, setting: on ? 'granted' : 'denied', origin: APP_ORIGIN });
    await Promise.all([set('camera', allowed.camera), set('microphone', allowed.microphone)]).catch(() => {});
  }

  private async onNotice(page: Page, frameUrl: string | undefined, notice: unknown): Promise<unknown> {
    if (!frameUrl?.startsWith(`${APP_ORIGIN}/`) || !notice || typeof notice !== 'object') return null;
    const message = notice as { kind?: string; types?: unknown; url?: unknown; result?: unknown };
    if (message.kind === 'media-request') {
      const types = Array.isArray(message.types) ? message.types.map(String) : [];
      const granted = mediaAllowed(types, this.o.state.mediaConsent, Date.now());
      this.o.log.info('media-permission', { types, granted });
      this.media = { camera: granted && types.includes('video'), microphone: granted && types.includes('audio') };
      await this.setMedia(page, this.media);
      return granted;
    }
    if (message.kind === 'media-list') {
      await this.setMedia(page, { camera: true, microphone: true });
      return null;
    }
    if (message.kind === 'media-list-done') {
      await this.setMedia(page, this.media);
      return null;
    }
    if (message.kind === 'open-external') {
      openExternalSafe(message.url, this.o.shell, this.o.log);
      return null;
    }
    if (message.kind === 'display-result' && new URL(frameUrl).pathname === '/display.html') {
      this.displayResultHandler?.(message.result);
      return null;
    }
    return null;
  }

  private async onRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    const decision = requestDecision(url, this.o.state.allowNet);
    // The driver knows no frame yet for the first request of a window the page opened itself.
    const page = frameOf(request)?.page();
    const foreignWindow = !page || !this.own.has(page);
    if (foreignWindow && request.isNavigationRequest()) {
      await route.abort('blockedbyclient');
      openExternalSafe(url, this.o.shell, this.o.log);
      if (page) void page.close().catch(() => {});
      return;
    }
    if (page && this.printFiles.get(page) === url) return await route.continue();
    if (decision === 'app') return await this.serveApp(route, url);
    if (decision === 'photo') return await this.servePhoto(route, url);
    if (decision === 'continue') return await route.continue();
    const leavesMain = request.isNavigationRequest() && frameOf(request) === this.main?.mainFrame();
    // An aborted navigation leaves the page as it was; any other refusal would draw an error page.
    await route.abort(leavesMain ? 'aborted' : 'blockedbyclient');
    if (leavesMain) openExternalSafe(url, this.o.shell, this.o.log);
  }

  private async serveApp(route: Route, url: string): Promise<void> {
    const rel = pagePath(url);
    const file = rel === null ? null : join(this.o.rendererDir, rel);
    if (!file || !existsSync(file) || rel === '') return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    const headers: Record<string, string> = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
    if (file.endsWith('.html')) headers['Content-Security-Policy'] = CONTENT_POLICY;
    return route.fulfill({ status: 200, contentType: contentType(file), headers, body: readFileSync(file) });
  }

  private async servePhoto(route: Route, url: string): Promise<void> {
    // "/zn/<report ID>/<file>"; the photo rules decide what the file part may be.
    const rest = new URL(url).pathname.slice('/zn/'.length);
    const cut = rest.indexOf('/');
    let answer: PhotoAnswer = { status: 404, contentType: 'text/plain', body: 'Not found' };
    if (cut > 0 && this.photoHandler) {
      try {
        answer = await this.photoHandler(decodeURIComponent(rest.slice(0, cut)), decodeURIComponent(rest.slice(cut + 1).replace(/^\/+/, '')));
      } catch {
        // A malformed escape is simply not a photo.
      }
    }
    return route.fulfill({ status: answer.status, contentType: answer.contentType, headers: { 'Cache-Control': 'no-store' }, body: answer.body });
  }

}

/** First-run preferences of the engine profile (spell checking off, no dictionaries). */
function writePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  try {
    mkdirSync(dir, { recursive: true });
    let current: Record<string, unknown> = {};
    if (existsSync(file)) current = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    writeFileSync(file, JSON.stringify({ ...current, ...PROFILE_PREFERENCES }));
  } catch {
    // A damaged preferences file is replaced by the engine itself.
  }
}
