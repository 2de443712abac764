/*
 * Exports one PDF report through the export handler, then checks that the verify handler accepts
 * it untouched and turns down changed copies. The setup stores a session and branding, swaps the
 * engine's printer for a small pdf-lib document and keeps the exported bytes in `signed`, which
 * the tests share. Two tests also compare the answer with that of `pdfsig`. The last test builds
 * its PDFs with `attachDocument` directly, to get documents that carry no signature.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { scoreSession } from '../../shared/scoring';
import { saveSession } from '../records/inspections';
import { setSetting } from '../records/settings';
import { testCore, type TestCore } from '../../../test/support/core';
import { skipOnWindows } from '../../../test/support/host-limits';
import { editPdf, PDF_EDITS, pdfsig } from '../../../test/support/pdf-edits';
import { sampleSession } from '../../../test/support/session';
import { renderReportHTML } from './document';
import { reportHandlers } from './ops';
import { attachDocument } from './pdf';

const ID = 'ZN-260614-7KQ2MX';
let core: TestCore;
let signed: Buffer;

/** Two pages of text with numbers in their content streams, as the engine's printer would give. */
async function printed(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const n of [1, 2]) doc.addPage().drawText(`Hardware condition: Poor (87.4/100) · page ${n}`, { x: 48, y: 760, size: 14, font });
  return Buffer.from(await doc.save());
}

async function verify(bytes: Uint8Array) {
  // The random part keeps apart the files of two calls within the same millisecond.
  const file = join(core.paths.dataDir, `check-${Date.now()}-${Math.random()}.pdf`);
  (await import('node:fs')).writeFileSync(file, bytes);
  // The handler takes its file from the dialog and not from an argument, so the answer must be
  // queued before the call.
  core.dialogs.openAnswers.push([file]);
  return (await reportHandlers['Verify report']!(core)) as Record<string, unknown>;
}

beforeAll(async () => {
  core = await testCore();
  saveSession(core.db, sampleSession(undefined, { reportId: ID }));
  // This name becomes the certificate's common name, which the first test looks for, so it must be
  // set before the export.
  setSetting(core.db, 'branding', { businessName: 'Rauf Laptops', businessContact: 'Hall Road, Lahore' });
  const engineBytes = await printed();
  core.engine.printToPdf = async () => engineBytes;
  const target = join(core.paths.reports, 'signed.pdf');
  core.dialogs.saveAnswers.push(target);
  await reportHandlers['Export report']!(core, { reportId: ID, format: 'pdf' });
  signed = readFileSync(target);
});

describe('PDF signature over the file', () => {
  it('is a standard PDF signature that a PDF tool finds valid over the whole document', async (ctx) => {
    skipOnWindows(ctx, 'pdfTools');
    const said = pdfsig(signed);
    expect(said).toContain('Signature Type: ETSI.CAdES.detached');
    expect(said).toContain('Signer Certificate Common Name: Rauf Laptops');
    expect(said).toContain('Total document signed');
    expect(said).toContain('Signature Validation: Signature is Valid.');
    expect(await verify(signed)).toMatchObject({ verdict: 'intact', pages: 'signed', problems: [], signature: { pdfKey: core.pdfSigner.fingerprint } });
  });

  it('answers altered for every edit an independent tool makes, as the PDF tool reports it modified', async (ctx) => {
    skipOnWindows(ctx, 'pdfTools');
    for (const edit of PDF_EDITS) {
      const edited = editPdf(edit, signed);
      const said = pdfsig(edited);
      // Both phrases together would mean an untouched file. Appended bytes can leave the signature
      // valid over its own range, so neither phrase is enough alone.
      expect(said.includes('Total document signed') && said.includes('Signature is Valid'), `${edit}: ${said}`).toBe(false);
      // An incremental overlay adds bytes after the signed range and leaves that range as it was,
      // hence its own problem code.
      expect(await verify(edited), edit).toMatchObject({ valid: false, verdict: 'altered', pages: 'altered', problems: expect.arrayContaining([edit === 'incremental overlay' ? 'pdf-appended' : 'pdf-signature']) });
    }
  });

  it('refuses bytes after the signed range and any byte changed, in the range or in the signature\'s own place', async () => {
    // Latin-1 gives one character per byte, so an index in the text is also an offset in the
    // buffer.
    const text = signed.toString('latin1');
    const hexAt = text.indexOf('/Contents <') + '/Contents <'.length;
    // The CMS is shorter than the room reserved for it and zero digits fill the rest, so a long
    // run of zeros marks the padding.
    const padding = text.indexOf('00000000', hexAt + 400);
    // Replaces one byte and keeps the length, so the offsets of the byte range still hold. Latin-1
    // matters here too: UTF-8 would write a value above 127 as two bytes.
    const flip = (at: number, to: string) => Buffer.concat([signed.subarray(0, at), Buffer.from(to, 'latin1'), signed.subarray(at + 1)]);
    const cases: Array<[string, Buffer, string]> = [
      ['a line appended', Buffer.concat([signed, Buffer.from('\n% note\n')]), 'pdf-appended'],
      ['a byte of the signed range', flip(200, String.fromCharCode(signed[200] ^ 1)), 'pdf-signature'],
      ['the zero padding of the signature', flip(padding, '1'), 'pdf-signature'],
      ['a hex digit of the signature', flip(hexAt + 120, text[hexAt + 120] === 'a' ? 'b' : 'a'), 'pdf-signature'],
    ];
    for (const [what, bytes, problem] of cases) {
      // A changed byte may also break the parsing, and then the handler throws; the message is
      // kept so that either outcome can be checked.
      const answer = await verify(bytes).catch((err: Error) => ({ refused: err.message }));
      if ('refused' in answer) expect(answer.refused, what).toMatch(/^Could not read report|does not contain/);
      else expect(answer, what).toMatchObject({ valid: false, problems: expect.arrayContaining([problem]) });
    }
  });

  it('still verifies a PDF of the older kind, saying its pages are not covered, and refuses a new one without its signature', async () => {
    const session = sampleSession(undefined, { reportId: ID });
    const engineBytes = await printed();
    // No PDF signer is passed, so the missing signature counts as pages not covered and not as a
    // problem.
    const older = await renderReportHTML(session, scoreSession(session), '1.0.0', {}, [], null, core.signer);
    const info = { reportId: ID, hash: older.hash, version: '1.0.0', generatedAt: older.payload.generatedAt };
    const olderPdf = await attachDocument(engineBytes, older.html, info);
    expect(await verify(olderPdf)).toMatchObject({ valid: true, verdict: 'intact', pages: 'not-covered', problems: [] });
    const current = await renderReportHTML(session, scoreSession(session), '1.0.0', {}, [], null, core.signer, core.pdfSigner);
    // Called without `signing`, so no signature is added although the document was rendered with
    // the PDF signer. The metadata takes this document's own hash, which leaves the signature as
    // the one problem.
    const stripped = await attachDocument(engineBytes, current.html, { ...info, hash: current.hash });
    expect(await verify(stripped)).toMatchObject({ valid: false, pages: 'altered', problems: ['pdf-signature'] });
  });
});
