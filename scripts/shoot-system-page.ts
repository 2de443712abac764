// One full-height picture of a system screen once it has loaded, for the screenshot scripts.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export async function shootSystemPage(page: Page, out: string, name: string): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.waitForSelector('#area .sys:not(:has(.sys-loading))');
  await page.waitForTimeout(300);
  // The page scrolls inside its own area: grow the window to the content for one full picture.
  const height = await page.evaluate(() => document.querySelector('.page-inner')?.scrollHeight ?? 900);
  await page.setViewportSize({ width: 1440, height: Math.min(6000, height + 60) });
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(out, `${name}.png`) });
  await page.setViewportSize({ width: 1440, height: 900 });
}

const SYSTEM_SCREENS = ['hardware', 'battery', 'identity', 'software'] as const;

/**
 * The system screens in technician mode, then Hardware after the elevated checks, each shot as
 * `<prefix>-<screen>`; `consent` is the dialog button that lets the elevated run go ahead.
 */
export async function shootSystemScreens(page: Page, out: string, prefix: string, consent: (page: Page) => Promise<void>): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.keyboard.press('Escape');
  await page.locator('.mode-switch button', { hasText: 'Technician' }).click();
  for (const screen of SYSTEM_SCREENS) {
    await page.evaluate((id) => (location.hash = `#/${id}`), screen);
    await shootSystemPage(page, out, `${prefix}-${screen}`);
  }
  await page.evaluate(() => (location.hash = '#/hardware'));
  await page.waitForSelector('[data-elevate]');
  await page.click('[data-elevate]');
  await consent(page);
  await page.waitForSelector('.notice.ok');
  await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
  await shootSystemPage(page, out, `${prefix}-hardware-elevated`);
}
