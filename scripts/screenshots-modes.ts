// Every screen of every mode at the page size a maximised window leaves on a 1366 × 768 and on a
// 1920 × 1080 screen (less the taskbar and the window's own title bar), replaying a recorded machine
// with a history, an open inspection and a stock list; a second shot shows the end of a page that
// scrolls. Writes PNGs to screenshots/modes/.
// Run: npm run screenshots:modes [-- <route id>…]   (only those screens; every one by default)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sampleSession } from '../test/support/session';
import { stockItems } from '../test/support/stock';
import { startApp } from '../test/e2e/harness';
import { ROUTES } from '../src/renderer/kit/routes';

const root = process.cwd();
const out = join(root, 'screenshots', 'modes');
mkdirSync(out, { recursive: true });
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const DAY = 86400000;
// A Windows 11 taskbar takes 48 px and a maximised app window's title bar about 32 px.
const CHROME_HEIGHT = 80;
const SCREENS = [
  [1366, 768],
  [1920, 1080],
] as const;
const MODES = ['buyer', 'technician', 'dealer'] as const;
const only = process.argv.slice(2);

const app = await startApp({ env: { ZORLIN_REPLAY: join(root, 'fixtures/machines/ultrabook-2021') } });
const { page } = app;
/** Elements of `root` that scroll sideways or stick out of the window. */
const sideways = (root: string) =>
  page.evaluate((sel) => {
    const box = document.querySelector<HTMLElement>(sel);
    if (!box) return [`${sel} missing`];
    const out: string[] = [];
    if (box.getBoundingClientRect().right > innerWidth + 0.5 || box.getBoundingClientRect().left < -0.5) out.push(`${sel} wider than the window`);
    for (const el of [box, ...Array.from(box.querySelectorAll<HTMLElement>('*'))]) {
      const style = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.overflowX !== 'hidden') out.push(`${el.className || el.tagName} scrolls sideways`);
    }
    return out;
  }, root);

/** The dealer's item dialog (an item linked to a report) and its other two tabs; what does not fit. */
async function dealerExtras(prefix: string, w: number, h: number): Promise<string[]> {
  const problems: string[] = [];
  await page.locator('.inv-body .inv-row').first().click();
  await page.locator('.dlg').waitFor();
  await page.locator('.dlg select[name=last_report_id] option').nth(1).evaluate((o: HTMLOptionElement) => (o.selected = true));
  await sleep(300);
  const dialogShot = `${prefix}-item-${w}x${h}.png`;
  await page.screenshot({ path: join(out, dialogShot) });
  shots.push(dialogShot);
  problems.push(...(await sideways('.dlg')).map((p) => `${dialogShot}: ${p}`));
  await page.keyboard.press('Escape');
  // A search and a sort applied, then the palette finding an item by its stock number.
  await page.locator('input[name=stockQuery]').fill('latitude');
  await page.locator('.inv-head [data-sort=profit]').click();
  await page.locator('.inv-head [data-sort=profit]').click();
  await sleep(200);
  const searchShot = `${prefix}-search-${w}x${h}.png`;
  await page.screenshot({ path: join(out, searchShot) });
  shots.push(searchShot);
  await page.keyboard.press('Control+K');
  await page.keyboard.type('stk-001');
  await page.locator('.palette-item', { hasText: 'Stock · ' }).first().waitFor();
  const paletteShot = `${prefix}-palette-${w}x${h}.png`;
  await page.screenshot({ path: join(out, paletteShot) });
  shots.push(paletteShot);
  await page.keyboard.press('Escape');
  for (const tab of ['batch', 'staff']) {
    await page.locator(`.seg button[data-tab=${tab}]`).click();
    await sleep(300);
    const tabShot = `${prefix}-${tab}-${w}x${h}.png`;
    await page.screenshot({ path: join(out, tabShot) });
    shots.push(tabShot);
  }
  return problems;
}

const clearToasts = () => page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
const shots: string[] = [];
const overflowing: string[] = [];

try {
  await page.setViewportSize({ width: SCREENS[0][0], height: SCREENS[0][1] - CHROME_HEIGHT });
  await page.locator('.onb-tile[data-mode=dealer]').click();
  await page.locator('input[name=inspector]').fill('Ayesha Siddiqui');
  await page.getByRole('button', { name: 'Start Using ZORLIN' }).click();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');

  // A history over three weeks, a stock list linked to some of it, and one open inspection.
  const ids: string[] = [];
  for (let n = 0; n < 24; n++) {
    const { reportId } = await app.request<{ reportId: string }>('New inspection', { mode: 'dealer' });
    const startedAt = new Date(Date.now() - (n % 20) * DAY - n * 1800000).toISOString();
    await app.request('Save inspection', { ...sampleSession(n, { completed: n % 6 !== 5, startedAt }), reportId });
    ids.push(reportId);
  }
  // Most of the stock is linked to inspected laptops and their reports.
  const links = [];
  for (const reportId of ids.slice(0, 4)) links.push({ device_id: (await app.request<{ device_id: number }>('Get inspection', reportId)).device_id, last_report_id: reportId });
  for (const item of stockItems(14, links)) await app.request('Save inventory item', item);
  for (const [name, role] of [['Ayesha Siddiqui', 'Manager'], ['Bilal Ahmed', 'Technician'], ['Hassan Raza', 'Sales']]) await app.request('Save staff member', { name, role });
  await app.request('Set setting', 'batches', [{ name: 'Supplier Lot 12', template: 'quick', created: new Date(Date.now() - 3 * DAY).toISOString(), units: ids.slice(0, 3) }]);
  await page.locator('.mode-switch button[data-mode=technician]').click();
  await page.evaluate(() => (location.hash = '#/inspect'));
  await page.locator('[data-start=advanced]').click();
  await page.waitForFunction(
    () => document.querySelector('.plan-row[data-test=portsInventory][data-state=done]') && document.querySelector('[data-act=run]:not([disabled])'),
  );

  for (const mode of MODES) {
    await page.locator(`.mode-switch button[data-mode=${mode}]`).click();
    for (const route of ROUTES) {
      if (!route.modes.includes(mode) || (only.length && !only.includes(route.id))) continue;
      for (const [w, h] of SCREENS) {
        await page.setViewportSize({ width: w, height: h - CHROME_HEIGHT });
        // Compare at its widest: four inspections of three different machines.
        const extra = route.id === 'compare' ? `&ids=${ids.slice(0, 4).join(',')}` : '';
        await page.evaluate(([id, more]) => (location.hash = `#/${id}?shot=${Date.now()}${more}`), [route.id, extra]);
        await page.waitForFunction(() => !document.querySelector('#area .loading-bar, #area .spinner'), undefined, { timeout: 8000 }).catch(() => {});
        await sleep(700);
        await clearToasts();
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const file = `${mode}-${route.id}-${w}x${h}.png`;
        await page.screenshot({ path: join(out, file) });
        shots.push(file);
        // What lies below the fold, when the page scrolls.
        if (await page.evaluate(() => { const el = document.getElementById('page')!; el.scrollTo(0, el.scrollHeight); return el.scrollHeight > el.clientHeight + 1; })) {
          await sleep(250);
          const lower = file.replace(/\.png$/, '-end.png');
          await page.screenshot({ path: join(out, lower) });
          shots.push(lower);
        }
        // What does not fit: the sidebar's last link below the fold, or the page wider than its area.
        const fit = await page.evaluate(() => {
          const links = Array.from(document.querySelectorAll<HTMLElement>('#nav .nav-link'));
          const nav = document.querySelector<HTMLElement>('#nav')!.getBoundingClientRect();
          const hidden = links.filter((l) => l.getBoundingClientRect().bottom > nav.bottom + 0.5).map((l) => l.dataset.id);
          const pageEl = document.querySelector<HTMLElement>('#page')!;
          const wide = Array.from(pageEl.querySelectorAll<HTMLElement>('*')).some((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible' && getComputedStyle(el).overflowX !== 'hidden');
          return { hidden, wide };
        });
        if (fit.hidden.length) overflowing.push(`${file}: sidebar hides ${fit.hidden.join(', ')}`);
        if (fit.wide) overflowing.push(`${file}: something scrolls sideways`);
        if (route.id === 'dealer') overflowing.push(...(await dealerExtras(`${mode}-dealer`, w, h)));
      }
    }
  }
  console.log(shots.map((s) => `screenshots/modes/${s}`).join('\n'));
  console.log(overflowing.length ? `\nDoes not fit:\n${overflowing.join('\n')}` : '\nEvery sidebar link visible, nothing scrolls sideways.');
} finally {
  await app.stop();
}
