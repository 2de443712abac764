// Screenshots of the interactive test screens (with and without an open inspection) and of the
// display-test window with its heads-up bar and results card, at pixel ratio 1 and 2. Writes PNGs to
// screenshots/tests/. Run: npm run screenshots:tests
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { startApp } from '../test/e2e/harness';
import { go, openInspection } from '../test/e2e/interactive';

const out = join(process.cwd(), 'screenshots', 'tests');
mkdirSync(out, { recursive: true });
const photoDir = mkdtempSync(join(tmpdir(), 'zorlin-shots-'));

const app = await startApp({ env: { ZORLIN_REPLAY: 'fixtures/machines/ultrabook-2021', ZORLIN_FAKE_MEDIA: '1', ZORLIN_VIRTUAL_SCREEN: '1' } });
try {
  const page = app.page;
  const cdp = await page.context().newCDPSession(page);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const shoot = async (name: string) => {
    await page.waitForTimeout(300);
    // The engine's own capture keeps the emulated pixel ratio, which the driver's screenshot resets.
    const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png', fromSurface: true })) as { data: string };
    writeFileSync(join(out, `${name}.png`), Buffer.from(data, 'base64'));
  };
  const screens: [string, string][] = [
    ['display', '.screen-display'],
    ['input', '.screen-input .kb'],
    ['audio', '.screen-audio'],
    ['ports', '.screen-ports'],
    ['physical', '.screen-physical'],
  ];
  for (const dpr of [1, 2]) {
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: dpr, mobile: false });
    for (const [id, ready] of screens) {
      await go(page, id, ready);
      await shoot(`${dpr}x-${id}-no-inspection`);
    }
  }
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false });
  await openInspection(app);
  await page.evaluate(() => (window as any).__zorlinKit.getData('ports'));
  for (const [id, ready] of screens) {
    await go(page, id, ready);
    if (id === 'input') {
      for (const key of ['KeyA', 'KeyS', 'KeyD', 'Space', 'Enter']) await page.keyboard.press(key);
      await page.locator('.key[data-code="KeyQ"]').click();
      const pad = (await page.locator('.pad').boundingBox())!;
      for (let i = 0; i < 40; i++) await page.mouse.move(pad.x + 10 + i * 12, pad.y + 30 + (i % 8) * 25);
    }
    if (id === 'ports') {
      await page.locator('[data-preset="HDMI"]').click();
      await page.locator('[data-preset="USB-C (Left)"]').click();
      await page.locator('tr', { hasText: 'HDMI' }).getByRole('button', { name: 'Works' }).click();
    }
    if (id === 'audio') {
      // The engine forgets permission settings when the splash closes; capture waits until it has gone.
      while (app.browser.contexts()[0].pages().some((p) => p.url().endsWith('/splash.html'))) await page.waitForTimeout(100);
      await page.getByRole('button', { name: 'Allow And Start Camera' }).click();
      await page.locator('.dlg').getByRole('button', { name: 'Allow Camera' }).click();
      await page.waitForFunction(() => (document.querySelector('video.preview') as HTMLVideoElement).videoWidth > 0);
    }
    if (id === 'physical') {
      await page.locator('.check-item[data-item="hinges"]').getByRole('button', { name: 'Moderate' }).click();
      await page.locator('.check-item[data-item="lid"]').getByRole('button', { name: 'Good' }).click();
      const photos = [
        [200, 60, 40],
        [40, 120, 200],
      ].map(([r, g, b], n) => {
        const png = new PNG({ width: 320, height: 200 });
        for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
        const file = join(photoDir, `photo-${n}.png`);
        writeFileSync(file, PNG.sync.write(png));
        return file;
      });
      app.queueDialogs([{ open: photos }]);
      await page.getByRole('button', { name: 'Add Photos' }).click();
      await page.locator('.dlg select[name=area]').selectOption('Hinges');
      await page.locator('.dlg input[name=caption]').fill('Crack at the left hinge mount');
      await page.getByRole('button', { name: 'Choose Photos' }).click();
      await page.locator('figure.photo').nth(1).waitFor();
      await page.locator('input.customer').fill('Ayesha Khan');
      const sig = page.locator('canvas.sig-pad');
      await sig.scrollIntoViewIfNeeded();
      const box = (await sig.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 100);
      await page.mouse.down();
      for (let i = 1; i <= 30; i++) await page.mouse.move(box.x + 40 + i * 12, box.y + 90 - Math.sin(i / 2) * 40);
      await page.mouse.up();
    }
    await shoot(`1x-${id}-inspection`);
    await page.evaluate(() => document.getElementById('page')!.scrollTo(0, 100000));
    await shoot(`1x-${id}-inspection-bottom`);
  }
  // The display-test window: the heads-up bar with marks, then the results card.
  await go(page, 'display', '.screen-display');
  const answer = app.request('Open display test', { displayId: '' });
  let w;
  while (!(w = app.browser.contexts()[0].pages().find((p) => p.url().endsWith('/display.html')))) await page.waitForTimeout(100);
  await w.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const wc = await w.context().newCDPSession(w);
  await wc.send('Page.bringToFront');
  await wc.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  const capture = async (name: string) => {
    await w!.waitForTimeout(400);
    const { data } = (await wc.send('Page.captureScreenshot', { format: 'png', fromSurface: true })) as { data: string };
    writeFileSync(join(out, `${name}.png`), Buffer.from(data, 'base64'));
  };
  await w.keyboard.press('ArrowRight');
  await w.mouse.click(300, 200);
  await w.keyboard.down('Shift');
  await w.mouse.click(640, 300);
  await w.keyboard.up('Shift');
  await capture('display-window-hud');
  await w.keyboard.press('Escape');
  await capture('display-window-card');
  await w.getByRole('button', { name: 'Cancel Test' }).click();
  await answer;
  console.log(`Screenshots written to ${out}`);
} finally {
  await app.stop();
}
