// Answers the window's requests for photo addresses ("zn://<report ID>/<file>").
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, normalize, sep } from 'node:path';
import type { DataPaths } from '../paths';
import { photoFile } from './files';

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

/**
 * Serves one photo from the decoded address parts. Only a plain file name directly inside the
 * report's own folder is answered, so no address reaches another report, the database or beyond.
 */
export function servePhoto(paths: DataPaths, reportId: string, file: string): PhotoResponse {
  const name = String(file ?? '').replace(/^[/\\]+/, '');
  const full = photoFile(paths, reportId, name);
  if (!full) return NOT_FOUND;
  try {
    if (!statSync(full).isFile()) return NOT_FOUND;
    // A link placed inside Evidence must not lead out of it.
    const real = realpathSync(full);
    if (!normalize(real).startsWith(normalize(realpathSync(paths.evidence)) + sep)) return NOT_FOUND;
    return { status: 200, contentType: photoContentType(name), body: readFileSync(real) };
  } catch {
    return NOT_FOUND;
  }
}
