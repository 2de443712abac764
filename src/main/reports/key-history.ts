// What this installation remembers of its signing: the public halves of keys it replaced (so reports
// they signed still name this installation) and which reports it signed, with which key. Only public
// keys and fingerprints: the private keys live in their files and nowhere else.
import { asRecord } from '../../shared/session';
import type { Database } from '../store/database';
import { CORE_SETTINGS, setSetting, setting } from '../records/settings';

export const [KEY_HISTORY, SIGNED_REPORTS] = CORE_SETTINGS;

export interface RetiredKey {
  /** The Ed25519 public key, raw, in base64. */
  publicKey: string;
  fingerprint: string;
  pdfFingerprint: string | null;
  retiredAt: string;
}

const isRetired = (x: unknown): x is RetiredKey => {
  const r = x as RetiredKey;
  return typeof r === 'object' && r !== null && typeof r.publicKey === 'string' && typeof r.fingerprint === 'string';
};

export function earlierKeys(db: Database): RetiredKey[] {
  const list = setting(db, KEY_HISTORY, []);
  return Array.isArray(list) ? list.filter(isRetired) : [];
}

export function retireKey(db: Database, key: Omit<RetiredKey, 'retiredAt'>, now = new Date()): void {
  setSetting(db, KEY_HISTORY, [...earlierKeys(db), { ...key, retiredAt: now.toISOString() }]);
}

/** Report ID → the fingerprints that signed it; members are checked as they are read. */
type Signed = Record<string, unknown>;

const signedReports = (db: Database): Signed => asRecord(setting(db, SIGNED_REPORTS, {}));

/** Remembers that a report with this ID went out signed by the key with this fingerprint. */
export function recordSigned(db: Database, reportId: string, fingerprint: string): void {
  const all = signedReports(db);
  const keys = Array.isArray(all[reportId]) ? all[reportId] : [];
  if (keys.includes(fingerprint)) return;
  setSetting(db, SIGNED_REPORTS, { ...all, [reportId]: [...keys, fingerprint] });
}

/** The fingerprints of the keys that signed reports of this ID here, oldest first. */
export function signedWith(db: Database, reportId: string): string[] {
  const keys = signedReports(db)[reportId];
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
}
