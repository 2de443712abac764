// Dealer Inventory: stock with prices and profit, batch inspections and staff.
// Hand-over: "#/dealer?add=<report ID>" opens a new item linked to that inspection.

import { api as unscopedApi, confirmDlg, contextMenu, getSetting, render, saveSession, state, toast, $ } from '../kit';
import { OperationError } from '../kit/api';
import { currencyCode } from '../kit/money';
import type { Scope } from '../kit/scope';
import { startInspection, type ScreenContext } from '../kit/screen';
import type { StaffRow } from '../../shared/rows';
import { errorText } from '../../shared/values';
import type { InspectionSession } from '../../shared/session';
import { addUnit, newBatchProblem, savedItem, seededItem, type BatchRecord, type DeviceRow, type InspectionRow, type InventoryRow } from './dealer/dealer-rules';
import { dealerView, itemDialog, type Tab } from './dealer/dealer-view';
import { mountRows } from './dealer/stock-list';


/**
 * Holds the screen's lists in local variables that the listeners and actions share. Actions write
 * through the API and most then call draw, which reloads the lists and renders them again. The
 * listeners sit on the area, so they are attached once and outlive each redraw.
 */
export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  let tab: Tab = 'inventory';
  let rows: InventoryRow[] = [];
  let staff: StaffRow[] = [];
  let batches: BatchRecord[] = [];
  // Owns what mountRows sets up for one draw; it is replaced on every draw and, as a child of the
  // screen's scope, does not outlast the screen.
  let drawScope: Scope | null = null;

  const load = async () => {
    // The three lists are assigned only when all three requests succeed, so a failure leaves the
    // previous lists together and unmixed.
    [rows, staff, batches] = await Promise.all([api('List inventory'), api('List staff'), getSetting('batches', api)]);
  };

  const draw = async () => {
    try {
      await load();
    } catch (err) {
      // There is no return here: the screen is still drawn from the lists loaded before, or from
      // empty ones the first time, so the tabs remain usable.
      toast('Could Not Load Inventory', errorText(err), 'bad');
    }
    render(area, dealerView({ tab, rows, batches, staff }));
    drawScope?.dispose();
    drawScope = scope.child();
    // The stock rows are mounted separately, after dealerView has put their container in place;
    // the other tabs need no such step.
    if (tab === 'inventory') mountRows(area, rows, drawScope);
  };

  // Serves both new and existing items: an item with an ID is an update, one without is an
  // addition. Devices and inspections are loaded first because the dialog offers them as links.
  const editItem = async (item: Partial<InventoryRow>) => {
    let devices: DeviceRow[] = [];
    let inspections: InspectionRow[] = [];
    try {
      [devices, inspections] = await Promise.all([api('List devices'), api('List inspections', { limit: 300 })]);
    } catch (err) {
      toast('Could Not Load Devices', errorText(err), 'bad');
      return;
    }
    // Only completed inspections can be linked to an item; drafts among the 300 requested are
    // dropped.
    const completed = (inspections ?? []).filter((i) => i.completed_at);
    const form = await scope.within(itemDialog(item, devices ?? [], completed));
    // A dialog closed without a result ends here, before anything is written.
    if (!form) return;
    // Confirmed in the dialog: from here the item is saved even if the user has left meanwhile.
    const saved = savedItem(item, form, currencyCode());
    // When a report was chosen but no device, the device is taken from that report's inspection,
    // so the item is linked to both. A device picked in the dialog is never overridden.
    if (!form.device_id && form.last_report_id) {
      try {
        const record = await unscopedApi('Get inspection', String(form.last_report_id));
        if (record?.device_id) saved.device_id = record.device_id;
      } catch {
        // the report link alone is still worth saving
      }
    }
    try {
      await unscopedApi('Save inventory item', saved);
      toast(item.id ? 'Item Updated' : 'Item Added', String(form.label || ''), 'ok');
    } catch (err) {
      toast('Item Not Saved', errorText(err), 'bad');
    }
    await draw();
  };

  // IDs read from data attributes are text, so both sides are compared as text: 12 matches "12".
  const rowById = (id: unknown) => rows.find((r) => String(r.id) === String(id));

  scope.listen(area, 'click', (event) => {
    const target = event.target as HTMLElement;
    const tabButton = target.closest<HTMLElement>('[data-tab]');
    // Tabs come first and return, then the named actions, and the row last, so one click triggers
    // a single thing.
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
      // Any stored template other than "advanced" starts as quick.
      if (batch) void startUnit(batch.name, batch.template === 'advanced' ? 'advanced' : 'quick');
      return;
    }
    if (act === 'use-inspector') return void useInspector(target.closest<HTMLElement>('[data-staff]')?.dataset.staff);
    if (act === 'add-staff') return void addStaff();
    const row = target.closest<HTMLElement>('.inv-row[data-id]');
    // Links, buttons and inputs inside a row keep their own behaviour and do not open the editor.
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
    // Outside a stock row the event is left alone, so the default context menu is not suppressed
    // there.
    if (!item) return;
    event.preventDefault();
    // The keyboard's menu key reports no pointer position: open the menu at the row instead.
    const box = row.getBoundingClientRect();
    // A position of 0, 0 is taken to mean the keyboard. For a row with left 100 and bottom 300 the
    // menu then opens at 124, 296.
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
    // Only the box named "active" inside a staff entry is handled; other changes on the screen
    // bubble up here too.
    if (!member || box.name !== 'active') return;
    const person = staff.find((s) => String(s.id) === member.dataset.staffId);
    if (!person) return;
    unscopedApi('Save staff member', { id: person.id, name: person.name, role: person.role, active: box.checked }).catch((err) => toast('Staff Not Saved', errorText(err), 'bad'));
    // The request takes a boolean while the loaded row holds 1 or 0. Updating the row here keeps
    // it in step with the box without a reload.
    person.active = box.checked ? 1 : 0;
  });

  // Sends the whole row with only the status replaced, so the other fields go along unchanged.
  const markSold = async (item: InventoryRow) => {
    try {
      await unscopedApi('Save inventory item', { ...item, status: 'Sold' });
    } catch (err) {
      toast('Item Not Saved', errorText(err), 'bad');
    }
    await draw();
  };

  const deleteItem = async (item: InventoryRow) => {
    const ok = await confirmDlg('Delete Item', `Delete ${item.label || 'this item'} from inventory?`, 'Delete', 'danger');
    if (!ok) return;
    try {
      await unscopedApi('Delete inventory item', item.id);
    } catch (err) {
      toast('Item Not Deleted', errorText(err), 'bad');
    }
    await draw();
  };

  const exportCsv = async () => {
    try {
      const answer = await unscopedApi('Export inventory');
      toast('Inventory Exported', answer.path, 'ok');
    } catch (err) {
      // A cancelled dialog or a failed write shows no toast.
      if (!(err instanceof OperationError)) console.error(err);
    }
  };

  // Goes on after the inspection screen has taken over: the unit's batch belongs to the new inspection.
  const startUnit = async (name: string, template: 'quick' | 'advanced') => {
    // Remembered so that a new inspection can be told from the one already open once
    // startInspection returns.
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
    // Works on the batches just read from the settings, not on the screen's list, which dates from
    // the last draw.
    const next = addUnit(stored, name, template, session.reportId);
    session.batch = { name: next.name, unit: next.unit };
    session.notes = next.notes;
    try {
      await unscopedApi('Set setting', 'batches', next.batches);
    } catch (err) {
      toast('Batch Not Saved', errorText(err), 'bad');
    }
    // Comes last so that the saved session already carries its batch name, unit number and notes.
    saveSession();
  };

  const startBatch = async () => {
    const name = $<HTMLInputElement>('input[name=batchName]', area)?.value ?? '';
    const template = $<HTMLSelectElement>('select[name=batchTemplate]', area)?.value === 'advanced' ? 'advanced' : 'quick';
    const problem = newBatchProblem(batches, name);
    // The title depends on the trimmed name: one made of spaces counts as no name at all.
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
      await unscopedApi('Set setting', 'ui', state.settings);
    } catch (err) {
      toast('Setting Not Saved', errorText(err), 'bad');
      return;
    }
    if (state.session) {
      // The other inspector fields of the open inspection are kept; only the name changes.
      state.session.inspector = { ...(state.session.inspector ?? {}), name: person.name };
      saveSession();
    }
    toast('Inspector Set', person.name, 'ok');
  };

  const addStaff = async () => {
    const name = ($<HTMLInputElement>('input[name=staffName]', area)?.value ?? '').trim();
    const role = $<HTMLSelectElement>('select[name=staffRole]', area)?.value || 'Technician';
    if (!name) return;
    // Measured after trimming: 120 characters pass, 121 are refused before any request is made.
    if (name.length > 120) {
      toast('Staff Not Added', 'A name can be at most 120 characters.', 'warn');
      return;
    }
    try {
      await unscopedApi('Save staff member', { name, role });
      toast('Staff Added', name, 'ok');
    } catch (err) {
      toast('Staff Not Added', errorText(err), 'bad');
    }
    await draw();
  };

  // The list is drawn before the hand-over is read, so the dialog opens over a finished screen and
  // the lists are already loaded.
  await draw();

  const seed = ctx.params.add;
  if (seed) {
    // Taken once: the address loses the hand-over so a redraw or return does not open it again.
    history.replaceState(null, '', '#/dealer');
    try {
      const record = await api('Get inspection', seed);
      // Goes through the same dialog as a manual addition, so nothing is stored until the user
      // confirms it.
      await editItem(seededItem(seed, record));
    } catch (err) {
      toast('Could Not Read The Inspection', errorText(err), 'bad');
    }
  }
}
