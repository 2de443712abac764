// The battery record: capacities, wear, the display fields and the capacity history, as the battery
// collector (Windows or Linux) builds it, or its absence; with its shape, which the reader of a stored
// record checks against.
import type { ProvenanceField } from './provenance';
import type { WearResult } from '../wear';
import { readRecord, type ShapeOf, type Stored } from './shape';

export interface BatteryFields {
  manufacturer: ProvenanceField<string>;
  model: ProvenanceField<string>;
  serial: ProvenanceField<string>;
  chemistry: ProvenanceField<string>;
  designCapacity: ProvenanceField<string>;
  fullChargeCapacity: ProvenanceField<string>;
  wear: ProvenanceField<string>;
  health: ProvenanceField<string>;
  currentCharge: ProvenanceField<number>;
  remaining: ProvenanceField<string>;
  cycleCount: ProvenanceField<number>;
  voltage: ProvenanceField<string>;
  chargeRate: ProvenanceField<string>;
  dischargeRate: ProvenanceField<string>;
  status: ProvenanceField<string>;
  acAdapter: ProvenanceField<string>;
  temperature: ProvenanceField<number>;
  runtime: ProvenanceField<string>;
}

export interface BatteryHistoryEntry {
  start: string;
  full: number | null;
  design: number | null;
  cycles: number | null;
}

/** No system battery was reported. */
export interface AbsentBattery {
  present: false;
  collectedAt: string;
}

export interface PresentBattery {
  present: true;
  designCapacity: number | null;
  fullChargeCapacity: number | null;
  cycleCount: number | null;
  wear: WearResult;
  fields: BatteryFields;
  history: BatteryHistoryEntry[];
  collectedAt: string;
}

export type NormalizedBattery = AbsentBattery | PresentBattery;

// ---- shape ----

const BATTERY_FIELDS = {
  members: {
    manufacturer: { field: 'text' },
    model: { field: 'text' },
    serial: { field: 'text' },
    chemistry: { field: 'text' },
    designCapacity: { field: 'text' },
    fullChargeCapacity: { field: 'text' },
    wear: { field: 'text' },
    health: { field: 'text' },
    currentCharge: { field: 'number' },
    remaining: { field: 'text' },
    cycleCount: { field: 'number' },
    voltage: { field: 'text' },
    chargeRate: { field: 'text' },
    dischargeRate: { field: 'text' },
    status: { field: 'text' },
    acAdapter: { field: 'text' },
    temperature: { field: 'number' },
    runtime: { field: 'text' },
  },
} satisfies { members: ShapeOf<BatteryFields> };

const BATTERY_HISTORY_ENTRY = {
  members: {
    start: 'text',
    full: 'number|null',
    design: 'number|null',
    cycles: 'number|null',
  },
} satisfies { members: ShapeOf<BatteryHistoryEntry> };

const WEAR_RESULT = {
  members: { ok: 'bool', wearPct: 'number|null', healthPct: 'number|null', reason: 'text|null' },
} satisfies { members: ShapeOf<WearResult> };

const ABSENT_BATTERY = {
  members: { present: 'bool', collectedAt: 'text' },
} satisfies { members: ShapeOf<AbsentBattery> };

const PRESENT_BATTERY = {
  members: {
    present: 'bool',
    designCapacity: 'number|null',
    fullChargeCapacity: 'number|null',
    cycleCount: 'number|null',
    wear: WEAR_RESULT,
    fields: BATTERY_FIELDS,
    history: { list: BATTERY_HISTORY_ENTRY },
    collectedAt: 'text',
  },
} satisfies { members: ShapeOf<PresentBattery> };

/** A stored battery record: whatever else is missing, it says whether a battery was present. */
export type StoredBattery = (Stored<AbsentBattery> & { present: false }) | (Stored<PresentBattery> & { present: true });

/** A battery record from where it may hold anything; one that says neither present nor absent is no record. */
export function readBattery(x: unknown): StoredBattery | undefined {
  const present = typeof x === 'object' && x !== null ? (x as { present?: unknown }).present : undefined;
  if (present === true) {
    const read = readRecord<PresentBattery>(PRESENT_BATTERY, x);
    return read && { ...read, present };
  }
  if (present === false) {
    const read = readRecord<AbsentBattery>(ABSENT_BATTERY, x);
    return read && { ...read, present };
  }
  return undefined;
}
