// Screenshots of the Hardware (before and after the elevated checks), Battery, Identity & Verification
// and Software & Security screens for every recorded machine, replayed. Writes PNGs to screenshots/.
// After a build: node scripts/run-ts.mjs scripts/screenshots-system.ts [machine ...]
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp } from '../test/e2e/harness';
import { shootSystemScreens } from './shoot-system-page';

const root = process.cwd();
const out = join(root, 'screenshots');
const machinesDir = join(root, 'fixtures', 'machines');
mkdirSync(out, { recursive: true });
const only = process.argv.slice(2);

for (const machine of readdirSync(machinesDir).filter((m) => !only.length || only.includes(m))) {
  const app = await startApp({ env: { ZORLIN_REPLAY: join(machinesDir, machine) } });
  const { page } = app;
  await shootSystemScreens(page, out, `system-${machine}`, (p) => p.getByRole('button', { name: 'Continue To Windows Prompt' }).click());
  await app.stop();
  console.log(machine);
}
