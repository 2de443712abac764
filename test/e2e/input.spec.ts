// Keyboard & Input in the real application: keys and pointers dispatched through the engine's input protocol.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { startApp, type App } from './harness';
import { go, openInspection, storedSession } from './interactive';

let app: App;
let page: Page;
let cdp: CDPSession;
let reportId: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  app = await startApp({ env: { ZORLIN_REPLAY: 'fixtures/machines/ultrabook-2021' } });
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 1000 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  cdp = await page.context().newCDPSession(page);
  reportId = await openInspection(app);
  await go(page, 'input', '.screen-input .kb');
});
test.afterAll(async () => {
  await app?.stop();
});

const VK: Record<string, number> = { KeyQ: 81, KeyA: 65, KeyZ: 90, KeyW: 87, Tab: 9, F5: 116, AltLeft: 18, PrintScreen: 44, KeyJ: 74 };

/** One key event as the engine receives it from the system: a physical code with the layout's character. */
async function key(type: 'keyDown' | 'keyUp', code: string, keyText: string, options: { at?: number; repeat?: boolean } = {}) {
  await cdp.send('Input.dispatchKeyEvent', {
    type,
    code,
    key: keyText,
    windowsVirtualKeyCode: VK[code] ?? 0,
    autoRepeat: options.repeat ?? false,
    ...(options.at !== undefined ? { timestamp: options.at } : {}),
  });
}

const classes = (code: string) => page.locator(`.key[data-code="${code}"]`).getAttribute('class');

test('keys light by physical code on any layout; chatter within 45 ms; repeats and PrtSc never chatter', async () => {
  // A French layout: the key left of Z's row start types "a" but is still the physical KeyQ.
  await key('keyDown', 'KeyQ', 'a');
  expect(await classes('KeyQ')).toContain('pressed');
  await key('keyUp', 'KeyQ', 'a');
  expect(await classes('KeyQ')).toContain('lit');
  expect(await classes('KeyA')).not.toContain('lit');
  await expect(page.locator('.kb-count')).toHaveText('1 of 79 keys registered');

  const t = Date.now() / 1000;
  await key('keyDown', 'KeyW', 'z', { at: t });
  await key('keyUp', 'KeyW', 'z', { at: t + 0.05 });
  await key('keyDown', 'KeyW', 'z', { at: t + 0.08 });
  await key('keyUp', 'KeyW', 'z', { at: t + 0.1 });
  expect(await classes('KeyW')).toContain('chatter');
  await key('keyDown', 'KeyZ', 'w', { at: t + 0.2 });
  await key('keyUp', 'KeyZ', 'w', { at: t + 0.25 });
  await key('keyDown', 'KeyZ', 'w', { at: t + 0.31 });
  await key('keyDown', 'KeyZ', 'w', { at: t + 0.32, repeat: true });
  await key('keyDown', 'KeyZ', 'w', { at: t + 0.33, repeat: true });
  await key('keyUp', 'KeyZ', 'w', { at: t + 0.4 });
  expect(await classes('KeyZ')).not.toContain('chatter');

  await key('keyUp', 'PrintScreen', 'PrintScreen', { at: t + 0.5 });
  expect(await classes('PrintScreen')).toContain('lit');
  expect(await classes('PrintScreen')).not.toContain('chatter');

  // Tab, F5 and Alt do nothing else on this screen: the page stays, the focus stays on the keyboard.
  await page.keyboard.press('Tab');
  await page.keyboard.press('F5');
  await page.keyboard.press('Alt');
  await expect(page.locator('.screen-input')).toHaveCount(1);
  expect(await classes('Tab')).toContain('lit');
  expect(await classes('F5')).toContain('lit');
  await expect(page.locator('.kb-count')).toHaveText('7 of 79 keys registered');
});

test('keys are drawn at their widths in units of 44 pixels, with the gap before the arrows', async () => {
  const box = async (code: string) => (await page.locator(`.key[data-code="${code}"]`).boundingBox())!;
  const widths: [string, number][] = [
    ['KeyA', 1], ['Delete', 1.2], ['Backspace', 2], ['Tab', 1.5], ['Backslash', 1.5], ['CapsLock', 1.8], ['Enter', 2.25],
    ['ShiftLeft', 2.35], ['ShiftRight', 2.85], ['ControlLeft', 1.4], ['MetaLeft', 1.2], ['Space', 6.4], ['ContextMenu', 1.1], ['Home', 1.1], ['Pause', 1.1],
  ];
  for (const [code, units] of widths) expect((await box(code)).width, code).toBeCloseTo(units * 44 - 4, 0);
  const space = async (a: string, b: string) => (await box(b)).x - ((await box(a)).x + (await box(a)).width);
  expect((await space('ControlRight', 'ArrowLeft')) - (await space('AltRight', 'ContextMenu'))).toBeCloseTo(14, 0);
  // Every key has its code as its tooltip.
  expect(await page.locator('.key[data-code="Backquote"]').getAttribute('data-tip')).toBe('Backquote');
});

test('a key clicked is marked failed, clicked again untested; keys in a dialog register nothing', async () => {
  await page.locator('.key[data-code="KeyQ"]').click();
  expect(await classes('KeyQ')).toContain('failed');
  expect(await classes('KeyQ')).not.toContain('lit');
  await page.locator('.key[data-code="PageUp"]').click();
  await page.locator('.key[data-code="Delete"]').click();
  await page.locator('.key[data-code="Delete"]').click();
  expect(await classes('Delete')).not.toMatch(/failed|lit/);
  await page.evaluate(() => void (window as any).__zorlinKit.dialog('Typing', (window as any).__zorlinKit.html`<input>`));
  await page.keyboard.type('j');
  await page.keyboard.press('Escape');
  expect(await classes('KeyJ')).not.toContain('lit');
  // The application's own shortcut still opens the palette on this screen; keys typed there register nothing.
  await page.keyboard.press('Control+KeyK');
  await expect(page.locator('.palette-back')).toBeVisible();
  await page.keyboard.type('j');
  await page.keyboard.press('Escape');
  await expect(page.locator('.palette-back')).toHaveCount(0);
  expect(await classes('KeyJ')).not.toContain('lit');

  await page.getByRole('button', { name: 'Finish Keyboard Test' }).click();
  const r = (await storedSession(app, reportId)).tests.keyboard;
  // The shortcut's own keys, Ctrl and K, reached the screen before the palette opened.
  expect(r).toMatchObject({ status: 'fail', total: 79, tested: 8, failed: ['Q', 'PageUp'], chatter: ['W'], optionalHit: 0 });
  expect(r.hitKeys).toEqual(expect.arrayContaining(['KeyW', 'KeyZ', 'PrintScreen', 'Tab', 'F5', 'AltLeft', 'ControlLeft', 'KeyK']));
  expect(r.untested).toHaveLength(79 - 8 - 1);
  expect(r.untested).toContain('Del');
  await expect(page.locator('.screen-input .panel-head .tag').first()).toHaveText('Issues Found');
});

test('mouse, touch, pen and wheel input give coverage, clicks, scrolls, pinch and touch points', async () => {
  await page.locator('.pad').scrollIntoViewIfNeeded();
  const pad = (await page.locator('.pad').boundingBox())!;
  const at = (fx: number, fy: number) => ({ x: pad.x + pad.width * fx, y: pad.y + pad.height * fy });
  // A sweep along the top row of cells, then the far bottom-right corner.
  for (let i = 0; i < 10; i++) {
    const p = at((i + 0.5) / 10, 0.05);
    await page.mouse.move(p.x, p.y);
  }
  const corner = at(0.99, 0.99);
  await page.mouse.move(corner.x, corner.y);
  await page.mouse.down({ button: 'left' });
  await page.mouse.up({ button: 'left' });
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
  await page.mouse.down({ button: 'middle' });
  await page.mouse.up({ button: 'middle' });
  const counter = (label: string) => page.locator('.pc', { hasText: label }).locator('b');
  await expect(counter('Left')).toHaveText('1');
  await expect(counter('Right')).toHaveText('1');
  await expect(counter('Middle')).toHaveText('1');
  const mid = at(0.5, 0.5);
  await page.mouse.move(mid.x, mid.y);
  await page.mouse.wheel(0, 120);
  await page.mouse.wheel(90, 10);
  // A touchpad pinch reaches the page as a wheel with Ctrl held.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -40);
  await page.keyboard.up('Control');
  // Two fingers down at once, moving; then a pen stroke.
  const a = at(0.2, 0.7);
  const b = at(0.4, 0.7);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: a.x, y: a.y, id: 1 }, { x: b.x, y: b.y, id: 2 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: a.x + 8, y: a.y, id: 1 }, { x: b.x + 8, y: b.y, id: 2 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const p = at(0.6, 0.3);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: p.x, y: p.y, pointerType: 'pen' });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: p.x + 5, y: p.y + 5, pointerType: 'pen' });

  await expect(page.locator('.pad-hint')).toBeHidden();
  await expect(counter('Scroll V / H')).toHaveText('1 / 1');
  await expect(counter('Pinch')).toHaveText('1');
  await expect(counter('Max Touch Points')).toHaveText('2');

  await page.locator('[data-pointer=touchscreen][data-status=pass]').click();
  await page.locator('[data-pointer=touchpad][data-status=fail]').click();
  const s = await storedSession(app, reportId);
  const pointer = s.tests.touchscreen.pointer;
  // A touch contact presses as the primary button, as a tap does.
  expect(pointer).toMatchObject({ right: 1, middle: 1, wheelV: 1, wheelH: 1, pinch: 1, maxTouch: 2 });
  expect(pointer.left).toBeGreaterThanOrEqual(2);
  expect(pointer.touchEvents).toBeGreaterThanOrEqual(2);
  expect(pointer.penEvents).toBeGreaterThanOrEqual(2);
  // Ten top cells, the bottom-right one and those the touch and pen strokes crossed.
  expect(pointer.cells).toBeGreaterThanOrEqual(13);
  expect(s.tests.touchpad.status).toBe('fail');
  expect(s.tests.touchscreen.status).toBe('pass');
  // Failed keys, the chattering key and the failed touchpad are each a finding in the stored score.
  expect(s.__row).toMatchObject({ attention: 3, critical: 0 });
  expect(s.__row.score).toBeLessThan(100);
  await expect(page.locator('.pc', { hasText: 'Coverage' }).locator('b')).toHaveText(`${Math.round((pointer.cells / 50) * 100)}%`);

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(counter('Left')).toHaveText('0');
  await expect(page.locator('.pad-hint')).toBeVisible();
});

test('detected hardware from the ports data, and the registered keys restored on reopening', async () => {
  await expect(page.locator('.detected-list')).toContainText('Touchpad:');
  // The recorded laptop's layout 00000809 reads as words.
  await expect(page.locator('.kb-meta')).toHaveText('Layout: English (United Kingdom) · Keyboards detected: 2');
  await go(page, 'dashboard', '#area');
  await go(page, 'input', '.screen-input .kb');
  expect(await classes('KeyW')).toContain('lit');
  expect(await classes('KeyQ')).not.toContain('lit');
});
