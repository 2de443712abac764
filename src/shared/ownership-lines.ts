// The ownership record as lines to show and print: one per item, each with its reading and where it
// came from (or why it could not be read), and the verdict the findings give. The same lines feed the
// Free To Sell? panel and every report format.
import type { Finding } from './findings';
import { ownershipFindings, ownershipRead } from './ownership-findings';
import { OWNERSHIP_ITEMS, type OwnershipItem, type OwnershipRecord } from './records/ownership';
import type { ProvenanceField, ProvenanceStatus } from './records/provenance';
import type { Stored } from './records/shape';

/** The heading of the ownership section in every report format. */
export const OWNERSHIP_TITLE = 'Ownership And Locks';

export type LineTone = '' | 'ok' | 'warn' | 'bad';

export interface OwnershipLine {
  key: OwnershipItem;
  label: string;
  /** The reading as text ("Yes", "No", a count, a name), or "Unavailable". */
  value: string;
  status: ProvenanceStatus;
  /** The source it was read from, or, when unavailable, the reason. */
  source: string;
  /** Whether this reading stands in the buyer's way. */
  tone: LineTone;
}

export interface OwnershipVerdict {
  text: string;
  tone: LineTone;
}

// Readings that raise a finding when they are true: the organisation items are critical, the rest ask.
const LOCKS: Partial<Record<OwnershipItem, LineTone>> = {
  domainJoined: 'bad',
  directoryJoined: 'bad',
  enrolled: 'bad',
  resetEnrolment: 'bad',
  setupPassword: 'warn',
  powerOnPassword: 'warn',
  onlineAccount: 'warn',
  locationTracking: 'warn',
};

function valueText(field: ProvenanceField | undefined): string | null {
  const v = field?.v;
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v ? 'Yes' : 'No';
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.join(', ') || null;
  return v.trim() || null;
}

function toneOf(key: OwnershipItem, record: Stored<OwnershipRecord>): LineTone {
  const v = record[key]?.v;
  if (key === 'recoveryKey') return v === true && record.encryption?.v === true ? 'warn' : '';
  const lock = LOCKS[key];
  if (!lock || typeof v !== 'boolean') return '';
  return v ? lock : 'ok';
}

export function ownershipLines(record: Stored<OwnershipRecord>): OwnershipLine[] {
  return OWNERSHIP_ITEMS.map(({ key, label }) => {
    const field = record[key];
    const value = valueText(field);
    const source = field?.src?.trim() || (value === null ? 'Not read' : 'Source not recorded');
    return {
      key,
      label,
      value: value ?? 'Unavailable',
      status: value === null ? 'unavailable' : (field?.s ?? 'detected'),
      source,
      tone: value === null ? '' : toneOf(key, record),
    };
  });
}

/** The answer to "is it free to sell?" as far as the record can tell. */
export function ownershipVerdict(record: Stored<OwnershipRecord> | null | undefined, findings: Finding[] = ownershipFindings(record)): OwnershipVerdict {
  if (!record) return { text: 'Not Checked', tone: '' };
  if (findings.some((f) => f.severity === 'critical')) return { text: 'Not Free Until Released By Its Organisation', tone: 'bad' };
  if (findings.length) return { text: 'Ask The Seller Before Buying', tone: 'warn' };
  if (!ownershipRead(record)) return { text: 'Could Not Be Checked On This System', tone: '' };
  const unread = (Object.keys(LOCKS) as OwnershipItem[]).some((key) => typeof record[key]?.v !== 'boolean');
  return unread ? { text: 'No Lock Found In What Could Be Read', tone: 'ok' } : { text: 'No Lock Found', tone: 'ok' };
}
