// The security record on Linux: Secure Boot, disk encryption and, after an elevated run, the firewall.
// Windows-only items (antivirus, activation, updates, drivers, programs, UAC) are not collected.
import type { NormalizedSecurity } from '../../../shared/records/security';
import { SECURE_BOOT_VAR, physicalDrives, readLsblk, secureBootState, type LsblkList } from './hardware';
import type { LinuxSource } from './source';

type Device = {
  type?: string | null;
  fstype?: string | null;
  mountpoint?: string | null;
  mountpoints?: Array<string | null>;
  children?: Device[];
  rm?: unknown;
  tran?: string | null;
};

// LUKS containers, and the BitLocker volumes of a Windows installation on the same drive.
const ENCRYPTED = new Set(['crypto_LUKS', 'BitLocker']);

const kids = (d: Device): Device[] => (Array.isArray(d.children) ? d.children : []);
const everyDevice = (list: Device[]): Device[] => list.flatMap((d) => [d, ...everyDevice(kids(d))]);

/** A dm-crypt mapping (lsblk reads its type from sysfs, so even without udev), or a container lsblk typed as encrypted. */
const encrypted = (d: Device): boolean => d.type === 'crypt' || ENCRYPTED.has(d.fstype ?? '');

const mountsRoot = (d: Device): boolean => (d.mountpoints ?? [d.mountpoint]).includes('/');

/** Whether the root file system sits on an encrypted device: the devices from a drive down to "/" include one. */
function rootEncrypted(list: Device[], above = false): boolean {
  return list.some((d) => {
    const under = above || encrypted(d);
    return (under && mountsRoot(d)) || rootEncrypted(kids(d), under);
  });
}

/**
 * Disk encryption: "On" when the root file system is on a dm-crypt device or a built-in drive holds a
 * LUKS, dm-crypt or BitLocker volume; "Off" only when lsblk could read the built-in drives' file-system
 * types and none is encrypted; null (unknown) otherwise, since without those types lsblk shows no
 * evidence either way. The live medium itself (removable or on USB) does not count.
 */
export function luksState(lsblk: LsblkList): string | null {
  if (!lsblk.ok) return null;
  if (rootEncrypted(lsblk.devices)) return 'On';
  const internal = physicalDrives(lsblk.devices).filter((d) => !(d.rm === true || d.rm === '1') && d.tran !== 'usb');
  const devices = everyDevice(internal);
  if (devices.some(encrypted)) return 'On';
  return devices.some((d) => typeof d.fstype === 'string' && d.fstype !== '') ? 'Off' : null;
}

/** Firewall state from `nft -j list ruleset`: one entry per table family, enabled when a chain filters input. */
export function nftFirewall(json: string | null): NormalizedSecurity['firewall'] {
  if (!json) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  const items = (parsed as { nftables?: unknown[] })?.nftables;
  if (!Array.isArray(items)) return [];
  const families = new Map<string, boolean>();
  const rules = new Set<string>();
  for (const item of items) {
    const rule = (item as { rule?: { family?: string; table?: string; chain?: string } }).rule;
    if (rule) rules.add(`${rule.family}/${rule.table}/${rule.chain}`);
  }
  for (const item of items) {
    const chain = (item as { chain?: { family?: string; table?: string; name?: string; hook?: string; policy?: string } }).chain;
    if (!chain || chain.hook !== 'input') continue;
    const family = String(chain.family ?? 'inet');
    const filters = chain.policy === 'drop' || rules.has(`${chain.family}/${chain.table}/${chain.name}`);
    families.set(family, (families.get(family) ?? false) || filters);
  }
  return [...families].map(([family, enabled]) => ({ name: `nftables ${family} input`, enabled }));
}

export async function collectLinuxSecurity(
  src: LinuxSource,
  input: { lsblk?: LsblkList; now?: Date } = {},
): Promise<NormalizedSecurity> {
  const lsblk = input.lsblk ?? (await readLsblk(src));
  const efi = await src.exists('/sys/firmware/efi');
  return {
    antivirus: { products: [], defenderEnabled: null, realTime: null, signatures: null, tamper: null },
    firewall: [],
    bitlocker: luksState(lsblk),
    secureBoot: efi ? secureBootState(await src.bytes(SECURE_BOOT_VAR)) : null,
    activation: null,
    updates: { lastInstalled: null, recent: [] },
    problemDevices: [],
    driverCount: null,
    unsignedDrivers: [],
    startup: [],
    software: [],
    uac: null,
    collectedAt: (input.now ?? new Date()).toISOString(),
    // Linux keeps no list of devices with driver problems: the empty list above is not collected, not none found.
    platform: 'linux',
  };
}
