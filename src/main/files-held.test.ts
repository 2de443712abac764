// A target held open by another program, as Windows reports it (EPERM, EBUSY, EACCES on the rename),
// injected here; the Windows lane holds a real file open under Windows Node.
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return { ...real, renameSync: vi.fn(real.renameSync) };
});
vi.mock('./platform/os', async (importOriginal) => ({ ...(await importOriginal<typeof import('./platform/os')>()), isWindows: () => true }));

const { writeFileAtomic } = await import('./files');
const { retryHeld, RETRY_WAITS_MS } = await import('./platform/retry');
const realRename = (await vi.importActual<typeof import('node:fs')>('node:fs')).renameSync;

const held = (code: string) => Object.assign(new Error(`${code}: operation not permitted, rename`), { code });

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorlin-held-'));
  vi.mocked(fs.renameSync).mockReset().mockImplementation(realRename);
});

describe('a file held open elsewhere', () => {
  it.each(['EPERM', 'EBUSY', 'EACCES'])('waits out a moment\'s %s and then replaces the file', (code) => {
    const target = join(dir, 'ZORLIN-ZN-1.csv');
    writeFileSync(target, 'old');
    vi.mocked(fs.renameSync).mockImplementationOnce(() => { throw held(code); }).mockImplementationOnce(() => { throw held(code); });
    writeFileAtomic(target, 'new');
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(readdirSync(dir)).toEqual(['ZORLIN-ZN-1.csv']);
    expect(fs.renameSync).toHaveBeenCalledTimes(3);
  });

  it('names a target that stays held, leaves it as it was and no temporary file beside it', () => {
    const target = join(dir, 'stock.csv');
    writeFileSync(target, 'old');
    vi.mocked(fs.renameSync).mockImplementation(() => {
      throw held('EPERM');
    });
    expect(() => writeFileAtomic(target, 'new')).toThrow(
      `Could not replace ${target}: it is open in another program, or may not be changed. Close it there and try again; the file is as it was.`,
    );
    expect(fs.renameSync).toHaveBeenCalledTimes(RETRY_WAITS_MS.length + 1);
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['stock.csv']);
  });

  it('does not wait on failures a wait cannot mend', () => {
    const target = join(dir, 'r.html');
    vi.mocked(fs.renameSync).mockImplementation(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    expect(() => writeFileAtomic(target, 'x')).toThrow('ENOSPC');
    expect(fs.renameSync).toHaveBeenCalledTimes(1);
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('retryHeld', () => {
  it('pauses as listed between attempts on Windows, and not at all elsewhere', () => {
    const slept: number[] = [];
    let calls = 0;
    const flaky = () => {
      if (++calls < 4) throw held('EBUSY');
      return 'done';
    };
    expect(retryHeld(flaky, { windows: true, sleep: (ms) => slept.push(ms) })).toBe('done');
    expect(slept).toEqual(RETRY_WAITS_MS.slice(0, 3));
    calls = 0;
    expect(() => retryHeld(flaky, { windows: false, sleep: (ms) => slept.push(ms) })).toThrow('EBUSY');
    expect(calls).toBe(1);
  });
});
