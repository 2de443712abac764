import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { sampleSession } from '../support/session';
import { startApp, type App } from './harness';

const ID = 'ZN-260614-7KQ2MX';

function png(width: number, height: number, rgb: [number, number, number]): string {
  const image = new PNG({ width, height });
  for (let i = 0; i < image.data.length; i += 4) {
    const x = (i / 4) % width;
    image.data[i] = (rgb[0] + x) & 255;
    image.data[i + 1] = rgb[1];
    image.data[i + 2] = rgb[2];
    image.data[i + 3] = 255;
  }
  return `data:image/png;base64,${PNG.sync.write(image).toString('base64')}`;
}

const hasTool = (tool: string) => {
  try {
    execFileSync('which', [tool]);
    return true;
  } catch {
    return false;
  }
};

test.describe('report export, verification and decryption in the real application', () => {
  let app: App;
  test.afterEach(async () => {
    await app?.stop();
  });

  test('exports every format, verifies HTML and JSON, decrypts the archive and prints a paged PDF', async () => {
    test.setTimeout(120000);
    app = await startApp();
    const out = join(app.exeDir, 'exports');
    mkdirSync(out);

    const session = sampleSession(undefined, { reportId: ID });
    expect(await app.request('Save inspection', session)).toMatchObject({ ok: true });
    for (const [area, severity, caption, colour] of [
      ['Lid & Bezel', 'Minor', 'Scratch on the lid', [200, 40, 40]],
      ['Serial Label', '', 'Label under the base', [40, 160, 90]],
      ['Charger & Cable', 'Moderate', '', [40, 80, 200]],
    ] as const) {
      const answer = await app.request<Record<string, unknown>>('Capture photo', { reportId: ID, dataUrl: png(320, 240, [...colour]), area, severity, caption });
      expect(answer).toMatchObject({ ok: true });
    }

    const exported: Record<string, { path: string; hash: string }> = {};
    for (const format of ['html', 'json', 'csv', 'znx', 'pdf']) {
      const target = join(out, `ZORLIN-${ID}.${format}`);
      app.queueDialogs([{ save: target }]);
      const result = await app.request<Record<string, unknown>>('Export report', { reportId: ID, format, password: format === 'znx' ? 'field-kit-2026' : undefined });
      expect(result, format).toMatchObject({ ok: true, path: target, hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
      exported[format] = result as { path: string; hash: string };
    }
    const asked = app.askedDialogs().filter((d) => d.kind === 'save');
    expect(asked.map((d) => d.title)).toEqual(Array(5).fill('Save Report'));
    expect(asked[0].defaultPath).toBe(join(app.dataDir, 'Reports', `ZORLIN-${ID}.html`));
    expect(asked[1].defaultPath).toBe(join(out, `ZORLIN-${ID}.json`));
    const logged = app.logLines().filter((l) => l.event === 'report-export');
    expect(logged.map((l) => [l.format, l.reportId])).toEqual(['html', 'json', 'csv', 'znx', 'pdf'].map((f) => [f, ID]));

    // The HTML carries the three photos and is script-free apart from its data block.
    const html = readFileSync(exported.html.path, 'utf8');
    expect(html.match(/<figure>/g)).toHaveLength(3);
    expect(html.match(/<script/g)).toHaveLength(1);

    // Intact, then altered.
    const verify = async (file: string) => {
      app.queueDialogs([{ open: [file] }]);
      return app.request<Record<string, unknown>>('Verify report');
    };
    expect(await verify(exported.html.path)).toMatchObject({ ok: true, valid: true, reportId: ID, claimed: exported.html.hash, actual: exported.html.hash, device: 'Dell Inc. Latitude 7420', inLocalDb: true });
    expect(await verify(exported.json.path)).toMatchObject({ ok: true, valid: true, claimed: exported.json.hash, inLocalDb: true });
    const alteredHtml = join(out, 'altered.html');
    const altered = html.replace('"serial":{"v":"4B7RNC3"', '"serial":{"v":"4B7RNC4"');
    expect(altered).not.toBe(html);
    writeFileSync(alteredHtml, altered);
    const alteredAnswer = await verify(alteredHtml);
    expect(alteredAnswer).toMatchObject({ ok: true, valid: false, claimed: exported.html.hash });
    expect(alteredAnswer.actual).not.toBe(exported.html.hash);
    const json = JSON.parse(readFileSync(exported.json.path, 'utf8'));
    json.score.score = 99;
    const alteredJson = join(out, 'altered.json');
    writeFileSync(alteredJson, JSON.stringify(json, null, 2));
    expect(await verify(alteredJson)).toMatchObject({ ok: true, valid: false, score: 99 });

    // The archive asks for its password, then decrypts beside itself.
    expect(await verify(exported.znx.path)).toEqual({ ok: false, needsPassword: true, file: exported.znx.path });
    expect(await app.request('Decrypt report', { file: exported.znx.path, password: 'wrong-password' })).toEqual({ ok: false, message: 'Wrong password or damaged archive.' });
    const decrypted = await app.request<Record<string, unknown>>('Decrypt report', { file: exported.znx.path, password: 'field-kit-2026' });
    const decryptedPath = join(out, `ZORLIN-${ID}-decrypted.html`);
    expect(decrypted).toEqual({ ok: true, valid: true, reportId: ID, path: decryptedPath, actual: exported.znx.hash, claimed: exported.znx.hash });
    expect(readFileSync(decryptedPath, 'utf8')).toContain(`<meta name="zorlin-sha256" content="${exported.znx.hash}">`);

    // Preview answers the document without writing anything.
    const before = readdirSync(out).length;
    const preview = await app.request<Record<string, unknown>>('Preview report', ID);
    expect(preview).toMatchObject({ ok: true, hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(String(preview.html)).toContain('<h2>Overall Assessment</h2>');
    expect(readdirSync(out).length).toBe(before);
    expect(await app.request('Preview report', 'ZN-000000-000000')).toEqual({ ok: false, message: 'Not found' });

    // The PDF: paged A4 with the footer on every page, and the temporary copy gone.
    const pdf = readFileSync(exported.pdf.path);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(readdirSync(join(app.dataDir, 'Temp')).filter((f) => f.endsWith('.html'))).toEqual([]);
    test.skip(!hasTool('pdftotext') || !hasTool('pdftoppm'), 'poppler-utils are not installed');
    const text = execFileSync('pdftotext', ['-layout', exported.pdf.path, '-']).toString('utf8');
    const pages = text.split('\f').filter((p) => p.trim());
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => expect(page).toContain(`${ID} · Page ${i + 1} of ${pages.length}`));
    expect(text).toContain('Overall Assessment');
    // The fingerprint may wrap inside its footer cell.
    expect(text.replace(/\s+/g, '')).toContain(exported.pdf.hash);
    const info = execFileSync('pdfinfo', [exported.pdf.path]).toString('utf8');
    expect(info).toMatch(/Page size:\s+59[56](\.\d+)? x 84[12](\.\d+)? pts \(A4\)/);
    // Page images for a human look, in this test's output folder.
    const shots = test.info().outputPath('report-pages');
    mkdirSync(shots, { recursive: true });
    execFileSync('pdftoppm', ['-png', '-r', '70', exported.pdf.path, join(shots, 'page')]);
    expect(readdirSync(shots).length).toBe(pages.length);
    expect(existsSync(exported.pdf.path)).toBe(true);
  });
});
