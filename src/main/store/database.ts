// The SQLite store: held in memory, written back whole and atomically after every write.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import initSqlJs, { type Database as SqlDatabase, type SqlJsStatic, type SqlValue } from 'sql.js';
import { MIGRATIONS, type Migration } from './schema';

export type Row = Record<string, SqlValue>;
export type Param = SqlValue | boolean | undefined;

let engine: Promise<SqlJsStatic> | undefined;

function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const require = createRequire(import.meta.url);
    const wasm = require.resolve('sql.js/dist/sql-wasm.wasm');
    engine = initSqlJs({ locateFile: () => wasm });
  }
  return engine;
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

export class Database {
  private sql!: SqlDatabase;
  /** Where a damaged file was set aside at this start. */
  recovered?: string;
  private txDepth = 0;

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
    const SQL = await loadEngine();
    if (this.file && existsSync(this.file)) {
      let loaded: SqlDatabase | undefined;
      try {
        loaded = new SQL.Database(readFileSync(this.file));
        loaded.exec('SELECT count(*) FROM sqlite_master');
        this.sql = loaded;
      } catch {
        try {
          loaded?.close();
        } catch {
          // Closing a half-opened image can fail too; it is discarded either way.
        }
        const aside = `${this.file}.corrupt-${Date.now()}`;
        renameSync(this.file, aside);
        this.recovered = aside;
        this.sql = new SQL.Database();
      }
    } else {
      this.sql = new SQL.Database();
    }
    this.sql.exec('PRAGMA foreign_keys = ON');
    this.migrate();
    return this;
  }

  migrate(): void {
    this.sql.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT, applied_at TEXT)',
    );
    const applied = new Set(this.all('SELECT version FROM schema_migrations').map((row) => row.version));
    for (const migration of [...this.migrations].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      try {
        this.sql.exec('BEGIN');
        this.sql.exec(migration.sql);
        this.sql.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
        this.sql.exec('COMMIT');
      } catch (err) {
        try {
          this.sql.exec('ROLLBACK');
        } catch {
          // Nothing left to roll back when BEGIN itself failed.
        }
        throw new Error(`Migration ${migration.version} failed: ${(err as Error).message}`);
      }
    }
    this.save();
  }

  version(): number {
    const row = this.get('SELECT MAX(version) AS v FROM schema_migrations');
    return Number(row?.v ?? 0);
  }

  all<T extends Row = Row>(sql: string, params: readonly Param[] = []): T[] {
    const stmt = this.sql.prepare(sql);
    try {
      stmt.bind(clean(params));
      const rows: T[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as T);
      return rows;
    } finally {
      stmt.free();
    }
  }

  get<T extends Row = Row>(sql: string, params: readonly Param[] = []): T | null {
    return this.all<T>(sql, params)[0] ?? null;
  }

  /** Executes one write and saves (unless inside a transaction); gives the last inserted row id. */
  run(sql: string, params: readonly Param[] = []): number {
    this.sql.run(sql, clean(params));
    const id = Number(this.sql.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    if (this.txDepth === 0) this.save();
    return id;
  }

  /** Runs several writes as one transaction and saves once after the commit. */
  transaction<T>(work: () => T): T {
    if (this.txDepth > 0) return work();
    this.sql.exec('BEGIN');
    this.txDepth++;
    let result: T;
    try {
      result = work();
      this.sql.exec('COMMIT');
    } catch (err) {
      try {
        this.sql.exec('ROLLBACK');
      } catch {
        // The failed statement may already have ended the transaction.
      }
      throw err;
    } finally {
      this.txDepth--;
    }
    this.save();
    return result;
  }

  /** Writes the complete image to "<file>.tmp", then renames it over the file. */
  save(): void {
    if (!this.file) {
      this.sql.exec('PRAGMA foreign_keys = ON');
      return;
    }
    const image = this.sql.export();
    // Exporting resets connection settings, foreign keys among them.
    this.sql.exec('PRAGMA foreign_keys = ON');
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, image);
    renameSync(tmp, this.file);
  }

  integrityCheck(): string {
    const result = this.sql.exec('PRAGMA integrity_check');
    return String(result[0]?.values[0]?.[0] ?? 'ok');
  }
}
