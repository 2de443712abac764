// Tests make their folders in the system temporary folder and many never remove them: thousands a run,
// enough to fill a disk over a day of runs. Each run gets one folder of its own as the temporary folder
// of its workers and of every program they start, and removes it at the end.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'zorlin-run-'));
  // POSIX reads TMPDIR, Windows TEMP and TMP.
  for (const name of ['TMPDIR', 'TEMP', 'TMP']) process.env[name] = root;
  return () => {
    try {
      rmSync(root, { recursive: true, force: true, maxRetries: 3 });
    } catch (err) {
      // A file still held open (Windows) keeps the folder: the run's result does not depend on it.
      console.warn(`Could not remove the run's temporary folder ${root}: ${(err as Error).message}`);
    }
  };
}
