// The recorded machine a development build replays: the window then treats this machine as that one.
import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { replayDir } from './collect';

export interface ReplayedMachine {
  /** The recording's folder name, e.g. "ultrabook-2021". */
  name: string;
  /** The operating system as the recorded machine reported it, in the form App info uses ("Windows_NT 10.0.22631"). */
  platform: string;
}

/** The Windows build recorded in the hardware result; null when the recording does not carry one. */
export function recordedPlatform(dir: string): string | null {
  try {
    const raw = JSON.parse(readFileSync(join(dir, 'hardware.json'), 'utf8').replace(/^\uFEFF/, '')) as { os?: { BuildNumber?: unknown } };
    const build = raw?.os?.BuildNumber;
    return typeof build === 'string' || typeof build === 'number' ? `Windows_NT 10.0.${String(build).trim()}` : null;
  } catch {
    return null;
  }
}

/** The machine being replayed; null in a packaged build or without ZORLIN_REPLAY. */
export function replayedMachine(env: NodeJS.ProcessEnv = process.env, packaged?: boolean): ReplayedMachine | null {
  const dir = replayDir(env, packaged);
  if (!dir) return null;
  return { name: basename(resolve(dir)), platform: recordedPlatform(dir) ?? 'Windows_NT 10.0' };
}
