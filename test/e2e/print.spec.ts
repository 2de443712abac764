// Printing a report: the core answers the document the PDF export prints, with the PDF's page rules,
// and the window's kit hands it to the print dialog from a frame that runs no script.
import { expect, test } from '@playwright/test';
import type { App } from './harness';
import { go, recordedInspection, startReady } from './records-support';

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

test("Reports' Print button prints the selected inspection's report document and nothing else", async () => {
  app = await startReady();
  const { page } = app;
  const ids: string[] = [];
  for (const machine of ['ultrabook-2021', 'old-hdd'] as const) {
    const { reportId } = await app.request<{ reportId: string }>('New inspection', { mode: 'technician' });
    await app.request('Save inspection', recordedInspection(machine, reportId));
    ids.push(reportId);
  }
  // The print dialog is stood in for inside the print frame: each call keeps the document it would print.
  await page.evaluate(() => {
    const printed: string[] = [];
    (window as unknown as { printed: string[] }).printed = printed;
    new MutationObserver((changes) => {
      for (const node of changes.flatMap((c) => [...c.addedNodes])) {
        if (!(node instanceof HTMLIFrameElement) || !node.classList.contains('print-frame')) continue;
        // Capturing, so it is in place before the kit's own load listener asks for the dialog.
        node.addEventListener(
          'load',
          () => {
            const view = node.contentWindow!;
            view.print = () => {
              printed.push(view.document.documentElement.outerHTML);
              view.dispatchEvent(new Event('afterprint'));
            };
          },
          { capture: true, once: true },
        );
      }
    }).observe(document.body, { childList: true });
  });
  const printed = () => page.evaluate(() => (window as unknown as { printed: string[] }).printed);

  await go(page, '#/reports');
  const [reportId, other] = ids;
  await page.locator(`tr[data-id="${reportId}"]`).click();
  await expect(page.locator('.rep-detail-inner')).toHaveAttribute('data-report', reportId);
  const actions = page.locator('.rep-actions button');
  // Beside the exports, before the dealer's and the danger actions.
  expect((await actions.allTextContents()).slice(0, 7)).toEqual(['PDF', 'HTML', 'CSV', 'JSON', 'Encrypted', 'Preview', 'Print']);
  await page.locator('[data-act=print]').click();
  await expect.poll(async () => (await printed()).length).toBe(1);
  await expect(page.locator('.print-frame')).toHaveCount(0);

  const [doc] = await printed();
  const fingerprint = doc.match(/<meta name="zorlin-sha256" content="([0-9a-f]{64})">/)?.[1];
  expect(fingerprint).toBeTruthy();
  expect(doc).toContain(`content: "${reportId} · Page " counter(page) " of " counter(pages)`);
  expect(doc).not.toContain(other);
  // The document the export writes: the same sections, the embedded payload the fingerprint covers.
  const preview = await app.request<{ html: string }>('Preview report', reportId);
  const headings = (html: string) => [...html.matchAll(/<h2>([^<]+)/g)].map((m) => m[1]);
  expect(headings(doc)).toEqual(headings(preview.html));
  expect(doc).toContain('id="zn-payload"');
  expect(app.logLines().filter((l) => l.event === 'report-print').map((l) => l.reportId)).toEqual([reportId]);

  // A draft has nothing to print yet.
  const { reportId: draft } = await app.request<{ reportId: string }>('New inspection', { mode: 'technician' });
  await app.request('Save inspection', recordedInspection('ultrabook-2021', draft, { completedAt: null }));
  await go(page, '#/dashboard');
  await go(page, '#/reports');
  await page.locator(`tr[data-id="${draft}"]`).click();
  await expect(page.locator('.rep-detail-inner')).toHaveAttribute('data-report', draft);
  await expect(page.locator('[data-act=print]')).toHaveCount(0);
});
