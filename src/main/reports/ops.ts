// Export report, Preview report, Verify report and Decrypt report: report files out and back in.
import { existsSync, writeFileSync } from 'node:fs';
import { removeRetrying } from '../platform/retry';
import { dirname, extname, join } from 'node:path';
import type { HandlerAnswer } from '../../shared/operation-types';
import type { Core, HandlerSet } from '../core';
import { FileReadError, readRegularFile, REPORT_FILE_LIMIT, writeFileAtomic, writeNewFile } from '../files';
import { askSavePath, rememberFolderOf } from '../save-dialog';
import { encryptBuffer, reportHash } from '../integrity';
import { buildPayload, type ReportPayload } from '../../shared/payload';
import { readSetting } from '../../shared/settings';
import { scoreSession, type SessionScore } from '../../shared/scoring';
import { asRecord as rec, type InspectionSession } from '../../shared/session';
import { getInspection } from '../records/inspections';
import { setSetting, setting } from '../records/settings';
import { photoFile } from '../photos/files';
import { ownFolder } from '../paths';
import { listPhotos } from '../photos/photos';
import { toCSV } from './csv';
import { esc, renderReportHTML, type ReportPhoto } from './document';
import { reportKind } from '../../shared/report-kind';
import { earlierKeys, recordSigned, signedWith } from './key-history';
import { keyHandlers } from './key-ops';
import { nodeCrypto } from './node-crypto';
import { attachDocument, packDocument, readEmbedded } from './pdf';
import { NO_DATA, openArchive, verifyArchive, verifyData, verifyDocument, verifyPdf, type Verdict, type VerifyContext } from './verify';

export const FORMATS = ['html', 'pdf', 'csv', 'json', 'znx'] as const;
export type ReportFormat = (typeof FORMATS)[number];

export const PDF_MARGIN = { top: '0.4in', bottom: '0.4in', left: '0.35in', right: '0.35in' };

// Report IDs arrive from the window; only these characters may reach a file name.
const fileSafe = (reportId: string): string => reportId.replace(/[^A-Za-z0-9_-]/g, '_');

/** The engine's page footer: "<reportId> · Page n of total", centred, small and grey. */
export const pdfFooter = (reportId: string): string =>
  '<div style="width:100%;text-align:center;font-size:8px;color:#8A93A0;font-family:Arial,Helvetica,sans-serif;">' +
  `${esc(reportId)} · Page <span class="pageNumber"></span> of <span class="totalPages"></span></div>`;

const imageType = (file: string): string => {
  const ext = extname(file).slice(1).toLowerCase();
  return ext === 'jpg' ? 'jpeg' : ext;
};

/** The inspection's photos whose files still exist, inlined at their stored size and format. */
export async function reportPhotos(core: Core, reportId: string): Promise<ReportPhoto[]> {
  const photos: ReportPhoto[] = [];
  for (const row of listPhotos(core.db, reportId)) {
    const file = photoFile(core.paths, reportId, row.file);
    if (!file) continue;
    // Captured stills have no size limit; the file only has to be a plain file of the report's folder.
    const bytes = await readRegularFile(file, Number.MAX_SAFE_INTEGER).catch(() => null);
    if (!bytes) continue;
    photos.push({
      dataUrl: `data:image/${imageType(file)};base64,${bytes.toString('base64')}`,
      area: row.area ?? '',
      severity: row.severity ?? '',
      caption: row.caption ?? '',
    });
  }
  return photos;
}

export interface LoadedReport {
  reportId: string;
  session: InspectionSession;
  score: SessionScore;
  payload: ReportPayload;
  hash: string;
  /** The document; absent when only the data was asked for. */
  html?: string;
}

/**
 * Loads and scores a stored inspection afresh, then renders its document; null when there is no such
 * inspection. Formats that carry only the data skip the document (photos, QR), which they never show.
 */
export async function renderStored(core: Core, reportId: unknown, document = true): Promise<LoadedReport | null> {
  const row = getInspection(core.db, reportId);
  if (!row || !row.data || typeof row.data !== 'object') return null;
  const session = row.data as InspectionSession;
  const score = scoreSession(session);
  const branding = readSetting('branding', setting(core.db, 'branding'));
  const id = String(row.report_id);
  if (!document) {
    const payload = buildPayload(session, score, core.version, branding);
    return { reportId: id, session, score, payload, hash: reportHash(payload) };
  }
  const signature = rec(session.physical).signature;
  const report = await renderReportHTML(
    session,
    score,
    core.version,
    branding,
    await reportPhotos(core, id),
    typeof signature === 'string' ? signature : null,
    core.signer,
    core.pdfSigner,
  );
  return { reportId: id, session, score, ...report };
}

async function exportFormat(
  core: Core,
  format: ReportFormat,
  target: string,
  loaded: LoadedReport,
  password: unknown,
): Promise<void> {
  const { reportId, hash, payload } = loaded;
  const html = loaded.html ?? '';
  switch (format) {
    case 'html':
      writeFileAtomic(target, html);
      return;
    case 'json': {
      // The signature signs the report's fingerprint and stands beside the payload. `sha256`, the last
      // member, covers every other member, the signature's too, so that a build which reads every member
      // but `sha256` as the payload still finds the file intact.
      const signed = { ...payload, signature: core.signer.sign(hash), publicKey: core.signer.publicKey };
      writeFileAtomic(target, JSON.stringify({ ...signed, sha256: reportHash(signed) }, null, 2));
      return;
    }
    case 'csv':
      writeFileAtomic(target, '\uFEFF' + toCSV(loaded.session, loaded.score));
      return;
    case 'znx': {
      if (typeof password !== 'string' || [...password].length < 8) {
        throw new Error('Use a password of at least 8 characters.');
      }
      const plain = Buffer.from(JSON.stringify({ html, payload, sha256: hash }), 'utf8');
      writeFileAtomic(target, await encryptBuffer(plain, password));
      return;
    }
    case 'pdf': {
      const temp = join(ownFolder(core.paths, 'tmp'), `ZORLIN-${fileSafe(reportId)}-${Date.now()}.html`);
      try {
        // A new file only: a link planted under this name is refused, never written through.
        // Encoded once, for the engine's copy and for the PDF's embedded one.
        const bytes = Buffer.from(html, 'utf8');
        writeFileSync(temp, bytes, { flag: 'wx' });
        const packing = packDocument(bytes);
        packing.catch(() => {});
        const printed = await core.engine.printToPdf(temp, { margin: PDF_MARGIN, footerTemplate: pdfFooter(reportId) });
        const branding = readSetting('branding', setting(core.db, 'branding'));
        const signing = { signer: core.pdfSigner, name: branding.businessName ?? null, contact: branding.businessContact ?? null };
        const pdf = await attachDocument(printed, await packing, { reportId, hash, version: core.version, generatedAt: payload.generatedAt }, signing);
        writeFileAtomic(target, pdf);
      } finally {
        // The engine may still hold the file a moment after its page closed.
        try {
          removeRetrying(temp);
        } catch {
          // Left for the emptying of Temp at quit.
        }
      }
      return;
    }
  }
}

async function exportReport(core: Core, input: unknown): Promise<HandlerAnswer<'Export report'>> {
  const { reportId, format, password } = rec(input);
  if (!FORMATS.includes(format as ReportFormat)) throw new Error(`Unknown report format: ${String(format)}`);
  const fmt = format as ReportFormat;
  const loaded = await renderStored(core, reportId, fmt !== 'json' && fmt !== 'csv');
  if (!loaded) throw new Error('Inspection not found. Save it first.');

  const remembered = setting(core.db, 'lastExportDir');
  const startDir = typeof remembered === 'string' && remembered && existsSync(remembered) ? remembered : core.paths.reports;
  const target = await askSavePath(core, {
    title: 'Save Report',
    defaultPath: join(startDir, `ZORLIN-${fileSafe(loaded.reportId)}.${fmt}`),
    filters: [{ name: fmt.toUpperCase(), extensions: [fmt] }],
  });
  if (!target) return { ok: false, cancelled: true };
  setSetting(core.db, 'lastExportDir', dirname(target));

  await exportFormat(core, fmt, target, loaded, password);
  // Every format but CSV carries the signature: a copy of this ID without one has lost it.
  if (fmt !== 'csv') recordSigned(core.db, loaded.reportId, core.signer.fingerprint);
  core.log.info('report-export', { format: fmt, reportId: loaded.reportId });
  return { ok: true, path: target, hash: loaded.hash };
}

async function previewReport(core: Core, reportId: unknown): Promise<HandlerAnswer<'Preview report'>> {
  const loaded = await renderStored(core, reportId);
  if (!loaded?.html) throw new Error('Not found');
  return { ok: true, html: loaded.html, hash: loaded.hash };
}

/** A report file's bytes: regular files of at most 50 MB only, read off the main thread. */
async function readReportFile(file: string): Promise<Buffer> {
  try {
    return await readRegularFile(file, REPORT_FILE_LIMIT);
  } catch (err) {
    const reason = err instanceof FileReadError ? `the file is ${err.message}` : (err as Error).message;
    throw new Error(`Could not read report: ${reason}`);
  }
}

/** What verification needs from the core: this installation's keys, its records, the PDF reader. */
export const verifyContext = (core: Core): VerifyContext => ({
  crypto: nodeCrypto,
  keys: { current: core.signer.publicKey, earlier: earlierKeys(core.db).map((k) => k.publicKey) },
  stored(reportId) {
    const row = getInspection(core.db, reportId);
    return row ? { session: row.data } : null;
  },
  signedHere: (reportId) => signedWith(core.db, reportId).length > 0,
  readPdf: (bytes) => readEmbedded(bytes, (b) => reportKind(b) === 'html'),
});

async function verifyReport(core: Core): Promise<HandlerAnswer<'Verify report'>> {
  core.state.verifiedArchive = null;
  const files = await core.dialogs.openFile({
    title: 'Verify Report',
    filters: [{ name: 'ZORLIN Reports', extensions: ['html', 'pdf', 'json', 'znx'] }],
    multiple: false,
  });
  const file = files?.[0];
  if (!file) return { ok: false, cancelled: true };
  const bytes = await readReportFile(file);
  const kind = reportKind(bytes);
  if (kind === 'archive') {
    core.state.verifiedArchive = file;
    return { ok: false, needsPassword: true, file };
  }
  const ctx = verifyContext(core);
  let verdict: Verdict;
  if (kind === 'json') verdict = await verifyData(bytes.toString('utf8'), ctx);
  else if (kind === 'html') verdict = await verifyDocument(bytes.toString('utf8'), ctx);
  else if (kind === 'pdf') verdict = await verifyPdf(bytes, ctx);
  else throw new Error(NO_DATA);
  return { ok: true, format: kind, ...verdict };
}

/** Beside the archive: its final ".znx" becomes "-decrypted.html", any other name gets it appended. */
export const decryptedName = (file: string): string =>
  /\.znx$/i.test(file) ? file.replace(/\.znx$/i, '-decrypted.html') : `${file}-decrypted.html`;

const VERIFY_FIRST = 'Choose the archive with Verify Report first.';

async function decryptReport(core: Core, input: unknown): Promise<HandlerAnswer<'Decrypt report'>> {
  const { file, password } = rec(input);
  // Only the file the user picked in the Verify dialog; the window cannot name another one.
  const archive = core.state.verifiedArchive;
  if (!archive || file !== archive) throw new Error(VERIFY_FIRST);
  const bytes = await readReportFile(archive);
  const plain = await openArchive(bytes, String(password ?? ''), nodeCrypto);
  // The archive's document is checked like any HTML report, and against the archive's own payload.
  const verdict = await verifyArchive(plain, verifyContext(core));
  const html = plain.html;
  let out: string;
  try {
    // An earlier decrypted copy stays; the new one takes the next free "(n)" name.
    out = writeNewFile(decryptedName(archive), html);
  } catch (err) {
    throw new Error(`Could not write the decrypted report: ${(err as Error).message}`);
  }
  // The user picked this folder in the Verify dialog; the copy written there may be shown in it.
  rememberFolderOf(core, out);
  return { ok: true, format: 'archive', ...verdict, path: out };
}

export const reportHandlers = {
  'Export report': (core, input: unknown) => exportReport(core, input),
  'Preview report': (core, reportId: unknown) => previewReport(core, reportId),
  'Verify report': (core) => verifyReport(core),
  'Decrypt report': (core, input: unknown) => decryptReport(core, input),
  ...keyHandlers,
} satisfies HandlerSet;
