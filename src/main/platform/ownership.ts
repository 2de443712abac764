// Whether the account the core runs as could change a file: what decides if a program may be started
// with administrator rights on its behalf.
import { lstatSync, realpathSync, type Stats } from 'node:fs';
import { dirname, isAbsolute } from 'node:path';

export interface Account {
  uid: number;
  gids: readonly number[];
}

/** The account of this process; null where the system has no such ids (Windows). */
export function thisAccount(): Account | null {
  if (typeof process.getuid !== 'function' || typeof process.getgid !== 'function') return null;
  return { uid: process.getuid(), gids: [...new Set([process.getgid(), ...(process.getgroups?.() ?? [])])] };
}

// A link's own mode means nothing: only the folder it stands in lets anyone replace it.
const canWrite = (info: Stats, who: Account): boolean =>
  !info.isSymbolicLink() &&
  (info.uid === who.uid || (who.gids.includes(info.gid) && (info.mode & 0o020) !== 0) || (info.mode & 0o002) !== 0);

/** Every folder from `path`'s own up to the root, nearest first. */
function ancestors(path: string): string[] {
  const out: string[] = [];
  for (let dir = dirname(path); ; dir = dirname(dir)) {
    out.push(dir);
    if (dirname(dir) === dir) return out;
  }
}

/**
 * True when the account could change what `path` names: the file itself (its owner may always change
 * its mode), or any folder above it, where the account could put another file in its place. A folder
 * with the sticky bit lets nobody but the owners replace an entry, as in /tmp. Followed through links,
 * both the path as written and the file it resolves to must be safe. A path that cannot be read counts
 * as changeable.
 */
export function accountCanChange(path: string, who: Account): boolean {
  if (!isAbsolute(path)) return true;
  if (who.uid === 0) return true;
  let real: string;
  try {
    real = realpathSync(path);
  } catch {
    return true;
  }
  for (const name of new Set([path, real])) {
    let entry: Stats;
    try {
      entry = lstatSync(name);
    } catch {
      return true;
    }
    if (canWrite(entry, who)) return true;
    let child = entry;
    for (const dir of ancestors(name)) {
      let info: Stats;
      try {
        info = lstatSync(dir);
      } catch {
        return true;
      }
      const sticky = (info.mode & 0o1000) !== 0;
      if (canWrite(info, who) && !(sticky && info.uid !== who.uid && child.uid !== who.uid)) return true;
      child = info;
    }
  }
  return false;
}
