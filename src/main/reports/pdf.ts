// The PDF report carries its HTML document as an embedded file, so a PDF verifies like the HTML it
// was printed from; its metadata names ZORLIN, the report ID and the fingerprint; and a standard PDF
// signature covers every byte of it but the signature's own place.
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { constants, deflate } from 'node:zlib';
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString } from 'pdf-lib';
import { pdflibAddPlaceholder } from '@signpdf/placeholder-pdf-lib';
import { SignPdf } from '@signpdf/signpdf';
import { Signer, SUBFILTER_ETSI_CADES_DETACHED } from '@signpdf/utils';
import { REPORT_FILE_LIMIT } from '../files';
import { extractEmbedded } from '../../shared/pdf-embedded';
import type { EmbeddedReport } from '../../shared/report-verify';
import { DEFAULT_SIGNER_NAME, type PdfSigner } from './pdf-signing';

export interface PdfReportInfo {
  reportId: string;
  hash: string;
  version: string;
  generatedAt: string;
}

/** Who signs a PDF: the installation's PDF key, under the shop's name from the branding. */
export interface PdfSigning {
  signer: PdfSigner;
  /** The business name, or none for "ZORLIN installation". */
  name?: string | null;
  contact?: string | null;
}

/** The CMS of @signpdf's byte range, made by the installation's PDF key. */
class InstallationSigner extends Signer {
  constructor(
    private readonly signing: PdfSigning,
    private readonly when: Date,
  ) {
    super();
  }
  override async sign(pdf: Buffer): Promise<Buffer> {
    return this.signing.signer.cms(pdf, this.signing.name?.trim() || DEFAULT_SIGNER_NAME, this.when);
  }
}

// Room for the CMS: an ECDSA signature and its certificate take about 1 KB.
const SIGNATURE_BYTES = 4096;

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

/**
 * The engine's PDF with the document attached and ZORLIN's metadata in place of the engine's, signed
 * over its bytes when a signer is given.
 */
export async function attachDocument(pdf: Uint8Array, document: string | PackedDocument, info: PdfReportInfo, signing?: PdfSigning): Promise<Uint8Array> {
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
  if (!signing) return doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false });
  pdflibAddPlaceholder({
    pdfDoc: doc,
    reason: `ZORLIN inspection report ${info.reportId}`,
    contactInfo: signing.contact?.trim() ?? '',
    name: signing.name?.trim() || DEFAULT_SIGNER_NAME,
    location: '',
    signingTime: date,
    signatureLength: SIGNATURE_BYTES,
    subFilter: SUBFILTER_ETSI_CADES_DETACHED,
    appName: `ZORLIN ${info.version}`,
  });
  // Without object streams, so that the signature dictionary stands in the file as text.
  const unsigned = await doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false });
  return new SignPdf().sign(Buffer.from(unsigned.buffer, unsigned.byteOffset, unsigned.byteLength), new InstallationSigner(signing, date));
}

const READ_TIME_LIMIT_MS = 15000;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const extract = ${extractEmbedded.toString()};
const inflate = (raw, limit) => {
  try {
    const out = zlib.inflateSync(raw, { maxOutputLength: limit, info: true });
    return out.engine.bytesWritten === raw.length ? out.buffer : null;
  } catch {
    return null;
  }
};
extract(require(workerData.lib), inflate, workerData.bytes, workerData.limit).then(
  (r) => parentPort.postMessage({ ok: true, files: r.files, metaHash: r.metaHash }),
  (e) => parentPort.postMessage({ ok: false, message: String((e && e.message) || e) }),
);`;

let libPath = '';

/**
 * The report documents a PDF carries, and the fingerprint of its metadata. The PDF is parsed on a
 * worker with a memory and time limit, so a hostile file cannot hold up the core; throws when it
 * cannot be parsed.
 */
export function readEmbedded(pdf: Uint8Array, isDocument: (bytes: Buffer) => boolean): Promise<Omit<EmbeddedReport, 'documents'> & { documents: Buffer[] }> {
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
