// The elevated checks: one run of elevated.ps1 behind the Windows consent prompt, its JSON read back
// from the Temp folder, cached, and merged into the cached hardware record.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Core, Handlers } from '../core';
import { elevatedScript, launcherScript } from '../platform/elevation';
import { isLinux, isWindows } from '../platform/os';
import { PREAMBLE } from '../platform/powershell';
import { replayDir } from './collect';
import { mergeElevated, type NormalizedHardware } from './hardware';
import { linuxMachine } from './linux';
import { linuxElevatedChecks } from './linux/elevated';
import type { LinuxSource } from './linux/source';
import { codedError, loadScript, parseCollectorOutput, runPS, type PowerShellHost } from './runner';
import { bitlockerRows, type BitLockerVolumeRow } from './security';

export { mergeElevated };

export const ELEVATED_TIMEOUT_MS = 180000;
export const DECLINED_MESSAGE = 'Administrator permission was declined.';
export const NO_OUTPUT_MESSAGE = 'Elevated check produced no output.';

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

/** Runs the elevated collector through the consent prompt and gives back its raw JSON object. */
export async function runElevated(tmpDir: string, smartctlPath: string, options: RunElevatedOptions = {}): Promise<Raw> {
  if (!options.host && !isWindows()) throw codedError('Elevated checks require Windows', 'NOT_WINDOWS');
  const hex = options.hex ?? randomBytes(6).toString('hex');
  const scriptFile = join(tmpDir, `elev-${hex}.ps1`);
  const outFile = join(tmpDir, `elev-${hex}.json`);
  // Whatever already lies under this run's name was not written by this run.
  await rm(outFile, { force: true });
  const body = elevatedScript(await loadScript('elevated'), outFile, smartctlPath);
  await writeFile(scriptFile, '\ufeff' + PREAMBLE + body, 'utf8');
  let launch: unknown;
  try {
    launch = await runPS(launcherScript(scriptFile), {
      timeoutMs: options.timeoutMs ?? ELEVATED_TIMEOUT_MS,
      tmpDir,
      host: options.host,
      env: options.env,
      signal: options.signal,
    });
  } finally {
    await rm(scriptFile, { force: true }).catch(() => {});
  }
  if (!isObject(launch) || launch.ok !== true) throw codedError(DECLINED_MESSAGE, 'UAC_DECLINED');
  if (!existsSync(outFile)) throw new Error(NO_OUTPUT_MESSAGE);
  const text = await readFile(outFile, 'utf8');
  await rm(outFile, { force: true }).catch(() => {});
  return parseElevatedOutput(text);
}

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
  | { ok: true; hardware?: NormalizedHardware; raw: { tpm: boolean; bitlocker: BitLockerVolumeRow[] } }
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
        raw = await runElevated(core.paths.tmp, existsSync(smartctl) ? smartctl : '', { ...options, signal: job.signal });
      } finally {
        job.release();
      }
    }
  } catch (err) {
    const declined = (err as { code?: string }).code === 'UAC_DECLINED';
    return { ok: false, declined, message: err instanceof Error ? err.message : String(err) };
  }
  core.state.cache.elevated = raw;
  core.log.info('elevated-done', { elevated: raw.elevated === true });
  const hardware = core.state.cache.hardware as NormalizedHardware | undefined;
  if (hardware) mergeElevated(hardware, raw);
  return {
    ok: true,
    ...(hardware ? { hardware } : {}),
    raw: { tpm: isObject(raw.tpm), bitlocker: bitlockerRows(raw.bitlocker) },
  };
}

export const elevatedHandlers: Handlers = {
  'Run elevated checks': (core) => runElevatedChecks(core),
};
