// Answers the window's requests for photo addresses ("zn://<report ID>/<file>").
import { extname, sep } from 'node:path';
import { readRegularFile, realPath } from '../files';
import { ownFolder, type DataPaths } from '../paths';
import { photoFile } from './files';
import { MAX_PHOTO_BYTES } from './photos';

export interface PhotoResponse {
  status: number;
  contentType: string;
  body: Buffer | string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export const photoContentType = (file: string): string =>
  CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

const NOT_FOUND: PhotoResponse = { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' };

// Stored images are at most this size when picked; a captured still is far smaller.
const SERVE_LIMIT = 4 * MAX_PHOTO_BYTES;

/**
 * Serves one photo from the decoded address parts. Only a plain file directly inside the report's
 * own folder (named exactly as the ID) is answered, so no address reaches another report, the
 * database or beyond.
 */
export async function servePhoto(paths: DataPaths, reportId: string, file: string): Promise<PhotoResponse> {
  const name = String(file ?? '').replace(/^[/\\]+/, '');
  const full = photoFile(paths, reportId, name);
  if (!full) return NOT_FOUND;
  try {
    const real = realPath(full);
    if (!real || !real.startsWith(ownFolder(paths, 'evidence') + sep)) return NOT_FOUND;
    return { status: 200, contentType: photoContentType(name), body: await readRegularFile(real, SERVE_LIMIT) };
  } catch {
    return NOT_FOUND;
  }
}
