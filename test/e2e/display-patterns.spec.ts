// Every display-test pattern at pixel ratio 1 and 2, screenshotted from the engine and checked pixel by pixel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { startApp, type App } from './harness';

let app: App;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  app = await startApp();
  await app.page.keyboard.press('Escape');
  await app.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
});
test.afterAll(async () => {
  await app?.stop();
});

const NAMES = ['Black', 'White', 'Red', 'Green', 'Blue', 'Grey 50%', 'Grey 20%', 'Horizontal Gradient', 'Colour Gradients', 'Contrast Steps', 'Uniformity Grid', 'Pixel Checkerboard'];
const W = 800;
const H = 500;

async function openWindow(): Promise<{ w: Page; answer: Promise<unknown> }> {
  const answer = app.request('Open display test', { displayId: '' });
  for (let i = 0; i < 100; i++) {
    const w = app.browser.contexts()[0].pages().find((p) => p.url().endsWith('/display.html'));
    if (w) {
      await w.waitForFunction(() => document.documentElement.dataset.ready === '1');
      return { w, answer };
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('no display-test window');
}

/**
 * The engine's own capture, at device pixels. On a loaded machine the engine now and then never answers a
 * capture; asking again after the next frame gets it.
 */
async function capture(w: Page, cdp: CDPSession): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const shot = cdp.send('Page.captureScreenshot', { format: 'png', fromSurface: true, captureBeyondViewport: false }) as Promise<{ data: string }>;
    const answer = await Promise.race([shot, new Promise<null>((done) => setTimeout(() => done(null), 8000))]);
    if (answer) return answer.data;
    shot.catch(() => {});
    if (attempt === 3) throw new Error('the engine answered no capture');
    await w.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
}

for (const dpr of [1, 2]) {
  test(`patterns at pixel ratio ${dpr}`, async ({}, info) => {
    const { w, answer } = await openWindow();
    const cdp = await w.context().newCDPSession(w);
    await cdp.send('Page.bringToFront');
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: W, height: H, deviceScaleFactor: dpr, mobile: false });
    await expect.poll(() => w.evaluate(() => [devicePixelRatio, (document.getElementById('pattern') as HTMLCanvasElement).width])).toEqual([dpr, W * dpr]);
    await w.keyboard.press('h');
    await w.mouse.move(W - 1, H - 1);
    const dir = info.outputPath('patterns');
    mkdirSync(dir, { recursive: true });
    const shots: PNG[] = [];
    for (let n = 0; n < NAMES.length; n++) {
      expect(await w.evaluate(() => document.body.dataset.pattern)).toBe(NAMES[n]);
      // The heads-up bar fades over 0.3 s; wait until it is gone.
      await expect.poll(() => w.evaluate(() => getComputedStyle(document.getElementById('hud')!).opacity)).toBe('0');
      const data = await capture(w, cdp);
      const bytes = Buffer.from(data, 'base64');
      writeFileSync(join(dir, `${dpr}x-${String(n + 1).padStart(2, '0')}-${NAMES[n].replace(/\W+/g, '-')}.png`), bytes);
      shots.push(PNG.sync.read(bytes));
      await w.keyboard.press('ArrowRight');
    }
    const px = (png: PNG, x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3));
    for (const png of shots) expect([png.width, png.height]).toEqual([W * dpr, H * dpr]);
    const dw = W * dpr;
    const dh = H * dpr;

    const solids: [number, number[]][] = [[0, [0, 0, 0]], [1, [255, 255, 255]], [2, [255, 0, 0]], [3, [0, 255, 0]], [4, [0, 0, 255]], [5, [128, 128, 128]], [6, [51, 51, 51]]];
    for (const [n, rgb] of solids) for (const [x, y] of [[0, 0], [dw - 1, dh - 1], [dw >> 1, dh >> 1]]) expect(px(shots[n], x, y)).toEqual(rgb);

    // Gradients: black at the left edge, full colour at the right, rising left to right.
    expect(px(shots[7], 0, 10)).toEqual([0, 0, 0]);
    expect(px(shots[7], dw - 1, 10)).toEqual([255, 255, 255]);
    expect(px(shots[7], dw >> 1, 10)[0]).toBe(Math.round((255 * (dw >> 1)) / (dw - 1)));
    const bands = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 255]];
    bands.forEach((rgb, b) => {
      const y = Math.floor(((b + 0.5) * dh) / 4);
      expect(px(shots[8], 0, y)).toEqual([0, 0, 0]);
      expect(px(shots[8], dw - 1, y)).toEqual(rgb);
    });

    // Contrast steps: every column of every bar is exactly its level.
    const steps = shots[9];
    const levels = Array.from({ length: 16 }, (_, s) => Math.round((s / 15) * 255));
    for (let x = 0; x < dw; x++) {
      const level = levels[Math.min(15, Math.floor((x * 16) / dw))];
      for (const y of [0, dh >> 1, dh - 1]) expect(px(steps, x, y), `column ${x}`).toEqual([level, level, level]);
    }

    // Uniformity grid: grey cells with black gaps two layout pixels wide between them.
    const grid = shots[10];
    expect(px(grid, 5, 5)).toEqual([180, 180, 180]);
    const cell = (W - 4) / 3;
    expect(px(grid, Math.floor((cell + 1) * dpr), 5)).toEqual([0, 0, 0]);
    expect(px(grid, Math.floor((cell + 3) * dpr), 5)).toEqual([180, 180, 180]);

    // Checkerboard: squares of one layout pixel, so runs of `dpr` device pixels, over the whole panel.
    const board = shots[11];
    let wrong = 0;
    for (let y = 0; y < dh; y++)
      for (let x = 0; x < dw; x++) {
        const want = (Math.floor(x / dpr) + Math.floor(y / dpr)) % 2 === 0 ? 0 : 255;
        const got = board.data[(y * dw + x) * 4];
        if (got !== want || board.data[(y * dw + x) * 4 + 1] !== want) wrong++;
      }
    expect(wrong).toBe(0);

    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await w.keyboard.press('Escape');
    await w.getByRole('button', { name: 'Cancel Test' }).click();
    expect(await answer).toEqual({ ok: false, cancelled: true });
  });
}
