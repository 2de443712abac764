/*
 * Exports sample inspections from the running application and examines the files from outside:
 * with the application's own verifier, a PDF library, command-line PDF tools and a separate
 * browser. Each test starts its own application and saves a session first, because an export names
 * its report by id. File dialogs are answered from a queue, so the answer is queued before the
 * request or click that opens the dialog. Copies of the exported files are then edited in
 * different places, and the verifier has to say for each what no longer fits. The last test leaves
 * verification aside and measures the layout under very long values.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { findBrowser } from '../../src/main/engine/browser';
import { attachDocument, readEmbedded } from '../../src/main/reports/pdf';
import { editPdf, pdfsig } from '../support/pdf-edits';
import { longValueSession } from '../support/long-values';
import { sampleSession } from '../support/session';
import { hasTool, projectRoot, startApp, type App } from './harness';

/**
 * Must equal the sample session's own id: the Reports screen test saves the sample without
 * overriding the id and still exports under this one.
 */
const ID = 'ZN-260614-7KQ2MX';
// The recorded laptop's values as its report prints them.
const recorded = sampleSession() as unknown as { auto: { battery: { fields: { wear: { v: string } } }; hardware: { system: { serial: { v: string } }; storage: Array<{ name: { v: string }; health: { v: string } }> } } };
/**
 * Taken from the sample and not written out, so the edit and the expected facts follow the fixture
 * when it changes.
 */
const WEAR = recorded.auto.battery.fields.wear.v;
// The buyer's probe: the visible battery wear edited to a nicer figure in a text editor.
const editWear = (html: string) => {
  // Replacing by a string changes the first match alone, so one visible cell differs and the
  // embedded data stays as it was.
  const out = html.replace(`<td>${WEAR}</td>`, '<td>0.9%</td>');
  // Stops with a clear cause when the cell is missing, or when the sample's wear already equals
  // the replacement. Otherwise an unedited report would go on to the verifier as the altered one.
  if (out === html) throw new Error('the wear row was not found');
  return out;
};

/**
 * Draws a small opaque picture as a data URL, the form the photo request takes. Red grows by one
 * per column and wraps at a byte: from 200, column 55 holds 255 and column 56 holds 0.
 */
function png(width: number, height: number, rgb: [number, number, number]): string {
  const image = new PNG({ width, height });
  for (let i = 0; i < image.data.length; i += 4) {
    // Four bytes make one pixel, so a quarter of the offset is the pixel's index and the remainder
    // by the width its column. At width 320, offset 1284 is pixel 321, which is column 1 of the
    // second row.
    const x = (i / 4) % width;
    image.data[i] = (rgb[0] + x) & 255;
    image.data[i + 1] = rgb[1];
    image.data[i + 2] = rgb[2];
    image.data[i + 3] = 255;
  }
  return `data:image/png;base64,${PNG.sync.write(image).toString('base64')}`;
}

// The tests share one variable, and the hook stops the application even after a failed
// expectation. The optional call covers a first start that failed before anything was assigned.
test.describe('report export, verification and decryption in the real application', () => {
  let app: App;
  test.afterEach(async () => {
    await app?.stop();
  });

  // One long run, because the later steps need the same five files: the edits start from the
  // exported HTML, JSON and PDF, and the decryption from the archive. The checks that need PDF
  // tools from the system come last.
  test('exports every format, verifies HTML and JSON, decrypts the archive and prints a paged PDF', async () => {
    test.setTimeout(120000);
    app = await startApp();
    const out = join(app.exeDir, 'exports');
    mkdirSync(out);

    const session = sampleSession(undefined, { reportId: ID });
    expect(await app.request('Save inspection', session)).toMatchObject({ ok: true });
    // Saved before the exports so that the reports can carry them. One photo has no severity and
    // another no caption, so both may be empty.
    for (const [area, severity, caption, colour] of [
      ['Lid & Bezel', 'Minor', 'Scratch on the lid', [200, 40, 40]],
      ['Serial Label', '', 'Label under the base', [40, 160, 90]],
      ['Charger & Cable', 'Moderate', '', [40, 80, 200]],
    ] as const) {
      // The spread copies the read-only colour into the mutable triple that the helper's type asks
      // for.
      const answer = await app.request<Record<string, unknown>>('Capture photo', { reportId: ID, dataUrl: png(320, 240, [...colour]), area, severity, caption });
      expect(answer).toMatchObject({ ok: true });
    }

    const exported: Record<string, { path: string; hash: string }> = {};
    // The order is relied on below: the HTML comes first to see the initial folder suggestion, and
    // the JSON second to see the one after a save.
    for (const format of ['html', 'json', 'csv', 'znx', 'pdf']) {
      const target = join(out, `ZORLIN-${ID}.${format}`);
      app.queueDialogs([{ save: target }]);
      const result = await app.request<Record<string, unknown>>('Export report', { reportId: ID, format, password: format === 'znx' ? 'field-kit-2026' : undefined });
      // The format is passed as a label, so a failure in the loop names the export it belongs to.
      expect(result, format).toMatchObject({ ok: true, path: target, hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
      exported[format] = result as { path: string; hash: string };
    }
    const asked = app.askedDialogs().filter((d) => d.kind === 'save');
    expect(asked.map((d) => d.title)).toEqual(Array(5).fill('Save Report'));
    expect(asked[0].defaultPath).toBe(join(app.dataDir, 'Reports', `ZORLIN-${ID}.html`));
    // The first suggestion was the data folder's Reports; after the HTML went to the exports
    // folder, the next dialog starts there.
    expect(asked[1].defaultPath).toBe(join(out, `ZORLIN-${ID}.json`));
    const logged = app.logLines().filter((l) => l.event === 'report-export');
    expect(logged.map((l) => [l.format, l.reportId])).toEqual(['html', 'json', 'csv', 'znx', 'pdf'].map((f) => [f, ID]));

    // The HTML carries the three photos and is script-free apart from its data block.
    const html = readFileSync(exported.html.path, 'utf8');
    expect(html.match(/<figure>/g)).toHaveLength(3);
    expect(html.match(/<script/g)).toHaveLength(1);

    // Intact, then altered.
    const verify = async (file: string) => {
      // The request carries no path, so the file comes from the open dialog, whose answer has to
      // be waiting already.
      app.queueDialogs([{ open: [file] }]);
      return app.request<Record<string, unknown>>('Verify report');
    };
    expect(await verify(exported.html.path)).toMatchObject({ ok: true, valid: true, reportId: ID, claimed: exported.html.hash, actual: exported.html.hash, device: 'Dell Inc. Latitude 7420', inLocalDb: true });
    expect(await verify(exported.json.path)).toMatchObject({ ok: true, valid: true, claimed: exported.json.hash, inLocalDb: true });
    const alteredHtml = join(out, 'altered.html');
    // One character of the serial changes in the embedded data, while the claimed fingerprint
    // stays. The recomputed one must then differ from the claim.
    const altered = html.replace('"serial":{"v":"4B7RNC3"', '"serial":{"v":"4B7RNC4"');
    // Replacing text that is not there returns the input unchanged, so this proves that the edit
    // took place.
    expect(altered).not.toBe(html);
    writeFileSync(alteredHtml, altered);
    const alteredAnswer = await verify(alteredHtml);
    expect(alteredAnswer).toMatchObject({ ok: true, valid: false, claimed: exported.html.hash });
    expect(alteredAnswer.actual).not.toBe(exported.html.hash);
    const json = JSON.parse(readFileSync(exported.json.path, 'utf8'));
    // Changes a recorded value and leaves the claimed fingerprint alone. The answer still reports
    // 99, the score as the file states it, beside the failed verdict.
    json.score.score = 99;
    const alteredJson = join(out, 'altered.json');
    writeFileSync(alteredJson, JSON.stringify(json, null, 2));
    expect(await verify(alteredJson)).toMatchObject({ ok: true, valid: false, score: 99 });

    // The PDF verifies by its signature over every byte and the document embedded in it; its metadata
    // names ZORLIN, not the engine; a PDF tool finds the signature valid over the whole document.
    expect(await verify(exported.pdf.path)).toMatchObject({ ok: true, format: 'pdf', valid: true, verdict: 'intact', seal: 'intact', pages: 'signed', reportId: ID, claimed: exported.pdf.hash, inLocalDb: true });
    const said = pdfsig(readFileSync(exported.pdf.path));
    expect(said).toContain('Total document signed');
    expect(said).toContain('Signature Validation: Signature is Valid.');
    expect(said).toContain('Signer Certificate Common Name: ZORLIN installation');
    const overlaid = join(out, 'overlaid.pdf');
    // The overlay is appended after the signed bytes. The signature therefore no longer spans the
    // whole file, which the PDF tool and the verifier each have to notice.
    writeFileSync(overlaid, editPdf('incremental overlay', readFileSync(exported.pdf.path)));
    expect(pdfsig(readFileSync(overlaid))).toContain('Not total document signed');
    expect(await verify(overlaid)).toMatchObject({ valid: false, verdict: 'altered', pages: 'altered', problems: ['pdf-appended'] });
    // By default pdf-lib writes metadata of its own while loading; switched off, the values read
    // are those of the export.
    const pdfMeta = await PDFDocument.load(readFileSync(exported.pdf.path), { updateMetadata: false });
    expect([pdfMeta.getCreator(), pdfMeta.getTitle()]).toEqual([expect.stringMatching(/^ZORLIN \S+$/), `ZORLIN Inspection Report ${ID}`]);
    expect(pdfMeta.getKeywords()).toContain(exported.pdf.hash);

    // Every export is signed by this installation, whose key App info names.
    const appInfo = await app.request<{ signingKey: string }>('App info');
    expect(appInfo.signingKey).toMatch(/^[0-9A-F]{4}( [0-9A-F]{4}){3}$/);
    // Compares the key each file names with the one App info reports, so a signature under some
    // other key fails even if it is valid in itself.
    for (const format of ['html', 'json', 'pdf']) {
      expect(await verify(exported[format].path), format).toMatchObject({ signature: { status: 'this-installation', key: appInfo.signingKey } });
    }
    expect(html).toContain(`<span class="zn-key">${appInfo.signingKey}</span>`);

    // The buyer's scenario: the visible battery wear edited in a text editor.
    const editedWear = join(out, 'edited-wear.html');
    writeFileSync(editedWear, editWear(html));
    // Here claimed and actual fingerprints are equal, unlike after the serial edit, because the
    // embedded data was not touched. The change is caught by the check on the visible document
    // alone.
    expect(await verify(editedWear)).toMatchObject({ ok: true, valid: false, verdict: 'altered', seal: 'altered', problems: ['document'], claimed: exported.html.hash, actual: exported.html.hash });
    // The same edit in the document a PDF carries.
    const printed = readFileSync(exported.pdf.path);
    // The filter accepts every attachment, and the first document is taken as the report the PDF
    // carries.
    const [carried] = (await readEmbedded(printed, () => true)).documents;
    const editedPdf = join(out, 'edited.pdf');
    const pdfHtml = editWear(carried.toString('utf8'));
    // The edited document goes in under the original export's fingerprint. Rewriting the file also
    // breaks the PDF's own signature, hence two problems where the edited HTML had one.
    writeFileSync(editedPdf, await attachDocument(printed, pdfHtml, { reportId: ID, hash: exported.pdf.hash, version: '1.0.0', generatedAt: '2026-06-14T10:00:00.000Z' }));
    expect(await verify(editedPdf)).toMatchObject({ format: 'pdf', valid: false, verdict: 'altered', problems: ['document', 'pdf-signature'] });

    // The private keys stay in their own files, readable by their owner only, and nowhere else.
    const backup = join(out, 'backup.db');
    app.queueDialogs([{ save: backup }]);
    expect(await app.request('Back up database')).toMatchObject({ ok: true, path: backup });
    for (const name of ['signing-key.pem', 'pdf-signing-key.pem']) {
      const keyFile = join(app.dataDir, name);
      // The mask keeps the permission bits and drops the file type. Windows is left out because it
      // has no such owner, group and other modes.
      if (process.platform !== 'win32') expect(statSync(keyFile).mode & 0o777, name).toBe(0o600);
      // Strips the PEM header and footer lines and joins the rest, leaving the encoded key as one
      // string to search for.
      const keyBody = readFileSync(keyFile, 'utf8').split('\n').filter((l) => l && !l.startsWith('-----')).join('');
      // An empty body would count as contained in any text, so the searches below would fail with
      // a misleading message. This names the real cause first.
      expect(keyBody.length).toBeGreaterThan(40);
      // Latin-1 turns each byte into one character, so the binary PDF can be searched as text
      // without bytes being lost in decoding.
      for (const format of ['html', 'json', 'csv', 'pdf']) expect(readFileSync(exported[format].path, 'latin1'), `${name} in ${format}`).not.toContain(keyBody);
      expect(app.logs()).not.toContain(keyBody);
      expect(readFileSync(backup).toString('latin1')).not.toContain(keyBody);
    }
    // The offline verifier is in the data folder's Reports, as built.
    expect(readFileSync(join(app.dataDir, 'Reports', 'verify.html'))).toEqual(readFileSync(join(projectRoot(), 'dist', 'verify.html')));

    // The archive asks for its password, then decrypts beside itself.
    expect(await verify(exported.znx.path)).toEqual({ ok: false, needsPassword: true, file: exported.znx.path });
    // A wrong password comes back as an ordinary answer, not as a rejected request, and the
    // message does not tell it apart from a damaged file.
    expect(await app.request('Decrypt report', { file: exported.znx.path, password: 'wrong-password' })).toEqual({ ok: false, message: 'Wrong password or damaged archive.' });
    const decrypted = await app.request<Record<string, unknown>>('Decrypt report', { file: exported.znx.path, password: 'field-kit-2026' });
    // No save dialog is queued: the output name follows from the archive's, with the ending
    // replaced and a suffix added, in the same folder.
    const decryptedPath = join(out, `ZORLIN-${ID}-decrypted.html`);
    expect(decrypted).toMatchObject({ ok: true, valid: true, verdict: 'intact', seal: 'intact', reportId: ID, path: decryptedPath, actual: exported.znx.hash, claimed: exported.znx.hash });
    expect(readFileSync(decryptedPath, 'utf8')).toContain(`<meta name="zorlin-sha256" content="${exported.znx.hash}">`);

    // Preview answers the document without writing anything.
    const before = readdirSync(out).length;
    // The folder is counted before and after, so a file left there by the preview would show.
    const preview = await app.request<Record<string, unknown>>('Preview report', ID);
    expect(preview).toMatchObject({ ok: true, hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(String(preview.html)).toContain('<h2>Overall Assessment</h2>');
    expect(readdirSync(out).length).toBe(before);
    expect(await app.request('Preview report', 'ZN-000000-000000')).toEqual({ ok: false, message: 'Not found' });

    // The PDF: paged A4 with the footer on every page, and the temporary copy gone.
    const pdf = readFileSync(exported.pdf.path);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(readdirSync(join(app.dataDir, 'Temp')).filter((f) => f.endsWith('.html'))).toEqual([]);
    // Everything above has run by now; without the tools, just the checks on the printed pages are
    // left out.
    test.skip(!hasTool('pdftotext') || !hasTool('pdftoppm'), 'poppler-utils are not installed');
    const text = execFileSync('pdftotext', ['-layout', exported.pdf.path, '-']).toString('utf8');
    // The tool ends each page with a form feed, so three pages split into four parts, the last one
    // empty. The filter drops that part, which keeps the page total in the footers right.
    const pages = text.split('\f').filter((p) => p.trim());
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => expect(page).toContain(`${ID} · Page ${i + 1} of ${pages.length}`));
    expect(text).toContain('Overall Assessment');
    // The fingerprint may wrap inside its footer cell.
    expect(text.replace(/\s+/g, '')).toContain(exported.pdf.hash);
    const info = execFileSync('pdfinfo', [exported.pdf.path]).toString('utf8');
    // A4 is about 595.28 by 841.89 points; the pattern accepts either neighbouring whole number,
    // with or without decimals.
    expect(info).toMatch(/Page size:\s+59[56](\.\d+)? x 84[12](\.\d+)? pts \(A4\)/);
    // Page images for a human look, in this test's output folder.
    const shots = test.info().outputPath('report-pages');
    mkdirSync(shots, { recursive: true });
    execFileSync('pdftoppm', ['-png', '-r', '70', exported.pdf.path, join(shots, 'page')]);
    // The count of images cross-checks the count of text pages: a page without any text would be
    // missing from the latter.
    expect(readdirSync(shots).length).toBe(pages.length);
    expect(existsSync(exported.pdf.path)).toBe(true);
  });
  // Follows one intact and one edited copy through the Verify dialog, then renews the signing keys
  // and verifies the intact file again.
  test('the Reports screen shows the verdict with the recorded facts, and Settings the signing key', async () => {
    app = await startApp();
    const out = join(app.exeDir, 'exports');
    mkdirSync(out);
    expect(await app.request('Save inspection', sampleSession())).toMatchObject({ ok: true });
    const file = join(out, 'report.html');
    app.queueDialogs([{ save: file }]);
    expect(await app.request('Export report', { reportId: ID, format: 'html' })).toMatchObject({ ok: true });
    const edited = join(out, 'edited.html');
    writeFileSync(edited, editWear(readFileSync(file, 'utf8')));
    const { page } = app;
    await page.keyboard.press('Escape');
    await page.evaluate(() => (location.hash = '#/reports'));
    // Read before the renewal, because it is needed both for the Signed By row and later as the
    // earlier key.
    const key = (await app.request<{ signingKey: string }>('App info')).signingKey;
    // Both files must show the same recorded facts. The edited copy still reads the original wear,
    // so the dialog cannot be taking it from the visible cell that was changed.
    for (const [name, title, notice] of [
      [file, 'Report Is Intact', 'The recorded data matches its integrity fingerprint.'],
      [edited, 'Report Has Been Altered', 'The visible document was changed after the report was generated'],
    ]) {
      app.queueDialogs([{ open: [name] }]);
      await page.click('[data-act=verify]');
      const dlg = page.getByRole('dialog', { name: title });
      await expect(dlg).toBeVisible();
      await expect(dlg).toContainText(notice);
      const facts = dlg.locator('section', { hasText: 'Recorded Facts' });
      for (const [label, value] of [
        ['Signed By', `Signed by this ZORLIN installation (key ${key})`],
        ['Battery Wear', WEAR],
        ['Serial Number', recorded.auto.hardware.system.serial.v],
        ['Drive Health', `${recorded.auto.hardware.storage[0].name.v}: ${recorded.auto.hardware.storage[0].health.v}`],
        ['Findings', /\d+ critical · \d+ attention · \d+ notes/],
      ] as const) {
        // Plain text and patterns are both accepted here. Findings uses a pattern, so its counts
        // may change with the rules while the wording may not.
        await expect(facts.locator('tr', { hasText: label }).locator('td')).toContainText(value);
      }
      await dlg.getByRole('button', { name: 'Close' }).click();
      // Waits until the dialog is gone, so that the next round's click reaches the Verify button
      // and not something lying over it.
      await expect(dlg).toBeHidden();
    }
    await page.evaluate(() => (location.hash = '#/settings'));
    const pdfKey = (await app.request<{ pdfSigningKey: string }>('App info')).pdfSigningKey;
    await expect(page.locator('[data-signing-key]')).toHaveText(key);
    await expect(page.locator('[data-pdf-signing-key]')).toHaveText(pdfKey);
    // A copy of the stick left the shop: new keys, and the report signed before still names this installation.
    app.queueDialogs([{ message: 0 }]);
    await page.click('[data-act=renew-keys]');
    // Seeing the old key listed as an earlier one means the renewal is through; asking App info
    // sooner could still return the old key.
    await expect(page.locator('.earlier-key')).toContainText(key);
    const renewed = (await app.request<{ signingKey: string }>('App info')).signingKey;
    expect(renewed).not.toBe(key);
    await expect(page.locator('[data-signing-key]')).toHaveText(renewed);
    app.queueDialogs([{ open: [file] }]);
    // The file was signed before the renewal. It stays valid, but its status names an earlier key,
    // and the key shown is the old one.
    expect(await app.request('Verify report')).toMatchObject({ valid: true, verdict: 'intact', signature: { status: 'earlier-key', key } });
  });

  // Opens the exported file in a separate browser and measures the rendered boxes, since overflow
  // and overlap cannot be seen in the source text.
  test('long values stay inside their cells in the HTML and in the printed layout', async () => {
    test.setTimeout(90000);
    app = await startApp();
    const LONG = 'ZN-260614-LNGVAL';
    await app.request('Set setting', 'branding', { businessName: 'Rauf Laptops & Refurbished Computers Wholesale Trading Company', businessContact: 'Shop 14, Hafeez Centre, Gulberg III, Lahore · +92 300 1234567' });
    expect(await app.request('Save inspection', longValueSession(LONG))).toMatchObject({ ok: true });
    const file = join(app.exeDir, 'long.html');
    app.queueDialogs([{ save: file }]);
    expect(await app.request('Export report', { reportId: LONG, format: 'html' })).toMatchObject({ ok: true });

    // Uses the same browser search as the application, and relies on it finding one.
    const browser = await chromium.launch({ executablePath: findBrowser(process.env)!, headless: true });
    try {
      // Scripts of the page are switched off, so the layout has to hold without them; the
      // measuring code below still runs, because Playwright evaluates it itself.
      const view = await browser.newPage({ viewport: { width: 794, height: 1123 }, javaScriptEnabled: false });
      await view.goto(pathToFileURL(file).href);
      // On screen at the width of an A4 sheet; in print at the width inside the PDF's margins.
      for (const [media, width] of [['screen', 794], ['print', 727]] as const) {
        await view.emulateMedia({ media });
        await view.setViewportSize({ width, height: 1123 });
        // Problems are gathered as text instead of stopping at the first, so one failure lists
        // every cell, table and block that is out of place.
        const problems = await view.evaluate(() => {
          const out: string[] = [];
          const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
          // Content wider than its cell runs over the neighbour.
          for (const cell of document.querySelectorAll('td, th, .chip, .tag')) {
            // These sizes are whole numbers, so one pixel is allowed for rounding: in a cell 120
            // wide, content of 121 passes and 122 is reported.
            if (cell.scrollWidth > cell.clientWidth + 1) out.push(`overflows: ${name(cell)}`);
          }
          for (const table of document.querySelectorAll('table')) {
            if (table.getBoundingClientRect().right > table.parentElement!.getBoundingClientRect().right + 1) out.push(`table wider than its section: ${name(table)}`);
          }
          // The header's blocks and the paired tables never share a pixel.
          const boxes = [...document.querySelectorAll('header > *, .pair > section')].map((el) => [el, el.getBoundingClientRect()] as const);
          // The inner loop starts after the outer index, so each pair is compared once and no box
          // with itself.
          for (let i = 0; i < boxes.length; i++)
            for (let j = i + 1; j < boxes.length; j++) {
              const [a, ra] = boxes[i];
              const [b, rb] = boxes[j];
              // Two boxes overlap when their ranges cross both sideways and downwards. Half a
              // pixel is forgiven: if one ends at 100, a neighbour starting at 99.6 passes and one
              // starting at 99 is reported.
              if (ra.left < rb.right - 0.5 && rb.left < ra.right - 0.5 && ra.top < rb.bottom - 0.5 && rb.top < ra.bottom - 0.5) out.push(`${name(a)} overlaps ${name(b)}`);
            }
          if (document.documentElement.scrollWidth > window.innerWidth + 1) out.push('page wider than A4');
          return out;
        });
        // The medium is the label, which tells a fault on screen from one in print.
        expect(problems, media).toEqual([]);
      }
      // All eight drives and the full serial are printed.
      const text = await view.locator('body').innerText();
      // Eight names printed twice make 16. The print medium is still set from the loop's last
      // round, and this reads rendered text, so a drive hidden in print would be missing.
      expect(text.match(/Enterprise Edition Drive \d/g)?.length).toBeGreaterThanOrEqual(16);
      expect(text.replace(/\s+/g, '')).toContain('NKW240EUQ0123456789ABCDEFGHJKLMNPQRSTUVWXYZ0123456789ABCDEFG');
    } finally {
      // Closed even when a measurement fails; the application itself is stopped by the hook.
      await browser.close();
    }
  });
});
