// The sensor reading: thermal zones, ACPI zones, drives, the NVIDIA reading, processor performance,
// graphics load and fans, from the one-shot collector or one line of the sensor loop.
import { arr, num, round1, str } from './fields';
import type { NormalizedHardware } from '../../shared/records/hardware';
import type { Stored } from '../../shared/records/shape';
import type { NvidiaReading, SensorReading, TempEntry } from '../../shared/records/sensors';

export const NVIDIA_SRC = 'NVIDIA System Management Interface';

type Raw = Record<string, unknown>;
const obj = (x: unknown): Raw => (x && typeof x === 'object' && !Array.isArray(x) ? (x as Raw) : {});
const nonZero = (x: unknown): number | null => {
  const n = num(x);
  return n === null || n === 0 ? null : n;
};
const afterBackslash = (x: unknown): string => {
  const text = typeof x === 'string' ? x : x === null || x === undefined ? '' : String(x);
  return text.slice(text.lastIndexOf('\\') + 1);
};
// 0 °C or less and 130 °C or more are false readings.
const plausible = (c: number | null): c is number => c !== null && c > 0 && c < 130;

/** The first line of nvidia-smi's output, whether the host handed over one text or a list of lines. */
export function parseNvidia(raw: unknown): NvidiaReading | null {
  const first = Array.isArray(raw) ? raw[0] : typeof raw === 'string' ? raw.split(/\r?\n/)[0] : null;
  if (typeof first !== 'string' || !first.trim()) return null;
  const [name, temp, util, fan, power, clock] = first.split(',').map((part) => part.trim());
  return { name: str(name), temp: num(temp), util: num(util), fan: num(fan), power: num(power), clockMHz: num(clock), src: NVIDIA_SRC };
}

export function normalizeSensors(rawInput: unknown, now: number = Date.now()): SensorReading {
  const raw = obj(rawInput);
  const temps: TempEntry[] = [];
  for (const zone of arr(raw.zones).map(obj)) {
    const high = nonZero(zone.HighPrecisionTemperature);
    const low = nonZero(zone.Temperature);
    const c = high !== null ? high / 10 - 273.15 : low !== null ? low - 273.15 : null;
    if (!plausible(c)) continue;
    temps.push({
      name: `Thermal Zone ${afterBackslash(zone.Name)}`,
      c: round1(c),
      src: 'ACPI thermal zone (performance counter)',
      passiveLimit: num(zone.PercentPassiveLimit),
      throttleReasons: num(zone.ThrottleReasons),
    });
  }
  for (const zone of arr(raw.acpi).map(obj)) {
    const tenths = nonZero(zone.CurrentTemperature);
    const c = tenths === null ? null : tenths / 10 - 273.15;
    // A zone that both sources report is listed once.
    if (!plausible(c) || temps.some((t) => Math.abs(t.c - c) < 0.2)) continue;
    temps.push({ name: `ACPI ${afterBackslash(zone.InstanceName)}`, c: round1(c), src: 'MSAcpi_ThermalZoneTemperature' });
  }
  for (const disk of arr(raw.disks).map(obj)) {
    const c = nonZero(disk.Temperature);
    if (c !== null) temps.push({ name: `Drive: ${str(disk.Name) ?? ''}`.trim(), c, src: 'Storage reliability counter', kind: 'disk' });
  }
  const gpu = raw.nvidia === undefined || raw.nvidia === null ? null : parseNvidia(raw.nvidia);
  if (gpu && gpu.temp !== null && gpu.temp !== 0) temps.push({ name: `GPU: ${gpu.name ?? ''}`.trim(), c: gpu.temp, src: NVIDIA_SRC, kind: 'gpu' });

  const zoneTemps = temps.filter((t) => !t.kind).map((t) => t.c);
  const perf = obj(Array.isArray(raw.perf) ? raw.perf[0] : raw.perf);
  const perfPct = num(perf.PercentProcessorPerformance);
  const freq = nonZero(perf.ProcessorFrequency);
  const summed = num(raw.gpuUtil);
  return {
    temps,
    cpuTemp: zoneTemps.length ? Math.max(...zoneTemps) : null,
    perfPct,
    maxFreqPct: num(perf.PercentofMaximumFrequency),
    freqMHz: freq !== null && perfPct !== null && perfPct !== 0 ? Math.round((freq * perfPct) / 100) : null,
    cpuUtil: num(perf.PercentProcessorTime),
    gpuUtil: gpu?.util ?? (summed === null ? null : Math.min(100, summed)),
    gpu,
    fans: arr(raw.fans)
      .map(obj)
      .map((fan) => ({ name: str(fan.Name), rpm: nonZero(fan.DesiredSpeed), status: str(fan.Status) })),
    at: now,
  };
}

/** Drive temperatures from the last hardware collection, as the stream adds them to every reading. */
export function cachedDriveTemps(hardware: Stored<NormalizedHardware> | undefined): TempEntry[] {
  const out: TempEntry[] = [];
  for (const drive of hardware?.storage ?? []) {
    const c = drive.temperature?.v ?? null;
    if (c === null || c === 0) continue;
    out.push({ name: `Drive: ${drive.name?.v ?? ''}`.trim(), c, src: 'Storage reliability counter (last read)', kind: 'disk' });
  }
  return out;
}
