// The real window on a virtual X display, read back from its framebuffer: what the engine draws
// outside the page (its link bubble, its native menu, its flag bar, its developer tools, its zoom) is
// seen there and nowhere else. Input comes from the X server (xdotool), as a user's would.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { pixel, startDisplay, writePng, type Display, type Screen } from '../support/xvfb';
import { startApp, type App } from './harness';

// An X framebuffer exists only where the engine draws through X; elsewhere these checks say so and stand aside.
test.skip(process.platform !== 'linux', 'The framebuffer checks need an X server (Linux).');
const missing = process.platform === 'linux' ? ['Xvfb', 'xdotool'].filter((tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).error !== undefined) : [];
// Never skipped on Linux: CI installs both (.ci/run), and a machine without them is told so here.
if (missing.length) throw new Error(`The headful checks need ${missing.join(' and ')} (Debian/Ubuntu: sudo apt install xvfb xauth xdotool).`);

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

let display: Display | undefined;
let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  display?.stop();
  display = undefined;
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');
const xdo = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display!.name } }).toString();

async function headful(options: { exeDir?: string } = {}): Promise<App> {
  if (!display) {
    display = await startDisplay(1920, 1080);
    // The pointer waits in the far corner, clear of the splash.
    xdo('mousemove', '1919', '1079');
  }
  app = await startApp({ exeDir: options.exeDir, env: { ZORLIN_HEADLESS: '0', DISPLAY: display.name } });
  return app;
}

/** The page's place on the screen, once the main window has been revealed at its size. */
async function windowBox(page: Page): Promise<Box> {
  await page.waitForFunction(() => window.outerWidth >= 1100 && window.outerHeight >= 700, undefined, { timeout: 15000 });
  return page.evaluate(() => ({ x: screenX, y: screenY + (outerHeight - innerHeight), w: innerWidth, h: innerHeight }));
}

/** Where the X server draws its pointer into the framebuffer: around the hot spot (arrow, hand or I-beam). */
function pointerBox(): Box {
  const at = Object.fromEntries(
    xdo('getmouselocation', '--shell')
      .trim()
      .split('\n')
      .map((line) => line.split('=')),
  );
  return { x: Number(at.X) - 16, y: Number(at.Y) - 16, w: 40, h: 44 };
}

const inside = (b: Box, x: number, y: number) => x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h;

/** Pixels inside a box that match a test, leaving out the pointer's own drawing. */
function count(screen: Screen, box: Box, test: (rgb: [number, number, number]) => boolean): number {
  const pointer = pointerBox();
  let n = 0;
  for (let y = Math.max(0, box.y); y < Math.min(screen.height, box.y + box.h); y++)
    for (let x = Math.max(0, box.x); x < Math.min(screen.width, box.x + box.w); x++) if (!inside(pointer, x, y) && test(pixel(screen, x, y))) n++;
  return n;
}
/** Brighter than anything the dark UI draws in a given place: the engine's light-grey chrome. */
const light = ([r, g, b]: [number, number, number]) => Math.min(r, g, b) > 150;
/** White as only the engine's own menus and bars are; the UI's brightest text is #E6EAF0. */
const nearWhite = ([r, g, b]: [number, number, number]) => Math.min(r, g, b) >= 245;
const whole = (s: Screen): Box => ({ x: 0, y: 0, w: s.width, h: s.height });

function keep(info: TestInfo, name: string, screen: Screen): void {
  writePng(screen, info.outputPath(`${name}.png`));
}

async function pointAt(page: Page, win: Box, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  xdo('mousemove', String(Math.round(win.x + box.x + Math.min(20, box.width / 2))), String(Math.round(win.y + box.y + box.height / 2)));
  await sleep(700);
}

test('hovering the sidebar shows no address bubble, where a plain link shows one', async ({}, info) => {
  const { page } = await headful();
  await page.keyboard.press('Escape');
  await ready(page);
  const win = await windowBox(page);
  // The bubble's corner: the bottom-left of the window, where only the sidebar's dark foot is drawn.
  const corner: Box = { x: win.x, y: win.y + win.h - 16, w: 240, h: 16 };

  for (const id of ['hardware', 'settings', 'dashboard']) {
    await pointAt(page, win, `.nav-link[data-id=${id}]`);
    const screen = display!.grab();
    keep(info, `hover-${id}`, screen);
    expect(count(screen, corner, light), `bubble pixels while pointing at ${id}`).toBe(0);
  }
  await pointAt(page, win, '.credit');
  expect(count(display!.grab(), corner, light)).toBe(0);

  // The same check sees the bubble of a real link.
  await page.evaluate(() => {
    const a = document.createElement('a');
    a.id = 'probe';
    a.href = '#/settings';
    a.textContent = 'A plain link';
    a.style.cssText = 'position:fixed;left:700px;top:300px;padding:10px;background:#15181D';
    document.body.appendChild(a);
  });
  await pointAt(page, win, '#probe');
  const withLink = display!.grab();
  keep(info, 'hover-plain-link', withLink);
  expect(count(withLink, corner, light)).toBeGreaterThan(200);
});

test("right-clicking a text field shows only the kit's menu, whose items work on the field", async ({}, info) => {
  const { page } = await headful();
  await page.keyboard.press('Escape');
  await ready(page);
  const win = await windowBox(page);
  await page.keyboard.press('Control+K');
  const input = page.locator('.palette input');
  await input.fill('Latitude 7420');

  const rightClick = async () => {
    await pointAt(page, win, '.palette input');
    xdo('click', '3');
    await expect(page.locator('.ctx-menu')).toHaveCount(1);
    await sleep(500);
  };
  const choose = async (label: string) => {
    await pointAt(page, win, `.ctx-menu button:text-is("${label}")`);
    xdo('click', '1');
    await expect(page.locator('.ctx-menu')).toHaveCount(0);
  };

  await rightClick();
  const screen = display!.grab();
  keep(info, 'text-field-menu', screen);
  await expect(page.locator('.ctx-menu button')).toHaveText(['Cut', 'Copy', 'Paste', 'Select All']);
  expect(count(screen, whole(screen), nearWhite), 'pixels of the engine menu').toBe(0);

  await choose('Select All');
  expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 13]);
  await rightClick();
  await choose('Cut');
  await expect(input).toHaveValue('');
  await rightClick();
  await choose('Paste');
  await expect(input).toHaveValue('Latitude 7420');
  // Paste goes where the caret is, as typing would; the right-click put the caret under the pointer.
  await rightClick();
  await input.press('End');
  await choose('Paste');
  await expect(input).toHaveValue('Latitude 7420Latitude 7420');
  // The palette filtered on what was pasted, as on typing.
  await expect(page.locator('.palette-none')).toHaveText('No matches');
});

test('zoom keys, Ctrl+wheel and developer-tool keys change nothing, and a remembered zoom does not come back', async () => {
  const first = await headful();
  const { page } = first;
  await page.keyboard.press('Escape');
  await ready(page);
  const win = await windowBox(page);
  xdo('mousemove', String(win.x + 800), String(win.y + 400));
  xdo('click', '1');
  const windows = () => xdo('search', '--onlyvisible', '--name', '.').trim().split('\n').length;
  const before = windows();

  for (const keys of ['ctrl+shift+equal', 'ctrl+equal', 'ctrl+plus', 'ctrl+KP_Add', 'ctrl+minus', 'ctrl+KP_Subtract', 'ctrl+0']) {
    xdo('key', keys);
    await sleep(300);
    expect(await page.evaluate(() => devicePixelRatio), keys).toBe(1);
  }
  xdo('keydown', 'ctrl');
  for (const button of ['4', '4', '5', '4']) xdo('click', button);
  xdo('keyup', 'ctrl');
  await sleep(300);
  expect(await page.evaluate(() => devicePixelRatio), 'Ctrl+wheel').toBe(1);

  for (const keys of ['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c', 'ctrl+u', 'ctrl+f', 'ctrl+p', 'ctrl+shift+n', 'ctrl+h', 'ctrl+j']) {
    xdo('key', keys);
    await sleep(400);
  }
  await sleep(800);
  expect(windows(), 'windows after the engine keys').toBe(before);
  await expect(page.locator('.frame')).toBeVisible();
  const exeDir = first.exeDir;
  await first.stop();
  app = undefined;

  // A zoom the engine kept in its profile (as it does when a zoom got through) is dropped at start.
  const profile = join(exeDir, 'ZorlinData', '.runtime', 'Profile', 'Default', 'Preferences');
  const prefs = JSON.parse(readFileSync(profile, 'utf8')) as Record<string, unknown>;
  prefs.partition = { per_host_zoom_levels: { x: { 'app.zorlin.localhost': { last_modified: '13443143246199805', zoom_level: 1.2239010857415449 } } } };
  writeFileSync(profile, JSON.stringify(prefs));
  const second = await headful({ exeDir });
  await ready(second.page);
  await windowBox(second.page);
  expect(await second.page.evaluate(() => devicePixelRatio)).toBe(1);
});

test('the splash draws in completely with no flag bar over it, then the main window opens without one', async ({}, info) => {
  const { page, browser } = await headful();
  // The main page has booted; the splash is still drawing in.
  const splash = browser.contexts()[0].pages().find((p) => p.url().endsWith('/splash.html'));
  expect(splash, 'the splash is still open when the main page is ready').toBeTruthy();
  const place = await splash!.evaluate(() => {
    const box = (id: string) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { x: Math.round(screenX + r.left), y: Math.round(screenY + (outerHeight - innerHeight) + r.top), w: Math.round(r.width), h: Math.round(r.height) };
    };
    return { card: { x: screenX, y: screenY, w: outerWidth, h: outerHeight }, word: box('word'), tagline: box('tagline') };
  });

  const frames: Screen[] = [];
  while (!splash!.isClosed()) {
    const screen = display!.grab();
    if (splash!.isClosed()) break;
    frames.push(screen);
    await sleep(120);
  }
  expect(frames.length).toBeGreaterThan(2);
  frames.forEach((screen, i) => {
    if (i % 3 === 0 || i === frames.length - 1) keep(info, `splash-${String(i).padStart(2, '0')}`, screen);
    expect(count(screen, place.card, nearWhite), `flag bar over the splash in frame ${i}`).toBe(0);
  });
  // The last frame before it closed shows the wordmark and the tagline at full strength.
  const last = frames[frames.length - 1];
  expect(count(last, place.word, ([r, g, b]) => Math.min(r, g, b) >= 200), 'wordmark').toBeGreaterThan(40);
  expect(count(last, place.tagline, ([r, g, b]) => Math.max(r, g, b) >= 140), 'tagline').toBeGreaterThan(40);

  const win = await windowBox(page);
  const onboarding = display!.grab();
  keep(info, 'onboarding', onboarding);
  expect(count(onboarding, { ...win, h: 60 }, nearWhite), 'flag bar over the main window').toBe(0);
  await page.keyboard.press('Escape');
  await ready(page);
  await page.keyboard.press('Control+B');
  await page.locator('.nav-link[data-id=hardware]').hover();
  await sleep(400);
  keep(info, 'collapsed-sidebar', display!.grab());
});


test("Alt+Left and the mouse's Back button from the X server leave the screen as it is; Print opens the system's dialog", async ({}, info) => {
  const { page } = await headful();
  await page.keyboard.press('Escape');
  await ready(page);
  const win = await windowBox(page);
  // An entry to go back to, as an address changed by hand would leave one.
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.locator('.nav-link[data-id=battery]').click();
  await expect(page.locator('.nav-link.active')).toHaveAttribute('data-id', 'battery');
  xdo('mousemove', String(win.x + 800), String(win.y + 400));
  xdo('key', 'alt+Left');
  xdo('click', '8');
  await sleep(800);
  expect(await page.evaluate(() => location.hash)).toBe('#/battery');

  const { reportId } = await app!.request<{ reportId: string }>('New inspection', { mode: 'technician' });
  await app!.request('Save inspection', { ...JSON.parse(readFileSync(join(process.cwd(), 'fixtures/sessions/elitebook-840-g8.json'), 'utf8')), reportId, completedAt: new Date().toISOString() });
  const printing = page.evaluate((id) => (window as unknown as { __zorlinKit: { printReport(id: string): Promise<boolean> } }).__zorlinKit.printReport(id), reportId);
  const dialogs = () => {
    try {
      return xdo('search', '--onlyvisible', '--name', '^Print$').trim().split('\n').filter(Boolean).length;
    } catch {
      return 0;
    }
  };
  // The system's own print dialog, a window of its own over ZORLIN's, not a page inside it.
  await expect.poll(dialogs, { timeout: 15000 }).toBe(1);
  keep(info, 'print-dialog', display!.grab());
  xdo('key', 'Escape');
  expect(await printing).toBe(true);
  await expect.poll(dialogs).toBe(0);
  await expect(page.locator('.print-frame')).toHaveCount(0);
});
