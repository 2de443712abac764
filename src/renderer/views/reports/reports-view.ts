// The Reports & History page: the filters, the windowed table of inspections and the opened one.

import type { InspectionListRow } from '../../../shared/rows';
import { BAND_ORDER } from '../../../shared/scoring';
import { CAT_COLOR, catClass, emptyState, fmtDate, fmtNum, html, icon, pageHead, panel, state, tag, type Fragment } from '../../kit';
import { conditionNotes, conditionRing, findingRow, partialSuffix } from '../../kit/condition';
import { detailFacts, detailTitle, deviceName, isCompleted, ROW_HEIGHT, type Detail } from './reports-rules';

/** The page's frame: the filters are never redrawn, so typing in the search box keeps its place. */
export const frameView = (): Fragment =>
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
</div>`;

/**
 * A missing, empty or non-text category reads as "Not Rated". A band with no colour of its own
 * keeps its name and borrows the "Not Rated" colour.
 */
const bandTag = (category: unknown) => {
  const band = typeof category === 'string' && category ? category : 'Not Rated';
  return html`<span class="tag ${catClass(band)} band" style="--band:${CAT_COLOR[band] ?? CAT_COLOR['Not Rated']}">${band}</span>`;
};

/**
 * The tabindex lets a row take keyboard focus, and data-id ties it to its inspection. A row
 * without a completion time shows "Draft" in place of its band, even when it has a category.
 */
const rowView = (r: InspectionListRow, selected: string | null) =>
  html`<tr data-id="${r.report_id}" class="${r.report_id === selected ? 'sel' : ''}" tabindex="0"><td><b>${deviceName(r.manufacturer, r.model)}</b><small>${r.report_id}${
    r.serial ? ` · SN ${r.serial}` : ''
  }</small></td><td>${fmtDate(r.started_at)}</td><td class="num">${fmtNum(r.score, 1)}</td><td>${r.completed_at ? html`${bandTag(r.category)}${partialSuffix(r.category, r.coverage, true)}` : tag('Draft', 'info')}</td></tr>`;

/**
 * Gives the undrawn rows their height, so the scroll bar behaves as if the whole list existed: 88
 * rows become one cell of 4400 px. The colspan must follow the number of columns in the table
 * head.
 */
const spacer = (rows: number) => (rows > 0 ? html`<tr class="spacer" aria-hidden="true"><td colspan="4" style="height:${rows * ROW_HEIGHT}px"></td></tr>` : '');

/** The rows [first, last) drawn, the others stood in for by spacers of their height. */
export function tableView(rows: readonly InspectionListRow[], selected: string | null, filtered: boolean, first: number, last: number): Fragment {
  // An empty list has two causes, and the filtered flag decides whether the user is told to clear
  // the filters or that nothing is saved yet.
  if (!rows.length)
    return filtered
      ? emptyState('search', 'No inspections match these filters', 'Clear the filters to see everything.')
      : emptyState('history', 'No inspections saved yet', 'Completed inspections appear here.');
  // The row count given to assistive technology is that of the whole list, since the page holds
  // just a slice. For rows 88 to 122 of 5000, the spacers are 4400 and 243,900 px; with 34 drawn
  // rows of 50 px that makes 250,000 px, the height of the full list. Rows must therefore really
  // be ROW_HEIGHT high, or the scroll position drifts from the rows drawn.
  return html`<table class="list rep-table" aria-rowcount="${rows.length}"><thead><tr><th>Device</th><th>Date</th><th class="num">Score</th><th>Condition</th></tr></thead><tbody>${spacer(first)}${rows
    .slice(first, last)
    .map((r) => rowView(r, selected))}${spacer(rows.length - last)}</tbody></table>`;
}

/**
 * Builds markup without attaching handlers: the buttons carry data-act or data-export, and the
 * surrounding data-report tells which inspection they belong to. A null score is accepted, as for
 * an inspection that has not been scored.
 */
export function detailView(d: Detail): Fragment {
  const { score } = d;
  const completed = isCompleted(d);
  const reportId = String(d.row.report_id);
  // A completed inspection offers exports, preview and print; a draft offers Resume in their
  // place. The znx button stands outside the loop because its label and icon differ, but it uses
  // the same data-export attribute as the other formats.
  const exportButtons = completed
    ? html`${(['pdf', 'html', 'csv', 'json'] as const).map(
        (f) => html`<button type="button" class="btn sm" data-export="${f}">${icon('download', 14)}${f.toUpperCase()}</button>`,
      )}<button type="button" class="btn sm" data-export="znx">${icon('shield', 14)}Encrypted</button><button type="button" class="btn sm" data-act="preview">${icon('report', 14)}Preview</button><button type="button" class="btn sm" data-act="print">${icon('print', 14)}Print</button>`
    : html`<button type="button" class="btn sm primary" data-act="resume">${icon('play', 14)}Resume Inspection</button>`;
  // Depends on the mode the application is in now, not on the mode the inspection was made in.
  const inventory = completed && state.mode === 'dealer' ? html`<button type="button" class="btn sm" data-act="inventory">${icon('store', 14)}Add To Inventory</button>` : '';
  // Without a score the list is empty and the counts are zero, so the findings panel below needs
  // no null checks.
  const findings = score?.findings ?? [];
  const counts = score?.counts ?? { critical: 0, attention: 0, info: 0 };
  return html`<div class="rep-detail-inner" data-report="${reportId}">
<section class="panel"><header class="panel-head"><div><h2>${detailTitle(d.session)}</h2><p>${reportId}</p></div><div class="tools"><button type="button" class="btn sm ghost" data-act="close" aria-label="Close">${icon('x', 14)}Close</button></div></header>
<div class="panel-body"><div class="rep-score">${conditionRing(score)}
<dl class="rep-values">${detailFacts(d).map(([k, v]) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`)}</dl></div>${conditionNotes(score)}
<div class="rep-actions">${exportButtons}${inventory}<button type="button" class="btn sm danger" data-act="delete">Delete</button></div></div></section>
${panel(
  findings.length
    ? html`${findings.map(findingRow)}`
    : html`<p class="muted">No issues found in the tests performed.</p>`,
  { title: 'Findings', sub: `${counts.critical} critical · ${counts.attention} attention · ${counts.info} notes` },
)}
</div>`;
}
