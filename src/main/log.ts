// The event log: JSON lines, one file per UTC day, 14 days kept.
import { closeSync, constants, openSync, readdirSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export type LogLevel = 'info' | 'warn' | 'error';
export type LogData = Record<string, unknown>;

const KEEP_MS = 14 * 86400000;
// Appends never follow a link planted under a log file's name (where the system can tell).
const APPEND = constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | (constants.O_NOFOLLOW ?? 0);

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
      const cutoff = this.now().getTime() - KEEP_MS;
      for (const name of readdirSync(this.dir)) {
        const file = join(this.dir, name);
        if (statSync(file).mtimeMs < cutoff) rmSync(file, { force: true, recursive: true });
      }
    } catch {
      // A locked file or unreadable folder ends pruning; the next start tries again.
    }
  }

  write(level: LogLevel, event: string, data: LogData = {}): void {
    try {
      const at = this.now();
      const t = at.toISOString();
      const line = JSON.stringify({ t, level, event, ...data });
      try {
        const fd = openSync(join(this.dir, `zorlin-${t.slice(0, 10)}.log`), APPEND, 0o644);
        try {
          writeSync(fd, line + '\n');
        } finally {
          closeSync(fd);
        }
      } catch {
        // Read-only media: the line is lost, by design.
      }
      if (level === 'error') this.stderr(line);
    } catch {
      // Logging never fails outward (for example data that cannot be serialised).
    }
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
