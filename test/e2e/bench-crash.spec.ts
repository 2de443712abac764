// The storage benchmark killed mid-run: its file, hundreds of megabytes in the data folder or on a
// volume root, is gone once ZORLIN has started again.
import { expect, test } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from './harness';
import { machineWithVolumes } from './volumes';

const benchFilesIn = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /(^|\/)\.zorlin-bench-[0-9a-f]{8}\.tmp$/.test(name))
    .map((name) => join(dir, name));

test('three runs killed with SIGKILL leave no benchmark file after the next start, in Temp or on a volume root', async () => {
  test.setTimeout(180000);
  const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-killed-'));
  const volume = mkdtempSync(join(tmpdir(), 'zorlin-volume-'));
  const env = { ZORLIN_LINUX_ROOT: machineWithVolumes([volume]) };
  const left: string[] = [];
  for (const target of ['data', volume, 'data']) {
    const app = await startApp({ exeDir, env });
    const exited = new Promise((done) => app.child.once('exit', done));
    try {
      // What the round before left has gone with this start, before anything else was asked.
      expect(left.filter((file) => existsSync(file))).toEqual([]);
      if (target !== 'data') await app.request('Collect', 'hardware');
      void app.request('Run storage benchmark', target, 1024).catch(() => {});
      const folder = target === 'data' ? join(app.dataDir, 'Temp') : volume;
      await expect.poll(() => benchFilesIn(folder).length, { timeout: 15000, intervals: [5] }).toBe(1);
      const [file] = benchFilesIn(folder);
      app.child.kill('SIGKILL');
      await exited;
      // The kill did leave it: nothing but the next start can take it away.
      expect(existsSync(file)).toBe(true);
      left.push(file);
    } finally {
      app.child.kill('SIGKILL');
      await exited;
      await app.browser.close().catch(() => {});
    }
  }
  const app = await startApp({ exeDir, env });
  try {
    expect(left.filter((file) => existsSync(file))).toEqual([]);
    expect([...benchFilesIn(app.dataDir), ...benchFilesIn(volume)]).toEqual([]);
    expect(existsSync(join(app.dataDir, '.zorlin-bench.json'))).toBe(false);
  } finally {
    await app.stop();
  }
});
