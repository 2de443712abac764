// The Thermals page as a function of the latest readings, the chart series, the options and the run.

import type { LineOptions, LineSeries } from '../../charts';
import type { SensorReading } from '../../../shared/records/sensors';
import type { LiveTick } from '../../../shared/telemetry';
import type { TestResult } from '../../../shared/session';
import { fmtNum, html, notice, osName, panel, progress, raw, spinner, swapLabel, type Fragment } from '../../kit';
import { COLOURS } from '../../kit/colours';
import { provTip, type ProvStatus } from '../../kit/prov';
import { clock, type StressRun } from '../../bench/stress';
import { DURATIONS, INTERVALS, LIMITS, perfTop, tempClass, type Series } from './thermal-rules';

const MINT = COLOURS.mint;
const VIOLET = COLOURS.violet;
const BLUE = COLOURS.blue;
const AMBER = COLOURS.amber;
// The kit's faint text colour: the chart writes its threshold label in the line's colour.
const FAINT = COLOURS.faint;

const hms = (x: number) => new Date(x).toLocaleTimeString('en-GB', { hour12: false, hour: '2-digit', minute: '2-digit', second: '2-digit' });

// The charts draw no legend of their own.
const legend = (items: Array<[string, string]>): Fragment =>
  html`<div class="legend">${items.map(([name, color]) => html`<span><i style="background:${color}"></i>${name}</span>`)}</div>`;

function sensorRow(label: string, value: Fragment | string, src: string | null, status: ProvStatus, cls = ''): Fragment {
  return html`<tr class="prov-${status}"><th class="rail" data-tip="${provTip(status)}">${label}</th><td class="${status === 'unavailable' ? 'na' : cls}">${value}${src && html`<span class="src">${src}</span>`}</td></tr>`;
}

export function sensorTable(tick: SensorReading): Fragment {
  const rows: Fragment[] = [];
  if (tick.temps.length) {
    for (const t of tick.temps) rows.push(sensorRow(t.name, `${fmtNum(t.c, 1)} °C`, t.src, 'detected', tempClass(t.c)));
  } else {
    rows.push(sensorRow('Temperature Sensors', 'Not exposed by this device', 'Many laptops only expose temperatures to vendor tools. ZORLIN will not estimate them.', 'unavailable'));
  }
  const freq = tick.freqMHz !== null && tick.freqMHz !== undefined ? `${fmtNum(tick.freqMHz)} MHz (${fmtNum(tick.perfPct)}% of base)` : null;
  rows.push(sensorRow('CPU Frequency', freq ?? '—', null, freq ? 'detected' : 'unavailable'));
  if (tick.fans.length) {
    for (const f of tick.fans) rows.push(sensorRow(f.name || 'Fan', f.rpm ? `${fmtNum(f.rpm)} RPM` : 'Speed not reported', null, f.rpm ? 'detected' : 'unavailable'));
  } else {
    rows.push(sensorRow('Fans', `Fan speed not exposed to ${osName()}`, 'Listen and feel for airflow during the stress test.', 'unavailable'));
  }
  const g = tick.gpu;
  if (g) {
    rows.push(sensorRow(g.name || 'GPU', `${fmtNum(g.util)}% load · ${fmtNum(g.fan)}% fan · ${fmtNum(g.power, 1)} W`, g.src, 'detected'));
  }
  return html`<table class="spec sensor-table"><tbody>${rows}</tbody></table>`;
}

/** The page's frame; its slots are drawn separately, the charts stay in place. */
export const frameView = (sensorsAvailable: boolean): Fragment =>
  html`<div class="thermal-screen" data-screen="Thermals">
      <div data-slot="head"></div>
      <div data-slot="notice"></div>
      <div class="grid c4 live-values" data-slot="values"></div>
      <div class="grid c2 thermal-panels">
        ${panel(html`${legend([['CPU', MINT], ['GPU', VIOLET], ['Memory', BLUE]])}<canvas class="chart" data-chart="util"></canvas>`, { title: 'Utilisation' })}
        ${panel(html`${legend([['CPU / System', AMBER], ['GPU', VIOLET]])}<canvas class="chart" data-chart="temp"></canvas>`, { title: 'Temperature History' })}
        ${panel(html`<canvas class="chart" data-chart="perf"></canvas>`, { title: 'Processor Performance', sub: 'Below 100% under load while hot indicates throttling' })}
        ${panel(html`<div data-slot="sensors">${sensorsAvailable ? spinner() : html`<p class="muted sensors-none">Sensor readings need Windows.</p>`}</div>`, { title: 'Sensors' })}
      </div>
      <section class="panel" data-slot="stress"></section>
    </div>`;

export type ChartName = 'util' | 'temp' | 'perf';
export const CHARTS: readonly ChartName[] = ['util', 'temp', 'perf'];

/** What each chart draws: its series and options. */
export function chartSpecs(series: Series, limit: number, readsSensors: boolean): Record<ChartName, [LineSeries[], LineOptions]> {
  return {
    util: [
      [
        { name: 'CPU', color: MINT, data: series.cpu },
        { name: 'GPU', color: VIOLET, data: series.gpu },
        { name: 'Memory', color: BLUE, data: series.mem },
      ],
      { yMax: 100, unit: '%', xFmt: hms },
    ],
    temp: [
      [
        { name: 'CPU / System', color: AMBER, data: series.temp },
        { name: 'GPU', color: VIOLET, data: series.gpuTemp, fill: false },
      ],
      {
        yMax: 110,
        unit: '°',
        xFmt: hms,
        threshold: { y: limit, label: 'Safety Limit' },
        empty: readsSensors ? `This device does not expose a temperature sensor to ${osName()}` : 'Temperatures need Windows',
      },
    ],
    perf: [
      [{ name: 'Performance', color: MINT, data: series.perf }],
      {
        yMax: perfTop(series.perf),
        unit: '%',
        xFmt: hms,
        threshold: { y: 100, color: FAINT, label: 'Rated Base Clock' },
        empty: 'Processor performance counter unavailable',
      },
    ],
  };
}

export const valuesView = (live: LiveTick, sensor: SensorReading | null): Fragment =>
  html`<div class="figure"><div class="label">CPU</div><div class="value">${live.cpu === null ? '—' : `${fmtNum(live.cpu)}%`}</div></div>
      <div class="figure"><div class="label">Memory</div><div class="value">${fmtNum(live.memUsedGB, 1)} / ${fmtNum(live.memTotalGB, 1)} GB</div></div>
      <div class="figure"><div class="label">GPU</div><div class="value">${sensor?.gpuUtil !== null && sensor?.gpuUtil !== undefined ? `${fmtNum(sensor.gpuUtil)}%` : '—'}</div></div>
      <div class="figure"><div class="label">Hottest Sensor</div><div class="value ${sensor?.cpuTemp != null ? tempClass(sensor.cpuTemp) : ''}">${sensor?.cpuTemp != null ? `${fmtNum(sensor.cpuTemp, 1)} °C` : '—'}</div></div>`;

export function stressProgress(run: StressRun, now: number): Fragment {
  const elapsed = now - run.startedAt;
  return html`<div class="stress-progress"><div><b>Stress Test Running</b> <span class="muted">${run.threads} CPU threads${run.gpu ? ' + GPU' : ''}</span></div><span class="clock">${clock(elapsed, run.durationMs)} of ${run.durationMs / 60000}:00</span></div>${progress((Math.min(elapsed, run.durationMs) / run.durationMs) * 100)}`;
}

function lastTag(r: TestResult | undefined): Fragment | string {
  if (!r) return '';
  const peak = typeof r.maxTemp === 'number' ? `${fmtNum(r.maxTemp, 1)} °C` : 'n/a';
  return html`<span class="tag ${r.status === 'fail' ? 'bad' : 'ok'}">Last: peak ${peak} · ${fmtNum(r.durationSec)}s</span>`;
}

const stressHead = (last: TestResult | undefined) =>
  html`<header class="panel-head"><div><h2>Stress Test</h2><p>CPU (and optionally GPU) at full load with automatic safety stop</p></div><div class="tools">${lastTag(last)}</div></header>`;

/** The panel while a run goes on: its progress slot, the GPU load surface and the stop button. */
export const stressRunning = (last: TestResult | undefined): Fragment =>
  html`${stressHead(last)}<div class="panel-body stress-running"><div data-slot="stress-progress"></div><div class="stress-row"><canvas width="320" height="180" class="gpu-mini" data-stress-gpu aria-label="GPU load surface"></canvas><button class="btn danger" data-stop>${raw('')}Stop Now</button></div></div>`;

export interface StressForm {
  minutes: number;
  limit: number;
  withGpu: boolean;
  noTemps: boolean;
}

export const stressForm = (last: TestResult | undefined, f: StressForm): Fragment =>
  html`${stressHead(last)}<div class="panel-body">
        <div class="stress-form">
          <label class="field"><span>Duration</span><select data-duration>${DURATIONS.map((m) => html`<option value="${m}" ${m === f.minutes ? raw('selected') : ''}>${m} minute${m === 1 ? '' : 's'}</option>`)}</select></label>
          <label class="field"><span>Safety Stop At</span><select data-limit>${LIMITS.map((c) => html`<option value="${c}" ${c === f.limit ? raw('selected') : ''}>${c} °C</option>`)}</select></label>
          <label class="switch-field"><span class="switch"><input type="checkbox" data-gpu ${f.withGpu ? raw('checked') : ''}><i></i></span>Include GPU load</label>
          <button class="btn primary" data-start>Start Stress Test</button>
        </div>
        ${f.noTemps ? html`<div class="stress-warn">${notice(html`<b>No temperature sensor is exposed.</b> ZORLIN cannot watch temperatures on this laptop, so the automatic safety stop cannot work. Keep the test short, watch the device, and stop it if it gets very hot.`, 'warn')}</div>` : ''}
        <p class="bench-note">Place the laptop on a hard, flat surface with vents clear. You can stop at any time; leaving this page also stops the test.</p>
      </div>`;

export const headView = (interval: number, paused: boolean): Fragment =>
  html`<div class="page-head"><div><h1>Thermal Intelligence</h1><p>Live readings from the sensors this laptop exposes to ${osName()}. Missing sensors are shown as unavailable, never estimated.</p></div>
      <div class="actions"><div class="seg" role="group" aria-label="Refresh interval">${INTERVALS.map((ms) => html`<button data-interval="${ms}" class="${ms === interval ? 'on' : ''}">Every ${ms / 1000} s</button>`)}</div>
      <button class="btn" data-pause>${paused ? swapLabel('Resume', 'Pause') : swapLabel('Pause', 'Resume')}</button></div></div>`;

export const noticeView = (sensorsAvailable: boolean): Fragment | string =>
  sensorsAvailable ? '' : notice('Temperature and frequency sensors need Windows. Utilisation charts still run.');
