// Live telemetry: the Live tick timer and the sensor loop process, shared by every subscribed page and
// stopped when the last subscriber leaves.
import type { NormalizedHardware } from '../../shared/records/hardware';
import type { Stored } from '../../shared/records/shape';
import type { ChildProcess } from 'node:child_process';
import { freemem, totalmem } from 'node:os';
import { round1 } from '../collectors/fields';
import type { PowerShellHost } from '../collectors/runner';
import type { Core } from '../core';
import { isWindows } from '../platform/os';
import { PREAMBLE, encodeCommand, encodedCommandArgs, powershellPath } from '../platform/powershell';
import { killProcess, startHidden } from '../platform/process';
import { cpuUse, sampleCpuTimes, type CpuTimes } from './cpu';
import type { LiveTick } from '../../shared/telemetry';
import type { SensorReading } from '../../shared/records/sensors';
import { cachedDriveTemps, normalizeSensors } from '../collectors/sensors';

export const DEFAULT_INTERVAL = 2000;

/** The Live tick interval: 2000 when missing, 0 or not a number, then held to 1–10 s. */
export function liveInterval(arg: unknown): number {
  const n = typeof arg === 'number' || typeof arg === 'string' ? Number(arg) : NaN;
  const ms = Number.isNaN(n) || n === 0 ? DEFAULT_INTERVAL : n;
  return Math.min(10000, Math.max(1000, ms));
}

/** The sensor loop sleeps at least 1.5 s: each reading costs the host a round of CIM queries. */
export const loopInterval = (live: number): number => Math.max(1500, live);


const GiB = 1024 ** 3;

export function liveTick(use: { cpu: number | null; cores: number[] }, total: number, free: number, at: number): LiveTick {
  return {
    at,
    cpu: use.cpu,
    cores: use.cores,
    memUsedPct: round1((1 - free / total) * 100),
    memUsedGB: round1((total - free) / GiB),
    memTotalGB: round1(total / GiB),
  };
}

export interface FeedDeps {
  emit: Core['emit'];
  log: Core['log'];
  /** The last hardware collection, for the drive temperatures of every reading. */
  hardware(): Stored<NormalizedHardware> | undefined;
  /** The sensor loop's program; null where there is none (not Windows). */
  host: PowerShellHost | null;
  loopScript(): string;
  /**
   * Where there is no loop program, a reader the core asks itself at the live interval (Linux reads
   * sysfs in a few milliseconds); one reader per run, so processor use is measured between readings.
   */
  reader?: (() => SensorReader) | null;
  sampleCpu?: () => CpuTimes[];
  memory?: () => { total: number; free: number };
  now?: () => number;
}

/** Splits a byte stream into trimmed lines; a partial line waits for the rest. */
export function lineSplitter(onLine: (line: string) => void): (chunk: Buffer | string) => void {
  let buffer = '';
  return (chunk) => {
    buffer += chunk.toString();
    let cut: number;
    while ((cut = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, cut).trim();
      buffer = buffer.slice(cut + 1);
      if (line) onLine(line);
    }
  };
}

export interface SensorReader {
  read(): Promise<SensorReading>;
}

export class TelemetryFeed {
  /** Subscriptions per owner (the page that made them); the count is their sum. */
  private readonly owners = new Map<unknown, number>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private loop: ChildProcess | null = null;
  /** The reader's run; each run is its own object, so a reading that lands after a stop is dropped. */
  private polling: { timer: ReturnType<typeof setTimeout> | null } | null = null;
  private prevCpu: CpuTimes[] | null = null;
  last: SensorReading | null = null;

  constructor(private readonly deps: FeedDeps) {}

  get subscribers(): number {
    let sum = 0;
    for (const n of this.owners.values()) sum += n;
    return sum;
  }

  get running(): { live: boolean; loop: boolean } {
    return { live: this.timer !== null, loop: this.loop !== null || this.polling !== null };
  }

  start(arg: unknown, owner: unknown = ''): { ok: true; sensors: boolean } {
    this.owners.set(owner, (this.owners.get(owner) ?? 0) + 1);
    const interval = liveInterval(arg);
    if (this.timer) clearInterval(this.timer);
    this.sample();
    this.timer = setInterval(() => this.tick(), interval);
    if (this.deps.host) {
      if (this.loop) return { ok: true, sensors: true };
      this.startLoop(loopInterval(interval));
    } else if (this.deps.reader) {
      if (this.polling) return { ok: true, sensors: true };
      this.startPolling(this.deps.reader(), interval);
    } else return { ok: true, sensors: false };
    this.deps.log.info('sensors-start', { iv: interval });
    return { ok: true, sensors: true };
  }

  stop(owner: unknown = ''): { ok: true } {
    const n = this.owners.get(owner) ?? 0;
    if (n > 1) this.owners.set(owner, n - 1);
    else this.owners.delete(owner);
    if (this.subscribers === 0) this.halt();
    return { ok: true };
  }

  holds(owner: unknown): boolean {
    return this.owners.has(owner);
  }

  /** Every subscription of a page that closed or reloaded. */
  release(owner: unknown): void {
    if (!this.owners.delete(owner)) return;
    if (this.subscribers === 0) this.halt();
  }

  /** Quit: everything stops whatever the count. */
  dispose(): void {
    this.owners.clear();
    this.halt();
  }

  private halt(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const loop = this.loop;
    if (loop) {
      this.loop = null;
      killProcess(loop);
      this.deps.log.info('sensors-stop', {});
    }
    const polling = this.polling;
    if (polling) {
      this.polling = null;
      if (polling.timer) clearTimeout(polling.timer);
      this.deps.log.info('sensors-stop', {});
    }
  }

  private startPolling(reader: SensorReader, ms: number): void {
    const run: { timer: ReturnType<typeof setTimeout> | null } = { timer: null };
    this.polling = run;
    let failed = false;
    // The next reading is asked for only once this one is in, so slow reads never pile up.
    const next = async () => {
      run.timer = null;
      let reading: SensorReading | null = null;
      try {
        reading = await reader.read();
      } catch (err) {
        // Once per run: a reader that keeps failing would otherwise write a line every tick.
        if (!failed) this.deps.log.error('sensors-read', { err: (err as Error).message });
        failed = true;
      }
      if (this.polling !== run) return;
      if (reading) {
        this.last = reading;
        this.deps.emit('Sensor tick', reading);
      }
      run.timer = setTimeout(() => void next(), ms);
    };
    void next();
  }

  private sample() {
    const next = (this.deps.sampleCpu ?? sampleCpuTimes)();
    const use = cpuUse(this.prevCpu, next);
    this.prevCpu = next;
    return use;
  }

  private tick(): void {
    const use = this.sample();
    const { total, free } = this.deps.memory?.() ?? { total: totalmem(), free: freemem() };
    this.deps.emit('Live tick', liveTick(use, total, free, (this.deps.now ?? Date.now)()));
  }

  private startLoop(ms: number): void {
    const text = PREAMBLE + this.deps.loopScript().replaceAll('__INTERVAL__', String(ms));
    const host = this.deps.host!;
    let child: ChildProcess;
    try {
      child = startHidden(host.program, [...(host.args ?? []), ...encodedCommandArgs(encodeCommand(text))]);
    } catch (err) {
      this.deps.log.error('sensors-spawn', { err: (err as Error).message });
      return;
    }
    this.loop = child;
    const forget = () => {
      if (this.loop === child) this.loop = null;
    };
    child.once('error', (err) => {
      if (child.pid === undefined) this.deps.log.error('sensors-spawn', { err: err.message });
      forget();
    });
    child.once('exit', forget);
    child.stderr?.resume();
    child.stdout?.on(
      'data',
      lineSplitter((line) => {
        // Output still in the pipe when the loop was killed is not sent after the last Stop.
        if (this.loop !== child || !line.startsWith('{')) return;
        let raw: unknown;
        try {
          raw = JSON.parse(line);
        } catch {
          return;
        }
        const reading = normalizeSensors(raw, (this.deps.now ?? Date.now)());
        reading.temps.push(...cachedDriveTemps(this.deps.hardware()));
        this.last = reading;
        this.deps.emit('Sensor tick', reading);
      }),
    );
  }
}

/** A stand-in for the sensor loop's host: development builds only, never a packaged one. */
export function sensorHost(env: NodeJS.ProcessEnv, packaged: boolean = __ZORLIN_PACKAGED__): PowerShellHost | null {
  const standIn = packaged ? undefined : env.ZORLIN_SENSOR_HOST;
  if (standIn) return { program: process.execPath, args: [standIn] };
  return isWindows() ? { program: powershellPath(env) } : null;
}
