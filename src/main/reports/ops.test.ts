/*
 * Runs the report handlers end to end against a test core and judges them by the answers they give
 * and the files they leave on disk. Before each test a new core is made, one sample inspection is
 * saved under a fixed ID, and info log entries are collected in a list. Dialogs are scripted: a
 * path is queued first, then the handler that asks for it is called, so the order of those two
 * steps matters. Exported files are fed back through verification and decryption, often after a
 * deliberate change to their bytes. The last group uses special files and a tiny mounted disk to
 * reach the failure paths.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { PdfOptions } from '../core';
import { capturePhoto, listPhotos } from '../photos/photos';
import { saveSession } from '../records/inspections';
import { setSetting, setting } from '../records/settings';
import { testCore, type TestCore } from '../../../test/support/core';
import { onWindows, SMALL_MOUNT } from '../../../test/support/host-limits';
import { PDFDocument } from 'pdf-lib';
import { decryptedName, pdfFooter, reportHandlers } from './ops';
import { attachDocument, readEmbedded } from './pdf';
import { signatureValid } from './signing';
import { canonical } from '../../shared/integrity';
import { sampleSession } from '../../../test/support/session';

const ID = 'ZN-260614-7KQ2MX';
/**
 * Required only changes the type, making optional handlers callable without a check; the object is
 * the same one at run time.
 */
const h = reportHandlers as Required<typeof reportHandlers>;

interface Logged {
  event: string;
  data?: Record<string, unknown>;
}

/**
 * Both are replaced before each test, so settings, queued dialog answers and the archive
 * remembered by Verify do not carry over from one test to the next.
 */
let core: TestCore;
let logged: Logged[];

/**
 * Fills all four channels of each pixel, alpha too, with one value: 4 × 4 pixels × 4 bytes makes
 * 64 equal bytes. Two different values therefore give two different pictures.
 */
function pngDataUrl(colour: number): string {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(colour);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

beforeEach(async () => {
  core = await testCore();
  logged = [];
  // `void` discards the new length that push returns, so the function has no result, as a log call
  // has none.
  const info = (event: string, data?: Record<string, unknown>) => void logged.push({ event, data });
  // Spreading keeps the core's other log functions and replaces `info` alone. The cast is needed
  // because this narrower function does not match the declared type by itself.
  core.log = { ...core.log, info } as unknown as TestCore['log'];
  saveSession(core.db, sampleSession(undefined, { reportId: ID }));
});

/**
 * Queues the target path and then exports to it. The password matters for `znx` alone. A handler
 * that throws rejects here too, which the failure tests rely on.
 */
async function exportTo(format: string, password?: string): Promise<{ ok: boolean; path?: string; hash?: string }> {
  const target = join(core.paths.dataDir, 'out', `ZORLIN-${ID}.${format}`);
  // The folder has to exist before a file can be written into it; `recursive` also makes a second
  // export in the same test pass over the folder that is already there.
  mkdirSync(join(core.paths.dataDir, 'out'), { recursive: true });
  core.dialogs.saveAnswers.push(target);
  return (await h['Export report'](core, { reportId: ID, format, password })) as { ok: boolean; path?: string; hash?: string };
}

/**
 * The open dialog answers with a list of paths, of which the handler takes the first. Its
 * rejection passes through, so callers can await a message.
 */
async function verify(file: string) {
  core.dialogs.openAnswers.push([file]);
  return (await h['Verify report'](core)) as Record<string, unknown>;
}

describe('Export report', () => {
  it('writes the HTML document, remembers the folder and logs the export', async () => {
    const result = await exportTo('html');
    expect(result).toEqual({ ok: true, path: join(core.paths.dataDir, 'out', `ZORLIN-${ID}.html`), hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const html = readFileSync(result.path!, 'utf8');
    // A byte order mark in the file would decode to the single character U+FEFF at the start of
    // the string.
    expect(html.charCodeAt(0)).not.toBe(0xfeff);
    expect(html).toContain(`<meta name="zorlin-sha256" content="${result.hash}">`);
    // No export has run on this core yet, so no folder is remembered and the dialog starts in the
    // core's own reports folder.
    const asked = core.dialogs.asked.save[0];
    expect(asked).toEqual({ title: 'Save Report', defaultPath: join(core.paths.reports, `ZORLIN-${ID}.html`), filters: [{ name: 'HTML', extensions: ['html'] }] });
    expect(setting(core.db, 'lastExportDir')).toBe(join(core.paths.dataDir, 'out'));
    expect(logged).toContainEqual({ event: 'report-export', data: { format: 'html', reportId: ID } });
    // The next export starts in the remembered folder, and its fingerprint differs (new generation time).
    await new Promise((r) => setTimeout(r, 5));
    const again = await exportTo('html');
    expect(core.dialogs.asked.save[1].defaultPath).toBe(join(core.paths.dataDir, 'out', `ZORLIN-${ID}.html`));
    expect(again.hash).not.toBe(result.hash);
  });

  it('writes JSON with the fingerprint last, indented by two spaces', async () => {
    const result = await exportTo('json');
    const text = readFileSync(result.path!, 'utf8');
    expect(text.charCodeAt(0)).toBe('{'.charCodeAt(0));
    // Row 0 holds the opening brace alone, so row 1 is the first member, and its two leading
    // spaces show the indentation.
    expect(text.split('\n')[1]).toBe('  "format": "zorlin-report/1",');
    const data = JSON.parse(text);
    // JSON.parse keeps the file's order for names like these, so the last key is the member
    // written last.
    expect(Object.keys(data).at(-1)).toBe('sha256');
    // sha256 covers every other member, as a build without signatures checks it; the signature signs
    // the report's fingerprint, that of the payload without the signature's two members.
    const { sha256, ...rest } = data;
    // Hashes the canonical text directly with node:crypto instead of calling the exporter's own
    // `reportHash`, so the expected value is worked out separately.
    const digest = (x: unknown) => createHash('sha256').update(canonical(x), 'utf8').digest('hex');
    expect(digest(rest)).toBe(sha256);
    const { signature, publicKey, ...payload } = rest;
    expect(digest(payload)).toBe(result.hash);
    expect(signatureValid(result.hash!, signature, publicKey)).toBe(true);
    // `renderStored` hands the signature kept in the session's physical section to the document as
    // a separate argument; the data inside the payload must not hold it.
    expect(data.session.physical).not.toHaveProperty('signature');
  });

  it('writes CSV with a byte order mark and CR LF rows', async () => {
    const result = await exportTo('csv');
    const bytes = readFileSync(result.path!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding turns those three bytes into one character, so a single character is cut off, not
    // three.
    const text = bytes.toString('utf8').slice(1);
    expect(text.split('\r\n')[0]).toBe('Section,Field,Value,Status,Source');
    expect(text.split('\r\n')[1]).toBe(`Report,Report ID,${ID},,`);
  });

  it('heads every format with the partial condition and names the categories not tested', async () => {
    // A battery and a display test alone: Excellent, but only 35 % of the weight was measured.
    saveSession(core.db, {
      reportId: ID,
      mode: 'buyer',
      startedAt: '2026-06-14T09:00:00.000Z',
      completedAt: '2026-06-14T09:20:00.000Z',
      auto: { battery: { present: true, designCapacity: 50000, fullChargeCapacity: 48000 } },
      tests: { display: { status: 'pass', deadPixels: 0, stuckPixels: 0 } },
    });
    const headline = 'Excellent · partial inspection, 35 % tested';
    const untested = 'Storage Health, Keyboard & Input, Thermals & Performance, Ports & Multimedia, System Integrity';
    const html = readFileSync((await exportTo('html')).path!, 'utf8');
    // Cutting the text between two headings means that a match further down the document cannot
    // satisfy the three checks that follow.
    const overall = html.slice(html.indexOf('<h2>Overall Assessment</h2>'), html.indexOf('<h2>Findings'));
    expect(overall).toContain(`<b>Hardware condition: ${headline}</b>`);
    // Two of the category names hold an ampersand, which HTML must escape. The CSV and JSON checks
    // below use the plain text.
    expect(overall).toContain(`Not tested: ${untested.replace(/&/g, '&amp;')}.`);
    expect(overall).toContain('<div class="dial-partial">Partial</div>');
    const csv = readFileSync((await exportTo('csv')).path!, 'utf8').slice(1).split('\r\n');
    // Row 0 is the column header, so rows 1 and 2 are the first data rows. The headline stands in
    // quotes because it contains a comma, which would otherwise split the field.
    expect(csv.slice(1, 3)).toEqual([`Report,Report ID,${ID},,`, `Report,Condition,"${headline}",,`]);
    expect(csv).toContain(`Report,Not Tested,"${untested}",,`);
    const json = readFileSync((await exportTo('json')).path!, 'utf8');
    // Rows 0 and 1 are the brace and the format, so rows 2 to 4 show that the condition comes
    // straight after the report ID; trimming removes the differing indentation.
    expect(json.split('\n').slice(2, 5).map((l) => l.trim())).toEqual([`"reportId": "${ID}",`, '"condition": {', `"headline": "${headline}",`]);
    expect(JSON.parse(json).condition).toEqual({ headline, partial: true, notTested: untested.split(', ') });
  });

  it('answers cancelled and writes nothing when the dialog is dismissed', async () => {
    // A remembered folder that has since gone is not offered.
    setSetting(core.db, 'lastExportDir', join(core.paths.dataDir, 'gone'));
    // A null in the queue is a dismissed dialog, unlike a path.
    core.dialogs.saveAnswers.push(null);
    expect(await h['Export report'](core, { reportId: ID, format: 'pdf' })).toEqual({ ok: false, cancelled: true });
    expect(core.dialogs.asked.save[0].defaultPath).toBe(join(core.paths.reports, `ZORLIN-${ID}.pdf`));
    // The setting is written only after a path has come back, so cancelling leaves even an
    // outdated folder in place.
    expect(setting(core.db, 'lastExportDir')).toBe(join(core.paths.dataDir, 'gone'));
    // The temporary copy for printing is made after a target is known, so a cancelled PDF export
    // leaves nothing in this folder.
    expect(readdirSync(core.paths.tmp)).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('fails for an unknown inspection before asking for a file', async () => {
    await expect(h['Export report'](core, { reportId: 'ZN-000000-NOPE00', format: 'html' })).rejects.toThrow('Inspection not found. Save it first.');
    await expect(h['Preview report'](core, 'ZN-000000-NOPE00')).rejects.toThrow('Not found');
    // The inspection exists here, so the format alone causes the failure. The handler checks the
    // format first and loads the inspection second, both before the dialog.
    await expect(h['Export report'](core, { reportId: ID, format: 'docx' })).rejects.toThrow('Unknown report format: docx');
    expect(core.dialogs.asked.save).toEqual([]);
  });

  it('checks the archive password after the dialog and writes nothing when it is short', async () => {
    // The three values cover a password that is no string, one of length 0, and one of 7
    // characters, a single character below the minimum of 8.
    for (const password of [undefined, '', 'seven77']) {
      await expect(exportTo('znx', password)).rejects.toThrow('Use a password of at least 8 characters.');
    }
    // One dialog was shown per attempt, since the length is checked while the archive is being
    // written, after the target was chosen.
    expect(core.dialogs.asked.save).toHaveLength(3);
    expect(existsSync(join(core.paths.dataDir, 'out', `ZORLIN-${ID}.znx`))).toBe(false);
  });

  it('prints the PDF from a temporary copy of the document, embeds the document and removes the copy, also on failure', async () => {
    const calls: Array<{ file: string; html: string; options: PdfOptions }> = [];
    const blank = await PDFDocument.create();
    blank.addPage();
    // Gives the printed PDF a creator of its own, so the check further down shows that attaching
    // the document replaced it.
    blank.setCreator('Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/150.0');
    const engineBytes = Buffer.from(await blank.save());
    core.engine.printToPdf = async (file, options) => {
      // The file must be read inside this call: the handler deletes it as soon as the export ends,
      // and only the path would remain.
      calls.push({ file, html: readFileSync(file, 'utf8'), options });
      return engineBytes;
    };
    const result = await exportTo('pdf');
    const written = readFileSync(result.path!);
    // This predicate accepts every attachment, while `verifyContext` passes one that looks for
    // HTML reports.
    const embedded = await readEmbedded(written, () => true);
    expect(embedded.documents.map((d) => d.toString('utf8'))).toEqual([calls[0].html]);
    expect(embedded.metaHash).toBe(result.hash);
    // By default pdf-lib updates some of the metadata when it loads a file; turning that off lets
    // the checks see what the export wrote.
    const printed = await PDFDocument.load(written, { updateMetadata: false });
    expect([printed.getCreator(), printed.getTitle(), printed.getKeywords()]).toEqual([
      'ZORLIN 1.0.0',
      `ZORLIN Inspection Report ${ID}`,
      `ZORLIN ${ID} ${result.hash}`,
    ]);
    expect(printed.getPageCount()).toBe(1);
    expect(calls).toHaveLength(1);
    expect(calls[0].file.startsWith(join(core.paths.tmp, `ZORLIN-${ID}-`))).toBe(true);
    // The digits are Date.now(), a count of milliseconds that stays at thirteen digits until the
    // year 2286.
    expect(calls[0].file).toMatch(/-\d{13}\.html$/);
    expect(calls[0].html).toContain(`<meta name="zorlin-sha256" content="${result.hash}">`);
    expect(calls[0].options.margin).toEqual({ top: '0.4in', bottom: '0.4in', left: '0.35in', right: '0.35in' });
    expect(calls[0].options.footerTemplate).toBe(pdfFooter(ID));
    expect(readdirSync(core.paths.tmp)).toEqual([]);

    core.engine.printToPdf = async () => {
      throw new Error('Printing failed: engine closed');
    };
    // Removes the PDF from the successful run, so that its absence at the end says something about
    // the failed run.
    rmSync(result.path!);
    await expect(exportTo('pdf')).rejects.toThrow('Printing failed: engine closed');
    expect(readdirSync(core.paths.tmp)).toEqual([]);
    expect(existsSync(result.path!)).toBe(false);
  });

  it('embeds photos whose files exist and skips the ones that are gone', async () => {
    const a = capturePhoto(core, { reportId: ID, dataUrl: pngDataUrl(0x20), area: 'Lid & Bezel', severity: 'Minor', caption: 'Scratch' });
    const b = capturePhoto(core, { reportId: ID, dataUrl: pngDataUrl(0xe0), area: 'Serial Label', severity: '', caption: 'Gone' });
    expect(a.ok && b.ok).toBe(true);
    const [first, second] = listPhotos(core.db, ID);
    // Deletes the file but keeps its database row, so the preview still meets the photo in the
    // list and has to pass over it.
    rmSync(join(core.paths.evidence, ID, second.file));
    const preview = (await h['Preview report'](core, ID)) as { ok: boolean; html: string; hash: string };
    expect(preview.ok).toBe(true);
    // Reading the stored file again shows that the picture is inlined byte for byte, neither
    // scaled nor converted.
    const bytes = readFileSync(join(core.paths.evidence, ID, first.file)).toString('base64');
    expect(preview.html).toContain(`src="data:image/png;base64,${bytes}"`);
    expect(preview.html.match(/<figure>/g)).toHaveLength(1);
    expect(preview.html).not.toContain('Gone');
    expect(readdirSync(core.paths.reports)).toEqual([]);
  });

  it('applies the branding setting', async () => {
    // Branding is read from the settings each time a report is rendered, so changing it after the
    // inspection was saved still takes effect.
    setSetting(core.db, 'branding', { businessName: 'Rauf Laptops', businessContact: 'Lahore' });
    const result = await exportTo('json');
    expect(JSON.parse(readFileSync(result.path!, 'utf8')).issuer).toBe('Rauf Laptops');
  });
});

describe('Verify report', () => {
  it('finds an exported HTML file intact, and altered once a recorded value changes', async () => {
    const { path, hash } = await exportTo('html');
    const intact = await verify(path!);
    expect(intact).toMatchObject({
      ok: true,
      valid: true,
      reportId: ID,
      claimed: hash,
      actual: hash,
      device: 'Dell Inc. Latitude 7420',
      inLocalDb: true,
    });
    expect(typeof intact.generatedAt).toBe('string');
    expect(intact.category).toEqual(expect.any(String));
    expect(core.dialogs.asked.open[0]).toEqual({
      title: 'Verify Report',
      filters: [{ name: 'ZORLIN Reports', extensions: ['html', 'pdf', 'json', 'znx'] }],
      multiple: false,
    });

    const html = readFileSync(path!, 'utf8');
    const altered = join(core.paths.dataDir, 'altered.html');
    // The quotes in the pattern aim at the JSON string, and the changed device name below confirms
    // that the payload was hit. The meta tag is untouched, so the claimed fingerprint stays the
    // old one while the actual one is computed anew.
    writeFileSync(altered, html.replace('"Latitude 7420"', '"Latitude 7430"'));
    const result = await verify(altered);
    expect(result).toMatchObject({ ok: true, valid: false, claimed: hash, device: 'Dell Inc. Latitude 7430' });
    expect(result.actual).not.toBe(hash);

    const noMeta = join(core.paths.dataDir, 'nometa.html');
    // Without the tag nothing is claimed, so the report is not valid even though its payload still
    // hashes to the exported value.
    writeFileSync(noMeta, html.replace(/<meta name="zorlin-sha256"[^>]*>/, ''));
    expect(await verify(noMeta)).toMatchObject({ ok: true, valid: false, claimed: null, actual: hash });
  });

  it('finds an exported JSON file intact, and not once its fingerprint is removed', async () => {
    const { path, hash } = await exportTo('json');
    expect(await verify(path!)).toMatchObject({ valid: true, claimed: hash, inLocalDb: true });
    const data = JSON.parse(readFileSync(path!, 'utf8'));
    delete data.sha256;
    const stripped = join(core.paths.dataDir, 'stripped.json');
    // Written without indentation, so the text differs from the export. The actual fingerprint is
    // still equal, because it depends on the data and not on the spacing.
    writeFileSync(stripped, JSON.stringify(data));
    expect(await verify(stripped)).toMatchObject({ valid: false, claimed: null, actual: hash });
    // Made elsewhere: a database without the inspection.
    const other = await testCore();
    // The handlers take the core as an argument, so the same function can run against a second
    // one; the answer must be queued on that core's dialogs.
    other.dialogs.openAnswers.push([path!]);
    expect(await h['Verify report'](other)).toMatchObject({ valid: true, inLocalDb: false });
  });

  it('verifies a PDF by its embedded document, and finds an edited document or metadata altered', async () => {
    const blank = await PDFDocument.create();
    blank.addPage();
    const engineBytes = Buffer.from(await blank.save());
    // Keeps the exact document that was printed, so the altered PDFs below can be built from it
    // with one change each.
    let printedHtml = '';
    core.engine.printToPdf = async (file) => {
      printedHtml = readFileSync(file, 'utf8');
      return engineBytes;
    };
    const { path, hash } = await exportTo('pdf');
    expect(await verify(path!)).toMatchObject({ ok: true, format: 'pdf', valid: true, seal: 'intact', pages: 'signed', claimed: hash, signature: { status: 'this-installation', pdfKey: core.pdfSigner.fingerprint } });
    const info = { reportId: ID, hash: hash!, version: '1.0.0', generatedAt: '2026-06-14T10:00:00.000Z' };
    const dir = core.paths.dataDir;
    // Each row changes one thing. The first edits a visible heading and leaves the payload and
    // metadata alone; the second keeps the document and puts another 64-digit fingerprint into the
    // metadata. The last column is the problem that must be named.
    const cases: Array<[string, string, typeof info, string]> = [
      ['edited.pdf', printedHtml.replace('<h2>Battery</h2>', '<h2>Battery OK</h2>'), info, 'document'],
      ['metadata.pdf', printedHtml, { ...info, hash: 'f'.repeat(64) }, 'pdf-metadata'],
    ];
    for (const [name, html, meta, problem] of cases) {
      writeFileSync(join(dir, name), await attachDocument(engineBytes, html, meta));
      // Re-embedded by a PDF tool, so without the signature over the PDF's bytes as well.
      expect(await verify(join(dir, name)), name).toMatchObject({ format: 'pdf', valid: false, verdict: 'altered', pages: 'altered', problems: [problem, 'pdf-signature'] });
    }
  });

  it('names the failures of files that are not reports', async () => {
    const dir = core.paths.dataDir;
    const cases: Array<[string, string, string]> = [
      ['plain.html', '<html><body>hello</body></html>', 'This file does not contain ZORLIN report data.'],
      ['broken.html', '<script type="application/json" id="zn-payload">{"a":</script>', 'Could not read report: '],
      ['broken.json', '{"reportId": ', 'Could not read report: '],
      ['list.json', '[1,2]', 'This file does not contain ZORLIN report data.'],
      // Parsed on a worker: nesting deep enough to exhaust a call stack is simply no report.
      ['deep.pdf', `%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Names << /EmbeddedFiles << /Names [(a) ${'['.repeat(100000)}${']'.repeat(100000)}] >> >> >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n`, 'This file does not contain ZORLIN report data.'],
    ];
    // Given a string, toThrow looks for it anywhere in the message, so the rows ending in a colon
    // and a space accept whatever reason the parser gives.
    for (const [name, text, message] of cases) {
      writeFileSync(join(dir, name), text);
      await expect(verify(join(dir, name))).rejects.toThrow(message);
    }
    await expect(verify(join(dir, 'missing.json'))).rejects.toThrow(/^Could not read report: /);
  });

  it('answers cancelled, and decides the kind by content, whatever the name says', async () => {
    // No answer has been queued, which counts as a dismissed dialog just like a queued null.
    expect(await h['Verify report'](core)).toEqual({ ok: false, cancelled: true });
    const dir = core.paths.dataDir;
    const archive = join(dir, 'report.bin');
    // These four bytes are enough to be asked for a password: Verify decides the kind and stops,
    // and nothing is decrypted until the second handler runs.
    writeFileSync(archive, 'ZNX1');
    expect(await verify(archive)).toEqual({ ok: false, needsPassword: true, file: archive });
    const html = (await exportTo('html')).path!;
    const json = (await exportTo('json')).path!;
    for (const [from, name] of [[html, 'REPORT.HTML'], [html, 'report.htm'], [json, 'REPORT.JSON'], [json, 'report.txt']]) {
      writeFileSync(join(dir, name), readFileSync(from));
      expect(await verify(join(dir, name)), name).toMatchObject({ ok: true, valid: true, reportId: ID });
    }
    writeFileSync(join(dir, 'bom.json'), Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), readFileSync(json)]));
    expect(await verify(join(dir, 'bom.json'))).toMatchObject({ valid: true });
    // The first name promises an archive, yet no password is asked for, since the content is not
    // one. The second has a PDF header and no report inside.
    for (const [name, text] of [['notes.znx', 'not an archive'], ['scan.pdf', '%PDF-1.7\n']]) {
      writeFileSync(join(dir, name), text);
      await expect(verify(join(dir, name))).rejects.toThrow('This file does not contain ZORLIN report data.');
    }
    // The file is read before its kind is decided: an archive that cannot be read asks for no password.
    await expect(verify(join(dir, 'gone.znx'))).rejects.toThrow(/^Could not read report: /);
  });
});

describe('Decrypt report', () => {
  // Runs Verify first, because decrypting accepts only the path that the last Verify stored in the
  // core's state. The path must be the identical string.
  async function decrypt(file: string, password: string) {
    expect(await verify(file)).toEqual({ ok: false, needsPassword: true, file });
    return h['Decrypt report'](core, { file, password });
  }

  it('writes "<name>-decrypted.html" beside the archive and verifies its payload', async () => {
    const { path, hash } = await exportTo('znx', 'correct horse');
    // Kept for the comparison further down, which shows that decrypting leaves the archive's bytes
    // alone.
    const bytes = readFileSync(path!);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('ZNX1');
    const result = await decrypt(path!, 'correct horse');
    const out = join(core.paths.dataDir, 'out', `ZORLIN-${ID}-decrypted.html`);
    expect(result).toMatchObject({ ok: true, valid: true, verdict: 'intact', format: 'archive', reportId: ID, path: out, actual: hash, claimed: hash });
    expect(readFileSync(out, 'utf8')).toContain(`<meta name="zorlin-sha256" content="${hash}">`);
    expect(readFileSync(path!)).toEqual(bytes);
    // The decrypted copy verifies on its own, and may be shown in its folder.
    expect(await verify(out)).toMatchObject({ valid: true, claimed: hash });
    expect(core.state.saveFolders).toContain(dirname(out));
  });

  it('keeps an existing decrypted copy and writes the next free name', async () => {
    const { path } = await exportTo('znx', 'correct horse');
    const first = decryptedName(path!);
    // Takes the first choice of name, so the copy has to move on to "(2)", and the repeated call,
    // finding both taken, to "(3)".
    writeFileSync(first, 'my own notes');
    const stem = first.slice(0, -'.html'.length);
    expect(await decrypt(path!, 'correct horse')).toMatchObject({ ok: true, path: `${stem} (2).html` });
    // A retry with the same archive needs no second Verify.
    expect(await h['Decrypt report'](core, { file: path, password: 'correct horse' })).toMatchObject({ path: `${stem} (3).html` });
    expect(readFileSync(first, 'utf8')).toBe('my own notes');
    expect(readdirSync(dirname(first)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('opens only the archive the last Verify dialog chose', async () => {
    const { path } = await exportTo('znx', 'correct horse');
    // No Verify has run on this core, so there is no chosen archive, even though the path and the
    // password are right.
    await expect(h['Decrypt report'](core, { file: path, password: 'correct horse' })).rejects.toThrow('Choose the archive with Verify Report first.');
    // Same bytes under another path: choosing the copy does not open the original, as the choice
    // is tied to the path and not to the content.
    const copy = join(core.paths.dataDir, 'copy.znx');
    writeFileSync(copy, readFileSync(path!));
    await verify(copy);
    await expect(h['Decrypt report'](core, { file: path, password: 'correct horse' })).rejects.toThrow('Choose the archive with Verify Report first.');
    // Any later Verify dialog, even a cancelled one, forgets the choice.
    await h['Verify report'](core);
    // Verify clears the stored choice before it opens its dialog, so cancelling leaves none
    // behind.
    await expect(h['Decrypt report'](core, { file: copy, password: 'correct horse' })).rejects.toThrow('Choose the archive with Verify Report first.');
    expect(existsSync(decryptedName(path!))).toBe(false);
  });

  it('fails with one message and writes nothing for a wrong password or a damaged file', async () => {
    const { path } = await exportTo('znx', 'correct horse');
    const dir = core.paths.dataDir;
    const bytes = readFileSync(path!);
    const damaged = Buffer.from(bytes);
    // XOR with 0xff flips all eight bits, so the last byte is certain to differ, whatever it was.
    damaged[damaged.length - 1] ^= 0xff;
    writeFileSync(join(dir, 'damaged.znx'), damaged);
    // The first 30 bytes still begin with the archive's mark, so Verify asks for a password and
    // the failure comes from decryption.
    writeFileSync(join(dir, 'short.znx'), bytes.subarray(0, 30));
    const attempts: Array<[string, string]> = [
      [path!, 'wrong horse'],
      [join(dir, 'damaged.znx'), 'correct horse'],
      [join(dir, 'short.znx'), 'correct horse'],
    ];
    for (const [file, password] of attempts) {
      await expect(decrypt(file, password)).rejects.toThrow('Wrong password or damaged archive.');
      expect(existsSync(decryptedName(file))).toBe(false);
    }
  });

  it('never names the output after the archive itself', () => {
    // Only one final ".znx" is replaced, in upper or lower case, so "x.znx.znx" keeps its first
    // one. Other names get the ending appended, even one that already carries it, so the result
    // differs from the input in each row.
    const cases: Array<[string, string]> = [
      ['/r/ZORLIN-A.znx', '/r/ZORLIN-A-decrypted.html'],
      ['/r/ZORLIN-A.ZNX', '/r/ZORLIN-A-decrypted.html'],
      ['/r/archive.bin', '/r/archive.bin-decrypted.html'],
      ['/r/x.znx.znx', '/r/x.znx-decrypted.html'],
      ['/r/x-decrypted.html', '/r/x-decrypted.html-decrypted.html'],
    ];
    for (const [file, out] of cases) expect(decryptedName(file)).toBe(out);
  });
});

describe('hostile files and full disks', () => {
  it('Verify answers a FIFO, a device, a folder or an oversized file with a message instead of hanging', async () => {
    const dir = core.paths.dataDir;
    // Windows has no FIFOs; its devices are reached by their own names.
    if (!onWindows) {
      // Opening a pipe for reading normally waits for a writer, and none comes here.
      execFileSync('mkfifo', [join(dir, 'pipe.json')]);
      // This link has a harmless name but leads to a device that delivers bytes without end.
      symlinkSync('/dev/zero', join(dir, 'zero.html'));
    }
    mkdirSync(join(dir, 'folder.json'));
    writeFileSync(join(dir, 'big.json'), '');
    // Sets the length to 52,428,801 bytes, one more than 50 MB, without having to write that much
    // content.
    truncateSync(join(dir, 'big.json'), 50 * 1024 * 1024 + 1);
    const cases: Array<[string, string]> = [
      ...(onWindows ? [] : [[join(dir, 'pipe.json'), 'Could not read report: the file is not a regular file'] as [string, string]]),
      [onWindows ? '\\\\.\\NUL' : join(dir, 'zero.html'), 'Could not read report: the file is not a regular file'],
      [join(dir, 'folder.json'), 'Could not read report: the file is not a regular file'],
      [join(dir, 'big.json'), 'Could not read report: the file is larger than 50 MB'],
    ];
    for (const [file, message] of cases) await expect(verify(file)).rejects.toThrow(message);
  });

  it('Decrypt reads the chosen archive again and refuses it once it was swapped for something not a file', async () => {
    const { path } = await exportTo('znx', 'correct horse');
    expect(await verify(path!)).toMatchObject({ needsPassword: true });
    // The stored path still matches after the swap, so the check on the chosen archive passes and
    // the refusal has to come from reading the file.
    rmSync(path!);
    if (onWindows) mkdirSync(path!);
    else execFileSync('mkfifo', [path!]);
    await expect(h['Decrypt report'](core, { file: path, password: 'correct horse' })).rejects.toThrow('Could not read report: the file is not a regular file');
  });

  // A real full disk: a small memory file system, which only root may mount.
  const full = (() => {
    // getuid does not exist on Windows; the optional call then gives undefined, which is not 0, so
    // the answer there is null as for an ordinary user.
    if (process.getuid?.() !== 0) return null;
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-full-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'ignore' });
      return dir;
    } catch {
      // Root may still be refused a mount, for instance inside a container. Null then makes the
      // two tests below skip instead of fail.
      return null;
    }
  })();
  afterAll(() => {
    if (full) execFileSync('umount', [full]);
  });
  // Writes one file that uses up the free space except for `leave` bytes. With 200 free blocks of
  // 4096 bytes, 819,200 in all, and 4096 to leave, it writes 815,104. The lower bound of 0 matters
  // when less than `leave` is free, as a negative size would make Buffer.alloc throw.
  const fill = (dir: string, leave: number) => {
    const { bavail, bsize } = statfsSync(dir);
    writeFileSync(join(dir, 'filler'), Buffer.alloc(Math.max(0, bavail * bsize - leave)));
  };

  it('a re-export on a full disk fails and leaves the earlier file as it was', async (ctx) => {
    ctx.skip(!full, SMALL_MOUNT);
    // A folder of its own keeps the filler, which lies at the root of the disk, out of the listing
    // checked below.
    const dir = join(full!, 'export');
    mkdirSync(dir);
    const target = join(dir, `ZORLIN-${ID}.json`);
    core.dialogs.saveAnswers.push(target);
    await h['Export report'](core, { reportId: ID, format: 'json' });
    const before = readFileSync(target);
    // The first export ran with room to spare. From here on 4096 bytes are left, too few for the
    // second one.
    fill(full!, 4096);
    core.dialogs.saveAnswers.push(target);
    await expect(h['Export report'](core, { reportId: ID, format: 'json' })).rejects.toThrow(/ENOSPC/);
    expect(readFileSync(target)).toEqual(before);
    // Half-written or temporary files of the failed export would show up in this listing.
    expect(readdirSync(dir)).toEqual([`ZORLIN-${ID}.json`]);
    // Both tests share the one small disk, so the space has to be given back for the next.
    rmSync(join(full!, 'filler'));
  });

  it('a decrypt on a full disk says so and keeps the existing decrypted copy', async (ctx) => {
    ctx.skip(!full, SMALL_MOUNT);
    // Exported to the core's own data folder first, then copied over, so that the small disk holds
    // just the archive and the existing copy.
    const { path } = await exportTo('znx', 'correct horse');
    const dir = join(full!, 'decrypt');
    mkdirSync(dir);
    const archive = join(dir, 'report.znx');
    writeFileSync(archive, readFileSync(path!));
    writeFileSync(join(dir, 'report-decrypted.html'), 'my own file');
    fill(full!, 4096);
    expect(await verify(archive)).toMatchObject({ needsPassword: true });
    await expect(h['Decrypt report'](core, { file: archive, password: 'correct horse' })).rejects.toThrow(/^Could not write the decrypted report: .*ENOSPC/);
    expect(readFileSync(join(dir, 'report-decrypted.html'), 'utf8')).toBe('my own file');
    // Sorted because a folder listing promises no order. The two names show that the failed write
    // left no partial file.
    expect(readdirSync(dir).sort()).toEqual(['report-decrypted.html', 'report.znx']);
    rmSync(join(full!, 'filler'));
  });
});

