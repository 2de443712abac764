// The files a PDF carries in its name tree of embedded files, and the fingerprint its metadata
// names: how a PDF report hands over its HTML document.

export interface Extracted {
  files: Uint8Array[];
  metaHash: string | null;
}

/**
 * Every embedded file of a PDF (stored or deflated, never inflated past `limit`) and the fingerprint
 * of its metadata. It refers to nothing but its arguments, so the core can run its source text on a
 * worker with a memory and time limit.
 */
export async function extractEmbedded(
  lib: typeof import('pdf-lib'),
  inflate: (raw: Uint8Array, limit: number) => Promise<Uint8Array | null> | Uint8Array | null,
  bytes: Uint8Array,
  limit: number,
): Promise<Extracted> {
  const { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString } = lib;
  const doc = await PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: false });
  const get = (dict: unknown, key: string) => (dict instanceof PDFDict ? dict.lookup(PDFName.of(key)) : undefined);
  const streams: Array<{ raw: Uint8Array; deflated: boolean }> = [];
  const seen = new Set<unknown>();
  // The name tree, bounded in depth and size.
  const walk = (node: unknown, depth: number): void => {
    if (!(node instanceof PDFDict) || seen.has(node) || depth > 8 || seen.size > 64) return;
    seen.add(node);
    const names = get(node, 'Names');
    for (let i = 1; names instanceof PDFArray && i < names.size() && streams.length < 16; i += 2) {
      const stream = get(get(names.lookup(i), 'EF'), 'F');
      if (!(stream instanceof PDFRawStream)) continue;
      const filter = stream.dict.lookup(PDFName.of('Filter'));
      const only = filter instanceof PDFArray && filter.size() === 1 ? filter.lookup(0) : filter;
      if (only === undefined) streams.push({ raw: stream.getContents(), deflated: false });
      else if (only instanceof PDFName && only.asString() === '/FlateDecode') streams.push({ raw: stream.getContents(), deflated: true });
    }
    const kids = get(node, 'Kids');
    for (let i = 0; kids instanceof PDFArray && i < kids.size(); i++) walk(kids.lookup(i), depth + 1);
  };
  walk(get(get(doc.catalog, 'Names'), 'EmbeddedFiles'), 0);
  const files: Uint8Array[] = [];
  for (const stream of streams) {
    // A stream that does not inflate within the limit holds no document.
    const file = stream.deflated ? await inflate(stream.raw, limit) : stream.raw;
    if (file) files.push(file);
  }
  const info = doc.context.trailerInfo.Info ? doc.context.lookup(doc.context.trailerInfo.Info) : undefined;
  const hash = get(info, 'ZorlinSha256');
  const metaHash = hash instanceof PDFString || hash instanceof PDFHexString ? hash.decodeText() : null;
  return { files, metaHash };
}
