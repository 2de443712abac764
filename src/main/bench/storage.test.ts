/*
 * Checks the storage benchmark at three depths: the size arithmetic, whole runs that write real
 * files in fresh temporary folders, and the job that a core exposes with its refusals,
 * cancellation and progress events. The worker's loop is also run in the test's own thread on a
 * fake file system, so a refusal of direct I/O can be provoked at a chosen call. The later groups
 * follow the list of benchmark files kept in the data folder: a name goes in before its file
 * exists and leaves once the file is gone, and a sweep clears what a killed run left. A recurring
 * check is that no file with the benchmark's dotted prefix remains.
 */
import { execFileSync } from 'node:child_process';
import type { VolumeEntry } from '../../shared/records/hardware';
import { collected } from '../../../test/support/session';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testCore } from '../../../test/support/core';
import { needLink, onWindows, skipOnWindows, tryLink } from '../../../test/support/host-limits';
import { randomFillSync } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { benchFiles, sweepBenchFiles } from './bench-files';
import { BUSY, CACHE_NOTE, DIRECT_NOTE, NOT_AVAILABLE, REFUSED_NOTE, StorageBenchJob, benchSize, benchmarkVolumes, chunkCount, runStorageBench } from './storage';
import type { StorageProgress } from '../../shared/results';
import { storageWorkerMain, type StorageJob, type StorageMessage } from './storage-io';

/**
 * Makes a new folder on each call, so runs cannot see one another's files.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'zorlin-bench-'));
/**
 * The leading dot matters: it matches the names from `benchFileName`, while the folders made above
 * start without one.
 */
const leftovers = (dir: string) => readdirSync(dir).filter((f) => f.startsWith('.zorlin-bench-'));


/** A recorded machine's hardware record with these volumes in place of its own. */
const withVolumes = (...volumes: Pick<VolumeEntry, 'letter' | 'label' | 'freeGB'>[]) => ({
  ...collected('ultrabook-2021', '2026-12-30T09:00:00.000Z').hardware,
  volumes: volumes.map((v) => ({ fs: null, sizeGB: null, usedPct: null, ...v })),
});

describe('storage benchmark sizes', () => {
  // Values are converted first, then held to 64–1024, then divided into 4 MiB chunks. So 5000
  // becomes 1024 MiB and 1024 / 4 = 256 chunks. Zero and text that is no number take the default
  // of 256, but -3 is a real number and is raised to 64, which gives 16 chunks.
  it.each([
    [10, 64, 16],
    [5000, 1024, 256],
    ['', 256, 64],
    ['abc', 256, 64],
    [undefined, 256, 64],
    [0, 256, 64],
    ['512', 512, 128],
    [-3, 64, 16],
    [{}, 256, 64],
  ])('%j runs with %i MiB', (arg, size, chunks) => {
    expect(benchSize(arg)).toBe(size);
    expect(chunkCount(benchSize(arg))).toBe(chunks);
  });
});

describe('a storage run', () => {
  it('measures every phase in order and leaves no file behind', async () => {
    const dir = folder();
    const seen: StorageProgress[] = [];
    // `randomMs` replaces the default of four seconds for the random phase, which keeps the test
    // short.
    const result = await runStorageBench(dir, 64, { randomMs: 300, onProgress: (p) => seen.push(p) });
    expect(result).toMatchObject({ sizeMB: 64, dir });
    // The note says which happened: past the cache, or through it on a file system that refused.
    expect(result.cacheNote).toBe(result.direct ? DIRECT_NOTE : `${REFUSED_NOTE} ${CACHE_NOTE}`);
    for (const key of ['seqWriteMBs', 'seqReadMBs', 'rand4kIOPS'] as const) expect(Number.isInteger(result[key]) && result[key] > 0, key).toBe(true);
    // One operation moves 4096 bytes, or 0.004096 decimal MB, so 10000 IOPS is about 41 MB/s.
    // Precision 0 tolerates a difference below 0.5, which leaves room for both figures being
    // rounded.
    expect(result.rand4kMBs).toBeCloseTo(result.rand4kIOPS * 0.004096, 0);
    // A Set keeps insertion order, so removing duplicates leaves the phases in the order they
    // first reported.
    const phases = [...new Set(seen.map((p) => p.phase))];
    expect(phases).toEqual(['Sequential Write', 'Sequential Read', '4K Random Read']);
    for (const phase of ['Sequential Write', 'Sequential Read']) {
      const pcts = seen.filter((p) => p.phase === phase).map((p) => p.pct);
      // One event per chunk: 64 MiB / 4 = 16.
      expect(pcts).toHaveLength(16);
      expect(pcts.at(-1)).toBe(100);
      // Sorts a copy and compares, which proves the percentages never go back. The numeric
      // comparator is needed because the default sort compares text and would put 100 before 25.
      expect([...pcts].sort((a, b) => a - b)).toEqual(pcts);
    }
    expect(leftovers(dir)).toEqual([]);
  });

  it.each(['Sequential Write', 'Sequential Read', '4K Random Read'])('cancelled during %s answers CANCELLED and deletes the file', async (phase) => {
    const dir = folder();
    const controller = new AbortController();
    // 256 MiB is 64 chunks, and the random phase lasts three seconds, so work remains when the
    // first event of the chosen phase arrives from the worker.
    const run = runStorageBench(dir, 256, {
      randomMs: 3000,
      signal: controller.signal,
      onProgress: (p) => {
        // Aborting does not kill the worker. The signal's listener stores 1 in an integer shared
        // with it, and the run ends once the worker exits. Later events may call `abort` again,
        // which has no further effect.
        if (p.phase === phase) controller.abort();
      },
    });
    // `StorageBenchJob.run` tells a cancellation from a failure by this code, not by the message.
    await expect(run).rejects.toMatchObject({ code: 'CANCELLED', message: 'Cancelled' });
    // No waiting is needed here: the promise settles in the worker's exit handler, after the file
    // has been deleted.
    expect(leftovers(dir)).toEqual([]);
  });

  it('a folder that is not writable fails with the system message and creates nothing', async (ctx) => {
    skipOnWindows(ctx, 'folderMode');
    const dir = folder();
    // Root writes through permissions, so there the folder is a read-only mount instead.
    const root = process.getuid?.() === 0;
    // A read-only mount refuses even root, but with EROFS instead of EACCES, hence the two
    // patterns below.
    if (root) execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', dir]);
    else chmodSync(dir, 0o500);
    try {
      await expect(runStorageBench(dir, 64, { randomMs: 100 })).rejects.toThrow(root ? /EROFS/ : /EACCES/);
      expect(leftovers(dir)).toEqual([]);
    } finally {
      // Undone even when an assertion fails, or the mount or the locked folder would outlive the
      // test.
      if (root) execFileSync('umount', [dir]);
      else chmodSync(dir, 0o700);
    }
  });
});

describe('the I/O loop past the file cache', () => {
  // The direct I/O bit of this platform, or 0 where Node defines none. With 0 the `flags & DIRECT`
  // tests below are false, so the fake refuses nothing and the direct I/O test is skipped.
  const DIRECT = process.platform === 'win32' ? ((fsConstants as Record<string, number>).UV_FS_O_DIRECT ?? 0x02000000) : ((fsConstants as Record<string, number>).O_DIRECT ?? 0);

  /** Runs the worker's loop in this thread on a stand-in file system that records what it was asked. */
  function runLoop(refuse: 'none' | 'open' | 'write', job: Partial<StorageJob> = {}) {
    const opens: number[] = [];
    const buffers: Buffer[] = [];
    const messages: StorageMessage[] = [];
    // Descriptors count from 1, so `opens[fd - 1]` holds the flags a descriptor was opened with. A
    // refused open throws before it is recorded and uses up no number.
    let opened = 0;
    const fs = {
      constants: fsConstants,
      openSync: (_file: string, flags: number) => {
        if (refuse === 'open' && flags & DIRECT) throw Object.assign(new Error('EINVAL: invalid argument, open'), { code: 'EINVAL' });
        opens.push(flags);
        return ++opened;
      },
      writeSync: (fd: number, buf: Buffer, _o: number, length: number) => {
        // Only a descriptor opened with the direct flag is refused, so the same write succeeds
        // once the loop has reopened the file without it.
        if (refuse === 'write' && opens[fd - 1] & DIRECT) throw Object.assign(new Error('EINVAL: invalid argument, write'), { code: 'EINVAL' });
        buffers.push(buf);
        return length;
      },
      // The comma expression records the buffer and then reports a full read, so the loop sees no
      // short reads.
      readSync: (_fd: number, buf: Buffer, _o: number, length: number) => (buffers.push(buf), length),
      fsyncSync: () => {},
      closeSync: () => {},
      rmSync: () => {},
    };
    // Stands in for `require`: the loop takes its modules through the function it is given, which
    // is what lets it run here as well as from source text in a worker. Two chunks and 5 ms keep
    // it brief, and `job` is spread last so that a test can override them.
    const modules: Record<string, unknown> = {
      'node:fs': fs,
      'node:crypto': { randomFillSync },
      'node:worker_threads': { parentPort: { postMessage: (m: StorageMessage) => messages.push(m) }, workerData: { file: 'x.tmp', chunks: 2, randomMs: 5, cancel: new SharedArrayBuffer(4), ...job } },
    };
    // The messages are read as soon as this returns, so the loop has to finish synchronously.
    storageWorkerMain((id) => modules[id]);
    return { opens, buffers, done: messages.find((m) => m.type === 'done'), error: messages.find((m) => m.type === 'error') };
  }

  it.skipIf(!DIRECT)('opens the file for writing and for reading with direct I/O, into page-aligned buffers', () => {
    const { opens, buffers, done, error } = runLoop('none');
    expect(error).toBeUndefined();
    // Two opens are expected, first for writing and then for reading.
    expect(opens.map((flags) => Boolean(flags & DIRECT))).toEqual([true, true]);
    // Exclusive creation makes the open fail if the name already exists, so a run cannot overwrite
    // a file or write through a link.
    expect(opens[0] & fsConstants.O_EXCL).toBeTruthy();
    // Direct I/O commonly requires aligned memory, and a misaligned buffer can be refused with
    // EINVAL.
    for (const b of buffers) expect(b.byteOffset % 4096).toBe(0);
    expect(done).toMatchObject({ type: 'done', direct: true });
  });

  it.each(['open', 'write'] as const)('falls back to the file cache when the file system refuses direct I/O at %s, and says so', (refuse) => {
    const { opens, done, error } = runLoop(refuse);
    expect(error).toBeUndefined();
    // Only the last two opens count. When the write is refused, the direct open before it had
    // succeeded and is still on the list.
    expect(opens.slice(-2).map((flags) => Boolean(flags & DIRECT))).toEqual([false, false]);
    expect(done).toMatchObject({ type: 'done', direct: false });
  });
});

describe('Run storage benchmark', () => {
  it.each([
    ['a missing folder', join(tmpdir(), 'zorlin-no-such-folder', 'x')],
    ['a relative path', 'Temp'],
    ['a number', 42],
    ['a drive letter that is not present', 'Q:\\'],
  ])('%s is not available', async (_name, target) => {
    const core = await testCore();
    // A string has to equal the path of a listed volume, and a new test core has no volumes
    // cached, so these strings are refused before the disk is looked at. The number fails the type
    // check earlier still.
    expect(await new StorageBenchJob().run(core, target, 64)).toEqual({ ok: false, message: NOT_AVAILABLE });
  });

  it('a target that is a file is not available, and the file is untouched', async () => {
    const core = await testCore();
    const file = join(folder(), 'notes.txt');
    writeFileSync(file, 'mine');
    expect(await new StorageBenchJob().run(core, file, 64)).toEqual({ ok: false, message: NOT_AVAILABLE });
    expect(existsSync(file)).toBe(true);
  });

  it('a second run while one is busy is refused; cancel answers cancelled; the data folder is the default', async () => {
    const core = await testCore();
    const events: unknown[] = [];
    core.emit = (event: string, payload: unknown) => events.push([event, payload]);
    const job = new StorageBenchJob();
    // Not awaited on purpose: `run` proceeds synchronously until the worker has been started, so
    // `busy` is already true on the next line.
    const first = job.run(core, 'data', 64);
    expect(job.busy).toBe(true);
    // The busy check comes before the target is examined, so this call neither records a file nor
    // disturbs the first run.
    expect(await job.run(core, 'data', 64)).toEqual({ ok: false, message: BUSY });
    job.cancel();
    expect(await first).toEqual({ ok: false, message: 'Cancelled', cancelled: true });
    expect(job.busy).toBe(false);
    // The target 'data' resolves to the data folder's Temp, so that is where a leftover would be.
    expect(leftovers(core.paths.tmp)).toEqual([]);
    expect(events.every((e) => (e as unknown[])[0] === 'Benchmark progress')).toBe(true);
  });

  it('a folder that vanishes mid-run fails and leaves nothing', async (ctx) => {
    skipOnWindows(ctx, 'openFolder');
    const core = await testCore();
    const dir = join(folder(), 'usb');
    mkdirSync(dir);
    // The folder has to be listed as a volume, or the run would be refused before it began.
    core.state.cache.hardware = withVolumes({ letter: dir, label: 'USB', freeGB: 10 });
    let removed = false;
    // The first progress event arrives while the file is being written. The open descriptor
    // survives the deletion, but reopening the file by name for the read phase fails with ENOENT.
    core.emit = () => {
      if (!removed) rmSync(dir, { recursive: true, force: true });
      removed = true;
    };
    const answer = await new StorageBenchJob().run(core, dir, 64);
    expect(removed).toBe(true);
    expect(answer).toMatchObject({ ok: false, message: expect.stringMatching(/ENOENT/) });
    expect(existsSync(dir)).toBe(false);
  });
});

describe('the benchmark file outlives no run', () => {
  it('an existing folder that no volume lists is refused, and nothing is created there or recorded', async () => {
    const core = await testCore();
    const dir = folder();
    core.state.cache.hardware = withVolumes({ letter: 'C:', label: 'Windows', freeGB: 100 });
    expect(await new StorageBenchJob().run(core, dir, 64)).toEqual({ ok: false, message: NOT_AVAILABLE });
    expect(readdirSync(dir)).toEqual([]);
    // The refusal returns before the file name is recorded, so the list stays empty too.
    expect(benchFiles(core.paths.dataDir)).toEqual([]);
  });

  it('is listed in the data folder before it exists, and forgotten once the run has deleted it', async () => {
    const core = await testCore();
    const volume = folder();
    core.state.cache.hardware = withVolumes({ letter: volume, label: 'Data', freeGB: 10 });
    const seen: { listed: string[]; exists: boolean }[] = [];
    // Reads the list from inside the run, at the moment each progress event is emitted.
    core.emit = () => {
      const listed = benchFiles(core.paths.dataDir);
      seen.push({ listed, exists: listed.every((f) => existsSync(f)) });
    };
    const job = new StorageBenchJob();
    // A volume is offered by its root: its letter and a backslash on Windows, its mount point elsewhere.
    const run = job.run(core, onWindows ? `${volume}\\` : volume, 64);
    // Cancelling before the first event would leave `seen` empty and nothing to check below.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    job.cancel();
    expect(await run).toMatchObject({ cancelled: true });
    // Four random bytes in hex make the eight digits. Matching exactly one entry also gives the
    // `exists` check its meaning, since `every` is true of an empty list.
    expect(seen[0].listed.map((file) => [dirname(file), basename(file)])).toEqual([[volume, expect.stringMatching(/^\.zorlin-bench-[0-9a-f]{8}\.tmp$/)]]);
    expect(seen[0].exists).toBe(true);
    expect(benchFiles(core.paths.dataDir)).toEqual([]);
    // Forgetting the last name removes the list file itself, not only its entry.
    expect(existsSync(join(core.paths.dataDir, '.zorlin-bench.json'))).toBe(false);
    expect(leftovers(volume)).toEqual([]);
  });

  it('the sweep deletes what a killed run left in Temp and on a volume root, and nothing else', async (ctx) => {
    const core = await testCore();
    const volume = folder();
    const stale = [join(core.paths.tmp, '.zorlin-bench-0a1b2c3d.tmp'), join(volume, '.zorlin-bench-deadbeef.tmp')];
    for (const file of stale) writeFileSync(file, Buffer.alloc(4096));
    // The target of the planted link. The sweep may remove the link, but must not follow it and
    // touch this file.
    const victim = join(folder(), 'keep.txt');
    writeFileSync(victim, 'mine');
    const planted = join(volume, '.zorlin-bench-00000001.tmp');
    needLink(ctx, tryLink(victim, planted));
    const unplugged = join(tmpdir(), 'zorlin-no-such-stick', '.zorlin-bench-11111111.tmp');
    const notOurs = join(volume, 'notes.txt');
    writeFileSync(notOurs, 'mine too');
    // As a crash or a hand would leave the list: stale files, a link, a stick not plugged in, and names not ours.
    writeFileSync(join(core.paths.dataDir, '.zorlin-bench.json'), JSON.stringify([...stale, planted, unplugged, notOurs, 'relative/.zorlin-bench-22222222.tmp', 7]));
    // Both sides are sorted because the order of deletion is not part of the contract.
    expect(sweepBenchFiles(core.paths.dataDir).sort()).toEqual([...stale, planted].sort());
    expect(leftovers(volume)).toEqual([]);
    expect(leftovers(core.paths.tmp)).toEqual([]);
    expect(readFileSync(victim, 'utf8')).toBe('mine');
    expect(readFileSync(notOurs, 'utf8')).toBe('mine too');
    // The file on the absent stick stays listed, so a later sweep can still find it. The names
    // that are not the benchmark's own are dropped without being deleted.
    expect(benchFiles(core.paths.dataDir)).toEqual([unplugged]);
  });
});

describe('List benchmark volumes', () => {
  it('lists the data folder first, then the cached volumes', async () => {
    const core = await testCore();
    // The data folder is offered even before any hardware has been collected. `benchTarget` skips
    // the first entry when it matches volumes, so this position must hold.
    expect(benchmarkVolumes(core)).toEqual([{ path: 'data', label: 'ZORLIN Data Folder (This PC)', free: null }]);
    core.state.cache.hardware = withVolumes(
      { letter: 'C:', label: 'Windows', freeGB: 120.5 },
      { letter: 'D:', label: null, freeGB: null },
      { letter: null, label: 'Recovery', freeGB: 1 },
    );
    // The volume without a letter is left out because it has no path to offer. A missing label
    // leaves two spaces in the text, and unknown free space shows as a question mark while `free`
    // stays null.
    expect(benchmarkVolumes(core).slice(1)).toEqual([
      { path: 'C:\\', label: 'C: Windows — 120.5 GB free', free: 120.5 },
      { path: 'D:\\', label: 'D:  — ? GB free', free: null },
    ]);
    // A mount point is its own root.
    core.state.cache.hardware = withVolumes({ letter: '/media/ann/USB', label: 'USB', freeGB: 7 });
    expect(benchmarkVolumes(core).slice(1)).toEqual([{ path: '/media/ann/USB', label: '/media/ann/USB USB — 7 GB free', free: 7 }]);
  });
});
