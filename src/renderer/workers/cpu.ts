// The CPU workload: units of work in 50 ms slices, yielding between slices so that "stop" is seen.
import { SLICE_MS, unitOfWork } from '../bench/workload';

interface Command {
  mode: 'bench' | 'stress' | 'stop';
  ms?: number;
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<Command>) => void) | null; postMessage(m: unknown): void };
let stop = false;
let run = 0;
// A message on a channel of its own yields without the timer clamp a chain of timeouts would add.
const channel = new MessageChannel();
let pending: (() => void) | null = null;
channel.port1.onmessage = () => {
  const next = pending;
  pending = null;
  next?.();
};
const yieldThen = (fn: () => void) => {
  pending = fn;
  channel.port2.postMessage(0);
};

function start(mode: 'bench' | 'stress', ms: number): void {
  stop = false;
  const id = ++run;
  const end = performance.now() + ms;
  let n = 0;
  let checksum = 0;
  let lastProgress = performance.now();
  const slice = () => {
    if (id !== run) return;
    const sliceEnd = performance.now() + SLICE_MS;
    do {
      checksum += unitOfWork(n);
      n++;
    } while (performance.now() < sliceEnd);
    const now = performance.now();
    if ((mode === 'bench' && now >= end) || stop) {
      scope.postMessage({ type: 'done', iterations: n, checksum });
      return;
    }
    if (now - lastProgress > 1000) {
      lastProgress = now;
      scope.postMessage({ type: 'progress', iterations: n });
    }
    yieldThen(slice);
  };
  slice();
}

scope.onmessage = (e) => {
  const { mode, ms } = e.data ?? ({} as Command);
  if (mode === 'stop') {
    stop = true;
    return;
  }
  if (mode === 'bench' || mode === 'stress') start(mode, typeof ms === 'number' && ms > 0 ? ms : 5000);
};
