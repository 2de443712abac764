// Reports & History: every stored inspection, its detail and reports, and the verification of report files.

import type { InspectionListRow } from '../../shared/rows';
import { errorText } from '../../shared/values';
import { $, api as unscopedApi, contextMenu, emit, navigate, printReport, render, state, storeOpenInspection, toast } from '../kit';
import type { ScreenContext } from '../kit/screen';
import { backUpDatabase, deleteStoredInspection, exportReport, previewReport, type ReportFormat } from './reports/report-actions';
import { isFiltered, listQuery, rowWindow, scrollToRow, windowMoved, type Detail, type Filter } from './reports/reports-rules';
import { detailView, frameView, tableView } from './reports/reports-view';
import { verifyReportFile } from './reports/verify-result';

/**
 * Milliseconds without typing before the search runs, so a quickly typed word costs one query
 * instead of one per letter.
 */
const SEARCH_DELAY = 250;

/**
 * Two flows share this state. The filter feeds loadList, which fills `rows` and draws the table;
 * `selected` feeds loadDetail, which fills `detail` and draws the side panel. Handlers change the
 * filter or the selection and then start the matching load.
 */
export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  const filter: Filter = { q: '', category: '', from: '', to: '' };
  let rows: InspectionListRow[] = [];
  let selected: string | null = ctx.params.open || null;
  let detail: Detail | null = null;
  // Each load takes the next number from its counter and drops its answer if a newer load has
  // started since, so slow answers cannot overwrite later ones.
  let listSeq = 0;
  let detailSeq = 0;

  render(area, frameView());
  const tableBox = $<HTMLElement>('#rep-table', area)!;
  const detailBox = $<HTMLElement>('#rep-detail', area)!;
  const layout = $<HTMLElement>('.rep-layout', area)!;
  const search = $<HTMLInputElement>('input[name=q]', area)!;

  // The range of rows now in the table, first included and last excluded. Rows outside it have no
  // element, so code looking for one must check this range first.
  let shown: [number, number] = [0, 0];
  // A table box without a height yet counts as being as tall as the window.
  const windowOf = () => rowWindow(tableBox.scrollTop, tableBox.clientHeight || window.innerHeight, rows.length);
  const drawTable = () => {
    // Rendering replaces the rows and would lose keyboard focus, so the focused row is remembered
    // by its id and focused again if it is still drawn. The focus must not scroll, as that would
    // move the window just drawn.
    const focused = (document.activeElement as HTMLElement | null)?.closest?.('tr[data-id]') as HTMLElement | null;
    const keep = focused && tableBox.contains(focused) ? focused.dataset.id : null;
    shown = windowOf();
    render(tableBox, tableView(rows, selected, isFiltered(filter), shown[0], shown[1]));
    if (keep) tableBox.querySelector<HTMLElement>(`tr[data-id="${CSS.escape(keep)}"]`)?.focus({ preventScroll: true });
  };
  // Scrolling moves the window of drawn rows once it nears either end.
  let scrollQueued = false;
  scope.listen(tableBox, 'scroll', () => {
    // Many scroll events may arrive before a frame; only the first queues the check, which then
    // reads the latest position.
    if (scrollQueued) return;
    scrollQueued = true;
    scope.frame(() => {
      scrollQueued = false;
      if (windowMoved(windowOf(), shown, rows.length)) drawTable();
    });
  });

  // A change of selection only moves the highlight: the rows stay, and so does text selected in them.
  const markSelected = () => {
    for (const tr of tableBox.querySelectorAll<HTMLElement>('tr[data-id]')) tr.classList.toggle('sel', tr.dataset.id === selected);
  };

  const drawDetail = () => {
    layout.classList.toggle('with-detail', Boolean(selected && detail));
    render(detailBox, selected && detail ? detailView(detail) : '');
  };

  // A failed load keeps the rows already shown. A new filter starts at the top, while a reload
  // after a deletion keeps the user's place.
  const loadList = async (keepScroll = false) => {
    const mine = ++listSeq;
    let answer: InspectionListRow[];
    try {
      answer = await api('List inspections', listQuery(filter));
    } catch (err) {
      toast('Could Not Load History', errorText(err), 'bad');
      return;
    }
    // If "a" is sent as load 1 and "ab" as load 2, a late answer to load 1 stops here because the
    // counter is already 2.
    if (mine !== listSeq) return;
    rows = answer;
    if (!keepScroll) tableBox.scrollTop = 0;
    drawTable();
  };

  const loadDetail = async () => {
    // Counted even when nothing is selected, so closing the panel also discards a detail that is
    // still loading.
    const mine = ++detailSeq;
    const id = selected;
    if (!id) {
      detail = null;
      drawDetail();
      return;
    }
    let next: Detail | null = null;
    try {
      const row = await api('Get inspection', id);
      // A missing row, or one without data, leaves `next` null and so clears the selection below,
      // just as an error does but without a message.
      if (row?.data) {
        const session = row.data;
        const score = await api('Compute score', session);
        next = { row, session, score };
      }
    } catch (err) {
      toast('Could Not Open Inspection', errorText(err), 'bad');
    }
    if (mine !== detailSeq) return;
    if (!next) selected = null;
    detail = next;
    markSelected();
    drawDetail();
  };

  // The highlight moves at once, while the panel keeps its earlier content until the new detail
  // has arrived.
  const select = (id: string | null) => {
    selected = id;
    markSelected();
    void loadDetail();
  };

  const deleteInspection = async (id: string, announce: boolean) => {
    if (!(await scope.within(deleteStoredInspection(id, announce)))) return;
    // Only deleting the selected inspection closes the panel; the context menu can delete another
    // row while this one stays open.
    if (selected === id) {
      selected = null;
      detail = null;
    }
    drawDetail();
    await loadList(true);
  };

  const resume = async () => {
    if (!detail) return;
    // Both sessions are taken before the first wait, so selecting another row meanwhile does not
    // change which inspection is resumed.
    const session = detail.session;
    const open = state.session;
    // The inspection being replaced stays stored with its latest edits.
    // Goes on to the inspection screen even if the user has left meanwhile: resuming was asked for.
    if (open && open.reportId !== session.reportId) await unscopedApi('Save inspection', open).catch(() => {});
    state.session = session;
    // The score in the state was not worked out for the session just put there, so it is cleared.
    state.score = undefined;
    await storeOpenInspection(session.reportId ?? null);
    emit();
    navigate('inspect');
  };

  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  scope.add(() => clearTimeout(searchTimer));
  scope.listen(search, 'input', () => {
    // Stored at once, not after the delay, so a date or category changed meanwhile already queries
    // with the typed text.
    filter.q = search.value;
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      void loadList().then(() => {
        // The box is never redrawn, but the focus and cursor are put back should anything have moved them.
        if (document.activeElement !== search) search.focus();
        const end = search.value.length;
        search.setSelectionRange(end, end);
      });
    }, SEARCH_DELAY);
  });
  // The field names are also the keys of `filter`, so the two must stay the same.
  for (const name of ['category', 'from', 'to'] as const) {
    const field = $<HTMLInputElement | HTMLSelectElement>(`[name=${name}]`, area)!;
    scope.listen(field, 'change', () => {
      filter[name] = field.value;
      void loadList();
    });
  }

  scope.listen(area, 'click', (event) => {
    const target = event.target as Element;
    // Buttons are looked for before rows, and the return below keeps a button press from also
    // selecting a row.
    const act = target.closest<HTMLElement>('[data-act],[data-export]');
    if (act) {
      const id = selected;
      if (act.dataset.export && id) void exportReport(id, act.dataset.export as ReportFormat);
      else if (act.dataset.act === 'verify') void verifyReportFile();
      else if (act.dataset.act === 'backup') void backUpDatabase();
      else if (act.dataset.act === 'close') select(null);
      else if (act.dataset.act === 'preview' && id) void previewReport(id);
      else if (act.dataset.act === 'print' && id) void printReport(id);
      else if (act.dataset.act === 'resume') void resume();
      else if (act.dataset.act === 'delete' && id) void deleteInspection(id, true);
      else if (act.dataset.act === 'inventory' && id) navigate('dealer', { add: id });
      return;
    }
    const row = target.closest<HTMLElement>('tr[data-id]');
    if (row) select(row.dataset.id!);
  });
  scope.listen(tableBox, 'keydown', (event) => {
    const e = event as KeyboardEvent;
    const row = (e.target as Element).closest<HTMLElement>('tr[data-id]');
    if (!row) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      select(row.dataset.id!);
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // The position is sought in all rows, not just the drawn ones. Up from the first row gives
      // -1 and Down from the last of 40 gives 40; neither has a row, so the focus stays put.
      const index = rows.findIndex((r) => r.report_id === row.dataset.id) + (e.key === 'ArrowDown' ? 1 : -1);
      const next = rows[index];
      if (!next) return;
      const top = scrollToRow(index, tableBox.scrollTop, tableBox.clientHeight);
      if (top !== tableBox.scrollTop) tableBox.scrollTop = top;
      // The scroll listener redraws only in a later frame, so a target outside the drawn range has
      // to be drawn now. With rows 0 to 29 drawn, `shown` is [0, 30] and index 30 would have no
      // element to focus.
      if (index < shown[0] || index >= shown[1]) drawTable();
      tableBox.querySelector<HTMLElement>(`tr[data-id="${CSS.escape(next.report_id)}"]`)?.focus({ preventScroll: true });
    }
  });
  scope.listen(tableBox, 'contextmenu', (event) => {
    const e = event as MouseEvent;
    const row = (e.target as Element).closest<HTMLElement>('tr[data-id]');
    if (!row) return;
    e.preventDefault();
    // The menu acts on the row under the pointer, which need not be the selected one; only Open
    // changes the selection.
    const id = row.dataset.id!;
    contextMenu(e.clientX, e.clientY, [
      { label: 'Open', action: () => select(id) },
      { label: 'Export PDF', action: () => void exportReport(id, 'pdf') },
      { label: 'Export HTML', action: () => void exportReport(id, 'html') },
      { label: 'Compare With Others', action: () => navigate('compare', { with: id }) },
      { label: 'Delete', danger: true, action: () => void deleteInspection(id, false) },
    ]);
  });

  await loadList();
  // An inspection named in the screen's parameters is already highlighted by the list's first
  // draw; its detail is fetched after that.
  if (selected) await loadDetail();
}
