// The window's keyboard paths and overlays: focus stays in the top layer, Escape closes only that
// layer, Enter presses the default button, the onboarding tiles are a radio group; toasts and tips.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startApp, type App } from './harness';

const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      inDialog: Boolean(el?.closest('.dlg')),
      inPalette: Boolean(el?.closest('.palette')),
      what: el ? `${el.tagName.toLowerCase()}${el.getAttribute('name') ? `[${el.getAttribute('name')}]` : ''}${el.dataset.mode ? `#${el.dataset.mode}` : ''}${el.classList.contains('btn') ? `:${el.textContent}` : ''}` : 'none',
    };
  });

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

test('onboarding keeps the focus, its tiles answer the arrow keys, the palette over it closes alone, Enter submits', async () => {
  app = await startApp();
  const { page } = app;
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  expect((await focused(page)).what).toBe('input[inspector]');

  // Tab and Shift+Tab go round the dialog: one stop for the tile group, the name, the currency, the button.
  const forward: string[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    expect(f.inDialog).toBe(true);
    forward.push(f.what);
  }
  expect(forward).toEqual(['select[currency]', 'button:Start Using ZORLIN', 'div#buyer', 'input[inspector]', 'select[currency]']);
  const backward: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Shift+Tab');
    const f = await focused(page);
    expect(f.inDialog).toBe(true);
    backward.push(f.what);
  }
  expect(backward).toEqual(['input[inspector]', 'div#buyer', 'button:Start Using ZORLIN', 'select[currency]', 'input[inspector]', 'div#buyer']);

  // Arrow keys move the choice round the group; only the chosen tile is a tab stop.
  const chosen = () => page.locator('.onb-tile[aria-checked=true]').getAttribute('data-mode');
  for (const [press, mode] of [['ArrowRight', 'technician'], ['ArrowDown', 'dealer'], ['ArrowRight', 'buyer'], ['ArrowLeft', 'dealer'], ['ArrowUp', 'technician']] as const) {
    await page.keyboard.press(press);
    expect(await chosen()).toBe(mode);
    expect((await focused(page)).what).toBe(`div#${mode}`);
  }
  await expect(page.locator('.onb-tile[tabindex="0"]')).toHaveAttribute('data-mode', 'technician');

  // The palette never opens over onboarding: the focus stays on the tile.
  await page.keyboard.press('Control+K');
  await page.waitForTimeout(150);
  await expect(page.locator('.palette')).toHaveCount(0);
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  expect((await focused(page)).what).toBe('div#technician');

  // Enter in the name field presses "Start Using ZORLIN".
  await page.locator('input[name=inspector]').fill('Sana Malik');
  await page.locator('input[name=inspector]').press('Enter');
  await ready(page);
  await expect(page.locator('.dlg')).toHaveCount(0);
  await expect(page.locator('.mode-switch button.on')).toHaveText('Technician');
  expect(await app.request('Get setting', 'ui', {})).toMatchObject({ onboarded: true, mode: 'technician', inspector: 'Sana Malik' });
});

test('dialogs: Enter presses the default button only, Escape closes the top layer only, focus returns', async () => {
  app = await startApp();
  const { page } = app;
  await page.keyboard.press('Escape');
  await ready(page);
  const kit = '(window).__zorlinKit';

  // Opened from the search button: Escape closes the palette and the focus is back on the button.
  await page.locator('.search-btn').focus();
  await page.keyboard.press('Control+K');
  await expect(page.locator('.palette input')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.palette')).toHaveCount(0);
  await expect(page.locator('.search-btn')).toBeFocused();

  await page.evaluate(`(() => {
    const { dialog, html } = ${kit};
    window.__answers = [];
    dialog('Rename', html\`<input name="n" value="Old"><textarea name="t"></textarea>\`, [
      { label: 'Cancel', kind: 'ghost', value: 'cancel' },
      { label: 'Save', kind: 'primary', validate: (box) => box.querySelector('input').value.trim() !== '', value: (box) => box.querySelector('input').value },
    ]).then((v) => window.__answers.push(v));
  })()`);
  const input = page.locator('.dlg input[name=n]');
  await expect(input).toBeFocused();
  // A text area keeps Enter for its new lines.
  await page.locator('.dlg textarea').press('Enter');
  await expect(page.locator('.dlg')).toHaveCount(1);
  // Enter runs the default button's validation too.
  await input.fill('  ');
  await input.press('Enter');
  await expect(page.locator('.dlg')).toHaveCount(1);
  await input.fill('New <name>');
  // A context menu over the dialog is the top layer: Escape closes the menu and leaves the dialog.
  await input.click({ button: 'right' });
  await expect(page.locator('.ctx-menu')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.ctx-menu')).toHaveCount(0);
  await expect(page.locator('.dlg')).toHaveCount(1);
  await expect(input).toBeFocused();
  // From the keyboard the menu opens with its first usable item focused, and the arrows move through it.
  await input.press('End');
  await input.press('Shift+F10');
  // Nothing selected: Cut and Copy are dimmed and skipped.
  await expect(page.locator('.ctx-menu button:disabled')).toHaveText(['Cut', 'Copy']);
  await expect(page.locator('.ctx-menu button', { hasText: 'Paste' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.ctx-menu button', { hasText: 'Select All' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.ctx-menu button', { hasText: 'Paste' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.ctx-menu')).toHaveCount(0);
  await expect(input).toBeFocused();
  await input.press('Enter');
  await expect(page.locator('.dlg')).toHaveCount(0);
  expect(await page.evaluate('window.__answers')).toEqual(['New <name>']);

  // A destructive choice is never the default: Enter in a field of a danger dialog does nothing.
  await page.evaluate(`(() => {
    const { dialog, html } = ${kit};
    window.__answers = [];
    dialog('Delete', html\`<input name="why">\`, [
      { label: 'Cancel', kind: 'ghost', value: false },
      { label: 'Delete', kind: 'danger', value: true },
    ]).then((v) => window.__answers.push(v));
  })()`);
  await page.locator('.dlg input[name=why]').press('Enter');
  await expect(page.locator('.dlg')).toHaveCount(1);
  await page.keyboard.press('Escape');
  expect(await page.evaluate('window.__answers')).toEqual([null]);

  // Focus that a click puts on the page beneath is taken back into the dialog.
  await page.evaluate(`void ${kit}.dialog('Note', 'Text')`);
  await page.evaluate(() => (document.querySelector('.search-btn') as HTMLElement).focus());
  expect((await focused(page)).inDialog).toBe(true);
  // Shortcuts that would change the page beneath do nothing while a dialog is open.
  await page.keyboard.press('Control+B');
  await page.keyboard.press('Control+3');
  await expect(page.locator('.frame')).not.toHaveClass(/collapsed/);
  await expect(page.locator('.nav-link.active')).toHaveAttribute('data-id', 'dashboard');
  await page.keyboard.press('Escape');
  await expect(page.locator('.dlg')).toHaveCount(0);
});

test('the mode already on shows no toast; toasts show above a dialog backdrop, clear of the dialog; collapsed tips stand beside their icons', async () => {
  app = await startApp();
  const { page } = app;
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.keyboard.press('Escape');
  await ready(page);

  await page.locator('.mode-switch button[data-mode=buyer]').click();
  await page.keyboard.press('Control+K');
  await page.keyboard.type('switch to buyer');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(150);
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.locator('.mode-switch button[data-mode=technician]').click();
  await expect(page.locator('.toast')).toHaveCount(1);

  // What draws at the toast's centre (the stack lets the pointer through, so it is made hit-testable here).
  const atToast = () =>
    page.evaluate(() => {
      (document.getElementById('toasts') as HTMLElement).style.pointerEvents = 'auto';
      const r = document.querySelector('.toast')!.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit?.closest('.toast') ? 'toast' : hit?.closest('.dlg-back, .palette-back') ? 'backdrop' : 'page';
    });
  expect(await atToast()).toBe('toast');
  // A dialog does not hide the toast (a message about the dialog must be read with it); the toast
  // keeps off the dialog itself.
  await page.evaluate(`void (window).__zorlinKit.dialog('Over', 'Toast beside it')`);
  expect(await atToast()).toBe('toast');
  const [dialogBox, toastBox] = await Promise.all([page.locator('.dlg').boundingBox(), page.locator('.toast').boundingBox()]);
  expect(toastBox!.x >= dialogBox!.x + dialogBox!.width || toastBox!.y >= dialogBox!.y + dialogBox!.height || toastBox!.x + toastBox!.width <= dialogBox!.x).toBe(true);
  await page.keyboard.press('Escape');

  await page.keyboard.press('Control+B');
  await expect(page.locator('.frame')).toHaveClass(/collapsed/);
  await page.waitForTimeout(300);
  const tip = page.locator('.tooltip');
  const links = page.locator('.nav-link');
  const count = await links.count();
  for (let i = 0; i < count - 1; i++) {
    await links.nth(i).hover();
    await expect(tip).toHaveText((await links.nth(i).getAttribute('data-tip'))!);
    const [t, link, next] = [await tip.boundingBox(), await links.nth(i).boundingBox(), await links.nth(i + 1).boundingBox()];
    // Beside the icon, centred on it, clear of the next one.
    expect(t!.x).toBeGreaterThanOrEqual(link!.x + link!.width);
    expect(Math.abs(t!.y + t!.height / 2 - (link!.y + link!.height / 2))).toBeLessThan(2);
    expect(t!.y + t!.height <= next!.y || t!.x >= next!.x + next!.width).toBe(true);
  }
  await page.locator('.collapse-btn').hover();
  await expect(tip).toHaveText('Expand Sidebar');
  await expect(page.locator('.collapse-btn')).toHaveAttribute('aria-label', 'Expand Sidebar');
  await page.locator('.collapse-btn').click();
  await expect(page.locator('.frame')).not.toHaveClass(/collapsed/);
  // The tip shown while pointing at the button follows its new meaning.
  await expect(tip).toHaveText('Collapse sidebar (Ctrl+B)');
});

test('no screen draws a plain link, whose address the engine would show on hover', async () => {
  app = await startApp({ env: { ZORLIN_REPLAY: join(process.cwd(), 'fixtures', 'machines', 'ultrabook-2021') } });
  const { page } = app;
  await page.keyboard.press('Escape');
  await ready(page);
  await page.locator('.mode-switch button[data-mode=dealer]').click();
  const routes = await page.locator('.nav-link').evaluateAll((links) => links.map((a) => a.getAttribute('data-id')!));
  expect(routes.length).toBe(17);
  for (const id of routes) {
    await page.evaluate((route) => (window as unknown as { navigate(id: string): void }).navigate(route), id);
    await page.waitForFunction(
      (route) => document.querySelector('.nav-link.active')?.getAttribute('data-id') === route && (document.querySelector('#area')?.childElementCount ?? 0) > 0,
      id,
    );
    // Screens that collect draw their data a moment later.
    await page.waitForTimeout(400);
    expect({ id, links: await page.locator('a[href]').count() }).toEqual({ id, links: 0 });
  }
});
