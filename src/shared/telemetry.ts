// What the live telemetry sends besides sensor readings (records/sensors.ts): the Live tick of
// processor use and memory, as the core builds it and the Thermals screen reads it.

export interface LiveTick {
  at: number;
  cpu: number | null;
  cores: number[];
  memUsedPct: number;
  memUsedGB: number;
  memTotalGB: number;
}
