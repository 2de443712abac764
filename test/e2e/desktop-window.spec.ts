// The window behaves like a desktop application, not a web page: the palette never opens over a
// dialog, leaving a screen leaves no dialog behind, only values can be selected, Back goes nowhere,
// toasts keep clear of buttons, and dates read day, month, year. Real input in the real engine.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { hasTool, startApp, type App } from './harness';
import { bootInMode, replayCopy } from './journey';
import { recordedInspection, startReady } from './records-support';

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const fixture = (p: string) => join(process.cwd(), 'fixtures', p);
const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');
const selected = (page: Page) => page.evaluate(() => String(getSelection() ?? ''));
const clickLink = (page: Page, id: string) => page.locator(`.nav-link[data-id=${id}]`).click();

/** A completed inspection of the recorded ultrabook, stored under a fresh report ID. */
async function storeCompleted(a: App): Promise<string> {
  const { reportId } = await a.request<{ reportId: string }>('New inspection', { mode: 'technician' });
  await a.request('Save inspection', recordedInspection('ultrabook-2021', reportId));
  return reportId;
}

/** The Reports screen with that inspection's detail panel open, as at 1366 × 768. */
async function openDetail(page: Page, reportId: string): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 688 });
  await clickLink(page, 'reports');
  await page.locator(`tr[data-id="${reportId}"]`).click();
  await expect(page.locator('.rep-detail-inner [data-export=html]')).toBeVisible();
}

type Rect = { left: number; top: number; right: number; bottom: number };
const meets = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const rects = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Rect));

test('the palette never opens over the onboarding or a dialog, and leaving a screen closes its dialog', async () => {
  app = await bootInMode('technician', { env: { ZORLIN_REPLAY: fixture('machines/ultrabook-2021') } });
  const { page } = app;
  await page.keyboard.press('Control+KeyK');
  await expect(page.locator('.palette')).toHaveCount(1);
  await page.keyboard.press('Escape');

  // An open inspection makes Ctrl+N ask before starting another: a real dialog, opened from the keyboard.
  await page.locator('.dash-start [data-start=quick]').click();
  await expect(page.locator('.inspect[data-report]')).toBeVisible();
  const open = await page.locator('.inspect').getAttribute('data-report');
  await page.keyboard.press('Control+KeyN');
  await expect(page.locator('.dlg')).toContainText(`Inspection ${open} is still open`);
  await page.keyboard.press('Control+KeyK');
  await page.keyboard.press('Control+Digit1');
  await page.waitForTimeout(300);
  await expect(page.locator('.palette')).toHaveCount(0);
  await expect(page.locator('.nav-link.active')).toHaveAttribute('data-id', 'inspect');

  // Something moves to another screen while the dialog waits (a hand-over, a timer): the dialog goes
  // with the screen it belonged to, answering as if dismissed, and the open inspection stays.
  await page.evaluate(() => window.navigate!('settings'));
  await expect(page.locator('.nav-link.active')).toHaveAttribute('data-id', 'settings');
  await expect(page.locator('.dlg, .dlg-back')).toHaveCount(0);
  await expect(page.locator('.pills')).toContainText(open!);
  await page.keyboard.press('Control+KeyK');
  await expect(page.locator('.palette')).toHaveCount(1);
});

test('the onboarding keeps the palette and the shortcuts away', async () => {
  app = await startApp();
  const { page } = app;
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  for (const keys of ['Control+KeyK', 'Control+KeyB', 'Control+Digit3']) await page.keyboard.press(keys);
  await page.waitForTimeout(300);
  await expect(page.locator('.palette')).toHaveCount(0);
  await expect(page.locator('.frame')).not.toHaveClass(/collapsed/);
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  // An address change meanwhile waits for the onboarding instead of dismissing it.
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.waitForTimeout(300);
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  await page.locator('.onb-tile[data-mode=dealer]').click();
  await page.getByRole('button', { name: 'Start Using ZORLIN' }).click();
  await ready(page);
  await expect(page.locator('.nav-link.active')).toHaveAttribute('data-id', 'settings');
  await expect(page.locator('.mode-switch button.on')).toHaveAttribute('data-mode', 'dealer');
});

test('only fields and values can be selected: Ctrl+A and triple-clicks never take the interface', async () => {
  app = await startReady({}, { env: { ZORLIN_REPLAY: fixture('machines/ultrabook-2021') } });
  const { page } = app;
  await clickLink(page, 'hardware');
  const serial = page.locator('table.spec tr', { hasText: 'Serial Number' }).first().locator('td');
  await expect(serial).toContainText(/\S/);

  await page.locator('.nav-link[data-id=battery] .nav-label').click({ clickCount: 3 });
  expect(await selected(page)).toBe('');
  await page.locator('.page-head h1').click({ clickCount: 3 });
  expect(await selected(page)).toBe('');
  await page.keyboard.press('Control+KeyA');
  expect(await selected(page)).toBe('');

  // A value is selected alone: its line by a triple-click, the whole cell by Ctrl+A from inside it.
  const cell = (await serial.innerText()).trim();
  await serial.click({ clickCount: 3, position: { x: 14, y: 10 } });
  expect((await selected(page)).trim()).toBe(cell.split('\n')[0]);
  await page.keyboard.press('Control+KeyA');
  expect((await selected(page)).trim()).toBe(cell);

  // On every screen the headings and panels stay unselected, whatever is pressed or clicked.
  const { reportId } = await app.request<{ reportId: string }>('New inspection', { mode: 'dealer' });
  await app.request('Save inspection', recordedInspection('ultrabook-2021', reportId));
  await page.locator('.mode-switch button[data-mode=dealer]').click();
  for (const id of ['physical', 'input', 'performance', 'audio', 'thermal', 'dealer', 'reports']) {
    await clickLink(page, id);
    await expect(page.locator('#area .page-head h1')).toBeVisible();
    for (const where of ['#area .page-head h1', '#area h2:visible', '#area .panel:visible p:visible', '#area .empty:visible']) {
      const target = page.locator(where).first();
      if (!(await target.count())) continue;
      await target.click({ clickCount: 3, position: { x: 4, y: 4 } });
      expect(await selected(page), `${id}: triple-click`).toBe('');
      await page.keyboard.press('Control+KeyA');
      expect(await selected(page), `${id}: Ctrl+A`).toBe('');
    }
  }
  // The history's report ID and serial are values: a triple-click takes that line alone, and the row opens.
  const line = page.locator(`tr[data-id="${reportId}"] td:first-child small`);
  await line.click({ clickCount: 3 });
  expect((await selected(page)).trim()).toBe(`${reportId} · SN 4B7RNC3`);
  await expect(page.locator('.rep-detail-inner')).toHaveAttribute('data-report', reportId);
  await page.locator('.rep-detail-inner .panel-head p').first().click({ clickCount: 3 });
  expect((await selected(page)).trim()).toBe(reportId);

  // In a field Ctrl+A is the field's own: typing replaces everything in it.
  await clickLink(page, 'reports');
  const search = page.locator('input[name=q]');
  await search.click();
  await page.keyboard.type('latitude');
  await page.keyboard.press('Control+KeyA');
  await page.keyboard.type('xps');
  await expect(search).toHaveValue('xps');
});

test('Alt+Left and the mouse Back button leave the screen, and the stress run on it, as they are', async () => {
  test.setTimeout(90000);
  app = await startReady(
    { tempLimit: 98 },
    { env: { ZORLIN_SENSOR_HOST: fixture('hosts/sensorloop-standin.mjs'), ZN_SENSOR_LINES: fixture('sensors/heating.jsonl'), ZN_SENSOR_PACE_MS: '1000' } },
  );
  const { page } = app;
  // Moving between screens adds nothing a Back could return to.
  for (const id of ['hardware', 'settings', 'reports']) await clickLink(page, id);
  expect(await page.evaluate(() => history.length)).toBe(1);

  // Even with an entry to go back to (as an address typed by hand would leave), Back does nothing.
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await clickLink(page, 'thermal');
  await expect(page.locator('.sensor-table')).toContainText('Thermal Zone', { timeout: 10000 });
  await page.click('[data-start]');
  await page.click('.dlg-foot .btn.primary');
  const { cpuCount } = await app.request<{ cpuCount: number }>('App info');
  await expect.poll(() => page.workers().length).toBe(cpuCount);

  await page.keyboard.press('Alt+ArrowLeft');
  const cdp = await page.context().newCDPSession(page);
  for (const button of ['back', 'forward'] as const) {
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: 700, y: 300, button, buttons: type === 'mousePressed' ? (button === 'back' ? 8 : 16) : 0, clickCount: 1 });
    }
  }
  await page.waitForTimeout(1000);
  await expect(page.locator('.nav-link.active')).toHaveAttribute('data-id', 'thermal');
  expect(page.workers().length).toBe(cpuCount);
  await expect(page.locator('.toast', { hasText: 'Stress Test Stopped' })).toHaveCount(0);
});

test('toasts can be dismissed, at most three show, and they keep clear of the buttons of panels and dialogs', async () => {
  app = await startReady();
  const { page } = app;
  const reportId = await storeCompleted(app);
  await openDetail(page, reportId);
  const buttons = '.rep-detail-inner .rep-actions button';

  // Four exports in a row: each answers with a toast, and none may hide the export or Delete buttons.
  app.queueDialogs([1, 2, 3, 4].map((n) => ({ save: join(app!.exeDir, `copy-${n}.html`) })));
  for (let n = 0; n < 4; n++) {
    await page.locator('[data-export=html]').click();
    await expect(page.locator('.toast:not(.out)', { hasText: 'Report Saved' })).toHaveCount(Math.min(n + 1, 3));
  }
  await expect(page.locator('.toast:not(.out)')).toHaveCount(3);
  await expect(page.locator('.toast:not(.out) span').last()).toContainText('copy-4.html');
  const toastBoxes = await rects(page, '.toast:not(.out)');
  for (const button of await rects(page, buttons)) for (const box of toastBoxes) expect(meets(button, box)).toBe(false);

  // Dismissed by hand, one at a time.
  await page.locator('.toast:not(.out) .toast-close').first().click();
  await expect(page.locator('.toast:not(.out)')).toHaveCount(2);
  await expect(page.locator('.toast')).toHaveCount(2);

  // A toast about a dialog shows above its backdrop, and beside its buttons rather than over them.
  await page.locator('[data-export=znx]').click();
  await page.locator('input[name=pw1]').fill('short');
  await page.locator('.dlg-foot button', { hasText: 'Encrypt And Save' }).click();
  const warning = page.locator('.toast:not(.out)', { hasText: 'Password Too Short' });
  await expect(warning).toBeVisible();
  const box = (await warning.boundingBox())!;
  // What draws there (the stack lets the pointer through, so it is made hit-testable for the check).
  const drawn = await page.evaluate(([x, y]) => {
    document.getElementById('toasts')!.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(x, y)?.closest('.toast') !== null;
    document.getElementById('toasts')!.style.pointerEvents = '';
    return hit;
  }, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(drawn).toBe(true);
  const warningBox = (await rects(page, '.toast:not(.out)')).pop()!;
  for (const button of await rects(page, '.dlg button, .dlg input')) expect(meets(button, warningBox)).toBe(false);
});

test('date fields take day, month, year and every report prints dates as "03 Jan 2027"', async () => {
  test.setTimeout(90000);
  app = await startReady();
  const { page } = app;
  const reportId = await storeCompleted(app);
  const html = join(app.exeDir, 'dates.html');
  const pdf = join(app.exeDir, 'dates.pdf');
  app.queueDialogs([{ save: html }, { save: pdf }]);
  await openDetail(page, reportId);
  await page.locator('[data-export=html]').click();
  await expect(page.locator('.toast', { hasText: 'Report Saved' })).toHaveCount(1);
  await page.locator('[data-export=pdf]').click();
  await expect(page.locator('.toast', { hasText: 'Report Saved' })).toHaveCount(2, { timeout: 30000 });

  const from = page.locator('input[type=date]').first();
  await from.focus();
  // Typed as a British reader would: the 3rd of January, not the 1st of March.
  await page.keyboard.type('03012027');
  await expect(from).toHaveValue('2027-01-03');

  const started = new Date('2026-12-28T09:00:00.000Z');
  const pad = (n: number) => String(n).padStart(2, '0');
  const local = `${pad(started.getDate())} Dec 2026, ${pad(started.getHours())}:${pad(started.getMinutes())}:00`;
  const texts = [readFileSync(html, 'utf8').replace(/<[^>]+>/g, ' ')];
  if (hasTool('pdftotext')) texts.push(execFileSync('pdftotext', ['-layout', pdf, '-']).toString());
  for (const text of texts) {
    expect(text).toContain(`Inspection started: ${local}`);
    expect(text).toMatch(/\b\d{2} [A-Z][a-z]{2} \d{4}\b/);
    expect(text).not.toMatch(/\b\d{1,2}\/\d{1,2}\/\d{4}\b/);
  }
  expect(texts.length).toBe(2);
});

// The wordings of a failed screen start are unit-tested; here the view shows them without an address.
test('a screen that cannot load says so in words, with no address of the application files', async () => {
  const dir = replayCopy('ultrabook-2021');
  // A build whose Settings file is gone, as after an update replaced the build under a running window.
  // (Refusing the request from the test instead races the core's own answer to it.)
  const appRoot = mkdtempSync(join(tmpdir(), 'zorlin-build-'));
  cpSync(join(process.cwd(), 'dist'), join(appRoot, 'dist'), { recursive: true });
  cpSync(join(process.cwd(), 'package.json'), join(appRoot, 'package.json'));
  symlinkSync(join(process.cwd(), 'node_modules'), join(appRoot, 'node_modules'));
  const chunks = join(appRoot, 'dist', 'renderer', 'chunks');
  const settings = readdirSync(chunks).filter((name) => /^settings[^/]*\.js$/.test(name));
  expect(settings.length).toBe(1);
  rmSync(join(chunks, settings[0]));
  app = await startReady({}, { env: { ZORLIN_REPLAY: dir }, appRoot });
  const { page } = app;
  await page.evaluate(() => (location.hash = '#/settings'));
  const failure = page.locator('.failure');
  await expect(failure).toContainText('This page could not load');
  await expect(failure).toContainText('A part of ZORLIN could not be loaded');
  await expect(failure).not.toContainText('https://');
  await expect(failure).not.toContainText('zorlin.localhost');
});
