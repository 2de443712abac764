// Compare Devices: two to four completed inspections side by side.
// Hand-over: "#/compare?with=<report ID>" (Reports' "Compare With Others") or
// "#/compare?ids=<report ID>,<report ID>…" preselects those inspections, taken once.

import { COLOURS } from '../kit/colours';
import { autoResize, barChart } from '../charts';
import { emptyState, fmtDate, html, pageHead, panel, raw, render, toast, $, type Fragment } from '../kit';
import type { Api } from '../kit/api';
import type { Scope } from '../kit/scope';
import type { ScreenContext } from '../kit/screen';
import { CATEGORIES } from '../../shared/metrics';
import type { InspectionListRow } from '../../shared/rows';
import { comparedName, comparisonRows, differences, recordName, type CompareRecord } from './compare/compare-rules';

/**
 * Caps both the IDs taken from the address and the boxes that can be ticked. RECORD_COLORS needs
 * an entry for each place it allows, since colours are picked by index.
 */
const MAX = 4;
export const RECORD_COLORS = [COLOURS.mint, COLOURS.blue, COLOURS.amber, COLOURS.violet];
/**
 * Matches upper case only and is anchored at both ends, so text must be trimmed and upper-cased
 * before the test, as handedOver does.
 */
const REPORT_ID = /^ZN-\d{6}-[0-9A-Z]{6}$/;

/** Report IDs handed over in the address (`with` first, then `ids`), in order, without repeats, at most four. */
export function handedOver(params: { with?: string; ids?: string }): string[] {
  const out: string[] = [];
  // An absent parameter becomes an empty string, and the empty pieces that the join and split
  // leave behind fail REPORT_ID. With only `with` set, "ZN-261228-AAAA01," splits into the ID and
  // one empty piece.
  const given = [params.with ?? '', params.ids ?? ''].join(',');
  for (const id of given.split(',').map((s) => s.trim().toUpperCase())) {
    if (REPORT_ID.test(id) && !out.includes(id) && out.length < MAX) out.push(id);
  }
  return out;
}

const deviceName = (c: { manufacturer?: string | null; model?: string | null }) =>
  [c.manufacturer, c.model].filter(Boolean).join(' ') || 'Unknown device';

/**
 * Draws the frame, then fills both halves from `selection`, the one array that the picker, the
 * change listener and drawMain share. It is changed in place, so both halves must be redrawn after
 * a change.
 */
export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  render(area, html`<div class="compare" data-screen="Compare Devices">${pageHead('Compare Devices', 'Pick two to four completed inspections. The best value in each row is highlighted; "—" means it was not measured.')}<div class="cmp-layout"><div class="cmp-pick"></div><div class="cmp-main"></div></div></div>`);
  const pick = $('.cmp-pick', area)!;
  const main = $('.cmp-main', area)!;

  let candidates: InspectionListRow[] = [];
  // A failed list leaves `candidates` empty and the screen carries on, so IDs handed over in the
  // address can still be loaded and compared.
  try {
    candidates = (await api('List inspections', { limit: 500 })).filter((r) => r.completed_at);
  } catch (err) {
    toast('Could Not Load Inspections', (err as Error).message, 'bad');
  }

  const handed = handedOver(ctx.params);
  // Taken once: a redraw or a later return opens with the newest two again.
  if (ctx.params.with || ctx.params.ids) history.replaceState(null, '', '#/compare');
  // Handed-over IDs replace the default pair entirely, even when there is just one of them.
  const selection: string[] = handed.length ? handed : candidates.slice(0, 2).map((c) => c.report_id);

  const drawPicker = () => {
    // At four selected, the unticked boxes are disabled while the ticked ones stay usable, so a
    // place can be freed again.
    const full = selection.length >= MAX;
    const body = candidates.length
      ? html`<div class="cmp-list">${candidates.map(
          (c) => html`<label class="cmp-cand ${selection.includes(c.report_id) ? 'on' : ''}"><input type="checkbox" value="${c.report_id}" ${selection.includes(c.report_id) && raw('checked')} ${full && !selection.includes(c.report_id) && raw('disabled')}><span><b>${deviceName(c)}</b><small>${recordName({ reportId: c.report_id, serial: c.serial })}</small><small>${fmtDate(c.started_at)} · ${c.category ?? 'Not Rated'}</small></span></label>`,
        )}</div>`
      : html`<p class="muted">No completed inspections yet.</p>`;
    render(pick, panel(body, { title: 'Inspections', sub: `${selection.length} selected` }));
  };

  // Each selection draws in a scope of its own, so a newer selection leaves an older one unanswered.
  let drawScope: Scope | null = null;
  const drawMain = async () => {
    drawScope?.dispose();
    const local = (drawScope = scope.child());
    const records = await loadRecords(selection, local.api);
    // Counts the records that loaded, not the IDs selected: three ticked with two failing also
    // ends here.
    if (records.length < 2) {
      render(main, panel(emptyState('compare', 'Select at least two inspections', 'Use the list on the left.')));
      return;
    }
    const lines = differences(records);
    render(
      main,
      html`${lines.length ? panel(html`<ul class="cmp-diffs">${lines.map((l) => html`<li>${l}</li>`)}</ul>`, { title: 'Meaningful Differences' }) : ''}
      ${panel(html`<div class="cmp-legend">${records.map((r, i) => html`<span><i style="background:${RECORD_COLORS[i]}"></i>${comparedName(r)}</span>`)}</div><canvas class="chart cmp-chart"></canvas><div class="cmp-groups">${CATEGORIES.map((c) => html`<span>${c.label.split(' ')[0]}</span>`)}</div>`, { title: 'Category Scores' })}
      ${panel(table(records), null, 'cmp-table-panel')}`,
    );
    // Looked up after the render above, which puts the canvas on the page.
    const canvas = $<HTMLCanvasElement>('.cmp-chart', main)!;
    // Bars run category by category with the records inside each, the order of the group labels
    // under the chart. With three records, bars 0 to 2 belong to the first category. A category
    // without a score gives null rather than 0.
    const bars = CATEGORIES.flatMap((c) =>
      records.map((r, i) => ({ label: '', value: r.score.categories.find((x) => x.key === c.key)?.score ?? null, color: RECORD_COLORS[i] })),
    );
    // Tied to this draw's scope, so the next drawMain disposes it along with the canvas it
    // replaces.
    local.add(autoResize(canvas, () => barChart(canvas, bars, { max: 100, fmt: (v) => String(v) })));
  };

  // Listens on the container, because drawPicker replaces the checkboxes inside it on every
  // change.
  scope.listen(pick, 'change', (event) => {
    const box = event.target as HTMLInputElement;
    if (box.type !== 'checkbox') return;
    const at = selection.indexOf(box.value);
    // New IDs go at the end, so the columns and colours follow the order of ticking, not the order
    // of the list.
    if (box.checked && at < 0 && selection.length < MAX) selection.push(box.value);
    if (!box.checked && at >= 0) selection.splice(at, 1);
    drawPicker();
    void drawMain();
  });

  drawPicker();
  await drawMain();
}

/**
 * Loads all IDs at once, and Promise.all keeps their order. Each ID catches its own failure and
 * yields null, so one unreadable inspection does not lose the others.
 */
async function loadRecords(ids: readonly string[], api: Api): Promise<CompareRecord[]> {
  const loaded = await Promise.all(
    ids.map(async (id) => {
      try {
        const record = await api('Get inspection', id);
        if (!record?.data) return null;
        const score = await api('Compute score', record.data);
        return { reportId: id, session: record.data, score } satisfies CompareRecord;
      } catch {
        return null;
      }
    }),
  );
  // Dropping the nulls closes the gaps, so a record's index here, and with it its colour, can
  // differ from its place in the selection.
  return loaded.filter((r): r is CompareRecord => r !== null);
}

/**
 * Each row's `texts`, `marks` and `titles` run parallel to `records`, and the header cells are
 * built in that same order, so the index alone ties a cell to its device.
 */
function table(records: readonly CompareRecord[]): Fragment {
  const rows = comparisonRows(records);
  const head = records.map((r) => {
    const system = r.session.auto?.hardware?.system;
    const name = [system?.manufacturer?.v, system?.model?.v].filter(Boolean).join(' ') || 'Unknown device';
    return html`<th><b>${name}</b><small>${recordName({ reportId: r.reportId, serial: system?.serial })}</small></th>`;
  });
  return html`<div class="cmp-scroll"><table class="cmp-table" data-records="${records.length}"><thead><tr><th></th>${head}</tr></thead><tbody>${rows.map(
    (row) => html`<tr><th>${row.label}</th>${row.texts.map((t, i) => html`<td class="${row.marks[i] ?? ''}" ${row.titles[i] ? html`title="${row.titles[i]}"` : ''}>${t}</td>`)}</tr>`,
  )}</tbody></table></div>`;
}

