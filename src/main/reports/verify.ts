// Verification of a report's text: its fingerprint, the seal of its visible document, where its
// payload block stands, its signature, and, for a report of this database, the stored inspection.
import { canonical } from '../../shared/integrity';
import { reportHash, verifyReportHash, type HashCheck } from '../integrity';
import { reduceScore, trimSession } from '../../shared/payload';
import { reportFacts } from '../../shared/report-facts';
import { METHOD_VERSION, scoreSession } from '../../shared/scoring';
import { asRecord as rec, type InspectionSession } from '../../shared/session';
import { PAYLOAD_OPEN } from './kind';
import type { BlockStanding, Problem, SealState, SignatureState, Verdict } from '../../shared/verify-text';
import { blankPlaces, blockStanding, documentSeal } from './seal';
import { keyFingerprint, signatureValid } from './signing';

type Rec = Record<string, unknown>;

export const NO_DATA = 'This file does not contain ZORLIN report data.';
const PAYLOAD_CLOSE = '</script>';
const SHA_META = /<meta name="zorlin-sha256" content="([0-9a-f]{64})">/;
const PRINTED_KEY = /<span class="zn-key">([^<]*)<\/span>/g;

export interface VerifyContext {
  /** This installation's public key (base64). */
  localKey: string;
  /** The inspection with this report ID (its session unreadable in a damaged record), or null when there is none. */
  stored(reportId: string): { session: unknown } | null;
  /** The QR image a report with this ID and fingerprint carries. */
  qr(reportId: string, hash: string): Promise<string>;
}

export interface ParsedReport {
  payload: Rec;
  claimed: string | null;
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new Error(`Could not read report: ${(err as Error).message}`);
  }
}

const isObject = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);

/** The payload and the claimed fingerprint of an HTML report: its first exact payload block and fingerprint meta. */
export function parseDocument(text: string): ParsedReport {
  const start = text.indexOf(PAYLOAD_OPEN);
  const end = start < 0 ? -1 : text.indexOf(PAYLOAD_CLOSE, start + PAYLOAD_OPEN.length);
  if (end < 0) throw new Error(NO_DATA);
  const data = readJson(text.slice(start + PAYLOAD_OPEN.length, end));
  if (!isObject(data)) throw new Error(NO_DATA);
  return { payload: data, claimed: SHA_META.exec(text)?.[1] ?? null };
}

export interface ParsedData extends ParsedReport {
  signature: unknown;
  publicKey: unknown;
  /** Every member but `sha256`: what a signed export's `sha256` covers. */
  envelope: Rec;
}

/** A JSON export: the payload is the record without the fingerprint and the signature beside it. */
export function parseData(text: string): ParsedData {
  const data = readJson(text.replace(/^\uFEFF/, ''));
  if (!isObject(data)) throw new Error(NO_DATA);
  const { sha256, ...envelope } = data;
  const { signature, publicKey, ...payload } = envelope;
  return { payload, claimed: typeof sha256 === 'string' ? sha256 : null, signature, publicKey, envelope };
}

// The answer carries plain values only, whatever shape a foreign file gives these members.
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const deviceOf = (payload: Rec): string => {
  const system = rec(rec(rec(rec(payload.session).auto).hardware).system);
  const part = (x: unknown) => {
    const v = rec(x).v;
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  };
  return `${part(system.manufacturer)} ${part(system.model)}`.trim();
};

/** Which of the stored inspection's recorded results the payload contradicts. */
export function recordDifferences(payload: Rec, stored: InspectionSession): string[] {
  const differs: string[] = [];
  // A report of another methodology was scored by other rules; its data can still be compared.
  if (rec(payload.app).methodology === METHOD_VERSION) {
    const fresh = reduceScore(scoreSession(stored));
    const score = rec(payload.score);
    if (canonical(score.score) !== canonical(fresh.score)) differs.push('score');
    if (canonical(score.category) !== canonical(fresh.category)) differs.push('band');
    if (canonical(score.findings) !== canonical(fresh.findings)) differs.push('findings');
  }
  if (canonical(payload.session) !== canonical(trimSession(stored))) differs.push('inspection data');
  return differs;
}

export function signatureState(
  claimed: string | null,
  signatures: unknown[],
  keys: unknown[],
  printed: string[],
  localKey: string,
): { status: SignatureState; key: string | null } {
  if (signatures.length === 0 && keys.length === 0) return { status: printed.length ? 'invalid' : 'not-signed', key: null };
  const key = keys.length === 1 ? keyFingerprint(keys[0]) : null;
  if (signatures.length !== 1 || !key || claimed === null || !signatureValid(claimed, signatures[0], keys[0])) {
    return { status: 'invalid', key };
  }
  if (printed.some((p) => p !== key)) return { status: 'invalid', key };
  return { status: keys[0] === localKey ? 'this-installation' : 'other-key', key };
}

interface Checked {
  payload: Rec;
  claimed: string | null;
  /** The payload's check against `claimed`, when the caller has made it already. */
  hash?: HashCheck;
  seal: SealState;
  structure: BlockStanding;
  signature: { status: SignatureState; key: string | null };
  extra?: Problem[];
}

function verdictOf(checked: Checked, ctx: VerifyContext): Verdict {
  const { payload, claimed } = checked;
  const hash = checked.hash ?? verifyReportHash(payload, claimed);
  const reportId = textOf(payload.reportId);
  const stored = reportId === null ? null : ctx.stored(reportId);
  const inLocalDb = stored !== null;
  // A damaged record can neither confirm nor contradict the file.
  const readable = inLocalDb && isObject(stored.session);
  const differs = readable ? recordDifferences(payload, stored.session as InspectionSession) : [];
  const problems: Problem[] = [];
  if (claimed === null || !hash.valid) problems.push('fingerprint');
  if (checked.seal === 'altered') problems.push('document');
  if (checked.structure !== 'ok') problems.push(checked.structure);
  if (checked.signature.status === 'invalid') problems.push('signature');
  problems.push(...(checked.extra ?? []));
  if (differs.length) problems.push('record');
  const score = rec(payload.score);
  return {
    valid: problems.length === 0,
    verdict: problems.length === 0 ? 'intact' : problems.length === 1 && problems[0] === 'record' ? 'differs' : 'altered',
    problems,
    reportId,
    generatedAt: textOf(payload.generatedAt),
    claimed,
    actual: hash.actual,
    score: typeof score.score === 'number' ? score.score : null,
    category: textOf(score.category),
    device: deviceOf(payload),
    inLocalDb,
    seal: checked.seal,
    structure: checked.structure,
    signature: checked.signature,
    record: { status: !inLocalDb ? 'absent' : !readable ? 'unreadable' : differs.length ? 'differs' : 'matches', differs },
    facts: reportFacts(payload),
  };
}

/** Checks an HTML report document; `extra` adds what the caller found wrong around it (archive, PDF). */
export async function verifyDocument(html: string, ctx: VerifyContext, extra: Problem[] = []): Promise<Verdict> {
  const { payload, claimed } = parseDocument(html);
  const blanked = blankPlaces(html);
  const printed = [...html.matchAll(PRINTED_KEY)].map((m) => m[1]);
  let seal: SealState = 'not-sealed';
  if (payload.documentSeal !== undefined) {
    const reportId = textOf(payload.reportId) ?? '';
    const intact =
      !blanked.planted &&
      claimed !== null &&
      payload.documentSeal === documentSeal(blanked.template) &&
      blanked.values.sha256.every((v) => v === claimed) &&
      blanked.values.qr.length > 0 &&
      (await ctx.qr(reportId, claimed).then((qr) => blanked.values.qr.every((v) => v === qr)));
    seal = intact ? 'intact' : 'altered';
  }
  const signature = signatureState(claimed, blanked.values.signature, blanked.values.publicKey, printed, ctx.localKey);
  return verdictOf({ payload, claimed, seal, structure: blockStanding(html), signature, extra }, ctx);
}

/** Checks a JSON export: data only, so there is no visible document to seal. */
export function verifyData(text: string, ctx: VerifyContext): Verdict {
  const { payload, claimed, signature, publicKey, envelope } = parseData(text);
  const present = (x: unknown) => (x === undefined ? [] : [x]);
  // A signed export's `sha256` covers its signature members too; once that holds, the report's own
  // fingerprint is its payload's, the one its other formats print and its signature signs. Otherwise
  // `sha256` is taken as that fingerprint itself and must match the payload.
  const signed = signature !== undefined || publicKey !== undefined;
  // Once the envelope holds (no non-finite number in it), the payload's own hash is its fingerprint:
  // worked out here once rather than again for the verdict.
  const hash = signed && claimed !== null && verifyReportHash(envelope, claimed).valid ? { valid: true, actual: reportHash(payload) } : undefined;
  const fingerprint = hash ? hash.actual : claimed;
  const state = signatureState(fingerprint, present(signature), present(publicKey), [], ctx.localKey);
  return verdictOf({ payload, claimed: fingerprint, hash, seal: 'no-document', structure: 'ok', signature: state }, ctx);
}

/** The archive's own payload and fingerprint against those of the document it carries. */
export function archiveAgrees(payload: unknown, sha256: unknown, document: ParsedReport): boolean {
  return typeof sha256 === 'string' && sha256 === document.claimed && canonical(payload) === canonical(document.payload) && verifyReportHash(payload, sha256).valid;
}

export type { Problem, Verdict };
