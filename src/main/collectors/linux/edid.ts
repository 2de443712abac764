// EDID base blocks as the kernel exposes them under /sys/class/drm/<connector>/edid.

export interface Edid {
  /** The three-letter manufacturer ID. */
  manufacturer: string | null;
  /** The product code as four upper-case hexadecimal digits. */
  productCode: string | null;
  /** The display product name descriptor (0xFC), when the panel carries one. */
  name: string | null;
  serial: string | null;
  week: number | null;
  year: number | null;
  widthCm: number | null;
  heightCm: number | null;
}

const HEADER = [0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x00];

function pnpId(hi: number, lo: number): string | null {
  const word = (hi << 8) | lo;
  const letters = [(word >> 10) & 31, (word >> 5) & 31, word & 31];
  if (letters.some((l) => l < 1 || l > 26)) return null;
  return String.fromCharCode(...letters.map((l) => l + 64));
}

/** The text of a display descriptor: up to 13 bytes, ended by a line feed, padded with blanks. */
function descriptorText(block: Buffer): string | null {
  let text = '';
  for (const byte of block.subarray(5, 18)) {
    if (byte === 0x0a) break;
    text += byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : '';
  }
  return text.trim() || null;
}

/** The base block's identity, or null when the bytes are not a whole, intact EDID base block. */
export function parseEdid(bytes: Buffer | null): Edid | null {
  if (!bytes || bytes.length < 128 || HEADER.some((b, i) => bytes[i] !== b)) return null;
  let sum = 0;
  for (let i = 0; i < 128; i++) sum += bytes[i];
  if (sum % 256 !== 0) return null;
  let name: string | null = null;
  let serial: string | null = null;
  for (const at of [54, 72, 90, 108]) {
    const block = bytes.subarray(at, at + 18);
    // A display descriptor starts with a zero pixel clock; a detailed timing does not.
    if (block[0] !== 0 || block[1] !== 0 || block[2] !== 0) continue;
    if (block[3] === 0xfc) name ??= descriptorText(block);
    if (block[3] === 0xff) serial ??= descriptorText(block);
  }
  const product = bytes[10] | (bytes[11] << 8);
  const week = bytes[16];
  return {
    manufacturer: pnpId(bytes[8], bytes[9]),
    productCode: product.toString(16).toUpperCase().padStart(4, '0'),
    name,
    serial,
    // Week 0 means "not given" and 255 marks a model year rather than a week of manufacture.
    week: week >= 1 && week <= 54 ? week : null,
    year: bytes[17] ? 1990 + bytes[17] : null,
    widthCm: bytes[21] || null,
    heightCm: bytes[22] || null,
  };
}
