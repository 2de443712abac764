// The UI engine host: one browser process composed of its launch, windows, request interception,
// permissions, bridge and printer; closed in reverse order of start.
import type { CDPSession, Page } from 'playwright-core';
import { APP_ORIGIN, type EventName } from '../../shared/operations';
import type { CoreState, PdfOptions } from '../core';
import { openExternalSafe } from '../links';
import type { Logger } from '../log';
import { findWindow } from '../platform/owner';
import { systemProxy } from '../platform/proxy';
import type { FetchAnswer } from '../update/check';
import { engineFetch, launchHelper, type HelperOptions } from './helper';
import { updateResolverRules } from './policy';
import type { Shell } from '../platform/shell';
import { Scope } from '../../shared/scope';
import type { Scope as CoreScope } from '../scope';
import { dispatch, installBridge, type Caller } from './bridge';
import { DisplayTestWindow } from './display-test';
import { launchEngine, type LaunchOptions } from './launch';
import { Permissions } from './permissions';
import { Printer } from './printing';
import { Requests, type PhotoAnswer } from './requests';
import { SPLASH, Windows } from './windows';

export type { Caller, PhotoAnswer };

export interface EngineOptions extends LaunchOptions {
  rendererDir: string;
  /** The built page bridge (renderer/page/bridge.ts), installed in every page before its scripts. */
  bridgeScript: string;
  /** The built page-side probes (renderer/page/probes.ts). */
  probeScript: string;
  /** Serves one operation request from a page. */
  call(caller: Caller, name: unknown, args: unknown[]): Promise<unknown>;
  /** Photo addresses under the application origin ("/zn/<report ID>/<file>"). */
  photo(reportId: string, file: string): Promise<PhotoAnswer>;
  state: CoreState;
  log: Logger;
  shell: Shell;
  /** Called when the last window has closed or the engine went away. */
  onAllClosed: () => void;
  /** The core's scope; each page holds what it subscribed to in a child of it. */
  scope: CoreScope;
  /** Development only: the engine's developer tools may open. */
  allowDevTools?: boolean;
  /** The data folder's Temp, where helper engines keep their profiles. */
  scratchDir: string;
  /** Development only: the update check also trusts certificates of these SPKI hashes (a test server's). */
  updateTrustSpki?: string[];
}

/** The longest a dialog waits for the main window to be shown, to belong to it rather than the splash. */
const REVEAL_WAIT_MS = 5000;

/** The title of the main window (its page's title), by which its native window is found. */
export const MAIN_TITLE = 'ZORLIN';

/** Developer tools open as windows of their own address scheme. */
export const isDevToolsTarget = (info: { type?: string; url?: string }) => /^devtools:/i.test(info.url ?? '');

export class EngineHost {
  private closing = false;
  private browserVersion = '';
  /** The engine's browser process, whose windows the native ones are. */
  private browserPid = 0;
  private ownerHandle?: string;
  /** What was started, in order; `close` ends it newest first. */
  private readonly started = new Scope('engine');

  /** The full-screen display-test window, at most one. */
  readonly displayTest: DisplayTestWindow;

  private constructor(
    private readonly o: EngineOptions,
    private readonly windows: Windows,
    private readonly printer: Printer,
    private readonly helper: (extra?: Partial<HelperOptions>) => ReturnType<typeof launchHelper>,
  ) {
    this.displayTest = new DisplayTestWindow({
      newWindow: () => windows.newWindow(),
      setWindow: (page, bounds) => windows.setWindow(page, bounds),
      screens: () => windows.screens(),
      headless: o.headless,
    });
  }

  /** Starts the engine with the splash window showing. */
  static async launch(o: EngineOptions): Promise<EngineHost> {
    const context = await launchEngine(o, SPLASH);
    const openExternal = (url: unknown) => void openExternalSafe(url, o.shell, o.log);
    let host: EngineHost | undefined;
    const windows = new Windows(context, {
      executable: o.executable,
      profileDir: o.profileDir,
      env: o.env,
      root: o.root,
      keepElevation: o.keepElevation,
      headless: o.headless,
      probes: o.probeScript,
      onForeign: openExternal,
      onLastClosed: () => host?.allClosed(),
    });
    const helper = (extra: Partial<HelperOptions> = {}) =>
      launchHelper({ executable: o.executable, env: o.env, scratchDir: o.scratchDir, root: o.root, keepElevation: o.keepElevation, ...extra });
    // Headless, a page of the engine shows nowhere; with windows on screen, any page of it would.
    const printer = new Printer(windows, o.headless ? undefined : () => helper());
    host = new EngineHost(o, windows, printer, helper);
    context.on('close', () => host?.allClosed());
    // One session for the engine's whole life: overrides and watches set through a page's session
    // would end with that page (the splash closes early).
    const browserSession = await context.browser()!.newBrowserCDPSession();
    if (!o.allowDevTools) await closeDevTools(browserSession);
    if (!o.headless) host.browserPid = await browserProcessId(browserSession);
    host.started.add('browser', () => Promise.race([context.close().catch(() => {}), new Promise<void>((done) => setTimeout(done, 5000))]));

    // Interception ends with the engine itself: lifting it earlier would let a last request through.
    await Requests.install(
      context,
      { rendererDir: o.rendererDir, photo: o.photo, allowNet: () => o.state.allowNet, openExternal, log: o.log },
      {
        isOwn: (page) => windows.isOwn(page),
        isMainFrame: (frame) => frame === windows.mainPage?.mainFrame(),
        printFile: (page) => printer.printFile(page),
      },
    );
    const permissions = new Permissions({ session: async () => browserSession, consent: () => o.state.mediaConsent, log: o.log });
    const displayResult = (page: Page, result: unknown) => host?.displayTest.receive(page, result);
    await installBridge(context, o.bridgeScript, { call: o.call, displayResult, openExternal }, permissions, o.scope);
    host.started.add('windows', () => windows.close());
    const first = await windows.firstWindow();
    const version = (await (await windows.session(first)).send('Browser.getVersion')) as { product: string };
    host.browserVersion = version.product.split('/')[1] ?? version.product;
    await permissions.apply(first);
    host.started.add('printer', () => printer.close());
    await windows.showSplash(`${APP_ORIGIN}/splash.html`);
    return host;
  }

  version(): string {
    return this.browserVersion;
  }

  /** Opens the main window hidden, reveals it 900 ms after it is ready and closes the splash. */
  openMain(): Promise<Page> {
    return this.windows.openMain(`${APP_ORIGIN}/main.html`);
  }

  /** A second start asked for the window: restore and raise it. */
  focusMain(): Promise<void> {
    return this.windows.focusMain();
  }

  get mainPage(): Page | undefined {
    return this.windows.mainPage;
  }

  /**
   * The main window's native handle (Windows) or X window id (Linux), for dialogs and the consent
   * prompt to belong to; null headless or while it cannot be found. Kept once the main window shows.
   */
  async ownerWindow(): Promise<string | null> {
    if (this.o.headless || !this.browserPid) return null;
    // A request of the main page while its window is still being revealed: the window it will be, not the splash.
    if (this.windows.mainPage && !this.windows.revealed) await Promise.race([this.windows.shown, new Promise((done) => setTimeout(done, REVEAL_WAIT_MS))]);
    const main = this.windows.mainPage;
    if (this.ownerHandle && main && !main.isClosed()) return this.ownerHandle;
    this.ownerHandle = undefined;
    const found = await findWindow(this.browserPid, MAIN_TITLE).catch(() => null);
    // Before the main window shows, the splash (of the same title) is the one found: not kept.
    if (found && this.windows.revealed) this.ownerHandle = found;
    return found;
  }

  /** Events go to the main window only, and only while it exists. */
  emit(event: EventName, payload: unknown): void {
    dispatch(this.windows.mainPage, event, payload);
  }

  /** Screen details from the engine; an empty list when it cannot tell. */
  screens(): Promise<unknown[]> {
    return this.windows.screens();
  }

  /** Prints an HTML file from an invisible page with scripts off. */
  printToPdf(htmlFile: string, options: PdfOptions): Promise<Buffer> {
    return this.printer.printToPdf(htmlFile, options);
  }

  /**
   * The update check's fetch, on the engine's network stack: a helper engine started for it alone, whose
   * host resolver finds only the update address and the system's proxy, ended when the fetch ends.
   */
  async fetchUpdate(url: string, gateOpen: () => boolean, signal?: AbortSignal): Promise<FetchAnswer> {
    const resolverRules = updateResolverRules(url, await systemProxy(this.o.env));
    const helper = await this.helper({ resolverRules, trustSpki: this.o.updateTrustSpki });
    try {
      return await engineFetch(helper.context, url, gateOpen, signal);
    } finally {
      await helper.close();
    }
  }

  /** Closes the engine, newest part first; the quit sequence continues after it. */
  async close(): Promise<void> {
    this.closing = true;
    // Each part closes on its own; one failure must not keep the engine running.
    await this.started.dispose();
  }

  private allClosed(): void {
    if (this.closing) return;
    this.closing = true;
    this.o.onAllClosed();
  }
}

/** The engine's own process id, as the engine reports it; 0 when it does not say. */
async function browserProcessId(session: CDPSession): Promise<number> {
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return processInfo.find((p) => p.type === 'browser')?.id ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Whatever opens the engine's developer tools (a key, a menu, a command line), their window is closed
 * as soon as it appears: a desktop window has none.
 */
async function closeDevTools(session: CDPSession): Promise<void> {
  const check = ({ targetInfo }: { targetInfo: { targetId: string; type?: string; url?: string } }) => {
    if (isDevToolsTarget(targetInfo)) void session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  };
  session.on('Target.targetCreated', check);
  session.on('Target.targetInfoChanged', check);
  await session.send('Target.setDiscoverTargets', { discover: true }).catch(() => {});
}
