// The normalised security record: protection, firewall, encryption, activation, updates, drivers,
// start-up and installed software, as the security collector (Windows or Linux) builds it; with its
// shape, which the reader of a stored record checks against.
import { readRecord, type ShapeOf, type Stored } from './shape';

export interface AntivirusProduct {
  name: string | null;
  enabled: boolean;
  upToDate: boolean;
}

export interface BitLockerVolumeRow {
  mount: string | null;
  status: string | null;
  protection: string | null;
  pct: number | null;
}

export interface NormalizedSecurity {
  antivirus: {
    products: AntivirusProduct[];
    defenderEnabled: boolean | null;
    realTime: boolean | null;
    signatures: string | null;
    tamper: boolean | null;
  };
  firewall: Array<{ name: string | null; enabled: boolean }>;
  bitlocker: string | null;
  secureBoot: boolean | null;
  activation: { status: string; edition: string | null; channel: string | null } | null;
  updates: {
    lastInstalled: string | null;
    recent: Array<{ id: string | null; desc: string | null; date: string | null }>;
  };
  problemDevices: Array<{ name: string; cls: string | null; code: number | null; status: string | null }>;
  driverCount: number | null;
  unsignedDrivers: Array<{ name: string | null; version: string | null }>;
  startup: Array<{ name: string; location: string | null }>;
  software: Array<{ name: string; version: string | null; publisher: string | null; installed: string | null }>;
  uac: boolean | null;
  collectedAt: string;
  bitlockerVolumes?: BitLockerVolumeRow[];
  /** Set by the Linux collectors, whose record leaves the Windows-only lists empty as not collected. */
  platform?: 'linux';
}

// ---- shape ----

const ANTIVIRUS_PRODUCT = {
  members: {
    name: 'text|null',
    enabled: 'bool',
    upToDate: 'bool',
  },
} satisfies { members: ShapeOf<AntivirusProduct> };

const BITLOCKER_ROW = {
  members: {
    mount: 'text|null',
    status: 'text|null',
    protection: 'text|null',
    pct: 'number|null',
  },
} satisfies { members: ShapeOf<BitLockerVolumeRow> };

const NORMALIZED_SECURITY = {
  members: {
    antivirus: { members: { products: { list: ANTIVIRUS_PRODUCT }, defenderEnabled: 'bool|null', realTime: 'bool|null', signatures: 'text|null', tamper: 'bool|null' } },
    firewall: { list: { members: { name: 'text|null', enabled: 'bool' } } },
    bitlocker: 'text|null',
    secureBoot: 'bool|null',
    activation: { members: { status: 'text', edition: 'text|null', channel: 'text|null' }, nullable: true },
    updates: { members: { lastInstalled: 'text|null', recent: { list: { members: { id: 'text|null', desc: 'text|null', date: 'text|null' } } } } },
    problemDevices: { list: { members: { name: 'text', cls: 'text|null', code: 'number|null', status: 'text|null' } } },
    driverCount: 'number|null',
    unsignedDrivers: { list: { members: { name: 'text|null', version: 'text|null' } } },
    startup: { list: { members: { name: 'text', location: 'text|null' } } },
    software: { list: { members: { name: 'text', version: 'text|null', publisher: 'text|null', installed: 'text|null' } } },
    uac: 'bool|null',
    collectedAt: 'text',
    bitlockerVolumes: { list: BITLOCKER_ROW },
    platform: { oneOf: ['linux'] },
  },
} satisfies { members: ShapeOf<NormalizedSecurity> };

/** A security record from where it may hold anything (a stored or sent session, a report file). */
export const readSecurity = (x: unknown): Stored<NormalizedSecurity> | undefined => readRecord<NormalizedSecurity>(NORMALIZED_SECURITY, x);

/** The BitLocker rows of the elevated checks as the session keeps them. */
export const readBitlockerRows = (x: unknown): Stored<BitLockerVolumeRow>[] | undefined =>
  Array.isArray(x) ? x.map((row) => readRecord<BitLockerVolumeRow>(BITLOCKER_ROW, row)).filter((row): row is Stored<BitLockerVolumeRow> => row !== undefined) : undefined;
