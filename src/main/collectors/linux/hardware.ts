// The hardware record read from Linux's own sources: sysfs, procfs, /etc/os-release and lsblk.
import { F, GB, GBdec, dateOnly, num, round1, str, type ProvenanceField } from '../fields';
import { CHASSIS, ISA_LABELS, PORTABLE_CHASSIS, cpuGeneration, gpuType } from '../hardware';
import type { DriveEntry, GpuEntry, HardwareCpu, NormalizedHardware, OsInfo, RamSummary, SystemInfo, VolumeEntry } from '../../../shared/records/hardware';
import { cacheKB, parseCpuinfo, parseLspci, parseMeminfo, parseOsRelease, pciName, type PciDevice } from './parse';
import { runningAsRoot } from '../../platform/system';
import { missingTool, type LinuxSource } from './source';

/**
 * Shorthand for a record value that carries its source and status; the unions keep it to the value
 * kinds the record holds.
 */
type P<T extends string | number | boolean | string[]> = ProvenanceField<T>;

const DMI = '/sys/class/dmi/id';
/**
 * Put in the source text of values this collector leaves null because root must read them. Several
 * of those fields are filled later by mergeLinuxElevated.
 */
const ELEVATED = 'elevated run';
/**
 * The kernel names each EFI variable file by the variable's name plus its vendor GUID, so this
 * path is the same on every UEFI machine. It is read as raw bytes, not text, and decoded by
 * secureBootState.
 */
export const SECURE_BOOT_VAR = '/sys/firmware/efi/efivars/SecureBoot-8be4df61-93ca-11d2-aa0d-00e098032b8c';

/** The kernel's flag names for each label of the processor feature probe. */
const ISA_FLAGS: Record<(typeof ISA_LABELS)[number], string[]> = {
  SSE2: ['sse2'],
  SSE3: ['pni'],
  SSSE3: ['ssse3'],
  'SSE4.1': ['sse4_1'],
  'SSE4.2': ['sse4_2'],
  AVX: ['avx'],
  AVX2: ['avx2'],
  'AVX-512F': ['avx512f'],
  NX: ['nx'],
  RDRAND: ['rdrand'],
  SLAT: ['ept', 'npt'],
  Virtualization: ['vmx', 'svm'],
};

/**
 * Maps the CPUID vendor strings to short names. A vendor not listed here is shown as /proc/cpuinfo
 * gives it.
 */
const VENDOR_NAME: Record<string, string> = { GenuineIntel: 'Intel', AuthenticAMD: 'AMD' };

// The PCI ID database names AMD's processor graphics by the processor's code name, not "Radeon Graphics".
const AMD_APU = /\b(raven|picasso|dali|renoir|lucienne|cezanne|barcelo|rembrandt|mendocino|van gogh|phoenix|hawk point|strix)\b/i;

/**
 * The code-name test has to come first: gpuType decides only when no AMD processor code name is
 * found in the adapter's name.
 */
const adapterType = (name: string): 'Integrated' | 'Dedicated' => (AMD_APU.test(name) ? 'Integrated' : gpuType(name));

/** PCI vendor IDs of graphics makers, for adapters lspci cannot name. */
const PCI_VENDOR: Record<string, string> = {
  '0x8086': 'Intel Corporation',
  '0x1002': 'Advanced Micro Devices, Inc.',
  '0x10de': 'NVIDIA Corporation',
  '0x1af4': 'Red Hat, Inc.',
  '0x1234': 'QEMU',
  '0x15ad': 'VMware',
};

/**
 * Everything here is optional. collectLinuxHardware reads or works out what the caller leaves out,
 * so passing `pci` only saves a second lspci run.
 */
export interface LinuxHardwareInput {
  /** lspci's device list, read once and shared with the ports collector. */
  pci?: PciList;
  /**
   * Becomes the record's `collectedAt`; a fixed value makes the record repeatable.
   */
  now?: Date;
  /** Whether the collector runs as root (the record's `isAdmin`). */
  isAdmin?: boolean;
}

/**
 * The failed case is kept apart from an empty device list, because readGpus names a different
 * source for the adapter name in each.
 */
export type PciList = { ok: true; devices: PciDevice[] } | { ok: false };

/**
 * Any failure of lspci ends as `ok: false` and its reason is not passed on. GPUs are still listed
 * then, with the vendor taken from sysfs and no name.
 */
export async function readPci(src: LinuxSource): Promise<PciList> {
  const result = await src.tools.run('lspci', ['-mm']);
  return result.ok ? { ok: true, devices: parseLspci(result.stdout) } : { ok: false };
}

/**
 * The global flag makes `match` return every address in a path instead of the first with its
 * groups. `match` also resets the expression's position, so sharing this constant between calls is
 * fine.
 */
const PCI_SLOT = /[0-9a-f]{4}:[0-9a-f]{2}:[0-9a-f]{2}\.[0-7]/gi;

/** The PCI slot ("0000:00:02.0") nearest to a sysfs class entry, from the device path its link names. */
export async function pciSlot(src: LinuxSource, classEntry: string): Promise<string | null> {
  // The class entry may itself be a link into the device tree, or a folder whose `device` is the
  // link, so both are tried in that order.
  for (const path of [classEntry, `${classEntry}/device`]) {
    const slots = (await src.link(path))?.match(PCI_SLOT);
    // A path lists bridges before the device behind them, so the last address is the nearest:
    // ".../0000:00:01.0/0000:01:00.0/drm/card0" gives "0000:01:00.0". Lower case matters because
    // readGpus compares the slot with lspci's by strict equality.
    if (slots?.length) return slots[slots.length - 1].toLowerCase();
  }
  return null;
}

const CPU_READS_AT_ONCE = 8;

/** `fn` over every item, at most `limit` at a time, the results in the items' order. */
export async function mapLimited<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  // Filled by index rather than pushed, so the order holds even when a later item finishes first.
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // Taking the index and advancing it happen with no await between them, so two workers can't
      // get the same item.
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  // `limit` must be at least 1, or no worker starts and the result slots stay unfilled. An empty
  // list starts none and gives an empty array. One rejected `fn` rejects the whole call, so `fn`
  // has to turn expected failures into values.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/**
 * Identity and flags come from the first processor's entry, which stands for all of them. Counts
 * and cache sizes come from sysfs, with /proc/cpuinfo as the fallback for the counts.
 */
async function readCpu(src: LinuxSource): Promise<HardwareCpu> {
  const CPUINFO = '/proc/cpuinfo';
  const procs = parseCpuinfo(await src.text(CPUINFO));
  const first = procs[0];
  // Both flag lists go into one set so that a feature label can match either; SLAT, for example,
  // looks for `ept` or `npt`. With no processor entry the set is empty, which later reads as
  // unknown.
  const flags = new Set([...(first?.flags ?? []), ...(first?.vmxFlags ?? [])]);

  // Topology from sysfs works on every architecture; /proc/cpuinfo's ids are an x86 habit.
  const cpuDir = '/sys/devices/system/cpu';
  // The folder also holds entries such as `cpufreq` and `cpuidle`; only a name like "cpu12" is a
  // processor.
  const cpus = (await src.list(cpuDir)).filter((n) => /^cpu\d+$/.test(n));
  const packages = new Set<string>();
  const cores = new Set<string>();
  // Read per processor, a few processors at a time: a large machine has thousands of these files, and
  // one after another they would take seconds.
  const perCpu = await mapLimited(cpus, CPU_READS_AT_ONCE, async (cpu) => {
    const base = `${cpuDir}/${cpu}/cache`;
    const indexes = (await src.list(base)).filter((n) => /^index\d+$/.test(n));
    const [pkg, core, caches] = await Promise.all([
      src.text(`${cpuDir}/${cpu}/topology/physical_package_id`),
      src.text(`${cpuDir}/${cpu}/topology/core_id`),
      Promise.all(
        indexes.map(async (index) => {
          const [level, type, size, shared] = await Promise.all(
            ['level', 'type', 'size', 'shared_cpu_list'].map((file) => src.text(`${base}/${index}/${file}`)),
          );
          // Without a sharing list the cache is treated as private to this processor. A null here
          // would give unrelated caches the same key in the totals below.
          return { level: num(level), type, size: cacheKB(size), shared: shared ?? cpu };
        }),
      ),
    ]);
    return { pkg, core, caches };
  });
  for (const { pkg, core } of perCpu) {
    // A processor lacking either id still counts as a thread through `cpus.length`, but adds no
    // package or core.
    if (pkg === null || core === null) continue;
    packages.add(pkg);
    // Core ids repeat between packages, so the package is part of the key: core 0 of two sockets
    // gives "0:0" and "1:0", two cores.
    cores.add(`${pkg}:${core}`);
  }
  // Zero turns into null here, so a machine where neither source can be read shows an unknown
  // count instead of none.
  const threads = cpus.length || procs.length || null;
  // The /proc/cpuinfo fallback needs a core id on every entry. Entries without one would all fall
  // under one key and give too low a count, so the result is null instead.
  const coreCount = cores.size || (procs.length && procs.every((p) => p.coreId !== null)
    ? new Set(procs.map((p) => `${p.physicalId}:${p.coreId}`)).size
    : null);

  // Each cache instance counted once, as the firmware's per-package totals count them.
  const cacheTotals: Record<number, number> = {};
  const seen = new Set<string>();
  // Every processor reports the caches it shares, so the same cache turns up repeatedly. With 8
  // threads on 4 cores, an 8192 KB level 3 shared by "0-7" is seen 8 times and added once, while a
  // 512 KB level 2 per core has four different lists and adds up to 2048 KB.
  for (const { level, type, size, shared } of perCpu.flatMap((c) => c.caches)) {
    if (level === null || size === null || type === 'Instruction') continue;
    const key = `${level}:${type}:${shared}`;
    if (seen.has(key)) continue;
    seen.add(key);
    cacheTotals[level] = (cacheTotals[level] ?? 0) + size;
  }
  const cacheSrc = '/sys/devices/system/cpu/cpu*/cache';

  const freqDir = `${cpuDir}/cpu0/cpufreq`;
  // cpufreq files give kHz, so both readings are divided by 1000 for the record: 2400000 becomes
  // 2400 MHz. Drivers that don't publish a base frequency leave that field null.
  const base = num(await src.text(`${freqDir}/base_frequency`));
  const cur = num(await src.text(`${freqDir}/scaling_cur_freq`));
  // A missing or zero sysfs clock falls back to the "cpu MHz" figure of /proc/cpuinfo, and the
  // source text changes with it.
  const current = cur ? F(Math.round(cur / 1000), 'detected', `${freqDir}/scaling_cur_freq`)
    : F(first?.mhz === null || first?.mhz === undefined ? null : Math.round(first.mhz), 'detected', '/proc/cpuinfo (cpu MHz)');

  let architecture: string | null = null;
  // An ARM entry is told by its architecture number, where 8 and up is 64-bit. On x86 the `lm`
  // (long mode) flag marks a 64-bit processor. With neither a number nor any flags the
  // architecture stays null.
  if (first) {
    if (first.armArchitecture !== null) architecture = first.armArchitecture >= 8 ? 'ARM64' : 'ARM';
    else if (flags.has('lm')) architecture = 'x64';
    else if (flags.size) architecture = 'x86';
  }
  // One matching flag is enough for a label, since Intel and AMD name the same feature
  // differently. The list follows the order of ISA_LABELS.
  const sets = first && flags.size ? ISA_LABELS.filter((label) => ISA_FLAGS[label].some((f) => flags.has(f))) : [];
  // Without any flags the answer is null, not false: nothing was read, so nothing can be said
  // about support.
  const virtualization = first && flags.size ? flags.has('vmx') || flags.has('svm') : null;
  const vendor = first?.vendor ?? null;
  // `count` falls back to the distinct physical ids of /proc/cpuinfo, where a missing id counts as
  // 0, so a processor without package ids still makes one package. It is 0 only when neither
  // source gave anything.
  return {
    name: F(first?.model ?? null, 'detected', CPUINFO),
    manufacturer: F(vendor ? (VENDOR_NAME[vendor] ?? vendor) : null, 'detected', CPUINFO),
    generation: F(cpuGeneration(first?.model ?? ''), 'estimated', 'Inferred from processor model number'),
    architecture: F(architecture, 'detected', `${CPUINFO} (flags)`),
    cores: F(coreCount || null, 'detected', '/sys/devices/system/cpu/cpu*/topology'),
    threads: F(threads, 'detected', '/sys/devices/system/cpu'),
    baseMHz: F(base ? Math.round(base / 1000) : null, 'detected', `${freqDir}/base_frequency (rated base clock)`),
    currentMHz: current,
    l2KB: F(cacheTotals[2] ? round1(cacheTotals[2]) : null, 'detected', cacheSrc),
    l3KB: F(cacheTotals[3] ? round1(cacheTotals[3]) : null, 'detected', cacheSrc),
    socket: F<string>(null, 'unavailable', `SMBIOS Type 4 (dmidecode, ${ELEVATED})`),
    virtualization: F(virtualization, 'detected', `${CPUINFO} flags (vmx/svm)`),
    instructionSets: F(sets.length ? [...sets] : null, 'detected', `${CPUINFO} flags`),
    count: packages.size || (first ? new Set(procs.map((p) => p.physicalId ?? 0)).size : 0),
  };
}

/**
 * The kernel knows only how much memory it can use. The module, slot and type fields start out
 * null, and mergeLinuxElevated replaces them once dmidecode has run as root.
 */
async function readRam(src: LinuxSource): Promise<RamSummary> {
  const mem = parseMeminfo(await src.text('/proc/meminfo'));
  // /proc/meminfo counts in units of 1024 bytes, so 16777216 gives 16. A total of zero is taken as
  // unreadable, whereas zero available memory, handled separately below, is kept as a real
  // reading.
  const kbToGB = (kb: number | undefined) => (kb === undefined || kb === 0 ? null : round1(kb / 1024 / 1024));
  const modules = `dmidecode --type 17, ${ELEVATED}`;
  return {
    installedGB: F<number>(null, 'unavailable', `Sum of SMBIOS memory modules (${modules})`),
    usableGB: F(kbToGB(mem.MemTotal), 'detected', '/proc/meminfo (MemTotal)'),
    availableGB: F(mem.MemAvailable === undefined ? null : round1(mem.MemAvailable / 1024 / 1024), 'detected', '/proc/meminfo (MemAvailable)'),
    slotsTotal: F<number>(null, 'unavailable', `SMBIOS Type 16 (dmidecode --type 16, ${ELEVATED})`),
    slotsUsed: F<number>(null, 'unavailable', `SMBIOS Type 17 (${modules})`),
    channel: F<string>(null, 'estimated', 'Inferred from populated module count'),
    type: F<string>(null, 'unavailable', `SMBIOS Type 17 (${modules})`),
    modules: [],
  };
}

/**
 * The source names the attribute's file even when there is no value, so the record still shows
 * where it was looked for.
 */
async function dmi(src: LinuxSource, name: string): Promise<P<string>> {
  return F(str(await src.text(`${DMI}/${name}`)), 'detected', `${DMI}/${name}`);
}

/** The first of several DMI attributes that holds a value, with the source of the one used. */
async function dmiFirst(src: LinuxSource, ...names: string[]): Promise<P<string>> {
  // Tried one after another in the caller's order of preference. The returned field keeps the path
  // it was read from, so a family taken from `product_version` says so; if none holds a value, the
  // first name is given.
  for (const name of names) {
    const field = await dmi(src, name);
    if (field.v !== null) return field;
  }
  return F<string>(null, 'unavailable', `${DMI}/${names[0]}`);
}

/** Secure Boot from its EFI variable: four attribute bytes, then one byte 1 (on) or 0 (off). */
export function secureBootState(bytes: Buffer | null): boolean | null {
  // The value is the fifth byte, so anything shorter can't hold one.
  if (!bytes || bytes.length < 5) return null;
  // A byte other than 0 or 1 gives null, which keeps an unexpected value from being shown as off.
  return bytes[4] === 1 ? true : bytes[4] === 0 ? false : null;
}

async function readSystem(src: LinuxSource, hypervisor: boolean | null): Promise<SystemInfo> {
  // The SMBIOS chassis number is used twice: to look up a name, and to decide portability. An
  // unlisted number gives a null name, and an unreadable one counts as not portable.
  const chassisCode = num(await src.text(`${DMI}/chassis_type`));
  // The kernel creates this folder only when it was started through EFI firmware, so its absence
  // means a legacy start, provided sysfs can be read at all.
  const efi = await src.exists('/sys/firmware/efi');
  // Guards the conclusions drawn from absence. Without sysfs, a missing EFI or TPM folder would
  // wrongly read as "Legacy BIOS" and "Not Detected"; with this check both become null.
  const sysfsReadable = await src.exists('/sys/class');
  const tpms = (await src.list('/sys/class/tpm')).filter((n) => /^tpm\d+$/.test(n));
  // The version comes from the first TPM listed. When this file is absent the TPM is still
  // reported as present, with its version null.
  const major = tpms.length ? num(await src.text(`/sys/class/tpm/${tpms[0]}/tpm_version_major`)) : null;
  // These attributes are not even tried here, whatever account runs the collector; the elevated
  // merge overwrites the fields made by this helper.
  const rootOnly = (path: string) => F<string>(null, 'unavailable', `${DMI}/${path} (root only: ${ELEVATED})`);
  return {
    manufacturer: await dmi(src, 'sys_vendor'),
    model: await dmi(src, 'product_name'),
    family: await dmiFirst(src, 'product_family', 'product_version'),
    sku: await dmi(src, 'product_sku'),
    serial: rootOnly('product_serial'),
    uuid: rootOnly('product_uuid'),
    chassis: F(chassisCode === null ? null : (CHASSIS[chassisCode] ?? null), 'detected', `${DMI}/chassis_type`),
    isPortable: chassisCode !== null && PORTABLE_CHASSIS.includes(chassisCode),
    boardManufacturer: await dmi(src, 'board_vendor'),
    boardModel: await dmi(src, 'board_name'),
    boardSerial: rootOnly('board_serial'),
    biosVendor: await dmi(src, 'bios_vendor'),
    biosVersion: await dmi(src, 'bios_version'),
    biosDate: F(dateOnly(await src.text(`${DMI}/bios_date`)), 'detected', `${DMI}/bios_date`),
    smbios: F<string>(null, 'unavailable', `/sys/firmware/dmi/tables/smbios_entry_point (root only: ${ELEVATED})`),
    ecVersion: F<string>(null, 'unavailable', `SMBIOS Type 0 (dmidecode, ${ELEVATED})`),
    firmwareType: F(sysfsReadable ? (efi ? 'UEFI' : 'Legacy BIOS') : null, 'detected', '/sys/firmware/efi'),
    secureBoot: F(efi ? secureBootState(await src.bytes(SECURE_BOOT_VAR)) : null, 'detected', 'EFI variable SecureBoot'),
    tpm: F(sysfsReadable ? (tpms.length ? 'Present' : 'Not Detected') : null, 'detected', '/sys/class/tpm'),
    tpmVersion: F(major === 2 ? '2.0' : major === 1 ? '1.2' : null, 'detected', `/sys/class/tpm/${tpms[0] ?? 'tpm0'}/tpm_version_major`),
    hypervisor: F(hypervisor, 'detected', '/proc/cpuinfo flags (hypervisor)'),
  };
}

async function readOs(src: LinuxSource): Promise<OsInfo> {
  const rel = parseOsRelease(await src.text('/etc/os-release'));
  // `btime` is the start time in whole seconds since the epoch, hence the factor of 1000 for
  // `Date`. The multiline flag is needed because the line sits in the middle of the file.
  const btime = num(/^btime\s+(\d+)$/m.exec((await src.text('/proc/stat')) ?? '')?.[1]);
  const arch = await src.text('/proc/sys/kernel/arch');
  // Judged by the kernel's machine name: "x86_64" and "aarch64" contain 64, "i686" and "armv7l" do
  // not.
  const bits = arch === null ? null : /64/.test(arch) ? '64-bit' : '32-bit';
  return {
    caption: F(str(rel.PRETTY_NAME) ?? str(rel.NAME), 'detected', '/etc/os-release (PRETTY_NAME)'),
    version: F(str(rel.VERSION_ID), 'detected', '/etc/os-release (VERSION_ID)'),
    build: F(str(await src.text('/proc/sys/kernel/osrelease')), 'detected', '/proc/sys/kernel/osrelease (kernel)'),
    architecture: F(bits, 'detected', '/proc/sys/kernel/arch'),
    installDate: F<string>(null, 'unavailable', 'Not recorded by Linux'),
    lastBoot: F(btime === null ? null : new Date(btime * 1000).toISOString(), 'detected', '/proc/stat (btime)'),
  };
}

/**
 * One entry per DRM card, joined to lspci's list by PCI slot. Adapters without a DRM driver have
 * no card and so don't appear, even when lspci lists them.
 */
async function readGpus(src: LinuxSource, pci: PciList): Promise<GpuEntry[]> {
  const drm = '/sys/class/drm';
  const names = await src.list(drm);
  // The same folder holds connectors ("card0-HDMI-A-1") and render nodes ("renderD128"); the full
  // list is kept in `names` for the connector search below.
  const cards = names.filter((n) => /^card\d+$/.test(n));
  const out: GpuEntry[] = [];
  for (const card of cards) {
    const dev = `${drm}/${card}/device`;
    const slot = await pciSlot(src, `${drm}/${card}`);
    const vendorId = await src.text(`${dev}/vendor`);
    // A card that isn't on the PCI bus has no slot, and stays unmatched like one lspci doesn't
    // list. Its name and type are then null.
    const listed = slot && pci.ok ? pci.devices.find((d) => d.slot === slot) : undefined;
    const nameSrc = pci.ok ? 'lspci -mm' : missingTool('lspci');
    const name = listed ? pciName(listed) : null;
    // lspci's vendor wins; otherwise the sysfs vendor ID is looked up in lower case, the form of
    // the table's keys.
    const vendor = listed?.vendor ?? (vendorId ? PCI_VENDOR[vendorId.toLowerCase()] ?? null : null);
    const driver = await src.linkName(`${dev}/driver`);
    // Many drivers in the kernel tree publish no version of their own, so null is common here even
    // with a driver bound.
    const version = driver ? await src.text(`/sys/module/${driver}/version`) : null;
    const vram = num(await src.text(`${dev}/mem_info_vram_total`));
    // The preferred mode of the first connected output of this card.
    let mode: string | null = null;
    // The hyphen in the prefix keeps "card1" from also taking the connectors of "card10".
    for (const conn of names.filter((n) => n.startsWith(`${card}-`))) {
      if ((await src.text(`${drm}/${conn}/status`)) !== 'connected') continue;
      // The kernel lists the preferred mode first. A connected output with an empty list doesn't
      // match the pattern below, so the search moves on to the next one.
      const first = ((await src.text(`${drm}/${conn}/modes`)) ?? '').split('\n')[0];
      const m = /^(\d+)x(\d+)/.exec(first);
      if (m) {
        mode = `${m[1]} x ${m[2]}`;
        break;
      }
    }
    out.push({
      name: F(name, 'detected', nameSrc),
      vendor: F(vendor, 'detected', listed ? 'lspci -mm' : `${dev}/vendor (PCI vendor ID)`),
      type: F(name ? adapterType(name) : null, 'estimated', 'Inferred from adapter name'),
      vramGB: F(vram ? GB(vram) : null, 'detected', `${dev}/mem_info_vram_total (amdgpu only)`),
      driverVersion: F(str(version), 'detected', `/sys/module/${driver ?? '<driver>'}/version`),
      driverDate: F<string>(null, 'unavailable', 'Not exposed by Linux drivers'),
      resolution: F(mode, 'detected', `${drm}/${card}-*/modes (preferred mode)`),
      refreshHz: F<number>(null, 'unavailable', 'Not exposed in sysfs'),
      status: F(driver ? `OK (${driver})` : 'No driver bound', 'detected', `${dev}/driver`),
    });
  }
  return out;
}

/**
 * The wide types allow for differences between lsblk releases: some print numbers and booleans as
 * strings, and some give `mountpoint` where others give `mountpoints`. Read the values through
 * `num`, `str` and `flag`, not directly.
 */
interface LsblkDevice {
  name?: string;
  kname?: string;
  path?: string;
  type?: string;
  size?: number | string | null;
  model?: string | null;
  serial?: string | null;
  rev?: string | null;
  tran?: string | null;
  rota?: boolean | string | null;
  rm?: boolean | string | null;
  fstype?: string | null;
  mountpoint?: string | null;
  mountpoints?: Array<string | null>;
  fsavail?: number | string | null;
  fssize?: number | string | null;
  fsused?: number | string | null;
  label?: string | null;
  children?: LsblkDevice[];
}

/**
 * Each name comes back in lower case as a property of LsblkDevice, so the two change together.
 * lsblk rejects the whole call over one column it doesn't know, so adding a recent column can cost
 * older systems the entire list.
 */
export const LSBLK_COLUMNS = 'NAME,KNAME,PATH,TYPE,SIZE,MODEL,SERIAL,REV,TRAN,ROTA,RM,FSTYPE,MOUNTPOINT,FSAVAIL,FSSIZE,FSUSED,LABEL';

/**
 * `missing` tells a tool that isn't installed from one that failed; collectLinuxHardware picks the
 * storage note by it.
 */
export type LsblkList = { ok: true; devices: LsblkDevice[] } | { ok: false; missing: boolean; message: string };

/** lsblk's tree of block devices, read once and shared with the security collector. */
export async function readLsblk(src: LinuxSource): Promise<LsblkList> {
  // `--bytes` gives exact sizes instead of texts like "1.8T". `--tree` nests partitions under
  // `children`, so whole drives stay at the top level where physicalDrives looks and readVolumes
  // can walk down.
  const result = await src.tools.run('lsblk', ['--json', '--bytes', '--tree', '-o', LSBLK_COLUMNS]);
  if (!result.ok) return result;
  try {
    const parsed = JSON.parse(result.stdout) as { blockdevices?: LsblkDevice[] };
    return { ok: true, devices: Array.isArray(parsed.blockdevices) ? parsed.blockdevices : [] };
  } catch (err) {
    // The tool did run, so this isn't reported as missing; the parser's message goes into the
    // storage note instead.
    return { ok: false, missing: false, message: `Could not read lsblk output: ${(err as Error).message}` };
  }
}

/**
 * Anything unrecognised, null included, is false, so a caller that must tell unknown from no has
 * to test for null first, as readStorage does.
 */
const flag = (x: unknown): boolean => x === true || x === '1' || x === 1;

/** Whole drives: not loop, RAM or compressed-swap devices, and not empty card slots. */
export const physicalDrives = (devices: LsblkDevice[]): LsblkDevice[] =>
  devices.filter((d) => d.type === 'disk' && !/^(zram|ram|loop)/.test(d.kname ?? d.name ?? '') && (num(d.size) ?? 0) > 0);

const TRANSPORT: Record<string, string> = { nvme: 'NVMe', sata: 'SATA', ata: 'ATA', usb: 'USB', mmc: 'MMC', sas: 'SAS', spi: 'SPI', virtio: 'Virtio' };

/**
 * lsblk's own value goes first, in upper case if the table lacks it. Without one, the kernel's
 * naming decides: "nvme0n1", "mmcblk0" and "vda" show their bus, while "sda" could sit on several
 * and gives null.
 */
function transport(d: LsblkDevice): string | null {
  const tran = str(d.tran)?.toLowerCase();
  if (tran) return TRANSPORT[tran] ?? tran.toUpperCase();
  const name = d.kname ?? d.name ?? '';
  if (name.startsWith('nvme')) return 'NVMe';
  if (name.startsWith('mmcblk')) return 'MMC';
  if (name.startsWith('vd')) return 'Virtio';
  return null;
}

const SMART_ELEVATED = `smartctl JSON (${ELEVATED})`;

async function readStorage(src: LinuxSource, lsblk: LsblkList): Promise<DriveEntry[]> {
  if (!lsblk.ok) return [];
  const out: DriveEntry[] = [];
  for (const d of physicalDrives(lsblk.devices)) {
    const kname = d.kname ?? d.name ?? '';
    const block = `/sys/block/${kname}`;
    const iface = transport(d);
    // Null is kept apart from false, because a missing flag run through `flag` would make the
    // drive an SSD.
    const rotational = d.rota === null || d.rota === undefined ? null : flag(d.rota);
    // USB bridges report every stick as rotational, and a virtual disk carries whatever its host set, so
    // the flag says nothing there.
    const media = iface === 'NVMe' ? 'SSD' : rotational === null || iface === 'USB' || iface === 'Virtio' ? null : rotational ? 'HDD' : 'SSD';
    // NVMe controllers publish their composite temperature through hwmon, readable without root.
    let temperature: number | null = null;
    let tempSrc = SMART_ELEVATED;
    // An NVMe controller's hwmon sits inside it; a PCI device's sits in a "hwmon" folder below it.
    for (const dir of [`${block}/device`, `${block}/device/hwmon`]) {
      const hw = (await src.list(dir)).find((n) => /^hwmon\d+$/.test(n));
      const milli = hw ? num(await src.text(`${dir}/${hw}/temp1_input`)) : null;
      // A missing or zero reading moves on to the second folder. If that fails too, the
      // temperature stays null and its source still points to the elevated smartctl run.
      if (milli) {
        // hwmon reports thousandths of a degree Celsius: 38000 becomes 38.
        temperature = round1(milli / 1000);
        tempSrc = `sysfs hwmon (${dir}/${hw}/temp1_input)`;
        break;
      }
    }
    // Placeholder for a figure only smartctl can give. The text names the part of its report the
    // value would come from.
    const smart = (what: string) => F<number>(null, 'unavailable', `${SMART_ELEVATED}: ${what}`);
    // `id` must stay the kernel name without "/dev/": mergeLinuxElevated finds the drive by
    // comparing "/dev/" plus this id with the name gatherElevated gave smartctl.
    out.push({
      id: kname,
      name: F(str(d.model) ?? str(await src.text(`${block}/device/model`)), 'detected', 'lsblk (MODEL)'),
      mediaType: F(media, 'detected', `${block}/queue/rotational`),
      interface: F(iface, 'detected', 'lsblk (TRAN)'),
      sizeGB: F(GBdec(d.size), 'detected', 'lsblk (decimal GB)'),
      serial: await driveSerial(src, d, block),
      firmware: F(str(d.rev) ?? str(await src.text(`${block}/device/firmware_rev`)), 'detected', 'lsblk (REV)'),
      rpm: smart('rotation_rate'),
      health: F<string>(null, 'unavailable', `${SMART_ELEVATED}: smart_status`),
      operational: F(str(await src.text(`${block}/device/state`)), 'detected', `${block}/device/state`),
      predictFailure: F<boolean>(null, 'unavailable', `${SMART_ELEVATED}: smart_status`),
      temperature: F(temperature, 'detected', tempSrc),
      temperatureMax: smart('temperature'),
      powerOnHours: smart('power_on_time'),
      percentUsed: smart('percentage_used'),
      readErrors: smart('error counters'),
      writeErrors: smart('error counters'),
      startStops: smart('Start_Stop_Count'),
      powerCycles: smart('power_cycle_count'),
      mediaErrors: smart('media_errors'),
      unsafeShutdowns: smart('unsafe_shutdowns'),
    });
  }
  return out;
}

/** A drive's serial: lsblk's, the SCSI or NVMe device's, or the one a Virtio disk keeps on the block device itself. */
async function driveSerial(src: LinuxSource, d: LsblkDevice, block: string): Promise<P<string>> {
  const listed = str(d.serial);
  if (listed) return F(listed, 'detected', 'lsblk (SERIAL)');
  // The first path is where SCSI and NVMe devices keep the serial, the second where Virtio disks
  // do. The source records which one answered.
  for (const path of [`${block}/device/serial`, `${block}/serial`]) {
    const serial = str(await src.text(path));
    if (serial) return F(serial, 'detected', path);
  }
  return F<string>(null, 'detected', 'lsblk (SERIAL)');
}

/**
 * The mount table as this process sees it, which can differ from another process's in its own
 * mount namespace.
 */
const MOUNTS = '/proc/self/mounts';

/** The kernel's mount table, mount point to file-system type; the octal escapes of blanks undone. */
export function parseMounts(text: string | null): Map<string, string> {
  const out = new Map<string, string>();
  // The kernel writes a blank in a path as a backslash and three octal digits: "/media/My\040Disk"
  // holds octal 40, character 32, a space. Undo this only after splitting the line, or the
  // restored blank would cut the path in two.
  const unescape = (x: string) => x.replace(/\\([0-7]{3})/g, (_, octal: string) => String.fromCharCode(parseInt(octal, 8)));
  for (const line of (text ?? '').split('\n')) {
    const [, target, fstype] = line.split(' ');
    // A later line for the same mount point replaces the earlier one, which fits the system: the
    // last mount covers those below it. Blank or short lines are dropped.
    if (target && fstype) out.set(unescape(target), fstype);
  }
  return out;
}

/**
 * Every mounted file system on a block device, with its size and free space. "% used" is df's: used
 * over used plus available, so the blocks reserved for root do not count as used.
 */
function readVolumes(lsblk: LsblkList, mounted: Map<string, string>): VolumeEntry[] {
  if (!lsblk.ok) return [];
  const out: VolumeEntry[] = [];
  // Recursive because a file system may lie several levels down, for instance on a logical volume
  // inside an encrypted partition.
  const walk = (list: LsblkDevice[]) => {
    for (const d of list) {
      // Accepts either form of lsblk's mount column. The leading slash test drops nulls and the
      // "[SWAP]" marker, which isn't a file system.
      const mounts = (d.mountpoints ?? [d.mountpoint]).filter((m): m is string => typeof m === 'string' && m.startsWith('/'));
      const size = num(d.fssize);
      const free = num(d.fsavail);
      const used = num(d.fsused);
      // A device mounted in several places gives one volume, named after the first, so its space
      // isn't listed twice. Loop devices and file systems without a known size are left out.
      if (mounts.length && d.type !== 'loop' && size) {
        // With 100 GB in size, 60 used and 30 available, 10 are reserved and `usedPct` is 60 / 90,
        // about 66.7, not 60. The sum is checked first to avoid dividing by zero.
        out.push({
          letter: mounts[0],
          label: str(d.label),
          // lsblk knows a type only from the udev database; the mount table always knows what is mounted.
          fs: mounted.get(mounts[0]) ?? str(d.fstype),
          sizeGB: GBdec(size),
          freeGB: GBdec(free),
          usedPct: free !== null && used !== null && used + free > 0 ? round1((used / (used + free)) * 100) : null,
        });
      }
      // Children are visited whether or not the parent was added, since a whole drive is usually
      // not mounted itself.
      if (Array.isArray(d.children)) walk(d.children);
    }
  };
  walk(lsblk.devices);
  return out;
}

/** The normalised hardware record of a Linux machine, every value's source naming where Linux keeps it. */
export async function collectLinuxHardware(
  src: LinuxSource,
  input: LinuxHardwareInput & { lsblk?: LsblkList } = {},
): Promise<NormalizedHardware> {
  // Lists handed in by the caller are used as they are, so each tool runs at most once here and
  // other collectors can share the result.
  const [pci, lsblk] = await Promise.all([input.pci ?? readPci(src), input.lsblk ?? readLsblk(src)]);
  const cpu = await readCpu(src);
  const procs = parseCpuinfo(await src.text('/proc/cpuinfo'));
  // Null when /proc/cpuinfo gave no processor, so that an unreadable file isn't reported as a
  // physical machine.
  const hypervisor = procs.length ? procs[0].flags.includes('hypervisor') : null;
  // None of these needs another's result, so they run together; what they share, the two tool
  // lists and the hypervisor flag, is ready by now.
  const [gpus, ram, system, os, storage] = await Promise.all([
    readGpus(src, pci),
    readRam(src),
    readSystem(src, hypervisor),
    readOs(src),
    readStorage(src, lsblk),
  ]);
  if (!lsblk.ok) {
    // Without lsblk the drive list is unknown, not empty: say which tool to install.
    storage.length = 0;
  }
  // `storageNote` is present only when lsblk failed, which lets a reader tell an unknown drive
  // list from a machine with no drives. The volumes are empty in that case too, since they come
  // from the same list.
  return {
    cpu,
    gpus,
    ram,
    system,
    os,
    storage,
    volumes: readVolumes(lsblk, parseMounts(await src.text(MOUNTS))),
    isAdmin: input.isAdmin ?? runningAsRoot(),
    collectedAt: (input.now ?? new Date()).toISOString(),
    platform: 'linux',
    ...(lsblk.ok ? {} : { storageNote: lsblk.missing ? missingTool('lsblk') : lsblk.message }),
  };
}
