// Export time per report format for one full inspection with 10 evidence photos.
// Run: node scripts/run-ts.mjs scripts/bench-reports.ts [rounds]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { chromium, type Browser } from 'playwright-core';
import type { Core } from '../src/main/core';
import { capturePhoto } from '../src/main/photos/photos';
import { saveSession } from '../src/main/records/inspections';
import { testCore } from '../src/main/records/testing';
import { reportHandlers } from '../src/main/reports/ops';
import { sampleSession } from '../src/main/reports/sample-session';

const ROUNDS = Number(process.argv[2] ?? 5);
const TARGETS_MS: Record<string, number> = { html: 300, pdf: 2000, znx: 500, json: 300, csv: 300 };
const ID = 'ZN-260614-7KQ2MX';

/** A 1600 × 1200 photo-like PNG (gradients with noise), about the size of a phone snapshot. */
function photo(seed: number): string {
  const png = new PNG({ width: 1600, height: 1200 });
  let s = seed * 2654435761;
  for (let i = 0; i < png.data.length; i += 4) {
    s = (s * 1103515245 + 12345) >>> 0;
    const x = (i / 4) % 1600;
    const y = Math.floor(i / 4 / 1600);
    const n = (s >>> 24) & 31;
    png.data[i] = (x / 7 + n + seed * 20) & 255;
    png.data[i + 1] = (y / 5 + n) & 255;
    png.data[i + 2] = ((x + y) / 11 + n) & 255;
    png.data[i + 3] = 255;
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

const browserPath = process.env.ZORLIN_BROWSER || '/usr/bin/chromium';
let browser: Browser | undefined;

async function main() {
  const core = await testCore();
  browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const context = await browser.newContext({ javaScriptEnabled: false });
  (core as Core).engine.printToPdf = async (file, options) => {
    const page = await context.newPage();
    try {
      await page.goto(pathToFileURL(file).href, { waitUntil: 'load' });
      return await page.pdf({
        format: 'A4',
        printBackground: true,
        displayHeaderFooter: true,
        headerTemplate: '<span></span>',
        footerTemplate: options.footerTemplate,
        margin: options.margin,
      });
    } finally {
      await page.close();
    }
  };

  const session = sampleSession(ID);
  saveSession(core.db, session);
  let photoBytes = 0;
  for (let i = 0; i < 10; i++) {
    const dataUrl = photo(i + 1);
    const r = capturePhoto(core, { reportId: ID, dataUrl, area: `Area ${i + 1}`, severity: i % 3 ? '' : 'Minor', caption: `Photo ${i + 1}` });
    if (!r.ok) throw new Error('photo not stored');
    photoBytes += Buffer.from(dataUrl.split(',')[1], 'base64').length;
  }

  const outDir = mkdtempSync(join(tmpdir(), 'zorlin-bench-'));
  const exportOnce = async (format: string): Promise<{ ms: number; bytes: number }> => {
    const target = join(outDir, `ZORLIN-${ID}.${format}`);
    core.dialogs.saveAnswers.push(target);
    const t0 = performance.now();
    const result = (await reportHandlers['Export report']!(core, { reportId: ID, format, password: 'bench-password' })) as { ok: boolean };
    const ms = performance.now() - t0;
    if (!result.ok) throw new Error(`export ${format} failed`);
    return { ms, bytes: statSync(target).size };
  };

  console.log(`Report export, one full inspection with 10 photos (${(photoBytes / 1e6).toFixed(1)} MB of images), ${ROUNDS} rounds`);
  console.log('format  median ms  max ms  target ms  file size  result');
  let failed = false;
  for (const format of ['html', 'json', 'csv', 'znx', 'pdf']) {
    await exportOnce(format); // warm-up (engine start-up, module caches)
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const r = await exportOnce(format);
      times.push(r.ms);
      bytes = r.bytes;
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const ok = median <= TARGETS_MS[format];
    failed ||= !ok;
    console.log(
      `${format.padEnd(6)}  ${median.toFixed(0).padStart(9)}  ${times.at(-1)!.toFixed(0).padStart(6)}  ${String(TARGETS_MS[format]).padStart(9)}  ${(bytes / 1e6).toFixed(2).padStart(7)} MB  ${ok ? 'ok' : 'SLOW'}`,
    );
  }
  rmSync(outDir, { recursive: true, force: true });
  rmSync(core.paths.dataDir, { recursive: true, force: true });
  if (failed) process.exitCode = 1;
}

try {
  await main();
} finally {
  await browser?.close();
}
