// The save dialog of every export: the folder the user chose is remembered for this run, as the only
// place outside the data folder that Show file in folder may open.
import { dirname, resolve } from 'node:path';
import type { Core } from './core';
import { realPath } from './files';
import { ownFolder } from './paths';
import type { SaveOptions } from './platform/dialogs';

export async function askSavePath(core: Core, options: SaveOptions): Promise<string | null> {
  // A Reports folder replaced by a link would carry the export out of the data folder unnoticed.
  if (resolve(dirname(options.defaultPath)) === resolve(core.paths.reports)) ownFolder(core.paths, 'reports');
  const target = await core.dialogs.saveFile(options);
  if (target) rememberFolderOf(core, target);
  return target;
}

/**
 * Also the folder of a file written where the user pointed (the decrypted copy beside its archive):
 * as written, which the path the window hands back is judged by first, and as it really is.
 */
export function rememberFolderOf(core: Core, file: string): void {
  const written = resolve(dirname(file));
  for (const dir of [written, realPath(written) ?? written]) if (!core.state.saveFolders.includes(dir)) core.state.saveFolders.push(dir);
}
