// Printing a report document to PDF from an invisible page with scripts off.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import type { PdfOptions } from '../core';
import type { Windows } from './windows';

export class Printer {
  /** The one local file each printer page may load. */
  private readonly files = new Map<Page, string>();

  constructor(private readonly windows: Windows) {}

  printFile(page: Page): string | undefined {
    return this.files.get(page);
  }

  async printToPdf(htmlFile: string, options: PdfOptions): Promise<Buffer> {
    // The engine reads the file itself: sending a document full of photos through the pipe costs more.
    const url = pathToFileURL(resolve(htmlFile)).href;
    const page = await this.windows.newHiddenPage();
    this.files.set(page, url);
    try {
      const session = await this.windows.session(page);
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
      this.files.delete(page);
      this.windows.forget(page);
      await page.close().catch(() => {});
    }
  }

  /** A print still running at quit is abandoned. */
  async close(): Promise<void> {
    const pages = [...this.files.keys()];
    this.files.clear();
    await Promise.all(pages.map((page) => page.close().catch(() => {})));
  }
}
