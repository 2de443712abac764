// Evidence photos: picked or captured images stored under content-derived names, one row each.
import { createHash } from 'node:crypto';
import { removeRetrying } from '../platform/retry';
import { basename, extname, join } from 'node:path';
import type { HandlerAnswer } from '../../shared/operation-types';
import type { PhotoRecord } from '../../shared/rows';
import type { Core } from '../core';
import { FileReadError, readRegularFile, writeFileAtomic } from '../files';
import type { DataPaths } from '../paths';
import type { Database } from '../store/database';
import { assertOwnFolder, ensureReportFolder, photoFile, plainName } from './files';

export const MAX_PHOTOS_PER_ADD = 24;
export const MAX_PHOTO_BYTES = 26214400;


interface PhotoInput {
  reportId?: unknown;
  area?: unknown;
  severity?: unknown;
  caption?: unknown;
}

const str = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const photoUrl = (reportId: string, file: string) => `zn://${reportId}/${file}`;

/** A row of the photos table. */
type PhotoRow = Required<Omit<PhotoRecord, 'url' | 'sha256'>>;

/** Writes the image into the report's folder and adds its row; gives the photo record. */
function storePhoto(db: Database, paths: DataPaths, input: PhotoInput, bytes: Buffer, ext: string): PhotoRecord {
  const dir = ensureReportFolder(paths, input.reportId);
  const reportId = String(input.reportId);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const file = sha256.slice(0, 16) + ext;
  // Same name means the same image, so replacing the file changes nothing another row relies on;
  // the rename replaces a link of that name instead of writing through it.
  writeFileAtomic(join(dir, file), bytes);
  const caption = str(input.caption);
  const area = str(input.area);
  const severity = str(input.severity);
  const id = db.run(
    'INSERT INTO photos (report_id, file, caption, area, severity, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [reportId, file, caption, area, severity, new Date().toISOString()],
  );
  return { id, file, url: photoUrl(reportId, file), sha256, caption, area, severity };
}

export async function addPhotos(core: Core, input: unknown): Promise<HandlerAnswer<'Add photos'>> {
  const request = (input ?? {}) as PhotoInput;
  if (!plainName(request.reportId)) throw new Error('Invalid report ID');
  const picked = await core.dialogs.openFile({
    title: 'Add Evidence Photos',
    multiple: true,
    filters: [{ name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'webp'] }],
  });
  if (!picked) return { ok: false, cancelled: true };
  ensureReportFolder(core.paths, request.reportId);
  const photos: PhotoRecord[] = [];
  // Files left out are counted, so the window can say why fewer photos arrived than were picked.
  let tooLarge = 0;
  for (const path of picked.slice(0, MAX_PHOTOS_PER_ADD)) {
    const bytes = await readPicked(path);
    if (bytes) photos.push(storePhoto(core.db, core.paths, request, bytes, extname(path).toLowerCase()));
    else tooLarge++;
  }
  return { ok: true, photos, tooLarge, beyondLimit: Math.max(0, picked.length - MAX_PHOTOS_PER_ADD) };
}

/** A picked image's bytes; null for one over the size limit, which is skipped. */
async function readPicked(path: string): Promise<Buffer | null> {
  try {
    return await readRegularFile(path, MAX_PHOTO_BYTES);
  } catch (err) {
    if (err instanceof FileReadError && err.reason === 'too-large') return null;
    if (err instanceof FileReadError) throw new Error(`Could not read ${basename(path)}: ${err.message}`);
    throw err;
  }
}

const DATA_URL_PREFIX = /^data:image\/(png|jpeg);base64,/;
// A plain character class, so that images of many megabytes match without deep backtracking.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The image bytes and extension of a PNG or JPEG data address; null for anything else. */
export function decodeImageDataUrl(dataUrl: unknown): { bytes: Buffer; ext: string } | null {
  if (typeof dataUrl !== 'string') return null;
  const prefix = DATA_URL_PREFIX.exec(dataUrl);
  if (!prefix) return null;
  const data = dataUrl.slice(prefix[0].length);
  if (data === '' || data.length % 4 !== 0 || !BASE64.test(data)) return null;
  return { bytes: Buffer.from(data, 'base64'), ext: prefix[1] === 'png' ? '.png' : '.jpg' };
}

export function capturePhoto(core: Core, input: unknown): HandlerAnswer<'Capture photo'> {
  const request = (input ?? {}) as PhotoInput & { dataUrl?: unknown };
  const image = decodeImageDataUrl(request.dataUrl);
  if (!image) return { ok: false, message: 'Invalid image' };
  return { ok: true, photo: storePhoto(core.db, core.paths, request, image.bytes, image.ext) };
}

export function listPhotos(db: Database, reportId: unknown): PhotoRecord[] {
  return db
    .all<PhotoRow>('SELECT * FROM photos WHERE report_id = ? ORDER BY id', [String(reportId ?? '')])
    .map((row) => ({ ...row, url: photoUrl(row.report_id, row.file) }));
}

export function updatePhoto(db: Database, input: unknown): void {
  const p = (input ?? {}) as { id?: unknown; caption?: unknown; area?: unknown; severity?: unknown };
  db.run('UPDATE photos SET caption = ?, area = ?, severity = ? WHERE id = ?', [
    p.caption as string,
    p.area as string,
    p.severity as string,
    Number(p.id),
  ]);
}

/** Deletes the row; its file goes only when no other row of the report still shows the same image. */
export function deletePhoto(db: Database, paths: DataPaths, id: unknown): void {
  const row = db.get('SELECT report_id, file FROM photos WHERE id = ?', [Number(id)]);
  if (!row) return;
  assertOwnFolder(paths, row.report_id);
  db.run('DELETE FROM photos WHERE id = ?', [Number(id)]);
  const shared = db.get('SELECT 1 AS n FROM photos WHERE report_id = ? AND file = ? LIMIT 1', [row.report_id, row.file]);
  if (shared) return;
  const file = photoFile(paths, row.report_id, row.file);
  if (file) removeRetrying(file);
}
