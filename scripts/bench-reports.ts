// Export time per report format for one full inspection with 10 evidence photos (camera-like JPEGs),
// measured through the running application: the window's request, the core's export and, for PDF,
// the engine's printer page.
// Run: npm run bench:reports [-- rounds]   (builds first; BENCH_KEEP=1 keeps the files and prints their folder)
// BENCH_REFERENCE=<folder of another built checkout> measures that build in the same run, passes
// alternating, and prints each format's ratio to it.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleSession } from '../test/support/session';
import { startApp } from '../test/e2e/harness';

const ROUNDS = Number(process.argv[2] ?? 5);
/**
 * Needs an entry for each name in FORMATS: comparing with a missing target is false, which would
 * mark that format SLOW.
 */
const TARGETS_MS: Record<string, number> = { html: 300, pdf: 2000, znx: 500, json: 300, csv: 300 };
const FORMATS = ['html', 'json', 'csv', 'znx', 'pdf'];
/**
 * The photos and exports ask for this report, so the session saved in measure has to carry the
 * same ID.
 */
const ID = 'ZN-260614-7KQ2MX';
const REFERENCE = process.env.BENCH_REFERENCE;

/**
 * One pass over one build: the timed rounds per format in milliseconds, the size of each format's
 * last file, and the decoded size of all photos together.
 */
interface Measured {
  times: Record<string, number[]>;
  bytes: Record<string, number>;
  photoBytes: number;
}

/**
 * Starts its own application, stores the inspection and photos in it, then times the exports. The
 * finally block stops the application and deletes its folder even when a step throws.
 */
async function measure(appRoot?: string): Promise<Measured> {
  const app = await startApp({ appRoot });
  try {
    // Ten camera-like photos (2400 × 1800, gradients, shapes and sensor noise), drawn by the engine.
    const photos = await app.page.evaluate(() => {
      const out: string[] = [];
      for (let n = 0; n < 10; n++) {
        const canvas = document.createElement('canvas');
        canvas.width = 2400;
        canvas.height = 1800;
        const g = canvas.getContext('2d')!;
        const grad = g.createLinearGradient(0, 0, 2400, 1800);
        // Hues move 36 degrees per photo, so the ten differ: photo 3 runs from hue 108 to 228.
        grad.addColorStop(0, `hsl(${n * 36}, 40%, 70%)`);
        grad.addColorStop(1, `hsl(${n * 36 + 120}, 30%, 25%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, 2400, 1800);
        for (let i = 0; i < 60; i++) {
          g.fillStyle = `hsla(${(i * 47 + n * 13) % 360}, 50%, 50%, 0.5)`;
          g.beginPath();
          // Multiplying and wrapping spreads the circles without randomness, so every pass draws
          // the same picture: circle 7 has its centre at x = 2779 % 2400 = 379.
          g.arc((i * 397) % 2400, (i * 251) % 1800, 40 + ((i * 31) % 200), 0, Math.PI * 2);
          g.fill();
        }
        const img = g.getImageData(0, 0, 2400, 1800);
        // The seed depends only on the photo's number, which makes the noise differ between photos
        // but repeat from run to run.
        let s = n + 1;
        for (let i = 0; i < img.data.length; i += 4) {
          s = (s * 1103515245 + 12345) >>> 0;
          // Four bits of the state become an offset from -8 to 7. The same offset goes to red,
          // green and blue, so the noise changes brightness, and the pixel array clamps the sums
          // to 0–255.
          const d = ((s >>> 24) & 15) - 8;
          img.data[i] += d;
          img.data[i + 1] += d;
          img.data[i + 2] += d;
        }
        g.putImageData(img, 0, 0);
        out.push(canvas.toDataURL('image/jpeg', 0.9));
      }
      return out;
    });

    const saved = await app.request<{ ok: boolean; message?: string }>('Save inspection', sampleSession());
    if (!saved.ok) throw new Error(`Save inspection failed: ${saved.message}`);
    let photoBytes = 0;
    for (const [i, dataUrl] of photos.entries()) {
      // Photos 0, 3, 6 and 9 are marked Minor; the others have an empty severity.
      const r = await app.request<{ ok: boolean }>('Capture photo', { reportId: ID, dataUrl, area: `Area ${i + 1}`, severity: i % 3 ? '' : 'Minor', caption: `Photo ${i + 1}` });
      if (!r.ok) throw new Error('photo not stored');
      // Only the part after the comma is base64. Decoding it gives the JPEG's real size, about
      // three quarters of the text's length.
      photoBytes += Buffer.from(dataUrl.split(',')[1], 'base64').length;
    }

    const outDir = mkdtempSync(join(tmpdir(), 'zorlin-bench-'));
    const exportOnce = async (format: string): Promise<{ ms: number; bytes: number }> => {
      const target = join(outDir, `ZORLIN-${ID}.${format}`);
      // The answer to the save dialog is queued before the request that will need it.
      app.queueDialogs([{ save: target }]);
      const t0 = performance.now();
      const result = await app.request<{ ok: boolean; message?: string }>('Export report', { reportId: ID, format, password: 'bench-password' });
      // Read before the result check and the file size lookup, so neither is counted.
      const ms = performance.now() - t0;
      if (!result.ok) throw new Error(`export ${format} failed: ${result.message}`);
      return { ms, bytes: statSync(target).size };
    };
    const measured: Measured = { times: {}, bytes: {}, photoBytes };
    for (const format of FORMATS) {
      await exportOnce(format); // warm-up (module caches, the engine's first printer page)
      measured.times[format] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const r = await exportOnce(format);
        measured.times[format].push(r.ms);
        // Overwritten each round, so the size of the last export is the one kept.
        measured.bytes[format] = r.bytes;
      }
    }
    if (!process.env.BENCH_KEEP) rmSync(outDir, { recursive: true, force: true });
    else console.log(outDir);
    return measured;
  } finally {
    await app.stop();
    rmSync(app.exeDir, { recursive: true, force: true });
  }
}

const median = (list: number[]): number => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// With a reference, two passes each, alternating, so both see the same load on the machine.
const passes = REFERENCE ? 2 : 1;
const own: Measured[] = [];
const ref: Measured[] = [];
for (let pass = 0; pass < passes; pass++) {
  own.push(await measure());
  if (REFERENCE) ref.push(await measure(REFERENCE));
}
/**
 * Joins the rounds of all passes for one format: two passes of 5 rounds give 10 times, from which
 * a single median is taken.
 */
const all = (runs: Measured[], format: string) => runs.flatMap((r) => r.times[format]);

console.log(`Report export through the application, one full inspection with 10 photos (${(own[0].photoBytes / 1e6).toFixed(1)} MB of images), ${ROUNDS * passes} rounds`);
console.log(`format  median ms  max ms  target ms  file size  result${REFERENCE ? '  reference ms  ratio' : ''}`);
let failed = false;
for (const format of FORMATS) {
  const times = all(own, format);
  const m = median(times);
  const ok = m <= TARGETS_MS[format];
  failed ||= !ok;
  // Above 1 this build is slower than the reference: 150 ms against 120 ms prints 1.25. The ratio
  // is information only and does not affect the result.
  const versus = REFERENCE ? `  ${median(all(ref, format)).toFixed(0).padStart(12)}  ${(m / median(all(ref, format))).toFixed(2).padStart(5)}` : '';
  console.log(
    `${format.padEnd(6)}  ${m.toFixed(0).padStart(9)}  ${Math.max(...times).toFixed(0).padStart(6)}  ${String(TARGETS_MS[format]).padStart(9)}  ${(own[0].bytes[format] / 1e6).toFixed(2).padStart(7)} MB  ${ok ? 'ok  ' : 'SLOW'}${versus}`,
  );
}
// Setting the code instead of exiting lets pending output finish. One format over its target is
// enough to fail the run.
if (failed) process.exitCode = 1;
