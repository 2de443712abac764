// The full-screen display-test window: at most one, placed on the chosen display, answering once it closes.
import type { Page } from 'playwright-core';
import type { DisplayResult } from '../../shared/display-test';
import type { HandlerAnswer } from '../../shared/operation-types';
import { APP_ORIGIN } from '../../shared/operations';
import { cleanDisplayResult, readDisplayAnswers } from '../../shared/display-test';
import { toDisplayEntries } from '../collectors/displays';

/** What the test window needs of the engine host. */
export interface WindowPort {
  /** An application window, or null when none came (never an ordinary browser window). */
  newWindow(): Promise<Page | null>;
  setWindow(page: Page, bounds: Record<string, unknown>): Promise<void>;
  screens(): Promise<unknown[]>;
  headless: boolean;
}

export const ALREADY_OPEN = 'Display test already open.';
export const NO_WINDOW = 'The display test window could not be opened. Close other programs and try again.';
export const DISPLAY_PAGE = '/display.html';

interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The bounds of the display with that id, else of the primary one, else of the first. */
export function displayBounds(screens: unknown[], displayId: unknown): Bounds | null {
  const entries = toDisplayEntries(screens);
  let index = entries.findIndex((d) => d.id === String(displayId ?? ''));
  if (index < 0) index = entries.findIndex((d) => d.primary);
  if (index < 0) index = entries.length ? 0 : -1;
  if (index < 0) return null;
  const s = screens[index] as Record<string, unknown>;
  const n = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : fallback);
  const width = n(s.width, 0);
  const height = n(s.height, 0);
  if (width <= 0 || height <= 0) return null;
  return { left: n(s.left, 0), top: n(s.top, 0), width, height };
}

export class DisplayTestWindow {
  private page?: Page;
  private kept: { result: DisplayResult | null } | null = null;

  constructor(private readonly port: WindowPort) {}

  /** Called by the host for a Display result message; only the open test window's page counts. */
  receive(page: Page, message: unknown): void {
    if (page !== this.page || this.kept) return;
    const result = message === null ? null : cleanDisplayResult(message);
    // A malformed result is treated as no result rather than stored half-read.
    this.kept = { result };
    void page.close().catch(() => {});
  }

  /** `previous` is the open inspection's stored result, which the window starts from. */
  async open(displayId: unknown, previous?: unknown): Promise<HandlerAnswer<'Open display test'>> {
    if (this.page && !this.page.isClosed()) {
      await this.page.bringToFront().catch(() => {});
      return { ok: false, message: ALREADY_OPEN };
    }
    this.kept = null;
    const bounds = displayBounds(await this.port.screens(), displayId);
    const page = await this.port.newWindow();
    if (!page) return { ok: false, message: NO_WINDOW };
    this.page = page;
    const closed = new Promise<void>((done) => page.once('close', () => done()));
    const seed = readDisplayAnswers(previous);
    try {
      // Set before the page's own script runs, so its first drawing already shows the stored marks.
      if (seed) await page.addInitScript((s) => ((globalThis as { __zorlinDisplaySeed?: unknown }).__zorlinDisplaySeed = s), seed);
      // Out of sight until its page has loaded, then placed on its display.
      await this.port.setWindow(page, { windowState: 'minimized' });
      await page.goto(`${APP_ORIGIN}${DISPLAY_PAGE}`, { waitUntil: 'load' });
      await this.port.setWindow(page, { windowState: 'normal' });
      if (bounds) await this.port.setWindow(page, { ...bounds });
      // Full screen on the display the window now stands on.
      await this.port.setWindow(page, { windowState: 'fullscreen' });
      await page.bringToFront().catch(() => {});
    } catch {
      if (!page.isClosed()) await page.close().catch(() => {});
    }
    await closed;
    this.page = undefined;
    const kept = this.takeResult();
    if (kept?.result) return { ok: true, data: kept.result };
    return { ok: false, cancelled: true };
  }

  /** What the window sent before it closed; read once (a method, since `open` set it to null before awaiting). */
  private takeResult(): { result: DisplayResult | null } | null {
    const kept = this.kept;
    this.kept = null;
    return kept;
  }

  /** The window, while it is open (tests and the host's focus). */
  get current(): Page | undefined {
    return this.page && !this.page.isClosed() ? this.page : undefined;
  }
}
