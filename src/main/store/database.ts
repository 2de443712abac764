// The SQLite store: one connection of the runtime's own SQLite on "zorlin.db". Every write is its own
// commit, on the device before it returns; a crash mid-commit leaves a journal that SQLite rolls back at
// the next open.
import { existsSync, mkdirSync } from 'node:fs';
import { replaceFile } from '../files';
import { removeRetrying, renameRetrying } from '../platform/retry';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { ADDED_COLUMNS, LOOKUP_INDEXES, MIGRATIONS, SCHEMA_VERSION, type Migration } from './schema';

export type SqlValue = number | string | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;
export type Param = SqlValue | boolean | undefined;

type Engine = typeof import('node:sqlite');

let engine: Engine | undefined;

/** Loaded on first open, so a runtime without it shows as "Could not open the database: …". */
function loadEngine(): Engine {
  engine ??= process.getBuiltinModule('node:sqlite') as Engine | undefined;
  if (!engine) throw new Error(`The SQLite engine could not be loaded: this runtime (Node.js ${process.versions.node}) has no node:sqlite.`);
  return engine;
}

interface CheckAnswer {
  check?: string;
  errcode?: number;
  message?: string;
}

// The quick check reads the whole file: seconds for a long history on a slow stick. It runs on a worker
// thread with a read-only connection of its own, so the core goes on starting the window meanwhile.
const CHECK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
try {
  const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
  const db = new DatabaseSync(workerData.file, { readOnly: true });
  try {
    const row = db.prepare('PRAGMA quick_check').get();
    parentPort.postMessage({ check: String(Object.values(row ?? {})[0] ?? 'ok') });
  } finally {
    db.close();
  }
} catch (err) {
  parentPort.postMessage({ errcode: err.errcode, message: err.message });
}`;

function checkOnWorker(file: string): Promise<CheckAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECK_WORKER, { eval: true, workerData: { file } });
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

// SQLite's primary result codes (the low byte of an extended code) that mean damaged bytes.
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Errors that mean the bytes are not a sound database, as opposed to a file that cannot be reached. */
function isDamage(err: unknown): boolean {
  if (err instanceof DamagedFile) return true;
  const code = (err as { errcode?: unknown }).errcode;
  return typeof code === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff);
}

/** The first value of a one-column answer, as the pragmas that report a single value give it. */
const firstValue = (row: Row | undefined): SqlValue | undefined => (row ? Object.values(row)[0] : undefined);

// Statement texts vary only with the list filters and their row limit; a small cache covers them.
const STATEMENT_CACHE = 64;

interface Prepared {
  stmt: StatementSync;
  /** Whether the statement answers rows (a SELECT, a pragma that reports) rather than only writing. */
  reader: boolean;
}

export class Database {
  private sql!: DatabaseSync;
  /** Where a damaged file was set aside at this start. */
  recovered?: string;
  private readonly statements = new Map<string, Prepared>();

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
    const { DatabaseSync } = loadEngine();
    const connect = (file: string) => new DatabaseSync(file, { enableForeignKeyConstraints: true });
    if (!this.file) {
      this.sql = this.configure(connect(':memory:'));
      this.migrate();
      return this;
    }
    mkdirSync(dirname(this.file), { recursive: true });
    let opened: DatabaseSync | undefined;
    try {
      opened = connect(this.file);
      // The first read also rolls back a journal left by a crash.
      this.configure(opened);
      opened.prepare('SELECT count(*) FROM sqlite_master').get();
      const connection = opened;
      const answer = await checkOnWorker(this.file).catch(
        // Without a worker the same check runs here.
        (): CheckAnswer => ({ check: String(firstValue(connection.prepare('PRAGMA quick_check').get() as Row | undefined) ?? 'ok') }),
      );
      if (answer.errcode !== undefined) throw Object.assign(new Error(answer.message), { errcode: answer.errcode });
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
      this.sql = this.configure(connect(this.file));
    }
    this.migrate();
    return this;
  }

  /** Renames a damaged file (and any journal of it, which must never meet the fresh file) out of the way. */
  private setAside(file: string): string {
    const aside = `${file}.corrupt-${Date.now()}`;
    renameRetrying(file, aside);
    if (existsSync(journalOf(file))) renameRetrying(journalOf(file), journalOf(aside));
    return aside;
  }

  private configure(connection: DatabaseSync): DatabaseSync {
    connection.exec('PRAGMA foreign_keys = ON');
    // The file at rest is the whole database: no write-ahead files that would have to travel with it.
    connection.exec('PRAGMA journal_mode = DELETE');
    // FULL syncs the journal and the file; EXTRA also syncs the folder after the journal is removed,
    // which is the commit point, so an acknowledged write survives a power cut right after it.
    connection.exec('PRAGMA synchronous = EXTRA');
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
    if (this.version() < SCHEMA_VERSION) return;
    for (const added of ADDED_COLUMNS) {
      const columns = this.all(`PRAGMA table_info(${added.table})`).map((row) => row.name);
      if (!columns.includes(added.column)) this.transaction(() => this.sql.exec(added.sql));
    }
    for (const index of LOOKUP_INDEXES) this.sql.exec(index);
  }

  version(): number {
    const row = this.get('SELECT MAX(version) AS v FROM schema_migrations');
    return Number(row?.v ?? 0);
  }

  private statement(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (prepared) {
      this.statements.delete(sql);
    } else {
      const stmt = this.sql.prepare(sql);
      prepared = { stmt, reader: stmt.columns().length > 0 };
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, prepared);
    return prepared;
  }

  all<T extends Row = Row>(sql: string, params: readonly Param[] = []): T[] {
    const { stmt, reader } = this.statement(sql);
    if (!reader) {
      stmt.run(...clean(params));
      return [];
    }
    return stmt.all(...clean(params)) as T[];
  }

  get<T extends Row = Row>(sql: string, params: readonly Param[] = []): T | null {
    const { stmt, reader } = this.statement(sql);
    if (!reader) {
      stmt.run(...clean(params));
      return null;
    }
    return (stmt.get(...clean(params)) as T | undefined) ?? null;
  }

  /** Executes one write, committed on the device unless inside a transaction; gives the last inserted row id. */
  run(sql: string, params: readonly Param[] = []): number {
    return Number(this.statement(sql).stmt.run(...clean(params)).lastInsertRowid);
  }

  /** Runs several writes as one commit; any failure, the commit's own included, rolls all of them back. */
  transaction<T>(work: () => T): T {
    if (this.sql.isTransaction) return work();
    this.sql.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      // Work that goes on after an await would land outside the commit.
      if (result instanceof Promise) throw new Error('A transaction must finish its work before it commits.');
      this.sql.exec('COMMIT');
      return result;
    } catch (err) {
      // SQLite ends the transaction itself after some failures (a full disk among them).
      if (this.sql.isTransaction) {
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
    return String(firstValue(this.sql.prepare('PRAGMA integrity_check').get() as Row | undefined) ?? 'ok');
  }

  /** A consistent copy through SQLite's online backup, written beside the target and renamed over it. */
  async backup(target: string): Promise<void> {
    const part = `${target}.part`;
    removeRetrying(part);
    try {
      // Large steps finish sooner; between them the core still serves requests.
      await loadEngine().backup(this.sql, part, { rate: 1024 });
      replaceFile(part, target);
    } catch (err) {
      for (const file of [part, journalOf(part)]) {
        try {
          removeRetrying(file);
        } catch {
          // The error that matters is the one that stopped the copy.
        }
      }
      throw err;
    }
  }

  /** Closed at quit (so that the file may be deleted) and by tests and tools; the process may also end at any time. */
  close(): void {
    this.statements.clear();
    this.sql.close();
  }
}
