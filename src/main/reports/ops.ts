// Export report, Preview report, Verify report and Decrypt report: report files out and back in.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import type { Core, Handlers } from '../core';
import { FileReadError, readRegularFile, REPORT_FILE_LIMIT, writeFileAtomic, writeNewFile } from '../files';
import { askSavePath, rememberFolderOf } from '../save-dialog';
import { decryptBuffer, encryptBuffer, reportHash, verifyReportHash } from '../integrity';
import { buildPayload, type Branding, type ReportPayload } from '../../shared/payload';
import { scoreSession, type SessionScore } from '../../shared/scoring';
import { asRecord as rec, type InspectionSession } from '../../shared/session';
import { getInspection } from '../records/inspections';
import { setSetting, setting } from '../records/settings';
import { photoFile } from '../photos/files';
import { listPhotos } from '../photos/photos';
import { toCSV } from './csv';
import { esc, renderReportHTML, type ReportPhoto } from './document';
import { PAYLOAD_OPEN, reportKind } from './kind';

export const FORMATS = ['html', 'pdf', 'csv', 'json', 'znx'] as const;
export type ReportFormat = (typeof FORMATS)[number];

export const PDF_MARGIN = { top: '0.4in', bottom: '0.4in', left: '0.35in', right: '0.35in' };

type Rec = Record<string, unknown>;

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
  const branding = rec(setting<Branding>(core.db, 'branding', {})) as Branding;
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
    case 'json':
      writeFileAtomic(target, JSON.stringify({ ...payload, sha256: hash }, null, 2));
      return;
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
      const temp = join(core.paths.tmp, `ZORLIN-${fileSafe(reportId)}-${Date.now()}.html`);
      try {
        // A new file only: a link planted under this name is refused, never written through.
        writeFileSync(temp, html, { encoding: 'utf8', flag: 'wx' });
        const pdf = await core.engine.printToPdf(temp, { margin: PDF_MARGIN, footerTemplate: pdfFooter(reportId) });
        writeFileAtomic(target, pdf);
      } finally {
        rmSync(temp, { force: true });
      }
      return;
    }
  }
}

async function exportReport(core: Core, input: unknown) {
  const { reportId, format, password } = rec(input);
  if (!FORMATS.includes(format as ReportFormat)) throw new Error(`Unknown report format: ${String(format)}`);
  const fmt = format as ReportFormat;
  const loaded = await renderStored(core, reportId, fmt !== 'json' && fmt !== 'csv');
  if (!loaded) throw new Error('Inspection not found. Save it first.');

  const remembered = setting<string>(core.db, 'lastExportDir', null);
  const startDir = typeof remembered === 'string' && remembered && existsSync(remembered) ? remembered : core.paths.reports;
  const target = await askSavePath(core, {
    title: 'Save Report',
    defaultPath: join(startDir, `ZORLIN-${fileSafe(loaded.reportId)}.${fmt}`),
    filters: [{ name: fmt.toUpperCase(), extensions: [fmt] }],
  });
  if (!target) return { ok: false, cancelled: true };
  setSetting(core.db, 'lastExportDir', dirname(target));

  await exportFormat(core, fmt, target, loaded, password);
  core.log.info('report-export', { format: fmt, reportId: loaded.reportId });
  return { ok: true, path: target, hash: loaded.hash };
}

async function previewReport(core: Core, reportId: unknown) {
  const loaded = await renderStored(core, reportId);
  if (!loaded) throw new Error('Not found');
  return { ok: true, html: loaded.html, hash: loaded.hash };
}

const PAYLOAD_CLOSE = '</script>';
const SHA_META = /<meta name="zorlin-sha256" content="([0-9a-f]{64})">/;
const NO_DATA = 'This file does not contain ZORLIN report data.';

export interface ParsedReport {
  payload: Rec;
  claimed: string | null;
}

/** Finds the payload and the claimed fingerprint in the text of a JSON export or an HTML report. */
export function parseReportText(kind: 'json' | 'html', text: string): ParsedReport {
  let data: unknown;
  let claimed: string | null = null;
  if (kind === 'json') {
    data = readJson(text.replace(/^\uFEFF/, ''));
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(NO_DATA);
    const { sha256, ...payload } = data as Rec;
    return { payload, claimed: typeof sha256 === 'string' ? sha256 : null };
  }
  const start = text.indexOf(PAYLOAD_OPEN);
  const end = start < 0 ? -1 : text.indexOf(PAYLOAD_CLOSE, start + PAYLOAD_OPEN.length);
  if (end < 0) throw new Error(NO_DATA);
  data = readJson(text.slice(start + PAYLOAD_OPEN.length, end));
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(NO_DATA);
  claimed = SHA_META.exec(text)?.[1] ?? null;
  return { payload: data as Rec, claimed };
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

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new Error(`Could not read report: ${(err as Error).message}`);
  }
}

// The answer carries plain values only, whatever shape a foreign file gives these members.
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const deviceOf = (payload: Rec): string => {
  const system = rec(rec(rec(rec(payload.session).auto).hardware).system);
  const part = (x: unknown) => {
    const v = rec(x).v;
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  };
  return `${part(system.manufacturer)} ${part(system.model)}`.trim();
};

const inLocalDb = (core: Core, reportId: unknown): boolean =>
  typeof reportId === 'string' && core.db.get('SELECT 1 AS x FROM inspections WHERE report_id = ?', [reportId]) !== null;

async function verifyReport(core: Core) {
  core.state.verifiedArchive = null;
  const files = await core.dialogs.openFile({
    title: 'Verify Report',
    filters: [{ name: 'ZORLIN Reports', extensions: ['html', 'json', 'znx'] }],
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
  if (kind !== 'json' && kind !== 'html') throw new Error(NO_DATA);
  const { payload, claimed } = parseReportText(kind, bytes.toString('utf8'));
  const check = verifyReportHash(payload, claimed);
  const score = rec(payload.score);
  return {
    ok: true,
    valid: claimed !== null && check.valid,
    reportId: textOf(payload.reportId),
    generatedAt: textOf(payload.generatedAt),
    claimed,
    actual: check.actual,
    score: typeof score.score === 'number' ? score.score : null,
    category: textOf(score.category),
    device: deviceOf(payload),
    inLocalDb: inLocalDb(core, payload.reportId),
  };
}

/** Beside the archive: its final ".znx" becomes "-decrypted.html", any other name gets it appended. */
export const decryptedName = (file: string): string =>
  /\.znx$/i.test(file) ? file.replace(/\.znx$/i, '-decrypted.html') : `${file}-decrypted.html`;

const DAMAGED = 'Wrong password or damaged archive.';
const VERIFY_FIRST = 'Choose the archive with Verify Report first.';

async function decryptReport(core: Core, input: unknown) {
  const { file, password } = rec(input);
  // Only the file the user picked in the Verify dialog; the window cannot name another one.
  const archive = core.state.verifiedArchive;
  if (!archive || file !== archive) throw new Error(VERIFY_FIRST);
  const bytes = await readReportFile(archive);
  let html: string;
  let payload: Rec;
  let stored: string | null;
  try {
    const plain = await decryptBuffer(bytes, String(password ?? ''));
    const data = rec(JSON.parse(Buffer.from(plain).toString('utf8')));
    if (typeof data.html !== 'string' || typeof data.payload !== 'object' || data.payload === null) throw new Error(DAMAGED);
    html = data.html;
    payload = data.payload as Rec;
    stored = typeof data.sha256 === 'string' ? data.sha256 : null;
  } catch {
    throw new Error(DAMAGED);
  }
  const check = verifyReportHash(payload, stored);
  let out: string;
  try {
    // An earlier decrypted copy stays; the new one takes the next free "(n)" name.
    out = writeNewFile(decryptedName(archive), html);
  } catch (err) {
    throw new Error(`Could not write the decrypted report: ${(err as Error).message}`);
  }
  // The user picked this folder in the Verify dialog; the copy written there may be shown in it.
  rememberFolderOf(core, out);
  return {
    ok: true,
    valid: stored !== null && check.valid,
    reportId: textOf(payload.reportId),
    path: out,
    actual: check.actual,
    claimed: stored,
  };
}

export const reportHandlers: Handlers = {
  'Export report': (core, input: unknown) => exportReport(core, input),
  'Preview report': (core, reportId: unknown) => previewReport(core, reportId),
  'Verify report': (core) => verifyReport(core),
  'Decrypt report': (core, input: unknown) => decryptReport(core, input),
};
