// What a verification answer says to the reader: the title, the notices, and the signer and
// document lines, decided from the answer's plain values. The application, the command line and the
// offline verifier page all say it in these words.

import type { ReportFacts } from './report-facts';
import { conditionHeadline, partialNote } from './scoring';

export type Problem =
  | 'fingerprint'
  | 'document'
  | 'several-blocks'
  | 'not-element'
  | 'signature'
  | 'archive'
  | 'pdf-metadata'
  | 'pdf-signature'
  | 'pdf-appended'
  | 'duplicate-member'
  | 'unsigned-known'
  | 'unsigned-version'
  | 'record';
export type SealState = 'intact' | 'altered' | 'not-sealed' | 'no-document';
/**
 * Who signed: this installation's key, one it had before, another installation's, a key where there
 * is no installation to compare with (the verifier page), nobody, or a signature that does not fit.
 */
export type SignatureState = 'this-installation' | 'earlier-key' | 'other-key' | 'key-unknown' | 'not-signed' | 'invalid';
export type BlockStanding = 'ok' | 'several-blocks' | 'not-element';
/** A PDF's pages: covered by its signature, from a build before that signature, or changed. */
export type PagesState = 'signed' | 'not-covered' | 'altered';
/**
 * intact: signed by this installation and unchanged; other-key: unchanged under another
 * installation's key; signed: unchanged under a key, with no installation to compare it with;
 * unsigned: consistent but signed by nobody; differs: contradicts the stored inspection.
 */
export type VerdictName = 'intact' | 'other-key' | 'signed' | 'unsigned' | 'altered' | 'differs';

/** What Verify report and Decrypt report find in a file. */
export interface Verdict {
  /** The file is unchanged under a valid signature. */
  valid: boolean;
  verdict: VerdictName;
  problems: Problem[];
  reportId: string | null;
  generatedAt: string | null;
  /** The application version the file names. */
  version: string | null;
  claimed: string | null;
  actual: string;
  score: number | null;
  category: string | null;
  device: string;
  inLocalDb: boolean;
  seal: SealState;
  structure: BlockStanding;
  signature: { status: SignatureState; key: string | null; pdfKey?: string | null };
  /** PDFs only. */
  pages?: PagesState;
  record: { status: 'matches' | 'differs' | 'absent' | 'unreadable'; differs: string[] };
  facts: ReportFacts;
}

/** The answer as the window reads it: any member may be missing in an answer of another build. */
export type VerificationAnswer = Partial<Omit<Verdict, 'signature' | 'record' | 'verdict'>> & {
  verdict?: string;
  signature?: { status?: string; key?: string | null; pdfKey?: string | null };
  record?: { status?: string; differs?: string[] };
};

export type Tone = 'ok' | 'warn' | 'bad';

export const INTACT_NOTICE = 'The recorded data matches its integrity fingerprint. Nothing has been changed since it was generated.';
export const ALTERED_NOTICE =
  'The data in this file does not match its fingerprint. Something was edited after the report was generated. Do not rely on it.';
export const UNSIGNED_NOTICE = 'Consistent, but not signed: anyone could have made this file.';
export const KEY_PROVES = 'A key proves which installation signed, not who the shop is: compare its fingerprint with the one the shop publishes.';

const PROBLEM_NOTICES: Record<string, string> = {
  fingerprint: ALTERED_NOTICE,
  document:
    'The visible document was changed after the report was generated: what the page shows is not what was recorded. Do not rely on it.',
  'several-blocks': 'The file holds more than one block of report data, so what the page shows cannot be told from what was checked.',
  'not-element': "The report data that was checked is not the page's own data block: the file was rearranged around other data.",
  signature: 'The signature does not belong to this report: it was removed, copied from another report, or paired with another key.',
  archive: "The archive's recorded data does not match the document inside it.",
  'pdf-metadata': "The PDF's metadata names another fingerprint than the document embedded in it.",
  'pdf-signature':
    "The PDF's signature over its pages is missing or does not check out: its pages, metadata or attachments were changed after it was signed. Do not rely on it.",
  'pdf-appended':
    'Bytes were added to the PDF after it was signed (an incremental update or a second revision, which can draw over the pages). Do not rely on it.',
  'duplicate-member':
    'The file names the same data member twice, so two programs, or a program and a person, can read two different reports from it. Do not rely on it.',
  'unsigned-known': 'This installation signed the report with this ID, but this file carries no signature: it was removed. Do not rely on it.',
};

const SEAL_LINES: Record<string, string> = {
  intact: 'Sealed: the visible document is exactly as generated',
  altered: 'Changed after it was generated',
  'not-sealed': 'Not sealed (older or other build): only the embedded data was checked',
  'no-document': 'None in this file (data only)',
};

const PAGES_LINES: Record<string, string> = {
  signed: 'Signed: every byte of the PDF is as generated',
  'not-covered': 'Not covered (PDF of an older build): only the embedded document was checked',
  altered: 'Changed after it was signed',
};

const TITLES: Record<string, string> = {
  intact: 'Report Is Intact',
  'other-key': 'Signed By Another Installation',
  signed: 'Signed Report',
  unsigned: 'Consistent, But Not Signed',
  differs: 'Differs From The Record In This Database',
  altered: 'Report Has Been Altered',
};

/** The verdict an answer of any build means: older builds answered only `valid`. */
const verdictOf = (answer: VerificationAnswer): string => answer.verdict ?? (answer.valid ? 'intact' : 'altered');

export const verificationTitle = (answer: VerificationAnswer): string => TITLES[verdictOf(answer)] ?? TITLES.altered;

export function verificationTone(answer: VerificationAnswer): Tone {
  const verdict = verdictOf(answer);
  return verdict === 'intact' ? 'ok' : verdict === 'other-key' || verdict === 'signed' || verdict === 'unsigned' ? 'warn' : 'bad';
}

const keyText = (key: string | null | undefined): string => (key ? `key ${key}` : 'a key');

/** One notice per finding, the worst first; an unchanged report says under whose key, or that nobody signed it. */
export function verificationNotices(answer: VerificationAnswer): string[] {
  const verdict = verdictOf(answer);
  const key = keyText(answer.signature?.key);
  const notes: string[] = [];
  if (verdict === 'intact') {
    notes.push(INTACT_NOTICE);
    if (answer.signature?.status === 'earlier-key') notes.push(`It was signed with an earlier key of this installation (${key}), replaced since.`);
  } else if (verdict === 'other-key') {
    notes.push(`The file is exactly as ${key} signed it, but that key is not this installation's. ${KEY_PROVES}`);
  } else if (verdict === 'signed') {
    notes.push(`The file is exactly as ${key} signed it. ${KEY_PROVES}`);
  } else if (verdict === 'unsigned') {
    notes.push(UNSIGNED_NOTICE);
  }
  if (answer.valid || verdict === 'unsigned') {
    if (answer.seal === 'not-sealed') {
      notes.push('The visible document was not sealed, so only its embedded data was checked: compare the recorded facts below with the page you were given.');
    }
    if (answer.pages === 'not-covered') {
      notes.push('This PDF was made before PDFs were signed over their pages: its pages are not covered, only the document embedded in it was checked.');
    }
    return notes;
  }
  for (const problem of answer.problems ?? ['fingerprint']) {
    if (problem === 'record') {
      const what = answer.record?.differs?.length ? ` (${answer.record.differs.join(', ')})` : '';
      notes.push(`This report ID is in this database, but the file contradicts the stored inspection${what}. Do not rely on it.`);
    } else if (problem === 'unsigned-version') {
      notes.push(`This file carries no signature, but the version it names (ZORLIN ${answer.version ?? '—'}) signs every report: the signature was removed. Do not rely on it.`);
    } else {
      notes.push(PROBLEM_NOTICES[problem] ?? ALTERED_NOTICE);
    }
  }
  return [...new Set(notes)];
}

/** Who signed: this installation, an earlier key of it, another key by its fingerprint, nobody, or a signature that does not fit. */
export function signerLine(signature: VerificationAnswer['signature']): string {
  const key = signature?.key ? `key ${signature.key}` : '';
  switch (signature?.status) {
    case 'this-installation':
      return `Signed by this ZORLIN installation (${key})`;
    case 'earlier-key':
      return `Signed by an earlier key of this ZORLIN installation (${key})`;
    case 'other-key':
      return `Signed by ${key}, not this installation's: compare it with the key the issuer publishes`;
    case 'key-unknown':
      return `Signed by ZORLIN installation ${key}: compare it with the key the shop publishes`;
    case 'invalid':
      return `Signature does not match this report${key ? ` (${key})` : ''}`;
    default:
      return 'Not signed';
  }
}

export const documentLine = (seal: unknown): string => SEAL_LINES[String(seal)] ?? '—';

export const pagesLine = (pages: unknown): string => PAGES_LINES[String(pages)] ?? '—';

/** The PDF signature's key line, when the PDF carried one. */
export const pdfKeyLine = (signature: VerificationAnswer['signature']): string | null => (signature?.pdfKey ? `PDF signed with key ${signature.pdfKey}` : null);

/** One row of the verification result: a label, its value lines, and how to show them. */
export interface ResultRow {
  label: string;
  value: string | string[];
  /** A fingerprint, shown as code. */
  code?: boolean;
  /** An ISO time, shown in the reader's local form. */
  date?: boolean;
  /** verified, detected or unavailable: how far the row's value can be relied on. */
  standing?: 'verified' | 'detected' | 'unavailable';
}

/** The fingerprint table: what was checked against what. */
export function integrityRows(result: VerificationAnswer, decryptedCopy?: string): ResultRow[] {
  const rows: ResultRow[] = [{ label: 'Report ID', value: result.reportId ?? '—' }];
  if (result.device) rows.push({ label: 'Device', value: result.device });
  rows.push({ label: 'Generated', value: result.generatedAt ?? '', date: true });
  const partial = partialNote(result.category, result.facts?.coveragePct);
  if (result.category) rows.push({ label: 'Result', value: `${result.category}${typeof result.score === 'number' ? ` (${result.score})` : ''}${partial ? ` · ${partial}` : ''}` });
  rows.push({ label: 'Fingerprint In File', value: result.claimed || 'missing', code: true, standing: result.valid ? 'verified' : 'unavailable' });
  rows.push({ label: 'Recomputed', value: result.actual ?? '—', code: true });
  if (decryptedCopy === undefined && typeof result.inLocalDb === 'boolean') {
    rows.push({ label: 'In This ZORLIN Database', value: result.inLocalDb ? 'Yes' : 'No (generated elsewhere)' });
  }
  if (decryptedCopy !== undefined) rows.push({ label: 'Decrypted Copy', value: decryptedCopy });
  return rows;
}

/** What the file records, to compare line by line with the printed or shown report. */
export function factRows(result: VerificationAnswer): ResultRow[] {
  const signed = result.signature?.status;
  const signer: ResultRow = {
    label: 'Signed By',
    value: signerLine(result.signature),
    standing: signed === 'this-installation' || signed === 'earlier-key' ? 'verified' : signed === 'other-key' || signed === 'key-unknown' ? 'detected' : 'unavailable',
  };
  const f = result.facts;
  if (!f) return [signer];
  const rows: ResultRow[] = [signer, { label: 'Visible Document', value: documentLine(result.seal), standing: result.seal === 'intact' ? 'verified' : 'unavailable' }];
  if (result.pages) rows.push({ label: 'PDF Pages', value: pagesLine(result.pages), standing: result.pages === 'signed' ? 'verified' : 'unavailable' });
  const pdfKey = pdfKeyLine(result.signature);
  if (pdfKey) rows.push({ label: 'PDF Signature', value: pdfKey });
  // As the report prints it, so the two can be read side by side.
  rows.push(
    { label: 'Score And Band', value: `${f.score === null ? '—' : String(f.score)} · ${f.band ? conditionHeadline(f.band, f.coveragePct) : '—'}` },
    { label: 'Cosmetic Grade', value: f.cosmetic ?? '—' },
    { label: 'Battery Wear', value: f.batteryWear ?? '—' },
    { label: 'Serial Number', value: f.serial ?? '—' },
    { label: 'Findings', value: `${f.findings.critical} critical · ${f.findings.attention} attention · ${f.findings.info} notes` },
    { label: 'Drive Health', value: f.drives.length ? f.drives.map((d) => `${d.name}: ${d.health}`) : '—' },
  );
  return rows;
}
