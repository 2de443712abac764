// The Dealer Inventory tab with 5,000 items: time from opening the route to the drawn table (the
// window's List inventory request included), and the CSV export through the running application.
// Run: npm run bench:dealer [-- rounds]   (builds first)
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { go, startReady } from '../test/e2e/records-support';
import { stockItems, storeStock } from '../test/support/stock';

const ROUNDS = Number(process.argv[2] ?? 7);
const ITEMS = 5000;
const TARGET_DRAW_MS = 300;
const TARGET_EXPORT_MS = 500;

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
  const seeded = Date.now();
  await storeStock(page, stockItems(ITEMS));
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

  const draw = median(draws);
  const exp = median(exports);
  console.log(`inventory tab, ${ITEMS} items: median ${draw.toFixed(1)} ms over ${ROUNDS} draws (target ≤ ${TARGET_DRAW_MS} ms) [${draws.map((d) => d.toFixed(0)).join(', ')}]`);
  console.log(`CSV export, ${ITEMS} items (${(size / 1024).toFixed(0)} KB): median ${exp.toFixed(1)} ms over ${ROUNDS} exports (target ≤ ${TARGET_EXPORT_MS} ms) [${exports.map((d) => d.toFixed(0)).join(', ')}]`);
  failed = draw > TARGET_DRAW_MS || exp > TARGET_EXPORT_MS;
  console.log(failed ? 'FAIL' : 'PASS');
} finally {
  await app.stop();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
