// The elevated checks: one run of elevated.ps1 behind the Windows consent prompt, its JSON read back
// from the Temp folder, cached, and merged into the cached hardware record.
import { errorText } from '../../shared/values';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, lstat, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Core, HandlerSet } from '../core';
import { FileReadError, MB, readRegularFile } from '../files';
import { ownFolder } from '../paths';
import { elevatedScript, launcherScript, lockedFolderArgs, parseWhoamiSid, system32, WHOAMI_ARGS } from '../platform/elevation';
import { runProcess } from '../platform/process';
import { isLinux, isWindows } from '../platform/os';
import { PREAMBLE } from '../platform/powershell';
import { replayDir } from './collect';
import { mergeElevated } from './hardware';
import type { NormalizedHardware } from '../../shared/records/hardware';
import type { OwnershipRecord } from '../../shared/records/ownership';
import { linuxMachine } from './linux';
import { linuxElevatedChecks } from './linux/elevated';
import type { LinuxSource } from './linux/source';
import { codedError, loadScript, parseCollectorOutput, runPS, type PowerShellHost } from './runner';
import { withElevatedOwnership } from './ownership';
import { bitlockerRows } from './security';
import type { BitLockerVolumeRow } from '../../shared/records/security';

export { mergeElevated };

export const ELEVATED_TIMEOUT_MS = 180000;
export const DECLINED_MESSAGE = 'Administrator permission was declined.';
export const NO_OUTPUT_MESSAGE = 'Elevated check produced no output.';
export const NOT_ITS_OUTPUT = 'The elevated check\'s output was not a file written by the elevated run, so it was ignored.';
export const NO_PRIVATE_FOLDER = 'The elevated checks need a folder that only you and administrators can write, and none could be made.';
const waited = (ms: number) => (ms >= 60000 ? `${Math.round(ms / 60000)} minute${Math.round(ms / 60000) === 1 ? '' : 's'}` : `${ms / 1000} seconds`);
export const PROMPT_UNANSWERED = (ms: number) =>
  `The administrator prompt was not answered within ${waited(ms)}, so the elevated checks did not run. Run them again and answer the prompt.`;
// Several drives' full smartctl reports fit many times over.
const OUTPUT_LIMIT = 16 * MB;

export interface RunElevatedOptions {
  /** A stand-in for powershell.exe running the launcher (tests); it also lifts the Windows-only check. */
  host?: PowerShellHost;
  /** Environment for the launcher (tests steer the stand-in through it). */
  env?: Record<string, string>;
  timeoutMs?: number;
  /** The 12 hexadecimal digits naming the run's files; random unless a test fixes them. */
  hex?: string;
  /** Ends the launcher's wait (quit); the run then fails like a launcher that answered nothing. */
  signal?: AbortSignal;
  /** Further places for the run's folder, tried when the first cannot be locked (a stick without permissions). */
  fallbackDirs?: string[];
  /** Leaves a folder to the user and administrators alone; the system's own way unless a test stands in. */
  lock?: (dir: string) => Promise<void>;
  /** The ZORLIN window's native handle, which the consent prompt is raised from. */
  owner?: string | null;
}

/**
 * Gives a new folder to the user and the administrators alone: on Windows through icacls with the
 * user's SID, elsewhere (stand-in hosts in tests) by mode 700.
 */
export async function lockFolder(dir: string): Promise<void> {
  if (!isWindows()) return chmod(dir, 0o700);
  const who = await runProcess(system32('whoami.exe'), WHOAMI_ARGS, { timeoutMs: 15000 });
  const sid = parseWhoamiSid(who.stdout.toString('utf8'));
  if (!sid) throw new Error(NO_PRIVATE_FOLDER);
  const granted = await runProcess(system32('icacls.exe'), lockedFolderArgs(dir, sid), { timeoutMs: 15000 });
  if (granted.code !== 0) throw new Error(NO_PRIVATE_FOLDER);
}

/** A fresh folder of the run, made by this run and locked before anything is written in it. */
async function privateRunFolder(places: string[], name: string, lock: (dir: string) => Promise<void>): Promise<string> {
  for (const place of places) {
    const dir = join(place, name);
    try {
      // Not recursive: a folder of that name that exists already was not made by this run.
      await mkdir(dir);
    } catch {
      continue;
    }
    try {
      await lock(dir);
      const info = await lstat(dir);
      if (info.isDirectory() && !info.isSymbolicLink()) return dir;
    } catch {
      // This file system cannot be locked (FAT on a stick): the next place.
    }
    await rm(dir, { recursive: true, force: true }).catch(() => {});
  }
  throw new Error(NO_PRIVATE_FOLDER);
}

/**
 * The output file, only when it is a plain file (not a link, junction or second name of another file)
 * made after the launch: anything else under its name was put there by someone else.
 */
async function readRunOutput(file: string, launchedAt: number): Promise<string> {
  let info;
  try {
    info = await lstat(file);
  } catch {
    throw new Error(NO_OUTPUT_MESSAGE);
  }
  // File systems without a birth time report 0; the change time then stands in.
  const born = info.birthtimeMs > 0 ? info.birthtimeMs : info.ctimeMs;
  if (!info.isFile() || info.nlink > 1 || born < launchedAt - 2000) throw new Error(NOT_ITS_OUTPUT);
  try {
    return (await readRegularFile(file, OUTPUT_LIMIT)).toString('utf8');
  } catch (err) {
    if (err instanceof FileReadError) throw new Error(NOT_ITS_OUTPUT);
    throw err;
  }
}

type Raw = Record<string, unknown>;

const isObject = (x: unknown): x is Raw => x !== null && typeof x === 'object' && !Array.isArray(x);

/**
 * The text of an elevated output file as the result of the run. An empty file is no output; anything
 * but one JSON object is refused, so nothing half-read reaches the cache.
 */
export function parseElevatedOutput(text: string): Raw {
  const body = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).trim();
  if (!body) throw new Error(NO_OUTPUT_MESSAGE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (err) {
    throw new Error(`Could not parse elevated output: ${(err as Error).message}`);
  }
  if (!isObject(parsed)) throw new Error('Could not parse elevated output: not a JSON object');
  return parsed;
}

/**
 * Runs the elevated collector through the consent prompt and gives back its raw JSON object. The script
 * and its output live in a folder of their own that only the user and the administrators can write,
 * so nobody else can swap the script the administrator runs or plant the output it is read from; the
 * folder goes with both files, however the run ends.
 */
export async function runElevated(tmpDir: string, smartctlPath: string, options: RunElevatedOptions = {}): Promise<Raw> {
  if (!options.host && !isWindows()) throw codedError('Elevated checks require Windows', 'NOT_WINDOWS');
  const hex = options.hex ?? randomBytes(6).toString('hex');
  const folder = await privateRunFolder([tmpDir, ...(options.fallbackDirs ?? [])], `elev-${hex}`, options.lock ?? lockFolder);
  try {
    const scriptFile = join(folder, `elev-${hex}.ps1`);
    const outFile = join(folder, `elev-${hex}.json`);
    const body = elevatedScript(await loadScript('elevated'), outFile, smartctlPath);
    await writeFile(scriptFile, '\ufeff' + PREAMBLE + body, { encoding: 'utf8', flag: 'wx' });
    const launchedAt = Date.now();
    // The time-out is this run's own, so that a prompt nobody answered is said in plain words.
    const timeoutMs = options.timeoutMs ?? ELEVATED_TIMEOUT_MS;
    const stop = new AbortController();
    let unanswered = false;
    const timer = setTimeout(() => {
      unanswered = true;
      stop.abort();
    }, timeoutMs);
    const quit = () => stop.abort();
    options.signal?.addEventListener('abort', quit, { once: true });
    if (options.signal?.aborted) stop.abort();
    let launch: unknown;
    try {
      launch = await runPS(launcherScript(scriptFile, undefined, options.owner ?? null), {
        tmpDir: folder,
        host: options.host,
        env: options.env,
        signal: stop.signal,
        timeoutMs: timeoutMs + 5000,
      });
    } catch (err) {
      if (unanswered) throw new Error(PROMPT_UNANSWERED(timeoutMs));
      throw err;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', quit);
    }
    if (unanswered) throw new Error(PROMPT_UNANSWERED(timeoutMs));
    if (!isObject(launch) || launch.ok !== true) throw codedError(DECLINED_MESSAGE, 'UAC_DECLINED');
    return parseElevatedOutput(await readRunOutput(outFile, launchedAt));
  } finally {
    await rm(folder, { recursive: true, force: true, maxRetries: 2 }).catch(() => {});
  }
}

/** The user's own temporary folder, when the data folder's drive cannot keep permissions. */
const userTempDirs = (env: NodeJS.ProcessEnv = process.env): string[] => (env.LOCALAPPDATA ? [join(env.LOCALAPPDATA, 'Temp')] : []);

/**
 * A recorded run: "elevated-launch.json" is the launcher's answer (approved when absent) and
 * "elevated.json" the output file the elevated script wrote. Recordings are read, never deleted.
 */
async function replayElevated(dir: string): Promise<Raw> {
  const launchFile = join(dir, 'elevated-launch.json');
  if (existsSync(launchFile)) {
    const launch = parseCollectorOutput(await readFile(launchFile, 'utf8'), 0, '');
    if (!isObject(launch) || launch.ok !== true) throw codedError(DECLINED_MESSAGE, 'UAC_DECLINED');
  }
  const outFile = join(dir, 'elevated.json');
  if (!existsSync(outFile)) throw new Error(NO_OUTPUT_MESSAGE);
  return parseElevatedOutput(await readFile(outFile, 'utf8'));
}

export type ElevatedAnswer =
  | { ok: true; hardware?: NormalizedHardware; ownership?: OwnershipRecord; raw: { tpm: boolean; bitlocker: BitLockerVolumeRow[] } }
  | { ok: false; declined: boolean; message: string };

export interface ElevatedCheckOptions extends RunElevatedOptions {
  /** Where ZORLIN_REPLAY is read; the core's own environment by default. */
  replayEnv?: NodeJS.ProcessEnv;
  /** The Linux machine to read (tests: a recorded tree); it also lifts the Linux-only check. */
  linux?: LinuxSource;
}

// One consent prompt at a time: a second request while one waits shares its answer.
const inFlight = new WeakMap<Core, Promise<ElevatedAnswer>>();

/** The Run elevated checks operation. A failed run changes neither the cache nor the hardware record. */
export function runElevatedChecks(core: Core, options: ElevatedCheckOptions = {}): Promise<ElevatedAnswer> {
  const running = inFlight.get(core);
  if (running) return running;
  const run = elevatedChecks(core, options).finally(() => inFlight.delete(core));
  inFlight.set(core, run);
  return run;
}

async function elevatedChecks(core: Core, options: ElevatedCheckOptions): Promise<ElevatedAnswer> {
  const env = options.replayEnv ?? process.env;
  const replay = replayDir(env);
  // A recorded Windows machine replays as Windows wherever the core runs; Linux elevates its own way.
  if (!replay && !options.host && (options.linux || isLinux())) {
    return linuxElevatedChecks(core.state.cache, core.log, options.linux ?? linuxMachine(env));
  }
  if (!replay && !options.host && !isWindows()) return { ok: false, declined: false, message: 'Requires Windows.' };
  let raw: Raw;
  try {
    if (replay) raw = await replayElevated(replay);
    else {
      const smartctl = join(core.paths.addons, 'smartctl.exe');
      // The launcher waits up to three minutes on the consent prompt: a job of the core, ended by quit.
      const job = core.scope.job('elevated checks');
      try {
        raw = await runElevated(ownFolder(core.paths, 'tmp'), existsSync(smartctl) ? smartctl : '', {
          fallbackDirs: userTempDirs(),
          owner: options.host ? null : await core.engine.ownerWindow?.().catch(() => null),
          ...options,
          signal: job.signal,
        });
      } finally {
        job.release();
      }
    }
  } catch (err) {
    const declined = (err as { code?: string }).code === 'UAC_DECLINED';
    return { ok: false, declined, message: errorText(err) };
  }
  core.state.cache.elevated = raw;
  core.log.info('elevated-done', { elevated: raw.elevated === true });
  const hardware = core.state.cache.hardware;
  if (hardware) mergeElevated(hardware, raw);
  // The ownership record's encryption items come from the key protectors this run has just read.
  const ownership = core.state.cache.ownership && withElevatedOwnership(core.state.cache.ownership, raw);
  if (ownership) core.state.cache.ownership = ownership;
  return {
    ok: true,
    ...(hardware ? { hardware } : {}),
    ...(ownership ? { ownership } : {}),
    raw: { tpm: isObject(raw.tpm), bitlocker: bitlockerRows(raw.bitlocker) },
  };
}

export const elevatedHandlers = {
  'Run elevated checks': (core) => runElevatedChecks(core),
} satisfies HandlerSet;
