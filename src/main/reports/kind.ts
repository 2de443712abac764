// What a report file holds, decided by its bytes, never by its name.
export const PAYLOAD_OPEN = '<script type="application/json" id="zn-payload">';

export type ReportKind = 'archive' | 'pdf' | 'json' | 'html' | 'unknown';

const ARCHIVE = Buffer.from('ZNX1', 'ascii');
const PDF = Buffer.from('%PDF-', 'ascii');
const PAYLOAD = Buffer.from(PAYLOAD_OPEN, 'utf8');
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** The archive magic, a PDF header, a JSON record, or an HTML document carrying the payload block. */
export function reportKind(bytes: Buffer): ReportKind {
  if (bytes.subarray(0, ARCHIVE.length).equals(ARCHIVE)) return 'archive';
  if (bytes.subarray(0, PDF.length).equals(PDF)) return 'pdf';
  let i = bytes.subarray(0, BOM.length).equals(BOM) ? BOM.length : 0;
  while (i < bytes.length && SPACE.has(bytes[i])) i++;
  if (bytes[i] === 0x7b) return 'json';
  if (bytes.indexOf(PAYLOAD) >= 0) return 'html';
  return 'unknown';
}
