// Printing a report: the core answers the document the PDF export prints, with the PDF's page rules,
// and the window's kit hands it to the print dialog from a frame that runs no script.
import { expect, test } from '@playwright/test';
import type { App } from './harness';
import { recordedInspection, startReady } from './records-support';

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

type Kit = { __zorlinKit: { printReport(id: string): Promise<boolean> } };

test('Print report answers the exported document with the page footer, and the kit prints it and tidies up', async () => {
  app = await startReady();
  const { page } = app;
  const { reportId } = await app.request<{ reportId: string }>('New inspection', { mode: 'technician' });
  await app.request('Save inspection', recordedInspection('ultrabook-2021', reportId));

  const printed = await app.request<{ ok: boolean; html: string; hash: string }>('Print report', reportId);
  const preview = await app.request<{ html: string }>('Preview report', reportId);
  expect(printed.ok).toBe(true);
  expect(printed.html).toContain(`<meta name="zorlin-sha256" content="${printed.hash}">`);
  expect(printed.html).toContain(`content: "${reportId} · Page " counter(page) " of " counter(pages)`);
  // The same document as the PDF's: the same sections in the same order (only the generation time differs).
  const headings = (html: string) => [...html.matchAll(/<h2>([^<]+)/g)].map((m) => m[1]);
  expect(headings(printed.html)).toEqual(headings(preview.html));
  expect(headings(printed.html)).toContain('Overall Assessment');
  expect(app.logLines().filter((l) => l.event === 'report-print').map((l) => l.reportId)).toEqual([reportId]);

  expect(await page.evaluate((id) => (window as unknown as Kit).__zorlinKit.printReport(id), reportId)).toBe(true);
  await expect(page.locator('.print-frame')).toHaveCount(0);

  expect(await page.evaluate(() => (window as unknown as Kit).__zorlinKit.printReport('ZN-000000-NOSUCH'))).toBe(false);
  await expect(page.locator('.toast', { hasText: 'Print Failed' })).toContainText('Inspection not found. Save it first.');
});
