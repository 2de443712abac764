// The dealer screen's arithmetic and checks: stock figures, the item form and its validation, the
// hand-over from an inspection, batch numbering.
import type { DeviceRow, InspectionListRow, InventoryItemInput, InventoryRow, StoredInspection } from '../../../shared/rows';
import type { BatchRecord } from '../../../shared/settings';
import { moneyNumber, subtractMoney, sumMoney } from '../../kit/money';

export type { BatchRecord, DeviceRow, InventoryRow };

export const STATUSES = ['In Stock', 'In Repair', 'Listed', 'Reserved', 'Sold', 'Returned'] as const;
export const ROLES = ['Technician', 'Senior Technician', 'Manager', 'Sales'] as const;

const amount = (v: unknown) => moneyNumber(v) ?? 0;
export const sellingSet = (row: InventoryRow): boolean => amount(row.selling_price) !== 0;
export const profitOf = (row: InventoryRow): number => subtractMoney(row.selling_price, [row.purchase_price, row.repair_cost]);

/** A sum in one currency. */
export interface Money {
  currency: string;
  amount: number;
}

/** Each money figure is one sum per currency: amounts of different currencies are never added. */
export interface StockFigures {
  stockCount: number;
  invested: Money[];
  soldCount: number;
  revenue: Money[];
  realised: Money[];
  expected: Money[];
}

/** The currency of an item; an item without one is in `fallback`, the settings' currency. */
export const itemCurrency = (row: InventoryRow, fallback: string): string => (typeof row.currency === 'string' && row.currency) || fallback;

/** Sums per currency, the fallback currency first, then in order of first appearance; none gives one zero sum. */
function sumsByCurrency(rows: readonly InventoryRow[], values: (row: InventoryRow) => unknown[], fallback: string): Money[] {
  const groups = new Map<string, unknown[]>();
  for (const row of rows) {
    const currency = itemCurrency(row, fallback);
    if (!groups.has(currency)) groups.set(currency, []);
    groups.get(currency)!.push(...values(row));
  }
  if (!groups.size) return [{ currency: fallback, amount: 0 }];
  const order = [...groups.keys()].sort((a, b) => Number(b === fallback) - Number(a === fallback));
  return order.map((currency) => ({ currency, amount: sumMoney(groups.get(currency)!, currency) }));
}

export function stockFigures(rows: readonly InventoryRow[], fallback = 'PKR'): StockFigures {
  const stock = rows.filter((r) => r.status !== 'Sold');
  const sold = rows.filter((r) => r.status === 'Sold');
  return {
    stockCount: stock.length,
    invested: sumsByCurrency(stock, (r) => [r.purchase_price, r.repair_cost], fallback),
    soldCount: sold.length,
    revenue: sumsByCurrency(sold, (r) => [r.selling_price], fallback),
    realised: sumsByCurrency(sold, (r) => [profitOf(r)], fallback),
    expected: sumsByCurrency(stock.filter(sellingSet), (r) => [profitOf(r)], fallback),
  };
}

/** Longest text each item field takes; a longer one is refused with a message, never cut. */
export const TEXT_LIMITS: Record<string, [label: string, max: number]> = {
  label: ['Label / Stock Number', 120],
  customer_name: ['Customer Name', 200],
  customer_contact: ['Customer Contact', 300],
  notes: ['Notes', 5000],
};

export const PRICE_FIELDS: Record<string, string> = {
  purchase_price: 'Purchase Price',
  repair_cost: 'Repair Costs',
  selling_price: 'Selling Price',
};

/** The form as typed; `bad` names number fields whose text the input could not read. */
export interface ItemForm {
  [field: string]: string | undefined;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function validDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && y >= 1990 && y <= 2100;
}

/** The first problem of a filled-in item form, or null when it can be saved. */
export function itemProblem(form: ItemForm, unreadable: readonly string[] = []): string | null {
  for (const [field, label] of Object.entries(PRICE_FIELDS)) {
    const text = (form[field] ?? '').trim();
    if (unreadable.includes(field)) return `${label} must be a number.`;
    if (text === '') continue;
    const n = Number(text);
    if (!Number.isFinite(n)) return `${label} must be a number.`;
    if (n < 0) return `${label} cannot be below 0.`;
    if (n > 1e12) return `${label} is too large.`;
  }
  const warranty = (form.warranty_until ?? '').trim();
  if (unreadable.includes('warranty_until') || (warranty && !validDate(warranty))) return 'Warranty Until must be a date.';
  for (const [field, [label, max]] of Object.entries(TEXT_LIMITS)) {
    const length = (form[field] ?? '').length;
    if (length > max) return `${label} can be at most ${max.toLocaleString('en-US')} characters (it has ${length.toLocaleString('en-US')}).`;
  }
  if (form.status && !(STATUSES as readonly string[]).includes(form.status)) return 'Choose one of the listed statuses.';
  return null;
}

export const BATCH_NAME_MAX = 100;

const sameName = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

export const findBatch = (batches: readonly BatchRecord[], name: string): BatchRecord | undefined =>
  batches.find((b) => sameName(b.name, name));

/** A problem with a new batch name, or null. */
export function newBatchProblem(batches: readonly BatchRecord[], name: string): string | null {
  const trimmed = name.trim();
  if (!trimmed) return 'Give the batch a name first.';
  if (trimmed.length > BATCH_NAME_MAX) return `A batch name can be at most ${BATCH_NAME_MAX} characters.`;
  const existing = findBatch(batches, trimmed);
  if (existing) return `A batch named "${existing.name}" already exists. Use Next Unit on it to inspect another laptop of that lot.`;
  return null;
}

/** Adds one unit to the named batch (created when absent); gives the new list and the unit's number and notes. */
export function addUnit(
  stored: readonly BatchRecord[],
  name: string,
  template: 'quick' | 'advanced',
  reportId: string,
  now: Date = new Date(),
): { batches: BatchRecord[]; unit: number; notes: string; name: string } {
  const batches = stored.map((b) => ({ ...b, units: [...b.units] }));
  let batch = findBatch(batches, name);
  if (!batch) {
    batch = { name: name.trim(), template, created: now.toISOString(), units: [] };
    batches.push(batch);
  }
  if (!batch.units.includes(reportId)) batch.units.push(reportId);
  const unit = batch.units.indexOf(reportId) + 1;
  return { batches, unit, notes: `${batch.name}, unit ${unit}`, name: batch.name };
}

/** Newest first by creation time. */
export const batchesNewestFirst = (batches: readonly BatchRecord[]): BatchRecord[] =>
  [...batches].sort((a, b) => String(b.created).localeCompare(String(a.created)));

/** What the item dialog offers to link: completed inspections. */
export type InspectionRow = Pick<InspectionListRow, 'report_id' | 'model' | 'category' | 'completed_at'>;

export const deviceLabel = (d: Pick<DeviceRow, 'manufacturer' | 'model' | 'serial'>): string =>
  `${[d.manufacturer, d.model].filter(Boolean).join(' ') || 'Unknown device'}${d.serial ? ` · ${d.serial}` : ''}`;

/** The reports an item can link to; the one it links to now stays offered even when it is no longer listed. */
export function reportChoices(inspections: readonly InspectionRow[], linked: string): InspectionRow[] {
  if (!linked || inspections.some((i) => i.report_id === linked)) return [...inspections];
  return [{ report_id: linked, model: null, category: null, completed_at: null }, ...inspections];
}

/** The filled-in form as the item it saves: amounts left empty are 0, no device chosen is none. */
export function formItem(out: Record<string, string>): InventoryItemInput {
  const price = (field: string) => ((out[field] ?? '').trim() === '' ? 0 : Number(out[field]));
  return {
    ...out,
    label: (out.label ?? '').trim(),
    device_id: out.device_id ? Number(out.device_id) : null,
    purchase_price: price('purchase_price'),
    repair_cost: price('repair_cost'),
    selling_price: price('selling_price'),
  };
}

/** An item keeps the currency it was entered in; a new one takes the settings' currency. */
export const savedItem = (item: Partial<InventoryRow>, form: InventoryItemInput, currency: string): InventoryItemInput => ({
  ...item,
  ...form,
  currency: item.currency || currency,
});

/**
 * The new item for an inspection handed over by Reports: linked to its report and device, bought at
 * its asking price, in the currency the inspection recorded it in. A report that no longer exists
 * gives an item linked to nothing.
 */
export function seededItem(reportId: string, record: Pick<StoredInspection, 'device_id' | 'data'> | null): Partial<InventoryRow> {
  const asking = moneyNumber(record?.data?.price?.asking);
  const currency = (asking !== null && record?.data?.price?.currency) || null;
  return { status: 'In Stock', label: '', last_report_id: record ? reportId : '', device_id: record?.device_id ?? null, purchase_price: asking ?? 0, currency };
}

/** Today as a date field value in local time, to tell a warranty that has run out. */
export const localDay = (d: Date): string => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export const warrantyPast = (row: Pick<InventoryRow, 'warranty_until'>, today: string): boolean => Boolean(row.warranty_until) && String(row.warranty_until).slice(0, 10) < today;
