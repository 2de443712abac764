// Turns the raw security collector JSON into the security record, and adds the elevated BitLocker rows.
import type { BitLockerVolumeRow, NormalizedSecurity } from '../../shared/records/security';
import { arr, calendarDay, dateOnly, num, str } from './fields';

/** The hot fixes reported, newest first. */
const HOTFIXES_KEPT = 8;
import { asRecord as rec } from '../../shared/session';

const LICENSE_STATUS: Record<number, string> = {
  0: 'Unlicensed',
  1: 'Licensed',
  2: 'Out-of-Box Grace',
  3: 'Out-of-Tolerance Grace',
  4: 'Non-Genuine Grace',
  5: 'Notification',
  6: 'Extended Grace',
};

// Codes of the shell property System.Volume.BitLockerProtection.
const SHELL_BITLOCKER: Record<number, string> = {
  0: 'Not Encryptable',
  1: 'On',
  2: 'Off',
  3: 'Encrypting',
  4: 'Decrypting',
  5: 'Suspended',
  6: 'On (Locked)',
  8: 'Waiting For Activation',
};

type Rec = Record<string, unknown>;
const records = (x: unknown): Rec[] => arr(x).map(rec);
const bool = (x: unknown): boolean | null => (typeof x === 'boolean' ? x : null);

/** A value "as emitted", kept as text: enum codes stay their digits, 0 stays "0". */
const asText = (x: unknown): string | null =>
  typeof x === 'string' ? x : typeof x === 'number' || typeof x === 'boolean' ? String(x) : null;

const onOff = (x: unknown): boolean | null => {
  const n = num(x);
  return n === 1 ? true : n === 0 ? false : null;
};

/**
 * Security Center packs a product's state into three bytes; the middle one is the scanner
 * (0x10 or 0x11 when running) and the last the signatures (0x00 when current).
 */
function productState(x: unknown): { enabled: boolean; upToDate: boolean } {
  const n = num(x);
  const code = n === null || n < 0 ? 0 : Math.trunc(n);
  const hex = code.toString(16).padStart(6, '0');
  const scanner = hex.slice(2, 4);
  return { enabled: scanner === '10' || scanner === '11', upToDate: hex.slice(-2) === '00' };
}

export function normalizeSecurity(raw: unknown, now: Date = new Date()): NormalizedSecurity {
  const r = rec(raw);
  const mp = rec(r.mp);

  const products = records(r.av).map((p) => ({ name: str(p.displayName), ...productState(p.productState) }));
  const realTime =
    bool(mp.RealTimeProtectionEnabled) ?? (products.length ? products.some((p) => p.enabled) : null);

  const licence = arr(r.activation).find((x) => x && typeof x === 'object') as Rec | undefined;

  // Newest first, at most 8; fixes without a readable day keep their order, after the dated ones.
  const recent = records(r.hotfix)
    .map((h) => ({ id: asText(h.HotFixID), desc: asText(h.Description), date: calendarDay(h.InstalledOn) ?? dateOnly(h.InstalledOn) }))
    .map((h, i) => ({ h, i }))
    .sort((a, b) => (b.h.date ?? '').localeCompare(a.h.date ?? '') || a.i - b.i)
    .slice(0, HOTFIXES_KEPT)
    .map(({ h }) => h);

  const seenPrograms = new Set<string>();
  const software: NormalizedSecurity['software'] = [];
  for (const p of records(r.software)) {
    const name = str(p.DisplayName);
    // The 64-bit and 32-bit lists can both hold a program; the collector keeps one, and so does this.
    if (!name || seenPrograms.has(name.toLowerCase())) continue;
    seenPrograms.add(name.toLowerCase());
    software.push({ name, version: str(p.DisplayVersion), publisher: str(p.Publisher), installed: str(p.InstallDate) });
  }

  return {
    antivirus: {
      products,
      defenderEnabled: bool(mp.AntivirusEnabled),
      realTime,
      signatures: dateOnly(mp.AntivirusSignatureLastUpdated),
      tamper: bool(mp.IsTamperProtected),
    },
    firewall: records(r.fw).map((p) => ({
      name: asText(p.Name),
      enabled: p.Enabled === true || p.Enabled === 1 || p.Enabled === 'True',
    })),
    bitlocker: SHELL_BITLOCKER[num(r.bitlocker) ?? -1] ?? null,
    secureBoot: onOff(r.secureBoot),
    activation: licence
      ? {
          status: LICENSE_STATUS[num(licence.LicenseStatus) ?? -1] ?? 'Unknown',
          edition: str(licence.Name),
          channel: str(licence.ProductKeyChannel),
        }
      : null,
    updates: {
      lastInstalled: dateOnly(r.wuLast) ?? recent.find((h) => h.date)?.date ?? null,
      recent,
    },
    problemDevices: records(r.problems).map((d) => ({
      name: str(d.Name) ?? 'Unknown Device',
      cls: str(d.PNPClass),
      code: num(d.ConfigManagerErrorCode),
      status: str(d.Status),
    })),
    driverCount: num(r.driverCount),
    unsignedDrivers: records(r.unsignedDrivers).map((d) => ({ name: asText(d.DeviceName), version: asText(d.DriverVersion) })),
    startup: records(r.startup)
      .map((s) => ({ name: str(s.Name), location: str(s.Location) }))
      .filter((s): s is { name: string; location: string | null } => s.name !== null),
    software,
    uac: onOff(r.uac),
    collectedAt: now.toISOString(),
  };
}

/** The per-volume BitLocker state of an elevated run, as rows for the window and the security record. */
export function bitlockerRows(list: unknown): BitLockerVolumeRow[] {
  return records(list).map((v) => ({
    mount: asText(v.MountPoint),
    status: asText(v.VolumeStatus),
    protection: asText(v.ProtectionStatus),
    pct: num(v.EncryptionPercentage),
  }));
}

/**
 * The security record with `bitlockerVolumes` from a cached elevated result, when that result has a
 * BitLocker list (an empty list counts: it says the volumes were checked). Otherwise the record as it was.
 */
export function withBitlockerVolumes(security: NormalizedSecurity, elevated: unknown): NormalizedSecurity {
  const list = rec(elevated).bitlocker;
  if (list === null || list === undefined) return security;
  return { ...security, bitlockerVolumes: bitlockerRows(list) };
}
