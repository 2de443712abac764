// Child processes started without a window: output gathered, time-out and cancellation by kill.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { win32 } from 'node:path';
import { isWindows } from './os';

export interface StartOptions {
  /** The complete environment of the child (callers merge their additions into the core's own). */
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  stdio?: StdioOptions;
}

/** Starts a program with no console window on Windows; elsewhere the flag is ignored. */
export function startHidden(program: string, args: readonly string[], options: StartOptions = {}): ChildProcess {
  return spawn(program, [...args], {
    env: options.env ?? process.env,
    cwd: options.cwd,
    stdio: options.stdio ?? ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
    shell: false,
  });
}

/**
 * taskkill by its full path, for the process and every process it started: on Windows a killed host
 * would otherwise leave what it ran (powercfg, smartctl, nvidia-smi) running on its own.
 */
export function treeKillCommand(pid: number, env: NodeJS.ProcessEnv = process.env): { file: string; args: string[] } {
  return { file: win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'taskkill.exe'), args: ['/PID', String(pid), '/T', '/F'] };
}

function killNow(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    child.kill('SIGKILL');
  } catch {
    // Already gone between the check and the kill.
  }
}

/**
 * Ends a child at once, on Windows with the processes it started; a no-op when it has already gone.
 * The tree goes first: once the parent is gone its children can no longer be found through it.
 */
export function killProcess(child: ChildProcess, windows: boolean = isWindows()): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  if (windows && child.pid !== undefined) {
    const cmd = treeKillCommand(child.pid);
    try {
      const killer = spawn(cmd.file, cmd.args, { stdio: 'ignore', windowsHide: true, shell: false });
      killer.once('error', () => killNow(child));
      killer.once('exit', (code) => {
        if (code !== 0) killNow(child);
      });
      return;
    } catch {
      // No taskkill to start: the child alone.
    }
  }
  killNow(child);
}

export interface RunOptions extends StartOptions {
  /** Killed after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** Killed when this fires. */
  signal?: AbortSignal;
}

export interface RunResult {
  /** Exit code; null when the process was killed or ended by a signal. */
  code: number | null;
  killed: boolean;
  stdout: Buffer;
  stderr: Buffer;
}

// After a kill, a grandchild that inherited the output pipes can keep them open; stop waiting for it.
const CLOSE_GRACE_MS = 1000;

/**
 * Runs a program to its end and gathers both output streams. Rejects only when the program cannot be
 * started; a non-zero exit, a time-out or a cancellation all resolve with what was gathered.
 */
export function runProcess(program: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = startHidden(program, args, options);
    } catch (err) {
      reject(err);
      return;
    }
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let killed = false;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let grace: ReturnType<typeof setTimeout> | undefined;
    let exited: { code: number | null } | null = null;

    const stopWaiting = () => {
      if (grace) return;
      grace = setTimeout(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        done(exited?.code ?? null);
      }, CLOSE_GRACE_MS);
    };
    const kill = () => {
      if (settled) return;
      // Already gone on its own, but a grandchild holds the pipes: the time-out still ends the wait.
      if (exited) return stopWaiting();
      killed = true;
      killProcess(child);
    };
    const onAbort = () => kill();
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(grace);
      options.signal?.removeEventListener('abort', onAbort);
      fn();
    };
    const done = (code: number | null) =>
      finish(() => resolve({ code: killed ? null : code, killed, stdout: Buffer.concat(out), stderr: Buffer.concat(err) }));

    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', (e) => {
      // A start failure has no pid; an error after a successful start (a failed kill) is not fatal.
      if (child.pid === undefined) finish(() => reject(e));
    });
    child.once('exit', (code) => {
      exited = { code };
      if (killed) stopWaiting();
    });
    child.once('close', (code) => done(code));

    if (options.timeoutMs !== undefined) timer = setTimeout(kill, options.timeoutMs);
    if (options.signal) {
      if (options.signal.aborted) kill();
      else options.signal.addEventListener('abort', onAbort, { once: true });
    }
  });
}
