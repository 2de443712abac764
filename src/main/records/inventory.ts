// The dealer's stock: list with profit, save, delete and the CSV export.
import type { HandlerAnswer } from '../../shared/operation-types';
import type { InventoryRow } from '../../shared/rows';
import { join } from 'node:path';
import type { Core } from '../core';
import { writeFileAtomic } from '../files';
import { askSavePath } from '../save-dialog';
import type { Database } from '../store/database';
import { csvText } from './csv';
import { amount, isRecord, rowId, text, utcDate } from './input';

export const INVENTORY_CSV_COLUMNS = [
  'label',
  'manufacturer',
  'model',
  'serial',
  'status',
  'purchase_price',
  'repair_cost',
  'selling_price',
  'profit',
  'customer_name',
  'customer_contact',
  'warranty_until',
  'last_report_id',
  'notes',
  // Added after the others, so a reader that takes the columns by position keeps its own.
  'currency',
] as const;

/** A currency code as stored: three capital letters, else none. */
const currencyCode = (value: unknown): string | null => {
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return /^[A-Z]{3}$/.test(code) ? code : null;
};

/** The currency the settings show new amounts in, "PKR" when none is set. */
function settingsCurrency(db: Database): string {
  try {
    const row = db.get("SELECT value FROM settings WHERE key = 'ui'");
    return currencyCode((JSON.parse(String(row?.value ?? 'null')) as { currency?: unknown } | null)?.currency) ?? 'PKR';
  } catch {
    return 'PKR';
  }
}

/** Most recently changed first. */
export function listInventory(db: Database): InventoryRow[] {
  const rows = db.all<InventoryRow>(
    `SELECT i.*, d.manufacturer, d.model, d.serial, d.cpu,
            i.selling_price - i.purchase_price - i.repair_cost AS profit
       FROM inventory i LEFT JOIN devices d ON d.id = i.device_id
      ORDER BY i.updated_at DESC, i.id DESC`,
  );
  // A row an older build added has no currency; it was shown in the one the settings name.
  const fallback = rows.some((row) => !row.currency) ? settingsCurrency(db) : null;
  for (const row of rows) {
    // Binary subtraction of decimal prices leaves noise (1000.7 − 0.4 = 1000.3000000000001); money ends at cents.
    if (typeof row.profit === 'number') row.profit = toCents(row.profit);
    row.currency ||= fallback;
  }
  return rows;
}

const toCents = (n: number): number => {
  const cents = Math.round(Math.abs(n) * 100 + 1e-7) / 100;
  return n < 0 ? -cents : cents;
};

/** Inserts or updates one item; gives its id. */
export function saveInventory(db: Database, item: unknown): number {
  const it = isRecord(item) ? item : {};
  const values = [
    rowId(it.device_id),
    text(it.label),
    text(it.status) || 'In Stock',
    amount(it.purchase_price),
    amount(it.repair_cost),
    amount(it.selling_price),
    text(it.customer_name),
    text(it.customer_contact),
    text(it.warranty_until),
    text(it.last_report_id),
    text(it.notes),
  ];
  const now = new Date().toISOString();
  const currency = currencyCode(it.currency);
  const id = rowId(it.id);
  if (id !== null) {
    // An edit that names no currency keeps the one the amounts were entered in.
    db.run(
      `UPDATE inventory SET device_id = ?, label = ?, status = ?, purchase_price = ?, repair_cost = ?,
              selling_price = ?, customer_name = ?, customer_contact = ?, warranty_until = ?,
              last_report_id = ?, notes = ?, currency = COALESCE(?, currency), updated_at = ?
        WHERE id = ?`,
      [...values, currency, now, id],
    );
    return id;
  }
  return db.run(
    `INSERT INTO inventory (device_id, label, status, purchase_price, repair_cost, selling_price,
            customer_name, customer_contact, warranty_until, last_report_id, notes, currency, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [...values, currency ?? settingsCurrency(db), now, now],
  );
}

export function deleteInventory(db: Database, id: unknown): void {
  db.run('DELETE FROM inventory WHERE id = ?', [rowId(id)]);
}

export function inventoryCsv(db: Database): string {
  const rows = listInventory(db).map((row) => INVENTORY_CSV_COLUMNS.map((column) => row[column]));
  return csvText(INVENTORY_CSV_COLUMNS, rows);
}

export async function exportInventory(core: Core): Promise<HandlerAnswer<'Export inventory'>> {
  const file = await askSavePath(core, {
    title: 'Export Inventory',
    defaultPath: join(core.paths.reports, `ZORLIN-Inventory-${utcDate()}.csv`),
    filters: [{ name: 'CSV', extensions: ['csv'] }],
  });
  if (!file) return { ok: false, cancelled: true };
  writeFileAtomic(file, inventoryCsv(core.db));
  return { ok: true, path: file };
}
