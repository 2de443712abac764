// Schema migrations, applied in ascending order; names are stored as written.

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const SCHEMA_VERSION = 3;

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        fingerprint TEXT UNIQUE,
        manufacturer TEXT,
        model TEXT,
        serial TEXT,
        uuid TEXT,
        cpu TEXT,
        ram_gb REAL,
        storage_gb REAL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE inspections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        report_id TEXT UNIQUE NOT NULL,
        device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
        mode TEXT NOT NULL,
        inspector TEXT,
        started_at TEXT NOT NULL,
        completed_at TEXT,
        score REAL,
        category TEXT,
        coverage REAL,
        critical INTEGER DEFAULT 0,
        attention INTEGER DEFAULT 0,
        price REAL,
        currency TEXT,
        data_json TEXT NOT NULL,
        hash TEXT
      );
      CREATE INDEX idx_insp_started ON inspections(started_at);
      CREATE TABLE findings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
        severity TEXT NOT NULL,
        module TEXT,
        title TEXT,
        detail TEXT,
        source TEXT
      );
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT
      );`,
  },
  {
    version: 2,
    name: 'dealer & business',
    sql: `
      CREATE TABLE inventory (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
        label TEXT,
        status TEXT DEFAULT 'In Stock',
        purchase_price REAL DEFAULT 0,
        repair_cost REAL DEFAULT 0,
        selling_price REAL DEFAULT 0,
        customer_name TEXT,
        customer_contact TEXT,
        warranty_until TEXT,
        last_report_id TEXT,
        notes TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        role TEXT DEFAULT 'Technician',
        active INTEGER DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE TABLE templates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        tests_json TEXT NOT NULL,
        created_at TEXT NOT NULL
      );`,
  },
  {
    version: 3,
    name: 'evidence photos',
    sql: `
      CREATE TABLE photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        report_id TEXT NOT NULL,
        file TEXT NOT NULL,
        caption TEXT,
        area TEXT,
        severity TEXT,
        created_at TEXT NOT NULL
      );`,
  },
];

/**
 * Lookups by owning inspection or report that would otherwise scan a table growing with the whole
 * history. They change no table or row, so they are not migrations: created on every open when missing,
 * and files written before them stay schema version 3.
 *
 * The list index holds every inspection column a list row shows, in list order. `hash` is stored after
 * the 30 KB `data_json`, so without it each listed row walks that text's overflow pages just to reach it.
 */
export const LOOKUP_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_findings_inspection ON findings(inspection_id)',
  'CREATE INDEX IF NOT EXISTS idx_photos_report ON photos(report_id)',
  `CREATE INDEX IF NOT EXISTS idx_insp_list ON inspections(started_at, id, report_id, mode, inspector, completed_at,
     score, category, coverage, critical, attention, price, currency, hash, device_id)`,
];

/**
 * Columns added to a version-3 file without changing its version, so that an older build still opens it
 * (its statements name only the columns it knows). Each is added once, on the open that finds it missing,
 * together with the statement that fills it for the rows already there.
 */
export const ADDED_COLUMNS: { table: string; column: string; sql: string }[] = [
  {
    // Each inventory amount keeps the currency it was entered in; rows from before take the currency
    // the settings showed them in.
    table: 'inventory',
    column: 'currency',
    sql: `
      ALTER TABLE inventory ADD COLUMN currency TEXT;
      UPDATE inventory SET currency = COALESCE(
        (SELECT NULLIF(json_extract(value, '$.currency'), '') FROM settings WHERE key = 'ui' AND json_valid(value)), 'PKR');`,
  },
  {
    // A template remembers the port list of the inspection it was saved from; older templates have none.
    table: 'templates',
    column: 'ports_json',
    sql: 'ALTER TABLE templates ADD COLUMN ports_json TEXT;',
  },
];
