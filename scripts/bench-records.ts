// Store benchmark: median Save inspection time with 1,000 and then 10,000 realistic inspections
// stored in a database file (every save rewrites the whole file, as in the application).
// Run: node scripts/run-ts.mjs scripts/bench-records.ts [--sizes 1000,10000] [--runs 21]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { saveSession } from '../src/main/records/inspections';
import { sampleSession } from '../src/main/records/sample-session';
import { Database } from '../src/main/store/database';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const sizes = arg('sizes', '1000,10000').split(',').map(Number);
const runs = Number(arg('runs', '21'));
const TARGETS: Record<number, number> = { 1000: 20, 10000: 150 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const time = (fn: () => void) => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};

const dir = mkdtempSync(join(tmpdir(), 'zorlin-bench-'));
const file = join(dir, 'zorlin.db');
const db = await Database.open(file);
const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
console.log(`Session JSON: ${(JSON.stringify(sampleSession(1)).length / 1024).toFixed(1)} KB each`);

let stored = 0;
const results: string[] = [];
for (const size of sizes) {
  // Filling in transactions of 500 saves the file once per batch, not once per inspection.
  while (stored < size) {
    const end = Math.min(size, stored + 500);
    db.transaction(() => {
      for (; stored < end; stored++) saveSession(db, sampleSession(stored, { completed: stored % 4 !== 0 }));
    });
  }
  // The measured case: the open draft saved again after a change, as the window does.
  const open = structuredClone(sampleSession(size + 1));
  saveSession(db, open);
  const saves: number[] = [];
  const fileWrites: number[] = [];
  for (let i = 0; i < runs; i++) {
    open.notes = `edit ${i}`;
    saves.push(time(() => saveSession(db, open)));
    fileWrites.push(time(() => db.save()));
  }
  const m = median(saves);
  const target = TARGETS[size];
  const verdict = target === undefined ? '' : m <= target ? ` (target ≤ ${target} ms: met)` : ` (target ≤ ${target} ms: NOT met)`;
  const line =
    `${size} inspections, file ${mb(statSync(file).size)} MB: median Save inspection ${m.toFixed(1)} ms${verdict}; ` +
    `of which the whole-file save alone ${median(fileWrites).toFixed(1)} ms (min ${Math.min(...saves).toFixed(1)}, max ${Math.max(...saves).toFixed(1)} ms over ${runs})`;
  console.log(line);
  results.push(line);
}
rmSync(dir, { recursive: true, force: true });
