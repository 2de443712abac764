// The report fuzzer's inputs: genuine HTML, JSON, archive and PDF reports exported by a core, and
// seeded mutations of them, each with the verdict it must get. What must be found is decided by what
// a reader sees: the document with its line endings normalised and its data as read (HTML), the data
// as read (JSON), every byte (archives and PDFs, which are authenticated or signed whole).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { encryptBuffer } from '../../src/main/integrity';
import { saveSession } from '../../src/main/records/inspections';
import { setSetting } from '../../src/main/records/settings';
import { reportHandlers } from '../../src/main/reports/ops';
import { attachDocument } from '../../src/main/reports/pdf';
import { canonicalForm } from '../../src/shared/integrity';
import { PAYLOAD_OPEN } from '../../src/shared/report-kind';
import { sealText } from '../../src/shared/report-seal';
import { hasDuplicateMembers } from '../../src/shared/strict-json';
import { testCore } from '../../test/support/core';
import { editPdf, PDF_EDITS } from '../../test/support/pdf-edits';
import { sampleSession } from '../../test/support/session';

export const ID = 'ZN-260614-7KQ2MX';
export const PASSWORD = 'field-kit-2026';

/** `altered` means altered or refused: anything but intact. */
export type Expect = 'intact' | 'altered';
export type SeedKind = 'html' | 'json' | 'znx' | 'pdf';

export interface Input {
  n: number;
  seed: SeedKind;
  mutation: string;
  name: string;
  bytes: Uint8Array;
  password: string;
  expect: Expect;
}

/** A small, seedable generator, so a run can be repeated exactly. */
export function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}
export type Rand = ReturnType<typeof generator>;

export interface Seeds {
  html: Buffer;
  json: Buffer;
  znx: Buffer;
  /** A signed PDF report, as exported. */
  pdf: Buffer;
  /** The engine's pages of that PDF, before the document was attached. */
  pdfBase: Uint8Array;
  hashes: Record<SeedKind, string>;
  payload: Record<string, unknown>;
  archivePlain: { html: string; payload: Record<string, unknown>; sha256: string };
}

const TOKENS = ['</script>', '"', '\\', '\u0000', '1e999', '-0', 'null', '{"__proto__":{"x":1}}', '\uFEFF', PAYLOAD_OPEN, 'ZNX1', '%PDF-', '{', '[', ']', '}', ',', '\ud800', '<!--', '\r', '\r\n', '/ByteRange [0 1 2 3]'];

/** One random byte-level change. */
function byteMutation(r: Rand, bytes: Buffer): Buffer {
  const pos = r.int(Math.max(1, bytes.length));
  const len = 1 + r.int(Math.min(64, Math.max(1, bytes.length - pos)));
  const splice = (a: number, b: number, add: Buffer) => Buffer.concat([bytes.subarray(0, a), add, bytes.subarray(b)]);
  switch (r.int(6)) {
    case 0: {
      const out = Buffer.from(bytes);
      out[pos] ^= 1 << r.int(8);
      return out;
    }
    case 1:
      return splice(pos, pos, Buffer.from(Array.from({ length: 1 + r.int(16) }, () => r.int(256))));
    case 2:
      return splice(pos, Math.min(bytes.length, pos + len), Buffer.alloc(0));
    case 3:
      return splice(pos, pos, bytes.subarray(pos, Math.min(bytes.length, pos + len)));
    default:
      return splice(pos, pos, Buffer.from(r.pick(TOKENS), 'utf8'));
  }
}

const randomBytes = (r: Rand, seed: Buffer, at = 1 + r.int(4)): Buffer => {
  let bytes = seed;
  for (let k = 0; k < at; k++) bytes = byteMutation(r, bytes);
  return bytes;
};

/** Changes one leaf of the record to a different value. */
function changeLeaf(r: Rand, value: Record<string, unknown>): void {
  const leaves: Array<[Record<string, unknown> | unknown[], string | number]> = [];
  const walk = (node: unknown) => {
    if (Array.isArray(node)) node.forEach((v, i) => (v !== null && typeof v === 'object' ? walk(v) : leaves.push([node, i])));
    else if (node && typeof node === 'object') for (const [k, v] of Object.entries(node)) v !== null && typeof v === 'object' ? walk(v) : leaves.push([node as Record<string, unknown>, k]);
  };
  walk(value);
  const [holder, key] = r.pick(leaves);
  const old = (holder as Record<string | number, unknown>)[key];
  (holder as Record<string | number, unknown>)[key] = typeof old === 'number' ? old + 1 : typeof old === 'string' ? `${old}x` : typeof old === 'boolean' ? !old : 0;
}

/** Puts 1e999 (read back as an infinity) in place of one number or null of a JSON text. */
function nonFinite(r: Rand, text: string): string {
  const spots = [...text.matchAll(/(?<=[:,[])(-?\d+(?:\.\d+)?(?:e[+-]?\d+)?|null)(?=[,\]}])/g)];
  const m = r.pick(spots);
  return text.slice(0, m.index) + r.pick(['1e999', '-1e999']) + text.slice(m.index! + m[0].length);
}

const shuffled = (r: Rand, value: unknown): unknown => {
  if (Array.isArray(value)) return value.map((v) => shuffled(r, v));
  if (!value || typeof value !== 'object') return value;
  const entries = Object.entries(value);
  for (let i = entries.length - 1; i > 0; i--) {
    const j = r.int(i + 1);
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  return Object.fromEntries(entries.map(([k, v]) => [k, shuffled(r, v)]));
};

// ---- what a reader sees ----

const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

/** Data as read: its canonical text, or null when it does not read as one record of one reading. */
function dataView(json: string, lowerSha256 = false): string | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || hasDuplicateMembers(json)) return null;
  const record = value as Record<string, unknown>;
  // A fingerprint reads the same in either case.
  if (lowerSha256 && typeof record.sha256 === 'string') record.sha256 = record.sha256.toLowerCase();
  const form = canonicalForm(record);
  return form.nonFinite ? null : form.text;
}

/** The document as a reader sees it: its line endings normalised, and its data block as read. */
export function htmlView(bytes: Uint8Array): string | null {
  const doc = text(bytes);
  const start = doc.indexOf(PAYLOAD_OPEN);
  const end = start < 0 ? -1 : doc.indexOf('</script>', start + PAYLOAD_OPEN.length);
  if (end < 0) return null;
  const data = dataView(doc.slice(start + PAYLOAD_OPEN.length, end));
  return data === null ? null : `${sealText(doc.slice(0, start))}\u0000${data}\u0000${sealText(doc.slice(end))}`;
}

export const jsonView = (bytes: Uint8Array): string | null => dataView(text(bytes).replace(/^\uFEFF/, ''), true);

/** Intact only where a reader sees exactly what the seed shows; an archive or PDF only when every byte is the seed's. */
export function expected(seed: SeedKind, seeds: Seeds, bytes: Uint8Array, password = PASSWORD): Expect {
  const original = seeds[seed];
  if (seed === 'html') return htmlView(bytes) !== null && htmlView(bytes) === htmlView(original) ? 'intact' : 'altered';
  if (seed === 'json') return jsonView(bytes) !== null && jsonView(bytes) === jsonView(original) ? 'intact' : 'altered';
  return Buffer.from(bytes).equals(original) && password === PASSWORD ? 'intact' : 'altered';
}

// ---- mutations ----

type Made = { mutation: string; name: string; bytes: Buffer; password?: string };

function htmlInput(r: Rand, s: Seeds): Made {
  const doc = s.html.toString('utf8');
  const start = doc.indexOf(PAYLOAD_OPEN) + PAYLOAD_OPEN.length;
  const end = doc.indexOf('</script>', start);
  const withPayload = (json: string) => Buffer.from(doc.slice(0, start) + json.replace(/</g, '\\u003c') + doc.slice(end));
  const m = r.int(9);
  if (m === 0) return { mutation: 'renamed', name: r.pick(['r.HTML', 'r.htm', 'r.Html', 'r.txt', 'report']), bytes: s.html };
  if (m === 1) {
    const payload = structuredClone(s.payload);
    changeLeaf(r, payload);
    return { mutation: 'payload-value', name: 'r.html', bytes: withPayload(JSON.stringify(payload)) };
  }
  if (m === 2) return { mutation: 'payload-non-finite', name: 'r.html', bytes: Buffer.from(doc.slice(0, start) + nonFinite(r, doc.slice(start, end)) + doc.slice(end)) };
  if (m === 3) return { mutation: 'claim-removed', name: 'r.html', bytes: Buffer.from(doc.replace(/<meta name="zorlin-sha256"[^>]*>/, '')) };
  if (m === 4) {
    const payload = structuredClone(s.payload);
    payload.big = 'x'.repeat(4 * 1024 * 1024 + r.int(4 * 1024 * 1024));
    return { mutation: 'payload-huge-text', name: 'r.html', bytes: withPayload(JSON.stringify(payload)) };
  }
  if (m === 5) return { mutation: 'line-endings', name: 'r.html', bytes: Buffer.from(doc.replace(/\n/g, r.pick(['\r\n', '\r']))) };
  if (m === 6) {
    // A second member of a name the data already has, in front, as a reader taking the first would see it.
    const member = r.pick(['"format":"<b>97 Excellent</b>",', '"score":{"score":97},', '"reportId":"ZN-000000-000000",']);
    return { mutation: 'duplicate-member', name: 'r.html', bytes: Buffer.from(doc.slice(0, start + 1) + member + doc.slice(start + 1)) };
  }
  return { mutation: 'random-bytes', name: 'r.html', bytes: randomBytes(r, s.html) };
}

function jsonInput(r: Rand, s: Seeds): Made {
  const record = JSON.parse(s.json.toString('utf8')) as Record<string, unknown>;
  const m = r.int(8);
  if (m === 0) return { mutation: 'renamed', name: r.pick(['r.JSON', 'r.Json', 'r.json.txt', 'report']), bytes: s.json };
  if (m === 1) {
    let out = JSON.stringify(shuffled(r, record), null, r.pick([0, 1, 4, '\t']));
    if (r.int(2)) out = out.replace(/\n/g, '\r\n');
    if (r.int(2)) out = `\n  ${out}\n\n`;
    // A byte order mark only ever comes first.
    if (r.int(2)) out = `\uFEFF${out}`;
    return { mutation: 'reformatted', name: 'r.json', bytes: Buffer.from(out) };
  }
  if (m === 2) {
    changeLeaf(r, record.session as Record<string, unknown>);
    return { mutation: 'payload-value', name: 'r.json', bytes: Buffer.from(JSON.stringify(record, null, 2)) };
  }
  if (m === 3) return { mutation: 'payload-non-finite', name: 'r.json', bytes: Buffer.from(nonFinite(r, JSON.stringify(record))) };
  if (m === 4) {
    delete record.sha256;
    return { mutation: 'claim-removed', name: 'r.json', bytes: Buffer.from(JSON.stringify(record)) };
  }
  if (m === 5) {
    const depth = 50000 + r.int(150000);
    return { mutation: 'deep-nesting', name: 'r.json', bytes: Buffer.from(JSON.stringify(record).replace(/^\{/, `{"deep":${'['.repeat(depth)}${']'.repeat(depth)},`)) };
  }
  if (m === 6) {
    const member = r.pick(['"format": "<b>97 Excellent</b>",', '"score": {"score": 97},', '"generatedAt": "2020-01-01T00:00:00.000Z",']);
    return { mutation: 'duplicate-member', name: 'r.json', bytes: Buffer.from(s.json.toString('utf8').replace('{', `{\n  ${member}`)) };
  }
  return { mutation: 'random-bytes', name: 'r.json', bytes: randomBytes(r, s.json) };
}

async function archiveInput(r: Rand, s: Seeds): Promise<Made> {
  const m = r.int(6);
  if (m === 0) return { mutation: 'renamed', name: r.pick(['r.ZNX', 'r.Znx', 'r.bin', 'report']), bytes: s.znx };
  if (m === 1) return { mutation: 'wrong-password', name: 'r.znx', bytes: s.znx, password: r.pick(['field-kit-2027', 'Field-kit-2026', '', 'field-kit-2026 ']) };
  if (m === 2) {
    // Someone who knows the password changes the data and encrypts it again: it opens, and is altered.
    const plain = structuredClone(s.archivePlain);
    changeLeaf(r, plain.payload.session as Record<string, unknown>);
    return { mutation: 'reencrypted-altered', name: 'r.znx', bytes: await encryptBuffer(Buffer.from(JSON.stringify(plain)), PASSWORD) };
  }
  if (m === 3) {
    const plain = { ...s.archivePlain, html: s.archivePlain.html.replace('</body>', '<p>added</p></body>') };
    return { mutation: 'reencrypted-document-only', name: 'r.znx', bytes: await encryptBuffer(Buffer.from(JSON.stringify(plain)), PASSWORD) };
  }
  return { mutation: 'random-bytes', name: 'r.znx', bytes: randomBytes(r, s.znx, 1 + r.int(3)) };
}

async function pdfInput(r: Rand, s: Seeds): Promise<Made> {
  const m = r.int(7);
  if (m === 0) return { mutation: 'renamed', name: r.pick(['r.PDF', 'r.bin', 'report']), bytes: s.pdf };
  if (m === 1) {
    // Someone re-embeds an edited document with a PDF tool: neither the seal nor the PDF's signature holds.
    const html = s.html.toString('utf8').replace('<h2>Battery</h2>', '<h2>Battery OK</h2>');
    const info = { reportId: ID, hash: s.hashes.pdf, version: '1.0.0', generatedAt: '2026-06-14T10:00:00.000Z' };
    return { mutation: 'document-edited', name: 'r.pdf', bytes: Buffer.from(await attachDocument(s.pdfBase, html, info)) };
  }
  if (m === 2) return { mutation: 'truncated', name: 'r.pdf', bytes: s.pdf.subarray(0, r.int(s.pdf.length)) };
  if (m === 3) {
    const edit = r.pick(PDF_EDITS);
    return { mutation: `tool: ${edit}`, name: 'r.pdf', bytes: editPdf(edit, s.pdf) };
  }
  return { mutation: 'random-bytes', name: 'r.pdf', bytes: randomBytes(r, s.pdf) };
}

/** The next input of the seeded sequence, with the verdict it must get. */
export async function nextInput(r: Rand, s: Seeds, n: number): Promise<Input> {
  const seed = r.pick(['html', 'html', 'json', 'json', 'znx', 'pdf'] as const);
  const made = seed === 'html' ? htmlInput(r, s) : seed === 'json' ? jsonInput(r, s) : seed === 'znx' ? await archiveInput(r, s) : await pdfInput(r, s);
  const password = made.password ?? PASSWORD;
  return { n, seed, mutation: made.mutation, name: made.name, bytes: made.bytes, password, expect: expected(seed, s, made.bytes, password) };
}

/** Two pages of text, as the engine's printer would give them. */
async function printedPages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const n of [1, 2]) doc.addPage().drawText(`Hardware condition: Poor (87.4/100) · page ${n}`, { x: 48, y: 760, size: 14, font });
  return doc.save();
}

/** One export per format by a core of its own (its own installation keys), and the archive of the HTML seed. */
export async function makeSeeds(): Promise<Seeds> {
  const core = await testCore();
  saveSession(core.db, sampleSession(undefined, { reportId: ID }));
  setSetting(core.db, 'branding', { businessName: 'Rauf Laptops', businessContact: 'Hall Road, Lahore' });
  const pdfBase = await printedPages();
  core.engine.printToPdf = async () => Buffer.from(pdfBase);
  const out = mkdtempSync(join(tmpdir(), 'zorlin-fuzz-seeds-'));
  const files: Record<string, Buffer> = {};
  const hashes = {} as Seeds['hashes'];
  for (const format of ['html', 'json', 'pdf'] as const) {
    core.dialogs.saveAnswers.push(join(out, `seed.${format}`));
    const result = (await reportHandlers['Export report']!(core, { reportId: ID, format })) as { hash: string };
    files[format] = readFileSync(join(out, `seed.${format}`));
    hashes[format] = result.hash;
  }
  rmSync(out, { recursive: true, force: true });
  // The archive carries the HTML seed's document and payload, so both judge by one fingerprint.
  const html = files.html.toString('utf8');
  const start = html.indexOf(PAYLOAD_OPEN) + PAYLOAD_OPEN.length;
  const payload = JSON.parse(html.slice(start, html.indexOf('</script>', start))) as Record<string, unknown>;
  const archivePlain = { html, payload, sha256: hashes.html };
  const znx = await encryptBuffer(Buffer.from(JSON.stringify(archivePlain)), PASSWORD);
  hashes.znx = hashes.html;
  return { html: files.html, json: files.json, znx, pdf: files.pdf, pdfBase, hashes, payload, archivePlain };
}
