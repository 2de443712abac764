// Reports & History: every stored inspection, its detail and reports, and the verification of report files.

import { errorText } from '../../shared/values';
import { BAND_ORDER } from '../../shared/scoring';
import { storeOpenInspection } from '../kit/data';
import type { InspectionFilter } from '../../shared/operation-types';
import type { InspectionListRow, StoredInspection } from '../../shared/rows';
import type { SessionScore } from '../../shared/scoring';
import type { InspectionSession } from '../../shared/session';
import {
  $,
  api,
  CAT_COLOR,
  catClass,
  contextMenu,
  dialog,
  emit,
  emptyState,
  fmtDate,
  fmtMoney,
  fmtNum,
  holdSaves,
  html,
  icon,
  navigate,
  OperationError,
  pageHead,
  panel,
  render,
  saveSession,
  sound,
  state,
  tag,
  toast,
} from '../kit';
import { conditionNotes, conditionRing, findingRow, partialSuffix } from '../kit/condition';
import { verifyReportFile } from './verify-result';
import type { ScreenContext } from '../kit/screen';
import { dayEnd, dayStart } from './ranges';

const LIST_LIMIT = 1000;
const SEARCH_DELAY = 250;

export type ReportFormat = 'pdf' | 'html' | 'csv' | 'json' | 'znx';

interface Filter {
  q: string;
  category: string;
  from: string;
  to: string;
}

interface Detail {
  row: StoredInspection;
  session: InspectionSession;
  score: SessionScore | null;
}


/** What a failed operation said: cancelled, or its message. */
function failure(err: unknown): { cancelled: boolean; message: string } {
  return { cancelled: err instanceof OperationError && err.cancelled, message: errorText(err) };
}


// ---- Exports, verification and backups, usable from any screen ----

const passwordOf = (box: HTMLElement, name: string) => $<HTMLInputElement>(`input[name=${name}]`, box)?.value ?? '';

/** Asks for the archive password twice; null when cancelled. */
function archivePassword(): Promise<string | null> {
  return dialog<string>(
    'Encrypted Report Archive',
    html`<p class="muted">The archive is encrypted with AES-256. Without the password it cannot be opened, and ZORLIN cannot recover a lost password.</p>
<div class="form-grid one" style="margin-top:12px"><label class="field"><span>Password (At Least 8 Characters)</span><input type="password" name="pw1" autocomplete="new-password"></label>
<label class="field"><span>Repeat Password</span><input type="password" name="pw2" autocomplete="new-password"></label></div>`,
    [
      { label: 'Cancel', kind: 'ghost', value: null },
      {
        label: 'Encrypt And Save',
        kind: 'primary',
        validate: (box) => {
          const first = passwordOf(box, 'pw1');
          if (first.length < 8) {
            toast('Password Too Short', 'Use at least 8 characters.', 'warn');
            return false;
          }
          if (first !== passwordOf(box, 'pw2')) {
            toast('Passwords Differ', 'Type the same password twice.', 'warn');
            return false;
          }
          return true;
        },
        value: (box) => passwordOf(box, 'pw1'),
      },
    ],
  );
}

export async function exportReport(reportId: string, format: ReportFormat): Promise<void> {
  let password: string | undefined;
  if (format === 'znx') {
    const chosen = await archivePassword();
    if (chosen === null) return;
    password = chosen;
  }
  try {
    const answer = await api('Export report', { reportId, format, password });
    sound('report');
    toast('Report Saved', answer.path, 'ok', 6000);
    api('Show file in folder', answer.path).catch(() => {});
  } catch (err) {
    const f = failure(err);
    if (!f.cancelled) toast('Export Failed', f.message, 'bad');
  }
}

async function backUpDatabase(): Promise<void> {
  try {
    const answer = await api('Back up database');
    toast('Backup Saved', answer.path, 'ok');
  } catch (err) {
    const f = failure(err);
    if (!f.cancelled) toast('Backup Failed', f.message, 'bad');
  }
}

async function previewReport(reportId: string): Promise<void> {
  let document: string;
  try {
    ({ html: document } = await api('Preview report', reportId));
  } catch (err) {
    toast('Preview Failed', failure(err).message, 'bad');
    return;
  }
  // An empty sandbox: no scripts, no same-origin access, no forms or pop-ups.
  const choice = await dialog<string>(
    `Report Preview ${reportId}`,
    html`<iframe class="report-preview" sandbox="" referrerpolicy="no-referrer" title="Report preview" srcdoc="${document}"></iframe>`,
    [
      { label: 'Close', kind: 'ghost', value: null },
      { label: 'Save As PDF', kind: 'primary', value: 'pdf' },
    ],
    true,
  );
  if (choice === 'pdf') await exportReport(reportId, 'pdf');
}

// ---- Drawing ----

const deviceName = (manufacturer: unknown, model: unknown) =>
  `${manufacturer ? String(manufacturer) : 'Unknown'} ${model ? String(model) : ''}`.trim();

const modeLabel = (mode: unknown) =>
  typeof mode === 'string' && mode ? mode.charAt(0).toUpperCase() + mode.slice(1) : '—';

const bandTag = (category: unknown) => {
  const band = typeof category === 'string' && category ? category : 'Not Rated';
  return html`<span class="tag ${catClass(band)} band" style="--band:${CAT_COLOR[band] ?? CAT_COLOR['Not Rated']}">${band}</span>`;
};

/** Rows have one height, so only those near the visible part of the list need to exist. */
const ROW_HEIGHT = 50;
const OVERSCAN = 12;

const rowView = (r: InspectionListRow, selected: string | null) =>
  html`<tr data-id="${r.report_id}" class="${r.report_id === selected ? 'sel' : ''}" tabindex="0"><td><b>${deviceName(r.manufacturer, r.model)}</b><small>${r.report_id}${
    r.serial ? ` · SN ${r.serial}` : ''
  }</small></td><td>${fmtDate(r.started_at)}</td><td class="num">${fmtNum(r.score, 1)}</td><td>${r.completed_at ? html`${bandTag(r.category)}${partialSuffix(r.category, r.coverage, true)}` : tag('Draft', 'info')}</td></tr>`;

const spacer = (rows: number) => (rows > 0 ? html`<tr class="spacer" aria-hidden="true"><td colspan="4" style="height:${rows * ROW_HEIGHT}px"></td></tr>` : '');

function tableView(rows: InspectionListRow[], selected: string | null, filtered: boolean, first: number, last: number) {
  if (!rows.length)
    return filtered
      ? emptyState('search', 'No inspections match these filters', 'Clear the filters to see everything.')
      : emptyState('history', 'No inspections saved yet', 'Completed inspections appear here.');
  return html`<table class="list rep-table" aria-rowcount="${rows.length}"><thead><tr><th>Device</th><th>Date</th><th class="num">Score</th><th>Condition</th></tr></thead><tbody>${spacer(first)}${rows
    .slice(first, last)
    .map((r) => rowView(r, selected))}${spacer(rows.length - last)}</tbody></table>`;
}

function detailView(d: Detail) {
  const { row, session, score } = d;
  const system = session.auto?.hardware?.system;
  const title = system ? deviceName(system.manufacturer?.v, system.model?.v || 'Inspection') : 'Inspection';
  const completed = Boolean(row.completed_at ?? session.completedAt);
  const reportId = String(row.report_id);
  const asking = session.price?.asking;
  const currency = session.price?.currency || null;
  const askingNumber = asking === undefined || asking === null || asking === '' ? null : Number(asking);
  const values: [string, unknown][] = [
    ['Inspector', session.inspector?.name || '—'],
    ['Mode', modeLabel(session.mode ?? row.mode)],
    ['Cosmetic', score?.cosmetic.grade ?? '—'],
    ['Started', fmtDate(session.startedAt ?? row.started_at, true)],
    ['Completed', completed ? fmtDate(session.completedAt ?? row.completed_at, true) : 'Draft'],
  ];
  if (askingNumber !== null && Number.isFinite(askingNumber)) {
    values.push(['Asking Price', fmtMoney(askingNumber, currency)]);
    if (score && typeof score.score === 'number' && score.score > 0)
      values.push(['Price Per Condition Point', fmtMoney(askingNumber / score.score, currency)]);
  }
  const exportButtons = completed
    ? html`${(['pdf', 'html', 'csv', 'json'] as const).map(
        (f) => html`<button type="button" class="btn sm" data-export="${f}">${icon('download', 14)}${f.toUpperCase()}</button>`,
      )}<button type="button" class="btn sm" data-export="znx">${icon('shield', 14)}Encrypted</button><button type="button" class="btn sm" data-act="preview">${icon('report', 14)}Preview</button>`
    : html`<button type="button" class="btn sm primary" data-act="resume">${icon('play', 14)}Resume Inspection</button>`;
  const inventory = completed && state.mode === 'dealer' ? html`<button type="button" class="btn sm" data-act="inventory">${icon('store', 14)}Add To Inventory</button>` : '';
  const findings = score?.findings ?? [];
  const counts = score?.counts ?? { critical: 0, attention: 0, info: 0 };
  return html`<div class="rep-detail-inner" data-report="${reportId}">
<section class="panel"><header class="panel-head"><div><h2>${title}</h2><p>${reportId}</p></div><div class="tools"><button type="button" class="btn sm ghost" data-act="close" aria-label="Close">${icon('x', 14)}Close</button></div></header>
<div class="panel-body"><div class="rep-score">${conditionRing(score)}
<dl class="rep-values">${values.map(([k, v]) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`)}</dl></div>${conditionNotes(score)}
<div class="rep-actions">${exportButtons}${inventory}<button type="button" class="btn sm danger" data-act="delete">Delete</button></div></div></section>
${panel(
  findings.length
    ? html`${findings.map(findingRow)}`
    : html`<p class="muted">No issues found in the tests performed.</p>`,
  { title: 'Findings', sub: `${counts.critical} critical · ${counts.attention} attention · ${counts.info} notes` },
)}
</div>`;
}

// ---- The screen ----

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, signal } = ctx;
  const filter: Filter = { q: '', category: '', from: '', to: '' };
  let rows: InspectionListRow[] = [];
  let selected: string | null = ctx.params.open || null;
  let detail: Detail | null = null;
  let listSeq = 0;
  let detailSeq = 0;

  render(
    area,
    html`<div class="reports" data-screen="Reports & History">
${pageHead(
  'Reports & History',
  'Every inspection saved in this data folder. Export branded reports, or verify that a report someone gave you has not been altered.',
  html`<button type="button" class="btn" data-act="verify">${icon('shield', 15)}Verify Report</button><button type="button" class="btn" data-act="backup">${icon('storage', 15)}Back Up Database</button>`,
)}
<div class="rep-layout">
<section class="panel rep-list"><div class="rep-filters">
<label class="search-field">${icon('search', 15)}<input type="search" name="q" placeholder="Search model, serial, CPU or report ID" aria-label="Search"></label>
<select name="category" aria-label="Condition"><option value="">All Conditions</option>${BAND_ORDER.map((b) => html`<option value="${b}">${b}</option>`)}</select>
<input type="date" name="from" aria-label="From date" title="From date">
<input type="date" name="to" aria-label="To date" title="To date">
</div><div class="rep-table-box" id="rep-table"></div></section>
<div class="rep-detail" id="rep-detail"></div>
</div>
</div>`,
  );
  const tableBox = $<HTMLElement>('#rep-table', area)!;
  const detailBox = $<HTMLElement>('#rep-detail', area)!;
  const layout = $<HTMLElement>('.rep-layout', area)!;
  const search = $<HTMLInputElement>('input[name=q]', area)!;

  const filtered = () => Boolean(filter.q.trim() || filter.category || filter.from || filter.to);

  let shown: [number, number] = [0, 0];
  const windowOf = (): [number, number] => {
    const visible = Math.ceil((tableBox.clientHeight || window.innerHeight) / ROW_HEIGHT);
    const first = Math.max(0, Math.floor(tableBox.scrollTop / ROW_HEIGHT) - OVERSCAN);
    return [first, Math.min(rows.length, first + visible + 2 * OVERSCAN)];
  };
  const drawTable = () => {
    const focused = (document.activeElement as HTMLElement | null)?.closest?.('tr[data-id]') as HTMLElement | null;
    const keep = focused && tableBox.contains(focused) ? focused.dataset.id : null;
    shown = windowOf();
    render(tableBox, tableView(rows, selected, filtered(), shown[0], shown[1]));
    if (keep) tableBox.querySelector<HTMLElement>(`tr[data-id="${CSS.escape(keep)}"]`)?.focus({ preventScroll: true });
  };
  // Scrolling moves the window of drawn rows once it nears either end.
  let scrollQueued = false;
  scope.listen(tableBox, 'scroll', () => {
    if (scrollQueued) return;
    scrollQueued = true;
    scope.frame(() => {
      scrollQueued = false;
      const [first, last] = windowOf();
      if (Math.abs(first - shown[0]) >= OVERSCAN / 2 || (last !== shown[1] && last === rows.length)) drawTable();
    });
  });

  const drawDetail = () => {
    layout.classList.toggle('with-detail', Boolean(selected && detail));
    render(detailBox, selected && detail ? detailView(detail) : '');
  };

  const loadList = async (keepScroll = false) => {
    const mine = ++listSeq;
    const query: InspectionFilter = { limit: LIST_LIMIT };
    if (filter.q.trim()) query.q = filter.q.trim();
    if (filter.category) query.category = filter.category;
    const from = filter.from ? dayStart(filter.from) : undefined;
    const to = filter.to ? dayEnd(filter.to) : undefined;
    if (from) query.from = from;
    if (to) query.to = to;
    let answer: InspectionListRow[];
    try {
      answer = await api('List inspections', query);
    } catch (err) {
      toast('Could Not Load History', errorText(err), 'bad');
      return;
    }
    if (signal.aborted || mine !== listSeq) return;
    rows = answer;
    if (!keepScroll) tableBox.scrollTop = 0;
    drawTable();
  };

  const loadDetail = async () => {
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
      if (row?.data) {
        const session = row.data;
        const score = await api('Compute score', session);
        next = { row, session, score };
      }
    } catch (err) {
      toast('Could Not Open Inspection', errorText(err), 'bad');
    }
    if (signal.aborted || mine !== detailSeq) return;
    if (!next) selected = null;
    detail = next;
    drawTable();
    drawDetail();
  };

  const select = (id: string | null) => {
    selected = id;
    drawTable();
    void loadDetail();
  };

  const deleteInspection = async (id: string, announce: boolean) => {
    const open = state.session?.reportId === id;
    if (open) holdSaves(id);
    try {
      await api('Delete inspection', id);
    } catch (err) {
      if (open) {
        holdSaves(null);
        saveSession();
      }
      const f = failure(err);
      if (!f.cancelled) toast('Delete Failed', f.message, 'bad');
      return;
    }
    // Closing the open draft keeps a later save from writing it back.
    if (state.session?.reportId === id) {
      state.session = null;
      state.score = undefined;
      await storeOpenInspection(null);
      emit();
    }
    if (open) holdSaves(null);
    if (selected === id) {
      selected = null;
      detail = null;
    }
    if (announce) toast('Inspection Deleted', id, 'ok');
    if (signal.aborted) return;
    drawDetail();
    await loadList(true);
  };

  const resume = async () => {
    if (!detail) return;
    const session = detail.session;
    const open = state.session;
    // The inspection being replaced stays stored with its latest edits.
    if (open && open.reportId !== session.reportId) await api('Save inspection', open).catch(() => {});
    state.session = session;
    state.score = undefined;
    await storeOpenInspection(session.reportId ?? null);
    emit();
    navigate('inspect');
  };

  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  scope.add(() => clearTimeout(searchTimer));
  scope.listen(search, 'input', () => {
    filter.q = search.value;
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      void loadList().then(() => {
        // The box is never redrawn, but the focus and cursor are put back should anything have moved them.
        if (signal.aborted) return;
        if (document.activeElement !== search) search.focus();
        const end = search.value.length;
        search.setSelectionRange(end, end);
      });
    }, SEARCH_DELAY);
  });
  for (const name of ['category', 'from', 'to'] as const) {
    const field = $<HTMLInputElement | HTMLSelectElement>(`[name=${name}]`, area)!;
    scope.listen(field, 'change', () => {
      filter[name] = field.value;
      void loadList();
    });
  }

  scope.listen(area, 'click', (event) => {
    const target = event.target as Element;
    const act = target.closest<HTMLElement>('[data-act],[data-export]');
    if (act) {
      const id = selected;
      if (act.dataset.export && id) void exportReport(id, act.dataset.export as ReportFormat);
      else if (act.dataset.act === 'verify') void verifyReportFile();
      else if (act.dataset.act === 'backup') void backUpDatabase();
      else if (act.dataset.act === 'close') select(null);
      else if (act.dataset.act === 'preview' && id) void previewReport(id);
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
      const index = rows.findIndex((r) => r.report_id === row.dataset.id) + (e.key === 'ArrowDown' ? 1 : -1);
      const next = rows[index];
      if (!next) return;
      const top = index * ROW_HEIGHT;
      if (top < tableBox.scrollTop) tableBox.scrollTop = top;
      else if (top + ROW_HEIGHT * 2 > tableBox.scrollTop + tableBox.clientHeight) tableBox.scrollTop = top + ROW_HEIGHT * 2 - tableBox.clientHeight;
      if (index < shown[0] || index >= shown[1]) drawTable();
      tableBox.querySelector<HTMLElement>(`tr[data-id="${CSS.escape(next.report_id)}"]`)?.focus({ preventScroll: true });
    }
  });
  scope.listen(tableBox, 'contextmenu', (event) => {
    const e = event as MouseEvent;
    const row = (e.target as Element).closest<HTMLElement>('tr[data-id]');
    if (!row) return;
    e.preventDefault();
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
  if (signal.aborted) return;
  if (selected) await loadDetail();
}
