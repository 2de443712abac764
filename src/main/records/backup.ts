import { join } from 'node:path';
import type { HandlerAnswer } from '../../shared/operation-types';
import type { Core } from '../core';
import { askSavePath } from '../save-dialog';
import { utcDate } from './input';

/** A consistent copy of the live database, taken by SQLite itself while the store stays open. */
export async function backupDatabase(core: Core): Promise<HandlerAnswer<'Back up database'>> {
  const file = await askSavePath(core, {
    title: 'Back Up Database',
    defaultPath: join(core.paths.reports, `zorlin-backup-${utcDate()}.db`),
    filters: [{ name: 'Database', extensions: ['db'] }],
  });
  if (!file) return { ok: false, cancelled: true };
  await core.db.backup(file);
  return { ok: true, path: file };
}
