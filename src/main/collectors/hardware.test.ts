/*
 * Checks how raw hardware JSON becomes normalised provenance fields, and how elevated readings are
 * then written over them. Recorded machine files go through the runner's parser and then
 * `normalizeHardware`, so the expected values cover the whole path from stored text to final
 * field. The edge cases patch one recorded machine at a time and look at a single result. The
 * merge tests start from a normalised machine and rely on `mergeElevated` changing that same
 * object, which is why they take a JSON copy beforehand whenever they need to prove that nothing
 * moved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ProvenanceField } from './fields';
import { cpuGeneration, gpuType, mergeElevated, normalizeHardware } from './hardware';
import type { NormalizedHardware } from '../../shared/records/hardware';
import { parseCollectorOutput } from './runner';

/**
 * Loosely typed on purpose, so that a test can write wrong types, such as text in place of a
 * boolean, into any depth of the raw object.
 */
type Raw = Record<string, any>;
/**
 * Passed as the clock so that `collectedAt` can be compared exactly; without it
 * `normalizeHardware` would take the current time.
 */
const NOW = new Date('2026-12-30T12:00:00.000Z');

/**
 * Reads the file again on every call, so each test owns its raw object and may change it without
 * affecting another. The path is resolved from this module's URL, not from the working directory.
 */
const fixture = (machine: string): Raw =>
  parseCollectorOutput(
    readFileSync(new URL(`../../../fixtures/machines/${machine}/hardware.json`, import.meta.url), 'utf8'),
    0,
    '',
  ) as Raw;

/**
 * A field is recognised by having all three keys, whatever their values, so one with `v: null`
 * still counts. Arrays are ruled out first, which lets `fields` walk into the lists of adapters,
 * modules and drives.
 */
const isField = (x: unknown): x is ProvenanceField =>
  !!x && typeof x === 'object' && !Array.isArray(x) && 's' in x && 'v' in x && 'src' in x;

/** Every provenance field in a normalised tree, with its path. */
function fields(node: unknown, path = ''): [string, ProvenanceField][] {
  // Stops at the field itself, so a list held in `v`, such as the instruction sets, is not walked
  // as if it were part of the tree.
  if (isField(node)) return [[path, node]];
  // Plain values outside a field, such as `count`, `isPortable` or a volume's letter, carry no
  // provenance and add nothing to the result.
  if (!node || typeof node !== 'object') return [];
  // For an array `Object.entries` yields the indexes as keys, so the first adapter's name gets the
  // path `gpus.0.name`. The path is what a failing assertion prints.
  return Object.entries(node).flatMap(([key, child]) => fields(child, path ? `${path}.${key}` : key));
}

/**
 * Serves two purposes: a detached copy to compare with after an in-place merge, and a check that
 * the object holds nothing JSON would alter. A `NaN` would come back as null and a `Date` as text,
 * and both would then differ from the original.
 */
const values = (hw: NormalizedHardware) => JSON.parse(JSON.stringify(hw));

// The expected numbers belong to the recorded files, so editing a file under `fixtures/machines`
// means revisiting the assertions here.
describe('normalizeHardware over recorded machines', () => {
  it('reads the 2021 business ultrabook', () => {
    const hw = normalizeHardware(fixture('ultrabook-2021'), NOW);
    expect(hw.collectedAt).toBe('2026-12-30T12:00:00.000Z');
    // `toMatchObject` compares just the keys listed, so a field given only as `{ v: … }` leaves
    // its state and source unchecked. The generation is `estimated` because it is read out of the
    // model name, while the other states given here are `detected`.
    expect(hw.cpu).toMatchObject({
      name: { v: '11th Gen Intel(R) Core(TM) i7-1185G7 @ 3.00GHz', s: 'detected', src: 'Win32_Processor' },
      manufacturer: { v: 'Intel', s: 'detected' },
      generation: { v: 'Intel 11th Generation', s: 'estimated', src: 'Inferred from processor model number' },
      architecture: { v: 'x64' },
      cores: { v: 4 },
      threads: { v: 8 },
      currentMHz: { v: 3540, s: 'detected', src: 'Performance counter: Processor Information' },
      virtualization: { v: false, s: 'detected' },
      count: 1,
    });
    // The order matters to `toEqual`, and it is the order of `ISA_LABELS`, not that of the raw
    // object. The last label, Virtualization, is missing from the result because the recorded
    // probe did not answer true for it.
    expect(hw.cpu.instructionSets.v).toEqual([
      'SSE2', 'SSE3', 'SSSE3', 'SSE4.1', 'SSE4.2', 'AVX', 'AVX2', 'AVX-512F', 'NX', 'RDRAND', 'SLAT',
    ]);
    expect(hw.gpus).toHaveLength(1);
    // The memory size is `detected` because a registry entry with the same adapter name was found.
    // Had it come from `AdapterRAM` it would be `estimated`.
    expect(hw.gpus[0]).toMatchObject({
      type: { v: 'Integrated', s: 'estimated' },
      vramGB: { v: 0.1, s: 'detected', src: 'Display driver registry (qwMemorySize)' },
      driverDate: { v: '2023-06-13' },
      resolution: { v: '1920 x 1080' },
    });
    // Two different sums of memory are kept apart: 16 is the total of the modules, while 15.7 is
    // what Windows can see. The channel is a guess from there being two modules, hence
    // `estimated`.
    expect(hw.ram).toMatchObject({
      installedGB: { v: 16 },
      usableGB: { v: 15.7, src: 'Windows (visible to OS)' },
      availableGB: { v: 7 },
      slotsTotal: { v: 2, src: 'SMBIOS Type 16' },
      slotsUsed: { v: 2 },
      channel: { v: 'Likely Dual Channel', s: 'estimated' },
      type: { v: 'LPDDR4', src: 'SMBIOS' },
    });
    // The rated speed and the configured speed are separate fields with separate sources; this
    // checks the rated one.
    expect(hw.ram.modules[0]).toMatchObject({
      slot: { v: 'DIMM A' },
      partNumber: { v: 'MT53E1G32D2NP-046 WT:A' },
      formFactor: { v: 'Soldered / Other' },
      speedMTs: { v: 4267, src: 'SMBIOS Type 17 (rated)' },
    });
    // Without elevation the TPM can be reported as present while its version stays unavailable,
    // with a source that tells what is needed to get it. An `ecVersion` of null shows that a
    // missing reading still names where it was looked for.
    expect(hw.system).toMatchObject({
      manufacturer: { v: 'Dell Inc.' },
      model: { v: 'Latitude 7420' },
      serial: { v: '4B7RNC3', src: 'SMBIOS (firmware-reported serial)' },
      chassis: { v: 'Notebook' },
      isPortable: true,
      biosDate: { v: '2023-09-19' },
      smbios: { v: '3.3' },
      ecVersion: { v: null, s: 'unavailable', src: 'SMBIOS' },
      firmwareType: { v: 'UEFI' },
      secureBoot: { v: true, s: 'detected', src: 'Registry: SecureBoot\\State' },
      tpm: { v: 'Present' },
      tpmVersion: { v: null, s: 'unavailable', src: 'Requires administrator' },
      hypervisor: { v: true },
    });
    // The build joins two raw values, the build number 22631 and the update revision 4602. The
    // install date is cut to a day, while the last boot keeps its full time.
    expect(hw.os).toMatchObject({
      caption: { v: 'Microsoft Windows 11 Pro' },
      version: { v: '23H2', src: 'Registry' },
      build: { v: '22631.4602' },
      installDate: { v: '2023-11-02' },
      lastBoot: { v: '2024-12-29T07:41:03.000Z' },
    });
    expect(hw.storage).toHaveLength(1);
    // The drive has neither a reliability counter nor a failure prediction in this recording, so
    // those fields must be unavailable instead of 0 or false. A false `predictFailure` would claim
    // that the drive had been checked.
    expect(hw.storage[0]).toMatchObject({
      id: '0',
      name: { v: 'PM9A1 NVMe Samsung 512GB' },
      mediaType: { v: 'SSD' },
      interface: { v: 'NVMe' },
      sizeGB: { v: 512.1, src: 'Storage Management API (decimal GB)' },
      serial: { v: '0025_3881_2140_A1B2.' },
      rpm: { v: null, s: 'unavailable' },
      health: { v: 'Healthy' },
      operational: { v: 'OK' },
      predictFailure: { v: null, s: 'unavailable', src: 'SMART failure prediction (MSStorageDriver)' },
      temperature: { v: null, s: 'unavailable', src: 'Storage reliability counter' },
      percentUsed: { v: null, s: 'unavailable', src: 'Storage reliability counter (SSD endurance used)' },
    });
    // Volumes hold plain values without provenance, so the whole entry is compared. The used share
    // follows from the sizes: 1 - 287.7 / 511 is 0.437, which gives 43.7.
    expect(hw.volumes).toEqual([
      { letter: 'C:', label: 'Windows', fs: 'NTFS', sizeGB: 511, freeGB: 287.7, usedPct: 43.7 },
    ]);
    expect(hw.isAdmin).toBe(false);
  });

  it('reads the gaming laptop with a dedicated 6 GB adapter and two drives', () => {
    const hw = normalizeHardware(fixture('gaming-nvidia'), NOW);
    expect(hw.cpu).toMatchObject({
      name: { v: 'AMD Ryzen 9 5900HX with Radeon Graphics' },
      manufacturer: { v: 'AMD' },
      generation: { v: 'AMD Ryzen 5000 Series' },
      currentMHz: { v: 3301 },
    });
    // The order of adapters is that of the raw list. The second adapter has no resolution or
    // refresh rate, and that must come out as null, not as text such as "0 x 0".
    expect(hw.gpus.map((g) => [g.name.v, g.type.v, g.vramGB.v, g.vramGB.s, g.resolution.v, g.refreshHz.v])).toEqual([
      ['AMD Radeon(TM) Graphics', 'Integrated', 0.5, 'detected', '1920 x 1080', 144],
      ['NVIDIA GeForce RTX 3060 Laptop GPU', 'Dedicated', 6, 'detected', null, null],
    ]);
    // Both modules report the same slot label, and both are kept: entries are not merged or
    // dropped for having equal names.
    expect(hw.ram.modules.map((m) => [m.slot.v, m.type.v, m.formFactor.v])).toEqual([
      ['DIMM 0', 'DDR4', 'SODIMM'],
      ['DIMM 0', 'DDR4', 'SODIMM'],
    ]);
    // Compared with `toEqual` to pin the full shape of an unavailable field: the value is null,
    // and the source stays so that a reader can see where the value would have come from.
    expect(hw.system.sku).toEqual({ v: null, s: 'unavailable', src: 'SMBIOS Type 1' });
    expect(hw.system.ecVersion.v).toBeNull();
    // Relies on the drives keeping the order of the raw disk list.
    const [samsung, crucial] = hw.storage;
    // Zero is a reading here: 0 read errors is `detected`, while the start and stop count, which
    // was not reported, is unavailable. Media errors stay unavailable at this stage because they
    // are filled in by `mergeElevated` from a smartctl report.
    expect(samsung).toMatchObject({
      id: '0',
      mediaType: { v: 'SSD' },
      interface: { v: 'NVMe' },
      health: { v: 'Healthy' },
      operational: { v: 'OK' },
      predictFailure: { v: false, s: 'detected' },
      temperature: { v: 38, s: 'detected', src: 'Storage reliability counter' },
      temperatureMax: { v: 84 },
      powerOnHours: { v: 3127 },
      percentUsed: { v: 3 },
      readErrors: { v: 0, s: 'detected' },
      startStops: { v: null, s: 'unavailable' },
      mediaErrors: { v: null, s: 'unavailable', src: 'Requires smartctl (optional add-on) for NVMe media error log' },
    });
    // Media type "Unspecified" on NVMe is an SSD; no reliability counter for this one, but a prediction.
    expect(crucial).toMatchObject({
      id: '1',
      mediaType: { v: 'SSD' },
      sizeGB: { v: 1000.2 },
      rpm: { v: null, s: 'unavailable' },
      predictFailure: { v: false, s: 'detected' },
      powerOnHours: { v: null, s: 'unavailable', src: 'Storage reliability counter' },
    });
    // Checks that each volume gets its own share, computed from its own size and free space.
    expect(hw.volumes.map((v) => [v.letter, v.usedPct])).toEqual([
      ['C:', 40.3],
      ['D:', 87.6],
    ]);
    expect(hw.isAdmin).toBe(true);
  });

  it('reads the old laptop: placeholders never become values, worn hard disk, legacy firmware', () => {
    const hw = normalizeHardware(fixture('old-hdd'), NOW);
    // This name carries no "Gen" marking, so the result has to come from the digits of the model
    // number.
    expect(hw.cpu.generation.v).toBe('Intel 3rd Generation');
    expect(hw.cpu.currentMHz.v).toBe(2263);
    // With no usable registry figure the size falls back to `AdapterRAM`. The state drops to
    // `estimated` and the source names the cap, so a consumer can tell this 2 from a measured one.
    expect(hw.gpus[0].vramGB).toEqual({
      v: 2,
      s: 'estimated',
      src: 'Win32_VideoController.AdapterRAM (capped at 4 GB by Windows)',
    });
    // One module in a machine with two slots shows that the slot total and the used count are
    // independent: the first comes from the memory array, the second from the number of modules.
    expect(hw.ram).toMatchObject({
      installedGB: { v: 4 },
      slotsTotal: { v: 2 },
      slotsUsed: { v: 1 },
      channel: { v: 'Single Module (Single Channel Likely)' },
      type: { v: 'DDR3' },
    });
    expect(hw.ram.modules[0].configuredMTs.v).toBe(1333);
    const s = hw.system;
    expect([s.manufacturer.v, s.model.v]).toEqual(['Notebook', 'W240EU/W250EUQ/W270EUQ']);
    // Each of these raw values is missing, a placeholder or a code that is not accepted. The key
    // is passed as the message, since the loop would otherwise not tell which field failed.
    for (const key of ['family', 'sku', 'serial', 'uuid', 'boardSerial', 'chassis', 'secureBoot'] as const) {
      expect(s[key].s, key).toBe('unavailable');
      expect(s[key].src, key).toBeTruthy();
    }
    // The chassis has no value on this machine, yet `isPortable` is true, so the answer comes from
    // the system type and not from the chassis code. "Not Detected" is a `detected` value: the
    // device list was read and held no TPM.
    expect(s).toMatchObject({
      isPortable: true,
      boardManufacturer: { v: 'CLEVO' },
      biosDate: { v: '2013-06-05' },
      smbios: { v: '2.7' },
      ecVersion: { v: '1.4' },
      firmwareType: { v: 'Legacy BIOS' },
      tpm: { v: 'Not Detected', s: 'detected' },
    });
    expect(hw.os.build.v).toBe('19045.5247');
    // A spinning disk has a real spindle speed, in contrast to the solid state drives above, where
    // the field is unavailable.
    expect(hw.storage[0]).toMatchObject({
      mediaType: { v: 'HDD' },
      interface: { v: 'SATA' },
      rpm: { v: 5400, s: 'detected' },
      health: { v: 'Warning' },
      serial: { v: 'S2TZJ9CC512345' },
      sizeGB: { v: 500.1 },
    });
    // Free space of 41.3 out of 499.6 leaves 91.7 percent used. The empty label becomes null, not
    // an empty text.
    expect(hw.volumes[0]).toEqual({ letter: 'C:', label: null, fs: 'NTFS', sizeGB: 499.6, freeGB: 41.3, usedPct: 91.7 });
  });

  it.each(['ultrabook-2021', 'gaming-nvidia', 'old-hdd'])(
    '%s: every field has a source, is unavailable exactly when empty, and survives JSON',
    (machine) => {
      const hw = normalizeHardware(fixture(machine), NOW);
      // Holds for whatever fields the tree contains, so a field added later is covered without
      // touching this test.
      for (const [path, field] of fields(hw)) {
        expect(field.src, path).toEqual(expect.any(String));
        // Tests both directions at once: a null value with another state fails, and so does an
        // unavailable field that still carries a value.
        expect(field.s === 'unavailable', path).toBe(field.v === null);
      }
      // Compares the JSON round trip with the object itself, so a value that JSON cannot carry
      // unchanged shows up here.
      expect(values(hw)).toEqual(hw);
    },
  );

  it('invents nothing from an empty or absent raw object', () => {
    // Text and null stand for a collector that returned something other than an object;
    // `normalizeHardware` must treat them like an empty one instead of throwing.
    for (const raw of [{}, undefined, null, 'garbage']) {
      const hw = normalizeHardware(raw, NOW);
      const found = fields(hw);
      // Guards the loop below: if `fields` found nothing, no assertion would run and the test
      // would pass without checking anything. The fields left here come from the processor,
      // memory, system and OS parts, because the lists are empty.
      expect(found.length).toBeGreaterThan(30);
      // The path is put on both sides so that a failure message names the field.
      for (const [path, field] of found) expect([path, field.s]).toEqual([path, 'unavailable']);
      expect(hw).toMatchObject({ gpus: [], storage: [], volumes: [], isAdmin: false, ram: { modules: [] } });
      expect(hw.system.isPortable).toBe(false);
      expect(hw.cpu.count).toBe(0);
    }
  });
});

describe('normalizeHardware edge cases', () => {
  // A function and not a constant: the patches change the raw object in place, so a shared one
  // would carry one case's change into the next.
  const base = () => fixture('ultrabook-2021');
  // The patch's return value is ignored, so a case may be a bare assignment or a `delete`
  // expression.
  const hwWith = (patch: (raw: Raw) => void) => {
    const raw = base();
    patch(raw);
    return normalizeHardware(raw, NOW);
  };

  // Each row holds a name, a change to the raw object, a function that picks the part to look at,
  // and its expected value. Many rows come in pairs that separate "not reported" from a real zero:
  // usable memory 0 gives null while free memory 0 stays 0, and temperature 0 is unavailable while
  // 0 power-on hours is `detected`. Others fix the order of fallbacks, for example from the BIOS
  // serial to the product number, or from uncorrected errors to totals.
  it.each<[string, (raw: Raw) => void, (hw: NormalizedHardware) => unknown, unknown]>([
    ['two processor packages add up', (r) => r.cpu.push({ ...r.cpu[0] }), (h) => [h.cpu.count, h.cpu.cores.v, h.cpu.threads.v], [2, 8, 16]],
    ['a lone processor object instead of a list', (r) => (r.cpu = r.cpu[0]), (h) => [h.cpu.count, h.cpu.cores.v], [1, 4]],
    ['0 cores means not reported', (r) => (r.cpu[0].NumberOfCores = 0), (h) => h.cpu.cores, { v: null, s: 'unavailable', src: 'Win32_Processor' }],
    ['L3 of 0 is not reported', (r) => (r.cpu[0].L3CacheSize = 0), (h) => h.cpu.l3KB.s, 'unavailable'],
    ['unlisted architecture code', (r) => (r.cpu[0].Architecture = 7), (h) => h.cpu.architecture, { v: null, s: 'unavailable', src: 'Win32_Processor' }],
    ['architecture code 0 is x86', (r) => (r.cpu[0].Architecture = 0), (h) => h.cpu.architecture.v, 'x86'],
    ['no performance counter falls back to the current clock', (r) => (r.cpuPerf = null), (h) => h.cpu.currentMHz.v, 3000],
    ['performance 0 falls back to the current clock', (r) => (r.cpuPerf.PercentProcessorPerformance = 0), (h) => h.cpu.currentMHz.v, 3000],
    ['virtualization given as text is not a boolean', (r) => (r.cpu[0].VirtualizationFirmwareEnabled = 'True'), (h) => h.cpu.virtualization.s, 'unavailable'],
    ['probe failed', (r) => (r.isa = null), (h) => h.cpu.instructionSets, { v: null, s: 'unavailable', src: 'IsProcessorFeaturePresent' }],
    ['probe all false', (r) => Object.keys(r.isa).forEach((k) => (r.isa[k] = false)), (h) => h.cpu.instructionSets.v, null],
    ['probe answers other than true are not features', (r) => (r.isa = { SSE2: 'true', NX: 1, AVX: true }), (h) => h.cpu.instructionSets.v, ['AVX']],
    ['an adapter without a name is dropped', (r) => r.gpu.push({ Name: '  ', AdapterRAM: 1 }), (h) => h.gpus.length, 1],
    ['no registry entry and AdapterRAM capped', (r) => { r.gpuMem = []; r.gpu[0].AdapterRAM = 4293918720; }, (h) => [h.gpus[0].vramGB.v, h.gpus[0].vramGB.s], [4, 'estimated']],
    ['registry qw of 0 falls back to AdapterRAM', (r) => (r.gpuMem[0].qw = 0), (h) => [h.gpus[0].vramGB.v, h.gpus[0].vramGB.s], [1, 'estimated']],
    ['registry name must match the cleaned name exactly', (r) => (r.gpuMem[0].desc = 'Intel(R) Iris(R) Xe'), (h) => h.gpus[0].vramGB.s, 'estimated'],
    ['no memory figure at all', (r) => { r.gpuMem = []; r.gpu[0].AdapterRAM = 0; }, (h) => h.gpus[0].vramGB, { v: null, s: 'unavailable', src: 'Win32_VideoController.AdapterRAM (capped at 4 GB by Windows)' }],
    ['resolution 0 is no resolution', (r) => (r.gpu[0].CurrentHorizontalResolution = 0), (h) => h.gpus[0].resolution.v, null],
    ['refresh 0 is not reported', (r) => (r.gpu[0].CurrentRefreshRate = 0), (h) => h.gpus[0].refreshHz.s, 'unavailable'],
    ['no modules', (r) => (r.ram = []), (h) => [h.ram.installedGB.s, h.ram.slotsUsed.s, h.ram.channel.s, h.ram.type.s], ['unavailable', 'unavailable', 'unavailable', 'unavailable']],
    ['form factor 9 is not in the table', (r) => (r.ram[0].FormFactor = 9), (h) => h.ram.modules[0].formFactor.s, 'unavailable'],
    ['form factor 8', (r) => (r.ram[0].FormFactor = 8), (h) => h.ram.modules[0].formFactor.v, 'DIMM'],
    ['unlisted memory type', (r) => (r.ram[0].SMBIOSMemoryType = 0), (h) => [h.ram.modules[0].type.s, h.ram.type.s], ['unavailable', 'unavailable']],
    ['speed 0 is not reported', (r) => (r.ram[0].Speed = 0), (h) => h.ram.modules[0].speedMTs.s, 'unavailable'],
    ['slot falls back to the bank label', (r) => (r.ram[0].DeviceLocator = ''), (h) => h.ram.modules[0].slot.v, 'BANK 0'],
    ['a module without capacity counts 0', (r) => (r.ram[1].Capacity = null), (h) => h.ram.installedGB.v, 8],
    ['several memory arrays give no slot count', (r) => (r.ramArray = [{ MemoryDevices: 2 }, { MemoryDevices: 1 }]), (h) => h.ram.slotsTotal.s, 'unavailable'],
    ['usable memory 0 is not reported, free 0 is', (r) => { r.os.TotalVisibleMemorySize = 0; r.os.FreePhysicalMemory = 0; }, (h) => [h.ram.usableGB.v, h.ram.availableGB.v], [null, 0]],
    ['BIOS placeholder serial falls through to the product number', (r) => (r.bios.SerialNumber = 'To be filled by O.E.M.'), (h) => h.system.serial.v, '4B7RNC3'],
    ['all serials placeholders', (r) => { r.bios.SerialNumber = '0'; r.csp.IdentifyingNumber = 'Default string'; r.enclosure.SerialNumber = ' '; }, (h) => h.system.serial, { v: null, s: 'unavailable', src: 'SMBIOS (firmware-reported serial)' }],
    ['manufacturer placeholder falls through to the vendor', (r) => { r.cs.Manufacturer = 'System manufacturer'; r.cs.Model = 'TO BE FILLED BY O.E.M.'; }, (h) => [h.system.manufacturer.v, h.system.model.v], ['System manufacturer', 'Latitude 7420']],
    ['all-zero UUID', (r) => (r.csp.UUID = '00000000-0000-0000-0000-000000000000'), (h) => h.system.uuid.s, 'unavailable'],
    ['chassis 3 with a mobile system type is portable', (r) => { r.enclosure.ChassisTypes = [3]; r.cs.PCSystemType = 2; }, (h) => [h.system.chassis.v, h.system.isPortable], ['Desktop', true]],
    ['chassis 3 on a desktop system type', (r) => { r.enclosure.ChassisTypes = [3]; r.cs.PCSystemType = 1; }, (h) => h.system.isPortable, false],
    ['chassis as a lone number', (r) => (r.enclosure.ChassisTypes = 31), (h) => [h.system.chassis.v, h.system.isPortable], ['Convertible', true]],
    ['unlisted chassis code', (r) => (r.enclosure.ChassisTypes = [2]), (h) => h.system.chassis.s, 'unavailable'],
    ['EC version 255 is none, 0 too', (r) => (r.bios.EmbeddedControllerMajorVersion = 0), (h) => h.system.ecVersion.v, null],
    ['EC version', (r) => { r.bios.EmbeddedControllerMajorVersion = 1; r.bios.EmbeddedControllerMinorVersion = 33; }, (h) => h.system.ecVersion.v, '1.33'],
    ['SMBIOS major 0', (r) => (r.bios.SMBIOSMajorVersion = 0), (h) => h.system.smbios.s, 'unavailable'],
    ['Secure Boot off is a detected false', (r) => (r.secureBoot = 0), (h) => h.system.secureBoot, { v: false, s: 'detected', src: 'Registry: SecureBoot\\State' }],
    ['Secure Boot code 2 is unknown', (r) => (r.secureBoot = 2), (h) => h.system.secureBoot.s, 'unavailable'],
    ['unlisted firmware type', (r) => (r.firmwareType = 3), (h) => h.system.firmwareType.s, 'unavailable'],
    ['no TPM entry', (r) => (r.tpmPnp = []), (h) => h.system.tpm.v, 'Not Detected'],
    ['TPM query failed', (r) => delete r.tpmPnp, (h) => h.system.tpm.s, 'unavailable'],
    ['TPM entry as a lone object, its id a lone text', (r) => (r.tpmPnp = { Name: 'トラステッド プラットフォーム モジュール 2.0', HardwareID: 'ACPI\\MSFT0101' }), (h) => h.system.tpm.v, 'Present'],
    ['firmware TPM with the TPM 2.0 id as its compatible one', (r) => (r.tpmPnp = [{ Name: 'x', HardwareID: ['ACPI\\AMDI0030'], CompatibleID: ['MSFT0101'] }]), (h) => h.system.tpm.v, 'Present'],
    ['TPM 1.2 by its generic id', (r) => (r.tpmPnp = [{ Name: 'x', HardwareID: ['ACPI\\IFX0102'], CompatibleID: ['*PNP0C31'] }]), (h) => h.system.tpm.v, 'Present'],
    ['a security device that is no TPM, whatever its name', (r) => (r.tpmPnp = [{ Name: 'Trusted Platform Module 2.0', HardwareID: ['ACPI\\INT33A1'] }]), (h) => h.system.tpm.v, 'Not Detected'],
    ['UBR 0 is left off the build', (r) => (r.osUbr = 0), (h) => h.os.build.v, '22631'],
    ['no build number', (r) => (r.os.BuildNumber = null), (h) => h.os.build.s, 'unavailable'],
    ['bus 17 with media 0 is an NVMe SSD', (r) => { r.disks[0].BusType = 17; r.disks[0].MediaType = 0; }, (h) => [h.storage[0].interface.v, h.storage[0].mediaType.v], ['NVMe', 'SSD']],
    ['SATA media 0 stays unspecified', (r) => { r.disks[0].BusType = 11; r.disks[0].MediaType = 0; }, (h) => h.storage[0].mediaType.v, 'Unspecified'],
    ['unlisted bus code falls back to the disk drive interface', (r) => (r.disks[0].BusType = 99), (h) => h.storage[0].interface.v, 'SCSI'],
    ['unlisted health code', (r) => (r.disks[0].HealthStatus = 3), (h) => h.storage[0].health.s, 'unavailable'],
    ['spindle 4294967295 is not reported', (r) => (r.disks[0].SpindleSpeed = 4294967295), (h) => h.storage[0].rpm.s, 'unavailable'],
    ['operational status list', (r) => (r.disks[0].OperationalStatus = ['OK', 'In Service']), (h) => h.storage[0].operational.v, 'OK, In Service'],
    ['operational status missing', (r) => (r.disks[0].OperationalStatus = null), (h) => h.storage[0].operational.s, 'unavailable'],
    ['operational status codes read as words, an unlisted one left out', (r) => (r.disks[0].OperationalStatus = [2, 53264, 11]), (h) => h.storage[0].operational.v, 'OK, In Service'],
    ['only unlisted operational codes', (r) => (r.disks[0].OperationalStatus = [53264]), (h) => h.storage[0].operational.s, 'unavailable'],
    ['name falls back to the paired disk drive model', (r) => { r.disks[0].FriendlyName = null; r.disks[0].Model = ''; }, (h) => h.storage[0].name.v, 'PM9A1 NVMe Samsung 512GB'],
    ['a disk without an id is named by its position', (r) => delete r.disks[0].DeviceId, (h) => h.storage[0].id, '0'],
    ['temperature 0 is not reported, power-on hours 0 are', (r) => (r.reliability = [{ DeviceId: 0, Temperature: 0, PowerOnHours: 0, ReadErrorsTotal: 4, ReadErrorsUncorrected: null }]), (h) => [h.storage[0].temperature.s, h.storage[0].powerOnHours.v, h.storage[0].powerOnHours.s, h.storage[0].readErrors.v], ['unavailable', 0, 'detected', 4]],
    ['uncorrected errors win over totals', (r) => (r.reliability = [{ DeviceId: '0', WriteErrorsTotal: 9, WriteErrorsUncorrected: 1 }]), (h) => h.storage[0].writeErrors.v, 1],
    ['a counter for another disk is not paired', (r) => (r.reliability = [{ DeviceId: '1', Temperature: 40 }]), (h) => h.storage[0].temperature.s, 'unavailable'],
    ['failure prediction matched by bus and device, case ignored', (r) => (r.failPredict = [{ InstanceName: 'SCSI\\Disk&Ven_NVMe&Prod_PM9A1_NVMe_Sams\\5&2e8f6b1c&0&000000_0', PredictFailure: true }]), (h) => h.storage[0].predictFailure, { v: true, s: 'detected', src: 'SMART failure prediction (MSStorageDriver)' }],
    ['failure prediction given as text is not true', (r) => (r.failPredict = [{ InstanceName: 'SCSI\\DISK&VEN_NVME&PROD_PM9A1_NVME_SAMS\\X', PredictFailure: 'True' }]), (h) => h.storage[0].predictFailure.v, false],
    ['a volume of size 0 has no used share', (r) => (r.volumes[0].Size = 0), (h) => h.volumes[0].usedPct, null],
    ['isAdmin only when exactly true', (r) => (r.isAdmin = 'True'), (h) => h.isAdmin, false],
  ])('%s', (_name, patch, pick, expected) => {
    // `toEqual` lets a row compare a single value, a list of several picks or a complete field
    // with its state and source.
    expect(pick(hwWith(patch))).toEqual(expected);
  });
});

describe('cpuGeneration', () => {
  // The rows cover the rules in the order they are tried. A name with "12th Gen" is settled by
  // that text, whereas `i7-1065G7` needs the leading 10 and `i5-2520M` just the leading 2. The
  // rows that expect null matter as much: a name no rule knows must not get a made-up generation,
  // which is also why empty text and null are listed.
  it.each([
    ['12th Gen Intel(R) Core(TM) i7-1260P', 'Intel 12th Generation'],
    ['11th Gen Intel(R) Core(TM) i5-1135G7 @ 2.40GHz', 'Intel 11th Generation'],
    ['13TH GEN Intel Core i9-13980HX', 'Intel 13th Generation'],
    ['Intel(R) Core(TM) Ultra 7 155H', 'Intel Core Ultra Series 1'],
    ['Intel Core Ultra 9 285K', 'Intel Core Ultra Series 2'],
    ['Intel(R) Core(T) Ultra 5 125U', 'Intel Core Ultra Series 1'],
    ['Intel(R) Core(TM) i7-8550U CPU @ 1.80GHz', 'Intel 8th Generation'],
    ['Intel(R) Core(TM) i7-10750H CPU @ 2.60GHz', 'Intel 10th Generation'],
    ['Intel(R) Core(TM) i7-1065G7 CPU @ 1.30GHz', 'Intel 10th Generation'],
    ['Intel(R) Core(TM) i5-2520M CPU @ 2.50GHz', 'Intel 2nd Generation'],
    ['Intel(R) Core(TM) i5-3230M CPU @ 2.60GHz', 'Intel 3rd Generation'],
    ['AMD Ryzen 7 5800H with Radeon Graphics', 'AMD Ryzen 5000 Series'],
    ['AMD Ryzen 7 PRO 4750U with Radeon Graphics', 'AMD Ryzen 4000 Series'],
    ['AMD Ryzen AI 9 HX 370 w/ Radeon 890M', null],
    ['Apple M1', 'Apple'],
    ['Snapdragon(R) X Elite - X1E78100 - Qualcomm(R) Oryon(TM) CPU', 'Snapdragon(R) X'],
    ['Snapdragon X Plus', 'Snapdragon X'],
    ['Intel(R) Celeron(R) N4020 CPU @ 1.10GHz', null],
    ['Intel(R) Core(TM)2 Duo CPU T7500', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (name, expected) => {
    // `%j` in the title prints null and empty text distinguishably. `toBe` also keeps null apart
    // from undefined.
    expect(cpuGeneration(name)).toBe(expected);
  });
});

describe('gpuType', () => {
  // The pairs show where the two patterns meet: `Arc(TM) A370M` has a model number and is
  // dedicated, while `Arc(TM) Graphics` has none and stays integrated. The last row pins the
  // default, since a name that matches neither pattern is called dedicated.
  it.each([
    ['AMD Radeon RX 6600M', 'Dedicated'],
    ['AMD Radeon(TM) Graphics', 'Integrated'],
    ['AMD Radeon Graphics', 'Integrated'],
    ['AMD Radeon(TM) Vega 8 Graphics', 'Integrated'],
    ['AMD Radeon 780M', 'Integrated'],
    ['NVIDIA GeForce RTX 3060 Laptop GPU', 'Dedicated'],
    ['Intel(R) UHD Graphics 620', 'Integrated'],
    ['Intel(R) Arc(TM) A370M Graphics', 'Dedicated'],
    ['Intel(R) Arc A770M Graphics', 'Dedicated'],
    ['Intel(R) Arc(TM) Graphics', 'Integrated'],
    ['Qualcomm(R) Adreno(TM) X1-85 GPU', 'Integrated'],
    ['AMD Radeon RX6800S', 'Dedicated'],
    ['Microsoft Basic Display Adapter', 'Dedicated'],
  ])('%s is %s', (name, expected) => {
    expect(gpuType(name)).toBe(expected);
  });
});

describe('mergeElevated', () => {
  // Builds an entry as `mergeSmartctl` expects it: the report is JSON text inside the entry, not
  // an object. The device name matches none of the drive ids used here, so these tests pair by
  // serial.
  const smartctl = (report: object) => ({ name: '/dev/sda', json: JSON.stringify(report, null, 1) });

  it('replaces counters from the elevated reliability entries where they hold numbers', () => {
    const hw = normalizeHardware(fixture('gaming-nvidia'), NOW);
    // Keeps the field object itself, not just its value, so that the check further down can tell
    // "left alone" from "rewritten with the same number".
    const before = hw.storage[0].temperature;
    const out = mergeElevated(
      hw,
      {
        elevated: true,
        reliability: [
          { DeviceId: '0', Temperature: 0, TemperatureMax: 0, PowerOnHours: 0, Wear: 4, ReadErrorsTotal: 7, WriteErrorsUncorrected: 2, StartStopCycleCount: 0 },
          { DeviceId: '1', Temperature: 35, PowerOnHours: 812 },
          { DeviceId: '9', Temperature: 50 },
        ],
      },
      new Date('2026-12-30T12:05:00.000Z'),
    );
    // The input object is returned, so callers holding the old reference see the merged values
    // too.
    expect(out).toBe(hw);
    expect(hw.elevatedAt).toBe('2026-12-30T12:05:00.000Z');
    // The merged source text differs from that of the first collection, which makes it visible
    // field by field which readings were replaced.
    const E = 'Storage reliability counter (elevated)';
    // The entry reports a temperature of 0, which counts as no reading, so the earlier field must
    // remain the very same object.
    expect(hw.storage[0].temperature).toBe(before);
    // Power-on hours and start counts of 0 do replace the earlier values, unlike the temperatures,
    // where 0 is skipped and 84 survives. Read errors come from the total because no uncorrected
    // count was given.
    expect(hw.storage[0]).toMatchObject({
      powerOnHours: { v: 0, s: 'detected', src: E },
      percentUsed: { v: 4, src: E },
      readErrors: { v: 7, src: E },
      writeErrors: { v: 2, src: E },
      startStops: { v: 0, src: E },
      temperatureMax: { v: 84, src: 'Storage reliability counter' },
    });
    // The second drive gets its own entry, and the one for id 9 matches no drive and is dropped.
    // Wear was not reported for this drive, so `percentUsed` stays unavailable.
    expect(hw.storage[1]).toMatchObject({ temperature: { v: 35, src: E }, powerOnHours: { v: 812, src: E } });
    expect(hw.storage[1].percentUsed.s).toBe('unavailable');
  });

  it('reads an NVMe smartctl report into the drive whose serial matches once blanks, underscores and points go', () => {
    const hw = normalizeHardware(fixture('ultrabook-2021'), NOW);
    // Only the temperature varies between the two reports, so that the first can show a zero being
    // ignored and the second a real reading being stored.
    const nvme = (temperature: number) =>
      smartctl({
        serial_number: '0025 3881 2140 A1B2',
        smart_status: { passed: true },
        nvme_smart_health_information_log: { media_errors: 0, unsafe_shutdowns: 41, percentage_used: 2, temperature },
      });
    mergeElevated(hw, { smartctl: [nvme(0)] });
    const S = 'smartctl (S.M.A.R.T.)';
    // The log has no `power_on_hours`, and the field is still rewritten: its source becomes
    // smartctl while the value is null. The temperature of 0 is handled differently and leaves the
    // earlier field with its earlier source.
    expect(hw.storage[0]).toMatchObject({
      predictFailure: { v: false, s: 'verified', src: S },
      mediaErrors: { v: 0, s: 'verified', src: S },
      unsafeShutdowns: { v: 41, s: 'verified' },
      percentUsed: { v: 2, s: 'verified' },
      powerOnHours: { v: null, s: 'unavailable', src: S },
      temperature: { v: null, src: 'Storage reliability counter' },
    });
    // Merging twice into the same object is allowed; the later report simply overwrites the fields
    // it fills.
    mergeElevated(hw, { smartctl: [nvme(41)] });
    expect(hw.storage[0].temperature).toEqual({ v: 41, s: 'verified', src: S });
  });

  it('reads ATA attributes, adds only those present, and skips reports it cannot use', () => {
    const hw = normalizeHardware(fixture('old-hdd'), NOW);
    // A copy is needed because the merge writes into `hw`; a plain reference would change along
    // with it and the comparison would prove nothing.
    const before = values(hw);
    // Four unusable reports: broken JSON, a serial no drive has, a serial that is empty once
    // underscores are removed, and no serial at all. The last two matter most, because an empty
    // text is contained in every serial and would otherwise mark this drive as failing.
    mergeElevated(hw, {
      smartctl: [
        { name: '/dev/sdb', json: '{ not json' },
        smartctl({ serial_number: 'NO-SUCH-DRIVE', smart_status: { passed: false } }),
        smartctl({ serial_number: '___', smart_status: { passed: false } }),
        smartctl({ smart_status: { passed: false } }),
      ],
    });
    expect(values(hw).storage).toEqual(before.storage);

    // Attribute 9 appears twice to show that the first row wins, giving 18765 and not 1. The raw
    // value of attribute 192 is text and must still be read as the number 12.
    mergeElevated(hw, {
      smartctl: [
        smartctl({
          serial_number: 'S2TZJ9CC512345',
          smart_status: { passed: false },
          ata_smart_attributes: {
            table: [
              { id: 5, raw: { value: 24 } },
              { id: 9, raw: { value: 18765 } },
              { id: 9, raw: { value: 1 } },
              { id: 192, raw: { value: '12' } },
            ],
          },
          temperature: { current: 44 },
        }),
      ],
    });
    const S = 'smartctl (S.M.A.R.T.)';
    const drive = hw.storage[0];
    expect(drive).toMatchObject({
      predictFailure: { v: true, s: 'verified', src: S },
      powerOnHours: { v: 18765, s: 'verified' },
      reallocated: { v: 24, s: 'verified', src: S },
      unsafeShutdowns: { v: 12, s: 'verified' },
      temperature: { v: 44, s: 'verified' },
    });
    // Attribute 197 is not in the table, so the property is not created at all, in contrast to the
    // NVMe branch, which writes its fields even when empty.
    expect(drive).not.toHaveProperty('pendingSectors');
  });

  it('confirms TPM and Secure Boot', () => {
    const hw = normalizeHardware(fixture('ultrabook-2021'), NOW);
    // The specification text lists several parts; the first one, "2.0", is the version. Secure
    // Boot given as false has to be stored as a verified false, not taken for a missing answer.
    mergeElevated(hw, {
      tpm: { TpmPresent: true, TpmReady: true, ManufacturerIdTxt: 'NTC' },
      tpmSpec: '2.0, 0, 1.59',
      secureBoot: false,
    });
    expect(hw.system).toMatchObject({
      tpm: { v: 'Present & Ready', s: 'verified', src: 'Get-Tpm (elevated)' },
      tpmVersion: { v: '2.0', s: 'verified', src: 'Win32_Tpm (elevated)' },
      tpmVendor: { v: 'NTC', s: 'verified', src: 'Get-Tpm (elevated)' },
      secureBoot: { v: false, s: 'verified', src: 'Confirm-SecureBootUEFI (elevated)' },
    });
    // Runs on the already merged object. A null `secureBoot` keeps the verified false from the
    // first call, while the TPM version and vendor are cleared because a TPM object was supplied
    // without them.
    mergeElevated(hw, { tpm: { TpmPresent: true, TpmReady: false }, tpmSpec: null, secureBoot: null });
    expect(hw.system).toMatchObject({
      tpm: { v: 'Present (Not Ready)' },
      tpmVersion: { v: null, s: 'unavailable', src: 'Win32_Tpm (elevated)' },
      tpmVendor: { v: null, s: 'unavailable' },
      secureBoot: { v: false, s: 'verified' },
    });
    // An empty object still counts as an answer: `TpmPresent` is not true, so the state becomes
    // "Not Present".
    mergeElevated(hw, { tpm: {} });
    expect(hw.system.tpm.v).toBe('Not Present');
  });

  it('leaves TPM fields alone without a TPM object, and everything alone without inputs', () => {
    const hw = normalizeHardware(fixture('old-hdd'), NOW);
    const before = values(hw);
    // The elevated run did take place but yielded nothing usable, so the single permitted
    // difference is the time stamp.
    mergeElevated(hw, { tpm: null, secureBoot: null, reliability: [], bitlocker: [] });
    const after = values(hw);
    expect(after.elevatedAt).toEqual(expect.any(String));
    // Removed after being checked, so that the rest can be compared with the earlier copy in one
    // step.
    delete after.elevatedAt;
    expect(after).toEqual(before);
    // The three remaining checks cover the early return: missing hardware is handed back as it
    // came, and a missing elevated result does not even set `elevatedAt`.
    expect(mergeElevated(undefined, { tpm: {} })).toBeUndefined();
    const untouched = normalizeHardware(fixture('old-hdd'), NOW);
    expect(mergeElevated(untouched, null)).toBe(untouched);
    expect(untouched).not.toHaveProperty('elevatedAt');
  });
});
