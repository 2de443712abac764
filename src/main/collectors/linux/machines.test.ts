// The recorded and constructed Linux machines of fixtures/linux, read through the real collectors.
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { normalizeHardware } from '../hardware';
import { normalizePorts } from '../ports';
import { normalizeSecurity } from '../security';
import { collectLinuxBattery } from './battery';
import { gatherElevated, mergeLinuxElevated, withLinuxFirewall } from './elevated';
import { collectLinuxHardware } from './hardware';
import { collectLinuxPorts } from './ports';
import { collectLinuxSecurity } from './security';
import { collectLinuxSensors } from './sensors';
import { recordedSource } from './source';
import { scoreSession } from '../../../shared/scoring';
import { compareAdvertised, detectedSummary } from '../../../shared/verification';

/**
 * Runs the real Linux collectors over recorded file trees and pins the records they return. Most
 * tests follow the same path: open a fixture as a source, collect one kind, and compare values,
 * often with their state and source text. The elevated tests add a step, gathering from the same
 * fixture and merging the result into a hardware record collected first. Later groups compare the
 * record shapes with those of the Windows normalizers and pass the collected records on to
 * scoring. Nothing is mocked, so a changed fixture or parser shows up as a changed value here.
 */
const fixture = (name: string) => recordedSource(fileURLToPath(new URL(`../../../../fixtures/linux/${name}`, import.meta.url)));
/**
 * One fixed clock is handed to collectors and merges, which is what lets collectedAt and
 * elevatedAt be compared exactly.
 */
const now = new Date('2026-06-14T09:00:00Z');

/** Every key path of a record, lists reduced to their first entry, so two records' shapes compare. */
function shape(x: unknown, path = ''): string[] {
  // Only the first entry stands for the list, so entries that differ among themselves go
  // unnoticed. An empty list still leaves a path ending in [], which the comparison further down
  // relies on.
  if (Array.isArray(x)) return x.length ? shape(x[0], `${path}[]`) : [`${path}[]`];
  // The truthiness check keeps null out, since typeof null is 'object' and Object.keys(null)
  // throws.
  if (x && typeof x === 'object') {
    // Without this stop, a field whose v is a list would yield a path ending in .v[] while the
    // same field holding null yields .v, and two equal shapes would look different.
    const keys = Object.keys(x as object);
    // A provenance field is one value whatever it holds.
    if (keys.length === 3 && ['v', 's', 'src'].every((k) => keys.includes(k))) return [path];
    // An object without keys contributes no path at all.
    return keys.flatMap((k) => shape((x as Record<string, unknown>)[k], `${path}.${k}`));
  }
  // Strings, numbers, booleans and null all end as the bare path, so a shape tells where values
  // sit and not which type they have.
  return [path];
}

/**
 * Takes the value alone; an assertion made through it says nothing about the field's state or
 * source.
 */
const v = (field: { v: unknown }) => field.v;

describe('an Intel ultrabook with NVMe (constructed)', () => {
  const src = fixture('intel-ultrabook-nvme');

  it('reads identity, processor, graphics and the NVMe drive with their Linux sources', async () => {
    // Passing isAdmin false does not matter to the serial below: it stays unavailable until a
    // merge supplies it.
    const hw = await collectLinuxHardware(src, { now, isAdmin: false });
    expect([v(hw.system.manufacturer), v(hw.system.family), v(hw.system.chassis), hw.system.isPortable]).toEqual(['LENOVO', 'ThinkPad X1 Carbon Gen 9', 'Notebook', true]);
    // Comparing the whole field also pins its state and the exact path it was read from, which v()
    // would hide.
    expect(hw.system.model).toEqual({ v: '20XWCTO1WW', s: 'detected', src: '/sys/class/dmi/id/product_name' });
    expect([v(hw.system.firmwareType), v(hw.system.secureBoot), v(hw.system.tpm), v(hw.system.tpmVersion), v(hw.system.biosDate)]).toEqual(['UEFI', true, 'Present', '2.0', '2024-03-27']);
    // Root-only values wait for the elevated run, whatever the collector's rights.
    expect(hw.system.serial).toMatchObject({ v: null, s: 'unavailable', src: expect.stringContaining('root only') });
    expect([v(hw.cpu.name), v(hw.cpu.generation), v(hw.cpu.cores), v(hw.cpu.threads), v(hw.cpu.baseMHz), v(hw.cpu.l2KB), v(hw.cpu.l3KB)]).toEqual([
      '11th Gen Intel(R) Core(TM) i7-1165G7 @ 2.80GHz', 'Intel 11th Generation', 4, 8, 2800, 5120, 12288,
    ]);
    expect(v(hw.cpu.instructionSets)).toEqual(['SSE2', 'SSE3', 'SSSE3', 'SSE4.1', 'SSE4.2', 'AVX', 'AVX2', 'AVX-512F', 'NX', 'RDRAND', 'SLAT', 'Virtualization']);
    expect(hw.gpus.map((g) => [v(g.name), v(g.type), v(g.resolution)])).toEqual([['Intel Corporation TigerLake-LP GT2 [Iris Xe Graphics]', 'Integrated', '1920 x 1200']]);
    // The assertion operator is only for the compiler. If the drive were missing, the next line
    // would throw on undefined and still fail the test.
    const nvme = hw.storage.find((d) => d.id === 'nvme0n1')!;
    expect([v(nvme.name), v(nvme.interface), v(nvme.mediaType), v(nvme.sizeGB), v(nvme.serial), v(nvme.temperature)]).toEqual([
      'SAMSUNG MZVL2512HCJQ-00BL7', 'NVMe', 'SSD', 512.1, 'S64KNF0R712345', 37.9,
    ]);
    expect(nvme.percentUsed).toMatchObject({ v: null, s: 'unavailable', src: expect.stringContaining('smartctl JSON') });
    // The live stick is listed as what it is; its rotational flag says nothing.
    expect(hw.storage.find((d) => d.id === 'sda')).toMatchObject({ interface: { v: 'USB' }, mediaType: { v: null } });
    expect(v(hw.ram.usableGB)).toBe(15.3);
    // The missing value is expected to name the tool that could supply it, and the elevated test
    // below sees the same field filled with 16.
    expect(hw.ram.installedGB).toMatchObject({ v: null, src: expect.stringContaining('dmidecode') });
  });

  it('merges an elevated run: serials, memory modules and S.M.A.R.T. from smartctl JSON', async () => {
    // Each test collects its own record because the merge writes into the one it is given.
    const hw = await collectLinuxHardware(src, { now });
    const elevated = await gatherElevated(src, true);
    // The JSON round trip reduces the elevated data to plain values, so the merge must work
    // without Dates, undefined members or class instances. The return value is ignored here: the
    // assertions depend on hw being changed in place.
    mergeLinuxElevated(hw, JSON.parse(JSON.stringify(elevated)), now);
    // The same field was unavailable before the merge; now its state is verified and its source
    // text carries the elevated mark.
    expect(hw.system.serial).toEqual({ v: 'PF2MXQ7K', s: 'verified', src: '/sys/class/dmi/id/product_serial (elevated)' });
    expect(v(hw.system.smbios)).toBe('3.2');
    expect(v(hw.system.ecVersion)).toBe('1.35');
    expect(v(hw.cpu.socket)).toBe('U3E1');
    // Two modules in two slots make up the 16 GB, and the channel is worded as likely, not as a
    // certainty.
    expect([v(hw.ram.installedGB), v(hw.ram.slotsUsed), v(hw.ram.slotsTotal), v(hw.ram.type), v(hw.ram.channel)]).toEqual([16, 2, 2, 'LPDDR4', 'Likely Dual Channel']);
    expect(hw.ram.modules.map((m) => [v(m.partNumber), v(m.speedMTs), v(m.formFactor)])).toEqual([
      ['K4UBE3D4AB-MGCL', 4267, 'Soldered / Other'],
      ['K4UBE3D4AB-MGCL', 4267, 'Soldered / Other'],
    ]);
    const nvme = hw.storage.find((d) => d.id === 'nvme0n1')!;
    expect([v(nvme.percentUsed), v(nvme.powerOnHours), v(nvme.unsafeShutdowns), v(nvme.mediaErrors), v(nvme.predictFailure), v(nvme.health)]).toEqual([3, 3105, 117, 0, false, 'Healthy']);
    expect(nvme.powerCycles).toEqual({ v: 2210, s: 'verified', src: 'smartctl (S.M.A.R.T.): power_cycle_count' });
    expect(nvme.percentUsed.s).toBe('verified');
    // The stamp equals the third argument of the merge, not the time the test runs.
    expect(hw.elevatedAt).toBe(now.toISOString());
  });

  it('reads ports: USB-C with Thunderbolt, the camera pair, the touchpad apart from the pointing stick, the panel EDID', async () => {
    const ports = await collectLinuxPorts(src, { now });
    expect(ports.usbC).toMatchObject({ detected: true, usb4: true });
    // toEqual on a one-entry list also proves that no other interface is listed, while
    // objectContaining leaves that entry's remaining members open.
    expect(ports.network).toEqual([expect.objectContaining({ name: 'wlp0s20f3', kind: 'Wi-Fi', description: 'Intel Corporation Wi-Fi 6 AX201', status: 'Up' })]);
    expect(ports.cameras.map((c) => c.name)).toEqual(['Integrated Camera: Integrated C', 'Integrated Camera: Integrated I']);
    // An exact list again: a pointing stick taken for a touchpad would add a second name and fail.
    expect(ports.touchpad.map((d) => d.name)).toEqual(['SYNA8004:00 06CB:CD8B Touchpad']);
    expect(ports.keyboards.map((k) => k.name)).toEqual(['AT Translated Set 2 keyboard']);
    expect(ports.monitors).toEqual([{ manufacturer: 'LEN', product: null, code: '40A9', year: 2021, week: 2, diagonalIn: 14, output: 'DisplayPort (Embedded)', internal: true }]);
    expect([ports.brightness, ports.language, ports.bluetooth.devices[0]?.name]).toEqual([50, 'en-GB', 'AX201 Bluetooth (hci0)']);
  });

  it('reads the battery in µWh and BitLocker on the Windows partition', async () => {
    const battery = await collectLinuxBattery(src, now);
    // Capacities in the record are in mWh, a thousandth of the µWh scale. Wear is the lost share
    // of the design capacity: 1 − 49680 ÷ 57000 = 0.1284, which rounds to 12.8.
    expect(battery).toMatchObject({ present: true, designCapacity: 57000, fullChargeCapacity: 49680, cycleCount: 142, wear: { ok: true, wearPct: 12.8 } });
    // The bitlocker field also carries the answer on Linux, so the record keeps the same member on
    // both platforms.
    expect((await collectLinuxSecurity(src, { now })).bitlocker).toBe('On');
  });

  it('reads sensors: processor temperatures without a kind, the drive as a disk, the fan', async () => {
    const reading = await collectLinuxSensors(src, now);
    expect(reading.cpuTemp).toBe(51.1);
    expect(reading.temps.filter((t) => t.kind === 'disk').map((t) => t.name)).toEqual(['Drive: nvme Composite', 'Drive: nvme Sensor 1', 'Drive: nvme Sensor 2']);
    // The acpitz zone is the acpitz hwmon chip, listed once; TCPU and x86_pkg_temp are sensors of their own,
    // whatever temperature coretemp reads beside them.
    expect(reading.temps.filter((t) => t.name.startsWith('Thermal Zone')).map((t) => [t.name, t.c])).toEqual([
      ['Thermal Zone INT3400 Thermal', 20],
      ['Thermal Zone TCPU', 51.1],
      ['Thermal Zone x86_pkg_temp', 51],
    ]);
    // One entry at 46 degrees shows that the chip survives under its hwmon name, while the list
    // above shows that its thermal zone was dropped.
    expect(reading.temps.filter((t) => t.name.startsWith('acpitz')).map((t) => t.c)).toEqual([46]);
    expect(reading.fans).toEqual([{ name: 'thinkpad fan1', rpm: 2433, status: 'OK' }]);
    // The percentage agrees with the current clock over the 2800 MHz base clock asserted for this
    // processor: 1799 ÷ 2800 is about 0.642.
    expect([reading.freqMHz, reading.perfPct]).toEqual([1799, 64.2]);
  });
});

describe('an AMD laptop with a SATA SSD (constructed)', () => {
  const src = fixture('amd-laptop-sata');

  it('reads the SATA drive, the Radeon memory, both displays and LUKS', async () => {
    const hw = await collectLinuxHardware(src, { now });
    // Mapping the whole list, not one drive found by id, makes an extra or missing drive fail too.
    expect(hw.storage.map((d) => [d.id, v(d.interface), v(d.mediaType), v(d.sizeGB)])).toEqual([['sda', 'SATA', 'SSD', 256.1]]);
    expect(hw.gpus.map((g) => [v(g.type), v(g.vramGB), v(g.vendor)])).toEqual([['Integrated', 0.5, 'Advanced Micro Devices, Inc. [AMD/ATI]']]);
    expect([v(hw.cpu.cores), v(hw.cpu.threads), v(hw.cpu.l3KB), v(hw.cpu.generation), v(hw.system.secureBoot)]).toEqual([6, 6, 8192, 'AMD Ryzen 4000 Series', false]);
    // For the root volume, 21.1 % with 187 GB available means about 50 GB used: 50 ÷ (50 + 187) =
    // 0.211. Taking size minus free instead would give 62.5 ÷ 249.5, about 25 %, because the
    // reserved blocks would count as used.
    expect(hw.volumes).toEqual([
      { letter: '/boot/efi', label: null, fs: 'vfat', sizeGB: 0.5, freeGB: 0.5, usedPct: 0.9 },
      // df's figure: used ÷ (used + available); the 5 % ext4 keeps for root is neither.
      { letter: '/', label: null, fs: 'ext4', sizeGB: 249.5, freeGB: 187, usedPct: 21.1 },
    ]);
    const ports = await collectLinuxPorts(src, { now });
    // The internal flag and the output are checked together, so the built-in panel and the
    // external monitor cannot trade places. A panel whose product name is unknown stays null
    // instead of repeating its code.
    expect(ports.monitors.map((m) => [m.manufacturer, m.product, m.output, m.internal, m.diagonalIn])).toEqual([
      ['AUO', null, 'DisplayPort (Embedded)', true, 15.3],
      ['DEL', 'DELL P2419H', 'HDMI', false, 24],
    ]);
    expect(ports.cardReaders).toEqual([{ name: 'Realtek Semiconductor Co., Ltd. RTS522A PCI Express Card Reader', status: 'OK' }]);
    // A link without a speed is null, not 0 or an empty text.
    expect(ports.network.map((n) => [n.kind, n.linkSpeed])).toEqual([['Ethernet', '1 Gbps'], ['Wi-Fi', null]]);
    // Here the same field reports LUKS, so On means that encryption was found, whichever scheme
    // provides it.
    expect((await collectLinuxSecurity(src, { now })).bitlocker).toBe('On');
  });

  it('merges ATA attributes from smartctl and two SODIMMs from dmidecode', async () => {
    const hw = await collectLinuxHardware(src, { now });
    // Unlike the ultrabook test, this one merges the gathered object directly, without a JSON
    // round trip.
    mergeLinuxElevated(hw, await gatherElevated(src, true), now);
    const sda = hw.storage[0];
    // The two sector counts are optional members of a drive, hence the assertion operators. Zero
    // is a real reading here and must come through as 0, not as null.
    expect([v(sda.powerOnHours), v(sda.reallocated!), v(sda.pendingSectors!), v(sda.unsafeShutdowns), v(sda.temperature), v(sda.health)]).toEqual([11872, 0, 0, 84, 34, 'Healthy']);
    expect(v(sda.powerCycles)).toBe(1931);
    // Both SODIMMs sit in a slot the firmware calls "DIMM 0": the bank locator tells them apart.
    expect(hw.ram.modules.map((m) => [v(m.slot), v(m.capacityGB), v(m.manufacturer), v(m.formFactor), v(m.type)])).toEqual([
      ['DIMM 0 · P0 CHANNEL A', 8, 'Samsung', 'SODIMM', 'DDR4'],
      ['DIMM 0 · P0 CHANNEL B', 8, 'Micron Technology', 'SODIMM', 'DDR4'],
    ]);
    expect(v(hw.system.serial)).toBe('5CD0431KQX');
  });

  it('reports a cycle count of 0 as not reported, and the charger as connected', async () => {
    const battery = await collectLinuxBattery(src, now);
    // The throw narrows the type: only a record with present true has the fields and wear members
    // read below, and an expect call would not tell the compiler so.
    if (!battery.present) throw new Error('expected a battery');
    expect(battery.fields.cycleCount).toMatchObject({ v: null, s: 'unavailable' });
    // The wear is still worked out although the cycle count is missing, so the two do not depend
    // on each other.
    expect([battery.fields.acAdapter.v, battery.fields.status.v, battery.wear.wearPct]).toEqual(['Connected', 'Charging', 19]);
  });
});

describe('a battery counting charge in µAh, on a live system without lspci or smartctl (constructed)', () => {
  const src = fixture('charge-battery');

  it('converts µAh with the design voltage and marks those capacities estimated', async () => {
    const battery = await collectLinuxBattery(src, now);
    if (!battery.present) throw new Error('expected a battery');
    // Both capacities are converted before wear is taken: 1 − 43902 ÷ 50069 = 0.1232, which rounds
    // to 12.3.
    expect([battery.designCapacity, battery.fullChargeCapacity, battery.wear.wearPct]).toEqual([50069, 43902, 12.3]);
    // The field holds display text with a thousands separator, whereas designCapacity on the
    // record is the bare number 50069. The source text spells out the formula so that a reader can
    // tell a calculation from a reading.
    expect(battery.fields.designCapacity).toEqual({ v: '50,069 mWh', s: 'estimated', src: 'sysfs power_supply (/sys/class/power_supply/BAT0/charge_full_design µAh × voltage_min_design)' });
    // Worked out from two readings, so an estimate, not a reading of the battery's own.
    expect(battery.fields.dischargeRate).toMatchObject({ v: '8.4 W', s: 'estimated', src: expect.stringContaining('current_now × voltage_now') });
  });

  it('names the tool to install where one is missing', async () => {
    const hw = await collectLinuxHardware(src, { now });
    // A missing tool costs only the values it supplies: the name is unavailable, yet the vendor on
    // the next line is still filled in.
    expect(hw.gpus[0].name).toEqual({ v: null, s: 'unavailable', src: 'Requires lspci (install pciutils)' });
    expect(v(hw.gpus[0].vendor)).toBe('Intel Corporation');
    // Not Detected is an answer in its own right, and only the version, which has nothing to
    // describe, is null.
    expect([v(hw.system.tpm), v(hw.system.tpmVersion)]).toEqual(['Not Detected', null]);
    // The elevated run must finish without the tools and still be mergeable; the merge then
    // records what has to be installed.
    mergeLinuxElevated(hw, await gatherElevated(src, true), now);
    expect(hw.storage[0].health).toEqual({ v: null, s: 'unavailable', src: 'Requires smartctl (install smartmontools)' });
    // Every value only smartctl reads names the tool, not a smartctl JSON member that was never read.
    expect([hw.storage[0].powerOnHours, hw.storage[0].percentUsed].map((f) => f.src)).toEqual(Array(2).fill('Requires smartctl (install smartmontools)'));
    // The hint remains even after elevation, since more rights do not help where dmidecode is
    // absent.
    expect(hw.ram.installedGB).toEqual({ v: null, s: 'unavailable', src: 'Requires dmidecode (install dmidecode)' });
  });

  it('tells the touchscreen from its pen', async () => {
    const ports = await collectLinuxPorts(src, { now });
    // The exact list fails if the pen is counted as a second touchscreen.
    expect(ports.touchscreen.map((d) => d.name)).toEqual(['ELAN9008:00 04F3:2C82']);
    expect(ports.touchpad.map((d) => d.name)).toEqual(['ELAN1406:00 04F3:3101 Touchpad']);
    // An EDID may give a year without a week; the week is then null and the year is kept.
    expect(ports.monitors[0]).toMatchObject({ manufacturer: 'BOE', product: 'NV140FHM-N4T', week: null, year: 2020 });
  });
});

describe('this test machine, as recorded (a virtual machine without firmware tables)', () => {
  const src = fixture('this-vm');

  it('comes out unavailable wherever Linux exposes nothing', async () => {
    const hw = await collectLinuxHardware(src, { now });
    // The key is passed as the message of expect, so a failure inside the loop names the property
    // concerned.
    for (const key of ['manufacturer', 'model', 'serial', 'chassis', 'biosVersion'] as const) expect(hw.system[key].v, key).toBeNull();
    expect([v(hw.cpu.threads), v(hw.cpu.cores), v(hw.system.hypervisor), v(hw.system.tpm)]).toEqual([15, 15, true, 'Not Detected']);
    // No graphics device gives an empty list, not one entry full of unavailable fields.
    expect(hw.gpus).toEqual([]);
    // The virtual disk's rotational flag is its host's default, not a reading of the medium; its serial
    // is on the block device itself.
    expect(hw.storage.map((d) => [d.id, v(d.interface), v(d.mediaType), d.serial.v, d.serial.src])).toEqual([['vda', 'Virtio', null, 'overlayblk', '/sys/block/vda/serial']]);
    // lsblk read no file-system type here: the mount table knows it, and "% used" is df's.
    expect(hw.volumes).toEqual([{ letter: '/', label: null, fs: 'ext4', sizeGB: 270.6, freeGB: 77, usedPct: 29.3 }]);
    // With no file-system types at all, lsblk shows no evidence of encryption either way.
    expect((await collectLinuxSecurity(src, { now })).bitlocker).toBeNull();
    // Full equality shows that a machine without a battery gets a record of two members, which is
    // why other tests check present before reading fields.
    expect(await collectLinuxBattery(src, now)).toEqual({ present: false, collectedAt: now.toISOString() });
    const reading = await collectLinuxSensors(src, now);
    // Absent sensors give empty lists and a null processor temperature; a 0 would read as a
    // measurement.
    expect([reading.temps, reading.fans, reading.cpuTemp]).toEqual([[], [], null]);
  });
});

describe('the records have the shapes the scoring, report and screens read', () => {
  const src = fixture('intel-ultrabook-nvme');

  // The Windows records are built while the tests are being registered, whereas the Linux ones are
  // wrapped in functions and collected when each case runs. The Windows inputs hold one nearly
  // empty entry per list, enough for shape to walk into an entry and list its paths.
  it.each([
    ['hardware', async () => collectLinuxHardware(src, { now }), normalizeHardware({ cpu: [{}], gpu: [{ Name: 'X' }], ram: [{}], disks: [{}], volumes: [{}] }, now)],
    ['security', async () => collectLinuxSecurity(src, { now }), normalizeSecurity({}, now)],
    ['ports', async () => collectLinuxPorts(src, { now }), normalizePorts({ usbControllers: [{ Name: 'x' }], usb: [{ Name: 'x' }], ucsi: [{ Name: 'x' }], net: [{ Name: 'x' }], bluetooth: [{ Name: 'x' }], cameras: [{ Name: 'x' }], audio: [{ Name: 'x' }], audioEndpoints: [{ Name: 'x' }], cardReaders: [{ Name: 'x' }], keyboards: [{}], pointing: [{}], hid: [{ Name: 'touchpad' }], monitors: [{}] }, now)],
  ])('%s', async (_, linux, windows) => {
    const record = await linux();
    // Only the top-level platform member is left out of the comparison; a deeper member of that
    // name would still count.
    const mine = shape(record).filter((p) => p !== '.platform');
    const theirs = shape(windows);
    // An empty list here matches the same list with entries there.
    const covered = (path: string, paths: string[]) =>
      paths.includes(path) || paths.some((p) => (p.endsWith('[]') && path.startsWith(p)) || (path.endsWith('[]') && p.startsWith(path)));
    // Both directions are needed: this line catches members found only on Linux, the next one
    // members that Linux lacks. Comparing with an empty list makes a failure print the offending
    // paths.
    expect(mine.filter((p) => !covered(p, theirs))).toEqual([]);
    expect(theirs.filter((p) => !covered(p, mine))).toEqual([]);
    // The record must survive serialization. A Date would come back as a string and NaN as null,
    // and either would fail; toEqual overlooks object members that are merely undefined.
    expect(JSON.parse(JSON.stringify(record))).toEqual(record);
  });
});

describe('a machine whose live system lacks lsblk', () => {
  it('lists no drives and says which tool to install', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zorlin-linux-'));
    mkdirSync(join(root, 'proc'), { recursive: true });
    // This is the only file in the tree, so the collectors have to cope with everything else being
    // absent.
    writeFileSync(join(root, 'proc', 'meminfo'), 'MemTotal: 8000000 kB\n');
    const hw = await collectLinuxHardware(recordedSource(root), { now });
    // The note separates drives that could not be listed from a machine that has none.
    expect([hw.storage, hw.volumes, hw.storageNote]).toEqual([[], [], 'Requires lsblk (install util-linux)']);
    // Null keeps unknown apart from Off: without lsblk nothing can be said about encryption.
    expect((await collectLinuxSecurity(recordedSource(root), { now })).bitlocker).toBeNull();
  });
});

describe('the firewall after an elevated run', () => {
  it('comes from the cached nft ruleset', async () => {
    const security = await collectLinuxSecurity(fixture('intel-ultrabook-nvme'), { now });
    // The ruleset is handed over as JSON text, not as an object, so withLinuxFirewall has to parse
    // it itself.
    const nft = JSON.stringify({ nftables: [{ chain: { family: 'inet', table: 'filter', name: 'input', hook: 'input', policy: 'drop' } }] });
    // A chain on the input hook with a drop policy counts as enabled. The listed name contains the
    // family and input, but not the table name filter.
    expect(withLinuxFirewall(security, { platform: 'linux', nft }).firewall).toEqual([{ name: 'nftables inet input', enabled: true }]);
    // toBe checks identity: elevated data without a ruleset gives back the very same record, not a
    // copy.
    expect(withLinuxFirewall(security, { tpm: {} })).toBe(security);
  });
});

describe('a machine read without elevation, scored', () => {
  // Without smartctl no drive reports on its health, and Linux keeps no list of driver problems: neither
  // category may read as a perfect 100 from its start value.
  it.each(['intel-ultrabook-nvme', 'this-vm'])('%s: storage health and system integrity are not tested', async (name) => {
    const src = fixture(name);
    const hardware = await collectLinuxHardware(src, { now, isAdmin: false });
    // Scoring gets the data after a JSON round trip, so it cannot lean on anything that
    // serialization would drop.
    const auto = JSON.parse(JSON.stringify({ hardware, battery: await collectLinuxBattery(src, now), security: await collectLinuxSecurity(src, { now }) }));
    // Nothing is advertised in this session, so the comparison starts from an empty object.
    const session = { auto, verification: compareAdvertised({}, detectedSummary({ auto })) };
    // An unknown key gives undefined, which fails the comparison below instead of passing quietly.
    const rating = (key: string) => scoreSession(session).categories.find((c) => c.key === key)?.rating;
    // Guards the next assertion: with an empty drive list, Not Tested could come from having no
    // drives, not from having no health readings.
    expect(hardware.storage.length).toBeGreaterThan(0);
    expect([rating('storage'), rating('integrity')]).toEqual(['Not Tested', 'Not Tested']);
  });

  it('scores the drives once the elevated run read their S.M.A.R.T. health', async () => {
    const src = fixture('intel-ultrabook-nvme');
    // Here the merge's return value is used, so it has to return the record as well as change it.
    const hardware = mergeLinuxElevated(await collectLinuxHardware(src, { now, isAdmin: true }), await gatherElevated(src, true), now);
    // Hardware alone is enough for this category; battery, security and verification are left out
    // of the session.
    const storage = scoreSession({ auto: { hardware: JSON.parse(JSON.stringify(hardware)) } }).categories.find((c) => c.key === 'storage');
    // Only the type is pinned, so the scoring weights can change without touching this test, but a
    // null or missing score fails.
    expect(storage?.score).toEqual(expect.any(Number));
  });
});
