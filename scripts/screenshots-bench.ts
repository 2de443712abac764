// Screenshots of the Performance and Thermals screens before, during and after their runs, in the real
// application with the sensor stream replayed from recorded lines, and Thermals on Linux, reading a
// recorded laptop's sensors and a machine where no temperature can be read. Writes PNGs to screenshots/. After a build: node scripts/run-ts.mjs scripts/screenshots-bench.ts
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../test/e2e/harness';

const root = process.cwd();
const out = join(root, 'screenshots');
mkdirSync(out, { recursive: true });
const fixture = (p: string) => join(root, 'fixtures', p);

const app = await startApp({
  env: { ZORLIN_SENSOR_HOST: fixture('hosts/sensorloop-standin.mjs'), ZN_SENSOR_LINES: fixture('sensors/steady.jsonl'), ZN_SENSOR_PACE_MS: '1000' },
});
const page = app.page;
const shot = async (name: string) => { await page.mouse.move(1, 1); return page.screenshot({ path: join(out, `${name}.png`), fullPage: false }); };
const idle = () => page.waitForFunction(() => !document.querySelector('[data-cancel]'), undefined, { timeout: 120000 });
try {
  await app.request('Set setting', 'ui', { onboarded: true, mode: 'technician', soundOn: false, liveInterval: 1000 });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.setViewportSize({ width: 1440, height: 1250 });
  await page.evaluate(() => (location.hash = '#/performance'));
  await page.waitForSelector('[data-screen="Performance"] [data-run="cpu"]');
  await shot('performance-idle');
  await page.click('[data-run="cpu"]');
  await page.waitForTimeout(8000);
  await shot('performance-cpu-running');
  await idle();
  await page.selectOption('[data-mem-size]', '256');
  await page.click('[data-run="memory"]');
  await idle();
  await page.click('[data-run="gpu"]');
  await page.waitForTimeout(5000);
  await shot('performance-gpu-running');
  await idle();
  await page.selectOption('[data-disk-size]', '64');
  await page.click('[data-run="storage"]');
  await page.waitForTimeout(300);
  await shot('performance-storage-confirm');
  await page.click('.dlg-foot .btn.primary');
  await page.waitForTimeout(1500);
  await shot('performance-storage-running');
  await idle();
  await page.waitForTimeout(500);
  await shot('performance-done');

  await page.evaluate(() => (location.hash = '#/thermal'));
  await page.waitForSelector('[data-screen="Thermals"] [data-start]');
  await page.waitForTimeout(5000);
  await shot('thermal-idle');
  await page.selectOption('[data-duration]', '1');
  await page.check('[data-gpu]');
  await page.click('[data-start]');
  await page.waitForTimeout(300);
  await shot('thermal-confirm');
  await page.click('.dlg-foot .btn.primary');
  await page.waitForTimeout(6000);
  await shot('thermal-running');
  await page.waitForSelector('.toast', { timeout: 90000 });
  await page.waitForTimeout(500);
  await shot('thermal-done');
} finally {
  await app.stop();
}

// On Linux the core reads the machine root's sensors: a recorded laptop, then a root exposing no
// temperature, where the page says so before any run.
const bareRoot = mkdtempSync(join(tmpdir(), 'zorlin-linux-bare-'));
mkdirSync(join(bareRoot, 'proc'));
writeFileSync(join(bareRoot, 'proc', 'stat'), 'cpu  100 0 100 800 0 0 0 0 0 0\n');
for (const [name, linuxRoot] of [['thermal-linux', fixture('linux/intel-ultrabook-nvme')], ['thermal-no-sensors', bareRoot]] as const) {
  const bare = await startApp({ env: { ZORLIN_LINUX_ROOT: linuxRoot } });
  try {
    await bare.request('Set setting', 'ui', { onboarded: true, mode: 'technician', soundOn: false, liveInterval: 1000 });
    await bare.page.reload();
    await bare.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await bare.page.setViewportSize({ width: 1440, height: 1250 });
    await bare.page.evaluate(() => (location.hash = '#/thermal'));
    await bare.page.waitForSelector('[data-screen="Thermals"] [data-start]');
    await bare.page.waitForTimeout(4000);
    await bare.page.mouse.move(1, 1);
    await bare.page.screenshot({ path: join(out, `${name}.png`) });
    if (linuxRoot === bareRoot) {
      await bare.page.click('[data-start]');
      await bare.page.waitForTimeout(300);
      await bare.page.screenshot({ path: join(out, `${name}-confirm.png`) });
    }
  } finally {
    await bare.stop();
  }
}
process.stdout.write(`Screenshots in ${out}\n`);
