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
