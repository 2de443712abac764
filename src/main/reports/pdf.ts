// The PDF report carries its HTML document as an embedded file, so a PDF verifies like the HTML it
// was printed from; its metadata names ZORLIN, the report ID and the fingerprint.
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { constants, deflate } from 'node:zlib';
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString } from 'pdf-lib';
import { REPORT_FILE_LIMIT } from '../files';

export interface PdfReportInfo {
  reportId: string;
  hash: string;
  version: string;
  generatedAt: string;
}

export const embeddedName = (reportId: string): string => `ZORLIN-${reportId}.html`;

export interface PackedDocument {
  size: number;
  deflated: Buffer;
}

const deflateAsync = promisify(deflate);

/**
 * The document compressed for embedding, on the thread pool: started before the engine prints, it
 * costs the export nothing, where compressing megabytes of photo data afterwards would.
 */
export async function packDocument(html: string | Buffer): Promise<PackedDocument> {
  const bytes = typeof html === 'string' ? Buffer.from(html, 'utf8') : html;
  // Huffman coding alone: photo data in base64 gains little from matching, which costs three times as long.
  return { size: bytes.length, deflated: await deflateAsync(bytes, { strategy: constants.Z_HUFFMAN_ONLY }) };
}

/** The engine's PDF with the document attached and ZORLIN's metadata in place of the engine's. */
export async function attachDocument(pdf: Uint8Array, document: string | PackedDocument, info: PdfReportInfo): Promise<Uint8Array> {
  const packed = typeof document === 'string' ? await packDocument(document) : document;
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const ctx = doc.context;
  const when = new Date(info.generatedAt);
  const date = Number.isNaN(when.getTime()) ? new Date() : when;
  const file = PDFRawStream.of(
    ctx.obj({
      Type: 'EmbeddedFile',
      Subtype: 'text/html',
      Filter: 'FlateDecode',
      Params: { Size: packed.size, CreationDate: PDFString.fromDate(date), ModDate: PDFString.fromDate(date) },
    }),
    packed.deflated,
  );
  const fileRef = ctx.register(file);
  const name = embeddedName(info.reportId);
  const spec = ctx.obj({
    Type: 'Filespec',
    F: PDFString.of(name),
    UF: PDFHexString.fromText(name),
    EF: { F: fileRef },
    Desc: PDFHexString.fromText('The report document: load this PDF in ZORLIN → Reports → Verify Report.'),
    AFRelationship: 'Source',
  });
  const specRef = ctx.register(spec);
  const names = doc.catalog.lookupMaybe(PDFName.of('Names'), PDFDict) ?? ctx.obj({});
  names.set(PDFName.of('EmbeddedFiles'), ctx.obj({ Names: [PDFHexString.fromText(name), specRef] }));
  doc.catalog.set(PDFName.of('Names'), names);
  doc.catalog.set(PDFName.of('AF'), ctx.obj([specRef]));

  doc.setTitle(`ZORLIN Inspection Report ${info.reportId}`);
  doc.setSubject(`Report ${info.reportId} · SHA-256 ${info.hash}`);
  doc.setKeywords(['ZORLIN', info.reportId, info.hash]);
  doc.setCreator(`ZORLIN ${info.version}`);
  doc.setProducer(`ZORLIN ${info.version} (HOLVEN LLC)`);
  doc.setCreationDate(date);
  doc.setModificationDate(date);
  const infoDict = ctx.lookup(ctx.trailerInfo.Info, PDFDict);
  infoDict.set(PDFName.of('ZorlinReportId'), PDFString.of(info.reportId));
  infoDict.set(PDFName.of('ZorlinSha256'), PDFString.of(info.hash));
  return doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false });
}

export interface EmbeddedReport {
  /** The embedded files that hold a report document, in the order of the name tree. */
  documents: Buffer[];
  /** The fingerprint the PDF's metadata names, when it names one. */
  metaHash: string | null;
}

interface Extracted {
  files: Uint8Array[];
  metaHash: string | null;
}

/**
 * Every embedded file of a PDF (stored or deflated, never inflated past `limit`) and the fingerprint
 * of its metadata. Runs on a worker: it refers to nothing but its arguments, since its source text is
 * what the worker runs.
 */
async function extractEmbedded(lib: typeof import('pdf-lib'), zlib: typeof import('node:zlib'), bytes: Uint8Array, limit: number): Promise<Extracted> {
  const { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString } = lib;
  const doc = await PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: false });
  const get = (dict: unknown, key: string) => (dict instanceof PDFDict ? dict.lookup(PDFName.of(key)) : undefined);
  const files: Uint8Array[] = [];
  const seen = new Set<unknown>();
  // The name tree, bounded in depth and size.
  const walk = (node: unknown, depth: number): void => {
    if (!(node instanceof PDFDict) || seen.has(node) || depth > 8 || seen.size > 64) return;
    seen.add(node);
    const names = get(node, 'Names');
    for (let i = 1; names instanceof PDFArray && i < names.size() && files.length < 16; i += 2) {
      const stream = get(get(names.lookup(i), 'EF'), 'F');
      if (!(stream instanceof PDFRawStream)) continue;
      const filter = stream.dict.lookup(PDFName.of('Filter'));
      const only = filter instanceof PDFArray && filter.size() === 1 ? filter.lookup(0) : filter;
      const raw = stream.getContents();
      if (only === undefined) files.push(raw);
      else if (only instanceof PDFName && only.asString() === '/FlateDecode') {
        try {
          files.push(zlib.inflateSync(raw, { maxOutputLength: limit }));
        } catch {
          // A stream that does not inflate within the limit holds no document.
        }
      }
    }
    const kids = get(node, 'Kids');
    for (let i = 0; kids instanceof PDFArray && i < kids.size(); i++) walk(kids.lookup(i), depth + 1);
  };
  walk(get(get(doc.catalog, 'Names'), 'EmbeddedFiles'), 0);
  const info = doc.context.trailerInfo.Info ? doc.context.lookup(doc.context.trailerInfo.Info) : undefined;
  const hash = get(info, 'ZorlinSha256');
  const metaHash = hash instanceof PDFString || hash instanceof PDFHexString ? hash.decodeText() : null;
  return { files, metaHash };
}

const READ_TIME_LIMIT_MS = 15000;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const extract = ${extractEmbedded.toString()};
extract(require(workerData.lib), require('node:zlib'), workerData.bytes, workerData.limit).then(
  (r) => parentPort.postMessage({ ok: true, files: r.files, metaHash: r.metaHash }),
  (e) => parentPort.postMessage({ ok: false, message: String((e && e.message) || e) }),
);`;

let libPath = '';

/**
 * The report documents a PDF carries, and the fingerprint of its metadata. The PDF is parsed on a
 * worker with a memory and time limit, so a hostile file cannot hold up the core; throws when it
 * cannot be parsed.
 */
export function readEmbedded(pdf: Uint8Array, isDocument: (bytes: Buffer) => boolean): Promise<EmbeddedReport> {
  libPath ||= createRequire(import.meta.url).resolve('pdf-lib');
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { lib: libPath, bytes: pdf, limit: REPORT_FILE_LIMIT },
      resourceLimits: { maxOldGenerationSizeMb: 1024 },
      stdout: true,
      stderr: true,
    });
    // The library's warnings about broken objects are of no use to anyone: drained, never shown.
    worker.stdout.resume();
    worker.stderr.resume();
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new Error('the PDF takes too long to read'));
    }, READ_TIME_LIMIT_MS);
    worker.once('message', (answer: { ok: boolean; files?: Uint8Array[]; metaHash?: string | null; message?: string }) => {
      clearTimeout(timer);
      void worker.terminate();
      if (!answer.ok) return reject(new Error(answer.message));
      const documents = (answer.files ?? []).map((f) => Buffer.from(f.buffer, f.byteOffset, f.byteLength)).filter(isDocument);
      resolve({ documents, metaHash: answer.metaHash ?? null });
    });
    worker.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    worker.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the PDF could not be read (${code})`));
    });
  });
}
