// Steps the inspection-journey specs share: booting into a mode, replaying a machine, seeding inspections.
import { expect, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, type App, type StartOptions } from './harness';

export const MACHINES_DIR = join(process.cwd(), 'fixtures/machines');

export const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');

/** Starts the application, answers onboarding by dismissing it (buyer mode) and switches to the mode asked for. */
export async function bootInMode(mode: 'buyer' | 'technician' | 'dealer', options: StartOptions = {}): Promise<App> {
  const app = await startApp(options);
  await expect(app.page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  await app.page.keyboard.press('Escape');
  await ready(app.page);
  if (mode !== 'buyer') {
    await app.page.locator(`.mode-switch button[data-mode=${mode}]`).click();
    await expect(app.page.locator('.mode-switch button.on')).toHaveAttribute('data-mode', mode);
  }
  return app;
}

export const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

/** Waits until the automatic run has ended: the ports inventory (the last collector) is done and the button is enabled again. */
export async function automaticRunEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.plan-row[data-test=portsInventory][data-state=done]') &&
      document.querySelector('[data-act=run]:not([disabled])'),
    undefined,
    { timeout: 30000 },
  );
}

/** Starts an inspection from its card on the Smart Inspection screen, waits for the automatic run, and gives its report ID. */
export async function startFromCard(page: Page, card: 'quick' | 'advanced'): Promise<string> {
  await go(page, '#/inspect');
  await page.locator(`[data-start=${card}]`).click();
  await automaticRunEnded(page);
  return (await page.locator('.inspect').getAttribute('data-report'))!;
}

/** A replay folder: a copy of a recorded machine with some results replaced (a failing collector, say). */
export function replayCopy(machine: string, replace: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-replay-'));
  cpSync(join(MACHINES_DIR, machine), dir, { recursive: true });
  for (const [file, text] of Object.entries(replace)) writeFileSync(join(dir, file), text);
  return dir;
}

export const fixtureSession = () =>
  JSON.parse(readFileSync(join(process.cwd(), 'fixtures/sessions/elitebook-840-g8.json'), 'utf8')) as Record<string, any>;

/** Stores an inspection like the fixture, under a new report ID, started when asked. */
export async function seedInspection(
  app: App,
  changes: { startedAt?: string; completedAt?: string | null; [member: string]: unknown } = {},
): Promise<{ reportId: string; session: Record<string, any> }> {
  const { reportId } = await app.request<{ reportId: string }>('New inspection', { mode: 'technician' });
  const session = { ...fixtureSession(), reportId, ...changes };
  const answer = await app.request<{ ok: boolean }>('Save inspection', session);
  expect(answer.ok).toBe(true);
  return { reportId, session };
}

/** The toasts shown so far, as "title|message". */
export const toasts = (page: Page) =>
  page.locator('.toast').evaluateAll((cards) => cards.map((c) => `${c.querySelector('b')?.textContent ?? ''}|${c.querySelector('span')?.textContent ?? ''}`));
