/*
 * Tests the Linux sensor reading at two levels. The processor arithmetic is checked with plain
 * values, while temperatures, fans and clocks go through `collectLinuxSensors` on a temporary
 * folder laid out like `/sys`. Each folder is filled before the reading is taken and deleted
 * afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLinuxSensors, cpuUse, parseProcStat } from './sensors';
import { recordedSource } from './source';

describe('processor use from /proc/stat', () => {
  it('counts idle and I/O wait as idle', () => {
    // The first eight fields add up to 1000, and idle 700 plus I/O wait 100 gives 800. The `cpu0`
    // line must not be taken for the total.
    expect(parseProcStat('cpu  100 0 100 700 100 0 0 0 0 0\ncpu0 1 2 3 4')).toEqual({ idle: 800, total: 1000 });
  });

  // From 1000 to 1400 is 400 jiffies, 300 of them idle, so 25 % was busy. In the last case idle
  // falls by 700 while the total grows by 200; that works out at 450 % and is clamped to 100.
  it.each([
    ['no earlier sample', null, { idle: 800, total: 1000 }, null],
    ['no time passed', { idle: 800, total: 1000 }, { idle: 800, total: 1000 }, null],
    ['a quarter busy', { idle: 800, total: 1000 }, { idle: 1100, total: 1400 }, 25],
    ['a counter that went back', { idle: 800, total: 1000 }, { idle: 100, total: 1200 }, 100],
  ])('%s', (_, previous, current, use) => {
    expect(cpuUse(previous, current)).toBe(use);
  });

  // The last text does match the "cpu" line and has enough fields, but they are not numbers, so
  // the whole line is rejected.
  it.each([null, '', 'intr 1 2 3', 'cpu  a b c d'])('reads nothing from %j', (text) => {
    expect(parseProcStat(text)).toBeNull();
  });
});

describe('temperatures and fans from hwmon and thermal zones', () => {
  const root = mkdtempSync(join(tmpdir(), 'zorlin-sensors-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const put = (path: string, text: string) => {
    mkdirSync(join(root, dirname(path)), { recursive: true });
    writeFileSync(join(root, path), `${text}\n`);
  };
  // One chip per case: a plausible reading, a false zero, a reading of 130 °C, and garbage.
  put('/sys/class/hwmon/hwmon0/name', 'k10temp');
  put('/sys/class/hwmon/hwmon0/temp1_input', '45500');
  put('/sys/class/hwmon/hwmon0/temp1_label', 'Tctl');
  put('/sys/class/hwmon/hwmon0/temp2_input', '0');
  // The upper bound is exclusive, so exactly 130 °C is dropped.
  put('/sys/class/hwmon/hwmon0/temp3_input', '130000');
  put('/sys/class/hwmon/hwmon0/temp4_input', 'N/A');
  put('/sys/class/hwmon/hwmon1/name', 'nvme');
  put('/sys/class/hwmon/hwmon1/temp1_input', '38850');
  put('/sys/class/hwmon/hwmon1/temp1_label', 'Composite');
  put('/sys/class/hwmon/hwmon2/name', 'thinkpad');
  put('/sys/class/hwmon/hwmon2/fan1_input', '2900');
  // A fan at zero is kept in the list with a null speed and status "OK", as its file could be
  // read.
  put('/sys/class/hwmon/hwmon2/fan2_input', '0');
  // The ACPI zone is the kernel's acpitz hwmon chip as well and is listed once; the other two zones are
  // sensors of their own, one of them reading exactly what the processor chip reads.
  put('/sys/class/hwmon/hwmon3/name', 'acpitz');
  // This chip's name enters the set that `thermalZones` checks, which is why `thermal_zone0` is
  // skipped.
  put('/sys/class/hwmon/hwmon3/temp1_input', '45400');
  put('/sys/class/thermal/thermal_zone0/type', 'acpitz');
  put('/sys/class/thermal/thermal_zone0/temp', '45400');
  put('/sys/class/thermal/thermal_zone1/type', 'x86_pkg_temp');
  put('/sys/class/thermal/thermal_zone1/temp', '51000');
  put('/sys/class/thermal/thermal_zone2/type', 'TCPU');
  // Equal to the `k10temp` value on purpose: duplicates are matched by name, never by temperature.
  put('/sys/class/thermal/thermal_zone2/temp', '45500');

  it('keeps plausible readings once, marks the drive, and takes the hottest machine reading as the processor', async () => {
    const reading = await collectLinuxSensors(recordedSource(root), new Date('2026-12-30T12:00:00Z'));
    // Chips come before zones because the zones need the finished set of chip names. 38850 becomes
    // 38.9 by rounding to one decimal, and `?? null` stands in for the kind that machine sensors
    // lack.
    expect(reading.temps.map((t) => [t.name, t.c, t.kind ?? null])).toEqual([
      ['k10temp Tctl', 45.5, null],
      ['Drive: nvme Composite', 38.9, 'disk'],
      ['acpitz', 45.4, null],
      ['Thermal Zone x86_pkg_temp', 51, null],
      ['Thermal Zone TCPU', 45.5, null],
    ]);
    // The highest reading without a `kind`, so a drive or graphics chip could not set it.
    expect(reading.cpuTemp).toBe(51);
    expect(reading.fans).toEqual([
      { name: 'thinkpad fan1', rpm: 2900, status: 'OK' },
      { name: 'thinkpad fan2', rpm: null, status: 'OK' },
    ]);
    // Without /proc/stat or cpufreq there is nothing to measure, and nothing is made up.
    expect([reading.cpuUtil, reading.freqMHz, reading.gpuUtil]).toEqual([null, null, null]);
  });
});

describe('processor clocks from cpufreq', () => {
  it('relates each clock only to processors that expose its limit', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zorlin-clocks-'));
    const put = (path: string, text: string) => {
      mkdirSync(join(root, dirname(path)), { recursive: true });
      writeFileSync(join(root, path), `${text}\n`);
    };
    // cpu1 shows its current clock but no limits: it counts in the mean clock only.
    put('/sys/devices/system/cpu/cpu0/cpufreq/scaling_cur_freq', '2000000');
    put('/sys/devices/system/cpu/cpu0/cpufreq/cpuinfo_max_freq', '4000000');
    // Counting this clock against cpu0's limit alone would give 5/4, or 125 %.
    put('/sys/devices/system/cpu/cpu1/cpufreq/scaling_cur_freq', '3000000');
    try {
      const reading = await collectLinuxSensors(recordedSource(root), new Date('2026-12-30T12:00:00Z'));
      // The mean of 2000000 and 3000000 kHz is 2500 MHz, and 2000000 of 4000000 is 50 %. No
      // `base_frequency` exists, so `perfPct` stays null.
      expect([reading.freqMHz, reading.maxFreqPct, reading.perfPct]).toEqual([2500, 50, null]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
