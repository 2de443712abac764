// The offline verifier page, kept in the data folder's Reports for the shop to publish beside its
// reports: copied from the build at every start when it is missing or differs.
import { lstatSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../files';

export const VERIFIER_PAGE = 'verify.html';

/** Puts the build's verifier page into `reportsDir`; true when it wrote one. Throws when it cannot. */
export function publishVerifier(buildPage: string, reportsDir: string): boolean {
  const page = readFileSync(buildPage);
  const target = join(reportsDir, VERIFIER_PAGE);
  try {
    const st = lstatSync(target);
    if (st.isFile() && st.size === page.length && readFileSync(target).equals(page)) return false;
  } catch {
    // Not there yet.
  }
  // Written beside and renamed over the name, so a link planted there is replaced, never followed.
  writeFileAtomic(target, page);
  return true;
}
