/*
 * Runs real child processes to check how runProcess collects output and when it stops waiting, and
 * how killProcess ends a child. The Node executable serves as the program, given a short script
 * with -e. The harder cases start a grandchild that inherits the output pipes, since these stay
 * open after the direct child has gone and a wait for their end would last far too long. Upper
 * time limits in the tests show that the wait really was cut short.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { skipOnWindows } from '../../../test/support/host-limits';
import { spawn } from 'node:child_process';
import { killProcess, runProcess, treeKillCommand, type RunOptions } from './process';

// The runtime stands in for the programs run, so this holds alike on Windows and elsewhere.
const node = (script: string, options?: RunOptions) => runProcess(process.execPath, ['-e', script], options);
// A grandchild that inherits the output pipes and keeps them well past any wait here.
const grandchild = "require('node:child_process').spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)'], { stdio: 'inherit' }).unref();";

/**
 * Polls every 20 ms and gives up after 15 seconds with a clear error, so a child that fails to
 * start does not leave the test hanging.
 */
async function until(ready: () => boolean): Promise<void> {
  for (const started = Date.now(); !ready(); ) {
    if (Date.now() - started > 15000) throw new Error('the child never got ready');
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe('runProcess', () => {
  it('gathers both streams and the exit code', async () => {
    // Sets exitCode instead of calling exit, so the child ends by itself after its piped output
    // has been written.
    const result = await node("process.stdout.write('out'); process.stderr.write('err'); process.exitCode = 3");
    expect([result.code, result.killed, result.stdout.toString(), result.stderr.toString()]).toEqual([3, false, 'out', 'err']);
  });

  it('stops waiting after a kill even when a grandchild still holds the output pipes', async () => {
    // The child creates this file only after starting the grandchild and writing its output, so
    // once it exists the situation to be tested is in place.
    const ready = join(mkdtempSync(join(tmpdir(), 'zorlin-proc-')), 'ready');
    const abort = new AbortController();
    const run = node(`${grandchild} process.stdout.write('partial'); require('node:fs').writeFileSync(${JSON.stringify(ready)}, ''); setInterval(() => {}, 1000);`, { signal: abort.signal });
    await until(() => existsSync(ready));
    const killedAt = Date.now();
    abort.abort();
    const result = await run;
    expect(Date.now() - killedAt).toBeLessThan(5000);
    // A killed child has no exit code, hence null, but what it wrote before the kill is kept.
    expect([result.code, result.killed, result.stdout.toString()]).toEqual([null, true, 'partial']);
  });

  it('ends the wait at the time-out when the program has exited but a grandchild keeps its pipes', async () => {
    // The time-out leaves room for a slow start, so the program has surely exited before it.
    const started = Date.now();
    const result = await node(`${grandchild} process.stdout.write('done');`, { timeoutMs: 4000 });
    // The grandchild holds the pipes for 20 seconds, so finishing in under 12 proves that the
    // 4-second limit ended the wait.
    expect(Date.now() - started).toBeLessThan(12000);
    // The program had finished by itself, so its real exit code 0 stands and killed stays false
    // although the time-out ended the wait.
    expect([result.code, result.killed, result.stdout.toString()]).toEqual([0, false, 'done']);
  });

  it('kills at once when the cancellation has already fired', async () => {
    const abort = new AbortController();
    abort.abort();
    const result = await node('setTimeout(() => {}, 30000)', { signal: abort.signal });
    // An AbortSignal does not repeat an event that has already fired, so a listener alone would
    // miss this one and the child would run its full 30 seconds.
    expect([result.code, result.killed]).toEqual([null, true]);
  });

  it('rejects with the system message when the program cannot start', async () => {
    await expect(runProcess(join(tmpdir(), 'zorlin-no-such-folder', 'zorlin-host'), [])).rejects.toThrow(/ENOENT/);
  });
});

describe('ending a process with what it started', () => {
  it('asks taskkill by its full path for the whole tree, forced', () => {
    expect(treeKillCommand(4242, { SystemRoot: 'D:\\WINDOWS' })).toEqual({ file: 'D:\\WINDOWS\\System32\\taskkill.exe', args: ['/PID', '4242', '/T', '/F'] });
    // Without SystemRoot the usual Windows folder is assumed, so the path stays complete and PATH
    // is not consulted.
    expect(treeKillCommand(7, {}).file).toBe('C:\\Windows\\System32\\taskkill.exe');
  });

  it('still ends the process itself when taskkill cannot be started', async (ctx) => {
    skipOnWindows(ctx, 'taskkill');
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((done) => child.once('exit', done));
    killProcess(child, true);
    // The child would run for ever if left alone, so the 5-second rival turns a failed kill into a
    // "running" result instead of a hanging test.
    await expect(Promise.race([exited.then(() => 'ended'), new Promise((done) => setTimeout(() => done('running'), 5000))])).resolves.toBe('ended');
  });
});
