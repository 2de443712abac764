// The event log: JSON lines, one file per UTC day, 14 days kept, every line and every day bounded.
import { closeSync, constants, fstatSync, lstatSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export type LogLevel = 'info' | 'warn' | 'error';
export type LogData = Record<string, unknown>;

const KEEP_MS = 14 * 86400000;
// Appends never follow a link planted under a log file's name (where the system can tell).
const APPEND = constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | (constants.O_NOFOLLOW ?? 0);

/**
 * Callers pass error messages that can carry page input of any size, so the log itself bounds what it
 * keeps: texts, names and lists are cut, and a day's file is rotated once it reaches its limit.
 */
export const LOG_LIMITS = {
  event: 80,
  text: 1000,
  key: 40,
  items: 20,
  depth: 4,
  line: 4096,
  /** Bytes of one day's file before it is rotated to ".1", the older ".1" to ".2", the older ".2" dropped. */
  file: 4 * 1024 * 1024,
  parts: 2,
};

const cutText = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}…` : text);

/** A copy of a data value with every text, key and list cut to the limits. */
function bounded(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return cutText(value, LOG_LIMITS.text);
  if (value === null || typeof value !== 'object') return typeof value === 'bigint' ? String(value) : value;
  if (depth >= LOG_LIMITS.depth) return '…';
  if (Array.isArray(value)) {
    const items = value.slice(0, LOG_LIMITS.items).map((item) => bounded(item, depth + 1));
    return value.length > LOG_LIMITS.items ? [...items, `… ${value.length - LOG_LIMITS.items} more`] : items;
  }
  const out: Record<string, unknown> = {};
  const entries = Object.entries(value);
  for (const [key, item] of entries.slice(0, LOG_LIMITS.items)) out[cutText(key, LOG_LIMITS.key)] = bounded(item, depth + 1);
  if (entries.length > LOG_LIMITS.items) out['…'] = `${entries.length - LOG_LIMITS.items} more`;
  return out;
}

/** The line of one event, never longer than the line limit. */
export function logLine(t: string, level: LogLevel, event: string, data: LogData): string {
  const name = cutText(String(event), LOG_LIMITS.event);
  const line = JSON.stringify({ t, level, event: name, ...(bounded(data, 0) as LogData) });
  // Cut members can still add up (many of them, texts that escape to more); the event itself stays.
  return line.length <= LOG_LIMITS.line ? line : JSON.stringify({ t, level, event: name, cut: true });
}

export interface LoggerOptions {
  now?: () => Date;
  stderr?: (line: string) => void;
}

export class Logger {
  private readonly now: () => Date;
  private readonly stderr: (line: string) => void;

  constructor(
    readonly dir: string,
    options: LoggerOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.stderr = options.stderr ?? ((line) => process.stderr.write(line + '\n'));
    this.prune();
  }

  /** Deletes every file in the folder not modified for 14 days, whatever its name. */
  private prune(): void {
    try {
      if (this.folderIsLink()) return;
      const cutoff = this.now().getTime() - KEEP_MS;
      for (const name of readdirSync(this.dir)) {
        const file = join(this.dir, name);
        if (statSync(file).mtimeMs < cutoff) rmSync(file, { force: true, recursive: true });
      }
    } catch {
      // A locked file or unreadable folder ends pruning; the next start tries again.
    }
  }

  /** A Logs folder replaced by a link would carry the log out of the data folder: nothing is written. */
  private folderIsLink(): boolean {
    try {
      return lstatSync(this.dir).isSymbolicLink();
    } catch {
      return false;
    }
  }

  write(level: LogLevel, event: string, data: LogData = {}): void {
    try {
      const t = this.now().toISOString();
      const line = logLine(t, level, event, data);
      try {
        if (!this.folderIsLink()) this.append(`zorlin-${t.slice(0, 10)}.log`, Buffer.from(line + '\n', 'utf8'));
      } catch {
        // Read-only media: the line is lost, by design.
      }
      if (level === 'error') this.stderr(line);
    } catch {
      // Logging never fails outward (for example data that cannot be serialised).
    }
  }

  private append(name: string, bytes: Buffer): void {
    const file = join(this.dir, name);
    let fd = openSync(file, APPEND, 0o644);
    try {
      const size = fstatSync(fd).size;
      if (size > 0 && size + bytes.length > LOG_LIMITS.file) {
        closeSync(fd);
        fd = -1;
        this.rotate(name);
        fd = openSync(file, APPEND, 0o644);
      }
      writeSync(fd, bytes);
    } finally {
      if (fd >= 0) closeSync(fd);
    }
  }

  /** "zorlin-<date>.log" becomes "zorlin-<date>.1.log", the older parts move up one, the oldest goes. */
  private rotate(name: string): void {
    const stem = name.slice(0, -'.log'.length);
    const part = (n: number) => join(this.dir, `${stem}.${n}.log`);
    for (let n = LOG_LIMITS.parts - 1; n >= 1; n--) {
      try {
        renameSync(part(n), part(n + 1));
      } catch {
        // No such part yet.
      }
    }
    renameSync(join(this.dir, name), part(1));
  }

  info(event: string, data?: LogData): void {
    this.write('info', event, data);
  }

  warn(event: string, data?: LogData): void {
    this.write('warn', event, data);
  }

  error(event: string, data?: LogData): void {
    this.write('error', event, data);
  }
}
