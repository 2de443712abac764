// Screens end what they start: every route in every mode is visited and left, then the page and the
// core are asked what is still alive. Also: a hand-over survives a screen that is still loading.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startApp, type App } from './harness';

const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');

// Installed before the page's own scripts: counts what is alive of each kind a screen may start.
const INSTRUMENT = `(() => {
  const intervals = new Set(), frames = new Set(), tracks = [], listeners = new Set();
  const si = window.setInterval, ci = window.clearInterval;
  window.setInterval = function (...a) { const id = si.apply(this, a); intervals.add(id); return id; };
  window.clearInterval = function (id) { intervals.delete(id); return ci.call(this, id); };
  const raf = window.requestAnimationFrame, caf = window.cancelAnimationFrame;
  window.requestAnimationFrame = function (cb) {
    const id = raf.call(this, (t) => { frames.delete(id); cb(t); });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) { frames.delete(id); return caf.call(this, id); };
  for (const [name, target] of [['window', window], ['document', document]]) {
    const add = target.addEventListener, remove = target.removeEventListener;
    const key = (type, fn, opts) => [name, type, typeof opts === 'boolean' ? opts : Boolean(opts && opts.capture), fn];
    const find = (k) => [...listeners].find((e) => e.every((part, i) => part === k[i]));
    target.addEventListener = function (type, fn, opts) {
      add.call(this, type, fn, opts);
      if (!fn || (opts && opts.once)) return;
      const k = key(type, fn, opts);
      if (find(k)) return;
      listeners.add(k);
      if (opts && opts.signal) opts.signal.addEventListener('abort', () => listeners.delete(find(k)), { once: true });
    };
    target.removeEventListener = function (type, fn, opts) {
      remove.call(this, type, fn, opts);
      const found = find(key(type, fn, opts));
      if (found) listeners.delete(found);
    };
  }
  const media = navigator.mediaDevices;
  if (media) {
    const open = media.getUserMedia.bind(media);
    Object.defineProperty(media, 'getUserMedia', { value: async (c) => { const s = await open(c); tracks.push(...s.getTracks()); return s; } });
  }
  window.__alive = () => ({
    intervals: intervals.size,
    frames: frames.size,
    listeners: listeners.size,
    tracks: tracks.filter((t) => t.readyState === 'live').length,
    subscriptions: window.__zorlinKit ? window.__zorlinKit.liveSubscriptions() : -1,
  });
})();`;

type Alive = { intervals: number; frames: number; listeners: number; tracks: number; subscriptions: number };
const alive = (page: Page) => page.evaluate(() => (window as unknown as { __alive(): Alive }).__alive());

/** Goes to a route and waits until its screen has drawn. */
async function visit(page: Page, id: string) {
  await page.evaluate((route) => (window as unknown as { navigate(id: string): void }).navigate(route), id);
  await page.waitForFunction(
    (route) => document.querySelector('.nav-link.active')?.getAttribute('data-id') === route && (document.querySelector('#area')?.childElementCount ?? 0) > 0,
    id,
  );
}

/** What the core still holds, as it prints it when asked. */
async function coreScope(app: App): Promise<string[]> {
  const before = app.stdout().length;
  process.kill(app.child.pid!, 'SIGUSR2');
  await expect.poll(() => app.stdout().slice(before)).toContain('ZORLIN_SCOPE');
  const line = app.stdout().slice(before).split('\n').find((l) => l.startsWith('ZORLIN_SCOPE '))!;
  return JSON.parse(line.slice('ZORLIN_SCOPE '.length)) as string[];
}

/** The sources an inline source map of a built script names. */
function sourcesOf(file: string): string[] {
  const map = /sourceMappingURL=data:application\/json;base64,([A-Za-z0-9+/=]+)/.exec(readFileSync(file, 'utf8'));
  if (!map) throw new Error(`${file} has no inline source map`);
  return (JSON.parse(Buffer.from(map[1], 'base64').toString('utf8')) as { sources: string[] }).sources;
}

test('the main page boots without any screen: its script and the chunks it preloads hold no screen module', () => {
  const dir = join(process.cwd(), 'dist', 'renderer');
  const html = readFileSync(join(dir, 'main.html'), 'utf8');
  const boot = ['main.js', ...[...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1])];
  expect(boot.length).toBeGreaterThan(1);
  const sources = boot.flatMap((file) => sourcesOf(join(dir, file)));
  expect(sources.some((source) => source.endsWith('src/renderer/shell/shell.ts'))).toBe(true);
  expect(sources.filter((source) => source.includes('src/renderer/views/'))).toEqual([]);
});

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

test('every route in every mode, visited and left, leaves no interval, frame, listener, track or subscription alive', async () => {
  test.skip(process.platform === 'win32', 'asks the core through a signal');
  const replay = join(process.cwd(), 'fixtures', 'machines', 'ultrabook-2021');
  app = await startApp({ env: { ZORLIN_TRACE_SCOPE: '1', ZORLIN_REPLAY: replay } });
  const { page } = app;
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  await page.keyboard.press('Escape');
  await ready(page);
  // Reloading installs the counters before the shell boots, and shows the core releasing the old page.
  await page.addInitScript(INSTRUMENT);
  await page.reload();
  await ready(page);
  await visit(page, 'dashboard');
  await page.waitForTimeout(100);
  const baseline = await alive(page);
  expect(baseline.tracks).toBe(0);
  expect(baseline.subscriptions).toBeGreaterThanOrEqual(0);

  const visited: string[] = [];
  for (const mode of ['buyer', 'technician', 'dealer']) {
    await page.locator(`.mode-switch button[data-mode=${mode}]`).click();
    await expect(page.locator('.mode-switch button.on')).toHaveAttribute('data-mode', mode);
    const routes = await page.locator('.nav-link').evaluateAll((links) => links.map((a) => a.getAttribute('data-id')!));
    for (const id of routes) {
      await visit(page, id);
      await page.waitForTimeout(50);
      await visit(page, 'dashboard');
      await page.waitForTimeout(50);
      expect({ mode, id, ...(await alive(page)) }).toEqual({ mode, id, ...baseline });
      visited.push(`${mode}:${id}`);
    }
  }
  expect(visited.length).toBe(14 + 16 + 17);

  // The core: nothing held for the page, no job left; one page scope, the reloaded document's.
  // ("engine temp" is there only when the data folder is too deep for the engine's sockets.)
  const held = (await coreScope(app)).filter((name) => name !== 'engine temp');
  expect(held).toEqual(['data folder', 'instance lock', 'engine', 'dialogs', 'database', 'live telemetry', 'page main.html']);
  const children = execFileSync('ps', ['-o', 'args=', '--ppid', String(app.child.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  expect(children.length).toBeGreaterThan(0);
  expect(children.filter((args) => !/chrom|msedge/i.test(args))).toEqual([]);
});

test('a hand-over that arrives while a screen is still loading ends with that report', async () => {
  app = await startApp();
  const { page } = app;
  await page.keyboard.press('Escape');
  await ready(page);
  const created = await app.request<{ reportId: string; startedAt: string }>('New inspection', { mode: 'buyer' });
  await app.request('Save inspection', { reportId: created.reportId, startedAt: created.startedAt, mode: 'buyer', completedAt: created.startedAt });
  // Every request now takes 600 ms, so a screen is still waiting on the core when the hand-over comes.
  await page.evaluate(() => {
    const w = window as unknown as { __zorlinCall: (...a: unknown[]) => Promise<unknown> };
    const original = w.__zorlinCall;
    w.__zorlinCall = (name: unknown, args: unknown) => new Promise((done) => setTimeout(done, 600)).then(() => original(name, args));
  });
  const handOver = () => page.evaluate((id) => (window as unknown as { __zorlinKit: { openReport(id: string): void } }).__zorlinKit.openReport(id), created.reportId);
  const landed = async () => {
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/reports?open=${created.reportId}`);
    await expect(page.locator('.nav-link.active')).toHaveAttribute('data-id', 'reports');
    // Long enough for every delayed answer of the screen left behind to arrive.
    await page.waitForTimeout(1500);
    await expect(page.locator('#area')).toHaveCount(1);
    await expect(page.locator('#area [data-screen]')).toHaveAttribute('data-screen', 'Reports & History');
    // The stand-in screen shows no list; the real one must show the handed-over report as selected.
    if ((await page.locator('#area .placeholder').count()) === 0) await expect(page.locator('#area')).toContainText(created.reportId);
  };

  // Another screen waiting for its collection: its late answer must not draw over Reports.
  await page.evaluate(() => (window as unknown as { navigate(id: string): void }).navigate('hardware'));
  await expect(page.locator('#area [data-screen="Hardware"] .sys-loading')).toHaveCount(1);
  await handOver();
  await landed();

  // Reports itself still loading when the hand-over asks it again with the report named.
  await page.evaluate(() => (window as unknown as { navigate(id: string): void }).navigate('reports'));
  await page.waitForTimeout(100);
  await handOver();
  await landed();
});
