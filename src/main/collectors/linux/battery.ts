// The battery record read from sysfs power_supply, with the same wear rules and guards as on Windows.
import { computeWear } from '../../../shared/wear';
import { SRC, fixed, mWh } from '../battery';
import type { BatteryFields, NormalizedBattery } from '../../../shared/records/battery';
import { F, num, round1, str } from '../fields';
import type { LinuxSource } from './source';

const PS = '/sys/class/power_supply';

/** The kernel's charging states, in the words the battery screen uses. */
const STATUS: Record<string, string> = {
  Charging: 'Charging',
  Discharging: 'Discharging',
  Full: 'Fully Charged',
  'Not charging': 'On AC Power (Not Charging)',
};

/** The kernel's technology names, in the words of the chemistry table. */
const TECHNOLOGY: Record<string, string> = {
  'Li-ion': 'Li-ion',
  'Li-poly': 'Li-Polymer',
  NiMH: 'NiMH',
  NiCd: 'NiCd',
  LiFe: 'LiFePO4',
  LiMn: 'LiMn',
};

/**
 * One battery as the kernel lists it: its folder name under power_supply and the raw attribute
 * texts. A null value means the source gave no text for that attribute, so a reader has to allow
 * for null at every key.
 */
export interface PowerSupplyBattery {
  name: string;
  values: Record<string, string | null>;
}

/**
 * Both families are read, energy_* in µWh and charge_* in µAh, because a battery may offer only
 * one of them. capacity() and the power reading then choose from what came back.
 */
const ATTRIBUTES = [
  'status', 'technology', 'manufacturer', 'model_name', 'serial_number', 'capacity', 'cycle_count', 'temp',
  'energy_full_design', 'energy_full', 'energy_now', 'power_now',
  'charge_full_design', 'charge_full', 'charge_now', 'current_now',
  'voltage_min_design', 'voltage_now', 'time_to_empty_now', 'scope', 'type', 'present',
] as const;

/** The system batteries (not the batteries of a wireless mouse, whose scope is "Device"), by name. */
export async function readBatteries(src: LinuxSource): Promise<{ batteries: PowerSupplyBattery[]; mains: boolean | null }> {
  const batteries: PowerSupplyBattery[] = [];
  // Stays null until a mains or USB supply gives a readable online value, so "no adapter
  // information" remains distinct from "not connected".
  let mains: boolean | null = null;
  for (const name of await src.list(PS)) {
    const type = await src.text(`${PS}/${name}/type`);
    if (type === 'Mains' || type === 'USB') {
      const online = num(await src.text(`${PS}/${name}/online`));
      // One supply online is enough: AC at 0 and USB at 1 give true. An unreadable value is passed
      // over and cannot turn a known answer back to null.
      if (online !== null) mains = (mains ?? false) || online === 1;
      continue;
    }
    if (type !== 'Battery') continue;
    const values: Record<string, string | null> = {};
    for (const key of ATTRIBUTES) values[key] = await src.text(`${PS}/${name}/${key}`);
    // A battery with no scope or present attribute has null here, passes both tests and is kept.
    // Only an explicit "Device" or "0" drops it.
    if (values.scope === 'Device' || values.present === '0') continue;
    batteries.push({ name, values });
  }
  return { batteries, mains };
}

/**
 * Treats zero as "not reported". It guards voltages, power, current and time, where a zero would
 * otherwise become a divisor, a factor or a reading of its own.
 */
const nonZero = (x: unknown): number | null => {
  const n = num(x);
  return n === null || n === 0 ? null : n;
};

/**
 * A capacity in mWh. Batteries that count charge (µAh) are converted with the design voltage (µV);
 * wear is a ratio of two capacities converted alike, so the conversion cannot move it.
 */
function capacity(v: Record<string, string | null>, energyKey: string, chargeKey: string): { mWh: number | null; from: 'energy' | 'charge' | null } {
  const energy = num(v[energyKey]);
  // Energy wins whenever it is a number, even 0, and needs no voltage: 57020000 µWh becomes 57020
  // mWh.
  if (energy !== null) return { mWh: Math.round(energy / 1000), from: 'energy' };
  const charge = num(v[chargeKey]);
  const volts = nonZero(v.voltage_min_design) ?? null;
  // µAh × µV is 1e-12 Wh, so dividing by 1e9 gives mWh: 4000000 µAh at 11400000 µV is 45600 mWh.
  if (charge !== null && volts !== null) return { mWh: Math.round((charge * volts) / 1e9), from: 'charge' };
  // Without a design voltage the charge cannot be converted, but "charge" is still returned so
  // that the empty field names the charge attribute as its source.
  return { mWh: null, from: charge !== null ? 'charge' : null };
}

/**
 * Turns the raw texts into the record without touching sysfs, so the result depends only on its
 * two arguments.
 */
export function normalizeLinuxBattery(
  found: { batteries: PowerSupplyBattery[]; mains: boolean | null },
  now: Date = new Date(),
): NormalizedBattery {
  const collectedAt = now.toISOString();
  // The first battery in listing order makes the record. With none, the record holds just the
  // absence and the time, even if the mains state is known.
  const battery = found.batteries[0];
  if (!battery) return { present: false, collectedAt };
  const v = battery.values;
  const dir = `${PS}/${battery.name}`;
  const design = capacity(v, 'energy_full_design', 'charge_full_design');
  const full = capacity(v, 'energy_full', 'charge_full');
  const left = capacity(v, 'energy_now', 'charge_now');
  const cycleCount = num(v.cycle_count);
  const wear = computeWear(design.mWh, full.mWh);

  // Names the attribute a capacity came from. When neither family gave a value, from is null and
  // the energy path is named.
  const sourceOf = (c: { from: 'energy' | 'charge' | null }, energyKey: string, chargeKey: string) =>
    c.from === 'charge'
      ? `sysfs power_supply (${dir}/${chargeKey} µAh × voltage_min_design)`
      : `sysfs power_supply (${dir}/${energyKey})`;
  const statusOf = (c: { from: 'energy' | 'charge' | null }) => (c.from === 'charge' ? 'estimated' : 'detected');

  const statusText = str(v.status);
  const voltsNow = nonZero(v.voltage_now);
  const voltsDesign = nonZero(v.voltage_min_design);
  const voltage = voltsNow !== null ? `${fixed(voltsNow / 1e6, 2)} V` : voltsDesign !== null ? `${fixed(voltsDesign / 1e6, 2)} V (design)` : null;
  // power_now is µW; batteries that count charge give current_now (µA) instead.
  const powerNow = nonZero(v.power_now) ?? (nonZero(v.current_now) !== null && voltsNow !== null ? (num(v.current_now)! * voltsNow) / 1e6 : null);
  // The sign is dropped because direction comes from the status text, which decides below whether
  // this is a charge or a discharge rate. From current, 1500000 µA × 12000000 µV ÷ 1e6 is 18000000
  // µW, or 18 W.
  const watts = powerNow === null ? null : `${fixed(Math.abs(powerNow) / 1e6, 1)} W`;
  // Repeats the test that chose powerNow, so that the source and status always match the figure
  // shown.
  const measuredPower = nonZero(v.power_now) !== null;
  const rateSrc = measuredPower ? `${dir}/power_now` : `Calculated: ${dir}/current_now × voltage_now`;
  // A rate worked out from two readings is an estimate; only power_now is the battery's own figure.
  const rateStatus = measuredPower ? 'detected' : 'estimated';
  // In tenths of a degree: 285 becomes 28.5. Zero is shown as no reading.
  const tenths = num(v.temp);
  const toEmpty = nonZero(v.time_to_empty_now);
  let runtime: string | null = null;
  let runtimeSrc = `sysfs power_supply (${dir}/time_to_empty_now)`;
  let minutes: number | null = toEmpty !== null ? Math.floor(toEmpty / 60) : null;
  // The fallback needs a discharging battery, since at any other time the power does not say how
  // fast the charge runs down. powerNow is never zero here, so the division stays finite.
  if (minutes === null && statusText === 'Discharging' && left.mWh !== null && powerNow !== null) {
    // mWh ÷ mW gives hours: 30000 mWh at 15000000 µW is 2 hours, so 120 minutes, shown as "2h 0m".
    minutes = Math.floor((left.mWh / (Math.abs(powerNow) / 1000)) * 60);
    runtimeSrc = 'Calculated: remaining energy ÷ present discharge rate';
  }
  // Zero minutes leaves the runtime empty instead of showing "0h 0m".
  if (minutes !== null && minutes > 0) runtime = `${Math.floor(minutes / 60)}h ${minutes % 60}m (estimate)`;

  const fields: BatteryFields = {
    manufacturer: F(str(v.manufacturer), 'detected', `${dir}/manufacturer`),
    model: F(str(v.model_name), 'detected', `${dir}/model_name`),
    serial: F(str(v.serial_number), 'detected', `${dir}/serial_number`),
    chemistry: F(v.technology ? (TECHNOLOGY[v.technology] ?? str(v.technology)) : null, 'detected', `${dir}/technology`),
    designCapacity: F(mWh(design.mWh), statusOf(design), sourceOf(design, 'energy_full_design', 'charge_full_design')),
    fullChargeCapacity: F(mWh(full.mWh), statusOf(full), sourceOf(full, 'energy_full', 'charge_full')),
    wear: wear.ok ? F(`${wear.wearPct}%`, 'estimated', SRC.wearFormula) : F<string>(null, 'estimated', wear.reason),
    health: F(wear.ok ? `${wear.healthPct}%` : null, 'estimated', SRC.healthFormula),
    currentCharge: F(num(v.capacity), 'detected', `${dir}/capacity`),
    remaining: F(mWh(left.mWh), statusOf(left), sourceOf(left, 'energy_now', 'charge_now')),
    cycleCount: F(cycleCount === 0 ? null : cycleCount, 'detected', `${dir}/cycle_count (many batteries report 0 or nothing)`),
    voltage: F(voltage, 'detected', `${dir}/voltage_now`),
    chargeRate: F(statusText === 'Charging' ? watts : null, rateStatus, rateSrc),
    dischargeRate: F(statusText === 'Discharging' ? watts : null, rateStatus, rateSrc),
    status: F(statusText ? (STATUS[statusText] ?? null) : null, 'detected', `${dir}/status`),
    acAdapter: F(found.mains === true ? 'Connected' : found.mains === false ? 'Not Connected' : null, 'detected', `${PS}/AC*/online`),
    temperature: F(tenths === null || tenths === 0 ? null : round1(tenths / 10), 'detected', `${dir}/temp`),
    runtime: F(runtime, 'estimated', runtimeSrc),
  };
  return {
    present: true,
    designCapacity: design.mWh,
    fullChargeCapacity: full.mWh,
    cycleCount,
    wear,
    fields,
    history: [],
    collectedAt,
  };
}

/**
 * The default time is taken when the call starts, before the attributes are read, so collectedAt
 * marks the start of the collection.
 */
export async function collectLinuxBattery(src: LinuxSource, now: Date = new Date()): Promise<NormalizedBattery> {
  return normalizeLinuxBattery(await readBatteries(src), now);
}
