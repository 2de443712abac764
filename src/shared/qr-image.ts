// The report's QR image judged by what it shows: its PNG is decoded and every pixel compared with the
// symbol of "ZORLIN|<report ID>|<fingerprint>". Compression differs between encoders, the pixels do
// not, so the core and a browser page give the same answer for the same image.
import { fromBase64, toBase64 } from './bytes';

/** How the report draws its QR code; a file format, like the text it carries. */
export const QR_OPTIONS = {
  errorCorrectionLevel: 'M',
  margin: 1,
  width: 220,
  type: 'image/png',
  color: { dark: '#0B0D10', light: '#FFFFFF' },
} as const;

export const qrText = (reportId: string, hash: string): string => `ZORLIN|${reportId}|${hash}`;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const DATA_URL = 'data:image/png;base64,';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const u32 = (b: Uint8Array, at: number): number => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

export type Inflate = (raw: Uint8Array, limit: number) => Promise<Uint8Array | null>;

interface Image {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * An 8-bit RGBA PNG of exactly the chunks IHDR, IDAT…, IEND, every checksum right and nothing after
 * the end; anything else (another layout, an extra chunk that could carry text) gives null.
 */
async function decodePng(png: Uint8Array, inflate: Inflate): Promise<Image | null> {
  if (png.length < 8 || PNG_SIGNATURE.some((b, i) => png[i] !== b)) return null;
  let at = 8;
  let header: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  let ended = false;
  while (at + 12 <= png.length && !ended) {
    const length = u32(png, at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    const end = at + 8 + length;
    if (end + 4 > png.length || crc32(png, at + 4, end) !== u32(png, end)) return null;
    const body = png.subarray(at + 8, end);
    if (type === 'IHDR' && !header && data.length === 0) header = body;
    else if (type === 'IDAT' && header) data.push(body);
    else if (type === 'IEND' && data.length > 0 && length === 0) ended = true;
    else return null;
    at = end + 4;
  }
  if (!ended || at !== png.length || !header || header.length !== 13) return null;
  const width = u32(header, 0);
  const height = u32(header, 4);
  // Bit depth 8, RGBA, deflate, adaptive filtering, no interlace; and a size a report's code can have.
  if (header[8] !== 8 || header[9] !== 6 || header[10] !== 0 || header[11] !== 0 || header[12] !== 0) return null;
  if (width === 0 || height === 0 || width > 4096 || height > 4096) return null;
  const joined = new Uint8Array(data.reduce((n, d) => n + d.length, 0));
  let k = 0;
  for (const d of data) {
    joined.set(d, k);
    k += d.length;
  }
  const stride = width * 4;
  const raw = await inflate(joined, height * (stride + 1));
  if (!raw || raw.length !== height * (stride + 1)) return null;
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? rgba[out + x - 4] : 0;
      const b = y > 0 ? rgba[out - stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[out - stride + x - 4] : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = a;
          break;
        case 2:
          predicted = b;
          break;
        case 3:
          predicted = (a + b) >> 1;
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          return null;
      }
      rgba[out + x] = (line[x] + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

/** The pixels a report's QR image of this report ID and fingerprint has. */
export async function qrPixels(reportId: string, hash: string): Promise<Image> {
  // Loaded on the first sealed report, not when the core or the page starts.
  const { create } = await import('qrcode/lib/core/qrcode.js');
  const { getOptions, qrToImageData } = await import('qrcode/lib/renderer/utils.js');
  const qr = create(qrText(reportId, hash), { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel });
  const opts = getOptions({ margin: QR_OPTIONS.margin, width: QR_OPTIONS.width, color: { ...QR_OPTIONS.color } });
  const scale = opts.width && opts.width >= qr.modules.size + opts.margin * 2 ? opts.width / (qr.modules.size + opts.margin * 2) : opts.scale;
  const size = Math.floor((qr.modules.size + opts.margin * 2) * scale);
  const rgba = new Uint8Array(size * size * 4);
  qrToImageData(rgba, qr, opts);
  return { width: size, height: size, rgba };
}

/**
 * Whether a data address is a PNG, written in canonical base64, that shows exactly the report's QR
 * symbol for this report ID and fingerprint.
 */
export async function qrShows(dataUrl: string, reportId: string, hash: string, inflate: Inflate): Promise<boolean> {
  if (!dataUrl.startsWith(DATA_URL)) return false;
  const text = dataUrl.slice(DATA_URL.length);
  const png = fromBase64(text);
  if (!png || toBase64(png) !== text) return false;
  const image = await decodePng(png, inflate);
  if (!image) return false;
  const expected = await qrPixels(reportId, hash);
  if (image.width !== expected.width || image.height !== expected.height) return false;
  for (let i = 0; i < expected.rgba.length; i++) if (image.rgba[i] !== expected.rgba[i]) return false;
  return true;
}
