// The Dealer Inventory page: its three tabs and the item dialog, as functions of what the core listed.

import type { InventoryItemInput, StaffRow } from '../../../shared/rows';
import { dialog, emptyState, figure, fmtDate, html, icon, pageHead, panel, raw, type Fragment } from '../../kit';
import { currencyCode, fmtMoneyMinor, moneyNumber } from '../../kit/money';
import { duplicateStockMessage, stockClash } from '../../../shared/stock-number';
import {
  ariaSort,
  batchesNewestFirst,
  deviceLabel,
  formItem,
  itemProblem,
  reportChoices,
  ROLES,
  STATUSES,
  STOCK_COLUMNS,
  stockFigures,
  type BatchRecord,
  type DeviceRow,
  type InspectionRow,
  type InventoryRow,
  type Money,
  type StockQuery,
} from './dealer-rules';

export type Tab = 'inventory' | 'batch' | 'staff';

export interface DealerView {
  tab: Tab;
  rows: readonly InventoryRow[];
  query: StockQuery;
  batches: readonly BatchRecord[];
  staff: readonly StaffRow[];
}

const TABS: readonly (readonly [Tab, string])[] = [
  ['inventory', 'Inventory'],
  ['batch', 'Batch Inspections'],
  ['staff', 'Staff'],
];

const option = (value: unknown, label: string, selected: boolean) =>
  html`<option value="${value ?? ''}" ${selected && raw('selected')}>${label}</option>`;

/** One sum per currency, side by side: "PKR 300,000 · USD 1,410". */
const moneyList = (sums: readonly Money[]): string => sums.map((m) => fmtMoneyMinor(m.amount, m.currency)).join(' · ');

/** The search field, the status filter and how many of the items they leave. */
function stockTools(query: StockQuery): Fragment {
  return html`<div class="inv-tools"><label class="inv-search">${icon('search', 16)}<input type="search" name="stockQuery" value="${query.text}" placeholder="Search label, model, serial, customer or report ID" aria-label="Search stock" spellcheck="false" autocomplete="off"></label><select name="stockStatus" aria-label="Status">${option('', 'All Statuses', !query.status)}${STATUSES.map((s) => option(s, s, s === query.status))}</select><span class="inv-count" aria-live="polite"></span></div>`;
}

/** The stock figures (of every item) and the frame of the stock list; the rows the query leaves are mounted into it afterwards. */
export function inventoryTab(rows: readonly InventoryRow[], query: StockQuery): Fragment {
  const f = stockFigures(rows, currencyCode());
  const gained = f.realised.some((m) => m.amount > 0) && f.realised.every((m) => m.amount >= 0);
  const figures = html`<div class="grid c4 inv-figures">
    ${figure('In Stock', f.stockCount, `${moneyList(f.invested)} invested`)}
    ${figure('Sold', f.soldCount, `${moneyList(f.revenue)} revenue`)}
    ${figure('Realised Profit', moneyList(f.realised), 'Selling − purchase − repairs, sold items', gained ? 'accent' : '')}
    ${figure('Expected Profit On Stock', moneyList(f.expected), 'Items with a selling price set')}
  </div>`;
  if (!rows.length) {
    return html`${figures}${panel(emptyState('store', 'No inventory yet', 'Add a laptop after inspecting it, or from Reports & History.', html`<button type="button" class="btn primary" data-act="add">${icon('plus')}Add Item</button>`))}`;
  }
  const head = STOCK_COLUMNS.map(
    (c) => html`<div role="columnheader" class="${c.num ? 'num' : ''}" data-col="${c.key}" aria-sort="${ariaSort(query.sort, c.key)}"><button type="button" class="sort" data-sort="${c.key}">${c.label}</button></div>`,
  );
  const table = html`${stockTools(query)}<div class="inv-scroll"><div class="inv-table" role="table" aria-rowcount="${rows.length}"><div class="inv-row inv-head" role="row">${head}</div><div class="inv-body" role="rowgroup"><div class="inv-window"></div></div><div class="inv-none" hidden><p>No items match the search or the status.</p><button type="button" class="btn sm" data-act="clear-query">Show All Items</button></div></div></div>`;
  return html`${figures}${panel(table, null, 'inv-panel')}`;
}

function batchTab(batches: readonly BatchRecord[]): Fragment {
  const startPanel = panel(
    html`<p class="muted">A batch inspects several laptops one after another with the same template, for example a lot bought from one supplier. Each unit gets its own report.</p>
    <div class="batch-form"><label class="field"><span>Batch Name</span><input type="text" name="batchName" placeholder="e.g. Supplier Lot 12"></label>
    <label class="field"><span>Template</span><select name="batchTemplate"><option value="quick">Quick Inspection</option><option value="advanced">Advanced Inspection</option></select></label>
    <button type="button" class="btn primary" data-act="start-batch">${icon('play')}Start First Unit</button></div>`,
    { title: 'Start A Batch' },
  );
  const list = batches.length
    ? html`<div class="batch-list">${batchesNewestFirst(batches).map(
        (b) => html`<div class="batch" data-batch="${b.name}"><div class="batch-count"><b>${(b.units ?? []).length}</b><small>units</small></div><div class="batch-info"><b>${b.name}</b><small>${fmtDate(b.created)}${(b.units ?? []).length ? ` · ${(b.units ?? []).join(', ')}` : ''}</small></div><button type="button" class="btn sm" data-act="next-unit">Next Unit</button></div>`,
      )}</div>`
    : html`<p class="muted">No batches yet.</p>`;
  return html`${startPanel}${panel(list, { title: 'Batches' })}`;
}

function staffTab(staff: readonly StaffRow[]): Fragment {
  const list = staff.length
    ? html`<div class="staff-list">${staff.map(
        (s) => html`<div class="staff" data-staff-id="${s.id}"><div><b>${s.name}</b><small>${s.role}</small></div><label class="staff-active"><span class="switch"><input type="checkbox" name="active" aria-label="Active" ${s.active ? raw('checked') : ''}><i></i></span>Active</label><button type="button" class="btn sm" data-act="use-inspector" data-staff="${s.id}">Use As Inspector</button></div>`,
      )}</div>`
    : html`<p class="muted">No staff added.</p>`;
  const add = panel(
    html`<div class="staff-form"><label class="field"><span>Name</span><input type="text" name="staffName"></label><label class="field"><span>Role</span><select name="staffRole">${ROLES.map((r) => option(r, r, r === 'Technician'))}</select></label></div>
    <p class="muted staff-note">Staff accounts label who performed an inspection. They are local to this data folder.</p>
    <button type="button" class="btn primary" data-act="add-staff">${icon('plus')}Add Staff Member</button>`,
    { title: 'Add Staff Member' },
  );
  return html`<div class="grid c2">${panel(list, { title: 'Staff Accounts', sub: 'Inspector names available on reports' })}${add}</div>`;
}

export function dealerView(v: DealerView): Fragment {
  const tabs = html`<div class="seg" role="tablist">${TABS.map(
    ([id, label]) => html`<button type="button" role="tab" data-tab="${id}" class="${v.tab === id ? 'on' : ''}" aria-selected="${v.tab === id ? 'true' : 'false'}">${label}</button>`,
  )}</div>`;
  const actions = html`${tabs}${v.tab === 'inventory' && html`<button type="button" class="btn" data-act="export">${icon('download')}Export CSV</button><button type="button" class="btn primary" data-act="add">${icon('plus')}Add Item</button>`}`;
  const body = v.tab === 'inventory' ? inventoryTab(v.rows, v.query) : v.tab === 'batch' ? batchTab(v.batches) : staffTab(v.staff);
  return html`<div class="dealer" data-screen="Dealer Inventory">${pageHead('Dealer Inventory', 'Stock, prices, repair costs, customers and warranties, linked to inspection reports.', actions)}${body}</div>`;
}

const priceValue = (v: unknown) => {
  const n = moneyNumber(v);
  return n ? String(n) : '';
};

/** The form's fields as typed, and the number or date fields whose text the input could not read. */
function readForm(box: HTMLElement) {
  const out: Record<string, string> = {};
  const unreadable: string[] = [];
  for (const el of Array.from(box.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name]'))) {
    out[el.name] = el.value;
    if (el instanceof HTMLInputElement && el.validity.badInput) unreadable.push(el.name);
  }
  return { out, unreadable };
}

/** What the item dialog answers: the item to save, the stored item to delete (already confirmed), or null when cancelled. */
export type ItemAnswer = { save: InventoryItemInput } | { remove: true } | null;

/**
 * The item dialog. `others` is the stock as listed, to refuse a stock number another item carries;
 * `confirmRemove` asks before an existing item is deleted from here.
 */
export function itemDialog(
  item: Partial<InventoryRow>,
  devices: readonly DeviceRow[],
  inspections: readonly InspectionRow[],
  others: readonly InventoryRow[],
  confirmRemove: () => Promise<boolean>,
): Promise<ItemAnswer> {
  // An item's amounts stay in the currency they were entered in; a new one takes the settings' currency.
  const cur = item.currency || currencyCode();
  const text = (name: string, label: string, value: unknown, extra = '') =>
    html`<label class="field"><span>${label}</span><input type="text" name="${name}" value="${value ?? ''}" ${raw(extra)}></label>`;
  const price = (name: 'purchase_price' | 'repair_cost' | 'selling_price', label: string) =>
    html`<label class="field"><span>${label} (${cur})</span><input type="number" name="${name}" min="0" step="any" inputmode="decimal" value="${priceValue(item[name])}"></label>`;
  const linkedReport = item.last_report_id ?? '';
  const body = html`<div class="form-grid inv-form">
    ${text('label', 'Label / Stock Number', item.label, 'placeholder="e.g. STK-0142"')}
    <label class="field"><span>Device</span><select name="device_id">${option('', 'Not linked', !item.device_id)}${devices.map((d) => option(d.id, deviceLabel(d), String(d.id) === String(item.device_id ?? '')))}</select></label>
    <label class="field"><span>Latest Inspection Report</span><select name="last_report_id">${option('', 'None', !linkedReport)}${reportChoices(inspections, linkedReport).map((i) =>
      option(i.report_id, [i.report_id, i.model, i.category].filter(Boolean).join(' · '), i.report_id === linkedReport),
    )}</select></label>
    <label class="field"><span>Status</span><select name="status">${STATUSES.map((s) => option(s, s, s === (item.status || 'In Stock')))}</select></label>
    ${price('purchase_price', 'Purchase Price')}
    ${price('repair_cost', 'Repair Costs')}
    ${price('selling_price', 'Selling Price')}
    <label class="field"><span>Warranty Until</span><input type="date" name="warranty_until" value="${item.warranty_until ?? ''}"></label>
    ${text('customer_name', 'Customer Name', item.customer_name)}
    ${text('customer_contact', 'Customer Contact', item.customer_contact)}
    <label class="field wide"><span>Notes</span><textarea name="notes" rows="4">${item.notes ?? ''}</textarea></label>
    <p class="form-error" role="alert" hidden></p>
  </div>`;
  return dialog<ItemAnswer>(
    item.id ? 'Edit Inventory Item' : 'Add Inventory Item',
    body,
    [
      ...(item.id ? [{ label: 'Delete', kind: 'danger' as const, apart: true, validate: confirmRemove, value: { remove: true as const } }] : []),
      { label: 'Cancel', kind: 'ghost', value: null },
      {
        label: item.id ? 'Save Changes' : 'Add Item',
        kind: 'primary',
        validate: (box) => {
          const { out, unreadable } = readForm(box);
          const clash = stockClash(others, out.label, item.id ?? null, item.label);
          const problem = itemProblem(out, unreadable) ?? (clash ? duplicateStockMessage(clash.label) : null);
          const slot = box.querySelector<HTMLElement>('.form-error')!;
          slot.hidden = !problem;
          slot.textContent = problem ?? '';
          // The field to change is the label: put the caret there.
          if (clash && !itemProblem(out, unreadable)) box.querySelector<HTMLInputElement>('[name=label]')?.select();
          return !problem;
        },
        value: (box) => ({ save: formItem(readForm(box).out) }),
      },
    ],
    true,
  );
}
