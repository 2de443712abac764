// Store benchmark with 1,000 and then 10,000 realistic inspections stored in a database file: median
// Save inspection, List inspections and Get inspection, the core's resident memory, the time to open
// (with its quick check), and the same row update through a plain node:sqlite statement as reference.
// Run: node scripts/run-ts.mjs scripts/bench-records.ts [--sizes 1000,10000] [--runs 51] [--dir <folder>]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DatabaseSync } from 'node:sqlite';
import { getInspection, listInspections, saveSession } from '../src/main/records/inspections';
import { sampleReportId, sampleSession } from '../test/support/session';
import { Database } from '../src/main/store/database';

/**
 * A missing option gives index -1 and so the fallback. An option that is present takes the
 * argument right after it.
 */
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const sizes = arg('sizes', '1000,10000').split(',').map(Number);
const runs = Number(arg('runs', '51'));
const SAVE_TARGET_MS = 5;
const GROWTH_TARGET = 1.5;
const REFERENCE_TARGET = 1.5;
const MEMORY_TARGET_MB = 150;

// A flag set while Node is running shows up only in contexts created afterwards, so gc is fetched
// from a new one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Collecting first keeps garbage from the timed runs out of the figure, which covers the whole
 * process.
 */
const rssMB = () => {
  gc();
  return process.memoryUsage().rss / 1048576;
};
/**
 * An even count averages the two middle values: 1, 2, 3, 4 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Only synchronous work is measured, since a returned promise would not be awaited.
 */
const time = (fn: () => void) => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};
/**
 * The run's index goes to the callback so that each run can write or read something different.
 */
const timed = (fn: (i: number) => void) => median(Array.from({ length: runs }, (_, i) => time(() => fn(i))));
const ms = (x: number) => `${x.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

const dir = mkdtempSync(join(arg('dir', tmpdir()), 'zorlin-bench-'));
const file = join(dir, 'zorlin.db');
let db = await Database.open(file);
/**
 * Taken before any inspection is stored; the memory figures below are differences from it.
 */
const emptyRss = rssMB();
console.log(`Database file: ${file}`);
console.log(`Session JSON: ${(JSON.stringify(sampleSession(1)).length / 1024).toFixed(1)} KB each; ${runs} runs per median`);
console.log(`Empty database: core resident memory ${emptyRss.toFixed(0)} MB`);

interface Figures {
  size: number;
  save: number;
  reference: number;
  rss: number;
}
const figures: Figures[] = [];
/**
 * Kept across sizes, so the store grows instead of being refilled: with 1000 and 10000 the second
 * pass adds 9,000. Sizes therefore have to be given in ascending order.
 */
let stored = 0;
for (const size of sizes) {
  // Filling in transactions of 500: one commit per batch, not per inspection.
  while (stored < size) {
    const end = Math.min(size, stored + 500);
    db.transaction(() => {
      // Advances the shared counter, which also ends the outer loop. Every fourth inspection (0,
      // 4, 8 and so on) is left uncompleted.
      for (; stored < end; stored++) saveSession(db, sampleSession(stored, { completed: stored % 4 !== 0 }));
    });
  }
  // Closed and opened again so that the opening time is that of the filled file.
  db.close();
  const opening = performance.now();
  db = await Database.open(file);
  const openMs = performance.now() - opening;

  // The measured case: the open draft saved again after a change, as the window does.
  const open = structuredClone(sampleSession(size + 1));
  // This first save is not timed, so the timed ones rewrite a row that already exists.
  saveSession(db, open);
  const save = timed((i) => {
    // A new text each time makes every save carry changed data.
    open.notes = `edit ${i}`;
    saveSession(db, open);
  });
  const listPage = timed(() => listInspections(db, {}));
  const listDashboard = timed(() => listInspections(db, { limit: 8 }));
  // The multiplier scatters the reads over the store instead of walking it in order: with 1,000
  // stored, runs 0, 1 and 2 read inspections 0, 919 and 838.
  const get = timed((i) => getInspection(db, sampleReportId((i * 7919) % size)));
  const rss = rssMB();

  // Reference: the same row rewritten by one plain statement on its own connection, same durability.
  const plain = new DatabaseSync(file);
  plain.exec('PRAGMA journal_mode = DELETE');
  // This setting belongs to a connection, not to the file, so the value is read from the store's
  // connection and applied to this one.
  plain.exec(`PRAGMA synchronous = ${String(db.get('PRAGMA synchronous')?.synchronous)}`);
  const update = plain.prepare('UPDATE inspections SET data_json = ? WHERE report_id = ?');
  const reference = timed((i) => {
    open.notes = `plain ${i}`;
    // Turning the session into JSON is inside the timed part here too, so the reference is more
    // than the bare statement.
    update.run(JSON.stringify(open), String(open.reportId));
  });
  plain.close();

  // The ratio printed below is save over reference: 3 ms against 2 ms gives 1.50, which still
  // meets the target.
  figures.push({ size, save, reference, rss });
  console.log(
    `${size.toLocaleString('en-US')} inspections, file ${(statSync(file).size / 1048576).toFixed(1)} MB:\n` +
      `  Save inspection ${ms(save)} (target ≤ ${SAVE_TARGET_MS} ms: ${verdict(save <= SAVE_TARGET_MS)})\n` +
      `  plain node:sqlite UPDATE of the same row ${ms(reference)}; ratio ${(save / reference).toFixed(2)} × (target ≤ ${REFERENCE_TARGET} ×: ${verdict(save / reference <= REFERENCE_TARGET)})\n` +
      `  List inspections, default page of 500 ${ms(listPage)}; dashboard page of 8 ${ms(listDashboard)}\n` +
      `  Get inspection ${ms(get)}\n` +
      `  Open with quick check ${ms(openMs)}\n` +
      `  core resident memory ${rss.toFixed(0)} MB (${(rss - emptyRss).toFixed(0)} MB above empty)`,
  );
}
/**
 * The growth and memory verdicts need exactly these two sizes; a run with other sizes prints only
 * the figures per size.
 */
const first = figures.find((f) => f.size === 1000);
const last = figures.find((f) => f.size === 10000);
if (first && last) {
  const growth = last.save / first.save;
  const above = last.rss - emptyRss;
  console.log(`Save inspection at 10,000 / at 1,000: ${growth.toFixed(2)} × (target ≤ ${GROWTH_TARGET} ×: ${verdict(growth <= GROWTH_TARGET)})`);
  console.log(`Memory at 10,000 above empty: ${above.toFixed(0)} MB (target ≤ ${MEMORY_TARGET_MB} MB: ${verdict(above <= MEMORY_TARGET_MB)})`);
}
// The connection is closed before the folder holding its file is deleted.
db.close();
rmSync(dir, { recursive: true, force: true });
