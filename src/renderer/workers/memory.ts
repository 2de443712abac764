// The memory test: copy bandwidth over a block the process allocates, then three write-and-verify
// patterns over the whole block.
import { MEMORY_BANDWIDTH_MS, countErrors, patternProgress, round1, writePattern } from '../bench/workload';

const scope = self as unknown as { onmessage: ((e: MessageEvent<{ sizeMB: number }>) => void) | null; postMessage(m: unknown): void };

scope.onmessage = (e) => {
  const sizeMB = Number(e.data?.sizeMB);
  let work: Uint32Array;
  let source: Uint32Array;
  try {
    const bytes = sizeMB * 1048576;
    work = new Uint32Array(bytes / 4);
    source = new Uint32Array(bytes / 8);
  } catch (err) {
    scope.postMessage({ type: 'error', message: `Could not allocate ${sizeMB} MB: ${(err as Error)?.message ?? String(err)}` });
    return;
  }
  for (let i = 0; i < source.length; i++) source[i] = i;
  // The system hands out a new block's pages on first touch; touched here, that cost stays out of the copy timing.
  work.fill(0xffffffff);
  const half = source.length;
  let copied = 0;
  const t0 = performance.now();
  let elapsed = 0;
  do {
    work.set(source, 0);
    work.set(source, half);
    copied += 2 * source.byteLength;
    elapsed = performance.now() - t0;
  } while (elapsed < MEMORY_BANDWIDTH_MS);
  const bandwidthGBs = round1(copied / (elapsed / 1000) / 1e9);
  scope.postMessage({ type: 'progress', pct: 25, phase: 'Pattern Test' });
  let errors = 0;
  for (let k = 0; k < 3; k++) {
    writePattern(work, k);
    errors += countErrors(work, k);
    scope.postMessage({ type: 'progress', pct: patternProgress(k + 1), phase: `Pattern ${k + 1} of 3` });
  }
  scope.postMessage({ type: 'done', bandwidthGBs, errors, sizeMB });
};
