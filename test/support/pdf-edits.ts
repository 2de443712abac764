// Edits of a PDF made by independent tools (mupdf's mutool, qpdf), as someone would alter a report:
// an overlay added as an incremental update, a page removed, the pages reordered, a byte of a content
// stream changed, the metadata changed, the file saved anew unchanged.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The tools' scripts under fixtures/, found upward from here (this file may run bundled elsewhere). */
const TOOLS = (() => {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'fixtures', 'pdf-tools')) && dirname(dir) !== dir) dir = dirname(dir);
  return join(dir, 'fixtures', 'pdf-tools');
})();

export const PDF_EDITS = ['incremental overlay', 'page removed', 'pages reordered', 'content stream byte', 'metadata changed', 're-saved'] as const;
export type PdfEdit = (typeof PDF_EDITS)[number];

const run = (file: string, args: string[]) => execFileSync(file, args, { stdio: ['ignore', 'pipe', 'pipe'] });

/** A byte of page 1's content stream changed, through qpdf's editable form and back. */
function contentByte(dir: string, input: string, output: string): void {
  const qdf = join(dir, 'qdf.pdf');
  run('qpdf', ['--qdf', '--object-streams=disable', input, qdf]);
  const bytes = readFileSync(qdf);
  const marker = bytes.indexOf('%% Contents for page 1');
  const stream = bytes.indexOf('stream\n', marker) + 'stream\n'.length;
  let at = stream;
  while (at < bytes.length && !(bytes[at] >= 0x31 && bytes[at] <= 0x38)) at++;
  if (marker < 0 || at >= bytes.length) throw new Error('no content stream digit found');
  bytes[at] += 1;
  writeFileSync(qdf, bytes);
  writeFileSync(output, run('fix-qdf', [qdf]));
}

/** The PDF as the tool left it after the edit. */
export function editPdf(edit: PdfEdit, pdf: Uint8Array): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-pdf-edit-'));
  try {
    const input = join(dir, 'in.pdf');
    const output = join(dir, 'out.pdf');
    writeFileSync(input, pdf);
    if (edit === 'incremental overlay') run('mutool', ['run', join(TOOLS, 'overlay.js'), input, output]);
    else if (edit === 'metadata changed') run('mutool', ['run', join(TOOLS, 'metadata.js'), input, output]);
    else if (edit === 'page removed') run('qpdf', [input, '--pages', '.', '1', '--', output]);
    else if (edit === 'pages reordered') run('qpdf', [input, '--pages', '.', 'z-1', '--', output]);
    else if (edit === 're-saved') run('qpdf', [input, output]);
    else contentByte(dir, input, output);
    return readFileSync(output);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What poppler's pdfsig says of a PDF's signatures. */
export function pdfsig(pdf: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-pdfsig-'));
  try {
    writeFileSync(join(dir, 'f.pdf'), pdf);
    try {
      return run('pdfsig', [join(dir, 'f.pdf')]).toString('utf8');
    } catch (err) {
      // pdfsig exits non-zero for a file whose signature fails; what it printed still says why.
      const e = err as { stdout?: Buffer; stderr?: Buffer };
      return `${e.stdout?.toString('utf8') ?? ''}${e.stderr?.toString('utf8') ?? ''}`;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
