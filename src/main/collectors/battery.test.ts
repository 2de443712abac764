/*
 * Pins how `normalizeBattery` turns raw Windows battery data into one record of displayable
 * fields, each with a value, a status and a source. Three recorded machines are checked first,
 * then small handmade inputs for the edge cases. A battery can be described by the battery report,
 * the firmware classes and Win32_Battery at once, so many tests are about which of them wins and
 * which source is then named. Missing or unusable readings must come out as null and unavailable,
 * not as zero or a guess.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WEAR_REASONS } from '../../shared/wear';
import { normalizeBattery } from './battery';
import type { NormalizedBattery } from '../../shared/records/battery';

/**
 * Passed in as the clock, so that `collectedAt` can be compared exactly.
 */
const NOW = new Date('2026-12-28T10:15:30.123Z');
/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const fixture = (machine: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/machines/${machine}/battery.json`, import.meta.url), 'utf8'));

type Present = Extract<NormalizedBattery, { present: true }>;
/**
 * Fails the test when no battery is found, and narrows the type so callers can reach the fields
 * without checking again.
 */
const present = (raw: unknown): Present => {
  const b = normalizeBattery(raw, NOW);
  if (!b.present) throw new Error('expected a battery');
  return b;
};
/** Each field as [value, status, source] for compact comparisons. */
const flat = (b: Present) =>
  Object.fromEntries(Object.entries(b.fields).map(([k, f]) => [k, [f.v, f.s, f.src]]));

/**
 * These source texts are written out here rather than imported, so a change of wording in the
 * collector shows up as a failure.
 */
const REPORT = 'Windows battery report (powercfg)';
const WMI = 'Battery firmware via WMI';
const FW = 'Battery firmware';
const CYC = 'Battery firmware (many batteries report 0 or nothing)';
const WEAR = 'Calculated: (Design − Full Charge) ÷ Design × 100';
const HEALTH = 'Full Charge ÷ Design × 100';
const RUN = 'Win32_Battery estimate at current load';

describe('normalizeBattery over recorded machines', () => {
  it('ultrabook-2021: healthy pack, capacities from the battery report, on mains', () => {
    const b = present(fixture('ultrabook-2021'));
    expect([b.designCapacity, b.fullChargeCapacity, b.cycleCount]).toEqual([63000, 59360, 86]);
    // Wear is (63000 − 59360) / 63000 = 5.78%, shown as 5.8, and health is 59360 / 63000 = 94.22%,
    // shown as 94.2.
    expect(b.wear).toEqual({ ok: true, wearPct: 5.8, healthPct: 94.2, reason: null });
    // The sources are mixed within one battery: the design and full capacities come from the
    // report, while the remaining charge comes from WMI. Wear and health are marked estimated
    // because they are calculated, not read.
    expect(flat(b)).toEqual({
      manufacturer: ['SMP', 'detected', REPORT],
      model: ['DELL 7FHHV1A', 'detected', FW],
      serial: ['4253', 'detected', FW],
      chemistry: ['LiP', 'detected', FW],
      designCapacity: ['63,000 mWh', 'detected', REPORT],
      fullChargeCapacity: ['59,360 mWh', 'detected', REPORT],
      wear: ['5.8%', 'estimated', WEAR],
      health: ['94.2%', 'estimated', HEALTH],
      currentCharge: [100, 'detected', 'Win32_Battery'],
      remaining: ['59,360 mWh', 'detected', WMI],
      cycleCount: [86, 'detected', CYC],
      voltage: ['17.11 V', 'detected', FW],
      chargeRate: [null, 'unavailable', FW],
      dischargeRate: [null, 'unavailable', FW],
      status: ['On AC Power (Not Charging)', 'detected', FW],
      acAdapter: ['Connected', 'detected', FW],
      temperature: [null, 'unavailable', FW],
      runtime: [null, 'unavailable', RUN],
    });
    expect(b.history).toHaveLength(14);
    expect(b.history[0]).toEqual({ start: '2026-09-28', full: 60030, design: 63000, cycles: 74 });
    expect(b.history[13].start).toBe('2026-12-28');
    expect(b.collectedAt).toBe('2026-12-28T10:15:30.123Z');
  });

  it('gaming-nvidia: zero cycle counts, discharging with halves rounded upward', () => {
    const b = present(fixture('gaming-nvidia'));
    // The raw cycle count keeps the reported 0, while the displayed field below treats 0 as not
    // reported.
    expect([b.designCapacity, b.fullChargeCapacity, b.cycleCount]).toEqual([90000, 81020, 0]);
    expect(b.wear).toEqual({ ok: true, wearPct: 10, healthPct: 90, reason: null }); // 9.98 and 90.02
    const f = flat(b);
    expect(f.cycleCount).toEqual([null, 'unavailable', CYC]);
    // Rounding half to even would give 38.4 here.
    expect(f.dischargeRate).toEqual(['38.5 W', 'detected', FW]); // 38.45 W
    expect(f.temperature).toEqual([30, 'detected', FW]); // 303.1 K − 273.15 = 29.95 °C
    expect(f.status).toEqual(['Discharging', 'detected', FW]);
    expect(f.acAdapter).toEqual(['Not Connected', 'detected', FW]);
    expect(f.runtime).toEqual(['2h 15m (Windows estimate)', 'estimated', RUN]);
    expect(f.chemistry).toEqual(['LION', 'detected', FW]);
    expect(f.manufacturer).toEqual(['ASUSTeK', 'detected', REPORT]);
    expect(f.serial).toEqual([null, 'unavailable', FW]);
    expect(f.voltage).toEqual(['16.42 V', 'detected', FW]);
    expect(b.history).toHaveLength(14);
  });

  it('old-hdd: no report, firmware capacities, placeholder serial, worn pack', () => {
    const b = present(fixture('old-hdd'));
    // With no count reported at all the raw value is null, unlike the 0 kept for gaming-nvidia.
    expect([b.designCapacity, b.fullChargeCapacity, b.cycleCount]).toEqual([48840, 21030, null]);
    // (48840 − 21030) / 48840 = 56.94%, and the health of 43.06% rounds to 43.1.
    expect(b.wear).toEqual({ ok: true, wearPct: 56.9, healthPct: 43.1, reason: null });
    const f = flat(b);
    // Without a report the same field names WMI as its source.
    expect(f.manufacturer).toEqual(['Notebook', 'detected', WMI]);
    expect(f.designCapacity).toEqual(['48,840 mWh', 'detected', WMI]);
    expect(f.serial).toEqual([null, 'unavailable', FW]);
    expect(f.chemistry).toEqual(['Li-ion', 'detected', FW]);
    expect(f.cycleCount).toEqual([null, 'unavailable', CYC]);
    // Voltages keep two decimals, so the trailing zero stays.
    expect(f.voltage).toEqual(['11.10 V', 'detected', FW]);
    expect(f.dischargeRate).toEqual(['14.8 W', 'detected', FW]);
    expect(f.runtime).toEqual(['0h 47m (Windows estimate)', 'estimated', RUN]);
    expect(b.history).toEqual([]);
  });

  it('gives plain records that survive a JSON round trip', () => {
    for (const m of ['ultrabook-2021', 'gaming-nvidia', 'old-hdd']) {
      const b = normalizeBattery(fixture(m), NOW);
      // A Date would come back as text, and NaN or Infinity as null, so either would fail this
      // comparison. A property set to undefined would pass, because `toEqual` ignores those.
      expect(JSON.parse(JSON.stringify(b))).toEqual(b);
    }
  });
});

describe('normalizeBattery edge cases', () => {
  it('a machine without battery classes is only absent', () => {
    const empty = { win32: [], static: [], full: [], status: [], cycles: [], temp: [], report: null };
    // Empty lists, null and an object without the expected keys must be handled without throwing.
    // A design capacity of 0 is no evidence of a battery either.
    for (const raw of [empty, null, {}, { static: { DesignedCapacity: 0 } }]) {
      expect(normalizeBattery(raw, NOW)).toEqual({ present: false, collectedAt: NOW.toISOString() });
    }
  });

  it('invents nothing: a battery that only says it exists has every field unavailable with its source', () => {
    // One empty Win32_Battery record is enough to count as present, in contrast to the empty lists
    // above.
    const b = present({ win32: [{}], static: [], full: [], status: [], cycles: [], temp: [], report: null });
    expect([b.designCapacity, b.fullChargeCapacity, b.cycleCount]).toEqual([null, null, null]);
    expect(b.wear).toEqual({ ok: false, wearPct: null, healthPct: null, reason: WEAR_REASONS.missing });
    // When wear cannot be calculated its source carries the reason instead of the formula, while
    // health keeps its formula as the source.
    expect(flat(b)).toEqual({
      manufacturer: [null, 'unavailable', WMI],
      model: [null, 'unavailable', FW],
      serial: [null, 'unavailable', FW],
      chemistry: [null, 'unavailable', FW],
      designCapacity: [null, 'unavailable', WMI],
      fullChargeCapacity: [null, 'unavailable', WMI],
      wear: [null, 'unavailable', WEAR_REASONS.missing],
      health: [null, 'unavailable', HEALTH],
      currentCharge: [null, 'unavailable', 'Win32_Battery'],
      remaining: [null, 'unavailable', WMI],
      cycleCount: [null, 'unavailable', CYC],
      voltage: [null, 'unavailable', FW],
      chargeRate: [null, 'unavailable', FW],
      dischargeRate: [null, 'unavailable', FW],
      status: [null, 'unavailable', FW],
      acAdapter: [null, 'unavailable', FW],
      temperature: [null, 'unavailable', FW],
      runtime: [null, 'unavailable', RUN],
    });
  });

  it('a report design capacity of 0 falls through to the firmware value and source', () => {
    // Report figures arrive as text, and '0' there means not given, so both capacities and the
    // cycle count are taken from the firmware classes.
    const b = present({
      static: [{ DesignedCapacity: 48000 }],
      full: [{ FullChargedCapacity: 40800 }],
      cycles: [{ CycleCount: 212 }],
      report: { batteries: [{ DesignCapacity: '0', FullChargeCapacity: '0', CycleCount: '0', Manufacturer: 'LGC' }], history: [] },
    });
    expect([b.designCapacity, b.fullChargeCapacity, b.cycleCount]).toEqual([48000, 40800, 212]);
    expect(b.fields.designCapacity).toEqual({ v: '48,000 mWh', s: 'detected', src: WMI });
    // The manufacturer's name is still taken from the report, although the source shown is WMI.
    expect(b.fields.manufacturer).toEqual({ v: 'LGC', s: 'detected', src: WMI });
    // (48000 − 40800) / 48000 = 15%.
    expect(b.wear.wearPct).toBe(15);
  });

  it('full charge above design reads 0% wear with the formula as source', () => {
    // The report alone makes the battery present, and a single battery may come as a plain object
    // instead of a list. The health of 51000 / 50000 = 102% is held to 100, and the wear of −2% to
    // 0.
    const b = present({ report: { batteries: { DesignCapacity: '50000', FullChargeCapacity: '51000' } } });
    // A reason can accompany a valid figure, so a reason that is not null does not by itself mean
    // wear is unavailable.
    expect(b.wear.reason).toBe(WEAR_REASONS.aboveDesign);
    expect(b.fields.wear).toEqual({ v: '0%', s: 'estimated', src: WEAR });
    expect(b.fields.health).toEqual({ v: '100%', s: 'estimated', src: HEALTH });
  });

  it('an implausible capacity makes wear unavailable with the reason as source', () => {
    // The full charge is 150.002% of design here, too far above it to be treated like the small
    // excess in the previous test.
    const b = present({ static: { DesignedCapacity: 50000 }, full: { FullChargedCapacity: 75001 } });
    expect(b.fields.wear).toEqual({ v: null, s: 'unavailable', src: WEAR_REASONS.fullImplausible });
    expect(b.fields.health).toEqual({ v: null, s: 'unavailable', src: HEALTH });
    // The doubtful reading itself is kept; only the figures calculated from it are withheld.
    expect(b.fullChargeCapacity).toBe(75001);
  });

  // Builds a battery from one record per class, so a case states only the properties it is about.
  // There is no report and no static class, so the result rests on these three.
  const one = (win32: object, status: object = {}, temp: object = {}) =>
    present({ win32: [{ Name: 'X', ...win32 }], status: [status], temp: [temp] }).fields;

  // The rows run in order of precedence. The firmware's charging flag beats its discharging flag,
  // then comes mains power, and the Win32 code is used only when the firmware says nothing. In the
  // third row code 1 is therefore ignored. The code may be a number or text, and one outside the
  // known list gives null instead of a made-up status.
  it.each([
    ['Charging wins', {}, { Charging: true, Discharging: true, PowerOnline: true }, 'Charging'],
    ['then Discharging', {}, { Discharging: true, PowerOnline: false }, 'Discharging'],
    ['mains without charging', { BatteryStatus: 1 }, { Charging: false, Discharging: false, PowerOnline: true }, 'On AC Power (Not Charging)'],
    ['Win32 code when the firmware says nothing', { BatteryStatus: 3 }, {}, 'Fully Charged'],
    ['Win32 code as text', { BatteryStatus: '11' }, {}, 'Partially Charged'],
    ['unlisted code', { BatteryStatus: 10 }, {}, null],
  ])('status: %s', (_n, win32, status, expected) => {
    expect(one(win32, status).status.v).toBe(expected);
  });

  // No firmware chemistry is supplied, so the numeric Win32 code decides. A code without a name
  // gives null.
  it.each([
    [{ Chemistry: 8 }, 'Li-Polymer'],
    [{ Chemistry: 9 }, null],
    [{ Chemistry: 0 }, null],
  ])('chemistry code %j', (win32, expected) => {
    expect(one(win32).chemistry.v).toBe(expected);
  });

  // Inputs are in millivolts, so 12615 reads 12.62 V. A live reading of 0 counts as missing and
  // the design voltage stands in, marked as such so that it cannot pass for a measurement.
  it.each([
    [{ DesignVoltage: 11400 }, { Voltage: 12615 }, '12.62 V'],
    [{ DesignVoltage: 11400 }, { Voltage: 0 }, '11.40 V (design)'],
    [{}, { Voltage: 0 }, null],
  ])('voltage %j %j', (win32, status, expected) => {
    expect(one(win32, status).voltage.v).toBe(expected);
  });

  // Minutes split into whole hours and a remainder: 135 = 2 × 60 + 15. The two large values sit on
  // either side of the limit: 71582787 = 1193046 × 60 + 27 is still shown, and one minute more is
  // not. Zero and negative values are not shown either.
  it.each([
    [135, '2h 15m (Windows estimate)'],
    [59, '0h 59m (Windows estimate)'],
    [71582787, '1193046h 27m (Windows estimate)'],
    [71582788, null],
    [0, null],
    [-1, null],
    [null, null],
  ])('runtime of %j minutes', (minutes, expected) => {
    const f = one({ EstimatedRunTime: minutes }).runtime;
    expect(f.v).toBe(expected);
    // Status and value must change together, so a missing runtime is not labelled an estimate.
    expect(f.s).toBe(expected === null ? 'unavailable' : 'estimated');
  });

  // Tenths of a kelvin are divided by 10 and reduced by 273.15: 2982 gives 25.05, shown as 25.1. A
  // result of 0 °C is a valid temperature, whereas a raw 0 is no reading.
  it.each([
    [2982, 25.1],
    [2731.5, 0],
    [0, null],
    ['3031', 30],
  ])('temperature of %j tenths of a kelvin', (t, expected) => {
    expect(one({}, {}, { Temperature: t }).temperature.v).toBe(expected);
  });

  // Milliwatts are shown as watts with one decimal, so 12349 becomes 12.3 W. A rate that is 0 or
  // absent gives null, not 0.0 W.
  it.each([
    [{ ChargeRate: 45000 }, '45.0 W', null],
    [{ ChargeRate: 0, DischargeRate: 12349 }, null, '12.3 W'],
  ])('rates %j', (status, charge, discharge) => {
    const f = one({}, status);
    expect([f.chargeRate.v, f.dischargeRate.v]).toEqual([charge, discharge]);
  });

  it('keeps 0% charge as a value and an unknown AC state unavailable', () => {
    const f = one({ EstimatedChargeRemaining: 0 }, { PowerOnline: 'yes' });
    // An empty battery is a real state, so 0 survives here, unlike the zero voltage, rate and
    // temperature above. A plain truthiness test would lose it.
    expect(f.currentCharge).toEqual({ v: 0, s: 'detected', src: 'Win32_Battery' });
    // Only a true or false answer counts as a known state; other values are not interpreted.
    expect(f.acAdapter.s).toBe('unavailable');
  });

  it('keeps the last 14 history periods with their local calendar day, dropping unreadable starts', () => {
    const periods = Array.from({ length: 20 }, (_, i) => ({
      Start: `2024-03-${String(i + 1).padStart(2, '0')}T00:00:00`,
      FullChargeCapacity: String(50000 - i),
      DesignCapacity: '50000',
      CycleCount: '',
    }));
    // Index 10 is the period of 11 March, because the days are numbered from `i + 1`.
    periods[10].Start = 'yesterday';
    const b = present({ win32: {}, report: { batteries: [], history: periods } });
    // Thirteen days remain, not fourteen: the last 14 of the 20 periods are 7 to 20 March, and the
    // unreadable one is dropped after that cut. Dropping it first would have let 6 March in.
    expect(b.history.map((h) => h.start)).toEqual(
      [7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19, 20].map((d) => `2024-03-${String(d).padStart(2, '0')}`),
    );
    // 7 March is index 6, so its full charge is 50000 − 6 = 49994, and the text figures have
    // become numbers.
    expect(b.history[0]).toEqual({ start: '2024-03-07', full: 49994, design: 50000, cycles: null });
  });

  it('reads a local midnight start as that day in every time zone', () => {
    const saved = process.env.TZ;
    try {
      // The zones lie on both sides of UTC. In Kiritimati, 14 hours ahead, local midnight on 12
      // March is still 10:00 on 11 March in UTC, so taking the day from a UTC string would give
      // the wrong date.
      for (const tz of ['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC', 'Asia/Kolkata']) {
        process.env.TZ = tz;
        // A single history period may also arrive as a plain object instead of a list.
        const b = present({ win32: {}, report: { history: { Start: '2024-03-12T00:00:00' } } });
        expect(b.history.map((h) => h.start)).toEqual(['2024-03-12']);
      }
    } finally {
      process.env.TZ = saved;
    }
  });
});
