// The storage benchmark's I/O loop. It runs on a worker thread with synchronous positioned reads and
// writes, so that each 4K read costs one system call and the figures show the drive, not the runtime's
// asynchronous file machinery. The function is handed to the worker as source text: it must not refer
// to anything outside its own body.

export interface StorageJob {
  file: string;
  chunks: number;
  randomMs: number;
  /** Read and write past the operating system's file cache where the file system allows it (default). */
  direct?: boolean;
  /** One 32-bit cell; the owner stores 1 in it to cancel. */
  cancel: SharedArrayBuffer;
}

export type StorageMessage =
  | { type: 'progress'; phase: string; pct: number }
  | { type: 'done'; seqWriteMBs: number; seqReadMBs: number; rand4kIOPS: number; rand4kMBs: number; direct: boolean }
  | { type: 'error'; message: string; code: string | null };

// The worker's `require` comes in as an argument: a bundler would rewrite a direct call.
export function storageWorkerMain(load: (id: string) => any): void {
  const { parentPort, workerData } = load('node:worker_threads');
  const fs = load('node:fs');
  const { randomFillSync } = load('node:crypto');
  const job = workerData as StorageJob;
  const CHUNK = 4194304;
  const BLOCK = 4096;
  const flag = new Int32Array(job.cancel);
  const post = (message: StorageMessage) => parentPort.postMessage(message);
  const check = () => {
    if (Atomics.load(flag, 0) !== 0) throw Object.assign(new Error('Cancelled'), { code: 'CANCELLED' });
  };
  const now = () => performance.now();
  let fd: number | null = null;
  const close = () => {
    if (fd === null) return;
    try {
      fs.closeSync(fd);
    } catch {
      // Closing is best effort; the file is deleted next.
    }
    fd = null;
  };
  try {
    const n = job.chunks;
    // Direct I/O moves data straight between the drive and the buffer, which must then start on a page:
    // a WebAssembly memory is page-aligned, and the three buffers sit at multiples of 4 KiB inside it.
    const memory = new WebAssembly.Memory({ initial: Math.ceil((2 * CHUNK + BLOCK) / 65536) });
    const chunk = randomFillSync(Buffer.from(memory.buffer, 0, CHUNK));
    const readBuf = Buffer.from(memory.buffer, CHUNK, CHUNK);
    const small = Buffer.from(memory.buffer, 2 * CHUNK, BLOCK);

    // Past the operating system's file cache, so the figures are the drive's: O_DIRECT on Linux,
    // FILE_FLAG_NO_BUFFERING on Windows (libuv's UV_FS_O_DIRECT); none elsewhere.
    const c = fs.constants;
    const DIRECT: number = process.platform === 'win32' ? (c.UV_FS_O_DIRECT ?? 0x02000000) : (c.O_DIRECT ?? 0);
    let direct = job.direct !== false && DIRECT !== 0;
    // A file system that refuses direct I/O (older tmpfs, some network and FUSE mounts) says so with
    // EINVAL when the file is opened or first written; the run then goes through the cache.
    const refused = (err: unknown) => (err as { code?: string })?.code === 'EINVAL';
    // "wx": the name is fresh, so an existing file is never opened, let alone truncated.
    const create = () => fs.openSync(job.file, c.O_WRONLY | c.O_CREAT | c.O_EXCL | (direct ? DIRECT : 0));
    try {
      fd = create();
      fs.writeSync(fd, chunk, 0, BLOCK, 0);
    } catch (err) {
      if (!direct || !refused(err)) throw err;
      close();
      fs.rmSync(job.file, { force: true });
      direct = false;
      fd = create();
    }
    let t0 = now();
    for (let i = 0; i < n; i++) {
      check();
      fs.writeSync(fd, chunk, 0, CHUNK, i * CHUNK);
      post({ type: 'progress', phase: 'Sequential Write', pct: ((i + 1) / n) * 100 });
    }
    fs.fsyncSync(fd);
    const seqWriteMBs = Math.round((4 * n) / ((now() - t0) / 1000));
    close();

    fd = fs.openSync(job.file, c.O_RDONLY | (direct ? DIRECT : 0));
    t0 = now();
    for (let i = 0; i < n; i++) {
      check();
      fs.readSync(fd, readBuf, 0, CHUNK, i * CHUNK);
      post({ type: 'progress', phase: 'Sequential Read', pct: ((i + 1) / n) * 100 });
    }
    const seqReadMBs = Math.round((4 * n) / ((now() - t0) / 1000));

    const blocks = (n * CHUNK) / BLOCK;
    let reads = 0;
    t0 = now();
    let elapsed = 0;
    while (elapsed < job.randomMs) {
      check();
      fs.readSync(fd, small, 0, BLOCK, Math.floor(Math.random() * blocks) * BLOCK);
      reads++;
      // Reading the clock every 16 reads keeps its cost out of a cached read's few microseconds.
      if ((reads & 15) === 0) elapsed = now() - t0;
      if (reads % 2000 === 0) post({ type: 'progress', phase: '4K Random Read', pct: Math.min(100, (elapsed / job.randomMs) * 100) });
    }
    elapsed = now() - t0;
    const seconds = elapsed / 1000;
    post({
      type: 'done',
      seqWriteMBs,
      seqReadMBs,
      rand4kIOPS: Math.round(reads / seconds),
      rand4kMBs: Math.round(((reads * BLOCK) / 1e6 / seconds) * 10) / 10,
      direct,
    });
  } catch (err) {
    const e = err as { message?: string; code?: string };
    post({ type: 'error', message: e?.message ?? String(err), code: typeof e?.code === 'string' ? e.code : null });
  } finally {
    close();
    try {
      fs.rmSync(job.file, { force: true });
    } catch {
      // The owner deletes it again once the worker has gone.
    }
  }
}
