import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Core } from '../core';
import { utcDate } from './input';

/** Copies the database file; it is always complete, since every write saves it. */
export async function backupDatabase(core: Core) {
  const file = await core.dialogs.saveFile({
    title: 'Back Up Database',
    defaultPath: join(core.paths.reports, `zorlin-backup-${utcDate()}.db`),
    filters: [{ name: 'Database', extensions: ['db'] }],
  });
  if (!file) return { ok: false, cancelled: true };
  copyFileSync(core.db.file ?? core.paths.db, file);
  return { ok: true, path: file };
}
