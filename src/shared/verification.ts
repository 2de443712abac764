// Advertised-versus-detected comparison: what the seller claimed against what the collectors read.
import type { AdvertisedClaims, InspectionSession, Verdict, VerificationResult, VerificationRow } from './session';
import { finite } from './values';

export type { Verdict, VerificationResult, VerificationRow } from './session';

export interface DetectedDrive {
  sizeGB: number | null;
  mediaType: string | null;
}

export interface DetectedSummary {
  cpu: string | null;
  gpus: string[];
  ramGB: number | null;
  storage: DetectedDrive[];
  manufacturer: string | null;
  model: string | null;
  displayRes: string | null;
  os: string | null;
}

/** Words a claim never has to match. */
export const STOP_WORDS: readonly string[] = [
  'intel', 'amd', 'nvidia', 'core', 'with', 'graphics', 'gen', 'th', 'laptop', 'gpu', 'the',
];

const NOISE = /\(r\)|\(tm\)|®|™|cpu|processor/g;

export function norm(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(NOISE, ' ')
    .replace(/@.*$/s, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** True or false; null when the claim has no significant word to compare. */
export function textClaimMatches(claim: unknown, detected: unknown): boolean | null {
  const words = norm(claim)
    .split(' ')
    .filter((w) => w !== '' && !STOP_WORDS.includes(w));
  if (words.length === 0) return null;
  const hay = norm(detected);
  return words.every((w) => hay.includes(w));
}

const textOrNull = (field: { v: string | null } | undefined): string | null => (field?.v ? field.v : null);

export function detectedSummary(session: InspectionSession): DetectedSummary {
  const hw = session.auto?.hardware;
  const gpus = (hw?.gpus ?? []).map((g) => textOrNull(g.name)).filter((n): n is string => n !== null);
  const ramGB = hw?.ram?.installedGB?.v ?? hw?.ram?.usableGB?.v ?? null;
  const storage = (hw?.storage ?? [])
    .filter((d) => d.interface?.v !== 'USB')
    .map((d) => ({ sizeGB: d.sizeGB?.v ?? null, mediaType: d.mediaType?.v ?? null }));

  const displays = session.auto?.displays ?? [];
  const panel = displays.find((d) => d.internal === true) ?? displays[0];
  let displayRes: string | null = null;
  if (panel) {
    const w = panel.nativeWidth ?? panel.width;
    const h = panel.nativeHeight ?? panel.height;
    // Never invent a size: half a resolution is no resolution.
    if (w !== null && w !== undefined && h !== null && h !== undefined) displayRes = `${w}x${h}`;
  }

  return {
    cpu: textOrNull(hw?.cpu?.name),
    gpus,
    ramGB,
    storage,
    manufacturer: textOrNull(hw?.system?.manufacturer),
    model: textOrNull(hw?.system?.model),
    displayRes,
    os: textOrNull(hw?.os?.caption),
  };
}

/** A claim is given when present and not empty after trimming. */
const claimOf = (x: unknown): string | null => {
  if (x === null || x === undefined) return null;
  const s = String(x).trim();
  return s === '' ? null : s;
};

/** |a − b| ÷ |b| within the tolerance; never close when either is not a number or b is 0. */
export function isClose(detected: unknown, claimed: unknown, tolerance: number): boolean {
  const a = finite(detected);
  const b = finite(claimed);
  if (a === null || b === null || b === 0) return false;
  // The magnitude keeps a negative claim from passing as close to anything.
  return Math.abs(a - b) / Math.abs(b) <= tolerance;
}

const claimNumber = (claim: string): number | null => finite(parseFloat(claim));
const gbText = (claim: string): string => `${claimNumber(claim) ?? claim} GB`;

// A claim such as "Intel Core" names no model, so it can neither confirm nor contradict anything.
export const VAGUE_CLAIM_NOTE = 'Claim too general to compare';

const row = (
  key: string,
  label: string,
  claim: string | null,
  detected: string | null,
  verdict: Verdict,
  note: string | null = null,
): VerificationRow => ({ key, label, claim, detected, verdict, note });

function textRow(
  key: string,
  label: string,
  rawClaim: unknown,
  detected: string | null,
  unreadableNote: string | null,
): VerificationRow {
  const claim = claimOf(rawClaim);
  if (claim === null) return row(key, label, null, detected, 'missing');
  if (detected === null) return row(key, label, claim, null, 'unverified', unreadableNote);
  const m = textClaimMatches(claim, detected);
  if (m === null) return row(key, label, claim, detected, 'unverified', VAGUE_CLAIM_NOTE);
  return row(key, label, claim, detected, m ? 'match' : 'mismatch');
}

function gpuRow(rawClaim: unknown, gpus: string[]): VerificationRow {
  const claim = claimOf(rawClaim);
  const detected = gpus.length ? gpus.join(' + ') : null;
  if (claim === null) return row('gpu', 'Graphics', null, detected, 'missing');
  if (detected === null) return row('gpu', 'Graphics', claim, null, 'unverified', 'No display adapter name readable');
  const results = gpus.map((g) => textClaimMatches(claim, g));
  if (results.includes(null)) return row('gpu', 'Graphics', claim, detected, 'unverified', VAGUE_CLAIM_NOTE);
  return row('gpu', 'Graphics', claim, detected, results.includes(true) ? 'match' : 'mismatch');
}

function ramRow(rawClaim: unknown, ramGB: number | null): VerificationRow {
  const claim = claimOf(rawClaim);
  const known = finite(ramGB);
  if (claim === null) {
    return row('ram', 'Memory', null, known !== null && known !== 0 ? `${known} GB` : null, 'missing');
  }
  if (known === null) return row('ram', 'Memory', `${claim} GB`, null, 'unverified');
  const verdict = isClose(known, claimNumber(claim), 0.06) ? 'match' : 'mismatch';
  return row('ram', 'Memory', gbText(claim), `${known} GB`, verdict);
}

function storageRow(rawClaim: unknown, drives: DetectedDrive[]): VerificationRow {
  const claim = claimOf(rawClaim);
  const sizes = drives.map((d) => finite(d.sizeGB)).filter((n): n is number => n !== null);
  const total = sizes.reduce((a, b) => a + b, 0);
  const label = 'Storage Capacity';
  if (claim === null) {
    return row('storage', label, null, sizes.length ? `${Math.round(total)} GB` : null, 'missing');
  }
  if (!sizes.length) return row('storage', label, gbText(claim), null, 'unverified', 'Physical disk sizes not readable');
  const wanted = claimNumber(claim);
  const hit = [...sizes, total].some((size) => isClose(size, wanted, 0.08));
  const detected = sizes.map((s) => `${Math.round(s)} GB`).join(' + ');
  return row('storage', label, gbText(claim), detected, hit ? 'match' : 'mismatch');
}

function storageTypeRow(claim: string, drives: DetectedDrive[]): VerificationRow {
  const types = drives
    .map((d) => (d.mediaType === null || d.mediaType === undefined ? '' : String(d.mediaType).trim()))
    .filter((m) => m !== '' && m.toLowerCase() !== 'unspecified')
    .map((m) => m.toUpperCase());
  const label = 'Storage Type';
  if (!types.length) return row('storageType', label, claim, null, 'unverified', 'Media type not reported');
  const wanted = claim.toUpperCase();
  const hit = types.some((m) => m.includes(wanted)) || (wanted.includes('NVME') && types.some((m) => m.includes('SSD')));
  return row('storageType', label, claim, types.join(' + '), hit ? 'match' : 'mismatch');
}

// "1920 x 1080" and "1920×1080" both mean 1920x1080: spaces become "x" and runs of "x" collapse.
const resolutionKey = (text: string): string => norm(text).replace(/ /g, 'x').replace(/x+/g, 'x');

function displayRow(rawClaim: unknown, detected: string | null): VerificationRow {
  const claim = claimOf(rawClaim);
  const label = 'Display Resolution';
  if (claim === null) return row('displayRes', label, null, detected, 'missing');
  if (detected === null) return row('displayRes', label, claim, null, 'unverified');
  const verdict = resolutionKey(claim) === resolutionKey(detected) ? 'match' : 'mismatch';
  return row('displayRes', label, claim, detected, verdict);
}

export function compareAdvertised(claims: AdvertisedClaims | null | undefined, detected: DetectedSummary): VerificationResult {
  const c = claims ?? {};
  const rows: VerificationRow[] = [
    textRow('cpu', 'Processor', c.cpu, detected.cpu, 'Processor name not readable'),
    gpuRow(c.gpu, detected.gpus ?? []),
    ramRow(c.ramGB, detected.ramGB ?? null),
    storageRow(c.storageGB, detected.storage ?? []),
  ];
  const storageType = claimOf(c.storageType);
  if (storageType !== null) rows.push(storageTypeRow(storageType, detected.storage ?? []));
  rows.push(
    textRow('manufacturer', 'Manufacturer', c.manufacturer, detected.manufacturer, null),
    textRow('model', 'Model', c.model, detected.model, null),
    displayRow(c.displayRes, detected.displayRes),
    textRow('os', 'Operating System', c.os, detected.os, null),
  );
  const counts: Record<Verdict, number> = { match: 0, mismatch: 0, unverified: 0, missing: 0 };
  for (const r of rows) counts[r.verdict] += 1;
  return { rows, counts };
}
