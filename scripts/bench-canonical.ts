// Canonical JSON against the engine's own serialiser (the reference), on inputs that once made the
// writer slow: one long text, a large report payload, and deep nesting. Time and heap growth per run.
// Run: npm run bench:canonical
import { canonical } from '../src/shared/integrity';
import { buildPayload } from '../src/shared/payload';
import { scoreSession } from '../src/shared/scoring';
import { sampleSession } from '../test/support/session';

const measure = (run: () => unknown) => {
  globalThis.gc?.();
  const heap = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  const out = run() as string;
  const ms = performance.now() - t0;
  return { ms, mb: (process.memoryUsage().heapUsed - heap) / 1048576, length: out.length };
};

const session = sampleSession();
const payload = buildPayload(session, scoreSession(session), '1.0.0', {});
const many = { ...payload, copies: Array.from({ length: 2000 }, () => payload) };
const depth = 200000;
const cases: Array<[string, unknown]> = [
  ['50 MB text', { text: 'x'.repeat(50 * 1024 * 1024) }],
  ['2000 report payloads', many],
  [`${depth} nested lists`, JSON.parse('['.repeat(depth) + ']'.repeat(depth))],
];
process.stdout.write(`${'input'.padEnd(24)}${'canonical ms'.padStart(14)}${'heap MB'.padStart(10)}${'built-in ms'.padStart(13)}${'ratio'.padStart(8)}\n`);
for (const [name, value] of cases) {
  const ours = measure(() => canonical(value));
  let reference = { ms: NaN, mb: NaN, length: 0 };
  try {
    reference = measure(() => JSON.stringify(value));
  } catch {
    // The built-in serialiser recurses and gives up on deep nesting.
  }
  const ratio = Number.isFinite(reference.ms) ? (ours.ms / reference.ms).toFixed(1) : '—';
  process.stdout.write(`${name.padEnd(24)}${ours.ms.toFixed(0).padStart(14)}${ours.mb.toFixed(0).padStart(10)}${(Number.isFinite(reference.ms) ? reference.ms.toFixed(0) : 'fails').padStart(13)}${ratio.padStart(8)}\n`);
}
