import { describe, expect, it } from 'vitest';
import { isWindows } from './os';
import { spawn } from 'node:child_process';
import { killProcess, runProcess, treeKillCommand } from './process';

describe.skipIf(isWindows())('runProcess', () => {
  it('gathers both streams and the exit code', async () => {
    const result = await runProcess('sh', ['-c', 'printf out; printf err >&2; exit 3']);
    expect([result.code, result.killed, result.stdout.toString(), result.stderr.toString()]).toEqual([3, false, 'out', 'err']);
  });

  it('stops waiting after a kill even when a grandchild still holds the output pipes', async () => {
    const started = Date.now();
    const result = await runProcess('sh', ['-c', 'printf partial; sleep 8; echo never'], { timeoutMs: 200 });
    expect(Date.now() - started).toBeLessThan(5000);
    expect([result.code, result.killed, result.stdout.toString()]).toEqual([null, true, 'partial']);
  });

  it('ends the wait at the time-out when the program has exited but a grandchild keeps its pipes', async () => {
    const started = Date.now();
    const result = await runProcess('sh', ['-c', 'sleep 8 & printf done; exit 0'], { timeoutMs: 200 });
    expect(Date.now() - started).toBeLessThan(5000);
    expect([result.code, result.killed, result.stdout.toString()]).toEqual([0, false, 'done']);
  });

  it('kills at once when the cancellation has already fired', async () => {
    const abort = new AbortController();
    abort.abort();
    const result = await runProcess(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { signal: abort.signal });
    expect([result.code, result.killed]).toEqual([null, true]);
  });

  it('rejects with the system message when the program cannot start', async () => {
    await expect(runProcess('/nonexistent/zorlin-host', [])).rejects.toThrow(/ENOENT/);
  });
});

describe('ending a process with what it started', () => {
  it('asks taskkill by its full path for the whole tree, forced', () => {
    expect(treeKillCommand(4242, { SystemRoot: 'D:\\WINDOWS' })).toEqual({ file: 'D:\\WINDOWS\\System32\\taskkill.exe', args: ['/PID', '4242', '/T', '/F'] });
    expect(treeKillCommand(7, {}).file).toBe('C:\\Windows\\System32\\taskkill.exe');
  });

  it.skipIf(isWindows())('still ends the process itself when taskkill cannot be started', async () => {
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    const exited = new Promise((done) => child.once('exit', done));
    killProcess(child, true);
    await expect(Promise.race([exited.then(() => 'ended'), new Promise((done) => setTimeout(() => done('running'), 5000))])).resolves.toBe('ended');
  });
});
