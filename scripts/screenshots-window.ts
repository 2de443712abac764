// Screenshots of the real window on a virtual X display, as a user sees it: the splash drawing in,
// onboarding, the collapsed sidebar with a tip, a text field's menu; at 1920 × 1080 and 1366 × 768.
// Needs Xvfb and xdotool. Run: node scripts/build.mjs && node scripts/run-ts.mjs scripts/screenshots-window.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp } from '../test/e2e/harness';
import { startDisplay, writePng } from '../test/support/xvfb';

const out = join(process.cwd(), 'screenshots');
mkdirSync(out, { recursive: true });
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

for (const [width, height] of [
  [1920, 1080],
  [1366, 768],
] as const) {
  const display = await startDisplay(width, height);
  const xdo = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display.name } });
  const shot = (name: string) => writePng(display.grab(), join(out, `window-${width}x${height}-${name}.png`));
  try {
    const app = await startApp({ env: { ZORLIN_HEADLESS: '0', DISPLAY: display.name } });
    const { page, browser } = app;
    const splash = browser.contexts()[0].pages().find((p) => p.url().endsWith('/splash.html'));
    for (let i = 0; splash && !splash.isClosed(); i++) {
      shot(`splash-${i}`);
      await sleep(250);
    }
    await page.waitForFunction(() => window.outerWidth >= 1100);
    await sleep(300);
    shot('onboarding');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const win = await page.evaluate(() => ({ x: screenX, y: screenY + outerHeight - innerHeight }));
    await page.keyboard.press('Control+B');
    await sleep(400);
    const link = (await page.locator('.nav-link[data-id=battery]').boundingBox())!;
    xdo('mousemove', String(Math.round(win.x + link.x + link.width / 2)), String(Math.round(win.y + link.y + link.height / 2)));
    await sleep(500);
    shot('collapsed-sidebar');
    await page.keyboard.press('Control+K');
    await page.locator('.palette input').fill('Latitude');
    const input = (await page.locator('.palette input').boundingBox())!;
    xdo('mousemove', String(Math.round(win.x + input.x + 60)), String(Math.round(win.y + input.y + input.height / 2)));
    xdo('click', '3');
    await sleep(500);
    shot('text-field-menu');
    await app.stop();
  } finally {
    display.stop();
  }
}
console.log(`Screenshots in ${out}`);
