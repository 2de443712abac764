// What a verification answer says to the reader: the title, the notices, and the signer and
// document lines, decided from the answer's plain values.

import type { ReportFacts } from './report-facts';

export type Problem = 'fingerprint' | 'document' | 'several-blocks' | 'not-element' | 'signature' | 'archive' | 'pdf-metadata' | 'record';
export type SealState = 'intact' | 'altered' | 'not-sealed' | 'no-document';
export type SignatureState = 'this-installation' | 'other-key' | 'not-signed' | 'invalid';
export type BlockStanding = 'ok' | 'several-blocks' | 'not-element';

/** What Verify report and Decrypt report find in a file. */
export interface Verdict {
  valid: boolean;
  verdict: 'intact' | 'altered' | 'differs';
  problems: Problem[];
  reportId: string | null;
  generatedAt: string | null;
  claimed: string | null;
  actual: string;
  score: number | null;
  category: string | null;
  device: string;
  inLocalDb: boolean;
  seal: SealState;
  structure: BlockStanding;
  signature: { status: SignatureState; key: string | null };
  record: { status: 'matches' | 'differs' | 'absent' | 'unreadable'; differs: string[] };
  facts: ReportFacts;
}

/** The answer as the window reads it: any member may be missing in an answer of another build. */
export type VerificationAnswer = Partial<Omit<Verdict, 'signature' | 'record'>> & {
  signature?: { status?: string; key?: string | null };
  record?: { status?: string; differs?: string[] };
};

export type Tone = 'ok' | 'bad';

export const INTACT_NOTICE = 'The recorded data matches its integrity fingerprint. Nothing has been changed since it was generated.';
export const ALTERED_NOTICE =
  'The data in this file does not match its fingerprint. Something was edited after the report was generated. Do not rely on it.';

const PROBLEM_NOTICES: Record<string, string> = {
  fingerprint: ALTERED_NOTICE,
  document:
    'The visible document was changed after the report was generated: what the page shows is not what was recorded. Do not rely on it.',
  'several-blocks': 'The file holds more than one block of report data, so what the page shows cannot be told from what was checked.',
  'not-element': "The report data that was checked is not the page's own data block: the file was rearranged around other data.",
  signature: 'The signature does not belong to this report: it was removed, copied from another report, or paired with another key.',
  archive: "The archive's recorded data does not match the document inside it.",
  'pdf-metadata': "The PDF's metadata names another fingerprint than the document embedded in it.",
};

const SEAL_LINES: Record<string, string> = {
  intact: 'Sealed: the visible document is exactly as generated',
  altered: 'Changed after it was generated',
  'not-sealed': 'Not sealed (older or other build): only the embedded data was checked',
  'no-document': 'None in this file (data only)',
};

export function verificationTitle(answer: VerificationAnswer): string {
  if (answer.verdict === 'differs') return 'Differs From The Record In This Database';
  return answer.valid ? 'Report Is Intact' : 'Report Has Been Altered';
}

export const verificationTone = (answer: VerificationAnswer): Tone => (answer.valid ? 'ok' : 'bad');

/** One notice per finding, the worst first; an intact report gets the intact notice and, when unsealed, a caution. */
export function verificationNotices(answer: VerificationAnswer): string[] {
  if (answer.valid) {
    const notes = [INTACT_NOTICE];
    if (answer.seal === 'not-sealed') {
      notes.push('The visible document was not sealed, so only its embedded data was checked: compare the recorded facts below with the page you were given.');
    }
    return notes;
  }
  const notes: string[] = [];
  for (const problem of answer.problems ?? ['fingerprint']) {
    if (problem === 'record') {
      const what = answer.record?.differs?.length ? ` (${answer.record.differs.join(', ')})` : '';
      notes.push(`This report ID is in this database, but the file contradicts the stored inspection${what}. Do not rely on it.`);
    } else {
      notes.push(PROBLEM_NOTICES[problem] ?? ALTERED_NOTICE);
    }
  }
  return [...new Set(notes)];
}

/** Who signed: this installation, another key by its fingerprint, nobody, or a signature that does not fit. */
export function signerLine(signature: VerificationAnswer['signature']): string {
  const key = signature?.key ? `key ${signature.key}` : '';
  switch (signature?.status) {
    case 'this-installation':
      return `Signed by this ZORLIN installation (${key})`;
    case 'other-key':
      return `Signed by another ZORLIN installation, ${key}: compare it with the key the issuer publishes`;
    case 'invalid':
      return `Signature does not match this report${key ? ` (${key})` : ''}`;
    default:
      return 'Not signed';
  }
}

export const documentLine = (seal: unknown): string => SEAL_LINES[String(seal)] ?? '—';
