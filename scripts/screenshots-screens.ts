// Screenshots of Dashboard, Smart Inspection and Reports & History at 1520 × 940 and 1366 × 768, with the
// recorded ultrabook replayed and a history of stored inspections. Writes PNGs to screenshots/.
// Run: npm run screenshots:screens
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { sampleSession } from '../test/support/session';
import { startApp } from '../test/e2e/harness';

const root = process.cwd();
const out = join(root, 'screenshots');
mkdirSync(out, { recursive: true });
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const SIZES = [
  [1520, 940],
  [1366, 768],
] as const;
const DAY = 86400000;

const app = await startApp({ env: { ZORLIN_REPLAY: join(root, 'fixtures/machines/ultrabook-2021') } });
const { page } = app;
const go = (hash: string) => page.evaluate((h) => (location.hash = h), hash);
const clearToasts = () => page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
const shots: string[] = [];

async function shoot(name: string, prepare?: (page: Page) => Promise<void>) {
  for (const [w, h] of SIZES) {
    await page.setViewportSize({ width: w, height: h });
    if (prepare) await prepare(page);
    await sleep(350);
    const file = `${name}-${w}x${h}.png`;
    await page.screenshot({ path: join(out, file) });
    shots.push(file);
  }
}

try {
  await page.setViewportSize({ width: 1520, height: 940 });
  await page.locator('.onb-tile[data-mode=technician]').click();
  await page.locator('input[name=inspector]').fill('Ayesha Siddiqui');
  await page.getByRole('button', { name: 'Start Using ZORLIN' }).click();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await clearToasts();

  await shoot('dashboard-empty');
  await go('#/inspect');
  await page.waitForSelector('.inspect-start');
  await shoot('inspect-start');

  // A history over the last three weeks, then one inspection of the replayed machine.
  for (let n = 0; n < 24; n++) {
    const { reportId } = await app.request<{ reportId: string }>('New inspection', { mode: 'technician' });
    const startedAt = new Date(Date.now() - (n % 20) * DAY - n * 1800000).toISOString();
    await app.request('Save inspection', { ...sampleSession(n, { completed: n % 6 !== 5, startedAt }), reportId });
  }
  await page.locator('[data-start=advanced]').click();
  await page.waitForFunction(
    () => document.querySelector('.plan-row[data-test=portsInventory][data-state=done]') && document.querySelector('[data-act=run]:not([disabled])'),
  );
  await page.locator('input[name=asking]').fill('145000');
  await page.locator('[data-skip=headphones]').click();
  await clearToasts();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await shoot('inspect-technician', async () => {
    await page.evaluate(() => document.getElementById('page')!.scrollTo(0, 0));
  });
  await shoot('inspect-technician-lower', async () => {
    await page.evaluate(() => document.getElementById('page')!.scrollTo(0, 100000));
  });
  await go('#/dashboard');
  await page.waitForSelector('#dash-activity[data-values]');
  await shoot('dashboard-open-inspection');

  await go('#/inspect');
  await page.locator('[data-act=complete]').click();
  await sleep(200);
  await shoot('inspect-complete-confirm');
  await page.locator('.dlg-foot button', { hasText: 'Complete Inspection' }).click();
  await page.waitForSelector('.rep-detail-inner');
  await shoot('reports-completed');
  await clearToasts();
  await go('#/dashboard');
  await page.waitForSelector('#dash-activity[data-values]');
  await shoot('dashboard');
  await page.locator('.seg button', { hasText: '7 Days' }).click();
  await shoot('dashboard-7-days');

  await page.locator('.mode-switch button[data-mode=buyer]').click();
  await clearToasts();
  await page.locator('.dash-start [data-start=quick]').click();
  await page.waitForFunction(
    () => document.querySelector('.plan-row[data-test=portsInventory][data-state=done]') && document.querySelector('[data-act=run]:not([disabled])'),
  );
  await clearToasts();
  await shoot('inspect-buyer', async () => {
    await page.evaluate(() => document.getElementById('page')!.scrollTo(0, 0));
  });

  await go('#/reports');
  await page.waitForSelector('.rep-table');
  await shoot('reports-list');
  const draft = await page.locator('.rep-table tr[data-id]').first().getAttribute('data-id');
  await page.locator(`tr[data-id="${draft}"]`).click();
  await page.waitForSelector('.rep-detail-inner');
  await shoot('reports-draft');
  await page.locator('input[name=q]').fill('zzzz');
  await page.waitForSelector('.reports .empty');
  await shoot('reports-no-match');
  await page.locator('input[name=q]').fill('');
  await page.waitForSelector('.rep-table');

  await page.locator('.mode-switch button[data-mode=dealer]').click();
  await clearToasts();
  await go('#/reports');
  const completed = await page.locator('.rep-table tr[data-id]:not(:has(.tag.info))').first().getAttribute('data-id');
  await page.locator(`tr[data-id="${completed}"]`).click();
  await page.waitForSelector('.rep-detail-inner [data-export]');
  await shoot('reports-dealer');
  await page.locator(`tr[data-id="${completed}"]`).click({ button: 'right' });
  await shoot('reports-context-menu');
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);

  await page.locator('[data-export=znx]').click();
  await page.locator('input[name=pw1]').fill('short');
  await page.locator('.dlg-foot button', { hasText: 'Encrypt And Save' }).click();
  await shoot('reports-archive-password');
  await page.keyboard.press('Escape');
  await clearToasts();

  const file = join(app.exeDir, `ZORLIN-${completed}.html`);
  app.queueDialogs([{ save: file }]);
  await page.locator('[data-export=html]').click();
  await page.waitForSelector('.toast');
  await clearToasts();
  app.queueDialogs([{ open: [file] }]);
  await page.locator('[data-act=verify]').click();
  await page.waitForSelector('.verify-result');
  await shoot('reports-verify-intact');
  await page.keyboard.press('Escape');
  await page.locator('[data-act=preview]').click();
  await page.waitForSelector('iframe.report-preview');
  await sleep(600);
  await shoot('reports-preview');
  await page.keyboard.press('Escape');
  console.log(shots.map((s) => `screenshots/${s}`).join('\n'));
} finally {
  await app.stop();
}
