// The document seal as the export computes it: over the template's pieces, with the core's hashing.
import { createHash } from 'node:crypto';
import { sealText } from '../../shared/report-seal';

export { blankPlaces, blockStanding, fillPlaces, payloadElements, PLACEHOLDER, sealText, type Place } from '../../shared/report-seal';

/** The seal of a template, whole or in consecutive pieces: the lower-case hex SHA-256 of its UTF-8 text. */
export function documentSeal(template: string | string[]): string {
  const hash = createHash('sha256');
  for (const piece of typeof template === 'string' ? [template] : template) hash.update(sealText(piece), 'utf8');
  return hash.digest('hex');
}
