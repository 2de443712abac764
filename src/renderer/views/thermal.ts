// Thermal Intelligence: live utilisation, temperature and processor-performance charts, every sensor the
// laptop exposes to its operating system, and the stress run with its safety stop and throttling verdict.

import { COLOURS } from '../kit/colours';
import { autoResize, lineChart, type LineSeries } from '../charts';
import { $, api, confirmDlg, fmtNum, html, notice, panel, progress, raw, collectsHere, keepResult, osName, render, scratchTests, sound, spinner, state, toast, type Fragment } from '../kit';
import { provTip, type ProvStatus } from '../kit/prov';
import type { Scope } from '../kit/scope';
import type { TestResult } from '../../shared/session';
import type { ScreenContext } from '../kit/screen';
import { gpuLoadIn, startCpuStress } from '../bench/runs';
import {
  REASON_LEFT,
  REASON_OPERATOR,
  clock,
  newRun,
  pushPoint,
  stressResult,
  summaryText,
  takeTick,
  type StressRun,
} from '../bench/stress';
import type { SensorReading as SensorTick } from '../../shared/records/sensors';
import type { LiveTick } from '../../shared/telemetry';

export const NO_SAFETY_STOP = 'No temperature sensor can be read here, so there is no automatic safety stop: watch the device and stop the test if it gets very hot.';

export const INTERVALS = [1000, 2000, 5000] as const;
export const LIMITS = [85, 90, 95, 98] as const;
export const DURATIONS = [1, 3, 5, 10, 15] as const;

const MINT = COLOURS.mint;
const VIOLET = COLOURS.violet;
const BLUE = COLOURS.blue;
const AMBER = COLOURS.amber;
// The kit's faint text colour: the chart writes its threshold label in the line's colour.
const FAINT = COLOURS.faint;

const pick = <T extends number>(list: readonly T[], value: unknown, fallback: T): T => (list.includes(value as T) ? (value as T) : fallback);
const hms = (x: number) => new Date(x).toLocaleTimeString('en-GB', { hour12: false, hour: '2-digit', minute: '2-digit', second: '2-digit' });

function resultsHolder(): Record<string, TestResult> {
  if (state.session) return (state.session.tests ??= {});
  return scratchTests();
}

// The charts draw no legend of their own.
const legend = (items: Array<[string, string]>): Fragment =>
  html`<div class="legend">${items.map(([name, color]) => html`<span><i style="background:${color}"></i>${name}</span>`)}</div>`;


const tempClass = (c: number) => (c >= 90 ? 'bad' : c >= 80 ? 'warn' : '');

function sensorRow(label: string, value: Fragment | string, src: string | null, status: ProvStatus, cls = ''): Fragment {
  return html`<tr class="prov-${status}"><th class="rail" data-tip="${provTip(status)}">${label}</th><td class="${status === 'unavailable' ? 'na' : cls}">${value}${src && html`<span class="src">${src}</span>`}</td></tr>`;
}

export function sensorTable(tick: SensorTick): Fragment {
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

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, signal } = ctx;
  const threads = Math.max(1, Number(state.info?.cpuCount) || navigator.hardwareConcurrency || 1);
  const readsSensors = collectsHere();
  let interval = pick(INTERVALS, state.settings.liveInterval, 2000);
  let paused = false;
  let live: LiveTick | null = null;
  let sensor: SensorTick | null = null;
  let sensorsAvailable = true;
  let minutes = 5;
  let limit = pick(LIMITS, state.settings.tempLimit, 95);
  let withGpu = false;
  let stress: { run: StressRun; scope: Scope } | null = null;
  const series = { cpu: [] as Array<[number, number | null]>, mem: [] as Array<[number, number | null]>, temp: [] as Array<[number, number | null]>, gpu: [] as Array<[number, number | null]>, perf: [] as Array<[number, number | null]>, gpuTemp: [] as Array<[number, number | null]> };

  // Subscriptions first, so that no tick between Start sensors and drawing is lost.
  let subscribed = false;
  const subscribe = async () => {
    const answer = await api('Start sensors', interval);
    // Left while the core was answering: the clean-up has run already, so this subscription ends here.
    if (signal.aborted) {
      api('Stop sensors').catch(() => {});
      return;
    }
    subscribed = true;
    sensorsAvailable = answer?.sensors === true;
  };
  scope.add(() => {
    if (stress) end(REASON_LEFT, false, true);
    if (subscribed) api('Stop sensors').catch(() => {});
  });
  scope.on('Live tick', (tick: LiveTick) => onLive(tick));
  scope.on('Sensor tick', (tick: SensorTick) => onSensor(tick));
  try {
    await subscribe();
  } catch {
    sensorsAvailable = false;
  }
  if (signal.aborted) return;

  render(
    area,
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
    </div>`,
  );
  const slot = (name: string) => $(`[data-slot="${name}"]`, area)!;
  const chart = (name: string) => $<HTMLCanvasElement>(`[data-chart="${name}"]`, area)!;

  const drawCharts = () => {
    if (signal.aborted) return;
    const util: LineSeries[] = [
      { name: 'CPU', color: MINT, data: series.cpu },
      { name: 'GPU', color: VIOLET, data: series.gpu },
      { name: 'Memory', color: BLUE, data: series.mem },
    ];
    lineChart(chart('util'), util, { yMax: 100, unit: '%', xFmt: hms });
    lineChart(
      chart('temp'),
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
    );
    const top = Math.max(120, ...series.perf.map(([, y]) => (typeof y === 'number' ? y : 0)));
    lineChart(chart('perf'), [{ name: 'Performance', color: MINT, data: series.perf }], {
      yMax: top,
      unit: '%',
      xFmt: hms,
      threshold: { y: 100, color: FAINT, label: 'Rated Base Clock' },
      empty: 'Processor performance counter unavailable',
    });
  };

  const drawValues = () => {
    if (signal.aborted || !live) return;
    render(
      slot('values'),
      html`<div class="figure"><div class="label">CPU</div><div class="value">${live.cpu === null ? '—' : `${fmtNum(live.cpu)}%`}</div></div>
      <div class="figure"><div class="label">Memory</div><div class="value">${fmtNum(live.memUsedGB, 1)} / ${fmtNum(live.memTotalGB, 1)} GB</div></div>
      <div class="figure"><div class="label">GPU</div><div class="value">${sensor?.gpuUtil !== null && sensor?.gpuUtil !== undefined ? `${fmtNum(sensor.gpuUtil)}%` : '—'}</div></div>
      <div class="figure"><div class="label">Hottest Sensor</div><div class="value ${sensor?.cpuTemp != null ? tempClass(sensor.cpuTemp) : ''}">${sensor?.cpuTemp != null ? `${fmtNum(sensor.cpuTemp, 1)} °C` : '—'}</div></div>`,
    );
  };

  const drawStressProgress = () => {
    const box = $('[data-slot="stress-progress"]', area);
    if (!box || !stress) return;
    const { run } = stress;
    const elapsed = Date.now() - run.startedAt;
    render(
      box,
      html`<div class="stress-progress"><div><b>Stress Test Running</b> <span class="muted">${run.threads} CPU threads${run.gpu ? ' + GPU' : ''}</span></div><span class="clock">${clock(elapsed, run.durationMs)} of ${run.durationMs / 60000}:00</span></div>${progress((Math.min(elapsed, run.durationMs) / run.durationMs) * 100)}`,
    );
  };

  const drawLive = () => {
    if (signal.aborted) return;
    drawValues();
    drawCharts();
    if (sensor) render(slot('sensors'), sensorTable(sensor));
    drawStressProgress();
  };

  const lastTag = (): Fragment | string => {
    const r = resultsHolder().stress;
    if (!r) return '';
    const peak = typeof r.maxTemp === 'number' ? `${fmtNum(r.maxTemp, 1)} °C` : 'n/a';
    return html`<span class="tag ${r.status === 'fail' ? 'bad' : 'ok'}">Last: peak ${peak} · ${fmtNum(r.durationSec)}s</span>`;
  };

  const drawStress = () => {
    if (signal.aborted) return;
    const head = html`<header class="panel-head"><div><h2>Stress Test</h2><p>CPU (and optionally GPU) at full load with automatic safety stop</p></div><div class="tools">${lastTag()}</div></header>`;
    if (stress) {
      render(
        slot('stress'),
        html`${head}<div class="panel-body stress-running"><div data-slot="stress-progress"></div><div class="stress-row"><canvas width="320" height="180" class="gpu-mini" data-stress-gpu aria-label="GPU load surface"></canvas><button class="btn danger" data-stop>${raw('')}Stop Now</button></div></div>`,
      );
      drawStressProgress();
      return;
    }
    const noTemps = !sensorsAvailable || (sensor !== null && sensor.temps.length === 0);
    render(
      slot('stress'),
      html`${head}<div class="panel-body">
        <div class="stress-form">
          <label class="field"><span>Duration</span><select data-duration>${DURATIONS.map((m) => html`<option value="${m}" ${m === minutes ? raw('selected') : ''}>${m} minute${m === 1 ? '' : 's'}</option>`)}</select></label>
          <label class="field"><span>Safety Stop At</span><select data-limit>${LIMITS.map((c) => html`<option value="${c}" ${c === limit ? raw('selected') : ''}>${c} °C</option>`)}</select></label>
          <label class="switch-field"><span class="switch"><input type="checkbox" data-gpu ${withGpu ? raw('checked') : ''}><i></i></span>Include GPU load</label>
          <button class="btn primary" data-start>Start Stress Test</button>
        </div>
        ${noTemps ? html`<div class="stress-warn">${notice(html`<b>No temperature sensor is exposed.</b> ZORLIN cannot watch temperatures on this laptop, so the automatic safety stop cannot work. Keep the test short, watch the device, and stop it if it gets very hot.`, 'warn')}</div>` : ''}
        <p class="bench-note">Place the laptop on a hard, flat surface with vents clear. You can stop at any time; leaving this page also stops the test.</p>
      </div>`,
    );
  };

  const drawHead = () => {
    if (signal.aborted) return;
    render(
      slot('head'),
      html`<div class="page-head"><div><h1>Thermal Intelligence</h1><p>Live readings from the sensors this laptop exposes to ${osName()}. Missing sensors are shown as unavailable, never estimated.</p></div>
      <div class="actions"><div class="seg" role="group" aria-label="Refresh interval">${INTERVALS.map((ms) => html`<button data-interval="${ms}" class="${ms === interval ? 'on' : ''}">Every ${ms / 1000} s</button>`)}</div>
      <button class="btn" data-pause>${paused ? 'Resume' : 'Pause'}</button></div></div>`,
    );
    render(slot('notice'), sensorsAvailable ? '' : notice('Temperature and frequency sensors need Windows. Utilisation charts still run.'));
  };

  const drawAll = () => {
    drawHead();
    drawStress();
    drawLive();
  };

  function onLive(tick: LiveTick): void {
    if (paused || !tick) return;
    live = tick;
    pushPoint(series.cpu, [tick.at, tick.cpu]);
    pushPoint(series.mem, [tick.at, tick.memUsedPct]);
    drawLive();
  }

  function onSensor(tick: SensorTick): void {
    if (!tick) return;
    // The run sees every reading, paused or not: pausing the charts never pauses the safety stop.
    if (stress) {
      const reason = takeTick(stress.run, tick, Date.now());
      if (reason) end(reason, true);
    }
    if (paused) return;
    const hadSensor = sensor !== null;
    sensor = tick;
    pushPoint(series.temp, [tick.at, tick.cpuTemp]);
    pushPoint(series.gpu, [tick.at, tick.gpuUtil]);
    pushPoint(series.perf, [tick.at, tick.perfPct]);
    pushPoint(series.gpuTemp, [tick.at, tick.gpu?.temp ?? null]);
    // The warning about missing temperatures depends on the first reading.
    if (!hadSensor && !stress) drawStress();
    drawLive();
  }

  const saveUi = () => api('Set setting', 'ui', state.settings).catch(() => {});

  async function startStress(): Promise<void> {
    if (stress) return;
    // The safety stop watches only the system temperature; where none is read the dialog promises no stop.
    const watched = sensorsAvailable && (sensor === null || sensor.cpuTemp !== null);
    const stop = watched ? `ZORLIN stops automatically if any sensor reaches ${limit} °C.` : NO_SAFETY_STOP;
    const text = `All ${threads} processor threads${withGpu ? ' and the graphics processor' : ''} will run at full load for up to ${minutes} minute${minutes === 1 ? '' : 's'}. The fans will get loud and the laptop will get warm. ${stop}`;
    const yes = await confirmDlg('Start Stress Test', text, 'Start Stress Test');
    if (!yes || stress || signal.aborted) return;
    state.settings.tempLimit = limit;
    void saveUi();
    const runScope = scope.child();
    stress = { run: newRun(threads, minutes, limit, withGpu, Date.now()), scope: runScope };
    drawStress();
    startCpuStress(runScope, threads);
    if (withGpu) {
      const canvas = $<HTMLCanvasElement>('[data-stress-gpu]', area);
      try {
        // Without a drawing context the run goes on with CPU load only.
        if (canvas) gpuLoadIn(runScope, canvas)?.start(4);
      } catch {
        // A shader that does not compile leaves the CPU load running alone.
      }
    }
    runScope.interval(() => {
      if (!stress) return;
      if (Date.now() - stress.run.startedAt >= stress.run.durationMs) end(null, false);
      else drawLive();
    }, 1000);
    sound('start');
  }

  function end(reason: string | null, safety: boolean, leaving = false): void {
    const current = stress;
    if (!current || current.run.ended) return;
    stress = null;
    current.scope.dispose();
    const result = stressResult(current.run, Date.now(), reason, safety);
    keepResult('stress', result);
    sound(safety ? 'critical' : 'done');
    toast(result.aborted ? 'Stress Test Stopped' : 'Stress Test Complete', result.reason ?? summaryText(result), result.aborted ? 'warn' : 'ok', 7000);
    if (!leaving) {
      drawStress();
      drawCharts();
    }
  }

  scope.listen(area, 'click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('button');
    if (!button || button.disabled) return;
    if (button.dataset.interval) void changeInterval(Number(button.dataset.interval));
    else if (button.hasAttribute('data-pause')) {
      paused = !paused;
      drawHead();
    } else if (button.hasAttribute('data-start')) void startStress();
    else if (button.hasAttribute('data-stop')) end(REASON_OPERATOR, false);
  });
  scope.listen(area, 'change', (event) => {
    const el = event.target as HTMLInputElement;
    if (el.matches('[data-duration]')) minutes = pick(DURATIONS, Number(el.value), 5);
    else if (el.matches('[data-limit]')) {
      limit = pick(LIMITS, Number(el.value), 95);
      state.settings.tempLimit = limit;
      void saveUi();
      drawCharts();
    } else if (el.matches('[data-gpu]')) withGpu = el.checked;
  });

  async function changeInterval(ms: number): Promise<void> {
    const next = pick(INTERVALS, ms, 2000);
    if (next === interval) return;
    interval = next;
    state.settings.liveInterval = next;
    void saveUi();
    drawHead();
    try {
      await api('Stop sensors');
      subscribed = false;
      if (signal.aborted) return;
      await subscribe();
    } catch {
      // The Live tick may stay on its previous interval; the next change tries again.
    }
    if (signal.aborted) return;
    toast('Interval Updated', `Refreshing every ${next / 1000} s.`, 'info', 2000);
  }

  for (const name of ['util', 'temp', 'perf']) scope.add(autoResize(chart(name), drawCharts));
  drawAll();
  try {
    const last = await api('Last sensor reading');
    if (last && !signal.aborted && !sensor) onSensor(last);
  } catch {
    // The next Sensor tick fills the table.
  }
}
