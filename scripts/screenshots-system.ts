// Screenshots of the Hardware (before and after the elevated checks), Battery, Identity & Verification
// and Software & Security screens for every recorded machine, replayed. Writes PNGs to screenshots/.
// After a build: node scripts/run-ts.mjs scripts/screenshots-system.ts [machine ...]
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../test/e2e/harness';
import { shootSystemPage } from './shoot-system-page';

const root = process.cwd();
const out = join(root, 'screenshots');
const machinesDir = join(root, 'fixtures', 'machines');
mkdirSync(out, { recursive: true });
const only = process.argv.slice(2);

const shoot = (page: Page, name: string) => shootSystemPage(page, out, name);

for (const machine of readdirSync(machinesDir).filter((m) => !only.length || only.includes(m))) {
  const app = await startApp({ env: { ZORLIN_REPLAY: join(machinesDir, machine) } });
  const { page } = app;
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.keyboard.press('Escape');
  await page.locator('.mode-switch button', { hasText: 'Technician' }).click();
  for (const screen of ['hardware', 'battery', 'identity', 'software']) {
    await page.evaluate((id) => (location.hash = `#/${id}`), screen);
    await shoot(page, `system-${machine}-${screen}`);
  }
  await page.evaluate(() => (location.hash = '#/hardware'));
  await page.waitForSelector('[data-elevate]');
  await page.click('[data-elevate]');
  await page.getByRole('button', { name: 'Continue To Windows Prompt' }).click();
  await page.waitForSelector('.notice.ok');
  await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
  await shoot(page, `system-${machine}-hardware-elevated`);
  await app.stop();
  console.log(machine);
}
