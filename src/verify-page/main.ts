// The offline verifier page: files in, one verdict each, worked out by the same shared logic as the
// application's Verify Report, with the browser's own cryptography. Nothing leaves the page.
import { errorText } from '../shared/values';
import * as pdfLib from 'pdf-lib';
import { dateText } from '../shared/dates';
import { logoMark } from '../shared/brand';
import { extractEmbedded } from '../shared/pdf-embedded';
import { reportKind } from '../shared/report-kind';
import { NEEDS_PASSWORD, verifyReportBytes, type VerifyContext } from '../shared/report-verify';
import { factRows, integrityRows, verificationNotices, verificationTitle, verificationTone, type ResultRow, type Verdict } from '../shared/verify-text';
import { webCrypto } from './web-crypto';

const FILE_LIMIT = 50 * 1024 * 1024;

/** No installation and no database here: a signature names its key, and nothing is compared with records. */
const context: VerifyContext = {
  crypto: webCrypto,
  keys: null,
  stored: () => null,
  signedHere: () => false,
  async readPdf(bytes) {
    const { files, metaHash } = await extractEmbedded(pdfLib, webCrypto.inflate, bytes, FILE_LIMIT);
    return { documents: files.filter((f) => reportKind(f) === 'html'), metaHash };
  },
};

export type PageAnswer = { format: string; verdict: Verdict } | { refused: string };

/** One file's answer: a verdict, or the reason it holds none. Scripts may call it as `zorlinVerify`. */
export async function verifyFile(bytes: Uint8Array, password?: string): Promise<PageAnswer> {
  if (bytes.length > FILE_LIMIT) return { refused: 'Could not read report: the file is larger than 50 MB' };
  try {
    return await verifyReportBytes(bytes, context, password);
  } catch (err) {
    return { refused: errorText(err) };
  }
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, cls?: string): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (cls) node.className = cls;
  return node;
};

const when = (iso: string): string => dateText(iso, 'minutes') ?? '—';

function table(rows: ResultRow[]): HTMLTableElement {
  const t = el('table');
  for (const row of rows) {
    const tr = el('tr', undefined, row.standing ? `prov-${row.standing}` : '');
    tr.append(el('th', row.label));
    const td = el('td');
    if (Array.isArray(row.value)) for (const line of row.value) td.append(el('div', line));
    else if (row.code) td.append(el('code', row.value));
    else td.textContent = row.date ? when(row.value) : row.value;
    tr.append(td);
    t.append(tr);
  }
  return t;
}

function show(name: string, answer: PageAnswer): void {
  const card = el('section');
  const results = document.getElementById('results')!;
  if ('refused' in answer) {
    card.className = 'panel result tone-bad';
    card.dataset.verdict = 'refused';
    card.append(el('h2', answer.refused === NEEDS_PASSWORD ? 'Password Needed' : 'Not A Report That Can Be Checked'), el('div', name, 'file'), el('p', answer.refused));
  } else {
    const v = answer.verdict;
    card.className = `panel result tone-${verificationTone(v)}`;
    card.dataset.verdict = v.verdict;
    const notices = el('div', undefined, `notice tone-${verificationTone(v)}`);
    for (const text of verificationNotices(v)) notices.append(el('p', text));
    const cols = el('div', undefined, 'cols');
    const left = el('div');
    left.append(el('h3', 'Integrity'), table(integrityRows({ ...v, inLocalDb: undefined })));
    const right = el('div');
    right.append(el('h3', 'Recorded Facts'), el('p', 'Compare these with the report you were given.', 'sub'), table(factRows(v)));
    cols.append(left, right);
    card.append(el('h2', verificationTitle(v)), el('div', `${name} · ${answer.format.toUpperCase()}`, 'file'), notices, cols);
  }
  results.prepend(card);
}

async function take(files: FileList | File[]): Promise<void> {
  const password = (document.getElementById('password') as HTMLInputElement).value;
  for (const file of Array.from(files)) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    show(file.name, await verifyFile(bytes, password || undefined));
  }
}

function start(): void {
  document.getElementById('logo')!.innerHTML = logoMark(40, true);
  const input = document.getElementById('files') as HTMLInputElement;
  const drop = document.getElementById('drop')!;
  document.getElementById('choose')!.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    if (input.files) void take(input.files).then(() => (input.value = ''));
  });
  drop.addEventListener('dragover', (e) => {
    e.preventDefault();
    drop.classList.add('over');
  });
  drop.addEventListener('dragleave', () => drop.classList.remove('over'));
  drop.addEventListener('drop', (e) => {
    e.preventDefault();
    drop.classList.remove('over');
    if (e.dataTransfer?.files) void take(e.dataTransfer.files);
  });
}

Object.assign(globalThis, { zorlinVerify: verifyFile });
if (typeof document !== 'undefined') start();
