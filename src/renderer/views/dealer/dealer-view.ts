// The Dealer Inventory page: its three tabs and the item dialog, as functions of what the core listed.

import type { InventoryItemInput, StaffRow } from '../../../shared/rows';
import { dialog, emptyState, figure, fmtDate, html, icon, pageHead, panel, raw, type Fragment } from '../../kit';
import { currencyCode, fmtMoneyMinor, moneyNumber } from '../../kit/money';
import {
  batchesNewestFirst,
  deviceLabel,
  formItem,
  itemProblem,
  reportChoices,
  ROLES,
  STATUSES,
  stockFigures,
  type BatchRecord,
  type DeviceRow,
  type InspectionRow,
  type InventoryRow,
  type Money,
} from './dealer-rules';
import { ROW_HEIGHT } from './stock-list';

/**
 * These values also appear as data-tab on the tab buttons, so renaming one changes the markup as
 * well.
 */
export type Tab = 'inventory' | 'batch' | 'staff';

/**
 * Everything the page needs for one drawing. Only the list belonging to the current tab is read;
 * the other two do not affect the result.
 */
export interface DealerView {
  tab: Tab;
  rows: readonly InventoryRow[];
  batches: readonly BatchRecord[];
  staff: readonly StaffRow[];
}

/**
 * The order here is the order of the buttons on the page.
 */
const TABS: readonly (readonly [Tab, string])[] = [
  ['inventory', 'Inventory'],
  ['batch', 'Batch Inspections'],
  ['staff', 'Staff'],
];

/**
 * A null or undefined value becomes the empty string, which formItem reads as no device chosen.
 */
const option = (value: unknown, label: string, selected: boolean) =>
  html`<option value="${value ?? ''}" ${selected && raw('selected')}>${label}</option>`;

/** One sum per currency, side by side: "PKR 300,000 · USD 1,410". */
const moneyList = (sums: readonly Money[]): string => sums.map((m) => fmtMoneyMinor(m.amount, m.currency)).join(' · ');

/** The stock figures and the frame of the stock list; the rows are mounted into it afterwards. */
export function inventoryTab(rows: readonly InventoryRow[]): Fragment {
  // The settings' currency is the fallback for items that carry none, and its sum is listed first
  // when it has one.
  const f = stockFigures(rows, currencyCode());
  // Currencies cannot be netted against each other, so the accent needs at least one gain and no
  // loss. USD 200 with PKR -50 stays plain, and so does a single zero sum.
  const gained = f.realised.some((m) => m.amount > 0) && f.realised.every((m) => m.amount >= 0);
  const figures = html`<div class="grid c4 inv-figures">
    ${figure('In Stock', f.stockCount, `${moneyList(f.invested)} invested`)}
    ${figure('Sold', f.soldCount, `${moneyList(f.revenue)} revenue`)}
    ${figure('Realised Profit', moneyList(f.realised), 'Selling − purchase − repairs, sold items', gained ? 'accent' : '')}
    ${figure('Expected Profit On Stock', moneyList(f.expected), 'Items with a selling price set')}
  </div>`;
  // The figures are still shown for an empty stock, as zeros. The button carries the same data-act
  // as the one in the page head, so both ask for the same action.
  if (!rows.length) {
    return html`${figures}${panel(emptyState('store', 'No inventory yet', 'Add a laptop after inspecting it, or from Reports & History.', html`<button type="button" class="btn primary" data-act="add">${icon('plus')}Add Item</button>`))}`;
  }
  // The body gets the height of all rows up front, rows.length times ROW_HEIGHT, while the window
  // inside it starts empty. The scrollbar therefore covers the full list before any row is
  // mounted. This holds only while each row is drawn exactly ROW_HEIGHT pixels high.
  const table = html`<div class="inv-scroll"><div class="inv-table" role="table" aria-rowcount="${rows.length}"><div class="inv-row inv-head" role="row"><div role="columnheader">Item</div><div role="columnheader">Status</div><div role="columnheader" class="num">Purchase</div><div role="columnheader" class="num">Repairs</div><div role="columnheader" class="num">Selling</div><div role="columnheader" class="num">Profit</div><div role="columnheader">Customer</div><div role="columnheader">Warranty</div><div role="columnheader">Report</div></div><div class="inv-body" role="rowgroup" style="height:${rows.length * ROW_HEIGHT}px"><div class="inv-window"></div></div></div></div>`;
  return html`${figures}${panel(table, null, 'inv-panel')}`;
}

function batchTab(batches: readonly BatchRecord[]): Fragment {
  // The option values 'quick' and 'advanced' are the two templates addUnit accepts, so they must
  // stay in step with its type.
  const startPanel = panel(
    html`<p class="muted">A batch inspects several laptops one after another with the same template, for example a lot bought from one supplier. Each unit gets its own report.</p>
    <div class="batch-form"><label class="field"><span>Batch Name</span><input type="text" name="batchName" placeholder="e.g. Supplier Lot 12"></label>
    <label class="field"><span>Template</span><select name="batchTemplate"><option value="quick">Quick Inspection</option><option value="advanced">Advanced Inspection</option></select></label>
    <button type="button" class="btn primary" data-act="start-batch">${icon('play')}Start First Unit</button></div>`,
    { title: 'Start A Batch' },
  );
  // A batch is identified by its name, carried in data-batch on the surrounding element; the Next
  // Unit button itself holds no name. That works because newBatchProblem refuses a name already in
  // use. An entry without a units list is shown as 0 units.
  const list = batches.length
    ? html`<div class="batch-list">${batchesNewestFirst(batches).map(
        (b) => html`<div class="batch" data-batch="${b.name}"><div class="batch-count"><b>${(b.units ?? []).length}</b><small>units</small></div><div class="batch-info"><b>${b.name}</b><small>${fmtDate(b.created)}${(b.units ?? []).length ? ` · ${(b.units ?? []).join(', ')}` : ''}</small></div><button type="button" class="btn sm" data-act="next-unit">Next Unit</button></div>`,
      )}</div>`
    : html`<p class="muted">No batches yet.</p>`;
  return html`${startPanel}${panel(list, { title: 'Batches' })}`;
}

function staffTab(staff: readonly StaffRow[]): Fragment {
  // The checkbox has only the name "active", the same in each row, so the person it belongs to has
  // to be taken from data-staff-id on the row. The inspector button carries the id itself.
  const list = staff.length
    ? html`<div class="staff-list">${staff.map(
        (s) => html`<div class="staff" data-staff-id="${s.id}"><div><b>${s.name}</b><small>${s.role}</small></div><label class="staff-active"><span class="switch"><input type="checkbox" name="active" aria-label="Active" ${s.active ? raw('checked') : ''}><i></i></span>Active</label><button type="button" class="btn sm" data-act="use-inspector" data-staff="${s.id}">Use As Inspector</button></div>`,
      )}</div>`
    : html`<p class="muted">No staff added.</p>`;
  // These inputs have no surrounding form element and the button does not submit; the values are
  // found by the names staffName and staffRole. 'Technician' is preselected, so a role is set
  // without a choice.
  const add = panel(
    html`<div class="staff-form"><label class="field"><span>Name</span><input type="text" name="staffName"></label><label class="field"><span>Role</span><select name="staffRole">${ROLES.map((r) => option(r, r, r === 'Technician'))}</select></label></div>
    <p class="muted staff-note">Staff accounts label who performed an inspection. They are local to this data folder.</p>
    <button type="button" class="btn primary" data-act="add-staff">${icon('plus')}Add Staff Member</button>`,
    { title: 'Add Staff Member' },
  );
  return html`<div class="grid c2">${panel(list, { title: 'Staff Accounts', sub: 'Inspector names available on reports' })}${add}</div>`;
}

/**
 * Builds the whole page as markup from its argument and attaches no handlers. The data-act and
 * data-tab attributes are the hooks for whatever responds to clicks.
 */
export function dealerView(v: DealerView): Fragment {
  const tabs = html`<div class="seg" role="tablist">${TABS.map(
    ([id, label]) => html`<button type="button" role="tab" data-tab="${id}" class="${v.tab === id ? 'on' : ''}" aria-selected="${v.tab === id ? 'true' : 'false'}">${label}</button>`,
  )}</div>`;
  // Exporting and adding concern stock only, so the other tabs get just the tab buttons.
  const actions = html`${tabs}${v.tab === 'inventory' && html`<button type="button" class="btn" data-act="export">${icon('download')}Export CSV</button><button type="button" class="btn primary" data-act="add">${icon('plus')}Add Item</button>`}`;
  // Staff is the fall-through case: a new Tab value without its own branch would show the staff
  // list.
  const body = v.tab === 'inventory' ? inventoryTab(v.rows) : v.tab === 'batch' ? batchTab(v.batches) : staffTab(v.staff);
  return html`<div class="dealer" data-screen="Dealer Inventory">${pageHead('Dealer Inventory', 'Stock, prices, repair costs, customers and warranties, linked to inspection reports.', actions)}${body}</div>`;
}

/**
 * Zero, like an unreadable amount, gives an empty field, and formItem turns an empty field back
 * into 0, so a zero survives editing. Other amounts are written without grouping, 1500.5 as
 * "1500.5", because a number input rejects text such as "1,500.5".
 */
const priceValue = (v: unknown) => {
  const n = moneyNumber(v);
  return n ? String(n) : '';
};

/** The form's fields as typed, and the number or date fields whose text the input could not read. */
function readForm(box: HTMLElement) {
  const out: Record<string, string> = {};
  const unreadable: string[] = [];
  // Fields are collected by their name attribute, so a control without one is left out and two
  // sharing one would overwrite each other.
  for (const el of Array.from(box.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name]'))) {
    out[el.name] = el.value;
    // The browser reports an empty value for text it cannot parse. Typing "12e" into a price gives
    // "" with badInput set; without this list itemProblem would take it for a blank field and the
    // price would be saved as 0.
    if (el instanceof HTMLInputElement && el.validity.badInput) unreadable.push(el.name);
  }
  return { out, unreadable };
}

/** The item dialog; it answers the form as the item it saves, or null when cancelled. */
export function itemDialog(item: Partial<InventoryRow>, devices: readonly DeviceRow[], inspections: readonly InspectionRow[]): Promise<InventoryItemInput | null> {
  // An item's amounts stay in the currency they were entered in; a new one takes the settings' currency.
  const cur = item.currency || currencyCode();
  // The value is passed as ordinary content, but extra goes in as raw markup, so it must only be
  // fixed text from this code and never item data.
  const text = (name: string, label: string, value: unknown, extra = '') =>
    html`<label class="field"><span>${label}</span><input type="text" name="${name}" value="${value ?? ''}" ${raw(extra)}></label>`;
  // The currency appears in the label only and is not a field, so the answer of the dialog does
  // not contain it; savedItem adds it. step="any" permits decimals, and min does not stop a typed
  // negative, which itemProblem refuses.
  const price = (name: 'purchase_price' | 'repair_cost' | 'selling_price', label: string) =>
    html`<label class="field"><span>${label} (${cur})</span><input type="number" name="${name}" min="0" step="any" inputmode="decimal" value="${priceValue(item[name])}"></label>`;
  // An empty string means no link. It selects 'None' below and tells reportChoices that no report
  // has to be kept on offer.
  const linkedReport = item.last_report_id ?? '';
  // The field names are a contract with the rules: formItem, PRICE_FIELDS and TEXT_LIMITS look
  // values up by them, so a renamed field would escape its check. Device ids are compared as text,
  // with a missing one as "", so it matches no listed device. An item without a status starts as
  // 'In Stock'.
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
  // The presence of an id decides between the edit and the add wording; the fields and checks are
  // the same for both.
  return dialog<InventoryItemInput>(
    item.id ? 'Edit Inventory Item' : 'Add Inventory Item',
    body,
    [
      { label: 'Cancel', kind: 'ghost', value: null },
      {
        label: item.id ? 'Save Changes' : 'Add Item',
        kind: 'primary',
        // Accepts the form only when itemProblem finds nothing. One problem is shown at a time,
        // the first in its order: prices, warranty, text lengths, status.
        validate: (box) => {
          const { out, unreadable } = readForm(box);
          const problem = itemProblem(out, unreadable);
          const slot = box.querySelector<HTMLElement>('.form-error')!;
          // Set on each attempt, so an old message disappears once its field is corrected.
          slot.hidden = !problem;
          slot.textContent = problem ?? '';
          return !problem;
        },
        // Reads the fields afresh. formItem does no checking of its own and would turn "abc" into
        // NaN, so it relies on validate having accepted the same form.
        value: (box) => formItem(readForm(box).out),
      },
    ],
    true,
  );
}
