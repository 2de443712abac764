// Screenshots of the shell in each mode, the command palette, the splash page and every chart type,
// drawn from data measured on this machine and from the core's own answers. Writes PNGs to screenshots/.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, freemem, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

const root = process.cwd();
const out = join(root, 'screenshots');
mkdirSync(out, { recursive: true });

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const freePort = () =>
  new Promise<number>((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => done(port));
    });
  });

/** Starts the built application headless in a fresh portable folder and attaches to its main page. */
async function startApp() {
  const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-shots-'));
  writeFileSync(join(exeDir, 'portable.ini'), '');
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'dist/main/main.js')], {
    cwd: root,
    env: { ...process.env, PORTABLE_EXECUTABLE_DIR: exeDir, ZORLIN_HEADLESS: '1', ZORLIN_DEBUG_PORT: String(port) },
    stdio: 'ignore',
  });
  const exited = new Promise((done) => child.on('exit', done));
  let page: Page | undefined;
  const deadline = Date.now() + 30000;
  const browser = await (async () => {
    for (;;) {
      try {
        return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
      } catch (err) {
        if (Date.now() > deadline) throw err;
        await sleep(200);
      }
    }
  })();
  while (!page) {
    page = browser.contexts()[0]?.pages().find((p) => p.url().endsWith('/main.html'));
    if (!page) await sleep(100);
  }
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
  const attached = page;
  return {
    page: attached,
    request: <T>(name: string, ...args: unknown[]) =>
      attached.evaluate(([n, a]) => (window as any).zorlin.request(n, ...(a as unknown[])), [name, args] as const) as Promise<T>,
    async stop() {
      await browser.close().catch(() => {});
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Processor load (percent of all logical processors busy) and memory in use, sampled every 250 ms. */
async function sampleLoad(count: number) {
  const busy = () => cpus().reduce((acc, c) => ({ idle: acc.idle + c.times.idle, total: acc.total + Object.values(c.times).reduce((a, b) => a + b, 0) }), { idle: 0, total: 0 });
  const cpu: [number, number][] = [];
  const mem: [number, number][] = [];
  const perCoreStart = cpus().map((c) => c.times);
  let last = busy();
  const t0 = Date.now();
  for (let i = 0; i < count; i++) {
    // some real work so the trace is not flat
    if (i % 6 < 3) {
      const until = Date.now() + 180;
      while (Date.now() < until) Math.sqrt(Math.random());
    } else await sleep(180);
    await sleep(70);
    const now = busy();
    const t = (Date.now() - t0) / 1000;
    cpu.push([t, Math.round((1 - (now.idle - last.idle) / Math.max(1, now.total - last.total)) * 1000) / 10]);
    mem.push([t, Math.round((1 - freemem() / totalmem()) * 1000) / 10]);
    last = now;
  }
  const perCore = cpus().map((c, i) => {
    const a = perCoreStart[i];
    const total = Object.values(c.times).reduce((x, y) => x + y, 0) - Object.values(a).reduce((x, y) => x + y, 0);
    return { label: `${i}`, value: Math.round((1 - (c.times.idle - a.idle) / Math.max(1, total)) * 1000) / 10 };
  });
  return { cpu, mem, perCore };
}

const app = await startApp();
const { page } = app;
try {
  await page.setViewportSize({ width: 1520, height: 940 });
  const shot = async (name: string) => {
    await sleep(250);
    await page.screenshot({ path: join(out, `${name}.png`) });
    console.log(`screenshots/${name}.png`);
  };
  const clearToasts = () => page.waitForFunction(() => !document.querySelector('.toast'), undefined, { timeout: 10000 });

  await page.waitForSelector('.dlg');
  await shot('shell-onboarding');
  await page.locator('.onb-tile[data-mode=technician]').click();
  await page.locator('input[name=inspector]').fill('Ayesha Siddiqui');
  await page.getByRole('button', { name: 'Start Using ZORLIN' }).click();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');

  // A completed inspection and an open draft from the recorded EliteBook session.
  const fixture = JSON.parse(readFileSync(join(root, 'fixtures/sessions/elitebook-840-g8.json'), 'utf8'));
  await app.request('Save inspection', fixture);
  const started = await app.request<{ reportId: string; startedAt: string }>('New inspection', { mode: 'technician' });
  const draft = { ...fixture, reportId: started.reportId, startedAt: started.startedAt, completedAt: null, tests: { display: fixture.tests.display, keyboard: fixture.tests.keyboard } };
  await app.request('Save inspection', draft);
  const partial = { ...fixture, reportId: (await app.request<{ reportId: string }>('New inspection', { mode: 'buyer' })).reportId, tests: {}, auto: { battery: fixture.auto.battery } };
  await app.request('Save inspection', partial);
  await page.evaluate((session) => {
    const kit = (window as any).__zorlinKit;
    kit.state.session = session;
    kit.emit();
  }, draft);

  await page.evaluate(() => (location.hash = '#/hardware'));
  await shot('shell-technician');
  await page.locator('.mode-switch button[data-mode=buyer]').click();
  await shot('shell-buyer-toast');
  await clearToasts();
  await shot('shell-buyer');
  await page.locator('.mode-switch button[data-mode=dealer]').click();
  await clearToasts();
  await page.evaluate(() => (location.hash = '#/dealer'));
  await shot('shell-dealer');
  await page.keyboard.press('Control+b');
  await shot('shell-dealer-collapsed');
  await page.keyboard.press('Control+b');

  await page.keyboard.press('Control+k');
  await page.locator('.palette input').pressSequentially('elite');
  await page.waitForSelector('.palette-item >> text=ZN-');
  await shot('shell-palette-search');
  await page.locator('.palette input').fill('');
  await shot('shell-palette');
  await page.keyboard.press('Escape');

  // Charts, from measurements of this machine and the core's own answers.
  const load = await sampleLoad(40);
  const cores = load.perCore;
  const score = await app.request<{ categories: { label: string; weight: number; score: number | null; rating: string }[] }>('Compute score', fixture);
  const stats = await app.request<{ byCat: { category: string | null; n: number }[]; byDay: { day: string; n: number }[] }>('Statistics', {});
  await page.evaluate(
    ({ load, cores, score, stats }) => {
      const { html, render, CAT_COLOR, fmtNum } = (window as any).__zorlinKit;
      const charts = (window as any).__zorlinCharts;
      const area = document.getElementById('area')!;
      const panel = (title: string, sub: string, inner: string) =>
        html`<section class="panel"><header class="panel-head"><div><h2>${title}</h2><p>${sub}</p></div></header><div class="panel-body">${(window as any).__zorlinKit.raw(inner)}</div></section>`;
      render(
        area,
        html`<div class="page-head"><div><h1>Charts</h1><p>Every chart type drawn from measured values only.</p></div></div>
<div class="grid c2">
${panel('Processor And Memory Load', 'This machine, sampled every 250 ms', '<canvas class="chart" id="c-line"></canvas>')}
${panel('Busy Share Per Logical Processor', 'Percent over the same sampling window', '<canvas class="chart" id="c-cols"></canvas>')}
${panel('Category Scores', 'Compute score of the recorded EliteBook session', '<canvas class="chart" id="c-rows"></canvas>')}
${panel('Inspections By Band', 'Statistics of the stored inspections', '<div style="display:flex;gap:24px;align-items:center"><canvas id="c-donut" style="width:200px;height:200px"></canvas><div id="ring" style="position:relative;width:168px;height:168px"></div></div>')}
${panel('Empty Charts', 'What each chart shows with nothing to draw', '<div class="grid c3"><canvas class="chart" id="e-line" style="height:140px"></canvas><canvas class="chart" id="e-bar" style="height:140px"></canvas><canvas id="e-donut" style="width:140px;height:140px"></canvas></div>')}
${panel('Fixed Top And Threshold', 'Processor load against a 60% line; yMax 100', '<canvas class="chart" id="c-thr"></canvas>')}
</div>`,
      );
      const c = (id: string) => document.getElementById(id) as HTMLCanvasElement;
      charts.lineChart(c('c-line'), [
        { name: 'CPU', color: '#4FE3C1', data: load.cpu },
        { name: 'Memory', color: '#7AA7FF', data: load.mem },
      ], { unit: '%', yMax: 100, xFmt: (x: number) => `${x.toFixed(0)} s` });
      charts.barChart(c('c-cols'), cores, {});
      charts.barChart(c('c-rows'), score.categories.map((k) => ({ label: k.label, value: k.score ?? 0, color: CAT_COLOR[k.rating] ?? '#5E6873' })), {
        horizontal: true,
        labelWidth: 130,
        max: 100,
        fmt: (v: number) => fmtNum(v),
      });
      charts.donut(c('c-donut'), stats.byCat.map((b) => ({ value: b.n, color: CAT_COLOR[b.category ?? 'Not Rated'] ?? '#5E6873' })));
      document.getElementById('ring')!.innerHTML =
        charts.scoreRingSVG(score.categories, (k: { rating: string }) => CAT_COLOR[k.rating] ?? '#5E6873');
      charts.lineChart(c('e-line'), [{ name: 'none', color: '#4FE3C1', data: [[0, null]] }]);
      charts.barChart(c('e-bar'), [{ label: 'A', value: 0 }]);
      charts.donut(c('e-donut'), []);
      charts.lineChart(c('c-thr'), [{ name: 'CPU', color: '#F2B84B', data: load.cpu }], {
        yMax: 100,
        unit: '%',
        threshold: { y: 60, label: 'Limit 60%' },
        xFmt: (x: number) => `${x.toFixed(0)} s`,
      });
    },
    { load, cores, score, stats },
  );
  await shot('charts');
  await page.evaluate(() => document.getElementById('page')!.scrollTo(0, 10000));
  await shot('charts-lower');

  await page.evaluate(() => {
    const { html, render, icon, ICONS } = (window as any).__zorlinKit;
    render(
      document.getElementById('area')!,
      html`<div class="page-head"><div><h1>Icons</h1><p>The icon set at 24 and 48 px.</p></div></div><div style="display:grid;grid-template-columns:repeat(8,1fr);gap:14px">${Object.keys(ICONS).map(
        (name: string) =>
          html`<div class="panel" style="margin:0;padding:14px;display:flex;flex-direction:column;align-items:center;gap:8px">${icon(name, 48)}${icon(name, 24)}<span class="muted">${name}</span></div>`,
      )}</div>`,
    );
    document.getElementById('page')!.scrollTo(0, 0);
  });
  await shot('icons');

  // The splash page, served from the built folder to a separate headless engine.
  const engine = await chromium.launch({ executablePath: process.env.ZORLIN_BROWSER || '/usr/bin/chromium' });
  try {
    const splash = await engine.newPage({ viewport: { width: 460, height: 300 } });
    await splash.route('**/*', async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(root, 'dist/renderer', path);
      const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : path.endsWith('.woff2') ? 'font/woff2' : 'text/html';
      try {
        await route.fulfill({ body: readFileSync(file), contentType: type });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    await splash.goto('https://app.zorlin.localhost/splash.html');
    await sleep(500);
    await splash.screenshot({ path: join(out, 'splash-drawing.png') });
    await sleep(1400);
    await splash.screenshot({ path: join(out, 'splash.png') });
    await splash.emulateMedia({ reducedMotion: 'reduce' });
    await splash.reload();
    await sleep(100);
    await splash.screenshot({ path: join(out, 'splash-reduced-motion.png') });
    console.log('screenshots/splash-drawing.png, screenshots/splash.png, screenshots/splash-reduced-motion.png');
  } finally {
    await engine.close();
  }
} finally {
  await app.stop();
}
