// Verification of a report file: its fingerprint, the seal of its visible document, where its payload
// block stands, its signatures, and, where a database is at hand, the stored inspection. One logic
// for the core, the command line and the offline verifier page: only the cryptography is handed in.
import { fromBase64, toBase64, utf8, utf8Text } from './bytes';
import { canonical, canonicalForm, hashCheck, HEADER_LEN, IV_LEN, SALT_LEN, type HashCheck } from './integrity';
import { reduceScore, trimSession } from './payload';
import { checkPdfSignature, type SignatureCrypto } from './pdf-signature';
import { qrShows, type Inflate } from './qr-image';
import { reportFacts } from './report-facts';
import { PAYLOAD_OPEN, reportKind } from './report-kind';
import { blankPlaces, blockStanding, sealText } from './report-seal';
import { METHOD_VERSION, scoreSession } from './scoring';
import type { InspectionSession } from './session';
import { readSession } from './session-reader';
import { asRecord as rec } from './values';
import { hasDuplicateMembers } from './strict-json';
import type { PagesState, Problem, SealState, SignatureState, Verdict } from './verify-text';

type Rec = Record<string, unknown>;

export const NO_DATA = 'This file does not contain ZORLIN report data.';
export const DAMAGED = 'Wrong password or damaged archive.';
/** Every version from this one on signs every report it writes: such a file without a signature lost it. */
export const ALWAYS_SIGNED_FROM = '1.0.0';

const PAYLOAD_CLOSE = '</script>';
const SHA_META = /<meta name="zorlin-sha256" content="([0-9a-f]{64})">/;
const PDF_KEY_META = /<meta name="zorlin-pdf-key" content="([A-Za-z0-9+/]+={0,2})">/;
const PRINTED_KEY = /<span class="zn-key">([^<]*)<\/span>/g;
const PRINTED_PDF_KEY = /<span class="zn-pdf-key">([^<]*)<\/span>/g;

/** The cryptography verification needs: node:crypto in the core, WebCrypto and a JavaScript scrypt in a page. */
export interface VerifyCrypto extends SignatureCrypto {
  ed25519(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): Promise<boolean>;
  /** The archive key: scrypt with N = 32768, r = 8, p = 1, 32 bytes. */
  scrypt(password: Uint8Array, salt: Uint8Array): Promise<Uint8Array>;
  /** AES-256-GCM; fails unless the tag authenticates. */
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array, tag: Uint8Array): Promise<Uint8Array>;
  inflate: Inflate;
}

/** The keys of the installation that verifies; earlier ones were replaced in Settings. */
export interface InstallationKeys {
  current: string;
  earlier: string[];
}

export interface EmbeddedReport {
  /** The embedded files that hold a report document, in the order of the name tree. */
  documents: Uint8Array[];
  /** The fingerprint the PDF's metadata names, when it names one. */
  metaHash: string | null;
}

export interface VerifyContext {
  crypto: VerifyCrypto;
  /** This installation's Ed25519 public keys (base64); null where there is no installation to compare with. */
  keys: InstallationKeys | null;
  /** The inspection with this report ID (its session null in a damaged record), or null. */
  stored(reportId: string): { session: InspectionSession | null } | null;
  /** Whether this installation wrote a signed report with this ID. */
  signedHere(reportId: string): boolean;
  /** The report documents embedded in a PDF; throws when the PDF cannot be read. */
  readPdf(pdf: Uint8Array): Promise<EmbeddedReport>;
}

export interface ParsedReport {
  payload: Rec;
  claimed: string | null;
  duplicates: boolean;
}

const isObject = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);

function readJson(text: string): { value: unknown; duplicates: boolean } {
  try {
    return { value: JSON.parse(text), duplicates: hasDuplicateMembers(text) };
  } catch (err) {
    throw new Error(`Could not read report: ${(err as Error).message}`);
  }
}

/** The payload and the claimed fingerprint of an HTML report: its first exact payload block and fingerprint meta. */
export function parseDocument(text: string): ParsedReport {
  const start = text.indexOf(PAYLOAD_OPEN);
  const end = start < 0 ? -1 : text.indexOf(PAYLOAD_CLOSE, start + PAYLOAD_OPEN.length);
  if (end < 0) throw new Error(NO_DATA);
  const { value, duplicates } = readJson(text.slice(start + PAYLOAD_OPEN.length, end));
  if (!isObject(value)) throw new Error(NO_DATA);
  return { payload: value, claimed: SHA_META.exec(text)?.[1] ?? null, duplicates };
}

export interface ParsedData extends ParsedReport {
  signature: unknown;
  publicKey: unknown;
  /** Every member but `sha256`: what a signed export's `sha256` covers. */
  envelope: Rec;
}

/** A JSON export: the payload is the record without the fingerprint and the signature beside it. */
export function parseData(text: string): ParsedData {
  const { value, duplicates } = readJson(text.replace(/^\uFEFF/, ''));
  if (!isObject(value)) throw new Error(NO_DATA);
  const { sha256, ...envelope } = value;
  const { signature, publicKey, ...payload } = envelope;
  return { payload, claimed: typeof sha256 === 'string' ? sha256 : null, signature, publicKey, envelope, duplicates };
}

/** The fingerprint check of a value; a value holding a non-finite number is never intact. */
export async function checkHash(crypto: SignatureCrypto, payload: unknown, expected: unknown): Promise<HashCheck> {
  const form = canonicalForm(payload);
  return hashCheck(await crypto.sha256([form.text]), expected, !form.nonFinite);
}

const grouped = (hex: string): string => hex.slice(0, 16).toUpperCase().match(/.{4}/g)!.join(' ');

const RAW_KEY_BYTES = 32;
const SIGNATURE_BYTES = 64;

/** The raw 32-byte Ed25519 public key of its canonical base64 text; null otherwise. */
export function rawEd25519Key(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const raw = fromBase64(text);
  return raw && raw.length === RAW_KEY_BYTES && toBase64(raw) === text ? raw : null;
}

/** The first 8 bytes of the SHA-256 of the raw public key, as 16 upper-case hex digits in fours; null for no key. */
export async function keyFingerprint(crypto: SignatureCrypto, publicKey: unknown): Promise<string | null> {
  const raw = rawEd25519Key(publicKey);
  return raw ? grouped(await crypto.sha256([raw])) : null;
}

/** The PDF key's fingerprint: the first 8 bytes of the SHA-256 of its DER SubjectPublicKeyInfo. */
export async function spkiFingerprint(crypto: SignatureCrypto, spki: string | null): Promise<string | null> {
  const der = spki ? fromBase64(spki) : null;
  return der && der.length > 0 ? grouped(await crypto.sha256([der])) : null;
}

async function signatureValid(crypto: VerifyCrypto, reportHash: string, signature: unknown, publicKey: unknown): Promise<boolean> {
  const key = rawEd25519Key(publicKey);
  if (!key || typeof signature !== 'string') return false;
  const bytes = fromBase64(signature);
  if (!bytes || bytes.length !== SIGNATURE_BYTES || toBase64(bytes) !== signature) return false;
  try {
    return await crypto.ed25519(key, utf8(reportHash), bytes);
  } catch {
    return false;
  }
}

export interface SignatureFinding {
  status: SignatureState;
  key: string | null;
  /** The fingerprint of the key that signed a PDF's bytes, when it did. */
  pdfKey?: string | null;
}

export async function signatureState(
  claimed: string | null,
  signatures: unknown[],
  keys: unknown[],
  printed: string[],
  ctx: VerifyContext,
): Promise<SignatureFinding> {
  if (signatures.length === 0 && keys.length === 0) return { status: printed.length ? 'invalid' : 'not-signed', key: null };
  const key = keys.length === 1 ? await keyFingerprint(ctx.crypto, keys[0]) : null;
  if (signatures.length !== 1 || !key || claimed === null || !(await signatureValid(ctx.crypto, claimed, signatures[0], keys[0]))) {
    return { status: 'invalid', key };
  }
  if (printed.some((p) => p !== key)) return { status: 'invalid', key };
  const own = ctx.keys;
  const status: SignatureState = !own ? 'key-unknown' : keys[0] === own.current ? 'this-installation' : own.earlier.includes(String(keys[0])) ? 'earlier-key' : 'other-key';
  return { status, key };
}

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

/** Whether a version text names a version at or after `from` (dotted numbers compared part by part). */
export function versionAtLeast(version: unknown, from: string): boolean {
  if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) return false;
  const a = version.split('.').map(Number);
  const b = from.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
}

// The answer carries plain values only, whatever shape a foreign file gives these members.
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const deviceOf = (payload: Rec): string => {
  const system = readSession(payload.session).auto?.hardware?.system;
  return `${system?.manufacturer?.v ?? ''} ${system?.model?.v ?? ''}`.trim();
};

interface Checked {
  payload: Rec;
  claimed: string | null;
  /** The payload's check against `claimed`, when the caller has made it already. */
  hash?: HashCheck;
  seal: SealState;
  structure: Verdict['structure'];
  signature: SignatureFinding;
  pages?: PagesState;
  extra?: Problem[];
}

const SIGNED_VERDICT: Partial<Record<SignatureState, Verdict['verdict']>> = {
  'this-installation': 'intact',
  'earlier-key': 'intact',
  'other-key': 'other-key',
  'key-unknown': 'signed',
  'not-signed': 'unsigned',
};

async function verdictOf(checked: Checked, ctx: VerifyContext): Promise<Verdict> {
  const { payload, claimed, signature } = checked;
  const hash = checked.hash ?? (await checkHash(ctx.crypto, payload, claimed));
  const reportId = textOf(payload.reportId);
  const stored = reportId === null ? null : ctx.stored(reportId);
  const inLocalDb = stored !== null;
  // A damaged record can neither confirm nor contradict the file.
  const readable = Boolean(stored?.session);
  const differs = stored?.session ? recordDifferences(payload, stored.session) : [];
  const problems: Problem[] = [];
  if (claimed === null || !hash.valid) problems.push('fingerprint');
  if (checked.seal === 'altered') problems.push('document');
  if (checked.structure !== 'ok') problems.push(checked.structure);
  if (signature.status === 'invalid') problems.push('signature');
  if (signature.status === 'not-signed') {
    // No key signed it: it proves only that it is consistent, unless it should have been signed.
    if (reportId !== null && ctx.signedHere(reportId)) problems.push('unsigned-known');
    else if (versionAtLeast(rec(payload.app).version, ALWAYS_SIGNED_FROM)) problems.push('unsigned-version');
  }
  problems.push(...(checked.extra ?? []));
  if (differs.length) problems.push('record');
  const score = rec(payload.score);
  const verdict: Verdict['verdict'] =
    problems.length === 0 ? (SIGNED_VERDICT[signature.status] ?? 'altered') : problems.length === 1 && problems[0] === 'record' ? 'differs' : 'altered';
  return {
    valid: verdict === 'intact' || verdict === 'other-key' || verdict === 'signed',
    verdict,
    problems,
    reportId,
    generatedAt: textOf(payload.generatedAt),
    version: textOf(rec(payload.app).version),
    claimed,
    actual: hash.actual,
    score: typeof score.score === 'number' ? score.score : null,
    category: textOf(score.category),
    device: deviceOf(payload),
    inLocalDb,
    seal: checked.seal,
    structure: checked.structure,
    signature,
    ...(checked.pages ? { pages: checked.pages } : {}),
    record: { status: !inLocalDb ? 'absent' : !readable ? 'unreadable' : differs.length ? 'differs' : 'matches', differs },
    facts: reportFacts(payload),
  };
}

/** Whether the document's seal holds: its template hashes to the payload's seal, and every filled place fits. */
async function sealState(html: string, parsed: ParsedReport, ctx: VerifyContext): Promise<SealState> {
  const { payload, claimed } = parsed;
  if (payload.documentSeal === undefined) return 'not-sealed';
  const blanked = blankPlaces(html);
  if (blanked.planted || claimed === null || !blanked.values.sha256.every((v) => v === claimed) || blanked.values.qr.length === 0) return 'altered';
  const normalised = await ctx.crypto.sha256([sealText(blanked.template)]);
  // Sealed before line endings were normalised, a text carrying a carriage return hashed as it was.
  const sealed = payload.documentSeal === normalised || (blanked.template.includes('\r') && payload.documentSeal === (await ctx.crypto.sha256([blanked.template])));
  if (!sealed) return 'altered';
  const reportId = textOf(payload.reportId) ?? '';
  for (const qr of blanked.values.qr) if (!(await qrShows(qr, reportId, claimed, ctx.crypto.inflate))) return 'altered';
  return 'intact';
}

/** The PDF key a document names (its DER SubjectPublicKeyInfo in base64), or null for a document of an older build. */
export const documentPdfKey = (html: string): string | null => PDF_KEY_META.exec(html)?.[1] ?? null;

/** Checks an HTML report document; `extra` adds what the caller found wrong around it (archive, PDF). */
export async function verifyDocument(html: string, ctx: VerifyContext, extra: Problem[] = [], pages?: PagesState, pdfKey?: string | null): Promise<Verdict> {
  const parsed = parseDocument(html);
  const seal = await sealState(html, parsed, ctx);
  const blanked = blankPlaces(html);
  const printed = [...html.matchAll(PRINTED_KEY)].map((m) => m[1]);
  const signature = await signatureState(parsed.claimed, blanked.values.signature, blanked.values.publicKey, printed, ctx);
  const docKey = documentPdfKey(html);
  const printedPdf = [...html.matchAll(PRINTED_PDF_KEY)].map((m) => m[1]);
  const problems = [...extra];
  if (parsed.duplicates) problems.push('duplicate-member');
  // The PDF key printed in the header is the one the document names.
  const named = await spkiFingerprint(ctx.crypto, docKey);
  if (printedPdf.some((p) => p !== named)) problems.push('document');
  return verdictOf({ payload: parsed.payload, claimed: parsed.claimed, seal, structure: blockStanding(html), signature: { ...signature, ...(pdfKey !== undefined ? { pdfKey } : {}) }, pages, extra: [...new Set(problems)] }, ctx);
}

/** Checks a JSON export: data only, so there is no visible document to seal. */
export async function verifyData(text: string, ctx: VerifyContext, extra: Problem[] = []): Promise<Verdict> {
  const { payload, claimed, signature, publicKey, envelope, duplicates } = parseData(text);
  const present = (x: unknown) => (x === undefined ? [] : [x]);
  // A signed export's `sha256` covers its signature members too; once that holds, the report's own
  // fingerprint is its payload's, the one its other formats print and its signature signs. Otherwise
  // `sha256` is taken as that fingerprint itself and must match the payload.
  const signed = signature !== undefined || publicKey !== undefined;
  const envelopeHolds = signed && claimed !== null && (await checkHash(ctx.crypto, envelope, claimed)).valid;
  const hash = envelopeHolds ? { valid: true, actual: await ctx.crypto.sha256([canonical(payload)]) } : undefined;
  const fingerprint = hash ? hash.actual : claimed;
  const state = await signatureState(fingerprint, present(signature), present(publicKey), [], ctx);
  const problems = duplicates ? [...extra, 'duplicate-member' as const] : extra;
  return verdictOf({ payload, claimed: fingerprint, hash, seal: 'no-document', structure: 'ok', signature: state, extra: problems }, ctx);
}

/** A PDF: its byte-range signature first, then the document embedded in it, checked as an HTML report. */
export async function verifyPdf(bytes: Uint8Array, ctx: VerifyContext): Promise<Verdict> {
  const signed = await checkPdfSignature(bytes, ctx.crypto);
  let embedded: EmbeddedReport;
  try {
    embedded = await ctx.readPdf(bytes);
  } catch (err) {
    throw new Error(`Could not read report: ${(err as Error).message}`);
  }
  const [document] = embedded.documents;
  if (!document) throw new Error(NO_DATA);
  const html = utf8Text(document);
  const extra: Problem[] = [];
  if (embedded.documents.length > 1) extra.push('several-blocks');
  if (embedded.metaHash !== null && embedded.metaHash !== parseDocument(html).claimed) extra.push('pdf-metadata');
  const docKey = documentPdfKey(html);
  let pages: PagesState;
  if (signed.state === 'none' && docKey === null) pages = 'not-covered';
  else if (signed.state === 'valid' && signed.spki === docKey) pages = 'signed';
  else {
    pages = 'altered';
    extra.push(signed.state === 'appended' || signed.state === 'several' ? 'pdf-appended' : 'pdf-signature');
  }
  return verifyDocument(html, ctx, extra, pages, await spkiFingerprint(ctx.crypto, signed.state === 'valid' ? signed.spki : null));
}

export interface ArchivePlain {
  html: string;
  payload: Rec;
  sha256: string | null;
  duplicates: boolean;
}

/** An archive's plaintext record; any failure (magic, password, damage, shape) is one message. */
export async function openArchive(bytes: Uint8Array, password: string, crypto: VerifyCrypto): Promise<ArchivePlain> {
  const magic = [0x5a, 0x4e, 0x58, 0x31];
  try {
    if (magic.some((b, i) => bytes[i] !== b) || bytes.length < HEADER_LEN) throw new Error(DAMAGED);
    const salt = bytes.subarray(4, 4 + SALT_LEN);
    const iv = bytes.subarray(4 + SALT_LEN, 4 + SALT_LEN + IV_LEN);
    const tag = bytes.subarray(4 + SALT_LEN + IV_LEN, HEADER_LEN);
    const key = await crypto.scrypt(utf8(password), salt);
    const plain = await crypto.aesGcmDecrypt(key, iv, bytes.subarray(HEADER_LEN), tag);
    const text = utf8Text(plain);
    const data = JSON.parse(text) as unknown;
    if (!isObject(data) || typeof data.html !== 'string' || !isObject(data.payload)) throw new Error(DAMAGED);
    return { html: data.html, payload: data.payload, sha256: typeof data.sha256 === 'string' ? data.sha256 : null, duplicates: hasDuplicateMembers(text) };
  } catch {
    throw new Error(DAMAGED);
  }
}

/** The archive's own payload and fingerprint against those of the document it carries. */
export async function archiveAgrees(crypto: SignatureCrypto, payload: unknown, sha256: unknown, document: ParsedReport): Promise<boolean> {
  return typeof sha256 === 'string' && sha256 === document.claimed && canonical(payload) === canonical(document.payload) && (await checkHash(crypto, payload, sha256)).valid;
}

/** The verdict on an opened archive: its document checked as an HTML report, and against the archive's own record. */
export async function verifyArchive(plain: ArchivePlain, ctx: VerifyContext): Promise<Verdict> {
  const extra: Problem[] = plain.duplicates ? ['duplicate-member'] : [];
  let verdict: Verdict;
  try {
    const document = parseDocument(plain.html);
    if (!(await archiveAgrees(ctx.crypto, plain.payload, plain.sha256, document))) extra.push('archive');
    verdict = await verifyDocument(plain.html, ctx, extra);
  } catch {
    verdict = await verifyData(JSON.stringify({ ...plain.payload, sha256: plain.sha256 }), ctx, [...extra, 'archive']);
    verdict = { ...verdict, valid: false, verdict: 'altered' };
  }
  return { ...verdict, claimed: plain.sha256 ?? verdict.claimed };
}

export const NEEDS_PASSWORD = 'This is an encrypted archive: it needs its password.';

/** Any report file by its bytes; an archive needs its password. */
export async function verifyReportBytes(bytes: Uint8Array, ctx: VerifyContext, password?: string): Promise<{ format: 'html' | 'json' | 'pdf' | 'archive'; verdict: Verdict }> {
  const kind = reportKind(bytes);
  if (kind === 'archive') {
    if (password === undefined) throw new Error(NEEDS_PASSWORD);
    return { format: 'archive', verdict: await verifyArchive(await openArchive(bytes, password, ctx.crypto), ctx) };
  }
  if (kind === 'json') return { format: kind, verdict: await verifyData(utf8Text(bytes), ctx) };
  if (kind === 'html') return { format: kind, verdict: await verifyDocument(utf8Text(bytes), ctx) };
  if (kind === 'pdf') return { format: kind, verdict: await verifyPdf(bytes, ctx) };
  throw new Error(NO_DATA);
}
