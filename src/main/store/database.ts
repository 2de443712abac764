// The SQLite store: one native connection on "zorlin.db". Every write is its own commit, on the device
// before it returns; a crash mid-commit leaves a journal that SQLite rolls back at the next open.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';
import { LOOKUP_INDEXES, MIGRATIONS, type Migration } from './schema';

export type SqlValue = number | string | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;
export type Param = SqlValue | boolean | undefined;

type Connection = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement<unknown[], Row>;

let engine: typeof BetterSqlite3 | undefined;
let enginePath = '';

/** Loaded on first open, so a missing native build shows as "Could not open the database: …". */
function loadEngine(): typeof BetterSqlite3 {
  if (!engine) {
    const require = createRequire(import.meta.url);
    try {
      enginePath = require.resolve('better-sqlite3');
      engine = require(enginePath) as typeof BetterSqlite3;
    } catch (err) {
      throw new Error(`The SQLite engine could not be loaded: ${(err as Error).message.split('\n')[0]}`);
    }
  }
  return engine;
}

interface CheckAnswer {
  check?: string;
  code?: string;
  message?: string;
}

// The quick check reads the whole file: seconds for a long history on a slow stick. It runs on a worker
// thread with a read-only connection of its own, so the core goes on starting the window meanwhile.
const CHECK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
try {
  const Sqlite = require(workerData.engine);
  const db = new Sqlite(workerData.file, { readonly: true, fileMustExist: true });
  try {
    parentPort.postMessage({ check: String(db.pragma('quick_check', { simple: true })) });
  } finally {
    db.close();
  }
} catch (err) {
  parentPort.postMessage({ code: err.code, message: err.message });
}`;

function checkOnWorker(file: string): Promise<CheckAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECK_WORKER, { eval: true, workerData: { engine: enginePath, file } });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The database check ended early (${code}).`)));
  });
}

/** Absent → null, non-finite numbers → null, booleans → 1/0; everything else unchanged. */
export function clean(params: readonly Param[]): SqlValue[] {
  return params.map((value) => {
    if (value === undefined || value === null) return null;
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    return value;
  });
}

/** The journal SQLite keeps beside a database file while a commit is under way. */
export const journalOf = (file: string) => `${file}-journal`;

class DamagedFile extends Error {}

/** Errors that mean the bytes are not a sound database, as opposed to a file that cannot be reached. */
function isDamage(err: unknown): boolean {
  if (err instanceof DamagedFile) return true;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

// Statement texts vary only with the list filters and their row limit; a small cache covers them.
const STATEMENT_CACHE = 64;

export class Database {
  private sql!: Connection;
  /** Where a damaged file was set aside at this start. */
  recovered?: string;
  private readonly statements = new Map<string, Statement>();

  /** Without a file path the store lives in memory only. */
  constructor(
    readonly file?: string,
    private readonly migrations: Migration[] = MIGRATIONS,
  ) {}

  static async open(file?: string, migrations?: Migration[]): Promise<Database> {
    const db = new Database(file, migrations);
    await db.open();
    return db;
  }

  async open(): Promise<this> {
    // Let the caller start its own work (the window engine) before the synchronous check runs.
    await new Promise((resolve) => setImmediate(resolve));
    const Engine = loadEngine();
    if (!this.file) {
      this.sql = this.configure(new Engine(':memory:'));
      this.migrate();
      return this;
    }
    mkdirSync(dirname(this.file), { recursive: true });
    let opened: Connection | undefined;
    try {
      opened = new Engine(this.file);
      // The first read also rolls back a journal left by a crash.
      this.configure(opened);
      opened.prepare('SELECT count(*) FROM sqlite_master').get();
      const connection = opened;
      const answer = await checkOnWorker(this.file).catch(
        // Without a worker the same check runs here.
        (): CheckAnswer => ({ check: String(connection.pragma('quick_check', { simple: true })) }),
      );
      if (answer.code) throw Object.assign(new Error(answer.message), { code: answer.code });
      if (answer.check !== 'ok') throw new DamagedFile(String(answer.check));
      this.sql = opened;
    } catch (err) {
      try {
        opened?.close();
      } catch {
        // A half-opened connection is discarded either way.
      }
      if (!isDamage(err)) throw err;
      this.recovered = this.setAside(this.file);
      this.sql = this.configure(new Engine(this.file));
    }
    this.migrate();
    return this;
  }

  /** Renames a damaged file (and any journal of it, which must never meet the fresh file) out of the way. */
  private setAside(file: string): string {
    const aside = `${file}.corrupt-${Date.now()}`;
    renameSync(file, aside);
    if (existsSync(journalOf(file))) renameSync(journalOf(file), journalOf(aside));
    return aside;
  }

  private configure(connection: Connection): Connection {
    connection.pragma('foreign_keys = ON');
    // The file at rest is the whole database: no write-ahead files that would have to travel with it.
    connection.pragma('journal_mode = DELETE');
    // FULL syncs the journal and the file; EXTRA also syncs the folder after the journal is removed,
    // which is the commit point, so an acknowledged write survives a power cut right after it.
    connection.pragma('synchronous = EXTRA');
    return connection;
  }

  migrate(): void {
    this.sql.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT, applied_at TEXT)',
    );
    const applied = new Set(this.all('SELECT version FROM schema_migrations').map((row) => row.version));
    for (const migration of [...this.migrations].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      try {
        this.transaction(() => {
          this.sql.exec(migration.sql);
          this.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
            migration.version,
            migration.name,
            new Date().toISOString(),
          ]);
        });
      } catch (err) {
        throw new Error(`Migration ${migration.version} failed: ${(err as Error).message}`);
      }
    }
    if (this.version() >= 3) for (const index of LOOKUP_INDEXES) this.sql.exec(index);
  }

  version(): number {
    const row = this.get('SELECT MAX(version) AS v FROM schema_migrations');
    return Number(row?.v ?? 0);
  }

  private statement(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      this.statements.delete(sql);
    } else {
      stmt = this.sql.prepare<unknown[], Row>(sql);
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  all<T extends Row = Row>(sql: string, params: readonly Param[] = []): T[] {
    const stmt = this.statement(sql);
    if (!stmt.reader) {
      stmt.run(...clean(params));
      return [];
    }
    return stmt.all(...clean(params)) as T[];
  }

  get<T extends Row = Row>(sql: string, params: readonly Param[] = []): T | null {
    const stmt = this.statement(sql);
    if (!stmt.reader) {
      stmt.run(...clean(params));
      return null;
    }
    return (stmt.get(...clean(params)) as T | undefined) ?? null;
  }

  /** Executes one write, committed on the device unless inside a transaction; gives the last inserted row id. */
  run(sql: string, params: readonly Param[] = []): number {
    return Number(this.statement(sql).run(...clean(params)).lastInsertRowid);
  }

  /** Runs several writes as one commit; any failure, the commit's own included, rolls all of them back. */
  transaction<T>(work: () => T): T {
    if (this.sql.inTransaction) return work();
    this.sql.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      // Work that goes on after an await would land outside the commit.
      if (result instanceof Promise) throw new Error('A transaction must finish its work before it commits.');
      this.sql.exec('COMMIT');
      return result;
    } catch (err) {
      // SQLite ends the transaction itself after some failures (a full disk among them).
      if (this.sql.inTransaction) {
        try {
          this.sql.exec('ROLLBACK');
        } catch {
          // The error that matters is the one that stopped the work.
        }
      }
      throw err;
    }
  }

  integrityCheck(): string {
    return String(this.sql.pragma('integrity_check', { simple: true }) ?? 'ok');
  }

  /** A consistent copy through SQLite's online backup, written beside the target and renamed over it. */
  async backup(target: string): Promise<void> {
    const part = `${target}.part`;
    rmSync(part, { force: true });
    try {
      // Large steps finish sooner; between them the core still serves requests.
      await this.sql.backup(part, { progress: () => 1024 });
      renameSync(part, target);
    } catch (err) {
      rmSync(part, { force: true });
      rmSync(journalOf(part), { force: true });
      throw err;
    }
  }

  /** Only tests and tools close; the application's process may end at any time. */
  close(): void {
    this.statements.clear();
    this.sql.close();
  }
}
