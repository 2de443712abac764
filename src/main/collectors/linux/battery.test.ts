/*
 * Checks how battery values read from sysfs become the same record the Windows collector produces.
 * Most cases skip the disk: they hand raw file texts to normalizeLinuxBattery through two small
 * helpers and check capacities, wear, status texts and sources. The last group builds a
 * power_supply tree in a temporary directory and runs readBatteries on it, then passes the result
 * to the same normalizer. That tree has to be complete before its test runs, so it is written in
 * the describe body and removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WEAR_REASONS } from '../../../shared/wear';
import { normalizeBattery } from '../battery';
import { normalizeLinuxBattery, readBatteries, type PowerSupplyBattery } from './battery';
import { recordedSource } from './source';

const now = new Date('2026-06-14T09:00:00Z');
/**
 * The name is fixed because it shows up in the source path of a field, as in
 * /sys/class/power_supply/BAT0/energy_full_design.
 */
const bat = (values: Record<string, string | null>): PowerSupplyBattery => ({ name: 'BAT0', values });
/**
 * The throw narrows the union type, so callers can use fields and wear without checking present
 * themselves.
 */
const present = (values: Record<string, string | null>, mains: boolean | null = null) => {
  const b = normalizeLinuxBattery({ batteries: [bat(values)], mains }, now);
  if (!b.present) throw new Error('expected a battery');
  return b;
};

describe('sysfs power_supply batteries', () => {
  it('without a system battery gives only present false, as on Windows', () => {
    expect(normalizeLinuxBattery({ batteries: [], mains: true }, now)).toEqual({ present: false, collectedAt: now.toISOString() });
  });

  // Worked rows: 57000000 µWh is 57000 mWh, and (57000 - 49680) / 57000 gives 12.8 % wear. Charge
  // needs a voltage: 4335000 µAh at 11.55 V is 50069 mWh, marked estimated because it is
  // calculated. 60001 of 40000 mWh is just over 1.5 times design and is refused, while 51000 of
  // 50000 counts as zero wear.
  it.each([
    // [case, values, design mWh, full mWh, wear result members, design status]
    ['energy in µWh', { energy_full_design: '57000000', energy_full: '49680000' }, 57000, 49680, { ok: true, wearPct: 12.8, healthPct: 87.2 }, 'detected'],
    ['charge in µAh with the design voltage', { charge_full_design: '4335000', charge_full: '3801000', voltage_min_design: '11550000' }, 50069, 43902, { ok: true, wearPct: 12.3, healthPct: 87.7 }, 'estimated'],
    ['charge in µAh without a voltage', { charge_full_design: '4335000', charge_full: '3801000' }, null, null, { ok: false, reason: WEAR_REASONS.missing }, 'unavailable'],
    ['a design capacity of zero', { energy_full_design: '0', energy_full: '41000000' }, 0, 41000, { ok: false, reason: WEAR_REASONS.designInvalid }, 'unavailable'],
    ['garbage in the files', { energy_full_design: 'n/a', energy_full: '\u0000' }, null, null, { ok: false, reason: WEAR_REASONS.missing }, 'unavailable'],
    ['missing files', {}, null, null, { ok: false, reason: WEAR_REASONS.missing }, 'unavailable'],
    ['a full charge far above design', { energy_full_design: '40000000', energy_full: '60001000' }, 40000, 60001, { ok: false, reason: WEAR_REASONS.fullImplausible }, 'detected'],
    ['a recalibrated pack above design', { energy_full_design: '50000000', energy_full: '51000000' }, 50000, 51000, { ok: true, wearPct: 0, reason: WEAR_REASONS.aboveDesign }, 'detected'],
  ])('%s', (_, values, design, full, wear, designStatus) => {
    const b = present(values);
    // A design capacity of zero stays 0, while missing or unreadable text becomes null; toEqual
    // tells the two apart.
    expect([b.designCapacity, b.fullChargeCapacity]).toEqual([design, full]);
    expect(b.wear).toMatchObject(wear);
    expect(b.fields.designCapacity.s).toBe(designStatus);
    // The wear field carries the guard's reason when wear cannot be computed.
    if (!b.wear.ok) expect(b.fields.wear).toEqual({ v: null, s: 'unavailable', src: b.wear.reason });
  });

  it('names sysfs as the source and never a Windows class', () => {
    const b = present({ energy_full_design: '45030000', energy_full: '36470000', cycle_count: '0', status: 'Charging', power_now: '18950000', voltage_now: '12211000', technology: 'Li-poly' }, true);
    expect(b.fields.designCapacity).toEqual({ v: '45,030 mWh', s: 'detected', src: 'sysfs power_supply (/sys/class/power_supply/BAT0/energy_full_design)' });
    expect(b.fields.cycleCount).toMatchObject({ v: null, s: 'unavailable' });
    // A count of 0 is kept as a number here, although the displayed field above treats it as
    // unavailable.
    expect(b.cycleCount).toBe(0);
    // power_now is in µW: 18950000 is 18.95 W, shown with one decimal. The status Charging decides
    // that it fills the charge rate and leaves the discharge rate null.
    expect(b.fields.chargeRate.v).toBe('19.0 W');
    expect(b.fields.dischargeRate.v).toBeNull();
    expect(b.fields.chemistry.v).toBe('Li-Polymer');
    expect(b.fields.acAdapter.v).toBe('Connected');
    expect(b.fields.voltage.v).toBe('12.21 V');
    for (const field of Object.values(b.fields)) expect(String(field.src)).not.toMatch(/Win32|WMI|powercfg/);
  });

  // The kernel's word Unknown and a missing status file must both end as null, not as text.
  it.each([
    ['Full', 'Fully Charged'],
    ['Not charging', 'On AC Power (Not Charging)'],
    ['Unknown', null],
    [null, null],
  ])('status %j reads %j', (status, text) => {
    expect(present({ status }).fields.status.v).toBe(text);
  });

  it('has exactly the members and field names of the Windows battery record', () => {
    const windows = normalizeBattery({ win32: [{ Name: 'X' }], static: [{ DesignedCapacity: 50000 }] }, now);
    const linux = present({ energy_full_design: '50000000', energy_full: '45000000' });
    // Keys are sorted because only the set of members has to agree, not their order. A member
    // added to one platform's record alone fails here.
    expect(Object.keys(linux).sort()).toEqual(Object.keys(windows).sort());
    if (!windows.present) throw new Error('expected a battery');
    expect(Object.keys(linux.fields).sort()).toEqual(Object.keys(windows.fields).sort());
  });
});

describe('the power supplies of a machine', () => {
  const root = mkdtempSync(join(tmpdir(), 'zorlin-psu-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const supply = (name: string, values: Record<string, string>) => {
    mkdirSync(join(root, 'sys/class/power_supply', name), { recursive: true });
    // The values end in a newline, as sysfs files do, so reading them has to cope with it.
    for (const [k, v] of Object.entries(values)) writeFileSync(join(root, 'sys/class/power_supply', name, k), `${v}\n`);
  };
  // BAT1 is written before BAT0 so that creation order differs from the name order expected below.
  supply('BAT1', { type: 'Battery', energy_full_design: '23200000' });
  supply('BAT0', { type: 'Battery', energy_full_design: '57000000' });
  // BAT2 is the empty bay: its type is Battery, but present is 0.
  supply('BAT2', { type: 'Battery', present: '0' });
  // The scope Device marks a peripheral's own battery, which must not be taken for the machine's.
  supply('hidpp_battery_0', { type: 'Battery', scope: 'Device', capacity: '80' });
  // The mains adapter is offline and the USB supply online, so mains can only be true if USB
  // supplies count as chargers too.
  supply('AC', { type: 'Mains', online: '0' });
  supply('ucsi-source-psy-USBC000:001', { type: 'USB', online: '1' });

  it('takes the system batteries in name order, without an empty bay or a wireless mouse, and any charger online', async () => {
    const found = await readBatteries(recordedSource(root));
    expect(found.batteries.map((b) => b.name)).toEqual(['BAT0', 'BAT1']);
    expect(found.mains).toBe(true);
    // The record is the first battery's, as on Windows.
    expect(normalizeLinuxBattery(found, now)).toMatchObject({ present: true, designCapacity: 57000 });
  });
});
