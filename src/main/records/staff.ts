import type { StaffRow } from '../../shared/rows';
import type { Database } from '../store/database';
import { isRecord, nameText, rowId, text } from './input';

/** Active members first, then by name. */
export function listStaff(db: Database): StaffRow[] {
  return db.all<StaffRow>('SELECT * FROM staff ORDER BY active DESC, name COLLATE NOCASE, id');
}

export function saveStaff(db: Database, member: unknown): number {
  const m = isRecord(member) ? member : {};
  const id = rowId(m.id);
  if (id !== null) {
    const active = m.active === true ? 1 : 0;
    db.run('UPDATE staff SET name = ?, role = ?, active = ? WHERE id = ?', [nameText(m.name), nameText(m.role), active, id]);
    return id;
  }
  return db.run('INSERT INTO staff (name, role, active, created_at) VALUES (?, ?, 1, ?)', [
    nameText(m.name),
    text(m.role) || 'Technician',
    new Date().toISOString(),
  ]);
}
