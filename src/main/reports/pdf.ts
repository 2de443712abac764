// The PDF report carries its HTML document as an embedded file, so a PDF verifies like the HTML it
// was printed from; its metadata names ZORLIN, the report ID and the fingerprint.
import { promisify } from 'node:util';
import { deflate, inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString, type PDFObject } from 'pdf-lib';
import { REPORT_FILE_LIMIT } from '../files';

export interface PdfReportInfo {
  reportId: string;
  hash: string;
  version: string;
  generatedAt: string;
}

const textOf = (x: PDFObject | undefined): string | null =>
  x instanceof PDFString || x instanceof PDFHexString ? x.decodeText() : null;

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
export async function packDocument(html: string): Promise<PackedDocument> {
  const bytes = Buffer.from(html, 'utf8');
  return { size: bytes.length, deflated: await deflateAsync(bytes, { level: 6 }) };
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

const MAX_TREE = 64;

/** Every embedded file of a PDF's name tree, bounded in depth and count. */
function embeddedFiles(doc: PDFDocument): PDFRawStream[] {
  const out: PDFRawStream[] = [];
  // A PDF too broken to have a catalog has no embedded files either.
  const catalog = doc.catalog as PDFDict | undefined;
  const root = catalog?.lookupMaybe(PDFName.of('Names'), PDFDict)?.lookupMaybe(PDFName.of('EmbeddedFiles'), PDFDict);
  const seen = new Set<PDFDict>();
  const walk = (node: PDFDict | undefined, depth: number) => {
    if (!node || seen.has(node) || depth > 8 || seen.size > MAX_TREE) return;
    seen.add(node);
    const names = node.lookupMaybe(PDFName.of('Names'), PDFArray);
    for (let i = 1; names && i < names.size(); i += 2) {
      const spec = names.lookup(i);
      if (!(spec instanceof PDFDict)) continue;
      const f = spec.lookupMaybe(PDFName.of('EF'), PDFDict)?.lookup(PDFName.of('F'));
      if (f instanceof PDFRawStream) out.push(f);
    }
    const kids = node.lookupMaybe(PDFName.of('Kids'), PDFArray);
    for (let i = 0; kids && i < kids.size(); i++) {
      const kid = kids.lookup(i);
      if (kid instanceof PDFDict) walk(kid, depth + 1);
    }
  };
  walk(root, 0);
  return out;
}

/** The bytes of an embedded file: stored or deflated only, and never inflated past the report limit. */
function fileBytes(stream: PDFRawStream): Buffer | null {
  const filter = stream.dict.lookup(PDFName.of('Filter'));
  const raw = Buffer.from(stream.getContents());
  const name = filter instanceof PDFArray && filter.size() === 1 ? filter.lookup(0) : filter;
  if (name === undefined) return raw;
  if (!(name instanceof PDFName) || name.asString() !== '/FlateDecode') return null;
  try {
    return inflateSync(raw, { maxOutputLength: REPORT_FILE_LIMIT });
  } catch {
    return null;
  }
}

/** The report documents a PDF carries, and the fingerprint of its metadata; throws on a PDF it cannot parse. */
export async function readEmbedded(pdf: Uint8Array, isDocument: (bytes: Buffer) => boolean): Promise<EmbeddedReport> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false, throwOnInvalidObject: false });
  const documents = embeddedFiles(doc)
    .map(fileBytes)
    .filter((b): b is Buffer => b !== null && isDocument(b));
  const infoRef = doc.context.trailerInfo.Info;
  const info = infoRef ? doc.context.lookupMaybe(infoRef, PDFDict) : undefined;
  return { documents, metaHash: textOf(info?.get(PDFName.of('ZorlinSha256'))) };
}
