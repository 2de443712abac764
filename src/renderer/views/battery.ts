// Battery screen: wear with its reasons, every battery field, the capacity history and a live
// recording of charge level and charge or discharge rate.

import { COLOURS } from '../kit/colours';
import { autoResize, lineChart } from '../charts';
import { api, emptyState, fmtDate, fmtNum, fv, html, icon, pageHead, panel, provLegend, render, specTable, state, swapLabel, tag, type Fragment, type Scope } from '../kit';
import type { BatteryFields, BatteryHistoryEntry, StoredBattery } from '../../shared/records/battery';
import type { Stored } from '../../shared/records/shape';
import { wearBand, type WearResult } from '../../shared/wear';
import type { ScreenContext } from '../kit/screen';
import { holder, onLinux, osName, openWith, textOf } from './common/system';

/**
 * The stored record narrowed to a battery that exists, so code taking this type need not check
 * `present` again.
 */
type Battery = Extract<StoredBattery, { present: true }>;

const SCREEN = 'Battery';
const TITLE = 'Battery Forensics';
const LOADING = 'Capacity, wear, cycles and charging behaviour.';
const SUBTITLE = 'Capacity read from the battery firmware and the Windows battery report. ZORLIN measures wear; it does not predict how long the battery will last.';
const LINUX_SUBTITLE = 'Capacity read from the battery firmware through Linux (sysfs power_supply). ZORLIN measures wear; it does not predict how long the battery will last.';
const SAMPLE_MS = 10000;
/**
 * At one sample every 10 seconds, 180 samples cover the last 30 minutes; older ones are dropped.
 */
const MAX_SAMPLES = 180;
const MINT = COLOURS.mint;
const AMBER = COLOURS.amber;
const BLUE = COLOURS.blue;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Tone = '' | 'ok' | 'warn' | 'bad';
/**
 * Keyed by the band names wearBand gives. A name not listed here is still shown, but without a
 * colour.
 */
const BAND_TONE: Record<string, Tone> = { Excellent: 'ok', Good: 'ok', Fair: 'warn', Worn: 'warn', 'Replace Recommended': 'bad' };

/** The band the screen shows: the wear band when wear could be measured, else "Not Measurable". */
export function shownBand(wear: Stored<WearResult> | undefined): { band: string; tone: Tone } {
  // A missing record and one whose measurement failed are treated alike, so no wear figure is
  // judged unless `ok` is set.
  if (!wear?.ok) return { band: 'Not Measurable', tone: '' };
  const band = wearBand(wear.wearPct);
  return { band, tone: BAND_TONE[band] ?? '' };
}

/** The number at the start of a rate text such as "18.4 W"; null when there is none. */
const leadingNumber = (text: unknown): number | null => {
  // "18.4 W" gives 18.4 and "-7.5 W" gives −7.5. Text that does not start with a number, or a
  // value that is not text, gives null, which differs from a real 0.
  const m = /^\s*(-?\d+(?:\.\d+)?)/.exec(typeof text === 'string' ? text : '');
  return m ? Number(m[1]) : null;
};

/** Watts for the chart: the charge rate, or the discharge rate when that is missing or 0; 0 when neither. */
export function sampleRate(fields: Stored<BatteryFields>): number {
  const charge = leadingNumber(fields.chargeRate?.v);
  // A charge rate of "0 W" with a discharge rate of "12.3 W" gives 12.3: a battery that is not
  // charging may still be discharging. The sign is dropped below, so the chart shows the size of
  // the flow and not its direction.
  const rate = charge !== null && charge !== 0 ? charge : leadingNumber(fields.dischargeRate?.v);
  return Math.abs(rate ?? 0);
}

/**
 * One point of the live recording: `at` is in milliseconds since the epoch, and a null `pct` is a
 * charge level that was not reported.
 */
interface Sample {
  at: number;
  pct: number | null;
  watts: number;
}

/**
 * One row of the earlier-inspections table; null marks a value that inspection did not have, shown
 * as a dash for wear and full charge.
 */
interface Earlier {
  startedAt: string;
  wear: number | null;
  full: number | null;
  cycles: number | null;
}

const two = (n: number) => String(n).padStart(2, '0');
const mmss = (seconds: number) => `${two(Math.floor(seconds / 60))}:${two(Math.round(seconds) % 60)}`;
/**
 * Read in UTC because historyPoints places each date at midnight UTC. With local time, a zone west
 * of Greenwich would label 5 March as 04 Mar.
 */
const dayMonth = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]}`;
};

/**
 * The large figure is wear, while the bar shows what is left: a healthPct of 88 fills 88% of it.
 * The bar's width is held between 0 and 100, and is 0 when wear could not be measured.
 */
function wearPanel(b: Battery): Fragment {
  const wear = b.wear ?? {};
  const { band, tone } = shownBand(wear);
  const big = wear.ok ? `${fv(wear.wearPct)}%` : '—';
  // Without a measurement the stored reason is shown, and a general sentence if there is none.
  const below = wear.ok ? `${fv(wear.healthPct)}% of original capacity remains` : (wear.reason ?? 'Capacity values not exposed by this battery');
  // A design capacity of 0 is passed on as null, so the formula line treats it as unknown and not
  // as a real divisor.
  const design = fmtNum(b.designCapacity || null);
  const full = fmtNum(b.fullChargeCapacity);
  return html`<section class="panel bat-wear"><div class="panel-body">
    <div class="label muted">Battery Wear</div>
    <div class="bat-wear-row"><span class="bat-wear-value ${tone}">${big}</span>${tag(band, tone)}</div>
    <div class="bat-bar ${tone}"><i style="width:${wear.ok ? Math.max(0, Math.min(100, Number(wear.healthPct) || 0)) : 0}%"></i></div>
    <p class="bat-below">${below}</p>
    <hr>
    <p class="bat-formula">Wear % = ((Design Capacity − Full Charge Capacity) ÷ Design Capacity) × 100</p>
    <p class="bat-formula faint">= ((${design} − ${full}) ÷ ${design}) × 100</p>
  </div></section>`;
}

/**
 * The rows hand over the whole field records, not just their `v` values.
 */
function details(f: Stored<BatteryFields>): Fragment {
  return panel(
    specTable([
      ['Manufacturer', f.manufacturer],
      ['Model', f.model],
      ['Serial Number', f.serial],
      ['Chemistry', f.chemistry],
      ['Design Capacity', f.designCapacity],
      ['Full Charge Capacity', f.fullChargeCapacity],
      ['Wear', f.wear],
      ['Health', f.health],
      ['Cycle Count', f.cycleCount],
      ['Current Charge (%)', f.currentCharge],
      ['Remaining Capacity', f.remaining],
      ['Voltage', f.voltage],
      ['Charging State', f.status],
      ['AC Adapter', f.acAdapter],
      ['Charge Rate', f.chargeRate],
      ['Discharge Rate', f.dischargeRate],
      ['Temperature (°C)', f.temperature],
      ['Estimated Runtime', f.runtime],
    ]),
    { title: 'Battery Details' },
  );
}

/**
 * The chart and the table are independent: the chart needs the battery's own history, the table
 * earlier inspections, and either can be there without the other. The canvas comes out blank, so
 * the caller has to paint it after rendering.
 */
function historyBody(b: Battery, earlier: Earlier[]): Fragment {
  const entries = b.history ?? [];
  const chart = entries.length
    ? html`<canvas class="chart" data-chart="history"></canvas>`
    : onLinux()
      ? html`<p class="muted">Linux keeps no capacity history; earlier ZORLIN inspections of this battery appear here.</p>`
      : html`<p class="muted">Windows has no capacity history for this battery yet (common after a fresh Windows install).</p>`;
  const table = earlier.length
    ? html`<table class="data bat-earlier"><thead><tr><th>Earlier Inspection</th><th>Wear</th><th>Full Charge</th><th>Cycles</th></tr></thead><tbody>${earlier.map(
        (r) =>
          html`<tr><td>${fmtDate(r.startedAt)}</td><td>${r.wear === null ? '—' : `${fv(r.wear)}%`}</td><td>${r.full === null ? '—' : `${fmtNum(r.full)} mWh`}</td><td>${fmtNum(r.cycles)}</td></tr>`,
      )}</tbody></table>`
    : '';
  return html`${chart}${table}`;
}

/** Full-charge capacity as a share of design per history period; no point where either is missing. */
export function historyPoints(history: readonly Stored<BatteryHistoryEntry>[] | undefined): Array<[number, number | null]> {
  return (history ?? [])
    .map((h): [number, number | null] => {
      // The fixed midnight and Z make the result the same in every time zone. A start that is no
      // valid date gives NaN, and the filter below removes that entry.
      const at = Date.parse(`${h.start}T00:00:00Z`);
      // Rounded to one decimal: 43210 of 50000 is 0.8642, times 1000 is 864.2, rounded 864,
      // divided by 10 is 86.4. A design of 0 gives null, which avoids a division by zero and keeps
      // the period on the time axis.
      const pct = typeof h.full === 'number' && typeof h.design === 'number' && h.design > 0 ? Math.round((h.full / h.design) * 1000) / 10 : null;
      return [at, pct];
    })
    .filter(([at]) => Number.isFinite(at));
}

/** Earlier inspections of the same battery: same machine serial searched, same battery serial kept. */
async function earlierInspections(batterySerial: string, machineSerial: string | null): Promise<Earlier[]> {
  // Six are requested because the open inspection may be among them; after it is taken out, up to
  // five remain.
  const rows = await api('List inspections', { q: machineSerial ?? '', limit: 6 });
  const openId = state.session?.reportId;
  const picked = rows.filter((r) => r.report_id !== openId).slice(0, 5);
  // Each failed load becomes null on its own, so one unreadable inspection does not lose the
  // others. Promise.all keeps the order of the list.
  const loaded = await Promise.all(picked.map((r) => api('Get inspection', r.report_id).catch(() => null)));
  const out: Earlier[] = [];
  for (const row of loaded) {
    const stored = row?.data?.auto?.battery;
    // The search goes by machine, and a machine may have had its battery replaced, so rows with
    // another battery serial are left out. Rows that failed to load or hold no battery drop out
    // here too.
    if (stored?.present !== true || textOf(stored.fields?.serial) !== batterySerial) continue;
    out.push({
      startedAt: row?.data?.startedAt ?? row?.started_at ?? '',
      wear: stored.wear?.wearPct ?? null,
      full: stored.fullChargeCapacity ?? null,
      cycles: stored.cycleCount ?? null,
    });
  }
  return out;
}

/**
 * openWith gets the battery record and calls draw with it, and draw builds the whole page again
 * each time. The samples and the recording live outside draw, so a refresh or a toggle redraws the
 * page without losing the live recording.
 */
export function start(ctx: ScreenContext): Promise<void> {
  const samples: Sample[] = [];
  // Non-null while watching. It is a child of the screen's scope and not of `charts`, so a redraw
  // does not end it, but leaving the screen does.
  let recording: Scope | null = null;
  // Belongs to a single draw: it holds the resize watchers and the pending history lookup, and is
  // replaced at the next draw.
  let charts: Scope | null = null;
  // The battery now on the page, kept so that toggle can redraw it without collecting again; null
  // while the "no battery" page is up.
  let shown: Battery | null = null;

  let paintCharging: (() => void) | null = null;

  /** Binds the charging chart of the current draw; samples only repaint it. */
  const bindCharging = () => {
    const canvas = ctx.area.querySelector<HTMLCanvasElement>('[data-chart="charging"]');
    if (!canvas || !charts) return;
    // Reads the samples anew at each paint, so the same function serves new samples and changes of
    // size.
    paintCharging = () => {
      // Times are seconds since the oldest sample kept. Once old samples are dropped, the axis
      // moves along and still starts at 0.
      const t0 = samples[0]?.at ?? 0;
      lineChart(
        canvas,
        [
          { name: 'Charge', color: MINT, fill: true, data: samples.map((s) => [(s.at - t0) / 1000, s.pct] as const) },
          { name: 'Rate', color: AMBER, fill: false, data: samples.map((s) => [(s.at - t0) / 1000, s.watts] as const) },
        ],
        { yMin: 0, yMax: 100, xFmt: mmss, empty: 'Not recording' },
      );
    };
    charts.add(autoResize(canvas, paintCharging));
    paintCharging();
  };

  // Takes one reading. A failed collection or a battery that is not present adds no point, and the
  // recording goes on with the next interval.
  const sample = async () => {
    let data;
    try {
      ({ data } = await ctx.api('Collect', 'battery'));
    } catch {
      return;
    }
    if (!data.present) return;
    samples.push({ at: Date.now(), pct: data.fields.currentCharge.v, watts: sampleRate(data.fields) });
    // Drops from the front, so the newest 180 samples remain in time order.
    while (samples.length > MAX_SAMPLES) samples.shift();
    paintCharging?.();
  };

  const toggle = () => {
    if (recording) {
      recording.dispose();
      recording = null;
    } else {
      recording = ctx.scope.child();
      recording.interval(() => void sample(), SAMPLE_MS);
      // The interval first fires after 10 seconds, so one reading is taken right away to give the
      // chart its first point.
      void sample();
    }
    // The button and the line under the heading depend on `recording`, so the page is drawn again
    // from the battery already held.
    if (shown) draw(shown);
  };

  const noBattery = () => {
    render(
      ctx.area,
      html`<div class="sys bat" data-screen="${SCREEN}">${pageHead(TITLE)}${emptyState(
        'battery',
        'No Battery Reported',
        `${osName()} reports no system battery. On a desktop this is expected. On a laptop, the battery may be missing, disconnected inside, or completely failed.`,
        html`<button type="button" class="btn primary" data-check>${icon('refresh', 16)}Check Again</button>`,
      )}</div>`,
    );
    // Wired after rendering, since the button does not exist before. The answer goes to draw, so a
    // battery found this time replaces this page with the full one.
    ctx.area.querySelector('[data-check]')?.addEventListener('click', () => void openWith(ctx, SCREEN, 'battery', TITLE, LOADING, draw, true));
  };

  function draw(b: StoredBattery): void {
    // Every redraw lets go of the previous charts' resize watchers first.
    charts?.dispose();
    charts = ctx.scope.child();
    if (!b.present) {
      shown = null;
      noBattery();
      return;
    }
    // Set before the page is built, so the toggle button wired below finds the battery that is on
    // screen.
    shown = b;
    const f = b.fields ?? {};
    const toggleButton = recording
      ? html`<button type="button" class="btn on" data-toggle>${icon('stop', 16)}${swapLabel('Stop Watching', 'Watch Charging Behaviour')}</button>`
      : html`<button type="button" class="btn" data-toggle>${icon('play', 16)}${swapLabel('Watch Charging Behaviour', 'Stop Watching')}</button>`;
    const actions = html`${provLegend()}<button type="button" class="btn" data-refresh>${icon('refresh', 16)}Refresh</button>${toggleButton}`;
    const charging = html`<section class="panel"><header class="panel-head"><div><h2>Charging Behaviour</h2><p data-charging-sub>${recording ? 'Sampling every 10 seconds' : 'Start watching to record'}</p></div></header><div class="panel-body">
      <canvas class="chart" data-chart="charging"></canvas>
      <div class="bat-legend"><span><i style="background:${MINT}"></i>Charge %</span><span><i style="background:${AMBER}"></i>Charge / Discharge Rate (W)</span></div>
      <p class="faint">Plug and unplug the charger while watching to confirm the adapter and charging circuit respond.</p></div></section>`;
    render(
      ctx.area,
      html`<div class="sys bat" data-screen="${SCREEN}">
        ${pageHead(TITLE, onLinux() ? LINUX_SUBTITLE : SUBTITLE, actions)}
        <div class="grid bat-top">${wearPanel(b)}${charging}</div>
        <div class="grid c2 sys-cols">${details(f)}<section class="panel" data-history><header class="panel-head"><div><h2>Capacity History</h2><p data-history-sub>${onLinux() ? 'From earlier ZORLIN inspections' : 'From the Windows battery report'}</p></div></header><div class="panel-body" data-history-body>${historyBody(b, [])}</div></section></div>
      </div>`,
    );
    ctx.area.querySelector('[data-refresh]')?.addEventListener('click', () => void openWith(ctx, SCREEN, 'battery', TITLE, LOADING, draw, true));
    ctx.area.querySelector('[data-toggle]')?.addEventListener('click', toggle);
    // Must follow render, because it looks up the canvas that render has just created. Samples
    // taken before this draw appear at once.
    bindCharging();
    const drawHistory = () => {
      const canvas = ctx.area.querySelector<HTMLCanvasElement>('[data-chart="history"]');
      // The canvas is missing when the battery has no history, and then there is nothing to paint.
      if (!canvas || !charts) return;
      // The axis goes to 110 because a battery can hold more than its design capacity: 51000 of
      // 50000 gives 102%, which would be cut off at 100.
      const paint = () =>
        lineChart(canvas, [{ name: 'Full charge', color: BLUE, fill: true, data: historyPoints(b.history) }], {
          yMin: 0,
          yMax: 110,
          unit: '%',
          xFmt: dayMonth,
          empty: 'No capacity history',
        });
      charts.add(autoResize(canvas, paint));
      paint();
    };
    drawHistory();

    const serial = textOf(f.serial);
    // Without a battery serial, earlier inspections cannot be matched to this battery, so the
    // lookup is skipped and the history stays as drawn.
    if (!serial) return;
    const machineSerial = textOf(holder().hardware?.system?.serial);
    // Answered only while this draw stands: a later draw, or leaving the screen, owns the page by then.
    charts.within(earlierInspections(serial, machineSerial)).then(
      (earlier) => {
        // With no match the page is left as it is, including the line that names the source of the
        // history.
        if (!earlier.length) return;
        const body = ctx.area.querySelector<HTMLElement>('[data-history-body]');
        const sub = ctx.area.querySelector('[data-history-sub]');
        if (sub) sub.textContent = onLinux() ? 'From earlier ZORLIN inspections' : 'From the Windows battery report and earlier ZORLIN inspections';
        if (body) {
          render(body, historyBody(b, earlier));
          // Rendering the body again puts in a new history canvas, so the chart has to be bound
          // and painted a second time.
          drawHistory();
        }
      },
      () => {},
    );
  }

  return openWith(ctx, SCREEN, 'battery', TITLE, LOADING, draw);
}
