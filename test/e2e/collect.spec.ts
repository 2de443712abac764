/*
 * Calls the running application's Collect request directly and checks the answers. One start reads
 * the machine the test runs on, the other is pointed at a recorded machine through an environment
 * variable. The second test then compares the application's log with the requests it made, so
 * their order matters.
 */
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startApp } from './harness';

const machine = (name: string) => fileURLToPath(new URL(`../../fixtures/machines/${name}`, import.meta.url));

test('on Linux, Collect reads the machine itself instead of answering that collection needs Windows', async () => {
  const app = await startApp();
  const answer = await app.request<{ ok: boolean; unsupported?: boolean; data: { platform?: string } }>('Collect', 'hardware');
  expect(answer.unsupported).toBeUndefined();
  expect(answer).toMatchObject({ ok: true, data: { platform: 'linux' } });
  await app.stop();
});

test('a development build replays recorded results through the real normalisers', async () => {
  // The recording is chosen through the environment at launch, so each recorded machine needs its
  // own start of the application.
  const app = await startApp({ env: { ZORLIN_REPLAY: machine('old-hdd') } });
  for (const kind of ['hardware', 'battery', 'security', 'ports']) {
    const answer = await app.request<{ ok: boolean; data: Record<string, unknown> }>('Collect', kind);
    // The kind is passed as the message, so a failure inside the loop names the request that
    // broke.
    expect(answer.ok, kind).toBe(true);
    expect(answer.data, kind).toEqual(expect.any(Object));
  }
  // The old machine's firmware placeholders come out unavailable, and its worn battery is measured.
  const hardware = await app.request<{ data: { system: Record<string, { v: unknown; s: string }> } }>('Collect', 'hardware');
  expect(hardware.data.system.serial).toMatchObject({ v: null, s: 'unavailable' });
  expect(hardware.data.system.boardManufacturer).toMatchObject({ v: 'CLEVO', s: 'detected' });
  const battery = await app.request<{ data: { wear: Record<string, unknown> } }>('Collect', 'battery');
  expect(battery.data.wear).toMatchObject({ ok: true, wearPct: 56.9 });
  const lines = app.logLines().filter((l) => l.event === 'collect');
  // Hardware and battery appear twice because the loop asks for them once and the detailed checks
  // ask again.
  expect(lines.map((l) => l.kind)).toEqual(['hardware', 'battery', 'security', 'ports', 'hardware', 'battery']);
  await app.stop();
});
