// Turns the hardware collector's raw JSON into the normalised hardware object, and merges the
// elevated checks' results into it.
import type { HardwareCpu, GpuEntry, RamModule, RamSummary, SystemInfo, OsInfo, DriveEntry, VolumeEntry, NormalizedHardware } from '../../shared/records/hardware';
import { F, GB, GBdec, arr, dateOnly, deviceIds, num, parseDate, round1, str, type ProvenanceField } from './fields';
import { asRecord as obj } from '../../shared/session';

type P<T extends string | number | boolean | string[]> = ProvenanceField<T>;
/**
 * Values stay `unknown` so that each one has to pass through a converter such as `num`, `str` or
 * `bool` before it is used.
 */
type Raw = Record<string, unknown>;

/**
 * A code that is not listed, such as 7, ends as an unavailable field. Code 0 is a real entry, so
 * it must not be filtered out as empty beforehand.
 */
const ARCHITECTURE: Record<number, string> = { 0: 'x86', 5: 'ARM', 6: 'Itanium', 9: 'x64', 12: 'ARM64' };

/**
 * Read through `lookup` for each memory module; the type of the first module also stands for the
 * machine as a whole.
 */
export const MEMORY_TYPE: Record<number, string> = {
  20: 'DDR', 21: 'DDR2', 24: 'DDR3', 26: 'DDR4', 27: 'LPDDR', 28: 'LPDDR2', 29: 'LPDDR3', 30: 'LPDDR4',
  34: 'DDR5', 35: 'LPDDR5',
};

/**
 * Code 0 has a name here and so counts as an answer, unlike the memory type table, where 0 is
 * unlisted and gives null.
 */
export const FORM_FACTOR: Record<number, string> = { 0: 'Soldered / Other', 1: 'Soldered / Other', 8: 'DIMM', 12: 'SODIMM' };

export const CHASSIS: Record<number, string> = {
  3: 'Desktop', 4: 'Low Profile Desktop', 6: 'Mini Tower', 7: 'Tower', 8: 'Portable', 9: 'Laptop', 10: 'Notebook',
  11: 'Hand Held', 13: 'All in One', 14: 'Sub Notebook', 30: 'Tablet', 31: 'Convertible', 32: 'Detachable',
  35: 'Mini PC',
};

/**
 * Every code here also has a name in `CHASSIS`. `normalizeSystem` takes a match as sufficient, but
 * a machine outside this list is still portable when its system type is 2.
 */
export const PORTABLE_CHASSIS = [8, 9, 10, 14, 30, 31, 32];

/**
 * `normalizeStorage` compares the resulting text with "NVMe", so changing that label would also
 * disable the media type correction there.
 */
const BUS_TYPE: Record<number, string> = { 3: 'ATA', 7: 'USB', 8: 'RAID', 11: 'SATA', 12: 'SD', 13: 'MMC', 17: 'NVMe' };

/**
 * "Unspecified" is a value and not null; `normalizeStorage` looks for this exact word when it
 * decides that an NVMe drive is an SSD.
 */
const MEDIA_TYPE: Record<number, string> = { 0: 'Unspecified', 3: 'HDD', 4: 'SSD', 5: 'SCM' };

const HEALTH_STATUS: Record<number, string> = { 0: 'Healthy', 1: 'Warning', 2: 'Unhealthy', 5: 'Unknown' };

/** The standard operational states a drive reports; Windows' own vendor codes (0xD000 up) are not listed. */
const OPERATIONAL_STATUS: Record<number, string> = {
  0: 'Unknown', 1: 'Other', 2: 'OK', 3: 'Degraded', 4: 'Stressed', 5: 'Predictive Failure', 6: 'Error',
  7: 'Non-Recoverable Error', 8: 'Starting', 9: 'Stopping', 10: 'Stopped', 11: 'In Service', 12: 'No Contact',
  13: 'Lost Communication', 14: 'Aborted', 15: 'Dormant', 16: 'Supporting Entity in Error', 17: 'Completed', 18: 'Power Mode',
};

/** The processor feature probe's labels, in the probe's order. */
export const ISA_LABELS = [
  'SSE2', 'SSE3', 'SSSE3', 'SSE4.1', 'SSE4.2', 'AVX', 'AVX2', 'AVX-512F', 'NX', 'RDRAND', 'SLAT', 'Virtualization',
] as const;

/** One lookup per table: an unlisted (or missing) code gives null, never a guess. */
const lookup = (table: Record<number, string>, code: unknown): string | null => table[num(code) ?? NaN] ?? null;

/** A coded property that arrives either as the number or already as the Storage module's text. */
const coded = (table: Record<number, string>, x: unknown): string | null =>
  typeof x === 'number' ? lookup(table, x) : str(x);

/**
 * A lone object becomes a list of one and a missing value an empty list, so callers can loop
 * without checking the shape. Every element is turned into a record, which makes reading a
 * property of it possible whatever it was.
 */
const list = (x: unknown): Raw[] => arr(x).map(obj);

/** Where Windows reports 0 for "not reported". */
const nz = (x: unknown): number | null => {
  // Use this for quantities where zero cannot be a reading, such as a cache size or a temperature.
  // Counts that may truly be 0, such as power-on hours, go through `num` directly.
  const n = num(x);
  return n === 0 ? null : n;
};

/**
 * Used for ids and device paths in place of `str`, because `str` treats "0" as a placeholder and
 * the first disk's id is exactly that. It also makes the number 0 and the text "0" compare as
 * equal.
 */
const asText = (x: unknown): string | null => (x === null || x === undefined ? null : String(x));

/**
 * Text such as "True" gives null, so an answer of the wrong type ends as unavailable and not as a
 * guess.
 */
const bool = (x: unknown): boolean | null => (typeof x === 'boolean' ? x : null);

/**
 * Placeholders are rejected by `str`, so they fall through to the next source just like missing
 * values. The argument order is therefore the order of preference.
 */
const firstText = (...values: unknown[]): string | null => {
  for (const value of values) {
    const text = str(value);
    if (text !== null) return text;
  }
  return null;
};

/**
 * 11, 12 and 13 take "th" despite their last digit, so 3 gives "3rd" and 13 gives "13th". Any last
 * digit other than 1, 2 or 3 falls back to "th".
 */
const ordinal = (n: number): string => {
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
  return `${n}${suffix}`;
};

/** The processor generation inferred from its model name, or null when no rule knows the name. */
export function cpuGeneration(name: unknown): string | null {
  // A missing name becomes empty text, which no rule below matches, so the result is null.
  const text = typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name);
  // Tried first because a generation spelled out in the name is more direct than one worked out
  // from a model number. The lookbehind keeps the match from starting in the middle of a longer
  // number.
  let m = /(?<!\d)(\d{1,2})(st|nd|rd|th) Gen/i.exec(text);
  if (m) return `Intel ${m[1]}${m[2].toLowerCase()} Generation`;
  // The first of three model digits is the series: 155 gives 1 and 285 gives 2. The optional parts
  // accept the trademark sign whole, cut short as "(T)", or absent.
  m = /Core\s*\(?T?M?\)?\s*Ultra\s*[3579]\s*(\d)\d\d/i.exec(text);
  if (m) return `Intel Core Ultra Series ${m[1]}`;
  // The hyphen is required, and more than five digits are refused, so a name such as "Core(TM)2
  // Duo" does not match.
  m = /i[3579]-(\d{4,5})(?!\d)/i.exec(text);
  if (m) {
    const digits = m[1];
    // Four digits starting with 1 (i7-1065G7, i5-1135G7) are the mobile parts of the 10th to 13th
    // generations, whose first two digits give the generation just as five-digit numbers do.
    const gen = digits.length === 5 || digits[0] === '1' ? Number(digits.slice(0, 2)) : Number(digits[0]);
    // With the digits worked out above, 8550 becomes "8th", 10750 becomes "10th" and 1065 also
    // becomes "10th".
    return `Intel ${ordinal(gen)} Generation`;
  }
  // Four digits must follow the tier number, with at most "PRO" between them. "Ryzen 7 PRO 4750U"
  // gives the 4000 series, while "Ryzen AI 9 HX 370" has no such number and goes on to the
  // remaining rules.
  m = /Ryzen\s*(?:AI\s+)?\d\s*(?:PRO\s+)?(\d)\d{3}/i.exec(text);
  if (m) return `AMD Ryzen ${m[1]}000 Series`;
  // Windows names the part "Snapdragon(R) X Elite"; the registered sign must not hide it.
  m = /Apple|Snapdragon(?:\(R\))?\s*X/i.exec(text);
  // Returns the matched part of the name as written, so a registered sign in the input also
  // appears in the result.
  if (m) return m[0];
  return null;
}

/**
 * Any name containing "intel" matches, which is broader than integrated graphics;
 * `DISCRETE_DESPITE_NAME` has to take the exceptions out again.
 */
const INTEGRATED = /intel|uhd|iris|radeon\(tm\) graphics|radeon graphics|vega \d+ graphics|adreno|780m|760m|680m/i;
// Intel writes its discrete adapters "Arc(TM) A370M"; the trademark sign must not hide them.
const DISCRETE_DESPITE_NAME = /arc(?:\(tm\))? a\s?\d{3}m?|rx\s?\d/i;

/**
 * Both patterns are needed for "Integrated": a match on the first and none on the second.
 * Everything else is "Dedicated", including names neither pattern knows, which is why callers mark
 * the result as estimated.
 */
export const gpuType = (name: string): 'Integrated' | 'Dedicated' =>
  INTEGRATED.test(name) && !DISCRETE_DESPITE_NAME.test(name) ? 'Integrated' : 'Dedicated';

const REGISTRY_VRAM = 'Display driver registry (qwMemorySize)';
/**
 * Used as the source even when there is no figure at all, so that an empty field still tells where
 * the last attempt was made.
 */
const ADAPTER_RAM = 'Win32_VideoController.AdapterRAM (capped at 4 GB by Windows)';

/**
 * Core and thread counts are added up over all processor packages, while the remaining details are
 * taken from the first one. With no processor listed, `first` is an empty record, so each field
 * ends up unavailable and `count` is 0.
 */
function normalizeCpu(raw: Raw): HardwareCpu {
  const cpus = list(raw.cpu);
  const first = cpus[0] ?? {};
  // A package without the value adds 0. A total of 0 is turned into null, because a processor
  // without cores means that nothing was reported.
  const sum = (key: string) => cpus.reduce((total, cpu) => total + (num(cpu[key]) ?? 0), 0) || null;
  const name = str(first.Name);
  const manufacturer = str(first.Manufacturer)?.replace('GenuineIntel', 'Intel').replace('AuthenticAMD', 'AMD');
  const perf = obj(raw.cpuPerf);
  const freq = num(perf.ProcessorFrequency);
  const pct = num(perf.PercentProcessorPerformance);
  // The counter gives a frequency and a percentage of it: 3000 at 118 percent is 3540. If either
  // is missing or 0 the product would be meaningless, so the clock from the processor entry is
  // used.
  const current = freq && pct ? Math.round((freq * pct) / 100) : num(first.CurrentClockSpeed);
  // Distinguishes a probe that returned an object from one that failed. A list or plain text is
  // treated as a failure.
  const isa = raw.isa !== null && typeof raw.isa === 'object' && !Array.isArray(raw.isa) ? (raw.isa as Raw) : null;
  // Filtering the label list, not the probe's keys, fixes the order and drops unknown keys. Just a
  // literal true counts, so 1 or "true" is not taken as support. An empty result becomes null
  // below.
  const sets = isa ? ISA_LABELS.filter((label) => isa[label] === true) : [];
  const W = 'Win32_Processor';
  return {
    name: F(name, 'detected', W),
    manufacturer: F(manufacturer, 'detected', W),
    generation: F(cpuGeneration(first.Name), 'estimated', 'Inferred from processor model number'),
    architecture: F(lookup(ARCHITECTURE, first.Architecture), 'detected', W),
    cores: F(sum('NumberOfCores'), 'detected', W),
    threads: F(sum('NumberOfLogicalProcessors'), 'detected', W),
    baseMHz: F(num(first.MaxClockSpeed), 'detected', 'Win32_Processor (rated base clock)'),
    currentMHz: F(current, 'detected', 'Performance counter: Processor Information'),
    l2KB: F(nz(first.L2CacheSize), 'detected', W),
    l3KB: F(nz(first.L3CacheSize), 'detected', W),
    socket: F(str(first.SocketDesignation), 'detected', 'SMBIOS'),
    virtualization: F(bool(first.VirtualizationFirmwareEnabled), 'detected', W),
    instructionSets: F(sets.length ? [...sets] : null, 'detected', 'IsProcessorFeaturePresent'),
    count: cpus.length,
  };
}

/**
 * Combines two raw lists, the adapters and the registry's memory sizes, which share no id and are
 * paired by adapter name. Adapters without a usable name are dropped, since both the pairing and
 * the type depend on it.
 */
function normalizeGpus(raw: Raw): GpuEntry[] {
  const registry = list(raw.gpuMem);
  const W = 'Win32_VideoController';
  return list(raw.gpu)
    .filter((gpu) => str(gpu.Name) !== null)
    .map((gpu) => {
      // The assertion holds because the filter above already removed entries for which `str` gives
      // null.
      const name = str(gpu.Name)!;
      // Both names are cleaned by `str` and must then be equal; a partial match is not accepted,
      // and the size falls back to `AdapterRAM`.
      const qw = num(registry.find((entry) => str(entry.desc) === name)?.qw);
      const adapterRam = num(gpu.AdapterRAM);
      let vramGB: P<number>;
      // The registry figure is preferred because the other one cannot exceed 4 GB. A `qw` of 0 is
      // not a size and moves on to the fallback, where 4293918720 bytes come out as 4, marked as
      // estimated.
      if (qw !== null && qw > 0) vramGB = F(GB(qw), 'detected', REGISTRY_VRAM);
      else if (adapterRam !== null && adapterRam > 0) vramGB = F(GB(adapterRam), 'estimated', ADAPTER_RAM);
      else vramGB = F<number>(null, 'unavailable', ADAPTER_RAM);
      // A width of 0 means that no mode is reported, so the resolution becomes null instead of "0
      // x 0".
      const h = nz(gpu.CurrentHorizontalResolution);
      const v = num(gpu.CurrentVerticalResolution);
      return {
        name: F(name, 'detected', W),
        vendor: F(str(gpu.AdapterCompatibility), 'detected', W),
        type: F(gpuType(name), 'estimated', 'Inferred from adapter name'),
        vramGB,
        driverVersion: F(str(gpu.DriverVersion), 'detected', W),
        driverDate: F(dateOnly(gpu.DriverDate), 'detected', W),
        resolution: F(h !== null && v !== null ? `${h} x ${v}` : null, 'detected', W),
        refreshHz: F(nz(gpu.CurrentRefreshRate), 'detected', W),
        status: F(str(gpu.Status), 'detected', W),
      };
    });
}

/**
 * Builds the modules first, because the installed total, the used slots, the channel guess and the
 * memory type are all derived from them. What Windows sees comes from the OS record instead and
 * can be smaller.
 */
function normalizeRam(raw: Raw): RamSummary {
  const T17 = 'SMBIOS Type 17';
  const modules: RamModule[] = list(raw.ram).map((m) => ({
    slot: F(firstText(m.DeviceLocator, m.BankLabel), 'detected', T17),
    capacityGB: F(GB(m.Capacity), 'detected', T17),
    manufacturer: F(str(m.Manufacturer), 'detected', T17),
    partNumber: F(str(m.PartNumber), 'detected', T17),
    speedMTs: F(nz(m.Speed), 'detected', 'SMBIOS Type 17 (rated)'),
    configuredMTs: F(nz(m.ConfiguredClockSpeed), 'detected', 'SMBIOS Type 17 (configured)'),
    type: F(lookup(MEMORY_TYPE, m.SMBIOSMemoryType), 'detected', T17),
    formFactor: F(lookup(FORM_FACTOR, m.FormFactor), 'detected', T17),
  }));
  // A module without a capacity adds 0, so 8 plus an unknown one gives 8. A total of 0 turns into
  // null, and the sum is rounded again because adding decimals can leave stray digits.
  const installed = round1(modules.reduce((total, m) => total + (m.capacityGB.v ?? 0), 0)) || null;
  const os = obj(raw.os);
  // The input is in kilobytes, so two divisions by 1024 reach gigabytes: 16777216 gives 16. Null
  // is passed on, as dividing it would produce a false 0.
  const kbToGB = (kb: number | null) => (kb === null ? null : round1(kb / 1024 / 1024));
  const arrays = arr(raw.ramArray);
  // The count is trusted when there is exactly one memory array. With two arrays of 2 and 1
  // devices the result is null, not 3.
  const slotsTotal = arrays.length === 1 ? num(obj(arrays[0]).MemoryDevices) : null;
  const count = modules.length;
  // Derived from the module count alone, without looking at slots or sizes, so it is worded as
  // likely and stored as estimated.
  const channel = count >= 2 ? 'Likely Dual Channel' : count === 1 ? 'Single Module (Single Channel Likely)' : null;
  return {
    installedGB: F(installed, 'detected', 'Sum of SMBIOS memory modules'),
    usableGB: F(kbToGB(nz(os.TotalVisibleMemorySize)), 'detected', 'Windows (visible to OS)'),
    availableGB: F(kbToGB(num(os.FreePhysicalMemory)), 'detected', 'Windows'),
    slotsTotal: F(slotsTotal, 'detected', 'SMBIOS Type 16'),
    slotsUsed: F(count || null, 'detected', T17),
    channel: F(channel, 'estimated', 'Inferred from populated module count'),
    type: F(modules[0]?.type.v ?? null, 'detected', 'SMBIOS'),
    modules,
  };
}

/** "major.minor" when the major version is a reported (non-zero) number other than those excluded. */
const versionPair = (major: unknown, minor: unknown, excluded: number[] = []): string | null => {
  const a = num(major);
  const b = num(minor);
  // `!a` rejects both a missing major version and 0, while a minor version of 0 is valid. The
  // embedded controller passes 255 as excluded, so 1 and 33 give "1.33" but 255 gives null.
  if (!a || b === null || excluded.includes(a)) return null;
  return `${a}.${b}`;
};

/** A TPM by its ACPI ids: MSFT0101 for TPM 2.0 (firmware TPMs list it as compatible), PNP0C31 for 1.2. */
const TPM_IDS = /(?:^|\\|\*)(?:MSFT0101|PNP0C31)$|^ACPI\\VEN_MSFT&DEV_0101$/i;
/**
 * Decides by device ids and ignores the name, which Windows translates and which another security
 * device could also contain. One matching id, hardware or compatible, is enough.
 */
const isTpm = (d: Record<string, unknown>) => deviceIds(d).some((id) => TPM_IDS.test(id));

/**
 * Several values have more than one source, listed in order of preference, so that a placeholder
 * in one record can be replaced by a real value from another.
 */
function normalizeSystem(raw: Raw): SystemInfo {
  const cs = obj(raw.cs);
  const csp = obj(raw.csp);
  const board = obj(raw.board);
  const bios = obj(raw.bios);
  const enclosure = obj(raw.enclosure);
  // The raw value may be a list or a lone number; the first code is used for both the name and the
  // portable check.
  const chassisCode = num(arr(enclosure.ChassisTypes)[0]);
  const T1 = 'SMBIOS Type 1';
  // Kept as a number so that three outcomes stay apart: 1 is on, 0 is a detected off, and anything
  // else is unavailable.
  const secureBoot = num(raw.secureBoot);
  // A missing list means that the query failed and gives null, whereas an empty list is an answer
  // and gives "Not Detected". Testing for truthiness or length alone would blur the two.
  const tpm =
    raw.tpmPnp === null || raw.tpmPnp === undefined ? null : arr(raw.tpmPnp).some((d) => isTpm(obj(d))) ? 'Present' : 'Not Detected';
  return {
    manufacturer: F(firstText(cs.Manufacturer, csp.Vendor), 'detected', T1),
    model: F(firstText(cs.Model, csp.Name), 'detected', T1),
    family: F(firstText(cs.SystemFamily, csp.Version), 'detected', T1),
    sku: F(str(cs.SystemSKUNumber), 'detected', T1),
    serial: F(
      firstText(bios.SerialNumber, csp.IdentifyingNumber, enclosure.SerialNumber),
      'detected',
      'SMBIOS (firmware-reported serial)',
    ),
    uuid: F(str(csp.UUID), 'detected', 'SMBIOS Type 1 UUID'),
    chassis: F(lookup(CHASSIS, chassisCode), 'detected', 'SMBIOS Type 3'),
    isPortable: (chassisCode !== null && PORTABLE_CHASSIS.includes(chassisCode)) || num(cs.PCSystemType) === 2,
    boardManufacturer: F(str(board.Manufacturer), 'detected', 'SMBIOS Type 2'),
    boardModel: F(str(board.Product), 'detected', 'SMBIOS Type 2'),
    boardSerial: F(str(board.SerialNumber), 'detected', 'SMBIOS Type 2'),
    biosVendor: F(str(bios.Manufacturer), 'detected', 'SMBIOS Type 0'),
    biosVersion: F(str(bios.SMBIOSBIOSVersion), 'detected', 'SMBIOS Type 0'),
    biosDate: F(dateOnly(bios.ReleaseDate), 'detected', 'SMBIOS Type 0'),
    smbios: F(versionPair(bios.SMBIOSMajorVersion, bios.SMBIOSMinorVersion), 'detected', 'SMBIOS'),
    ecVersion: F(
      versionPair(bios.EmbeddedControllerMajorVersion, bios.EmbeddedControllerMinorVersion, [255]),
      'detected',
      'SMBIOS',
    ),
    firmwareType: F(lookup({ 1: 'Legacy BIOS', 2: 'UEFI' }, raw.firmwareType), 'detected', 'Windows boot environment'),
    secureBoot: F(secureBoot === 1 ? true : secureBoot === 0 ? false : null, 'detected', 'Registry: SecureBoot\\State'),
    tpm: F(tpm, 'detected', 'Plug and Play device list (run elevated checks for TPM version)'),
    tpmVersion: F<string>(null, 'unavailable', 'Requires administrator'),
    hypervisor: F(bool(cs.HypervisorPresent), 'detected', 'Win32_ComputerSystem'),
  };
}

function normalizeOs(raw: Raw): OsInfo {
  const os = obj(raw.os);
  const W = 'Win32_OperatingSystem';
  const build = str(os.BuildNumber);
  // A revision of 0 is left off along with a missing one, so the build is "22631" in both cases
  // and "22631.4602" with revision 4602. Without a build number the revision is not shown by
  // itself.
  const ubr = num(raw.osUbr);
  return {
    caption: F(str(os.Caption), 'detected', W),
    version: F(str(raw.osDisplayVersion), 'detected', 'Registry'),
    build: F(build === null ? null : ubr ? `${build}.${ubr}` : build, 'detected', W),
    architecture: F(str(os.OSArchitecture), 'detected', W),
    installDate: F(dateOnly(os.InstallDate), 'detected', 'Win32_OperatingSystem (last OS install/feature upgrade)'),
    lastBoot: F(parseDate(os.LastBootUpTime), 'detected', W),
  };
}

const RELIABILITY = 'Storage reliability counter';
const SMART = 'smartctl (S.M.A.R.T.)';

/**
 * Each physical disk is joined with up to three other records: its reliability counter and its
 * disk drive by id, and its failure prediction by way of that disk drive's device path. A missing
 * partner leaves the dependent fields unavailable.
 */
function normalizeStorage(raw: Raw): DriveEntry[] {
  const counters = list(raw.reliability);
  const drives = list(raw.diskDrives);
  const predictions = list(raw.failPredict);
  return list(raw.disks).map((disk, index) => {
    // Compared as text on both sides, since one source may give the number 0 and another the text
    // "0". `mergeCounters` later finds the drive by this same id.
    const deviceId = asText(disk.DeviceId);
    // Without an id no lookup is made: `asText` also gives null for a counter that lacks one, and
    // the two nulls would count as a match.
    const rel = deviceId === null ? undefined : counters.find((c) => asText(c.DeviceId) === deviceId);
    const drive = deviceId === null ? undefined : drives.find((d) => asText(d.Index) === deviceId);
    const pnp = (asText(drive?.PNPDeviceID) ?? '').toUpperCase();
    // Keeps the bus and device parts of the path and drops the instance part, since the
    // prediction's own name ends differently. `SCSI\DISK&VEN_X\5&1` becomes `SCSI\DISK&VEN_X`;
    // upper case on both sides removes differences in case.
    const prefix = pnp ? pnp.split('\\').slice(0, 2).join('\\') : '';
    // The check for an empty prefix is essential: every text starts with an empty one, so a disk
    // without a path would otherwise receive the first prediction in the list.
    const prediction = prefix
      ? predictions.find((p) => (asText(p.InstanceName) ?? '').toUpperCase().startsWith(prefix))
      : undefined;

    const bus = coded(BUS_TYPE, disk.BusType);
    let media = coded(MEDIA_TYPE, disk.MediaType);
    // Runs after both codes are turned into words. An NVMe drive of unspecified type is taken as
    // an SSD, but a SATA drive stays "Unspecified" because it could be either kind.
    if (bus === 'NVMe' && (media === null || media === 'Unspecified')) media = 'SSD';
    // Accepted further down when above 0 and below 4294967295, the largest 32-bit number, which
    // stands for an unknown speed.
    const spindle = num(disk.SpindleSpeed);
    // Codes arrive as numbers (or, from some hosts, already as words); an unlisted code is left out.
    const operational = arr(disk.OperationalStatus)
      .map((s) => (typeof s === 'number' ? lookup(OPERATIONAL_STATUS, s) : asText(s)?.trim()))
      .filter((s): s is string => !!s);
    // With no counter for this disk the value is null, yet the source is still named. The calls
    // below choose between `nz` for temperatures and `num` for counts, so that 0 hours or 0 errors
    // survive.
    const counter = (value: number | null, src = RELIABILITY) => F(rel ? value : null, 'detected', src);
    const SM = 'Storage Management API';
    return {
      id: deviceId !== null && deviceId !== '' ? deviceId : String(index),
      name: F(firstText(disk.FriendlyName, disk.Model, drive?.Model), 'detected', SM),
      mediaType: F(media, 'detected', SM),
      interface: F(bus ?? str(drive?.InterfaceType), 'detected', SM),
      sizeGB: F(GBdec(disk.Size), 'detected', 'Storage Management API (decimal GB)'),
      serial: F(str(disk.SerialNumber), 'detected', 'Drive firmware'),
      firmware: F(str(disk.FirmwareVersion), 'detected', 'Drive firmware'),
      rpm: F(spindle !== null && spindle > 0 && spindle < 4294967295 ? spindle : null, 'detected', 'Drive firmware'),
      health: F(coded(HEALTH_STATUS, disk.HealthStatus), 'detected', 'Windows Storage health status'),
      operational: F(operational.length ? operational.join(', ') : null, 'detected', 'Windows Storage'),
      predictFailure: F(
        prediction ? prediction.PredictFailure === true : null,
        'detected',
        'SMART failure prediction (MSStorageDriver)',
      ),
      temperature: counter(nz(rel?.Temperature)),
      temperatureMax: counter(nz(rel?.TemperatureMax)),
      powerOnHours: counter(num(rel?.PowerOnHours)),
      percentUsed: counter(num(rel?.Wear), 'Storage reliability counter (SSD endurance used)'),
      readErrors: counter(num(rel?.ReadErrorsUncorrected) ?? num(rel?.ReadErrorsTotal)),
      writeErrors: counter(num(rel?.WriteErrorsUncorrected) ?? num(rel?.WriteErrorsTotal)),
      startStops: counter(num(rel?.StartStopCycleCount)),
      powerCycles: F<number>(null, 'unavailable', 'Requires smartctl (optional add-on) for S.M.A.R.T. power cycles'),
      mediaErrors: F<number>(null, 'unavailable', 'Requires smartctl (optional add-on) for NVMe media error log'),
      unsafeShutdowns: F<number>(null, 'unavailable', 'Requires smartctl (optional add-on) for NVMe log page'),
    };
  });
}

/**
 * Entries are plain values without provenance. The share is computed from the raw bytes and not
 * from the rounded sizes, and a size of 0 or a missing free figure gives null instead of a
 * division by zero.
 */
function normalizeVolumes(raw: Raw): VolumeEntry[] {
  return list(raw.volumes).map((v) => {
    const size = num(v.Size);
    const free = num(v.FreeSpace);
    return {
      letter: asText(v.DeviceID),
      label: str(v.VolumeName),
      fs: str(v.FileSystem),
      sizeGB: GBdec(v.Size),
      freeGB: GBdec(v.FreeSpace),
      usedPct: size && free !== null ? round1((1 - free / size) * 100) : null,
    };
  });
}

/** The normalised hardware object; pure apart from the clock behind `collectedAt`. */
export function normalizeHardware(rawInput: unknown, now: Date = new Date()): NormalizedHardware {
  // Null, text or any other non-object becomes an empty record here, so the functions below need
  // not guard against it and the result keeps its full shape.
  const raw = obj(rawInput);
  return {
    cpu: normalizeCpu(raw),
    gpus: normalizeGpus(raw),
    ram: normalizeRam(raw),
    system: normalizeSystem(raw),
    os: normalizeOs(raw),
    storage: normalizeStorage(raw),
    volumes: normalizeVolumes(raw),
    isAdmin: raw.isAdmin === true,
    collectedAt: now.toISOString(),
  };
}

const ELEVATED_RELIABILITY = 'Storage reliability counter (elevated)';

/** Serials as Windows and smartctl print them differ in blanks, underscores and points. */
const bareSerial = (s: string): string => s.replace(/[\s_.]/g, '');

/**
 * Writes the counters read with elevation over those of the first collection, pairing by drive id.
 * Entries for unknown drives are skipped and no drive is added.
 */
function mergeCounters(storage: DriveEntry[], entries: Raw[]): void {
  for (const entry of entries) {
    const drive = storage.find((d) => d.id === asText(entry.DeviceId));
    if (!drive) continue;
    // A null leaves the earlier field untouched, so an entry with gaps cannot erase a reading.
    // Temperatures pass through `nz` first, which makes 0 a gap for them, while 0 hours does
    // overwrite.
    const set = (key: keyof DriveEntry, value: number | null) => {
      if (value !== null) (drive[key] as P<number>) = F(value, 'detected', ELEVATED_RELIABILITY);
    };
    set('temperature', nz(entry.Temperature));
    set('temperatureMax', nz(entry.TemperatureMax));
    set('powerOnHours', num(entry.PowerOnHours));
    set('percentUsed', num(entry.Wear));
    set('startStops', num(entry.StartStopCycleCount));
    // The uncorrected count is preferred even when it is 0, because `??` moves on to the total for
    // null alone.
    set('readErrors', num(entry.ReadErrorsUncorrected) ?? num(entry.ReadErrorsTotal));
    set('writeErrors', num(entry.WriteErrorsUncorrected) ?? num(entry.WriteErrorsTotal));
  }
}

/**
 * Pairs each report with a drive and overwrites its fields as verified. NVMe and ATA reports are
 * laid out differently, so each has its own branch, and the health verdict and power cycles are
 * read before the split.
 */
function mergeSmartctl(storage: DriveEntry[], entries: Raw[]): void {
  for (const entry of entries) {
    let report: Raw;
    // The report arrives as text and may be cut off or empty. A failure skips that one entry, so
    // the other drives still get their readings.
    try {
      const parsed: unknown = JSON.parse(String(entry.json));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) continue;
      report = parsed as Raw;
    } catch {
      continue;
    }
    const serial = str(report.serial_number);
    // Empty when the serial is missing or made up of nothing but separators. The lookup below must
    // then be skipped, since `includes('')` is true for every drive.
    const wanted = serial ? bareSerial(serial) : '';
    // By serial; on Linux, whose drive ids are the kernel's names, also by the device smartctl read.
    const drive =
      (wanted ? storage.find((d) => typeof d.serial.v === 'string' && bareSerial(d.serial.v).includes(wanted)) : undefined) ??
      storage.find((d) => typeof entry.name === 'string' && entry.name === `/dev/${d.id}`);
    if (!drive) continue;

    const passed = obj(report.smart_status).passed;
    // The meaning is inverted: a passed check means that no failure is predicted. Without a
    // boolean verdict the earlier prediction stays.
    if (typeof passed === 'boolean') drive.predictFailure = F(!passed, 'verified', SMART);
    // smartctl names the count the same way for ATA and NVMe drives.
    const cycles = num(report.power_cycle_count) ?? num(obj(report.nvme_smart_health_information_log).power_cycles);
    // Written only for a real number, which keeps the note about needing smartctl in place when
    // the report lacks the count.
    if (cycles !== null) drive.powerCycles = F(cycles, 'verified', `${SMART}: power_cycle_count`);

    const nvme = report.nvme_smart_health_information_log;
    if (nvme !== null && typeof nvme === 'object' && !Array.isArray(nvme)) {
      const log = nvme as Raw;
      // This field and the next three are assigned even when the log lacks the value, so a gap
      // replaces an earlier reading with an unavailable one whose source is smartctl. The
      // temperature below is the exception and needs a number other than 0.
      drive.mediaErrors = F(num(log.media_errors), 'verified', SMART);
      drive.unsafeShutdowns = F(num(log.unsafe_shutdowns), 'verified', SMART);
      drive.percentUsed = F(num(log.percentage_used), 'verified', SMART);
      drive.powerOnHours = F(num(log.power_on_hours), 'verified', SMART);
      const temp = nz(log.temperature);
      if (temp !== null) drive.temperature = F(temp, 'verified', SMART);
    } else if (report.ata_smart_attributes !== null && typeof report.ata_smart_attributes === 'object') {
      const rows = list(obj(report.ata_smart_attributes).table);
      // The first row with the id wins, and a missing row gives null instead of an error. The
      // value is read from `raw.value`, as a number or as numeric text.
      const attribute = (id: number) => num(obj(rows.find((row) => num(row.id) === id)?.raw).value);
      // In contrast to the NVMe branch, a missing attribute changes nothing, and `reallocated` and
      // `pendingSectors` come into being only if their rows exist.
      const set = (key: keyof DriveEntry, value: number | null) => {
        if (value !== null) (drive[key] as P<number>) = F(value, 'verified', SMART);
      };
      set('powerOnHours', attribute(9));
      set('reallocated', attribute(5));
      set('pendingSectors', attribute(197));
      set('unsafeShutdowns', attribute(192));
      // Taken from the report's own temperature entry and not from the attribute table.
      set('temperature', nz(obj(report.temperature).current));
    }
  }
}

/**
 * Writes the elevated checks' readings into a normalised hardware object in place and returns it.
 * A missing hardware object or elevated result leaves everything unchanged.
 */
export function mergeElevated<T extends NormalizedHardware | null | undefined>(
  hardware: T,
  elevatedInput: unknown,
  now: Date = new Date(),
): T {
  // Leaves before anything is touched, so `elevatedAt` stays unset and the caller can tell that no
  // elevated result was merged.
  if (!hardware || elevatedInput === null || typeof elevatedInput !== 'object' || Array.isArray(elevatedInput)) {
    return hardware;
  }
  const elevated = elevatedInput as Raw;
  const storage = Array.isArray(hardware.storage) ? hardware.storage : [];
  // The order decides which reading stays: smartctl runs second, so where both supply a value the
  // verified one replaces the counter.
  mergeCounters(storage, list(elevated.reliability));
  mergeSmartctl(storage, list(elevated.smartctl));

  const system = hardware.system;
  // Anything but an object means that the TPM query gave no answer, and the earlier "Present" or
  // "Not Detected" is kept.
  if (system && elevated.tpm !== null && typeof elevated.tpm === 'object' && !Array.isArray(elevated.tpm)) {
    const tpm = elevated.tpm as Raw;
    // Both flags must be literally true to count. An empty object therefore reads as "Not
    // Present", and readiness is looked at only for a TPM that is present.
    const state =
      tpm.TpmPresent === true ? (tpm.TpmReady === true ? 'Present & Ready' : 'Present (Not Ready)') : 'Not Present';
    system.tpm = F(state, 'verified', 'Get-Tpm (elevated)');
    const spec = str(elevated.tpmSpec);
    // The text lists several parts separated by commas, of which the first is the version: "2.0,
    // 0, 1.59" gives "2.0".
    system.tpmVersion = F(spec === null ? null : spec.split(',')[0].trim(), 'verified', 'Win32_Tpm (elevated)');
    system.tpmVendor = F(str(tpm.ManufacturerIdTxt), 'verified', 'Get-Tpm (elevated)');
  }
  // Testing for a boolean lets false through as a verified answer, while null keeps what the
  // registry said.
  if (system && typeof elevated.secureBoot === 'boolean') {
    system.secureBoot = F(elevated.secureBoot, 'verified', 'Confirm-SecureBootUEFI (elevated)');
  }
  // Set even when none of the readings could be used, so it marks that an elevated result was
  // processed, not that a field changed.
  hardware.elevatedAt = now.toISOString();
  return hardware;
}
