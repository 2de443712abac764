// The normalised hardware record: what the hardware collector (Windows or Linux) builds, the
// collection cache and the session keep, and scoring, reports and screens read; with its shape, which
// the reader of a stored record checks against.
import type { FieldValue, ProvenanceField } from './provenance';
import { readRecord, type ShapeOf, type Stored } from './shape';

/**
 * Wraps a value in ProvenanceField; a member typed without it is a bare value. The shapes below
 * mirror the difference: P<number> on cores is written { field: 'number' }, while the bare count
 * is written 'number'. Moving a member in or out of the wrapper therefore changes its interface,
 * its shape and the form in which it is stored.
 */
type P<T extends FieldValue> = ProvenanceField<T>;

export interface HardwareCpu {
  name: P<string>;
  manufacturer: P<string>;
  generation: P<string>;
  architecture: P<string>;
  cores: P<number>;
  threads: P<number>;
  baseMHz: P<number>;
  currentMHz: P<number>;
  l2KB: P<number>;
  l3KB: P<number>;
  socket: P<string>;
  virtualization: P<boolean>;
  /**
   * One provenance covers the whole list, not each entry, which is why its shape kind is 'texts'
   * inside a field and not a list of fields.
   */
  instructionSets: P<string[]>;
  /**
   * Bare and not nullable, so a builder has to supply a number here even when the wrapped fields
   * around it hold nothing useful.
   */
  count: number;
}

/**
 * An element of the gpus list. It has no bare id as DriveEntry has, so nothing in the type
 * promises that two entries can be told apart.
 */
export interface GpuEntry {
  name: P<string>;
  vendor: P<string>;
  type: P<string>;
  vramGB: P<number>;
  driverVersion: P<string>;
  driverDate: P<string>;
  resolution: P<string>;
  refreshHz: P<number>;
  status: P<string>;
}

export interface RamModule {
  slot: P<string>;
  capacityGB: P<number>;
  manufacturer: P<string>;
  partNumber: P<string>;
  speedMTs: P<number>;
  configuredMTs: P<number>;
  type: P<string>;
  formFactor: P<string>;
}

/**
 * Totals and modules are stored side by side. The type does not tie slotsUsed to modules.length or
 * installedGB to the sum of capacityGB, so code that changes one has to keep the other in step
 * itself.
 */
export interface RamSummary {
  installedGB: P<number>;
  usableGB: P<number>;
  availableGB: P<number>;
  slotsTotal: P<number>;
  slotsUsed: P<number>;
  channel: P<string>;
  type: P<string>;
  /**
   * Required, so a record without module details carries an empty array here and readers of a full
   * RamSummary can loop without a check.
   */
  modules: RamModule[];
}

export interface SystemInfo {
  manufacturer: P<string>;
  model: P<string>;
  family: P<string>;
  sku: P<string>;
  serial: P<string>;
  uuid: P<string>;
  chassis: P<string>;
  /**
   * A plain yes or no with no provenance and no null: the type leaves no room to say that it could
   * not be determined, unlike the wrapped secureBoot.
   */
  isPortable: boolean;
  boardManufacturer: P<string>;
  boardModel: P<string>;
  boardSerial: P<string>;
  biosVendor: P<string>;
  biosVersion: P<string>;
  biosDate: P<string>;
  smbios: P<string>;
  ecVersion: P<string>;
  firmwareType: P<string>;
  secureBoot: P<boolean>;
  tpm: P<string>;
  tpmVersion: P<string>;
  /** Added by the elevated merge. */
  tpmVendor?: P<string>;
  hypervisor: P<boolean>;
}

/**
 * Dates are held as text in installDate and lastBoot, and the type promises no particular format,
 * so parse them before comparing or calculating.
 */
export interface OsInfo {
  caption: P<string>;
  version: P<string>;
  build: P<string>;
  architecture: P<string>;
  installDate: P<string>;
  lastBoot: P<string>;
}

export interface DriveEntry {
  /**
   * The one bare member of a drive: it can be compared directly, without unwrapping a field.
   */
  id: string;
  name: P<string>;
  mediaType: P<string>;
  interface: P<string>;
  sizeGB: P<number>;
  serial: P<string>;
  firmware: P<string>;
  rpm: P<number>;
  health: P<string>;
  operational: P<string>;
  predictFailure: P<boolean>;
  temperature: P<number>;
  temperatureMax: P<number>;
  powerOnHours: P<number>;
  percentUsed: P<number>;
  readErrors: P<number>;
  writeErrors: P<number>;
  startStops: P<number>;
  /** How often the drive was powered on, from S.M.A.R.T. (smartctl's power_cycle_count). */
  powerCycles: P<number>;
  mediaErrors: P<number>;
  unsafeShutdowns: P<number>;
  /** Added by the elevated merge from smartctl's ATA attributes. */
  reallocated?: P<number>;
  /**
   * Optional like reallocated: the key itself may be missing, so check for the field before
   * reading its value.
   */
  pendingSectors?: P<number>;
}

/**
 * Volumes carry bare values without provenance, each of which may be null. Compare with null
 * instead of testing for truth: a freeGB of 0 is a real number and would otherwise be treated like
 * a missing one.
 */
export interface VolumeEntry {
  letter: string | null;
  label: string | null;
  fs: string | null;
  sizeGB: number | null;
  freeGB: number | null;
  usedPct: number | null;
}

export interface NormalizedHardware {
  cpu: HardwareCpu;
  gpus: GpuEntry[];
  ram: RamSummary;
  system: SystemInfo;
  os: OsInfo;
  storage: DriveEntry[];
  volumes: VolumeEntry[];
  isAdmin: boolean;
  collectedAt: string;
  /**
   * Absent or a string, but not null, so its shape is 'text' and not 'text|null'.
   */
  elevatedAt?: string;
  /** "linux" when the record was read from Linux's own sources; absent on Windows. */
  platform?: 'linux';
  /** Why the drive list is empty when the drive tool could not run (Linux). */
  storageNote?: string;
}

// ---- shape ----

const HARDWARE_CPU = {
  members: {
    name: { field: 'text' },
    manufacturer: { field: 'text' },
    generation: { field: 'text' },
    architecture: { field: 'text' },
    cores: { field: 'number' },
    threads: { field: 'number' },
    baseMHz: { field: 'number' },
    currentMHz: { field: 'number' },
    l2KB: { field: 'number' },
    l3KB: { field: 'number' },
    socket: { field: 'text' },
    virtualization: { field: 'bool' },
    instructionSets: { field: 'texts' },
    count: 'number',
  },
} satisfies { members: ShapeOf<HardwareCpu> };

/**
 * Using satisfies checks the object against GpuEntry at compile time yet keeps its own precise
 * type; it has no effect at run time.
 */
const GPU_ENTRY = {
  members: {
    name: { field: 'text' },
    vendor: { field: 'text' },
    type: { field: 'text' },
    vramGB: { field: 'number' },
    driverVersion: { field: 'text' },
    driverDate: { field: 'text' },
    resolution: { field: 'text' },
    refreshHz: { field: 'number' },
    status: { field: 'text' },
  },
} satisfies { members: ShapeOf<GpuEntry> };

/**
 * Has to stand above RAM_SUMMARY, whose initialiser reads it while the module loads; a const used
 * before its declaration throws.
 */
const RAM_MODULE = {
  members: {
    slot: { field: 'text' },
    capacityGB: { field: 'number' },
    manufacturer: { field: 'text' },
    partNumber: { field: 'text' },
    speedMTs: { field: 'number' },
    configuredMTs: { field: 'number' },
    type: { field: 'text' },
    formFactor: { field: 'text' },
  },
} satisfies { members: ShapeOf<RamModule> };

const RAM_SUMMARY = {
  members: {
    installedGB: { field: 'number' },
    usableGB: { field: 'number' },
    availableGB: { field: 'number' },
    slotsTotal: { field: 'number' },
    slotsUsed: { field: 'number' },
    channel: { field: 'text' },
    type: { field: 'text' },
    modules: { list: RAM_MODULE },
  },
} satisfies { members: ShapeOf<RamSummary> };

/**
 * The optional tpmVendor is listed like the required members: the shape gives the kind of a value,
 * and the interface says whether the key may be missing.
 */
const SYSTEM_INFO = {
  members: {
    manufacturer: { field: 'text' },
    model: { field: 'text' },
    family: { field: 'text' },
    sku: { field: 'text' },
    serial: { field: 'text' },
    uuid: { field: 'text' },
    chassis: { field: 'text' },
    isPortable: 'bool',
    boardManufacturer: { field: 'text' },
    boardModel: { field: 'text' },
    boardSerial: { field: 'text' },
    biosVendor: { field: 'text' },
    biosVersion: { field: 'text' },
    biosDate: { field: 'text' },
    smbios: { field: 'text' },
    ecVersion: { field: 'text' },
    firmwareType: { field: 'text' },
    secureBoot: { field: 'bool' },
    tpm: { field: 'text' },
    tpmVersion: { field: 'text' },
    tpmVendor: { field: 'text' },
    hypervisor: { field: 'bool' },
  },
} satisfies { members: ShapeOf<SystemInfo> };

const OS_INFO = {
  members: {
    caption: { field: 'text' },
    version: { field: 'text' },
    build: { field: 'text' },
    architecture: { field: 'text' },
    installDate: { field: 'text' },
    lastBoot: { field: 'text' },
  },
} satisfies { members: ShapeOf<OsInfo> };

/**
 * A new drive value needs an entry both here and in DriveEntry, with matching kinds: P<boolean> on
 * predictFailure becomes { field: 'bool' }.
 */
const DRIVE_ENTRY = {
  members: {
    id: 'text',
    name: { field: 'text' },
    mediaType: { field: 'text' },
    interface: { field: 'text' },
    sizeGB: { field: 'number' },
    serial: { field: 'text' },
    firmware: { field: 'text' },
    rpm: { field: 'number' },
    health: { field: 'text' },
    operational: { field: 'text' },
    predictFailure: { field: 'bool' },
    temperature: { field: 'number' },
    temperatureMax: { field: 'number' },
    powerOnHours: { field: 'number' },
    percentUsed: { field: 'number' },
    readErrors: { field: 'number' },
    writeErrors: { field: 'number' },
    startStops: { field: 'number' },
    powerCycles: { field: 'number' },
    mediaErrors: { field: 'number' },
    unsafeShutdowns: { field: 'number' },
    reallocated: { field: 'number' },
    pendingSectors: { field: 'number' },
  },
} satisfies { members: ShapeOf<DriveEntry> };

/**
 * The '|null' kinds match the nullable members, so a volume with letter: null still fits its
 * declared shape.
 */
const VOLUME_ENTRY = {
  members: {
    letter: 'text|null',
    label: 'text|null',
    fs: 'text|null',
    sizeGB: 'number|null',
    freeGB: 'number|null',
    usedPct: 'number|null',
  },
} satisfies { members: ShapeOf<VolumeEntry> };

/**
 * The root that readHardware hands to readRecord, declared last because it refers to the shapes
 * above. Single objects are nested directly and arrays go through list, so a memory module is
 * reached by ram, modules, then RAM_MODULE. The oneOf for platform repeats the interface's single
 * literal; another platform value has to be added in both places.
 */
const NORMALIZED_HARDWARE = {
  members: {
    cpu: HARDWARE_CPU,
    gpus: { list: GPU_ENTRY },
    ram: RAM_SUMMARY,
    system: SYSTEM_INFO,
    os: OS_INFO,
    storage: { list: DRIVE_ENTRY },
    volumes: { list: VOLUME_ENTRY },
    isAdmin: 'bool',
    collectedAt: 'text',
    elevatedAt: 'text',
    platform: { oneOf: ['linux'] },
    storageNote: 'text',
  },
} satisfies { members: ShapeOf<NormalizedHardware> };

/** A hardware record from where it may hold anything (a stored or sent session, a report file). */
export const readHardware = (x: unknown): Stored<NormalizedHardware> | undefined => readRecord<NormalizedHardware>(NORMALIZED_HARDWARE, x);
