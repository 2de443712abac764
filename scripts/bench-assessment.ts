// Speed of the assessment and report-integrity paths: scoring a full session, fingerprinting its
// payload, and sealing and opening a 5 MB archive.
// Run: node scripts/run-ts.mjs scripts/bench-assessment.ts
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { decryptBuffer, encryptBuffer, reportHash } from '../src/main/integrity';
import { buildPayload } from '../src/shared/payload';
import { scoreSession } from '../src/shared/scoring';
import type { InspectionSession } from '../src/shared/session';

/**
 * Parsed once and shared by every call below, so file reading and JSON parsing stay out of the
 * timings.
 */
const session: InspectionSession = JSON.parse(
  readFileSync(join(process.cwd(), 'fixtures', 'sessions', 'elitebook-840-g8.json'), 'utf8'),
);

/**
 * Times the whole batch and divides by `runs`, since one call may be too short for the clock; the
 * result is a mean in milliseconds, though the printed line shows microseconds (0.05 ms prints as
 * 50.0).
 */
function perCall(label: string, runs: number, fn: () => unknown): number {
  for (let i = 0; i < Math.min(1000, runs); i++) fn(); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const ms = (performance.now() - start) / runs;
  console.log(`${label.padEnd(42)} ${(ms * 1000).toFixed(1).padStart(9)} µs/call  (${runs} runs)`);
  return ms;
}

/**
 * Times each awaited call separately, without a warm-up; `runs` must be at least 1, or `median` is
 * undefined and `toFixed` throws.
 */
async function timed(label: string, runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  // The comparator matters: the default sort compares numbers as text. With 5 runs the median is
  // index 2.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${label.padEnd(42)} ${median.toFixed(1).padStart(9)} ms median (${runs} runs, min ${times[0].toFixed(1)} ms)`);
  return median;
}

const scoreMs = perCall('scoreSession (full session)', 20000, () => scoreSession(session));
/**
 * Computed outside the timed callback, so the next figure excludes scoring.
 */
const score = scoreSession(session);
perCall('buildPayload + reportHash', 5000, () => reportHash(buildPayload(session, score, '1.0.0', {})));

const plain = randomBytes(5 * 1024 * 1024);
/**
 * Holds the last sealed result, so the decrypt run must come after the encrypt run and use the
 * same passphrase.
 */
let archive: Buffer = Buffer.alloc(0);
await timed('encryptBuffer, 5 MB plaintext', 5, async () => {
  archive = await encryptBuffer(plain, 'correct horse battery');
});
await timed('decryptBuffer, 5 MB archive', 5, () => decryptBuffer(archive, 'correct horse battery'));

// Only prints the verdict; a miss leaves the exit code unchanged.
console.log(scoreMs < 1 ? 'scoreSession is under the 1 ms target.' : 'scoreSession is OVER the 1 ms target.');
