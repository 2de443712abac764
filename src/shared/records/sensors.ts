// One sensor reading: temperatures, clocks, utilisation, the NVIDIA card and the fans, as the sensors
// collector, the live feed (the Sensor tick) and Last sensor reading give it, and the Thermals screen
// and the stress run read it.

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
