import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { csvField, csvText } from './csv';
import { exportInventory, inventoryCsv, listInventory, saveInventory } from './inventory';
import { testCore } from '../../../test/support/core';
import { Database } from '../store/database';

describe('CSV fields', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [1200.5, '1200.5'],
    [0, '0'],
    // Numbers stay numbers, so a spreadsheet sum counts a loss; text that looks like one is defused.
    [-300, '-300'],
    [-0.5, '-0.5'],
    [Number.NaN, ''],
    ['-300', `"'-300"`],
    ['plain text', 'plain text'],
    ['with, comma', '"with, comma"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['bare\rreturn', '"bare\rreturn"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1+1', `"'\t=1+1"`],
    ['\r=1+1', `"'\r=1+1"`],
    ['\uFF1DSUM(A1)', `"'\uFF1DSUM(A1)"`],
    ['\uFF0B1', `"'\uFF0B1"`],
    ['\uFF0D1', `"'\uFF0D1"`],
    ['\uFF20SUM(A1)', `"'\uFF20SUM(A1)"`],
    ['a=b', 'a=b'],
  ])('%j → %s', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('starts with a byte-order mark and separates lines by CR LF with no final break', () => {
    expect(csvText(['a', 'b'], [[1, 2], [3, null]])).toBe('\uFEFFa,b\r\n1,2\r\n3,');
  });
});

describe('inventory', () => {
  it('stores defaults for missing values and lists profit, most recently changed first', async () => {
    const core = await testCore();
    const first = saveInventory(core.db, { label: 'A-1', purchase_price: '500', repair_cost: 'abc', selling_price: 450 });
    const second = saveInventory(core.db, { device_id: 0, label: 'A-2', purchase_price: '', selling_price: '1000' });
    const rows = listInventory(core.db);
    expect(rows.map((r) => r.id)).toEqual([second, first]);
    expect(rows[1]).toMatchObject({ status: 'In Stock', repair_cost: 0, profit: -50, device_id: null, notes: '' });
    expect(rows[0]).toMatchObject({ purchase_price: 0, profit: 1000, manufacturer: null });

    // An update moves the item to the top and keeps its id.
    await new Promise((r) => setTimeout(r, 5));
    expect(saveInventory(core.db, { id: first, label: 'A-1', status: 'Sold', selling_price: 900, purchase_price: 500 })).toBe(first);
    expect(listInventory(core.db)[0]).toMatchObject({ id: first, status: 'Sold', profit: 400 });
  });

  it('exports the fourteen columns, then the currency: the loss as a number, commas quoted, formula text defused', async () => {
    const core = await testCore();
    saveInventory(core.db, {
      label: 'Stock 7',
      purchase_price: 800,
      repair_cost: 100,
      selling_price: 600,
      notes: 'keys worn, hinge ok',
    });
    saveInventory(core.db, { label: '=cmd|calc', notes: 'line one\nline two' });
    const lines = inventoryCsv(core.db).slice(1).split('\r\n');
    expect(lines[0]).toBe(
      'label,manufacturer,model,serial,status,purchase_price,repair_cost,selling_price,profit,customer_name,customer_contact,warranty_until,last_report_id,notes,currency',
    );
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe(`"'=cmd|calc",,,,In Stock,0,0,0,0,,,,,"line one\nline two",PKR`);
    expect(lines[2]).toBe(`Stock 7,,,,In Stock,800,100,600,-300,,,,,"keys worn, hinge ok",PKR`);
  });

  it('keeps each amount in the currency it was entered in, whatever the setting says later', async () => {
    const core = await testCore();
    const ui = (currency: string) => core.db.run("INSERT OR REPLACE INTO settings (key, value) VALUES ('ui', ?)", [JSON.stringify({ currency })]);
    ui('PKR');
    const bought = saveInventory(core.db, { label: 'Latitude', purchase_price: 285000 });
    ui('USD');
    saveInventory(core.db, { label: 'ThinkPad', purchase_price: 410 });
    saveInventory(core.db, { label: 'Imported', purchase_price: 1500, currency: 'aed' });
    // An edit that names no currency, as from a window of an older build, leaves it as it was.
    saveInventory(core.db, { id: bought, label: 'Latitude', status: 'Sold', purchase_price: 285000, selling_price: 310000 });
    const byLabel = Object.fromEntries(listInventory(core.db).map((r) => [r.label, r.currency]));
    expect(byLabel).toEqual({ Latitude: 'PKR', ThinkPad: 'USD', Imported: 'AED' });
    // A row written without a currency (by an older build) reads in the one the settings show.
    core.db.run("UPDATE inventory SET currency = NULL WHERE label = 'ThinkPad'");
    expect(listInventory(core.db).find((r) => r.label === 'ThinkPad')?.currency).toBe('USD');
  });

  it('gives the rows of a database from before the currency column the currency they were shown in', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'zorlin-inv-')), 'zorlin.db');
    const old = await Database.open(file);
    // As a file from before the column: version 3 without it.
    old.run('ALTER TABLE inventory DROP COLUMN currency');
    old.run("INSERT INTO settings (key, value) VALUES ('ui', ?)", [JSON.stringify({ currency: 'GBP', mode: 'dealer' })]);
    old.run("INSERT INTO inventory (label, purchase_price, created_at, updated_at) VALUES ('Old stock', 420, 'x', 'x')");
    old.close();
    const db = await Database.open(file);
    expect(listInventory(db).map((r) => [r.label, r.currency])).toEqual([['Old stock', 'GBP']]);
    expect(db.get("SELECT currency FROM inventory WHERE label = 'Old stock'")).toEqual({ currency: 'GBP' });
    db.close();
  });

  it('refuses a stock number another item carries, in any case or spacing, and nothing is stored', async () => {
    const core = await testCore();
    const first = saveInventory(core.db, { label: 'STK-0142' });
    const other = saveInventory(core.db, { label: 'STK-0143' });
    saveInventory(core.db, { label: '' });
    saveInventory(core.db, { label: 'ÄRM_7\t' });
    const refused: [string, Record<string, unknown>, string][] = [
      ['a new item', { label: 'STK-0142' }, 'STK-0142'],
      ['other case and spaces', { label: '  stk-0142 ' }, 'STK-0142'],
      ['a rename onto it', { id: other, label: 'STK-0142' }, 'STK-0142'],
      ['letters beyond ASCII in another case, a tab around it', { label: 'ärm_7' }, 'ÄRM_7'],
    ];
    for (const [why, item, taken] of refused) {
      expect(() => saveInventory(core.db, item), why).toThrow(`Another item already has the stock number "${taken}".`);
    }
    // Characters LIKE would read as wildcards are only themselves.
    expect(saveInventory(core.db, { label: 'ÄRMX7' })).toBeGreaterThan(0);
    expect(saveInventory(core.db, { label: 'STK%' })).toBeGreaterThan(0);
    expect(listInventory(core.db).map((r) => r.label).sort()).toEqual(['', 'STK%', 'STK-0142', 'STK-0143', 'ÄRMX7', 'ÄRM_7\t']);
    // Saving an item under its own label, and any number of unlabelled items, is fine.
    expect(saveInventory(core.db, { id: first, label: 'stk-0142', status: 'Sold' })).toBe(first);
    expect(saveInventory(core.db, { label: '   ' })).toBeGreaterThan(0);
    // Two items that an older build let share a label can still be edited, just not renamed onto another.
    core.db.run("INSERT INTO inventory (label, created_at, updated_at) VALUES ('STK-0143', 'x', 'x')");
    expect(saveInventory(core.db, { id: other, label: 'STK-0143', status: 'Listed' })).toBe(other);
  });

  it('writes the chosen file, or answers cancelled', async () => {
    const core = await testCore();
    saveInventory(core.db, { label: 'X' });
    expect(await exportInventory(core)).toEqual({ ok: false, cancelled: true });
    const target = join(core.paths.dataDir, 'out.csv');
    core.dialogs.saveAnswers.push(target);
    expect(await exportInventory(core)).toEqual({ ok: true, path: target });
    const asked = core.dialogs.asked.save[1];
    expect(asked.title).toBe('Export Inventory');
    expect(asked.defaultPath).toMatch(/[/\\]Reports[/\\]ZORLIN-Inventory-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(asked.filters).toEqual([{ name: 'CSV', extensions: ['csv'] }]);
    const bytes = readFileSync(target);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toBe(inventoryCsv(core.db));
  });
});
