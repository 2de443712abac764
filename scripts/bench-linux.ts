// Speed of the automatic run on Linux without elevation: hardware, battery, security and ports in turn,
// as the inspection collects them (each kind with its own reader, as Collect does), plus sensors.
// Target: the whole run at most 2 s on the machine it runs on. Measured in the same run for reference:
// the tool processes alone (every lsblk and lspci call the run made, run again by themselves), and the
// same collectors on a recorded laptop, which spawns nothing.
// Run: node scripts/run-ts.mjs scripts/bench-linux.ts [runs]
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LINUX_COLLECTORS } from '../src/main/collectors/linux';
import { COLLECT_KINDS } from '../src/shared/operations';
import { linuxSource, recordedSource, systemTools, type ToolName, type Tools } from '../src/main/collectors/linux/source';

if (process.platform !== 'linux') {
  console.error('This benchmark reads the running Linux machine; run it on Linux.');
  process.exit(2);
}

const runs = Number(process.argv[2] ?? 9);
const KINDS = COLLECT_KINDS;
const TARGET_MS = 2000;

const calls: Array<[ToolName, readonly string[]]> = [];
const counting: Tools = {
  run(tool, args) {
    calls.push([tool, args]);
    return systemTools.run(tool, args);
  },
};

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function automaticRun(fresh: () => ReturnType<typeof linuxSource>): Promise<Record<string, number>> {
  const perKind: Record<string, number> = {};
  for (const kind of KINDS) {
    const start = performance.now();
    await LINUX_COLLECTORS[kind].collect(fresh());
    perKind[kind] = performance.now() - start;
  }
  return perKind;
}

async function measure(label: string, fresh: () => ReturnType<typeof linuxSource>) {
  await automaticRun(fresh); // warm-up: file caches and the first process start
  const totals: number[] = [];
  const kinds: Record<string, number[]> = {};
  for (let i = 0; i < runs; i++) {
    const perKind = await automaticRun(fresh);
    totals.push(Object.values(perKind).reduce((a, b) => a + b, 0));
    for (const [k, ms] of Object.entries(perKind)) (kinds[k] ??= []).push(ms);
  }
  const total = median(totals);
  const detail = KINDS.map((k) => `${k} ${median(kinds[k]).toFixed(0)}`).join(', ');
  console.log(`${label.padEnd(44)} ${total.toFixed(1).padStart(8)} ms median of ${runs}, min ${Math.min(...totals).toFixed(1)} ms  (${detail})`);
  return total;
}

const live = await measure('automatic run, this machine', () => linuxSource('/', counting));

// The tool processes of one run, by themselves.
const perRun = calls.slice(0, calls.length / (runs + 1));
const toolTimes: number[] = [];
for (let i = 0; i < runs; i++) {
  const start = performance.now();
  for (const [tool, args] of perRun) await systemTools.run(tool, args);
  toolTimes.push(performance.now() - start);
}
const tools = median(toolTimes);
console.log(`${'its tool processes alone'.padEnd(44)} ${tools.toFixed(1).padStart(8)} ms median of ${runs}  (${perRun.map(([t]) => t).join(', ') || 'none'})`);

const machine = join(process.cwd(), 'fixtures', 'linux', 'intel-ultrabook-nvme');
const recorded = await measure('automatic run, recorded ultrabook', () => recordedSource(machine));

console.log(`ratio to its tool processes alone: ${(live / tools).toFixed(2)}x; files and parsing beyond them: ${(live - tools).toFixed(1)} ms`);
console.log(`ratio to the recorded ultrabook (no processes): ${(live / recorded).toFixed(2)}x`);
console.log(live <= TARGET_MS ? `The automatic run is within the ${TARGET_MS} ms target.` : `The automatic run is OVER the ${TARGET_MS} ms target.`);
