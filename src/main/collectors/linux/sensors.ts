// One sensor reading from Linux: hwmon and thermal-zone temperatures, fans, processor clock and use.
// The live telemetry calls `createLinuxSensorReader` once and `read` per tick, so processor use is
// measured between ticks without a pause of its own.
import { num, round1, str } from '../fields';
import { mapLimited } from './hardware';
import type { SensorReading as TelemetryReading, TempEntry } from '../../../shared/records/sensors';
import type { LinuxSource } from './source';

/** The telemetry's reading; Linux exposes no NVIDIA reading of its own. */
export type SensorReading = Omit<TelemetryReading, 'gpu'> & { gpu: null };

/** hwmon chips of drives and graphics processors; every other chip (coretemp, k10temp, acpitz…) is the machine's. */
const DISK_CHIPS = new Set(['nvme', 'drivetemp']);
const GPU_CHIPS = new Set(['amdgpu', 'radeon', 'nouveau', 'i915', 'xe']);

// Readings outside this range are false readings, as on Windows.
const plausible = (c: number) => c > 0 && c < 130;

interface CpuTimes {
  idle: number;
  total: number;
}

/** The "cpu" line of /proc/stat: jiffies per state, idle and I/O wait counting as idle. */
export function parseProcStat(text: string | null): CpuTimes | null {
  const m = /^cpu\s+(.+)$/m.exec(text ?? '');
  if (!m) return null;
  const values = m[1].trim().split(/\s+/).map(Number);
  if (values.length < 4 || values.some((v) => !Number.isFinite(v))) return null;
  // guest and guest_nice are already counted in user and nice.
  const total = values.slice(0, 8).reduce((a, b) => a + b, 0);
  return { idle: values[3] + (values[4] ?? 0), total };
}

export function cpuUse(previous: CpuTimes | null, current: CpuTimes | null): number | null {
  if (!previous || !current) return null;
  const total = current.total - previous.total;
  if (total <= 0) return null;
  return round1(Math.min(100, Math.max(0, (1 - (current.idle - previous.idle) / total) * 100)));
}

/** Reads every hwmon chip's temperatures and fans; gives the chips' names. */
async function hwmonTemps(src: LinuxSource, temps: TempEntry[], fans: SensorReading['fans']): Promise<Set<string>> {
  const base = '/sys/class/hwmon';
  const chips = new Set<string>();
  for (const hw of await src.list(base)) {
    const dir = `${base}/${hw}`;
    const chip = str(await src.text(`${dir}/name`)) ?? hw;
    chips.add(chip);
    const files = await src.list(dir);
    const kind = DISK_CHIPS.has(chip) ? 'disk' : GPU_CHIPS.has(chip) ? 'gpu' : undefined;
    for (const file of files.filter((f) => /^temp\d+_input$/.test(f))) {
      const milli = num(await src.text(`${dir}/${file}`));
      if (milli === null) continue;
      const c = round1(milli / 1000);
      if (!plausible(c)) continue;
      const n = file.slice(0, file.indexOf('_'));
      const label = str(await src.text(`${dir}/${n}_label`));
      const prefix = kind === 'disk' ? 'Drive: ' : kind === 'gpu' ? 'GPU: ' : '';
      const t: TempEntry = { name: `${prefix}${chip}${label ? ` ${label}` : ''}`, c, src: `sysfs hwmon (${dir}/${file})` };
      if (kind) t.kind = kind;
      temps.push(t);
    }
    for (const file of files.filter((f) => /^fan\d+_input$/.test(f))) {
      const n = file.slice(0, file.indexOf('_'));
      const rpm = num(await src.text(`${dir}/${file}`));
      const label = str(await src.text(`${dir}/${n}_label`));
      fans.push({ name: `${chip} ${label ?? n}`, rpm: rpm === 0 ? null : rpm, status: rpm === null ? null : 'OK' });
    }
  }
  return chips;
}

async function thermalZones(src: LinuxSource, temps: TempEntry[], chips: ReadonlySet<string>): Promise<void> {
  const base = '/sys/class/thermal';
  for (const zone of (await src.list(base)).filter((n) => /^thermal_zone\d+$/.test(n))) {
    const milli = num(await src.text(`${base}/${zone}/temp`));
    if (milli === null) continue;
    const c = round1(milli / 1000);
    if (!plausible(c)) continue;
    const type = str(await src.text(`${base}/${zone}/type`)) ?? zone;
    // The kernel mirrors a zone as a hwmon chip named after its type ("acpitz"), already listed; a zone
    // that merely reads the same temperature as another sensor is a sensor of its own.
    if (chips.has(type.replace(/-/g, '_'))) continue;
    temps.push({ name: `Thermal Zone ${type}`, c, src: `sysfs thermal (${base}/${zone}/temp)`, passiveLimit: null, throttleReasons: null });
  }
}

async function clocks(src: LinuxSource): Promise<Pick<SensorReading, 'perfPct' | 'maxFreqPct' | 'freqMHz'>> {
  const cpuDir = '/sys/devices/system/cpu';
  let sum = 0;
  let count = 0;
  // Each ratio sums only the processors that expose both of its clocks, so a missing limit is not read as a low one.
  const toMax = { cur: 0, limit: 0 };
  const toBase = { cur: 0, limit: 0 };
  const cpus = (await src.list(cpuDir)).filter((n) => /^cpu\d+$/.test(n));
  const freqs = await mapLimited(cpus, 8, (cpu) =>
    Promise.all(['scaling_cur_freq', 'cpuinfo_max_freq', 'base_frequency'].map(async (file) => num(await src.text(`${cpuDir}/${cpu}/cpufreq/${file}`)))),
  );
  for (const [cur, max, base] of freqs) {
    if (cur === null) continue;
    sum += cur;
    count++;
    if (max !== null) {
      toMax.cur += cur;
      toMax.limit += max;
    }
    if (base !== null) {
      toBase.cur += cur;
      toBase.limit += base;
    }
  }
  if (!count) return { perfPct: null, maxFreqPct: null, freqMHz: null };
  return {
    freqMHz: Math.round(sum / count / 1000),
    maxFreqPct: toMax.limit ? round1((toMax.cur / toMax.limit) * 100) : null,
    perfPct: toBase.limit ? round1((toBase.cur / toBase.limit) * 100) : null,
  };
}

export interface LinuxSensorReader {
  read(now?: Date): Promise<SensorReading>;
}

// The one-shot reading waits this long between its two processor samples.
const FIRST_SAMPLE_MS = 100;

export function createLinuxSensorReader(src: LinuxSource): LinuxSensorReader {
  let previous: CpuTimes | null = null;
  return {
    async read(now?: Date) {
      if (!previous) {
        previous = parseProcStat(await src.text('/proc/stat'));
        await new Promise((done) => setTimeout(done, FIRST_SAMPLE_MS));
      }
      const current = parseProcStat(await src.text('/proc/stat'));
      const cpuUtil = cpuUse(previous, current);
      previous = current;
      const temps: TempEntry[] = [];
      const fans: SensorReading['fans'] = [];
      await thermalZones(src, temps, await hwmonTemps(src, temps, fans));
      const machine = temps.filter((t) => !t.kind).map((t) => t.c);
      return {
        temps,
        cpuTemp: machine.length ? Math.max(...machine) : null,
        ...(await clocks(src)),
        cpuUtil,
        gpuUtil: null,
        gpu: null,
        fans,
        at: (now ?? new Date()).getTime(),
      };
    },
  };
}

export const collectLinuxSensors = (src: LinuxSource, now?: Date): Promise<SensorReading> =>
  createLinuxSensorReader(src).read(now);
