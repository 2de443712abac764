// Devices: one row per physical laptop, found again by a fingerprint of its identity.
import type { NormalizedHardware } from '../../shared/records/hardware';
import type { Stored } from '../../shared/records/shape';
import type { DeviceRow } from '../../shared/rows';
import { createHash } from 'node:crypto';
import type { Database } from '../store/database';

export interface DeviceRecord {
  fingerprint: string;
  manufacturer: string | null;
  model: string | null;
  serial: string | null;
  uuid: string | null;
  cpu: string | null;
  ramGB: number | null;
  storageGB: number | null;
}

const identityText = (field: { v: string | null } | undefined): string | null => (field?.v ? field.v : null);

/** The device record of a normalised hardware record; `reportId` names a device with no identity. */
export function deviceRecord(hw: Stored<NormalizedHardware> | undefined, reportId: string): DeviceRecord {
  const system = hw?.system;
  const uuid = identityText(system?.uuid);
  const serial = identityText(system?.serial);
  const model = identityText(system?.model);
  const cpu = identityText(hw?.cpu?.name);
  const parts = [uuid, serial, model, cpu].filter((part): part is string => part !== null);
  const source = parts.length ? parts.join('|') : reportId;
  let storage = 0;
  for (const disk of hw?.storage ?? []) storage += disk.sizeGB?.v ?? 0;
  return {
    fingerprint: createHash('sha256').update(source, 'utf8').digest('hex').slice(0, 32),
    manufacturer: identityText(system?.manufacturer),
    model,
    serial,
    uuid,
    cpu,
    ramGB: hw?.ram?.installedGB?.v ?? null,
    storageGB: storage === 0 ? null : storage,
  };
}

/** Files the device under its fingerprint; a value not read this time never erases one read before. */
export function upsertDevice(db: Database, device: DeviceRecord): number {
  const values = [device.manufacturer, device.model, device.serial, device.uuid, device.cpu, device.ramGB, device.storageGB];
  const existing = db.get('SELECT id FROM devices WHERE fingerprint = ?', [device.fingerprint]);
  if (existing) {
    const id = Number(existing.id);
    db.run(
      `UPDATE devices SET manufacturer = COALESCE(?, manufacturer), model = COALESCE(?, model),
              serial = COALESCE(?, serial), uuid = COALESCE(?, uuid), cpu = COALESCE(?, cpu),
              ram_gb = COALESCE(?, ram_gb), storage_gb = COALESCE(?, storage_gb)
        WHERE id = ?`,
      [...values, id],
    );
    return id;
  }
  return db.run(
    `INSERT INTO devices (fingerprint, manufacturer, model, serial, uuid, cpu, ram_gb, storage_gb, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [device.fingerprint, ...values, new Date().toISOString()],
  );
}

/** The 500 devices with the highest ids. */
export function listDevices(db: Database): DeviceRow[] {
  return db.all<DeviceRow>('SELECT id, manufacturer, model, serial, cpu FROM devices ORDER BY id DESC LIMIT 500');
}
