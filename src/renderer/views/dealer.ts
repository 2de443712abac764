// Dealer Inventory: stock with prices and profit, batch inspections and staff.
// Hand-over: "#/dealer?add=<report ID>" opens a new item linked to that inspection.

import { errorText } from '../../shared/values';
import {
  api,
  getSetting,
  confirmDlg,
  contextMenu,
  dialog,
  emptyState,
  figure,
  fmtDate,
  html,
  icon,
  pageHead,
  panel,
  raw,
  render,
  saveSession,
  state,
  tag,
  toast,
  $,
  type Fragment,
} from '../kit';
import { OperationError } from '../kit/api';
import type { Scope } from '../kit/scope';
import { startInspection, type ScreenContext } from '../kit/screen';
import type { DeviceRow, InspectionListRow, InventoryItemInput, StaffRow } from '../../shared/rows';
import type { InspectionSession } from '../../shared/session';
import {
  addUnit,
  batchesNewestFirst,
  itemProblem,
  newBatchProblem,
  profitOf,
  ROLES,
  sellingSet,
  STATUSES,
  stockFigures,
  itemCurrency,
  type BatchRecord,
  type InventoryRow,
  type Money,
} from './dealer-rules';
import { currencyCode, fmtAmount, fmtMoneyMinor, moneyNumber } from './money';

type Tab = 'inventory' | 'batch' | 'staff';

/** What the item dialog offers to link: completed inspections. */
type InspectionRow = Pick<InspectionListRow, 'report_id' | 'model' | 'category' | 'completed_at'>;


export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, signal } = ctx;
  let tab: Tab = 'inventory';
  let rows: InventoryRow[] = [];
  let staff: StaffRow[] = [];
  let batches: BatchRecord[] = [];
  let drawScope: Scope | null = null;

  const load = async () => {
    [rows, staff, batches] = await Promise.all([api('List inventory'), api('List staff'), getSetting('batches')]);
  };

  const draw = async () => {
    try {
      await load();
    } catch (err) {
      toast('Could Not Load Inventory', errorText(err), 'bad');
    }
    if (signal.aborted) return;
    const tabs = html`<div class="seg" role="tablist">${(
      [
        ['inventory', 'Inventory'],
        ['batch', 'Batch Inspections'],
        ['staff', 'Staff'],
      ] as const
    ).map(([id, label]) => html`<button type="button" role="tab" data-tab="${id}" class="${tab === id ? 'on' : ''}" aria-selected="${tab === id ? 'true' : 'false'}">${label}</button>`)}</div>`;
    const actions = html`${tabs}${tab === 'inventory' && html`<button type="button" class="btn" data-act="export">${icon('download')}Export CSV</button><button type="button" class="btn primary" data-act="add">${icon('plus')}Add Item</button>`}`;
    const body = tab === 'inventory' ? inventoryTab(rows) : tab === 'batch' ? batchTab(batches) : staffTab(staff);
    render(area, html`<div class="dealer" data-screen="Dealer Inventory">${pageHead('Dealer Inventory', 'Stock, prices, repair costs, customers and warranties, linked to inspection reports.', actions)}${body}</div>`);
    drawScope?.dispose();
    drawScope = scope.child();
    if (tab === 'inventory') mountRows(area, rows, drawScope);
  };

  const editItem = async (item: Partial<InventoryRow>) => {
    let devices: DeviceRow[] = [];
    let inspections: InspectionRow[] = [];
    try {
      [devices, inspections] = await Promise.all([api('List devices'), api('List inspections', { limit: 300 })]);
    } catch (err) {
      toast('Could Not Load Devices', errorText(err), 'bad');
      return;
    }
    if (signal.aborted) return;
    const completed = (inspections ?? []).filter((i) => i.completed_at);
    const form = await itemDialog(item, devices ?? [], completed);
    if (!form || signal.aborted) return;
    const saved: InventoryItemInput = { ...item, ...form, currency: item.currency || currencyCode() };
    if (!form.device_id && form.last_report_id) {
      try {
        const record = await api('Get inspection', String(form.last_report_id));
        if (record?.device_id) saved.device_id = record.device_id;
      } catch {
        // the report link alone is still worth saving
      }
    }
    try {
      await api('Save inventory item', saved);
      toast(item.id ? 'Item Updated' : 'Item Added', String(form.label || ''), 'ok');
    } catch (err) {
      toast('Item Not Saved', errorText(err), 'bad');
    }
    if (!signal.aborted) await draw();
  };

  const rowById = (id: unknown) => rows.find((r) => String(r.id) === String(id));

  scope.listen(area, 'click', (event) => {
    const target = event.target as HTMLElement;
    const tabButton = target.closest<HTMLElement>('[data-tab]');
    if (tabButton) {
      tab = tabButton.dataset.tab as Tab;
      void draw();
      return;
    }
    const act = target.closest<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'add') return void editItem({ status: 'In Stock' });
    if (act === 'export') return void exportCsv();
    if (act === 'start-batch') return void startBatch();
    if (act === 'next-unit') {
      const name = target.closest<HTMLElement>('[data-batch]')?.dataset.batch ?? '';
      const batch = batches.find((b) => b.name === name);
      if (batch) void startUnit(batch.name, batch.template === 'advanced' ? 'advanced' : 'quick');
      return;
    }
    if (act === 'use-inspector') return void useInspector(target.closest<HTMLElement>('[data-staff]')?.dataset.staff);
    if (act === 'add-staff') return void addStaff();
    const row = target.closest<HTMLElement>('.inv-row[data-id]');
    if (row && !target.closest('a,button,input')) {
      const item = rowById(row.dataset.id);
      if (item) void editItem(item);
    }
  });

  scope.listen(area, 'keydown', (event) => {
    const row = (event.target as HTMLElement).closest?.<HTMLElement>('.inv-row[data-id]');
    if (row && event.key === 'Enter') {
      const item = rowById(row.dataset.id);
      if (item) void editItem(item);
    }
  });

  scope.listen(area, 'contextmenu', (event) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('.inv-row[data-id]');
    const item = row && rowById(row.dataset.id);
    if (!item) return;
    event.preventDefault();
    // The keyboard's menu key reports no pointer position: open the menu at the row instead.
    const box = row.getBoundingClientRect();
    const [x, y] = event.clientX || event.clientY ? [event.clientX, event.clientY] : [box.left + 24, box.bottom - 4];
    contextMenu(x, y, [
      { label: 'Edit', action: () => void editItem(item) },
      { label: 'Mark As Sold', action: () => void markSold(item) },
      ...(item.last_report_id ? [{ label: 'Open Report', action: () => ctx.navigate('reports', { open: item.last_report_id }) }] : []),
      { label: 'Delete', danger: true, action: () => void deleteItem(item) },
    ]);
  });

  scope.listen(area, 'change', (event) => {
    const box = event.target as HTMLInputElement;
    const member = box.closest<HTMLElement>('[data-staff-id]');
    if (!member || box.name !== 'active') return;
    const person = staff.find((s) => String(s.id) === member.dataset.staffId);
    if (!person) return;
    api('Save staff member', { id: person.id, name: person.name, role: person.role, active: box.checked }).catch((err) => toast('Staff Not Saved', errorText(err), 'bad'));
    person.active = box.checked ? 1 : 0;
  });

  const markSold = async (item: InventoryRow) => {
    try {
      await api('Save inventory item', { ...item, status: 'Sold' });
    } catch (err) {
      toast('Item Not Saved', errorText(err), 'bad');
    }
    if (!signal.aborted) await draw();
  };

  const deleteItem = async (item: InventoryRow) => {
    const ok = await confirmDlg('Delete Item', `Delete ${item.label || 'this item'} from inventory?`, 'Delete', 'danger');
    if (!ok) return;
    try {
      await api('Delete inventory item', item.id);
    } catch (err) {
      toast('Item Not Deleted', errorText(err), 'bad');
    }
    if (!signal.aborted) await draw();
  };

  const exportCsv = async () => {
    try {
      const answer = await api('Export inventory');
      toast('Inventory Exported', answer.path, 'ok');
    } catch (err) {
      // A cancelled dialog or a failed write shows no toast.
      if (!(err instanceof OperationError)) console.error(err);
    }
  };

  const startUnit = async (name: string, template: 'quick' | 'advanced') => {
    const before = state.session?.reportId;
    try {
      await startInspection(template);
    } catch {
      return;
    }
    const session: InspectionSession | null = state.session;
    // The user kept the open inspection, or the start failed: the batch stays as it was.
    if (!session?.reportId || session.reportId === before || session.completedAt) return;
    const stored = await getSetting('batches').catch(() => []);
    const next = addUnit(stored, name, template, session.reportId);
    session.batch = { name: next.name, unit: next.unit };
    session.notes = next.notes;
    try {
      await api('Set setting', 'batches', next.batches);
    } catch (err) {
      toast('Batch Not Saved', errorText(err), 'bad');
    }
    saveSession();
  };

  const startBatch = async () => {
    const name = $<HTMLInputElement>('input[name=batchName]', area)?.value ?? '';
    const template = $<HTMLSelectElement>('select[name=batchTemplate]', area)?.value === 'advanced' ? 'advanced' : 'quick';
    const problem = newBatchProblem(batches, name);
    if (problem) {
      toast(name.trim() ? 'Batch Not Started' : 'Name The Batch', problem, 'warn');
      return;
    }
    await startUnit(name.trim(), template);
  };

  const useInspector = async (id: string | undefined) => {
    const person = staff.find((s) => String(s.id) === id);
    if (!person) return;
    state.settings.inspector = person.name;
    try {
      await api('Set setting', 'ui', state.settings);
    } catch (err) {
      toast('Setting Not Saved', errorText(err), 'bad');
      return;
    }
    if (state.session) {
      state.session.inspector = { ...(state.session.inspector ?? {}), name: person.name };
      saveSession();
    }
    toast('Inspector Set', person.name, 'ok');
  };

  const addStaff = async () => {
    const name = ($<HTMLInputElement>('input[name=staffName]', area)?.value ?? '').trim();
    const role = $<HTMLSelectElement>('select[name=staffRole]', area)?.value || 'Technician';
    if (!name) return;
    if (name.length > 120) {
      toast('Staff Not Added', 'A name can be at most 120 characters.', 'warn');
      return;
    }
    try {
      await api('Save staff member', { name, role });
      toast('Staff Added', name, 'ok');
    } catch (err) {
      toast('Staff Not Added', errorText(err), 'bad');
    }
    if (!signal.aborted) await draw();
  };

  await draw();
  if (signal.aborted) return;

  const seed = ctx.params.add;
  if (seed) {
    // Taken once: the address loses the hand-over so a redraw or return does not open it again.
    history.replaceState(null, '', '#/dealer');
    try {
      const record = await api('Get inspection', seed);
      if (signal.aborted) return;
      const asking = moneyNumber(record?.data?.price?.asking);
      // The asking price is taken over in the currency the inspection recorded it in.
      const currency = (asking !== null && record?.data?.price?.currency) || null;
      await editItem({ status: 'In Stock', label: '', last_report_id: record ? seed : '', device_id: record?.device_id ?? null, purchase_price: asking ?? 0, currency });
    } catch (err) {
      toast('Could Not Read The Inspection', errorText(err), 'bad');
    }
  }
}

// ---- Inventory tab ----

const STATUS_TONE: Record<string, '' | 'ok' | 'warn'> = { Sold: 'ok', 'In Repair': 'warn' };

const todayLocal = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** One sum per currency, side by side: "PKR 300,000 · USD 1,410". */
const moneyList = (sums: readonly Money[]): string => sums.map((m) => fmtMoneyMinor(m.amount, m.currency)).join(' · ');

export function inventoryTab(rows: readonly InventoryRow[]): Fragment {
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
  const table = html`<div class="inv-scroll"><div class="inv-table" role="table" aria-rowcount="${rows.length}"><div class="inv-row inv-head" role="row"><div role="columnheader">Item</div><div role="columnheader">Status</div><div role="columnheader" class="num">Purchase</div><div role="columnheader" class="num">Repairs</div><div role="columnheader" class="num">Selling</div><div role="columnheader" class="num">Profit</div><div role="columnheader">Customer</div><div role="columnheader">Warranty</div><div role="columnheader">Report</div></div><div class="inv-body" role="rowgroup" style="height:${rows.length * ROW_HEIGHT}px"><div class="inv-window"></div></div></div></div>`;
  return html`${figures}${panel(table, null, 'inv-panel')}`;
}

/** Height of one stock row in pixels; the stylesheet fixes rows to it. */
export const ROW_HEIGHT = 50;
const OVERSCAN = 25;

function rowMarkup(r: InventoryRow, today: string, shown: string): string {
  const device = [r.manufacturer, r.model].filter(Boolean).join(' ');
  const sub = device ? `${device}${r.serial ? ` · ${r.serial}` : ''}` : r.serial ? String(r.serial) : '';
  const profit = sellingSet(r) ? profitOf(r) : null;
  const past = r.warranty_until && String(r.warranty_until).slice(0, 10) < today;
  // Amounts in the settings' currency read as plain numbers; any other keeps its code beside it.
  const currency = itemCurrency(r, shown);
  const money = (value: unknown) => (currency === shown ? fmtAmount(value, currency) : fmtMoneyMinor(value, currency));
  return html`<div class="inv-row" role="row" data-id="${r.id}" data-currency="${currency}" tabindex="0"><div role="cell"><b>${r.label || '—'}</b>${sub && html`<small>${sub}</small>`}</div><div role="cell">${tag(r.status, STATUS_TONE[r.status] ?? '')}</div><div role="cell" class="num">${money(r.purchase_price)}</div><div role="cell" class="num">${money(r.repair_cost)}</div><div role="cell" class="num">${money(r.selling_price)}</div><div role="cell" class="num ${profit === null ? '' : profit < 0 ? 'loss' : 'gain'}">${profit === null ? '—' : money(profit)}</div><div role="cell" class="cut">${r.customer_name || ''}</div><div role="cell" class="${past ? 'faint' : ''}">${r.warranty_until ? fmtDate(r.warranty_until) : '—'}</div><div role="cell" class="mono">${r.last_report_id || ''}</div></div>`.markup;
}

/**
 * Draws the rows in and near the visible part of the list, and follows scrolling: a stock of
 * thousands of items costs the same to show as a screenful.
 */
export function mountRows(root: HTMLElement, rows: readonly InventoryRow[], scope: Scope): void {
  const scroller = root.querySelector<HTMLElement>('.inv-scroll');
  const windowEl = root.querySelector<HTMLElement>('.inv-window');
  if (!scroller || !windowEl || !rows.length) return;
  const today = todayLocal();
  const currency = currencyCode();
  let shown = [-1, -1];
  const paint = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(rows.length, Math.ceil((scroller.scrollTop + scroller.clientHeight) / ROW_HEIGHT) + OVERSCAN);
    if (first >= shown[0] && last <= shown[1] && shown[0] >= 0) return;
    const from = Math.max(0, first - OVERSCAN);
    const to = Math.min(rows.length, last + OVERSCAN);
    let markup = '';
    for (let i = from; i < to; i++) markup += rowMarkup(rows[i], today, currency);
    windowEl.style.transform = `translateY(${from * ROW_HEIGHT}px)`;
    windowEl.innerHTML = markup;
    shown = [from, to];
  };
  paint();
  scope.listen(scroller, 'scroll', paint, { passive: true });
  scope.listen(window, 'resize', paint);
}

// ---- Item dialog ----

const option = (value: unknown, label: string, selected: boolean) =>
  html`<option value="${value ?? ''}" ${selected && raw('selected')}>${label}</option>`;

const priceValue = (v: unknown) => {
  const n = moneyNumber(v);
  return n ? String(n) : '';
};

function itemDialog(item: Partial<InventoryRow>, devices: DeviceRow[], inspections: InspectionRow[]): Promise<InventoryItemInput | null> {
  // An item's amounts stay in the currency they were entered in; a new one takes the settings' currency.
  const cur = item.currency || currencyCode();
  const text = (name: string, label: string, value: unknown, extra = '') =>
    html`<label class="field"><span>${label}</span><input type="text" name="${name}" value="${value ?? ''}" ${raw(extra)}></label>`;
  const price = (name: 'purchase_price' | 'repair_cost' | 'selling_price', label: string) =>
    html`<label class="field"><span>${label} (${cur})</span><input type="number" name="${name}" min="0" step="any" inputmode="decimal" value="${priceValue(item[name])}"></label>`;
  const linkedReport = item.last_report_id ?? '';
  const reportOptions = inspections.some((i) => i.report_id === linkedReport) || !linkedReport ? inspections : [{ report_id: linkedReport, model: null, category: null, completed_at: null }, ...inspections];
  const body = html`<div class="form-grid inv-form">
    ${text('label', 'Label / Stock Number', item.label, 'placeholder="e.g. STK-0142"')}
    <label class="field"><span>Device</span><select name="device_id">${option('', 'Not linked', !item.device_id)}${devices.map((d) =>
      option(d.id, `${[d.manufacturer, d.model].filter(Boolean).join(' ') || 'Unknown device'}${d.serial ? ` · ${d.serial}` : ''}`, String(d.id) === String(item.device_id ?? '')),
    )}</select></label>
    <label class="field"><span>Latest Inspection Report</span><select name="last_report_id">${option('', 'None', !linkedReport)}${reportOptions.map((i) =>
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
  const read = (box: HTMLElement) => {
    const out: Record<string, string> = {};
    const unreadable: string[] = [];
    for (const el of Array.from(box.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name]'))) {
      out[el.name] = el.value;
      if (el instanceof HTMLInputElement && el.validity.badInput) unreadable.push(el.name);
    }
    return { out, unreadable };
  };
  return dialog<InventoryItemInput>(
    item.id ? 'Edit Inventory Item' : 'Add Inventory Item',
    body,
    [
      { label: 'Cancel', kind: 'ghost', value: null },
      {
        label: item.id ? 'Save Changes' : 'Add Item',
        kind: 'primary',
        validate: (box) => {
          const { out, unreadable } = read(box);
          const problem = itemProblem(out, unreadable);
          const slot = box.querySelector<HTMLElement>('.form-error')!;
          slot.hidden = !problem;
          slot.textContent = problem ?? '';
          return !problem;
        },
        value: (box) => {
          const { out } = read(box);
          return {
            ...out,
            label: out.label.trim(),
            device_id: out.device_id ? Number(out.device_id) : null,
            purchase_price: out.purchase_price.trim() === '' ? 0 : Number(out.purchase_price),
            repair_cost: out.repair_cost.trim() === '' ? 0 : Number(out.repair_cost),
            selling_price: out.selling_price.trim() === '' ? 0 : Number(out.selling_price),
          };
        },
      },
    ],
    true,
  );
}

// ---- Batch tab ----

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

// ---- Staff tab ----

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
