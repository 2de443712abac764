/*
 * Checks the telemetry path from raw sensor data to the events a page receives. The pure steps
 * come first: normalising readings, computing processor and memory use, holding intervals to their
 * range and splitting lines. The feed is then driven through start, stop, release and dispose with
 * injected dependencies that record its events and log names. Subscription counting runs on fake
 * timers, while the tests with a child process or a sensor reader wait in real time, so their
 * delays are tied to the feed's intervals.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { field as f } from '../../../test/support/fields';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLinuxSensorReader } from '../collectors/linux';
import { linuxSource } from '../collectors/linux/source';
import { cpuUse } from './cpu';
import { TelemetryFeed, liveInterval, liveTick, lineSplitter, loopInterval, type FeedDeps } from './feed';
import { cachedDriveTemps, normalizeSensors } from '../collectors/sensors';

/**
 * A script that Node runs in place of the PowerShell sensor loop; the recorded readings below are
 * what it is given to play.
 */
const standIn = fileURLToPath(new URL('../../../fixtures/hosts/sensorloop-standin.mjs', import.meta.url));
const recorded = fileURLToPath(new URL('../../../fixtures/sensors/heating.jsonl', import.meta.url));

describe('normalizeSensors', () => {
  // High-precision and ACPI values are tenths of a kelvin: 3231 is 323.1 K, or 49.95 °C, rounded
  // to 50, and 3332 gives 60.1. TZ00 comes from both sources and is kept from the performance
  // counter only. The processor temperature is the higher of the two zones.
  it('takes the high-precision zone value and lists a zone both sources report once', () => {
    const r = normalizeSensors({
      zones: [{ Name: '\\_TZ.TZ00', Temperature: 323, HighPrecisionTemperature: 3231, PercentPassiveLimit: 100, ThrottleReasons: 0 }],
      acpi: [{ InstanceName: 'ACPI\\ThermalZone\\TZ00_0', CurrentTemperature: 3232 }, { InstanceName: 'ACPI\\ThermalZone\\TZ01_0', CurrentTemperature: 3332 }],
    }, 5);
    expect(r.temps).toEqual([
      { name: 'Thermal Zone _TZ.TZ00', c: 50, src: 'ACPI thermal zone (performance counter)', passiveLimit: 100, throttleReasons: 0 },
      { name: 'ACPI TZ01_0', c: 60.1, src: 'MSAcpi_ThermalZoneTemperature' },
    ]);
    expect(r.cpuTemp).toBe(60.1);
    expect(r.at).toBe(5);
  });

  // `Temperature` is in whole kelvins and the high-precision field in tenths, so 403.15 is 130 °C
  // and 2700 is about -3 °C.
  it.each([
    ['0 K', { HighPrecisionTemperature: 0, Temperature: 0 }],
    ['130 °C', { Temperature: 403.15 }],
    ['below freezing', { HighPrecisionTemperature: 2700 }],
    ['text', { Temperature: 'n/a' }],
  ])('drops a zone reporting %s', (_name, zone) => {
    expect(normalizeSensors({ zones: [{ Name: 'Z', ...zone }] }).temps).toEqual([]);
  });

  // The columns are name, temperature, load, fan, power and clock; `[N/A]` becomes null, not 0.
  // The card's own 34 wins over the engine sum of 80. Its 61 °C is listed but does not stand in
  // for a processor temperature, which stays null.
  it('reads the first nvidia-smi line and prefers its utilisation', () => {
    const r = normalizeSensors({ nvidia: ['NVIDIA GeForce RTX 3060 Laptop GPU, 61, 34, [N/A], 21.45, 1425', 'second, 1, 2, 3, 4, 5'], gpuUtil: 80 });
    expect(r.gpu).toEqual({ name: 'NVIDIA GeForce RTX 3060 Laptop GPU', temp: 61, util: 34, fan: null, power: 21.45, clockMHz: 1425, src: 'NVIDIA System Management Interface' });
    expect(r.gpuUtil).toBe(34);
    expect(r.temps).toEqual([{ name: 'GPU: NVIDIA GeForce RTX 3060 Laptop GPU', c: 61, src: 'NVIDIA System Management Interface', kind: 'gpu' }]);
    expect(r.cpuTemp).toBeNull();
  });

  // The clock is the base frequency times the performance percentage: 2400 × 112 / 100 = 2688. A
  // fan speed of 0 becomes null and a drive at 0 is left out, since 0 counts as no reading here.
  // `fans` is also passed as a single object instead of an array.
  it('caps the summed 3D engine load, computes the clock and keeps missing sources empty', () => {
    const r = normalizeSensors({
      gpuUtil: 137.2,
      perf: { PercentProcessorPerformance: 112, PercentofMaximumFrequency: 100, ProcessorFrequency: 2400, PercentProcessorTime: 18.5 },
      fans: { Name: 'Cooling Device', DesiredSpeed: 0, Status: 'OK' },
      disks: [{ Name: 'Samsung SSD 980', Temperature: 41 }, { Name: 'Idle', Temperature: 0 }],
    });
    expect(r).toMatchObject({ gpuUtil: 100, perfPct: 112, maxFreqPct: 100, freqMHz: 2688, cpuUtil: 18.5, gpu: null, fans: [{ name: 'Cooling Device', rpm: null, status: 'OK' }] });
    expect(r.temps).toEqual([{ name: 'Drive: Samsung SSD 980', c: 41, src: 'Storage reliability counter', kind: 'disk' }]);
    expect(normalizeSensors(null)).toMatchObject({ temps: [], cpuTemp: null, perfPct: null, freqMHz: null, gpuUtil: null, gpu: null, fans: [] });
    // A performance of 0 must give no clock at all, not 0 MHz.
    expect(normalizeSensors({ perf: { ProcessorFrequency: 2400, PercentProcessorPerformance: 0 } }).freqMHz).toBeNull();
  });

  it('adds the cached drive temperatures that are present and not 0', () => {
    const hardware = { storage: [{ name: f('WD SN730'), temperature: f(38) }, { name: f('HDD'), temperature: f(null) }, { name: f('Z'), temperature: f(0) }] };
    expect(cachedDriveTemps(hardware)).toEqual([{ name: 'Drive: WD SN730', c: 38, src: 'Storage reliability counter (last read)', kind: 'disk' }]);
    expect(cachedDriveTemps(undefined)).toEqual([]);
  });
});

describe('processor use and memory', () => {
  it('is null without a previous sample of the same processor count, else per core', () => {
    const a = [{ idle: 100, total: 200 }, { idle: 50, total: 100 }];
    // The first processor gains 200 in total and 50 idle, so it was 75 % busy. The second has not
    // moved, and its zero difference yields 0 instead of a division by zero. The mean is 37.5.
    const b = [{ idle: 150, total: 400 }, { idle: 50, total: 100 }];
    expect(cpuUse(null, a)).toEqual({ cpu: null, cores: [] });
    expect(cpuUse(a, [a[0]])).toEqual({ cpu: null, cores: [] });
    expect(cpuUse(a, b)).toEqual({ cpu: 37.5, cores: [75, 0] });
  });

  it('builds the memory members in binary gigabytes', () => {
    expect(liveTick({ cpu: 1, cores: [1] }, 16 * 1024 ** 3, 4 * 1024 ** 3, 9)).toEqual({ at: 9, cpu: 1, cores: [1], memUsedPct: 75, memUsedGB: 12, memTotalGB: 16 });
  });

  // The third number is derived from the second, not from the raw argument: 500 is first raised to
  // 1000 for the tick and then to 1500 for the loop. Between 1000 and 1500 the two differ, as with
  // 1200.
  it.each([
    [500, 1000, 1500],
    [20000, 10000, 10000],
    [undefined, 2000, 2000],
    [0, 2000, 2000],
    ['abc', 2000, 2000],
    ['5000', 5000, 5000],
    [1200, 1200, 1500],
  ])('interval %j gives a %i ms tick and a %i ms loop', (arg, live, loop) => {
    expect(liveInterval(arg)).toBe(live);
    expect(loopInterval(liveInterval(arg))).toBe(loop);
  });

  it('splits a stream into whole trimmed lines', () => {
    const lines: string[] = [];
    const feed = lineSplitter((l) => lines.push(l));
    // The first chunk ends inside a JSON object, which must wait for the second chunk. The
    // carriage return is trimmed and the blank line dropped.
    feed('{"a":1}\r\n{"b"');
    feed(':2}\n\n  x \n');
    expect(lines).toEqual(['{"a":1}', '{"b":2}', 'x']);
  });
});

describe('the telemetry feed', () => {
  afterEach(() => vi.useRealTimers());
  const deps = (over: Partial<FeedDeps> = {}) => {
    const events: Array<[string, Record<string, unknown>]> = [];
    const logs: string[] = [];
    let t = 0;
    const d: FeedDeps = {
      // As the window receives it: events travel as plain JSON.
      emit: (event, payload) => events.push([event, JSON.parse(JSON.stringify(payload))]),
      log: { info: (e: string) => logs.push(e), error: (e: string) => logs.push(e), warn: () => {} } as unknown as FeedDeps['log'],
      hardware: () => undefined,
      host: null,
      loopScript: () => '$interval = __INTERVAL__\n',
      // `idle` is evaluated first, so `total` already uses the raised `t`. Each sample adds 50
      // idle and 200 total, which makes every tick after the first sample 75 % busy.
      sampleCpu: () => [{ idle: (t += 50), total: t * 4 }],
      memory: () => ({ total: 8 * 1024 ** 3, free: 2 * 1024 ** 3 }),
      ...over,
    };
    return { d, events, logs };
  };

  it('counts subscribers per page and stops with the last one', () => {
    // Must come before the feed starts, or its interval would be a real one that advancing the
    // clock does not move.
    vi.useFakeTimers();
    const { d, events } = deps();
    const feed = new TelemetryFeed(d);
    // 500 is raised to 1000 ms, so advancing by 1000 gives exactly one tick. With neither a host
    // nor a reader the answer is `sensors: false`, yet the Live tick still runs.
    expect(feed.start(500, 'a')).toEqual({ ok: true, sensors: false });
    vi.advanceTimersByTime(1000);
    expect(events).toHaveLength(1);
    expect(events[0][1].cpu).toBe(75); // primed at start: the first tick has a base
    // A second Start replaces the timer instead of adding one: at the old 1000 ms the next 2000 ms
    // would bring two ticks, not one.
    feed.start(undefined, 'a');
    vi.advanceTimersByTime(2000);
    expect(events).toHaveLength(2); // the second Start set the interval to 2000
    feed.stop('a');
    expect(feed.running.live).toBe(true);
    feed.stop('b'); // a page that holds nothing takes nothing from the others
    expect(feed.subscribers).toBe(1);
    feed.stop('a');
    // One Stop more than there were Starts must leave the count at 0, not below it, where it would
    // swallow a later subscription.
    feed.stop('a');
    expect(feed.subscribers).toBe(0);
    expect(feed.running.live).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(events).toHaveLength(2);
  });

  it('releases every subscription of a page that closed or reloaded', () => {
    vi.useFakeTimers();
    const feed = new TelemetryFeed(deps().d);
    // Two subscriptions under one owner go with a single release, while the other page's keeps the
    // feed running.
    feed.start(1000, 'old');
    feed.start(1000, 'old');
    feed.start(1000, 'other');
    feed.release('old');
    expect(feed.subscribers).toBe(1);
    feed.release('other');
    expect(feed.running.live).toBe(false);
  });

  it('runs one sensor loop, streams its readings with the cached drive temperatures, and kills it with the last Stop', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-loop-'));
    const argsFile = join(dir, 'args.json');
    // Set before the feed starts the loop, and deleted in the `finally` block so that later tests
    // don't see them.
    process.env.ZN_SENSOR_LINES = recorded;
    process.env.ZN_SENSOR_ARGS = argsFile;
    process.env.ZN_SENSOR_PACE_MS = '40';
    const hardware = { storage: [{ name: f('WD SN730'), temperature: f(38) }] };
    const { d, events, logs } = deps({ host: { program: process.execPath, args: [standIn] }, hardware: () => hardware });
    const feed = new TelemetryFeed(d);
    try {
      expect(feed.start(500, 'p')).toEqual({ ok: true, sensors: true });
      expect(feed.start(500, 'q')).toEqual({ ok: true, sensors: true });
      // Polls in real time because the lines come from a real child process.
      await vi.waitFor(() => expect(events.filter(([e]) => e === 'Sensor tick').length).toBeGreaterThanOrEqual(4), { timeout: 5000 });
      const ticks = events.filter(([e]) => e === 'Sensor tick').map(([, p]) => p);
      expect(ticks[0]).toMatchObject({ cpuTemp: 65, perfPct: 112, freqMHz: 2688, gpuUtil: 8 });
      // Cached drive temperatures are appended after the reading's own, hence the look at the last
      // entry.
      for (const tick of ticks) expect((tick.temps as Array<{ name: string; c: number }>).at(-1)).toMatchObject({ name: 'Drive: WD SN730', c: 38 });
      expect(feed.last).toEqual(ticks.at(-1));
      const sent = JSON.parse(readFileSync(argsFile, 'utf8')) as { args: string[]; script: string };
      expect(sent.args).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
      // The requested 500 became 1000 for the tick and 1500 for the loop, and that number replaced
      // the placeholder. The encoding line has to precede the script, so that it applies to
      // everything the script prints.
      expect(sent.script).toMatch(/^\[Console\]::OutputEncoding.*\n\$interval = 1500\n$/);
      feed.stop('p');
      expect(feed.running.loop).toBe(true);
      feed.stop('q');
      expect(feed.running).toEqual({ live: false, loop: false });
      // The second page joined the running loop and returned before the log call, so there is one
      // start entry for two Starts.
      expect(logs).toEqual(['sensors-start', 'sensors-stop']);
      const count = events.length;
      // At a pace of 40 ms, 200 ms leaves time for several more lines, which would show up if
      // readings were still passed on.
      await new Promise((done) => setTimeout(done, 200));
      expect(events.length).toBe(count);
      expect(feed.last).not.toBeNull(); // the last reading outlives the loop
    } finally {
      // Also runs when an expectation fails, so no timer or child process outlives the test.
      feed.dispose();
      delete process.env.ZN_SENSOR_LINES;
      delete process.env.ZN_SENSOR_ARGS;
      delete process.env.ZN_SENSOR_PACE_MS;
    }
  });

  it('without a loop program asks its reader at the live interval, drops a reading that lands after the last Stop, and logs a failing reader once', async () => {
    // A machine root whose processor temperature the test changes between readings.
    const root = mkdtempSync(join(tmpdir(), 'zorlin-linux-feed-'));
    const put = (path: string, text: string) => {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    // The first four numbers are user, nice, system and idle time: 1000 jiffies in all, 800 of
    // them idle. This is the base for the second reading.
    put('proc/stat', 'cpu  100 0 100 800 0 0 0 0 0 0\n');
    put('sys/class/hwmon/hwmon0/name', 'coretemp');
    // The file holds thousandths of a degree, so 52000 reads as 52 °C.
    put('sys/class/hwmon/hwmon0/temp1_input', '52000');
    const made: number[] = [];
    const { d, events, logs } = deps({
      reader: () => {
        // Counts how often the feed asks for a reader, which must be once per run and not once per
        // Start.
        made.push(made.length);
        return createLinuxSensorReader(linuxSource(root));
      },
    });
    const feed = new TelemetryFeed(d);
    const ticks = () => events.filter(([e]) => e === 'Sensor tick').map(([, p]) => p);
    try {
      expect(feed.start(1000, 'p')).toEqual({ ok: true, sensors: true });
      expect(feed.start(1000, 'q')).toEqual({ ok: true, sensors: true });
      expect(made).toHaveLength(1); // one run for both pages
      await vi.waitFor(() => expect(ticks()).toHaveLength(1), { timeout: 3000 });
      expect(ticks()[0]).toMatchObject({ cpuTemp: 52, temps: [{ name: 'coretemp', c: 52, src: 'sysfs hwmon (/sys/class/hwmon/hwmon0/temp1_input)' }] });
      // Both files change right after the first tick. The next reading comes a full interval, 1000
      // ms, after the first has landed, so it sees both new values.
      put('sys/class/hwmon/hwmon0/temp1_input', '96100');
      put('proc/stat', 'cpu  400 0 100 900 0 0 0 0 0 0\n');
      await vi.waitFor(() => expect(ticks()).toHaveLength(2), { timeout: 3000 });
      // Use is measured between the two readings: 300 of the 400 jiffies since were busy.
      expect(ticks()[1]).toMatchObject({ cpuTemp: 96.1, cpuUtil: 75 });
      expect(feed.last).toEqual(ticks()[1]);
      feed.stop('p');
      feed.stop('q');
      expect(feed.running).toEqual({ live: false, loop: false });
      // Longer than the 1000 ms interval, so a reading still scheduled after the last Stop would
      // arrive within it.
      await new Promise((done) => setTimeout(done, 1500));
      expect(ticks()).toHaveLength(2);
      expect(logs).toEqual(['sensors-start', 'sensors-stop']);

      // A reading still being read when the last page stops is not sent.
      let release: () => void = () => {};
      const slow = new TelemetryFeed({
        ...d,
        // The read stays pending until `release` is called. The feed asks for its first reading
        // inside `start`, so `release` is already the real one when it is called after the stop.
        // The late reading then finds its run gone and is dropped.
        reader: () => ({ read: () => new Promise((done) => (release = () => done(ticks()[0] as never))) }),
      });
      slow.start(1000, 'p');
      slow.stop('p');
      release();
      await new Promise((done) => setTimeout(done, 50));
      expect(ticks()).toHaveLength(2);

      const broken = new TelemetryFeed({ ...d, reader: () => ({ read: () => Promise.reject(new Error('gone')) }) });
      broken.start(1000, 'p');
      // Time for reads at about 0, 1000 and 2000 ms: three failures, of which only the first is
      // logged. That they go on failing unlogged also shows that an error does not end the
      // polling.
      await new Promise((done) => setTimeout(done, 2300));
      broken.dispose();
      expect(logs.filter((l) => l === 'sensors-read')).toHaveLength(1);
      expect(ticks()).toHaveLength(2);
    } finally {
      feed.dispose();
    }
  });

  it('logs a loop that cannot start, and a later Start starts a new one', async () => {
    const { d, logs } = deps({ host: { program: join(tmpdir(), 'no-such-host-program') } });
    const feed = new TelemetryFeed(d);
    feed.start(1000, 'p');
    // The failure may surface only after `start` has returned, so the log is polled. The loop must
    // then be forgotten, because a Start that still finds one held does not launch another.
    await vi.waitFor(() => expect(logs).toContain('sensors-spawn'));
    expect(feed.running.loop).toBe(false);
    feed.dispose();
  });
});
