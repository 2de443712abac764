// What the ownership collector adds to the automatic run. Target: at most 1 s on the recorded machine.
// Measured in the same run, for reference, the rest of the automatic run read the same way:
//   replayed Windows machines: each kind's recording read, parsed and normalised as Collect does in
//     replay (the PowerShell host itself cannot run here, so its own start-up is not part of the figure);
//   Linux: the ownership reader on this machine and on the recorded ultrabook, beside the other kinds.
// Run: node scripts/run-ts.mjs scripts/bench-ownership.ts [runs]
import { readFile } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { COLLECTORS } from '../src/main/collectors/collect';
import { LINUX_COLLECTORS } from '../src/main/collectors/linux';
import { linuxSource, recordedSource, type LinuxSource } from '../src/main/collectors/linux/source';
import { parseCollectorOutput } from '../src/main/collectors/runner';
import { COLLECT_KINDS, type CollectKind } from '../src/shared/operations';

const runs = Number(process.argv[2] ?? 15);
const TARGET_MS = 1000;
// The kinds the automatic run asks for; sensors is a one-shot reading it does not.
const RUN_KINDS = COLLECT_KINDS.filter((k) => k !== 'sensors');
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** Median ms per kind over the runs, after one warm-up run. */
async function perKind(kinds: readonly CollectKind[], one: (kind: CollectKind) => Promise<unknown>): Promise<Record<string, number>> {
  for (const kind of kinds) await one(kind);
  const times: Record<string, number[]> = {};
  for (let i = 0; i < runs; i++) for (const kind of kinds) (times[kind] ??= []).push(await timed(() => one(kind)));
  return Object.fromEntries(kinds.map((k) => [k, median(times[k])]));
}

function line(label: string, ms: Record<string, number>): number {
  const rest = Object.entries(ms).filter(([k]) => k !== 'ownership').reduce((a, [, v]) => a + v, 0);
  const own = ms.ownership;
  console.log(`${label.padEnd(40)} ownership ${own.toFixed(2).padStart(8)} ms · rest of the run ${rest.toFixed(2).padStart(8)} ms · share ${((own / (own + rest)) * 100).toFixed(1)} %`);
  return own;
}

const worst: number[] = [];
const machinesDir = join(process.cwd(), 'fixtures', 'machines');
for (const machine of readdirSync(machinesDir)) {
  const dir = join(machinesDir, machine);
  const elevated = parseCollectorOutput(await readFile(join(dir, 'elevated.json'), 'utf8'), 0, '');
  const ms = await perKind(RUN_KINDS, async (kind) => {
    const collector = COLLECTORS[kind];
    const data = collector.normalize(parseCollectorOutput(await readFile(join(dir, `${kind}.json`), 'utf8'), 0, ''));
    return collector.withElevated ? (collector.withElevated as (d: unknown, e: unknown) => unknown)(data, elevated) : data;
  });
  worst.push(line(`replayed ${machine}`, ms));
}

const linux = async (label: string, fresh: () => LinuxSource) => worst.push(line(label, await perKind(RUN_KINDS, (kind) => LINUX_COLLECTORS[kind].collect(fresh()))));
await linux('Linux, recorded ultrabook', () => recordedSource(join(process.cwd(), 'fixtures', 'linux', 'intel-ultrabook-nvme')));
if (process.platform === 'linux') await linux('Linux, this machine', () => linuxSource('/'));

const most = Math.max(...worst);
console.log(`median of ${runs} runs each; the most the collector added anywhere: ${most.toFixed(2)} ms`);
console.log(most <= TARGET_MS ? `Within the ${TARGET_MS} ms target.` : `OVER the ${TARGET_MS} ms target.`);
