// Renames and deletions that a moment later would succeed: on Windows an antivirus scanner, the
// search indexer or Explorer's preview opens a new file for a moment and refuses its replacement
// meanwhile. Elsewhere these errors mean what they say and are not retried.
import { renameSync, rmSync, type RmOptions } from 'node:fs';
import { isWindows } from './os';

/** The error codes a file held open by another program gives on Windows. */
const HELD = new Set(['EBUSY', 'EPERM', 'EACCES']);

/** Pauses between attempts, in milliseconds: about 0.8 s in all. */
export const RETRY_WAITS_MS = [25, 50, 100, 200, 400];

export const isHeld = (err: unknown): boolean => HELD.has(String((err as NodeJS.ErrnoException | undefined)?.code));

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

export interface RetryOptions {
  windows?: boolean;
  waits?: readonly number[];
  sleep?: (ms: number) => void;
}

/** Runs `work`, again after each pause while it fails as a held file does; the last failure is thrown. */
export function retryHeld<T>(work: () => T, o: RetryOptions = {}): T {
  const windows = o.windows ?? isWindows();
  const waits = windows ? (o.waits ?? RETRY_WAITS_MS) : [];
  for (let attempt = 0; ; attempt++) {
    try {
      return work();
    } catch (err) {
      if (attempt >= waits.length || !isHeld(err)) throw err;
      (o.sleep ?? pause)(waits[attempt]);
    }
  }
}

/** A rename that waits out a file held for a moment. */
export const renameRetrying = (from: string, to: string, o: RetryOptions = {}): void => retryHeld(() => renameSync(from, to), o);

/** A deletion that waits out a file held for a moment. */
export const removeRetrying = (path: string, options: RmOptions = {}, o: RetryOptions = {}): void => retryHeld(() => rmSync(path, { force: true, ...options }), o);

/** The words for a target that stayed held: which file, why, and that the earlier one is unchanged. */
export const heldMessage = (file: string): string =>
  `Could not replace ${file}: it is open in another program, or may not be changed. Close it there and try again; the file is as it was.`;
