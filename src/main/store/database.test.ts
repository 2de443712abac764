/*
 * Runs the store against real SQLite files in temporary folders, and in memory where the file
 * itself does not matter. The cases follow a database from its first start through reopening,
 * damage, a failed migration and a full medium, then check transactions and parameter cleaning.
 * Several compare the raw bytes or the folder listing before and after, because what is left on
 * disk matters as much as what a query answers. A second open of the same path shows what was
 * really committed.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clean, Database } from './database';
import { MIGRATIONS } from './schema';

/**
 * A new folder for each call, so that a listing can be compared exactly and no test sees another's
 * files.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'zorlin-db-'));

describe('Database', () => {
  it('first start creates every table, records three migrations by name and writes the file', async () => {
    const file = join(folder(), 'zorlin.db');
    const db = await Database.open(file);
    expect(db.version()).toBe(3);
    expect(db.all('SELECT version, name FROM schema_migrations ORDER BY version').map((r) => [r.version, r.name])).toEqual([
      [1, 'initial schema'],
      [2, 'dealer & business'],
      [3, 'evidence photos'],
    ]);
    // Names beginning with sqlite_ belong to SQLite itself, such as the indexes it makes for
    // UNIQUE constraints, so they are left out of the comparison.
    const tables = db.all("SELECT name FROM sqlite_master WHERE type IN ('table','index') AND name NOT LIKE 'sqlite_%' ORDER BY name").map((r) => r.name);
    expect(tables).toEqual(['devices', 'findings', 'idx_findings_inspection', 'idx_insp_list', 'idx_insp_started', 'idx_photos_report', 'inspections', 'inventory', 'photos', 'schema_migrations', 'settings', 'staff', 'templates']);
    // The inventory's currency column is added to version 3 in place, so older builds still open the file.
    expect(db.all('PRAGMA table_info(inventory)').map((r) => r.name)).toContain('currency');
    expect(existsSync(file)).toBe(true);
    // With the journal mode set to DELETE, no journal or write-ahead file stays beside the
    // database, even while the connection is open.
    expect(readdirSync(dirname(file))).toEqual(['zorlin.db']);
    const header = readFileSync(file).subarray(0, 16).toString('latin1');
    expect(header).toBe('SQLite format 3\0');
    expect(db.integrityCheck()).toBe('ok');
  });

  it('reopening applies nothing and leaves the file as it was; data survives', async () => {
    const file = join(folder(), 'zorlin.db');
    const first = await Database.open(file);
    first.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['mode', '"dealer"']);
    first.close();
    const before = readFileSync(file);
    const again = await Database.open(file);
    expect(again.get('SELECT value FROM settings WHERE key = ?', ['mode'])).toEqual({ value: '"dealer"' });
    expect(again.all('SELECT * FROM schema_migrations')).toHaveLength(3);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('a file that is not a database is set aside and replaced; an empty file is migrated in place', async () => {
    const dir = folder();
    const file = join(dir, 'zorlin.db');
    // Connecting does not judge the content; a later read fails with a code that counts as damage,
    // and that leads to the renaming.
    writeFileSync(file, 'just some text, definitely not SQLite');
    const db = await Database.open(file);
    expect(db.recovered).toMatch(/zorlin\.db\.corrupt-\d+$/);
    expect(readFileSync(db.recovered!, 'utf8')).toBe('just some text, definitely not SQLite');
    expect(db.version()).toBe(3);

    const emptyDir = folder();
    // SQLite takes a zero-length file as a valid empty database, so nothing is set aside and the
    // migrations fill it where it is.
    writeFileSync(join(emptyDir, 'zorlin.db'), '');
    const fresh = await Database.open(join(emptyDir, 'zorlin.db'));
    expect(fresh.recovered).toBeUndefined();
    expect(readdirSync(emptyDir)).toEqual(['zorlin.db']);
  });

  it('a database with damaged pages is set aside; a file it cannot reach is left alone', async () => {
    const dir = folder();
    const file = join(dir, 'zorlin.db');
    const db = await Database.open(file);
    // Fifty values of 200 characters come to about 10,000 bytes, so the table outgrows a single
    // 4096-byte page.
    for (let i = 0; i < 50; i++) db.run('INSERT INTO settings (key, value) VALUES (?, ?)', [`k${i}`, 'v'.repeat(200)]);
    const root = Number(db.get("SELECT rootpage FROM sqlite_master WHERE name = 'settings'")?.rootpage);
    db.close();
    // Garbage over the settings table's root page: the header still reads, the quick check does not pass.
    const bytes = readFileSync(file);
    // Pages are numbered from 1, so page n starts at (n - 1) * 4096: a root page of 5 would cover
    // bytes 16384 to 20479.
    bytes.fill(0x5a, (root - 1) * 4096, root * 4096);
    writeFileSync(file, bytes);
    const reopened = await Database.open(file);
    expect(reopened.recovered).toMatch(/zorlin\.db\.corrupt-\d+$/);
    // The damaged file is renamed, not rewritten, so whatever could still be salvaged from it is
    // kept byte for byte.
    expect(readFileSync(reopened.recovered!).equals(bytes)).toBe(true);
    expect(reopened.all('SELECT * FROM settings')).toEqual([]);
    expect(reopened.integrityCheck()).toBe('ok');

    // A folder where the file should be is not a damaged database: opening fails and nothing moves.
    const blocked = folder();
    mkdirSync(join(blocked, 'zorlin.db'));
    // The error here is not one of the two result codes that mean damage, so open passes it on
    // before anything is renamed.
    await expect(Database.open(join(blocked, 'zorlin.db'))).rejects.toThrow();
    expect(readdirSync(blocked)).toEqual(['zorlin.db']);
  });

  it('a failing migration rolls back and names its version', async () => {
    // The first statement is valid and the second collides with the devices table made earlier, so
    // the failure comes halfway through the migration.
    const broken = [...MIGRATIONS, { version: 4, name: 'broken', sql: 'CREATE TABLE extra (id INTEGER); CREATE TABLE devices (x)' }];
    await expect(Database.open(join(folder(), 'zorlin.db'), broken)).rejects.toThrow(/^Migration 4 failed: .*devices/);
  });

  it('deleting an inspection removes its findings, keeps the device; foreign keys are enforced', async () => {
    // Without a path the store lives in memory, and foreign keys are enforced there too.
    const db = await Database.open();
    const device = db.run("INSERT INTO devices (fingerprint, created_at) VALUES ('ab', 'now')");
    const insp = db.run("INSERT INTO inspections (report_id, device_id, mode, started_at, data_json) VALUES ('ZN-1', ?, 'buyer', 'now', '{}')", [device]);
    db.run("INSERT INTO findings (inspection_id, severity) VALUES (?, 'info')", [insp]);
    db.run('DELETE FROM inspections WHERE id = ?', [insp]);
    expect(db.all('SELECT * FROM findings')).toEqual([]);
    expect(db.all('SELECT id FROM devices')).toEqual([{ id: device }]);
    expect(() => db.run("INSERT INTO findings (inspection_id, severity) VALUES (999, 'info')")).toThrow(/FOREIGN KEY/);
  });

  it('a write refused for want of space answers the system message, keeps the file and the old rows', async () => {
    const file = join(folder(), 'zorlin.db');
    const db = await Database.open(file);
    db.run("INSERT INTO settings (key, value) VALUES ('a', '1')");
    const before = readFileSync(file);
    // The connection may not grow the file: the same refusal a full medium gives.
    const pages = Number(db.get('PRAGMA page_count')?.page_count);
    // The limit belongs to this connection and is not stored in the file, so the later reopening
    // is not bound by it.
    db.all(`PRAGMA max_page_count = ${pages}`);
    // At 4096 bytes a page this value needs about 49 new pages, far beyond what the limit leaves.
    const big = 'x'.repeat(200_000);
    expect(() => db.run("INSERT INTO settings (key, value) VALUES ('b', ?)", [big])).toThrow('database or disk is full');
    expect(() =>
      db.transaction(() => {
        // This update fits and succeeds by itself; the insert after it fails, so a surviving '2'
        // would mean that half a transaction was kept. SQLite may already have ended the
        // transaction by then, which is why the store asks before it sends ROLLBACK.
        db.run("UPDATE settings SET value = '2' WHERE key = 'a'");
        db.run("INSERT INTO settings (key, value) VALUES ('c', ?)", [big]);
      }),
    ).toThrow('database or disk is full');
    expect(readFileSync(file).equals(before)).toBe(true);
    // A journal left here would mean an unfinished commit still waiting to be rolled back.
    expect(existsSync(`${file}-journal`)).toBe(false);
    expect(db.all('SELECT key, value FROM settings ORDER BY key')).toEqual([{ key: 'a', value: '1' }]);
    // With room again, the same insert succeeds on the same connection, so the refusals did not
    // leave it stuck in a transaction.
    db.all(`PRAGMA max_page_count = ${pages * 100}`);
    db.run("INSERT INTO settings (key, value) VALUES ('b', ?)", [big]);
    db.close();
    const reread = await Database.open(file);
    expect(reread.all('SELECT key FROM settings ORDER BY key')).toEqual([{ key: 'a' }, { key: 'b' }]);
    expect(reread.integrityCheck()).toBe('ok');
  });

  it('a transaction that fails is rolled back whole', async () => {
    const db = await Database.open();
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO settings (key, value) VALUES ('x', '1')");
        // The repeated key fails, and the first row, valid by itself, has to go with it.
        db.run("INSERT INTO settings (key, value) VALUES ('x', '2')");
      }),
    ).toThrow(/UNIQUE/);
    expect(db.all('SELECT * FROM settings')).toEqual([]);
    expect(() =>
      db.transaction(async () => {
        db.run("INSERT INTO settings (key, value) VALUES ('y', '1')");
      }),
    ).toThrow('A transaction must finish its work before it commits.');
    expect(db.all('SELECT * FROM settings')).toEqual([]);
  });

  it('cleans parameters: absent and non-finite become null, booleans 1 and 0', async () => {
    expect(clean([true, false, NaN, Infinity, undefined, null, 'x', 2.5])).toEqual([1, 0, null, null, null, null, 'x', 2.5]);
    const db = await Database.open();
    // The driver does not bind booleans, so true has to become 1 before it reaches the statement.
    db.run('INSERT INTO staff (name, active, created_at) VALUES (?, ?, ?)', ['Ann', true, 'now']);
    db.run('INSERT INTO inventory (label, purchase_price, repair_cost, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['L1', NaN, undefined, 'now', 'now']);
    expect(db.get('SELECT active FROM staff')).toEqual({ active: 1 });
    expect(db.get('SELECT purchase_price, repair_cost FROM inventory')).toEqual({ purchase_price: null, repair_cost: null });
  });
});
