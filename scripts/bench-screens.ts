// Screen benchmark through the running application with 5,000 stored inspections: Reports & History from
// navigation to the table drawn, one keystroke in its search box to the filtered table drawn, and the
// Dashboard drawn in range "all". Target: each at most 300 ms median.
// Run: npm run bench:screens [-- --count 5000 --runs 15]
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saveSession } from '../src/main/records/inspections';
import { sampleSession } from '../test/support/session';
import { setSetting } from '../src/main/records/settings';
import { Database } from '../src/main/store/database';
import { startApp } from '../test/e2e/harness';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const count = Number(arg('count', '5000'));
const runs = Number(arg('runs', '15'));
const TARGET = 300;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// The store is filled directly, in batches, before the application opens it.
const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-bench-screens-'));
writeFileSync(join(exeDir, 'portable.ini'), '');
const dataDir = join(exeDir, 'ZorlinData');
mkdirSync(dataDir, { recursive: true });
const file = join(dataDir, 'zorlin.db');
const db = await Database.open(file);
for (let n = 0; n < count; ) {
  const end = Math.min(count, n + 500);
  db.transaction(() => {
    for (; n < end; n++) saveSession(db, sampleSession(n, { completed: n % 5 !== 0 }));
  });
}
setSetting(db, 'ui', { onboarded: true, mode: 'technician', dashRange: 'all', soundOn: false });
console.log(`${count} inspections stored (${(statSync(file).size / 1048576).toFixed(1)} MB)`);

const app = await startApp({ exeDir });
const { page } = app;
try {
  await page.setViewportSize({ width: 1520, height: 940 });
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', undefined, { timeout: 60000 });

  // Each measurement ends when the change is in the page and one frame has been produced after it.
  await page.evaluate(() => {
    const w = window as any;
    w.__frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    w.__until = (test: () => boolean) =>
      new Promise<void>((done) => {
        if (test()) return done();
        const watch = new MutationObserver(() => {
          if (test()) {
            watch.disconnect();
            done();
          }
        });
        watch.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
    // The bare operations a screen asks for, timed from the page: the reference each screen figure is set against.
    w.__ops = async (calls: [string, unknown][]) => {
      const t0 = performance.now();
      await Promise.all(calls.map(([name, arg]) => w.zorlin.request(name, arg)));
      return performance.now() - t0;
    };
    w.__visit = async (hash: string, ready: () => boolean) => {
      location.hash = '#/settings';
      await w.__until(() => Boolean(document.querySelector('[data-screen="Settings"]')));
      await w.__frame();
      const t0 = performance.now();
      location.hash = hash;
      await w.__until(ready);
      await w.__frame();
      return performance.now() - t0;
    };
  });

  const reportsNav: number[] = [];
  const dashboard: number[] = [];
  const keystroke: number[] = [];
  const narrow: number[] = [];
  const refList: number[] = [];
  const refSearch: number[] = [];
  const refNarrow: number[] = [];
  const refDash: number[] = [];
  let rowsShown = 0;
  let filteredRows = 0;
  let narrowRows = 0;
  // A report ID's last characters, as someone looking for one inspection types them.
  const narrowQuery = (await app.request<{ report_id: string }[]>('List inspections', { limit: 1 }))[0].report_id.slice(-5);
  const ops = (calls: [string, unknown][]) => page.evaluate((c) => (window as any).__ops(c), calls);
  for (let i = 0; i < runs; i++) {
    refList.push(await ops([['List inspections', { limit: 1000 }]]));
    refSearch.push(await ops([['List inspections', { limit: 1000, q: 'lat' }]]));
    refNarrow.push(await ops([['List inspections', { limit: 1000, q: narrowQuery }]]));
    refDash.push(await ops([['Statistics', {}], ['List inspections', { limit: 8 }]]));
    reportsNav.push(
      await page.evaluate(() =>
        (window as any).__visit('#/reports', () => document.querySelectorAll('.rep-table tbody tr').length > 0),
      ),
    );
    rowsShown = Number(await page.locator('.rep-table').getAttribute('aria-rowcount'));
    // One keystroke: the box reloads 250 ms after the last key, so that pause is part of the figure.
    const type = (text: string) =>
      page.evaluate(async (value) => {
        const w = window as any;
        const box = document.querySelector<HTMLElement>('#rep-table')!;
        const search = document.querySelector<HTMLInputElement>('input[name=q]')!;
        search.focus();
        const before = box.firstElementChild;
        const t0 = performance.now();
        search.value = value;
        search.dispatchEvent(new InputEvent('input', { bubbles: true, data: value.slice(-1), inputType: 'insertText' }));
        await w.__until(() => box.firstElementChild !== before);
        await w.__frame();
        return performance.now() - t0;
      }, text);
    keystroke.push(await type('lat'));
    filteredRows = Number(await page.locator('.rep-table').getAttribute('aria-rowcount'));
    narrow.push(await type(narrowQuery));
    narrowRows = Number(await page.locator('.rep-table').getAttribute('aria-rowcount'));
    dashboard.push(
      await page.evaluate(() =>
        (window as any).__visit('#/dashboard', () => Boolean(document.querySelector('#dash-activity[data-values]'))),
      ),
    );
  }
  const bars = JSON.parse((await page.locator('#dash-activity').getAttribute('data-values')) ?? '[]').length;
  // Each figure beside its reference: the same operations asked bare from the page in this run (plus the
  // 250 ms typing pause for a keystroke), which no screen can beat; the ratio is what drawing adds.
  const line = (label: string, xs: number[], ref: number[], pause: number, note = '') => {
    const m = median(xs);
    const r = median(ref) + pause;
    console.log(
      `${label}: median ${m.toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}, ${xs.length} runs)${note}; ` +
        `reference ${r.toFixed(1)} ms${pause ? ` (${pause} ms pause + ${median(ref).toFixed(1)} ms bare operation)` : ' (bare operations)'}, ratio ${(m / r).toFixed(2)}; ` +
        `target ≤ ${TARGET} ms: ${m <= TARGET ? 'met' : 'NOT met'}`,
    );
  };
  line('Reports & History, navigation → table drawn', reportsNav, refList, 0, ` [${rowsShown} rows listed (the list's limit), those near the view drawn]`);
  line(
    'Reports & History, keystroke → filtered table drawn',
    keystroke,
    refSearch,
    250,
    ` [includes the 250 ms typing pause; ${(median(keystroke) - 250).toFixed(1)} ms after it; "lat" → ${filteredRows} rows listed]`,
  );
  line(
    'Reports & History, keystroke → narrow match drawn',
    narrow,
    refNarrow,
    250,
    ` [includes the 250 ms typing pause; ${(median(narrow) - 250).toFixed(1)} ms after it; "${narrowQuery}" → ${narrowRows} rows listed]`,
  );
  line('Dashboard, range "all" drawn', dashboard, refDash, 0, ` [${bars} activity bars]`);
} finally {
  await app.stop();
}
