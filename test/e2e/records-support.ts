// Inspections made from the recorded machines, and an application that starts past onboarding.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { normalizeBattery } from '../../src/main/collectors/battery';
import { normalizeHardware } from '../../src/main/collectors/hardware';
import type { InspectionSession } from '../../src/shared/session';
import { startApp, type App, type StartOptions } from './harness';

const fixture = (path: string) => fileURLToPath(new URL(`../../fixtures/${path}`, import.meta.url));
const readJson = (path: string) => JSON.parse(readFileSync(fixture(path), 'utf8'));

export const MACHINES = ['ultrabook-2021', 'gaming-nvidia', 'old-hdd'] as const;

/** A completed inspection of a recorded machine: its real collected records plus a few test results. */
export function recordedInspection(machine: (typeof MACHINES)[number] | 'elitebook', reportId: string, extra: Partial<InspectionSession> = {}): InspectionSession {
  const startedAt = '2026-12-28T09:00:00.000Z';
  const base: InspectionSession =
    machine === 'elitebook'
      ? readJson('sessions/elitebook-840-g8.json')
      : {
          mode: 'technician',
          template: 'advanced',
          auto: {
            hardware: normalizeHardware(readJson(`machines/${machine}/hardware.json`)) as unknown as Record<string, unknown>,
            battery: normalizeBattery(readJson(`machines/${machine}/battery.json`)) as unknown as Record<string, unknown>,
          },
          tests: {},
        };
  return { ...base, reportId, startedAt, completedAt: '2026-12-28T10:00:00.000Z', ...extra };
}

/** Starts the application with onboarding already answered and the given UI settings. */
export async function startReady(ui: Record<string, unknown> = {}, options: StartOptions = {}): Promise<App> {
  const app = await startApp(options);
  await app.request('Set setting', 'ui', { onboarded: true, mode: 'technician', currency: 'PKR', soundOn: false, ...ui });
  await reboot(app.page);
  return app;
}

/** Reloads the window and waits for the shell to show its first screen. */
export async function reboot(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete document.documentElement.dataset.ready;
    location.reload();
  });
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', undefined, { timeout: 20000 });
}

export async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

/** Exports the stored report in `format` through the save dialog into the run's exports folder. */
export async function exportReport(a: App, reportId: string, format: string): Promise<string> {
  const dir = join(a.exeDir, 'exports');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `ZORLIN-${reportId}.${format}`);
  a.queueDialogs([{ save: file }]);
  expect(await a.request('Export report', { reportId, format })).toMatchObject({ ok: true, path: file });
  return file;
}
