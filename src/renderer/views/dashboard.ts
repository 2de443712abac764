// Dashboard: the saved inspections of a date range summarised, with the entry points of the journey.

import { errorText } from '../../shared/values';
import { BAND_ORDER } from '../../shared/scoring';
import { COLOURS } from '../kit/colours';
import type { InspectionListRow, Statistics } from '../../shared/rows';
import { autoResize, barChart, donut } from '../charts';
import {
  CAT_COLOR,
  catClass,
  emptyState,
  figure,
  fmtDate,
  fmtNum,
  html,
  icon,
  openReport,
  pageHead,
  panel,
  render,
  state,
  tag,
  toast,
} from '../kit';
import type { Scope } from '../kit/scope';
import { partialSuffix } from '../kit/condition';
import type { ScreenContext } from '../kit/screen';
import { startInspection } from './inspect';
import { activityBars, progressText, DASH_RANGES, DEFAULT_DASH_RANGE, isDashRange, rangeFrom, type DashRange } from './dashboard/dashboard-rules';

/**
 * The fallback slice colour for a stored category that has no entry in CAT_COLOR.
 */
const GREY = CAT_COLOR['Not Rated'];
const MINT = COLOURS.mint;
const AMBER = COLOURS.amber;

/**
 * Turns a statistic that is not a number into 0 before formatting. The average score does not go
 * through here, so a missing average is not turned into a score of 0.
 */
const count = (n: unknown) => fmtNum(typeof n === 'number' ? n : 0);

/**
 * Reads state.session when the screen is drawn: an open inspection offers only to continue it,
 * otherwise the two templates are offered. The buttons carry only data attributes; the click
 * listener in start acts on them, so the markup needs no handlers of its own.
 */
function startPanel() {
  const session = state.session;
  if (session) {
    return panel(
      html`<div class="dash-start">${tag('In Progress', 'ok')} <span class="faint copy">${session.reportId}</span><h2>Continue the open inspection</h2><p class="muted">${progressText(session)} Started ${fmtDate(session.startedAt, true)}</p><div class="dash-start-actions"><button type="button" class="btn primary" data-act="continue">${icon('play', 15)}Continue Inspection</button></div></div>`,
      null,
      'dash-start-panel',
    );
  }
  return panel(
    html`<div class="dash-start"><h2>Inspect this laptop</h2><p class="muted">Quick runs the checks a buyer needs in about 10 minutes. Advanced adds benchmarks, stress and full evidence collection.</p><div class="dash-start-actions"><button type="button" class="btn primary" data-start="quick">${icon('inspect', 15)}Quick Inspection</button><button type="button" class="btn" data-start="advanced">${icon('perf', 15)}Advanced Inspection</button></div></div>`,
    null,
    'dash-start-panel',
  );
}

/**
 * The data-id on each row is what both listeners in start use to open the report, and tabindex
 * lets the keyboard reach a row. The empty state's button says "default" instead of a template;
 * the click listener picks one from the current mode.
 */
function recentTable(rows: InspectionListRow[]) {
  if (!rows.length)
    return emptyState(
      'history',
      'No inspections yet',
      'Run your first inspection to start building history.',
      html`<button type="button" class="btn primary" data-start="default">Start Inspection</button>`,
    );
  return html`<table class="list dash-recent"><thead><tr><th>Device</th><th>Report</th><th>Date</th><th class="num">Score</th><th>Condition</th><th>Findings</th></tr></thead><tbody>${rows.map(
    (r) =>
      html`<tr data-id="${r.report_id}" tabindex="0"><td><b>${r.manufacturer || 'Unknown'} ${r.model ?? ''}</b><small>${r.cpu ?? ''}</small></td><td class="mono">${r.report_id}</td><td>${fmtDate(r.started_at)}</td><td class="num">${fmtNum(r.score, 1)}</td><td>${
        // A draft's band is provisional: it reads as Draft until the inspection is completed.
        r.completed_at && r.category ? html`<span class="tag ${catClass(r.category)}">${r.category}</span>${partialSuffix(r.category, r.coverage)}` : tag('Draft', 'info')
      }</td><td class="tags">${(r.critical ?? 0) > 0 ? tag(`${r.critical} Critical`, 'bad') : ''}${(r.attention ?? 0) > 0 ? tag(String(r.attention), 'warn') : ''}</td></tr>`,
  )}</tbody></table>`;
}

/**
 * Builds the markup only. The three canvases stay blank until bindCharts finds them by their IDs,
 * so those IDs must match the ones used there.
 */
function view(range: DashRange, stats: Statistics, recent: InspectionListRow[]) {
  const portable = state.info?.portable === true;
  const days = range === 'all' ? null : Number(range);
  // Inspections without a category are left out. The legend walks BAND_ORDER rather than this map,
  // so a band with no inspections still has its line, with 0.
  const byCat = new Map(stats.byCat.filter((b) => b.category).map((b) => [b.category as string, b.n]));
  return html`<div class="dashboard" data-screen="Dashboard">
${pageHead(
  'Dashboard',
  `Every number here comes from inspections saved on this ${portable ? 'USB drive' : 'computer'}. Nothing is estimated or sample data.`,
  html`<div class="seg" role="group" aria-label="Date range">${DASH_RANGES.map(
    (r) => html`<button type="button" class="${r.id === range ? 'on' : ''}" data-range="${r.id}" aria-pressed="${r.id === range ? 'true' : 'false'}">${r.label}</button>`,
  )}</div>`,
)}
<div class="dash-top">
${startPanel()}
<section class="panel dash-avg"><div class="panel-body"><div class="label">Average Condition Score</div><div class="value ${stats.avg === null || stats.avg === undefined ? 'none' : ''}">${fmtNum(stats.avg, 1)}</div><div class="detail">Across completed, rated inspections in range</div></div></section>
<div class="dash-links"><button type="button" class="btn" data-go="compare">${icon('compare', 15)}Compare Devices</button><button type="button" class="btn" data-go="reports">${icon('report', 15)}Generate Report</button></div>
</div>
<div class="grid c4 dash-counters">
${figure('Devices Inspected', count(stats.total), days === null ? 'All time' : `Last ${days} days`)}
${figure('Passing Inspection', count(stats.passing), 'Completed, no critical or attention findings', 'accent')}
${figure('Requiring Attention', count(stats.attention), 'Attention findings, no critical', 'warn')}
${figure('Critical Findings', count(stats.critical), 'At least one critical finding', 'bad')}
</div>
<div class="dash-charts">
${panel(html`<canvas class="chart" id="dash-activity"></canvas>`, { title: 'Inspection Activity', sub: 'Inspections per day' })}
${panel(
  html`<div class="dash-donut"><canvas id="dash-bands" width="200" height="200"></canvas><ul class="band-legend">${BAND_ORDER.map(
    (b) => html`<li data-band="${b}"><i class="swatch" style="background:${CAT_COLOR[b]}"></i><span>${b}</span><b>${fmtNum(byCat.get(b) ?? 0)}</b></li>`,
  )}</ul></div>`,
  { title: 'Condition Distribution' },
)}
${panel(html`<canvas class="chart" id="dash-issues"></canvas>`, { title: 'Hardware Issue Distribution', sub: 'Attention and critical' })}
</div>
${panel(recentTable(recent), { title: 'Recently Inspected', tools: html`<button type="button" class="btn sm ghost" data-go="reports">View All History</button>` })}
</div>`;
}

/**
 * Must run after the view is rendered, because the canvases are looked up in the area and assumed
 * to exist. What autoResize returns goes into the charts scope, so disposing that scope before the
 * next draw releases all three charts together.
 */
function bindCharts(area: HTMLElement, charts: Scope, range: DashRange, stats: Statistics): void {
  const canvas = (id: string) => area.querySelector<HTMLCanvasElement>(`#${id}`)!;
  const now = Date.now();
  const activity = canvas('dash-activity');
  const bars = activityBars(range, stats.byDay, now).map((b) => ({ ...b, color: MINT }));
  // What each chart was handed, readable without the pixels (assistive tools, tests).
  activity.dataset.values = JSON.stringify(bars.map((b) => [b.label, b.value]));
  charts.add(autoResize(activity, () => barChart(activity, bars, { empty: 'No inspections in this range' })));
  const bands = canvas('dash-bands');
  // Slices keep the order of the statistics, not that of the legend; the colour is what ties the
  // two together. A count that is not a number becomes 0.
  const parts = stats.byCat
    .filter((b) => b.category)
    .map((b) => ({ value: Number(b.n) || 0, color: CAT_COLOR[b.category as string] ?? GREY }));
  bands.dataset.values = JSON.stringify(parts.map((p) => p.value));
  charts.add(autoResize(bands, () => donut(bands, parts)));
  const issues = canvas('dash-issues');
  // Takes the first eight entries in the order they arrive; nothing is sorted here. An issue
  // without a module is labelled "Other".
  const issueBars = stats.issues.slice(0, 8).map((i) => ({ label: i.module ?? 'Other', value: Number(i.n) || 0, color: AMBER }));
  issues.dataset.values = JSON.stringify(issueBars.map((b) => [b.label, b.value]));
  charts.add(
    autoResize(issues, () =>
      barChart(issues, issueBars, { horizontal: true, labelWidth: 96, empty: 'No issues recorded', fmt: (v) => fmtNum(v) }),
    ),
  );
}

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  // The saved setting may hold anything, so it is used only if it is one of the known range IDs.
  let range: DashRange = isDashRange(state.settings.dashRange) ? state.settings.dashRange : DEFAULT_DASH_RANGE;
  let charts: Scope | null = null;
  // The number of the latest draw. Each draw keeps its own number and compares it after waiting,
  // to notice that a newer one has begun.
  let drawing = 0;

  const draw = async () => {
    const mine = ++drawing;
    // "All" gives no start, and the filter then has no from key at all. Both requests share the
    // filter, so the figures and the recent table cover the same range.
    const from = rangeFrom(range, Date.now());
    const filter = from ? { from } : {};
    let stats: Statistics;
    let recent: InspectionListRow[];
    try {
      [stats, recent] = await Promise.all([
        api('Statistics', filter),
        api('List inspections', { ...filter, limit: 8 }),
      ]);
    } catch (err) {
      // Returning here leaves the area and its charts as the last successful draw made them.
      toast('Could Not Load Statistics', errorText(err), 'bad');
      return;
    }
    // A slower, older answer must not replace a newer one. If draw 2 (7 days) is still waiting
    // when draw 3 (90 days) starts, drawing is 3 and draw 2 stops here, whichever answers first.
    if (mine !== drawing) return;
    // The old charts are released before render replaces their canvases. The new scope is a child
    // of the screen's scope and lasts for one draw.
    charts?.dispose();
    charts = scope.child();
    render(area, view(range, stats, recent));
    bindCharts(area, charts, range, stats);
  };

  const open = (row: HTMLElement | null) => {
    if (row?.dataset.id) openReport(row.dataset.id);
  };

  // Listens on the area rather than on the buttons, so one listener keeps working after each
  // redraw replaces the content. A button is tried first; a table row is opened only when no
  // button matched.
  scope.listen(area, 'click', (event) => {
    const target = event.target as Element;
    const button = target.closest<HTMLElement>('[data-range],[data-start],[data-go],[data-act]');
    if (button?.dataset.range && isDashRange(button.dataset.range)) {
      // Clicking the range already shown neither saves nor loads anything.
      if (button.dataset.range === range) return;
      range = button.dataset.range;
      state.settings.dashRange = range;
      // Nothing waits for this write, and a failure is ignored: the chosen range already applies
      // through state.settings.
      api('Set setting', 'ui', state.settings).catch(() => {});
      void draw();
    } else if (button?.dataset.start) {
      // "default" becomes quick in buyer mode and advanced in any other mode.
      const template = button.dataset.start === 'default' ? (state.mode === 'buyer' ? 'quick' : 'advanced') : button.dataset.start;
      void startInspection(template as 'quick' | 'advanced');
    } else if (button?.dataset.go) ctx.navigate(button.dataset.go as 'compare' | 'reports');
    else if (button?.dataset.act === 'continue') ctx.navigate('inspect');
    else open(target.closest<HTMLElement>('tr[data-id]'));
  });
  // A table row does not turn Enter into a click as a button does, so the key is handled here.
  scope.listen(area, 'keydown', (event) => {
    if (event.key !== 'Enter') return;
    const row = (event.target as Element).closest<HTMLElement>('tr[data-id]');
    if (row) open(row);
  });

  await draw();
}
