// The ownership record on Linux: what the live system can see of the laptop itself (the firmware's
// asset tag and password flags, the encryption header of an internal drive). Joins, enrolments,
// accounts and location tracking belong to an installed Windows and are not readable from here.
import type { OwnershipRecord } from '../../../shared/records/ownership';
import { F, type ProvenanceField } from '../fields';
import { assetTagSet } from '../ownership';
import { physicalDrives, readLsblk, type LsblkList } from './hardware';
import { luksState } from './security';
import { HEAD_BYTES } from './elevated-script';
import { missingTool, type LinuxSource } from './source';

const DMI = '/sys/class/dmi/id';
const FIRMWARE_ATTRIBUTES = '/sys/class/firmware-attributes';
const windowsOnly = (what: string) => `Windows only (${what})`;

const flag = (x: string | null): boolean | null => (x === '1' ? true : x === '0' ? false : null);

/** Whether either firmware asset tag is set; unavailable when the kernel exposes neither. */
async function assetTag(src: LinuxSource): Promise<ProvenanceField<boolean>> {
  const tags = [];
  for (const name of ['chassis_asset_tag', 'board_asset_tag']) {
    const set = assetTagSet(await src.text(`${DMI}/${name}`));
    if (set !== null) tags.push(set);
  }
  return F(tags.length ? tags.includes(true) : null, 'detected', `${DMI}/chassis_asset_tag, board_asset_tag`);
}

// Roles of the kernel's firmware-attributes authentication objects. The system management password
// guards the setup screens too, with less authority, so it counts as a setup password.
const SETUP_ROLES = new Set(['bios-admin', 'system-mgmt']);
const POWER_ON_ROLES = new Set(['power-on']);

/** The "is set" flags of the firmware passwords, through the makers' drivers in the kernel. */
async function firmwarePasswords(src: LinuxSource): Promise<Pick<OwnershipRecord, 'setupPassword' | 'powerOnPassword'>> {
  for (const device of await src.list(FIRMWARE_ATTRIBUTES)) {
    const auth = `${FIRMWARE_ATTRIBUTES}/${device}/authentication`;
    let setup: boolean | null = null;
    let powerOn: boolean | null = null;
    for (const name of await src.list(auth)) {
      const role = (await src.text(`${auth}/${name}/role`))?.toLowerCase() ?? '';
      const enabled = flag(await src.text(`${auth}/${name}/is_enabled`));
      if (enabled === null) continue;
      if (SETUP_ROLES.has(role)) setup = (setup ?? false) || enabled;
      if (POWER_ON_ROLES.has(role)) powerOn = (powerOn ?? false) || enabled;
    }
    if (setup === null && powerOn === null) continue;
    const source = `${auth} (is_enabled)`;
    return { setupPassword: F(setup, 'detected', source), powerOnPassword: F(powerOn, 'detected', source) };
  }
  const why = `${FIRMWARE_ATTRIBUTES}: no maker firmware interface on this laptop`;
  return { setupPassword: F<boolean>(null, 'unavailable', why), powerOnPassword: F<boolean>(null, 'unavailable', why) };
}

const LUKS_MAGIC = Buffer.from([0x4c, 0x55, 0x4b, 0x53, 0xba, 0xbe]);
// A BitLocker volume's boot sector names its file system at byte 3, where NTFS writes "NTFS    ".
const BITLOCKER_ID = Buffer.from('-FVE-FS-', 'latin1');

/** What a partition's first bytes say it holds: a LUKS container, a BitLocker volume, or neither. */
export function encryptionHeader(head: Buffer): 'LUKS' | 'BitLocker' | null {
  if (head.subarray(0, 6).equals(LUKS_MAGIC)) return 'LUKS';
  if (head.subarray(3, 11).equals(BITLOCKER_ID)) return 'BitLocker';
  return null;
}

/** The source of an encryption reading taken from every internal partition's header. */
export const HEADERS_READ = 'Partition headers of the internal drives';

type LsblkDevice = ReturnType<typeof physicalDrives>[number];

const removable = (d: LsblkDevice) => d.rm === true || d.rm === '1' || d.tran === 'usb';

/**
 * Encryption of the internal drives: read from their partitions' headers where they can be read (as
 * root, or in a recording), else from the file-system types lsblk reports; the live medium itself
 * does not count.
 */
export async function readEncryption(src: LinuxSource, lsblk: LsblkList): Promise<ProvenanceField<boolean>> {
  if (!lsblk.ok) return F<boolean>(null, 'unavailable', lsblk.missing ? missingTool('lsblk') : lsblk.message);
  const devices = physicalDrives(lsblk.devices)
    .filter((d) => !removable(d))
    .flatMap((d) => [d, ...(d.children ?? []).filter((c) => c.type === 'part')]);
  let unread = 0;
  for (const d of devices) {
    const path = `/dev/${d.kname ?? d.name}`;
    const head = await src.head(path, HEAD_BYTES);
    if (!head) {
      unread++;
      continue;
    }
    const kind = encryptionHeader(head);
    if (kind) return F(true, 'verified', `${kind} header on ${path}`);
  }
  if (devices.length && !unread) return F(false, 'verified', HEADERS_READ);
  const listed = luksState(lsblk);
  if (listed !== null) return F(listed === 'On', 'detected', 'lsblk (TYPE, FSTYPE)');
  return F<boolean>(null, 'unavailable', 'Partition headers of the internal drives: readable only as root');
}

export async function collectLinuxOwnership(
  src: LinuxSource,
  input: { lsblk?: LsblkList; now?: Date } = {},
): Promise<OwnershipRecord> {
  const lsblk = input.lsblk ?? (await readLsblk(src));
  const join = windowsOnly('dsregcmd /status, Win32_ComputerSystem');
  const enrolments = windowsOnly('HKLM\\SOFTWARE\\Microsoft\\Enrollments');
  const reset = windowsOnly('provisioning diagnostics');
  const accounts = windowsOnly('the local accounts of Windows');
  return {
    domainJoined: F<boolean>(null, 'unavailable', join),
    domainName: F<string>(null, 'unavailable', join),
    directoryJoined: F<boolean>(null, 'unavailable', join),
    directoryName: F<string>(null, 'unavailable', join),
    enrolled: F<boolean>(null, 'unavailable', enrolments),
    enrolmentProvider: F<string>(null, 'unavailable', enrolments),
    enrolmentDomain: F<string>(null, 'unavailable', enrolments),
    resetEnrolment: F<boolean>(null, 'unavailable', reset),
    resetEnrolmentDomain: F<string>(null, 'unavailable', reset),
    ...(await firmwarePasswords(src)),
    localAccounts: F<number>(null, 'unavailable', accounts),
    onlineAccount: F<boolean>(null, 'unavailable', accounts),
    locationTracking: F<boolean>(null, 'unavailable', windowsOnly('Find My Device')),
    encryption: await readEncryption(src, lsblk),
    recoveryKey: F<boolean>(null, 'unavailable', windowsOnly('BitLocker key protectors, read by the elevated checks')),
    assetTag: await assetTag(src),
    systemDrive: null,
    collectedAt: (input.now ?? new Date()).toISOString(),
    platform: 'linux',
  };
}

/**
 * The record with the encryption the elevated run read from the partition headers, when it could read
 * them; what the user could read stays otherwise.
 */
export function withElevatedEncryption(record: OwnershipRecord, encryption: ProvenanceField<boolean> | null): OwnershipRecord {
  if (record.platform !== 'linux' || encryption?.s !== 'verified') return record;
  return { ...record, encryption: F(encryption.v, 'verified', `${encryption.src} (elevated)`) };
}
