import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { INVENTORY_CSV_COLUMNS, inventoryCsv, listInventory, saveInventory } from './inventory';
import { testCore } from '../../../test/support/core';

describe('inventory CSV read back by an independent parser', () => {
  it('gives the same rows, with quotes, commas, line breaks and defused formula cells', async () => {
    const core = await testCore();
    const items = [
      { label: 'STK-0142', status: 'Sold', purchase_price: 50000, repair_cost: 5000, selling_price: 62000, customer_name: 'Khan, Ayesha', notes: 'Said "like new"\nkeyboard replaced' },
      { label: '=HYPERLINK("http://x.example","click")', purchase_price: 1000.1, repair_cost: 0, selling_price: 512.2, customer_contact: '+92 300 1234567', notes: '@once\r\nthen more' },
      { label: '\uFF1DSUM(A1)', status: '\tIn Stock', customer_name: '-5 deposit', purchase_price: 100, repair_cost: 0, selling_price: 0 },
      { label: 'Plain', purchase_price: 0.4, repair_cost: 0, selling_price: 1000.7, warranty_until: '2027-03-05', last_report_id: 'ZN-261230-7KQ2MX' },
    ];
    for (const item of items) saveInventory(core.db, item);
    const text = inventoryCsv(core.db);
    expect(text.startsWith('\uFEFF')).toBe(true);

    const parsed: string[][] = parse(text, { bom: true, relax_column_count: false });
    expect(parsed[0]).toEqual([...INVENTORY_CSV_COLUMNS]);
    const expected = listInventory(core.db).map((row) =>
      INVENTORY_CSV_COLUMNS.map((column) => {
        const value = row[column];
        if (value === null || value === undefined) return '';
        const raw = String(value);
        // Text cells that a spreadsheet would run as formulas come back with the guarding apostrophe.
        return typeof value === 'string' && /^[=+\-@\t\r\uFF1D]/.test(raw) ? `'${raw}` : raw;
      }),
    );
    expect(parsed.slice(1)).toEqual(expected);
    const byLabel = Object.fromEntries(parsed.slice(1).map((r) => [r[0], r]));
    expect(byLabel['STK-0142'][8]).toBe('7000');
    expect(byLabel['STK-0142'][13]).toBe('Said "like new"\nkeyboard replaced');
    // A loss is a number the spreadsheet sums, not text.
    expect(byLabel[`'=HYPERLINK("http://x.example","click")`][8]).toBe('-487.9');
    expect(text).toContain(',-487.9,');
    // 1000.7 − 0.4 is 1000.3000000000001 in binary arithmetic; the profit ends at cents.
    expect(1000.7 - 0.4).not.toBe(1000.3);
    expect(byLabel.Plain[8]).toBe('1000.3');
    expect(text).not.toMatch(/\d\.\d{6,}/);
  });
});
