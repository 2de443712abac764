// The engine's windows: which pages are ours, their protocol sessions, size and placement.
import { spawn } from 'node:child_process';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PROBES_GLOBAL, type PageProbes, type WorkArea } from '../../shared/page-probes';
import { BLANK } from './launch';
import { KEEP_ELEVATION, ROOT_SWITCHES } from './switches';

export const SPLASH: [number, number] = [460, 300];
const MAIN_MAX: [number, number] = [1520, 940];
const MAIN_MIN: [number, number] = [1100, 700];
/** How long each start of a further window is waited for: a slow machine gets a second, longer chance. */
const WINDOW_WAITS_MS = [4000, 8000];

/** The command line that makes the running engine open one more application window. */
export function appWindowArgs(o: Pick<WindowOptions, 'profileDir' | 'root' | 'keepElevation'>): string[] {
  return [...(o.root ? ROOT_SWITCHES : []), ...(o.keepElevation ? KEEP_ELEVATION : []), `--user-data-dir=${o.profileDir}`, `--app=${BLANK}`];
}

/** Longer than the splash's whole drawing-in (1.65 s); a stuck page never holds up the start. */
const SPLASH_LONGEST_MS = 3000;

export interface WindowOptions {
  executable: string;
  profileDir: string;
  env: NodeJS.ProcessEnv;
  root: boolean;
  keepElevation?: boolean;
  headless: boolean;
  /** The built page-side probes (renderer/page/probes.ts), evaluated in a page as text. */
  probes: string;
  /** A page the application did not open (window.open, target=_blank) is closed; its address goes here. */
  onForeign(url: string): void;
  /** The last window of the application has closed. */
  onLastClosed(): void;
}

export class Windows {
  private readonly own = new Set<Page>();
  private readonly cdp = new Map<Page, CDPSession>();
  private splash?: Page;
  private main?: Page;
  private pendingWindow?: (page: Page) => void;
  private minSizeTimer?: ReturnType<typeof setInterval>;
  private closing = false;
  /** The main window has been shown at its size (the splash is gone). */
  revealed = false;
  private markRevealed!: () => void;
  /** Settles once the main window has been shown at its size. */
  readonly shown = new Promise<void>((done) => (this.markRevealed = done));

  constructor(
    private readonly context: BrowserContext,
    private readonly o: WindowOptions,
  ) {
    context.on('page', (page) => this.onPage(page));
  }

  get mainPage(): Page | undefined {
    return this.main;
  }

  /** Any open window of ours, for questions about the screen. */
  get anyPage(): Page | undefined {
    return this.main ?? this.splash;
  }

  isOwn(page: Page): boolean {
    return this.own.has(page);
  }

  /** The engine's first window becomes the splash. */
  async firstWindow(): Promise<Page> {
    const first = this.context.pages()[0] ?? (await this.context.newPage());
    this.adopt(first);
    this.splash = first;
    return first;
  }

  /** Centres the splash and starts loading its page. */
  async showSplash(url: string): Promise<void> {
    const splash = this.splash;
    if (!splash) return;
    await this.centre(splash, SPLASH);
    // The splash paints on its own; start-up goes on meanwhile.
    await splash.goto(url, { waitUntil: 'commit' });
  }

  /**
   * Opens the main window hidden, reveals it 900 ms after it is ready and closes the splash. Should no
   * second window of the engine come, the splash's window (an application window like it) becomes the
   * main one: never an ordinary browser window with tabs and an address bar.
   */
  async openMain(url: string): Promise<Page> {
    const opened = await this.newWindow();
    const reused = !opened && this.splash && !this.splash.isClosed() ? this.splash : undefined;
    if (reused) this.splash = undefined;
    const main = opened ?? reused;
    if (!main) throw new Error('The main window could not be opened.');
    this.main = main;
    main.on('close', () => {
      if (this.main === main) this.main = undefined;
    });
    if (!reused) await this.setWindow(main, { windowState: 'minimized' });
    await main.goto(url, { waitUntil: 'load' });
    // The window's history starts at its page: a Back that slips through finds nothing to go to.
    await (await this.session(main)).send('Page.resetNavigationHistory').catch(() => {});
    await Promise.all([new Promise((done) => setTimeout(done, 900)), this.splashFinished()]);
    if (this.splash && !this.splash.isClosed()) await this.splash.close().catch(() => {});
    this.splash = undefined;
    const area = await this.workArea(main);
    const width = Math.min(MAIN_MAX[0], area.width);
    const height = Math.min(MAIN_MAX[1], area.height);
    await this.setWindow(main, { windowState: 'normal' });
    await this.setWindow(main, {
      left: Math.round(area.left + (area.width - width) / 2),
      top: Math.round(area.top + (area.height - height) / 2),
      width,
      height,
    });
    if (area.width < 1600) await this.setWindow(main, { windowState: 'maximized' });
    await main.bringToFront().catch(() => {});
    this.revealed = true;
    this.markRevealed();
    if (!this.o.headless) this.keepMinimumSize(main);
    return main;
  }

  /**
   * The splash closes only once its drawing-in has run to the end (the endless progress bar aside),
   * so the wordmark and tagline are never cut off; a splash that has not drawn yet closes at once.
   */
  private async splashFinished(): Promise<void> {
    const splash = this.splash;
    if (!splash || splash.isClosed()) return;
    await Promise.race([
      this.probe(splash, 'animationsDone').catch(() => {}),
      new Promise((done) => setTimeout(done, SPLASH_LONGEST_MS)),
    ]);
  }

  /** A second start asked for the window: restore and raise it. */
  async focusMain(): Promise<void> {
    const page = this.main;
    if (!page || page.isClosed()) return;
    const bounds = await this.windowBounds(page);
    if (bounds?.windowState === 'minimized') await this.setWindow(page, { windowState: 'normal' });
    await page.bringToFront().catch(() => {});
  }

  /** A page of ours that is no window of the application (printing); minimised when windows show. */
  async newHiddenPage(): Promise<Page> {
    const page = await this.context.newPage();
    this.own.add(page);
    if (!this.o.headless) await this.setWindow(page, { windowState: 'minimized' }).catch(() => {});
    return page;
  }

  forget(page: Page): void {
    this.own.delete(page);
    this.cdp.delete(page);
  }

  async session(page: Page): Promise<CDPSession> {
    let session = this.cdp.get(page);
    if (!session) {
      session = await this.context.newCDPSession(page);
      this.cdp.set(page, session);
    }
    return session;
  }

  /** Screen details from the engine; an empty list when it cannot tell. */
  async screens(): Promise<unknown[]> {
    const page = this.anyPage;
    if (!page || page.isClosed()) return [];
    return this.probe(page, 'screens').catch(() => []);
  }

  /** Runs one page-side probe in the page; evaluated as text, it needs nothing the page has loaded. */
  private probe<K extends keyof PageProbes>(page: Page, name: K): Promise<Awaited<ReturnType<PageProbes[K]>>> {
    return page.evaluate<Awaited<ReturnType<PageProbes[K]>>>(`(() => {\n${this.o.probes}\nreturn ${PROBES_GLOBAL}.probes[${JSON.stringify(name)}]();\n})()`);
  }

  /** Stops watching the windows; closing the engine itself is the host's last step. */
  close(): void {
    this.closing = true;
    if (this.minSizeTimer) clearInterval(this.minSizeTimer);
    this.minSizeTimer = undefined;
  }

  private adopt(page: Page): void {
    this.own.add(page);
    page.on('close', () => {
      this.forget(page);
      if (!this.closing && this.windowCount() === 0) this.o.onLastClosed();
    });
  }

  private windowCount(): number {
    return this.context.pages().filter((p) => !p.isClosed()).length;
  }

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
        if (url && url !== 'about:blank') this.o.onForeign(url);
        void page.close().catch(() => {});
      }
    }, 1000);
  }

  /**
   * A new top-level window. Headful: a second engine start with the same profile hands its app
   * window to the running engine, which keeps it frameless of browser chrome; asked twice, then null
   * (a page of the engine's own there would be an ordinary browser window). Headless: a page.
   */
  async newWindow(): Promise<Page | null> {
    if (this.o.headless) {
      const page = await this.context.newPage();
      this.adopt(page);
      return page;
    }
    for (const waitMs of WINDOW_WAITS_MS) {
      const page = await this.appWindow(waitMs);
      if (page) {
        this.adopt(page);
        return page;
      }
    }
    return null;
  }

  /** Starts the engine once more with an app window and waits for that window to arrive. */
  private async appWindow(waitMs: number): Promise<Page | null> {
    const arrived = new Promise<Page>((done) => (this.pendingWindow = done));
    const child = spawn(this.o.executable, appWindowArgs(this.o), { env: this.o.env, stdio: 'ignore', detached: false });
    child.on('error', () => {});
    const page = await Promise.race([arrived, new Promise<null>((done) => setTimeout(() => done(null), waitMs))]);
    this.pendingWindow = undefined;
    return page;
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

  async setWindow(page: Page, bounds: Record<string, unknown>): Promise<void> {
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
      return await this.probe(page, 'workArea');
    } catch {
      return { left: 0, top: 0, width: MAIN_MAX[0], height: MAIN_MAX[1] };
    }
  }
}
