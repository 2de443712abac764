// The Dealer Inventory tab with 5,000 items: time from opening the route to the drawn table (the
// window's List inventory request included); a search, a status filter and a sort by a column, each
// from the input event to the frame that shows its rows; a stock number typed into the command
// palette to its entry shown; and the CSV export through the running application.
// References measured in the same run: the window's bare List inventory request for the same rows
// (what any draw must wait for), and for the export also writing the same bytes with writeFileSync.
// Run: npm run bench:dealer [-- rounds]   (builds first)
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { go, startReady } from '../test/e2e/records-support';
import { sampleSession } from '../test/support/session';
import { stockItems, storeStock, type StockLink } from '../test/support/stock';

const ROUNDS = Number(process.argv[2] ?? 7);
const ITEMS = 5000;
const TARGET_DRAW_MS = 300;
const TARGET_EXPORT_MS = 500;
// A list that answers a keystroke or a header press within 100 ms reads as immediate.
const TARGET_QUERY_MS = 100;

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const app = await startReady({ mode: 'dealer', currency: 'PKR' });
const out = mkdtempSync(join(tmpdir(), 'zorlin-bench-dealer-'));
let failed = false;
try {
  const { page } = app;
  await page.setViewportSize({ width: 1520, height: 940 });
  // Four items in five linked to a recorded machine and its report, so a search by model finds some.
  const links: StockLink[] = [];
  for (let i = 0; i < 4; i++) {
    const { reportId: id } = await app.request<{ reportId: string }>('New inspection', { mode: 'dealer' });
    await app.request('Save inspection', { ...sampleSession(i, { completed: true }), reportId: id });
    links.push({ device_id: (await app.request<{ device_id: number }>('Get inspection', id)).device_id, last_report_id: id });
  }
  const seeded = Date.now();
  await storeStock(page, stockItems(ITEMS, links));
  console.log(`stored ${ITEMS} items in ${Date.now() - seeded} ms`);

  const draws: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    await go(page, '#/settings');
    await page.waitForSelector('[data-screen="Settings"]');
    const ms = await page.evaluate(
      (count) =>
        new Promise<number>((resolve) => {
          const t0 = performance.now();
          location.hash = '#/dealer';
          const poll = () => {
            if (document.querySelector(`.inv-table[aria-rowcount="${count}"] .inv-body .inv-row`)) {
              // The next frame is the one that shows it.
              requestAnimationFrame(() => resolve(performance.now() - t0));
            } else setTimeout(poll, 1);
          };
          poll();
        }),
      ITEMS,
    );
    if (round > 0) draws.push(ms);
  }

  // The tab is open with all items: each change below is timed from its event to the next frame.
  const timeChange = (change: { selector: string; kind: 'input' | 'change' | 'click'; value?: string }) =>
    page.evaluate(
      (c) =>
        new Promise<number>((resolve) => {
          const el = document.querySelector<HTMLInputElement>(c.selector)!;
          const t0 = performance.now();
          if (c.kind === 'click') el.click();
          else {
            el.value = c.value ?? '';
            el.dispatchEvent(new Event(c.kind, { bubbles: true }));
          }
          requestAnimationFrame(() => resolve(performance.now() - t0));
        }),
      change,
    );
  const shownCount = () => page.locator('.inv-table').getAttribute('aria-rowcount');
  const queries: Record<'search' | 'filter' | 'sort', number[]> = { search: [], filter: [], sort: [] };
  const found: Record<string, string | null> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of ['latitude', 'stk-042', 'ayesha khan']) {
      queries.search.push(await timeChange({ selector: 'input[name=stockQuery]', kind: 'input', value: text }));
      found[`search "${text}"`] = await shownCount();
    }
    await timeChange({ selector: 'input[name=stockQuery]', kind: 'input', value: '' });
    queries.filter.push(await timeChange({ selector: 'select[name=stockStatus]', kind: 'change', value: 'Sold' }));
    found['status Sold'] = await shownCount();
    queries.filter.push(await timeChange({ selector: 'select[name=stockStatus]', kind: 'change', value: '' }));
    // Ascending, descending and back to the list order, for a number column and a text column.
    for (const column of ['profit', 'label']) {
      for (let press = 0; press < 3; press++) queries.sort.push(await timeChange({ selector: `[data-sort=${column}]`, kind: 'click' }));
    }
  }
  if (await shownCount() !== String(ITEMS)) throw new Error('the list did not come back to every item');

  // Ctrl+K with a stock number: a fresh palette each time, so its one read of the stock is included.
  const palette: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.keyboard.press('Control+K');
    await page.locator('.palette input').waitFor();
    const label = `STK-${String(1 + ((round * 613) % ITEMS)).padStart(4, '0')}`;
    palette.push(
      await page.evaluate(
        (wanted) =>
          new Promise<number>((resolve) => {
            const input = document.querySelector<HTMLInputElement>('.palette input')!;
            const t0 = performance.now();
            input.value = wanted.toLowerCase();
            input.dispatchEvent(new Event('input', { bubbles: true }));
            const poll = () => {
              if (document.querySelector('.palette-item.sel')?.textContent?.includes(wanted)) requestAnimationFrame(() => resolve(performance.now() - t0));
              else setTimeout(poll, 1);
            };
            poll();
          }),
        label,
      ),
    );
    await page.keyboard.press('Escape');
  }

  const exports: number[] = [];
  let size = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const file = join(out, `stock-${round}.csv`);
    app.queueDialogs([{ save: file }]);
    const t0 = performance.now();
    const answer = await app.request<{ ok: boolean; path: string }>('Export inventory');
    exports.push(performance.now() - t0);
    if (!answer.ok) throw new Error('export failed');
    size = statSync(file).size;
  }

  // Reference 1: the same rows fetched by the window over the bridge, nothing drawn.
  const lists: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    lists.push(
      await page.evaluate(async (count) => {
        const t0 = performance.now();
        const answer = await (window as unknown as { zorlin: { request(n: string): Promise<unknown> } }).zorlin.request('List inventory');
        if (!Array.isArray(answer) || answer.length !== count) throw new Error('List inventory failed');
        return performance.now() - t0;
      }, ITEMS),
    );
  }
  // Reference 2: the exported bytes written to a file by this process, no database, no CSV building.
  const bytes = readFileSync(join(out, 'stock-0.csv'));
  const writes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    writeFileSync(join(out, `plain-${round}.csv`), bytes);
    writes.push(performance.now() - t0);
  }

  const draw = median(draws);
  const exp = median(exports);
  const list = median(lists);
  const write = median(writes);
  console.log(`inventory tab, ${ITEMS} items: median ${draw.toFixed(1)} ms over ${ROUNDS} draws (target ≤ ${TARGET_DRAW_MS} ms) [${draws.map((d) => d.toFixed(0)).join(', ')}]`);
  for (const [what, times] of Object.entries(queries)) {
    const m = median(times);
    console.log(`${what}, ${ITEMS} items: median ${m.toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms over ${times.length} (target ≤ ${TARGET_QUERY_MS} ms); ÷ list ${(m / list).toFixed(2)} ×`);
    if (m > TARGET_QUERY_MS) failed = true;
  }
  const pal = median(palette);
  console.log(`Ctrl+K stock number to its entry, ${ITEMS} items: median ${pal.toFixed(1)} ms over ${palette.length} (target ≤ ${TARGET_DRAW_MS} ms); ÷ list ${(pal / list).toFixed(2)} ×`);
  if (pal > TARGET_DRAW_MS) failed = true;
  console.log(`rows left: ${Object.entries(found).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  console.log(`CSV export, ${ITEMS} items (${(size / 1024).toFixed(0)} KB): median ${exp.toFixed(1)} ms over ${ROUNDS} exports (target ≤ ${TARGET_EXPORT_MS} ms) [${exports.map((d) => d.toFixed(0)).join(', ')}]`);
  console.log(`reference, List inventory from the window: median ${list.toFixed(1)} ms; draw ÷ list ${(draw / list).toFixed(2)} ×, export ÷ list ${(exp / list).toFixed(2)} ×`);
  console.log(`reference, writeFileSync of the same ${(size / 1024).toFixed(0)} KB: median ${write.toFixed(2)} ms; export ÷ write ${(exp / write).toFixed(1)} ×`);
  failed ||= draw > TARGET_DRAW_MS || exp > TARGET_EXPORT_MS;
  console.log(failed ? 'FAIL' : 'PASS');
} finally {
  await app.stop();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
