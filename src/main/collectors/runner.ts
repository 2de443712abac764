// Runs one read-only collector script in the PowerShell host and gives back the JSON it printed.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isWindows } from '../platform/os';
import {
  ENCODED_LIMIT,
  PREAMBLE,
  encodeCommand,
  encodedCommandArgs,
  fileArgs,
  powershellPath,
} from '../platform/powershell';
import { runProcess } from '../platform/process';

/** A program standing in for powershell.exe; `args` come before the host's own arguments. */
export interface PowerShellHost {
  program: string;
  args?: string[];
}

export interface RunPSOptions {
  timeoutMs?: number;
  /** Extra environment variables; they override inherited ones of the same name. */
  env?: Record<string, string>;
  /** Where a script too long for the command line is written; the system's temporary folder by default. */
  tmpDir?: string;
  signal?: AbortSignal;
  /** Replaces the Windows host (and its Windows-only check): used by tests to run a stand-in program. */
  host?: PowerShellHost;
}

export const codedError = (message: string, code: string): Error & { code: string } =>
  Object.assign(new Error(message), { code });

/** The scripts folder: `ps` beside the bundled core, or beside the collectors in a source checkout. */
export function scriptsDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const candidates = [join(here, 'ps'), join(here, '..', 'ps')];
  return candidates.find((dir) => existsSync(dir)) ?? candidates[0];
}

/** The text of "<name>.ps1", read afresh for every run. */
export async function loadScript(name: string): Promise<string> {
  const text = await readFile(join(scriptsDir(), `${name}.ps1`), 'utf8');
  // A byte-order mark from an editor would land in the middle of the command after the preamble.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Everything the host printed before the JSON is skipped; anything after it fails the parse. */
export function parseCollectorOutput(stdout: string, code: number | null, stderr: string): unknown {
  const text = stdout.trim();
  const start = text.search(/[[{]/);
  if (start < 0) throw new Error(`PowerShell returned no data (exit ${code}). ${stderr.slice(0, 400)}`);
  try {
    return JSON.parse(text.slice(start));
  } catch (err) {
    throw new Error(`Could not parse collector output: ${(err as Error).message}`);
  }
}

export async function runPS(script: string, options: RunPSOptions = {}): Promise<unknown> {
  if (!options.host && !isWindows()) throw codedError('PowerShell collectors require Windows', 'NOT_WINDOWS');
  const text = PREAMBLE + script;
  const encoded = encodeCommand(text);
  let file: string | null = null;
  let args: string[];
  if (encoded.length < ENCODED_LIMIT) {
    args = encodedCommandArgs(encoded);
  } else {
    file = join(options.tmpDir || tmpdir(), `zn-${randomBytes(6).toString('hex')}.ps1`);
    await writeFile(file, '\ufeff' + text, 'utf8');
    args = fileArgs(file);
  }
  const program = options.host?.program ?? powershellPath();
  const env = { ...process.env, ...options.env };
  try {
    const result = await runProcess(program, [...(options.host?.args ?? []), ...args], {
      env,
      timeoutMs: options.timeoutMs ?? 60000,
      signal: options.signal,
    });
    return parseCollectorOutput(result.stdout.toString('utf8'), result.code, result.stderr.toString('utf8'));
  } finally {
    if (file) rm(file, { force: true }).catch(() => {});
  }
}
