// What a report file holds, decided by its bytes, never by its name.
export const PAYLOAD_OPEN = '<script type="application/json" id="zn-payload">';

export type ReportKind = 'archive' | 'pdf' | 'json' | 'html' | 'unknown';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const ARCHIVE = ascii('ZNX1');
const PDF = ascii('%PDF-');
const PAYLOAD = new TextEncoder().encode(PAYLOAD_OPEN);
const BOM = [0xef, 0xbb, 0xbf];
const SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

const startsWith = (bytes: Uint8Array, prefix: ArrayLike<number>, at = 0): boolean => {
  if (bytes.length - at < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
};

/** Where `needle` first occurs in `bytes`, or -1. */
export function indexOfBytes(bytes: Uint8Array, needle: Uint8Array, from = 0): number {
  const first = needle[0];
  for (let i = bytes.indexOf(first, from); i >= 0 && i <= bytes.length - needle.length; i = bytes.indexOf(first, i + 1)) {
    if (startsWith(bytes, needle, i)) return i;
  }
  return -1;
}

/** The archive magic, a PDF header, a JSON record, or an HTML document carrying the payload block. */
export function reportKind(bytes: Uint8Array): ReportKind {
  if (startsWith(bytes, ARCHIVE)) return 'archive';
  if (startsWith(bytes, PDF)) return 'pdf';
  let i = startsWith(bytes, BOM) ? BOM.length : 0;
  while (i < bytes.length && SPACE.has(bytes[i])) i++;
  if (bytes[i] === 0x7b) return 'json';
  if (indexOfBytes(bytes, PAYLOAD) >= 0) return 'html';
  return 'unknown';
}
