// Screenshots of the Hardware (before and after the elevated checks), Battery, Identity & Verification
// and Software & Security screens as the Linux collectors fill them: this machine itself, then every
// recorded Linux machine read through ZORLIN_LINUX_ROOT; then a completed quick inspection exported as
// PDF, its first pages rendered with pdftoppm. Writes PNGs (and the PDFs) to screenshots/.
// After a build: node scripts/run-ts.mjs scripts/screenshots-linux.ts [this|machine ...]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newSession } from '../src/shared/catalogue';
import { startApp } from '../test/e2e/harness';
import { shootSystemScreens } from './shoot-system-page';

const root = process.cwd();
const out = join(root, 'screenshots');
const linuxDir = join(root, 'fixtures', 'linux');
mkdirSync(out, { recursive: true });
const only = process.argv.slice(2);

const recorded = readdirSync(linuxDir).filter((m) => statSync(join(linuxDir, m)).isDirectory());
const targets: Array<[string, Record<string, string>]> = [
  ['this', {}],
  ...recorded.map((m): [string, Record<string, string>] => [m, { ZORLIN_LINUX_ROOT: join(linuxDir, m) }]),
];
for (const [name, env] of targets.filter(([n]) => !only.length || only.includes(n))) {
  const app = await startApp({ env });
  const { page } = app;
  await shootSystemScreens(page, out, `linux-${name}`, (p) => p.locator('.dlg .btn.primary').click());

  const started = await app.request<{ reportId: string; startedAt: string; mode: string }>('New inspection', { mode: 'technician' });
  const auto = await page.evaluate(async (s) => {
    const kit = (window as any).__zorlinKit;
    kit.state.session = s;
    for (const kind of ['hardware', 'battery', 'security', 'ports']) await kit.getData(kind, true);
    return JSON.parse(JSON.stringify(kit.state.session.auto));
  }, newSession({ ...started, template: 'quick' }));
  await app.request('Save inspection', { ...newSession({ ...started, template: 'quick' }), auto, completedAt: new Date().toISOString() });
  const pdf = join(out, `linux-${name}-report.pdf`);
  app.queueDialogs([{ save: pdf }]);
  await app.request('Export report', { reportId: started.reportId, format: 'pdf' });
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '3', pdf, join(out, `linux-${name}-report`)]);
  await app.stop();
  console.log(name);
}
