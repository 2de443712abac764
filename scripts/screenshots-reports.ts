// Screenshots of the long-value report (HTML at A4 width, PDF pages through pdftoppm), of the
// verification result for an intact and an edited file, and of the signing key in Settings.
// Writes PNGs to screenshots/reports/. After a build: node scripts/run-ts.mjs scripts/screenshots-reports.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/main/engine/browser';
import { longValueSession } from '../test/support/long-values';
import { startApp } from '../test/e2e/harness';

const out = join(process.cwd(), 'screenshots', 'reports');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const ID = 'ZN-260614-LNGVAL';

const app = await startApp();
try {
  const { page } = app;
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.keyboard.press('Escape');
  await app.request('Set setting', 'branding', { businessName: 'Rauf Laptops & Refurbished Computers Wholesale Trading Company', businessContact: 'Shop 14, Hafeez Centre, Gulberg III, Lahore · +92 300 1234567 · rauflaptops.example' });
  const saved = await app.request<{ ok: boolean }>('Save inspection', longValueSession(ID));
  if (!saved.ok) throw new Error('not saved');
  const files: Record<string, string> = {};
  for (const format of ['html', 'pdf']) {
    files[format] = join(out, `ZORLIN-${ID}.${format}`);
    app.queueDialogs([{ save: files[format] }]);
    const r = await app.request<{ ok: boolean; message?: string }>('Export report', { reportId: ID, format });
    if (!r.ok) throw new Error(`${format}: ${r.message}`);
  }
  execFileSync('pdftoppm', ['-png', '-r', '80', files.pdf, join(out, 'pdf-page')]);

  // The HTML as a reader's browser shows it, scripts off, at the width of an A4 page.
  const browser = await chromium.launch({ executablePath: findBrowser(process.env)!, headless: true });
  const view = await browser.newPage({ viewport: { width: 794, height: 1123 }, javaScriptEnabled: false });
  await view.goto(pathToFileURL(files.html).href);
  await view.screenshot({ path: join(out, 'html-full.png'), fullPage: true });
  await browser.close();

  // The verification result: the file as exported, then with its visible battery wear edited.
  const edited = join(out, 'edited.html');
  const wear = String((longValueSession(ID) as unknown as { auto: { battery: { fields: { wear: { v: string } } } } }).auto.battery.fields.wear.v);
  writeFileSync(edited, readFileSync(files.html, 'utf8').replace(`<td>${wear}</td>`, '<td>0.9%</td>'));
  await page.evaluate(() => (location.hash = '#/reports'));
  for (const [name, file] of [['verify-intact', files.pdf], ['verify-edited', edited]]) {
    app.queueDialogs([{ open: [file] }]);
    await page.click('[data-act=verify]');
    await page.waitForSelector('.verify-result');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}.png`) });
    await page.getByRole('button', { name: 'Close' }).click();
  }
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.waitForSelector('.signing-key-panel');
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(out, 'settings-key.png') });
  console.log(out);
} finally {
  await app.stop();
  rmSync(app.exeDir, { recursive: true, force: true });
}
