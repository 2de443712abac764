// Printing a report document to PDF from an invisible page with scripts off. Headless, a page of the
// engine itself; with windows on screen, a page of a headless helper engine, since any page of the
// engine there is a window (and a tabbed, addressed one at that).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import type { PdfOptions } from '../core';
import type { Helper } from './helper';
import { frameOf } from './requests';
import type { Windows } from './windows';

/** Where an invisible page comes from. */
export interface PrintPages {
  open(allowedFile: string): Promise<{ page: Page; session: CDPSession; done(): Promise<void> }>;
  close(): Promise<void>;
}

/** Pages of the engine itself: only when it runs headless, where no page shows. */
export function enginePages(windows: Windows, files: Map<Page, string>): PrintPages {
  return {
    async open(allowedFile) {
      const page = await windows.newHiddenPage();
      files.set(page, allowedFile);
      return {
        page,
        session: await windows.session(page),
        done: async () => {
          files.delete(page);
          windows.forget(page);
          await page.close().catch(() => {});
        },
      };
    },
    close: async () => {
      const pages = [...files.keys()];
      files.clear();
      await Promise.all(pages.map((page) => page.close().catch(() => {})));
    },
  };
}

// A second report printed soon after the first needs no new start of the helper.
const HELPER_IDLE_MS = 60000;

/**
 * Pages of a headless helper engine, started at the first print and ended a minute after the last.
 * Each page may load its one file; every other request is refused.
 */
export function helperPages(launch: () => Promise<Helper>): PrintPages {
  let helper: Promise<Helper> | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let busy = 0;
  const allowed = new Map<Page, string>();
  const stop = async () => {
    const running = helper;
    helper = undefined;
    if (running) await (await running.catch(() => null))?.close();
  };
  const start = () =>
    (helper ??= launch().then(async (h) => {
      await h.context.route('**/*', (route) => {
        const page = frameOf(route.request())?.page();
        return page && allowed.get(page) === route.request().url() ? route.continue() : route.abort('blockedbyclient');
      });
      return h;
    }));
  return {
    async open(allowedFile) {
      clearTimeout(idle);
      busy++;
      try {
        const { context } = await start();
        const page = await context.newPage();
        allowed.set(page, allowedFile);
        return {
          page,
          session: await context.newCDPSession(page),
          done: async () => {
            allowed.delete(page);
            await page.close().catch(() => {});
            if (--busy === 0) idle = setTimeout(() => void stop(), HELPER_IDLE_MS);
          },
        };
      } catch (err) {
        if (--busy === 0) void stop();
        throw err;
      }
    },
    close: async () => {
      clearTimeout(idle);
      await stop();
    },
  };
}

export class Printer {
  /** The one local file each printer page of the engine itself may load. */
  private readonly files = new Map<Page, string>();
  private pages: PrintPages;

  constructor(windows: Windows, helper?: () => Promise<Helper>) {
    this.pages = helper ? helperPages(helper) : enginePages(windows, this.files);
  }

  printFile(page: Page): string | undefined {
    return this.files.get(page);
  }

  async printToPdf(htmlFile: string, options: PdfOptions): Promise<Buffer> {
    // The engine reads the file itself: sending a document full of photos through the pipe costs more.
    const url = pathToFileURL(resolve(htmlFile)).href;
    const { page, session, done } = await this.pages.open(url);
    try {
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
      await done();
    }
  }

  /** A print still running at quit is abandoned. */
  close(): Promise<void> {
    return this.pages.close();
  }
}
