// The storage benchmark: one temporary file of random data written, read back and deleted in a folder
// on the chosen drive, with progress events and one cancellation handle per core.
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { BenchVolume, HandlerAnswer } from '../../shared/operation-types';
import type { StorageProgress, StorageResult } from '../../shared/results';
import type { Core, HandlerSet } from '../core';
import { ownFolder } from '../paths';
import { forgetBenchFile, recordBenchFile } from './bench-files';
import { storageWorkerMain, type StorageMessage } from './storage-io';

export const CACHE_NOTE = 'Read figures may include Windows file cache effects; treat as indicative.';
/** What `cacheNote` says of a run that read and wrote past the file cache. */
export const DIRECT_NOTE = "Measured past the operating system's file cache (direct I/O): the figures are the drive's own.";
/** What it says of a run on a file system that refused direct I/O. */
export const REFUSED_NOTE = 'This file system refused direct I/O, so the figures went through the file cache and are estimated.';
export const NOT_AVAILABLE = 'Selected drive is not available.';
export const BUSY = 'A storage benchmark is already running.';
const RANDOM_MS = 4000;

/** The file size in MiB: 256 for anything that is not a number (or 0), then held to 64–1024. */
export function benchSize(sizeMB: unknown): number {
  const n = typeof sizeMB === 'number' || typeof sizeMB === 'string' ? Number(sizeMB) : NaN;
  const size = Number.isNaN(n) || n === 0 ? 256 : n;
  return Math.min(1024, Math.max(64, size));
}

export const chunkCount = (sizeMB: number): number => Math.max(1, Math.round(sizeMB / 4));

export const benchFileName = (): string => `.zorlin-bench-${randomBytes(4).toString('hex')}.tmp`;

export interface RunOptions {
  signal?: AbortSignal;
  onProgress?: (progress: StorageProgress) => void;
  /** Length of the 4K random phase; shortened only by tests. */
  randomMs?: number;
  /** False runs through the file cache, as on a file system that refuses direct I/O; only tests set it. */
  direct?: boolean;
  /** The file to write, named by the caller that records it beforehand; a fresh name in `dir` otherwise. */
  file?: string;
}

const cancelledError = () => Object.assign(new Error('Cancelled'), { code: 'CANCELLED' });

// The worker runs the loop from its source text, so the bundled core needs no second entry file.
const WORKER_SOURCE = `(${storageWorkerMain.toString()})(require)`;

/** Runs the benchmark in `dir`; the temporary file is gone when the promise settles, however it ends. */
export function runStorageBench(dir: string, sizeMB: number, options: RunOptions = {}): Promise<StorageResult> {
  const chunks = chunkCount(sizeMB);
  const file = options.file ?? join(dir, benchFileName());
  const cancel = new SharedArrayBuffer(4);
  const flag = new Int32Array(cancel);
  return new Promise<StorageResult>((resolve, reject) => {
    if (options.signal?.aborted) return reject(cancelledError());
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, chunks, randomMs: options.randomMs ?? RANDOM_MS, direct: options.direct ?? true, cancel } });
    let outcome: { ok: true; result: StorageResult } | { ok: false; error: Error } | null = null;
    const onAbort = () => Atomics.store(flag, 0, 1);
    options.signal?.addEventListener('abort', onAbort, { once: true });
    worker.on('message', (message: StorageMessage) => {
      if (message.type === 'progress') options.onProgress?.({ phase: message.phase, pct: message.pct });
      else if (message.type === 'done') {
        const { type: _type, ...figures } = message;
        const cacheNote = figures.direct ? DIRECT_NOTE : `${REFUSED_NOTE} ${CACHE_NOTE}`;
        outcome = { ok: true, result: { sizeMB: chunks * 4, dir, ...figures, cacheNote } };
      } else outcome = { ok: false, error: Object.assign(new Error(message.message), { code: message.code }) };
    });
    worker.on('error', (err) => (outcome ??= { ok: false, error: err }));
    worker.on('exit', () => {
      options.signal?.removeEventListener('abort', onAbort);
      // Deleted again here: a worker that died mid-run could not clean up after itself.
      try {
        rmSync(file, { force: true });
      } catch {
        // Ignored, as the run's own deletion is.
      }
      const end = outcome ?? { ok: false as const, error: new Error('The storage benchmark stopped unexpectedly.') };
      if (end.ok) resolve(end.result);
      else reject(end.error);
    });
  });
}

/**
 * The folder a run writes in: the data folder's Temp for "data", else the root of a volume that List
 * benchmark volumes offers now; null for anything else, since the page's word alone names no folder.
 */
export function benchTarget(core: Core, target: unknown): string | null {
  if (target === 'data' || target === '' || target === undefined || target === null) return ownFolder(core.paths, 'tmp');
  if (typeof target !== 'string') return null;
  const listed = benchmarkVolumes(core).slice(1).some((v) => v.path === target);
  return listed && isFolder(target) ? target : null;
}

const isFolder = (path: string): boolean => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};

/** The one storage run of a core, with the handle that Cancel benchmark acts on. */
export class StorageBenchJob {
  private controller: (AbortController & { release(): void }) | null = null;

  get busy(): boolean {
    return this.controller !== null;
  }

  async run(core: Core, target: unknown, sizeMB: unknown): Promise<HandlerAnswer<'Run storage benchmark'>> {
    if (this.controller) return { ok: false, message: BUSY };
    const dir = benchTarget(core, target);
    if (dir === null) return { ok: false, message: NOT_AVAILABLE };
    // Listed before it exists: a run that is killed leaves its file only until the next start.
    const file = join(dir, benchFileName());
    recordBenchFile(core.paths.dataDir, file);
    // A job of the core: quitting aborts it, so the run ends and deletes its file.
    const controller = core.scope.job('storage benchmark');
    this.controller = controller;
    try {
      const data = await runStorageBench(dir, benchSize(sizeMB), {
        signal: controller.signal,
        onProgress: (progress) => core.emit('Benchmark progress', progress),
        file,
      });
      return { ok: true, data };
    } catch (err) {
      const e = err as Error & { code?: string };
      if (e.code === 'CANCELLED') return { ok: false, message: e.message, cancelled: true };
      core.log.error('storage-bench', { err: e.message });
      return { ok: false, message: e.message };
    } finally {
      controller.release();
      if (this.controller === controller) this.controller = null;
      // The run has deleted its file by now (or could not: then it stays listed for the next sweep).
      if (!existsSync(file)) forgetBenchFile(core.paths.dataDir, file);
    }
  }

  cancel(): void {
    this.controller?.abort();
  }

  dispose(): void {
    this.cancel();
  }
}

const jobs = new WeakMap<Core['state'], StorageBenchJob>();

export function storageJob(core: Core): StorageBenchJob {
  let job = jobs.get(core.state);
  if (!job) jobs.set(core.state, (job = new StorageBenchJob()));
  return job;
}

export function benchmarkVolumes(core: Core): BenchVolume[] {
  const out: BenchVolume[] = [{ path: 'data', label: core.paths.portable ? 'ZORLIN Data Folder (USB)' : 'ZORLIN Data Folder (This PC)', free: null }];
  for (const v of core.state.cache.hardware?.volumes ?? []) {
    if (!v.letter) continue;
    const free = v.freeGB;
    const label = v.label ?? '';
    // A Windows volume's root is its letter and a backslash; elsewhere a volume is named by its mount point.
    const path = v.letter.startsWith('/') ? v.letter : `${v.letter}\\`;
    out.push({ path, label: `${v.letter} ${label} — ${free ?? '?'} GB free`, free });
  }
  return out;
}

export const storageHandlers = {
  'List benchmark volumes': (core) => benchmarkVolumes(core),
  'Run storage benchmark': (core, target, sizeMB) => storageJob(core).run(core, target, sizeMB),
  'Cancel benchmark': (core) => {
    storageJob(core).cancel();
    return { ok: true };
  },
} satisfies HandlerSet;
