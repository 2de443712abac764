// The ownership record: whether the laptop is free to sell. Every item is a provenance field; nothing in
// it names a person (accounts are a count and a yes/no, an organisation appears only by its name or
// domain, which is the finding itself); with its shape, which the reader of a stored record checks against.
import type { ProvenanceField } from './provenance';
import { readRecord, type ShapeOf, type Stored } from './shape';

export interface OwnershipRecord {
  /** Joined to an on-premises domain. */
  domainJoined: ProvenanceField<boolean>;
  /** That domain's name, when joined. */
  domainName: ProvenanceField<string>;
  /** Joined to an organisation's cloud directory. */
  directoryJoined: ProvenanceField<boolean>;
  /** The directory's (the organisation's) name, when joined. */
  directoryName: ProvenanceField<string>;
  /** Enrolled in an organisation's device management. */
  enrolled: ProvenanceField<boolean>;
  /** The management provider's identifier, as the enrolment names it. */
  enrolmentProvider: ProvenanceField<string>;
  /** The domain of the enrolled user's sign-in name: the domain alone. */
  enrolmentDomain: ProvenanceField<string>;
  /** Registered for the organisation's automatic set-up, which runs again after a reset. */
  resetEnrolment: ProvenanceField<boolean>;
  /** The domain of the organisation it is registered to. */
  resetEnrolmentDomain: ProvenanceField<string>;
  /** A supervisor (setup) password is set in the firmware. */
  setupPassword: ProvenanceField<boolean>;
  /** A power-on password is set in the firmware. */
  powerOnPassword: ProvenanceField<boolean>;
  /** How many local accounts are enabled. */
  localAccounts: ProvenanceField<number>;
  /** Whether one of them is linked to an online account. */
  onlineAccount: ProvenanceField<boolean>;
  /** Device location tracking (locating the laptop from an online account) is on. */
  locationTracking: ProvenanceField<boolean>;
  /** The system drive (on Linux: an internal drive) is encrypted with its protection on. */
  encryption: ProvenanceField<boolean>;
  /** The encryption has a recovery key protector: a key kept somewhere other than with the buyer. */
  recoveryKey: ProvenanceField<boolean>;
  /** The firmware carries an asset tag (whether one is set, never its text). */
  assetTag: ProvenanceField<boolean>;
  /** The drive the encryption items describe ("C:"), or null. */
  systemDrive: string | null;
  collectedAt: string;
  /** Set by the Linux reader, on which most items are not readable. */
  platform?: 'linux';
}

export type OwnershipItem = Exclude<keyof OwnershipRecord, 'systemDrive' | 'collectedAt' | 'platform'>;

// The order of this table is the order of the rows wherever the record is shown.
export const OWNERSHIP_ITEMS: ReadonlyArray<{ key: OwnershipItem; label: string }> = [
  { key: 'domainJoined', label: 'Joined To A Domain' },
  { key: 'domainName', label: 'Domain' },
  { key: 'directoryJoined', label: 'Joined To An Organisation Directory' },
  { key: 'directoryName', label: 'Organisation' },
  { key: 'enrolled', label: 'Enrolled In Device Management' },
  { key: 'enrolmentProvider', label: 'Management Provider' },
  { key: 'enrolmentDomain', label: 'Enrolled Domain' },
  { key: 'resetEnrolment', label: 'Organisation Set-Up After Reset' },
  { key: 'resetEnrolmentDomain', label: 'Set-Up Organisation' },
  { key: 'setupPassword', label: 'Firmware Setup Password' },
  { key: 'powerOnPassword', label: 'Firmware Power-On Password' },
  { key: 'localAccounts', label: 'Local Accounts' },
  { key: 'onlineAccount', label: 'Linked To An Online Account' },
  { key: 'locationTracking', label: 'Location Tracking' },
  { key: 'encryption', label: 'Drive Encryption' },
  { key: 'recoveryKey', label: 'Recovery Key Protector' },
  { key: 'assetTag', label: 'Asset Tag Set' },
];

// ---- shape ----

const OWNERSHIP_RECORD = {
  members: {
    domainJoined: { field: 'bool' },
    domainName: { field: 'text' },
    directoryJoined: { field: 'bool' },
    directoryName: { field: 'text' },
    enrolled: { field: 'bool' },
    enrolmentProvider: { field: 'text' },
    enrolmentDomain: { field: 'text' },
    resetEnrolment: { field: 'bool' },
    resetEnrolmentDomain: { field: 'text' },
    setupPassword: { field: 'bool' },
    powerOnPassword: { field: 'bool' },
    localAccounts: { field: 'number' },
    onlineAccount: { field: 'bool' },
    locationTracking: { field: 'bool' },
    encryption: { field: 'bool' },
    recoveryKey: { field: 'bool' },
    assetTag: { field: 'bool' },
    systemDrive: 'text|null',
    collectedAt: 'text',
    platform: { oneOf: ['linux'] },
  },
} satisfies { members: ShapeOf<OwnershipRecord> };

/** An ownership record from where it may hold anything (a stored or sent session, a report file). */
export const readOwnership = (x: unknown): Stored<OwnershipRecord> | undefined => readRecord<OwnershipRecord>(OWNERSHIP_RECORD, x);
