// Turns the raw ownership collector JSON into the ownership record, and adds what the elevated checks
// know of the system drive's encryption.
import { F, arr, num, str } from './fields';
import { asRecord as rec } from '../../shared/session';
import type { OwnershipRecord } from '../../shared/records/ownership';

type Rec = Record<string, unknown>;

const DSREG = 'dsregcmd /status';
const ENROLLMENTS = 'HKLM\\SOFTWARE\\Microsoft\\Enrollments';
const AUTOPILOT = 'Provisioning diagnostics (HKLM\\SOFTWARE\\Microsoft\\Provisioning\\Diagnostics\\Autopilot, as cached at the last Windows set-up)';
const FIND_MY_DEVICE = 'Find My Device (HKLM\\SOFTWARE\\Microsoft\\Settings\\FindMyDevice)';
export const NEEDS_ELEVATED = 'Requires the elevated checks (BitLocker key protectors)';

/** dsregcmd's states: YES and NO on every language of Windows; anything else is not a reading. */
const yesNo = (x: unknown): boolean | null => {
  const t = str(x)?.toUpperCase();
  return t === 'YES' ? true : t === 'NO' ? false : null;
};

const bool = (x: unknown): boolean | null => (typeof x === 'boolean' ? x : null);

const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

/**
 * A domain name, lower-cased, from a domain or from a sign-in name (whose part before the last "@"
 * names a person and is dropped). Anything that is not a dotted name gives null, so a bare account
 * name never passes for a domain. `single` also accepts a one-label (NetBIOS) domain name.
 */
export function domainOnly(x: unknown, single = false): string | null {
  const text = str(x);
  if (!text) return null;
  const domain = text.slice(text.lastIndexOf('@') + 1).toLowerCase();
  const labels = domain.split('.');
  if (domain.length > 253 || (labels.length < 2 && !single) || !labels.every((l) => LABEL.test(l))) return null;
  return domain;
}

// Firmware interfaces of the three largest laptop makers: their WMI namespace and class, read for the
// "is set" flags alone.
const FIRMWARE = {
  dell: 'Dell firmware WMI (root\\dcim\\sysman\\wmisecurity PasswordObject)',
  hp: 'HP firmware WMI (root\\HP\\InstrumentedBIOS HP_BIOSPassword)',
  lenovo: 'Lenovo firmware WMI (root\\wmi Lenovo_BiosPasswordSettings)',
} as const;
type Maker = keyof typeof FIRMWARE;

// Lenovo's PasswordState bits: power-on 1, supervisor 2, hard disk 4, system management 64. The system
// management password guards the setup screens too, with less authority, so it counts as a setup password.
const LENOVO_POWER_ON = 1;
const LENOVO_SETUP = 2 | 64;

const setFlag = (x: unknown): boolean | null => {
  const n = num(x);
  return n === 1 ? true : n === 0 ? false : null;
};

function firmwareFlags(maker: Maker, items: Rec[]): { setup: boolean | null; powerOn: boolean | null } {
  if (maker === 'lenovo') {
    const state = num(items[0]?.PasswordState);
    if (state === null) return { setup: null, powerOn: null };
    return { setup: (state & LENOVO_SETUP) !== 0, powerOn: (state & LENOVO_POWER_ON) !== 0 };
  }
  const [nameKey, flagKey, setupName, powerOnName] =
    maker === 'dell' ? ['NameId', 'IsPasswordSet', 'admin', 'system'] : ['Name', 'IsSet', 'setup password', 'power-on password'];
  const flag = (name: string) => setFlag(items.find((i) => str(i[nameKey])?.toLowerCase() === name)?.[flagKey]);
  return { setup: flag(setupName), powerOn: flag(powerOnName) };
}

function firmwarePasswords(raw: unknown): Pick<OwnershipRecord, 'setupPassword' | 'powerOnPassword'> {
  const fw = rec(raw);
  let denied: Maker | null = null;
  for (const maker of Object.keys(FIRMWARE) as Maker[]) {
    const answer = rec(fw[maker]);
    if (answer.state === 'denied') denied ??= maker;
    if (answer.state !== 'ok') continue;
    const { setup, powerOn } = firmwareFlags(maker, arr(answer.items).map(rec));
    if (setup === null && powerOn === null) continue;
    return { setupPassword: F(setup, 'detected', FIRMWARE[maker]), powerOnPassword: F(powerOn, 'detected', FIRMWARE[maker]) };
  }
  const why = denied
    ? `${FIRMWARE[denied]}: requires administrator`
    : 'No maker firmware interface answered (Dell, HP or Lenovo WMI)';
  return { setupPassword: F<boolean>(null, 'unavailable', why), powerOnPassword: F<boolean>(null, 'unavailable', why) };
}

function organisation(r: Rec): Pick<OwnershipRecord, 'domainJoined' | 'domainName' | 'directoryJoined' | 'directoryName'> {
  const dsreg = rec(r.dsreg);
  const cs = rec(r.cs);
  const cloud = rec(r.cloudJoin);

  const partOfDomain = bool(cs.PartOfDomain);
  const domainJoined =
    partOfDomain !== null
      ? F(partOfDomain, 'detected', 'Win32_ComputerSystem (PartOfDomain)')
      : F(yesNo(dsreg.DomainJoined), 'detected', `${DSREG} (DomainJoined)`);
  // Off a domain, Win32_ComputerSystem's Domain is the workgroup ("WORKGROUP", "ARBEITSGRUPPE"): never a domain.
  const dns = domainJoined.v === true ? domainOnly(cs.Domain, true) : null;
  const domainName = dns
    ? F(dns, 'detected', 'Win32_ComputerSystem (Domain)')
    : domainJoined.v === true
      ? F(domainOnly(dsreg.DomainName, true), 'detected', `${DSREG} (DomainName)`)
      : F<string>(null, 'unavailable', 'Not joined to a domain');

  const azure = yesNo(dsreg.AzureAdJoined);
  const enterprise = yesNo(dsreg.EnterpriseJoined);
  const fromDsreg = azure === true || enterprise === true ? true : azure === false ? false : null;
  const directoryJoined =
    fromDsreg !== null
      ? F(fromDsreg, 'detected', `${DSREG} (AzureAdJoined, EnterpriseJoined)`)
      : F(bool(cloud.Joined), 'detected', 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\CloudDomainJoin\\JoinInfo');
  const registryName = str(cloud.TenantName);
  const directoryName =
    directoryJoined.v !== true
      ? F<string>(null, 'unavailable', 'Not joined to an organisation directory')
      : registryName
        ? F(registryName, 'detected', 'CloudDomainJoin\\TenantInfo (DisplayName)')
        : F(str(dsreg.TenantName), 'detected', `${DSREG} (TenantName)`);
  return { domainJoined, domainName, directoryJoined, directoryName };
}

function enrolment(r: Rec): Pick<OwnershipRecord, 'enrolled' | 'enrolmentProvider' | 'enrolmentDomain' | 'resetEnrolment' | 'resetEnrolmentDomain'> {
  // An enrolment key with a provider and state 1 (enrolled); keys left by other clients carry neither.
  const active = arr(r.enrollments)
    .map(rec)
    .filter((e) => str(e.ProviderID) !== null && num(e.EnrollmentState) === 1);
  const enrolled = F(active.length > 0, 'detected', ENROLLMENTS);
  const domain = active.map((e) => domainOnly(e.UPNDomain)).find((d) => d !== null) ?? null;
  const enrolmentProvider = active.length
    ? F(str(active[0].ProviderID), 'detected', `${ENROLLMENTS} (ProviderID)`)
    : F<string>(null, 'unavailable', 'Not enrolled');
  const enrolmentDomain = active.length
    ? F(domain, 'detected', `${ENROLLMENTS} (domain of the enrolled sign-in name)`)
    : F<string>(null, 'unavailable', 'Not enrolled');

  if (r.autopilot === null || typeof r.autopilot !== 'object') {
    const why = `${AUTOPILOT}: not present`;
    return { enrolled, enrolmentProvider, enrolmentDomain, resetEnrolment: F<boolean>(null, 'unavailable', why), resetEnrolmentDomain: F<string>(null, 'unavailable', why) };
  }
  // A registered device has its tenant's domain here; an unregistered one leaves it blank.
  const tenant = domainOnly(rec(r.autopilot).CloudAssignedTenantDomain);
  return {
    enrolled,
    enrolmentProvider,
    enrolmentDomain,
    resetEnrolment: F(tenant !== null, 'detected', AUTOPILOT),
    resetEnrolmentDomain: tenant ? F(tenant, 'detected', `${AUTOPILOT} (CloudAssignedTenantDomain)`) : F<string>(null, 'unavailable', 'Not registered'),
  };
}

function accounts(raw: unknown): Pick<OwnershipRecord, 'localAccounts' | 'onlineAccount'> {
  if (raw === null || typeof raw !== 'object') {
    return {
      localAccounts: F<number>(null, 'unavailable', 'Get-LocalUser'),
      onlineAccount: F<boolean>(null, 'unavailable', 'Get-LocalUser (PrincipalSource)'),
    };
  }
  const a = rec(raw);
  const source = a.source === 'Win32_UserAccount' ? 'Win32_UserAccount' : 'Get-LocalUser';
  const online = num(a.online);
  return {
    localAccounts: F(num(a.enabled), 'detected', `${source} (enabled accounts)`),
    onlineAccount:
      source === 'Get-LocalUser'
        ? F(online === null ? null : online > 0, 'detected', 'Get-LocalUser (PrincipalSource)')
        : F<boolean>(null, 'unavailable', 'Get-LocalUser (PrincipalSource): not available in this PowerShell'),
  };
}

function locationTracking(raw: unknown): OwnershipRecord['locationTracking'] {
  const l = rec(raw);
  if (num(l.policy) === 0) return F(false, 'detected', 'Find My Device turned off by policy (HKLM\\SOFTWARE\\Policies\\Microsoft\\FindMyDevice)');
  // Without the location service Find My Device cannot say where the laptop is.
  if (str(l.consent)?.toLowerCase() === 'deny') return F(false, 'detected', 'Location service off (CapabilityAccessManager\\ConsentStore\\location)');
  const sync = setFlag(l.sync) ?? setFlag(l.mdmSync);
  return F(sync, 'detected', sync === null ? `${FIND_MY_DEVICE}: not set on this laptop` : FIND_MY_DEVICE);
}

// The shell's BitLocker codes, read as "is the drive's protection on": encrypting counts, since its
// protectors are already in place; suspended, decrypting and waiting for activation (a clear key) do not.
const SHELL_PROTECTED: Record<number, boolean> = { 0: false, 1: true, 2: false, 3: true, 4: false, 5: false, 6: true, 8: false };

// Firmware makers' stand-ins for an asset tag nobody set.
const ASSET_PLACEHOLDERS = new Set(['no asset tag', 'no asset information', 'asset-1234567890', 'not available', 'unknown', 'default string', 'to be filled by o.e.m.']);

/** Whether an asset tag is set: null when it could not be read, false for nothing or a maker's placeholder. */
export function assetTagSet(x: unknown): boolean | null {
  if (x === null || x === undefined) return null;
  const text = str(x);
  return text !== null && !ASSET_PLACEHOLDERS.has(text.toLowerCase());
}

export function normalizeOwnership(raw: unknown, now: Date = new Date()): OwnershipRecord {
  const r = rec(raw);
  const drive = str(r.systemDrive);
  return {
    ...organisation(r),
    ...enrolment(r),
    ...firmwarePasswords(r.firmware),
    ...accounts(r.accounts),
    locationTracking: locationTracking(r.location),
    encryption: F(SHELL_PROTECTED[num(r.bitlocker) ?? -1] ?? null, 'detected', `Windows shell BitLocker state of ${drive ?? 'the system drive'}`),
    recoveryKey: F<boolean>(null, 'unavailable', NEEDS_ELEVATED),
    assetTag: F(assetTagSet(r.assetTag), 'detected', 'Win32_SystemEnclosure (SMBIOSAssetTag)'),
    systemDrive: drive,
    collectedAt: now.toISOString(),
  };
}

const sameDrive = (a: unknown, b: string): boolean => str(a)?.replace(/\\$/, '').toUpperCase() === b.replace(/\\$/, '').toUpperCase();

/**
 * The record with the system drive's encryption as the elevated BitLocker list has it: its protection,
 * and whether a recovery password protector exists (the list's `KeyProtectorTypes`, as enumeration
 * names). Without a row for the system drive the record stays as it was.
 */
export function withElevatedOwnership(record: OwnershipRecord, elevated: unknown): OwnershipRecord {
  const drive = record.systemDrive ?? 'C:';
  const row = arr(rec(elevated).bitlocker).map(rec).find((v) => sameDrive(v.MountPoint, drive));
  if (!row) return record;
  // As text, not through str(): "0" (Off, as the writer prints an enumeration) is a reading, not a placeholder.
  const status = row.ProtectionStatus;
  const protection = typeof status === 'string' || typeof status === 'number' ? String(status).trim().toLowerCase() : null;
  const protectedNow = protection === 'on' || protection === '1' ? true : protection === 'off' || protection === '0' ? false : null;
  const next = { ...record };
  if (protectedNow !== null) next.encryption = F(protectedNow, 'verified', `Get-BitLockerVolume ${drive} (elevated)`);
  if (Array.isArray(row.KeyProtectorTypes)) {
    const recovery = row.KeyProtectorTypes.some((t) => str(t)?.toLowerCase() === 'recoverypassword');
    next.recoveryKey = F(recovery, 'verified', `Get-BitLockerVolume ${drive} key protectors (elevated)`);
  }
  return next;
}
