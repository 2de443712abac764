// Turns the raw battery collector JSON into the battery record with its wear result and display fields.
import type { BatteryFields, BatteryHistoryEntry, NormalizedBattery } from '../../shared/records/battery';
import { computeWear } from '../../shared/wear';
import { F, arr, num, round1, str } from './fields';
import { asRecord as rec } from '../../shared/session';

/**
 * A fallback for chargingState, used only when no firmware flag is true. Code 10 has no entry, so
 * it ends as null, like any code outside the table.
 */
const BATTERY_STATUS: Record<number, string> = {
  1: 'Discharging',
  2: 'On AC Power',
  3: 'Fully Charged',
  4: 'Low',
  5: 'Critical',
  6: 'Charging',
  7: 'Charging (High)',
  8: 'Charging (Low)',
  9: 'Charging (Critical)',
  11: 'Partially Charged',
};

/**
 * Read only when the battery report gives no chemistry. A missing code becomes -1, which has no
 * entry, so the field stays null instead of showing a wrong name.
 */
const CHEMISTRY: Record<number, string> = {
  1: 'Other',
  2: 'Unknown',
  3: 'Lead Acid',
  4: 'NiCd',
  5: 'NiMH',
  6: 'Li-ion',
  7: 'Zinc Air',
  8: 'Li-Polymer',
};

export const SRC = {
  report: 'Windows battery report (powercfg)',
  wmi: 'Battery firmware via WMI',
  firmware: 'Battery firmware',
  cycles: 'Battery firmware (many batteries report 0 or nothing)',
  win32: 'Win32_Battery',
  wearFormula: 'Calculated: (Design − Full Charge) ÷ Design × 100',
  healthFormula: 'Full Charge ÷ Design × 100',
  runtime: 'Win32_Battery estimate at current load',
} as const;

// Win32_Battery reports this many minutes (0x4444444 ≈ 136 years) while on mains power.
const RUNTIME_ON_MAINS = 71582788;

type Rec = Record<string, unknown>;
/**
 * Keeps the first entry of a list, so a machine with several batteries is described by one of
 * them.
 */
const first = (x: unknown): Rec => rec(arr(x)[0]);

/** A number other than 0, or null: several battery readings use 0 for "not reported". */
const nonZero = (x: unknown): number | null => {
  const n = num(x);
  return n === null || n === 0 ? null : n;
};

/** Fixed decimals with halves rounded upward, as every displayed number here is rounded. */
export function fixed(x: number, decimals: number): string {
  // Scaling can leave binary noise just under a half, and 12 significant digits remove it before
  // rounding. For 1.005 at 2 decimals the product is 100.49999999999999, which becomes 100.5,
  // rounds to 101 and prints "1.01".
  const scale = 10 ** decimals;
  return (Math.round(Number((x * scale).toPrecision(12))) / scale + 0).toFixed(decimals);
}

/** US-English digit grouping of a capacity ("57,000"). */
function grouped(n: number): string {
  // The fraction and the sign are split off first because the comma pattern counts digits in
  // threes from the end and would otherwise put commas into the decimals.
  const [whole, frac] = String(n).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const withCommas = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return sign + withCommas + (frac ? `.${frac}` : '');
}

/**
 * Zero counts as not reported, so a capacity of 0 shows as missing and not as "0 mWh".
 */
export const mWh = (n: number | null): string | null => (n === null || n === 0 ? null : `${grouped(n)} mWh`);

/** The calendar day as the report writes it; the report's start is local time and must not move to UTC. */
function localDay(x: unknown): string | null {
  // Only the leading date is read and any time after it is ignored, so no time zone shift can
  // change the day. The lookahead rejects a day or year that runs on into more digits.
  const text = str(x);
  if (!text) return null;
  let m = /^(\d{4})-(\d{2})-(\d{2})(?![\d])/.exec(text);
  if (m) return validDay(+m[1], +m[2], +m[3]);
  // The slash form is read month first: "3/5/2021" becomes 2021-03-05.
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?![\d])/.exec(text);
  if (m) return validDay(+m[3], +m[1], +m[2]);
  return null;
}

/**
 * Date.UTC rolls impossible days forward, so 2023-02-30 turns into 2 March. Comparing the parts
 * afterwards catches that and gives null.
 */
function validDay(y: number, mo: number, d: number): string | null {
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * The order decides the answer: a battery that is charging is normally also on mains, so
 * PowerOnline is tested last of the flags. Each test needs a real true, so a missing flag falls
 * through to the Win32_Battery code.
 */
function chargingState(status: Rec, win32: Rec): string | null {
  if (status.Charging === true) return 'Charging';
  if (status.Discharging === true) return 'Discharging';
  if (status.PowerOnline === true) return 'On AC Power (Not Charging)';
  return BATTERY_STATUS[num(win32.BatteryStatus) ?? -1] ?? null;
}

/**
 * Readings are in millivolts: 11400 gives "11.40 V". The design voltage stands in when the live
 * one is missing or 0, and is marked so that it is not taken for a measurement.
 */
function voltageText(status: Rec, win32: Rec): string | null {
  const live = nonZero(status.Voltage);
  if (live !== null) return `${fixed(live / 1000, 2)} V`;
  const design = nonZero(win32.DesignVoltage);
  if (design !== null) return `${fixed(design / 1000, 2)} V (design)`;
  return null;
}

/**
 * Takes milliwatts: 15250 gives "15.3 W". A rate of 0 gives null.
 */
const watts = (milliwatts: unknown): string | null => {
  const n = nonZero(milliwatts);
  return n === null ? null : `${fixed(n / 1000, 1)} W`;
};

function runtimeText(minutes: unknown): string | null {
  const n = num(minutes);
  // A negative estimate is as meaningless as the on-mains marker.
  if (n === null || n <= 0 || n >= RUNTIME_ON_MAINS) return null;
  // Part minutes are dropped before the split, so 135.7 becomes 135 and then "2h 15m".
  const whole = Math.floor(n);
  return `${Math.floor(whole / 60)}h ${whole % 60}m (Windows estimate)`;
}

export function normalizeBattery(raw: unknown, now: Date = new Date()): NormalizedBattery {
  const collectedAt = now.toISOString();
  const r = rec(raw);
  const win32Entries = arr(r.win32);
  const win32 = rec(win32Entries[0]);
  const stat = first(r.static);
  const full = first(r.full);
  const status = first(r.status);
  const cycles = first(r.cycles);
  const temp = first(r.temp);
  const reportRec = rec(r.report);
  const report = first(reportRec.batteries);

  const reportDesign = nonZero(report.DesignCapacity);
  // One sign of a battery is enough. A Win32_Battery entry counts even when no capacity is known,
  // while a capacity of 0 does not.
  const present = win32Entries.length > 0 || nonZero(stat.DesignedCapacity) !== null || reportDesign !== null;
  if (!present) return { present: false, collectedAt };

  // A report value of 0 falls through to WMI. The WMI value goes through num alone, so a 0 from
  // there stays in the returned record although mWh shows it as missing.
  const designCapacity = reportDesign ?? num(stat.DesignedCapacity);
  const fullChargeCapacity = nonZero(report.FullChargeCapacity) ?? num(full.FullChargedCapacity);
  const cycleCount = nonZero(report.CycleCount) ?? num(cycles.CycleCount);
  const wear = computeWear(designCapacity, fullChargeCapacity);
  const capacitySource = reportDesign !== null ? SRC.report : SRC.wmi;

  // The unit is tenths of a kelvin: 2982 is 298.2 K, about 25 °C. A reading of 0 is treated as
  // missing, since it would otherwise show as absolute zero.
  const kelvinTenths = nonZero(temp.Temperature);

  // Unknown values stay in the record as null with their source. When the wear cannot be computed,
  // the reason takes the place of the formula.
  const fields: BatteryFields = {
    manufacturer: F(str(report.Manufacturer) ?? str(stat.ManufactureName), 'detected', capacitySource),
    model: F(str(report.Id) ?? str(stat.DeviceName) ?? str(win32.Name), 'detected', SRC.firmware),
    serial: F(str(report.SerialNumber) ?? str(stat.SerialNumber), 'detected', SRC.firmware),
    chemistry: F(
      str(report.Chemistry) ?? CHEMISTRY[num(win32.Chemistry) ?? -1] ?? null,
      'detected',
      SRC.firmware,
    ),
    designCapacity: F(mWh(designCapacity), 'detected', capacitySource),
    fullChargeCapacity: F(mWh(fullChargeCapacity), 'detected', capacitySource),
    wear: wear.ok
      ? F(`${wear.wearPct}%`, 'estimated', SRC.wearFormula)
      : F<string>(null, 'estimated', wear.reason),
    health: F(wear.ok ? `${wear.healthPct}%` : null, 'estimated', SRC.healthFormula),
    currentCharge: F(num(win32.EstimatedChargeRemaining), 'detected', SRC.win32),
    remaining: F(mWh(num(status.RemainingCapacity)), 'detected', SRC.wmi),
    cycleCount: F(cycleCount === 0 ? null : cycleCount, 'detected', SRC.cycles),
    voltage: F(voltageText(status, win32), 'detected', SRC.firmware),
    chargeRate: F(watts(status.ChargeRate), 'detected', SRC.firmware),
    dischargeRate: F(watts(status.DischargeRate), 'detected', SRC.firmware),
    status: F(chargingState(status, win32), 'detected', SRC.firmware),
    acAdapter: F(
      status.PowerOnline === true ? 'Connected' : status.PowerOnline === false ? 'Not Connected' : null,
      'detected',
      SRC.firmware,
    ),
    temperature: F(kelvinTenths === null ? null : round1(kelvinTenths / 10 - 273.15), 'detected', SRC.firmware),
    runtime: F(runtimeText(win32.EstimatedRunTime), 'estimated', SRC.runtime),
  };

  const history: BatteryHistoryEntry[] = [];
  // The collector keeps the last 14 periods; a longer recording is cut the same way.
  for (const entry of arr(reportRec.history).slice(-14)) {
    const e = rec(entry);
    // A period without a readable start day is dropped. The cut to 14 comes first, so older
    // periods do not fill the gap.
    const start = localDay(e.Start);
    if (!start) continue;
    history.push({ start, full: num(e.FullChargeCapacity), design: num(e.DesignCapacity), cycles: num(e.CycleCount) });
  }

  return { present: true, designCapacity, fullChargeCapacity, cycleCount, wear, fields, history, collectedAt };
}
