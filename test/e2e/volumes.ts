// A recorded Linux machine whose disks are mounted at folders of the test's choosing, so that List
// benchmark volumes offers those folders as volume roots once its hardware has been collected.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from './harness';

interface LsblkDevice {
  name: string;
  kname: string;
  path: string;
  mountpoint: string | null;
  [member: string]: unknown;
}

/** Gives the machine's folder, for ZORLIN_LINUX_ROOT. */
export function machineWithVolumes(folders: string[]): string {
  const root = join(mkdtempSync(join(tmpdir(), 'zorlin-volumes-')), 'machine');
  cpSync(join(projectRoot(), 'fixtures', 'linux', 'this-vm'), root, { recursive: true });
  const file = join(root, 'tools', 'lsblk.json');
  const lsblk = JSON.parse(readFileSync(file, 'utf8')) as { blockdevices: LsblkDevice[] };
  const disk = lsblk.blockdevices.find((d) => d.mountpoint === '/')!;
  lsblk.blockdevices = folders.map((folder, i) => ({ ...disk, name: `vd${i}`, kname: `vd${i}`, path: `/dev/vd${i}`, mountpoint: folder }));
  writeFileSync(file, JSON.stringify(lsblk));
  return root;
}
