// Thermal Intelligence: live utilisation, temperature and processor-performance charts, every sensor the
// laptop exposes to its operating system, and the stress run with its safety stop and throttling verdict.

import { autoResize, lineChart } from '../charts';
import { $, api as unscopedApi, collectsHere, confirmDlg, keepResult, render, resultsHere, sound, state, toast } from '../kit';
import type { Scope } from '../kit/scope';
import type { ScreenContext } from '../kit/screen';
import { gpuLoadIn, startCpuStress } from '../bench/runs';
import { REASON_LEFT, REASON_OPERATOR, newRun, stressResult, summaryText, takeTick, type StressRun } from '../bench/stress';
import type { SensorReading } from '../../shared/records/sensors';
import type { LiveTick } from '../../shared/telemetry';
import {
  DEFAULT_INTERVAL,
  DEFAULT_LIMIT,
  DEFAULT_MINUTES,
  DURATIONS,
  INTERVALS,
  LIMITS,
  newSeries,
  noTemperatures,
  pick,
  safetyWatched,
  stressQuestion,
  takeLive,
  takeSensor,
} from './thermal/thermal-rules';
import { CHARTS, chartSpecs, frameView, headView, noticeView, sensorTable, stressForm, stressProgress, stressRunning, valuesView } from './thermal/thermal-view';

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  // An absent or unreadable count becomes undefined or NaN and falls through to the browser's
  // figure, then to 1, so the run has at least one thread.
  const threads = Math.max(1, Number(state.info?.cpuCount) || navigator.hardwareConcurrency || 1);
  const readsSensors = collectsHere();
  let interval = pick(INTERVALS, state.settings.liveInterval, DEFAULT_INTERVAL);
  let paused = false;
  let live: LiveTick | null = null;
  let sensor: SensorReading | null = null;
  let sensorsAvailable = true;
  let minutes: number = DEFAULT_MINUTES;
  let limit = pick(LIMITS, state.settings.tempLimit, DEFAULT_LIMIT);
  let withGpu = false;
  // Set only while a run is active, and the switch between the form and the running view. The run
  // has its own scope, so its load and timer can end while the screen stays open.
  let stress: { run: StressRun; scope: Scope } | null = null;
  const series = newSeries();

  // Subscriptions first, so that no tick between Start sensors and drawing is lost.
  let subscribed = false;
  const stopSensors = () => unscopedApi('Stop sensors').catch(() => {});
  const subscribe = async () => {
    // Answered after the user has left: the clean-up has run already, so this subscription ends here.
    const answer = await scope.within(unscopedApi('Start sensors', interval), stopSensors);
    // Set only once the start call has answered, so the clean-up sends a stop only for a
    // subscription that exists.
    subscribed = true;
    sensorsAvailable = answer?.sensors === true;
  };
  // Leaving ends an active run first, which still keeps its partial result; the third argument
  // stops it from drawing into a screen that is going away.
  scope.add(() => {
    if (stress) end(REASON_LEFT, false, true);
    if (subscribed) void stopSensors();
  });
  scope.on('Live tick', (tick: LiveTick) => onLive(tick));
  scope.on('Sensor tick', (tick: SensorReading) => onSensor(tick));
  try {
    await subscribe();
  } catch {
    sensorsAvailable = false;
  }

  render(area, frameView(sensorsAvailable));
  // The assertion holds only for names the frame contains, so the frame must be rendered before
  // any slot or chart is looked up.
  const slot = (name: string) => $(`[data-slot="${name}"]`, area)!;
  const chart = (name: string) => $<HTMLCanvasElement>(`[data-chart="${name}"]`, area)!;

  // ---- drawing ----

  const drawCharts = () => {
    const specs = chartSpecs(series, limit, readsSensors);
    for (const name of CHARTS) lineChart(chart(name), ...specs[name]);
  };

  const drawStressProgress = () => {
    const box = $('[data-slot="stress-progress"]', area);
    if (box && stress) render(box, stressProgress(stress.run, Date.now()));
  };

  const drawLive = () => {
    if (live) render(slot('values'), valuesView(live, sensor));
    drawCharts();
    if (sensor) render(slot('sensors'), sensorTable(sensor));
    drawStressProgress();
  };

  // The form is rebuilt from the current choices, so a redraw after a run does not reset what the
  // user selected.
  const drawStress = () => {
    const last = resultsHere().stress;
    if (stress) {
      render(slot('stress'), stressRunning(last));
      return drawStressProgress();
    }
    render(slot('stress'), stressForm(last, { minutes, limit, withGpu, noTemps: noTemperatures(sensorsAvailable, sensor) }));
  };

  const drawHead = () => {
    render(slot('head'), headView(interval, paused));
    render(slot('notice'), noticeView(sensorsAvailable));
  };

  // ---- readings ----

  function onLive(tick: LiveTick): void {
    // Ticks that arrive during a pause are dropped, not queued, so they are absent from the series
    // after resuming.
    if (paused || !tick) return;
    live = tick;
    takeLive(series, tick);
    drawLive();
  }

  function onSensor(tick: SensorReading): void {
    if (!tick) return;
    // The run sees every reading, paused or not: pausing the charts never pauses the safety stop.
    if (stress) {
      const reason = takeTick(stress.run, tick, Date.now());
      if (reason) end(reason, true);
    }
    if (paused) return;
    // Noted before the assignment below, which would otherwise hide that this is the first
    // reading.
    const hadSensor = sensor !== null;
    sensor = tick;
    takeSensor(series, tick);
    // The warning about missing temperatures depends on the first reading.
    if (!hadSensor && !stress) drawStress();
    drawLive();
  }

  // ---- the stress run ----

  const saveUi = () => api('Set setting', 'ui', state.settings).catch(() => {});

  async function startStress(): Promise<void> {
    if (stress) return;
    const text = stressQuestion({ threads, minutes, limit, withGpu }, safetyWatched(sensorsAvailable, sensor));
    const yes = await scope.within(confirmDlg('Start Stress Test', text, 'Start Stress Test'));
    // The second check covers a run that began while this question was open.
    if (!yes || stress) return;
    state.settings.tempLimit = limit;
    void saveUi();
    // The CPU load, the GPU load and the timer all hang on this child scope, so disposing of it
    // stops them together.
    const runScope = scope.child();
    // Set before drawStress, which picks the running view by it. The canvas is looked up only
    // after that redraw, since the slot's content is replaced.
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
    // This timer ends the run at full length and moves the progress on even when no reading
    // arrives or the charts are paused. Checks come once a second, so the end may fall slightly
    // after the set duration.
    runScope.interval(() => {
      if (!stress) return;
      if (Date.now() - stress.run.startedAt >= stress.run.durationMs) end(null, false);
      else drawLive();
    }, 1000);
    sound('start');
  }

  // The single way out for the safety stop, the Stop button, the timer and leaving the screen. A
  // null reason means that the time ran out.
  function end(reason: string | null, safety: boolean, leaving = false): void {
    const current = stress;
    if (!current || current.run.ended) return;
    // Cleared before the scope is disposed of, so a second call finds no run and returns, and the
    // result is kept only once.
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

  async function changeInterval(ms: number): Promise<void> {
    const next = pick(INTERVALS, ms, DEFAULT_INTERVAL);
    if (next === interval) return;
    interval = next;
    state.settings.liveInterval = next;
    void saveUi();
    drawHead();
    try {
      // The old subscription is stopped before the new one starts. The flag stays false in
      // between, so leaving at that moment does not send a second stop from the clean-up.
      await api('Stop sensors');
      subscribed = false;
      await subscribe();
    } catch {
      // The Live tick may stay on its previous interval; the next change tries again.
    }
    toast('Interval Updated', `Refreshing every ${next / 1000} s.`, 'info', 2000);
  }

  // ---- events ----

  scope.listen(area, 'click', (event) => {
    // One listener on the area serves buttons that are redrawn later, and closest finds the button
    // when the click lands on an icon inside it.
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
    if (el.matches('[data-duration]')) minutes = pick(DURATIONS, Number(el.value), DEFAULT_MINUTES);
    else if (el.matches('[data-limit]')) {
      // A new limit is saved and redrawn in the charts at once, but an active run keeps the number
      // it was started with.
      limit = pick(LIMITS, Number(el.value), DEFAULT_LIMIT);
      state.settings.tempLimit = limit;
      void saveUi();
      drawCharts();
    } else if (el.matches('[data-gpu]')) withGpu = el.checked;
  });

  for (const name of CHARTS) scope.add(autoResize(chart(name), drawCharts));
  drawHead();
  drawStress();
  drawLive();
  try {
    const last = await api('Last sensor reading');
    // Checked after the wait: if a tick arrived in the meantime, the older stored reading must not
    // replace it.
    if (last && !sensor) onSensor(last);
  } catch {
    // The next Sensor tick fills the table.
  }
}
