// Helpers for the interactive test screens: an open inspection made as the window makes one, and reading it back.
import type { Page } from '@playwright/test';
import type { App } from './harness';

/** Opens a fresh inspection in the window (New inspection, then the session saved) and gives its report ID. */
export async function openInspection(app: App): Promise<string> {
  return app.page.evaluate(async () => {
    const kit = (window as unknown as { __zorlinKit: any }).__zorlinKit;
    const made = await kit.api('New inspection', { mode: 'technician' });
    kit.state.session = {
      reportId: made.reportId,
      mode: 'technician',
      startedAt: made.startedAt,
      completedAt: null,
      template: 'advanced',
      selected: (kit.state.info?.tests ?? []).map((t: { id: string }) => t.id),
      auto: {},
      tests: {},
      plan: {},
      physical: { items: {} },
    };
    await kit.api('Save inspection', kit.state.session);
    await kit.api('Set setting', 'openInspection', made.reportId);
    kit.emit();
    return made.reportId as string;
  });
}

/** Closes the open inspection in the window without touching the stored copy. */
export async function closeInspection(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kit = (window as unknown as { __zorlinKit: any }).__zorlinKit;
    kit.state.session = null;
    kit.emit();
  });
}

/** The stored inspection as Get inspection answers it, once the debounced save has landed. */
export async function storedSession(app: App, reportId: string): Promise<Record<string, any>> {
  await app.page.waitForTimeout(600);
  const row = await app.request<{ data: Record<string, any>; score: number | null; category: string }>('Get inspection', reportId);
  return { ...row.data, __row: row };
}

/** Goes to a screen and waits for it to draw. */
export async function go(page: Page, id: string, ready: string): Promise<void> {
  await page.evaluate((route) => (window as unknown as { navigate(id: string): void }).navigate(route), id);
  await page.locator(ready).first().waitFor();
}
