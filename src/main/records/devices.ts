// Devices: one row per physical laptop, found again by a fingerprint of its identity.
import type { DeviceRow } from '../../shared/rows';
import { createHash } from 'node:crypto';
import type { Database } from '../store/database';
import { isRecord } from './input';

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

/** The `v` of a provenance field; absent parts read as null. */
function fieldValue(parent: unknown, member: string): unknown {
  const field = isRecord(parent) ? parent[member] : undefined;
  return isRecord(field) ? (field.v ?? null) : null;
}

const identityText = (value: unknown): string | null => {
  if (value === null || value === undefined) return null;
  const t = String(value);
  return t === '' ? null : t;
};

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The device record of a normalised hardware record; `reportId` names a device with no identity. */
export function deviceRecord(hardware: unknown, reportId: string): DeviceRecord {
  const hw = isRecord(hardware) ? hardware : {};
  const system = hw.system;
  const uuid = identityText(fieldValue(system, 'uuid'));
  const serial = identityText(fieldValue(system, 'serial'));
  const model = identityText(fieldValue(system, 'model'));
  const cpu = identityText(fieldValue(hw.cpu, 'name'));
  const parts = [uuid, serial, model, cpu].filter((part): part is string => part !== null);
  const source = parts.length ? parts.join('|') : reportId;
  let storage = 0;
  for (const disk of Array.isArray(hw.storage) ? hw.storage : []) storage += finiteOrNull(fieldValue(disk, 'sizeGB')) ?? 0;
  return {
    fingerprint: createHash('sha256').update(source, 'utf8').digest('hex').slice(0, 32),
    manufacturer: identityText(fieldValue(system, 'manufacturer')),
    model,
    serial,
    uuid,
    cpu,
    ramGB: finiteOrNull(fieldValue(hw.ram, 'installedGB')),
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
