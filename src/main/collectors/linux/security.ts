// The security record on Linux: Secure Boot, disk encryption and, after an elevated run, the firewall.
// Windows-only items (antivirus, activation, updates, drivers, programs, UAC) are not collected.
import type { NormalizedSecurity } from '../security';
import { SECURE_BOOT_VAR, physicalDrives, readLsblk, secureBootState, type LsblkList } from './hardware';
import type { LinuxSource } from './source';

type Device = { fstype?: string | null; children?: Device[]; rm?: unknown; tran?: string | null };

// LUKS containers, and the BitLocker volumes of a Windows installation on the same drive.
const ENCRYPTED = new Set(['crypto_LUKS', 'BitLocker']);

const hasLuks = (d: Device): boolean =>
  ENCRYPTED.has(d.fstype ?? '') || (Array.isArray(d.children) && d.children.some(hasLuks));

/**
 * Disk encryption of the built-in drives: "On" when one holds a LUKS or BitLocker volume, "Off" when none does,
 * null when lsblk could not list them. The live medium itself (removable or on USB) does not count.
 */
export function luksState(lsblk: LsblkList): string | null {
  if (!lsblk.ok) return null;
  const internal = physicalDrives(lsblk.devices).filter((d) => !(d.rm === true || d.rm === '1') && d.tran !== 'usb');
  if (!internal.length) return null;
  return internal.some(hasLuks) ? 'On' : 'Off';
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
