// The display-test window on a two-monitor desktop: a real X server with two virtual monitors side by side,
// the application run with its windows shown, and the test opened on the second monitor.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startApp, type App } from './harness';

// Xvfb offers one RandR output however many screens it is given (with +xinerama too), so the engine sees
// one display there; the X server's dummy driver offers real RandR outputs, which are laid out side by side.
const XORG = ['/usr/lib/xorg/Xorg', '/usr/bin/Xorg'].find((p) => existsSync(p));
const DUMMY = existsSync('/usr/lib/xorg/modules/drivers/dummy_drv.so');
const XRANDR = ['/usr/bin/xrandr'].find((p) => existsSync(p));
const XPROP = ['/usr/bin/xprop'].find((p) => existsSync(p));
const CONFIG = `Section "Device"
  Identifier "dummy"
  Driver "dummy"
  VideoRam 256000
EndSection
Section "Monitor"
  Identifier "m"
  HorizSync 5.0-1000.0
  VertRefresh 5.0-200.0
EndSection
Section "Screen"
  Identifier "s"
  Device "dummy"
  Monitor "m"
  DefaultDepth 24
  SubSection "Display"
    Depth 24
    Virtual 3286 1080
  EndSubSection
EndSection
`;

// Full screen is the window manager's job on X; without one the window keeps its placed bounds.
const WM = ['/usr/bin/openbox'].find((p) => existsSync(p));
const NEEDS = 'Debian packages xserver-xorg-core, xserver-xorg-video-dummy, x11-xserver-utils, x11-utils, openbox';

let DISPLAY = '';
let server: ChildProcess | undefined;
let wm: ChildProcess | undefined;
let app: App | undefined;

test.describe.configure({ mode: 'serial' });
// Only where there is no X at all; on Linux missing pieces fail the test instead of skipping it.
test.skip(process.platform !== 'linux', 'an X desktop exists only on Linux');

const xrandr = (...args: string[]) => spawnSync('xrandr', ['-display', DISPLAY, ...args], { encoding: 'utf8' });

test.beforeAll(async () => {
  expect(XORG && DUMMY && XRANDR && XPROP && WM ? '' : `the two-monitor test needs ${NEEDS}`).toBe('');
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-x-'));
  writeFileSync(join(dir, 'xorg.conf'), CONFIG);
  // The server picks a free display number itself: other X servers may run on this machine.
  server = spawn(XORG!, ['-displayfd', '3', '-noreset', '-nolisten', 'tcp', '-config', join(dir, 'xorg.conf'), '-logfile', join(dir, 'x.log')], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  DISPLAY = await new Promise<string>((done, fail) => {
    let text = '';
    const pipe = server!.stdio[3]!;
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(`:${text.trim()}`);
    });
    server!.on('exit', (code) => fail(new Error(`the X server stopped (${code}); see ${join(dir, 'x.log')}`)));
    setTimeout(() => fail(new Error('the X server did not start')), 15000);
  });
  for (let i = 0; i < 50 && xrandr().status !== 0; i++) await new Promise((done) => setTimeout(done, 100));
  // 1920 × 1080 primary on the left, 1366 × 768 to its right.
  xrandr('--newmode', '1366x768_60', '85.25', '1366', '1440', '1576', '1784', '768', '771', '781', '798', '-hsync', '+vsync');
  xrandr('--addmode', 'DUMMY1', '1366x768_60');
  xrandr('--output', 'DUMMY0', '--mode', '1920x1080', '--pos', '0x0', '--primary', '--output', 'DUMMY1', '--mode', '1366x768_60', '--pos', '1920x0');
  expect(xrandr('--listmonitors').stdout).toContain('Monitors: 2');
  wm = spawn(WM!, [], { env: { ...process.env, DISPLAY }, stdio: 'ignore' });
  // A window manager that takes over after the test window has mapped places it anew, so the app starts
  // only once openbox has announced itself on the root window.
  const managing = () => /window id # 0x/.test(spawnSync('xprop', ['-display', DISPLAY, '-root', '_NET_SUPPORTING_WM_CHECK'], { encoding: 'utf8' }).stdout ?? '');
  for (let i = 0; i < 100 && !managing(); i++) await new Promise((done) => setTimeout(done, 100));
  expect(managing()).toBe(true);
  app = await startApp({ env: { ZORLIN_HEADLESS: '0', DISPLAY } });
  await app.page.keyboard.press('Escape');
  await app.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
});
test.afterAll(async () => {
  await app?.stop();
  wm?.kill();
  server?.kill();
});

test('the test window opens full screen on the chosen monitor', async () => {
  const displays = await app!.request<Array<{ id: string; width: number; height: number; primary: boolean }>>('List displays');
  expect(displays.map((d) => [d.width, d.height])).toEqual([
    [1920, 1080],
    [1366, 768],
  ]);
  const second = displays[1];
  const answer = app!.request('Open display test', { displayId: second.id });
  let w;
  for (let i = 0; i < 100 && !w; i++) {
    w = app!.browser.contexts()[0].pages().find((p) => p.url().endsWith('/display.html'));
    if (!w) await new Promise((done) => setTimeout(done, 100));
  }
  expect(w).toBeTruthy();
  await w!.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await expect
    .poll(() => w!.evaluate(() => ({ x: screenX, y: screenY, w: innerWidth, h: innerHeight, fullscreen: matchMedia('(display-mode: fullscreen)').matches || innerHeight === screen.height })), { timeout: 10000 })
    .toEqual({ x: 1920, y: 0, w: 1366, h: 768, fullscreen: true });
  const shot = test.info().outputPath('second-monitor.png');
  await w!.screenshot({ path: shot });
  await test.info().attach('second-monitor', { path: shot, contentType: 'image/png' });
  for (let i = 0; i < 11; i++) await w!.keyboard.press('ArrowRight');
  await w!.keyboard.press('Escape');
  await w!.getByRole('button', { name: 'Save Results' }).click();
  const result = (await answer) as { ok: boolean; data: { screen: { w: number; h: number } } };
  expect(result.ok).toBe(true);
  expect(result.data.screen).toMatchObject({ w: 1366, h: 768 });
});
