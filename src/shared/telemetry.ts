// What the live telemetry sends: the Live tick of processor use and memory, and the Sensor tick, one
// sensor reading, as the core builds them and the Thermals screen reads them.

export interface LiveTick {
  at: number;
  cpu: number | null;
  cores: number[];
  memUsedPct: number;
  memUsedGB: number;
  memTotalGB: number;
}

export interface TempEntry {
  name: string;
  c: number;
  src: string;
  kind?: 'disk' | 'gpu';
  passiveLimit?: number | null;
  throttleReasons?: number | null;
}

export interface NvidiaReading {
  name: string | null;
  temp: number | null;
  util: number | null;
  fan: number | null;
  power: number | null;
  clockMHz: number | null;
  src: string;
}

export interface SensorReading {
  temps: TempEntry[];
  cpuTemp: number | null;
  perfPct: number | null;
  maxFreqPct: number | null;
  freqMHz: number | null;
  cpuUtil: number | null;
  gpuUtil: number | null;
  gpu: NvidiaReading | null;
  fans: Array<{ name: string | null; rpm: number | null; status: string | null }>;
  at: number;
}
