// The findings of the ownership record: what stands between the buyer and a laptop that is theirs.
import type { Finding } from './findings';
import type { OwnershipRecord } from './records/ownership';
import type { ProvenanceField } from './records/provenance';
import type { Stored } from './records/shape';

const MODULE = 'Ownership';

const on = (field: ProvenanceField | null | undefined): boolean => field?.v === true;
const text = (field: ProvenanceField | null | undefined): string | null =>
  typeof field?.v === 'string' && field.v.trim() !== '' ? field.v : null;

const sentence = (parts: string[]): string => {
  const joined = parts.join(' and ');
  return joined.charAt(0).toUpperCase() + joined.slice(1);
};

/**
 * The organisation the laptop answers to, most specific first: the one its automatic set-up after a
 * reset would enrol it into, then its management, its directory, its domain.
 */
export function ownerOrganisation(r: Stored<OwnershipRecord>): string | null {
  return text(r.resetEnrolmentDomain) ?? text(r.enrolmentDomain) ?? text(r.directoryName) ?? text(r.domainName);
}

// The items a finding is raised from; the record measures something only when one of them was read.
// Encryption decides only together with its recovery key, which the elevated checks read.
const DECIDING = ['domainJoined', 'directoryJoined', 'enrolled', 'resetEnrolment', 'setupPassword', 'powerOnPassword', 'onlineAccount', 'locationTracking'] as const;

const read = (field: ProvenanceField | null | undefined): boolean => typeof field?.v === 'boolean';

/** Whether the record read any item that can raise a finding (a record of nothing but "unavailable" reads nothing). */
export const ownershipRead = (record: Stored<OwnershipRecord> | null | undefined): boolean =>
  !!record && (DECIDING.some((key) => read(record[key])) || (read(record.encryption) && read(record.recoveryKey)));

export function ownershipFindings(record: Stored<OwnershipRecord> | null | undefined): Finding[] {
  if (!record) return [];
  const out: Finding[] = [];
  if (on(record.domainJoined) || on(record.directoryJoined) || on(record.enrolled) || on(record.resetEnrolment)) {
    const org = ownerOrganisation(record) ?? 'an organisation';
    out.push({
      severity: 'critical',
      module: MODULE,
      title: 'Managed By An Organisation',
      detail: `The laptop is registered to ${org}; after a reset it may enrol and lock again. Ask the seller for proof that it was released.`,
      source: 'auto',
    });
  }
  const passwords = [
    on(record.setupPassword) ? 'a setup (supervisor) password' : null,
    on(record.powerOnPassword) ? 'a power-on password' : null,
  ].filter((p): p is string => p !== null);
  if (passwords.length) {
    out.push({
      severity: 'attention',
      module: MODULE,
      title: 'Firmware Password Set',
      detail: `The firmware has ${passwords.join(' and ')} set. Ask the seller to remove ${passwords.length > 1 ? 'them' : 'it'} before the sale.`,
      source: 'auto',
    });
  }
  const account = on(record.onlineAccount);
  const tracking = on(record.locationTracking);
  if (account || tracking) {
    const facts = [account ? 'a local account is linked to an online account' : null, tracking ? 'device location tracking is on' : null];
    out.push({
      severity: 'attention',
      module: MODULE,
      title: account ? 'Online Account Signed In' : 'Location Tracking On',
      detail: `${sentence(facts.filter((f): f is string => f !== null))}; ask the seller to sign out and remove the device from their account.`,
      source: 'auto',
    });
  }
  if (on(record.encryption) && on(record.recoveryKey)) {
    out.push({
      severity: 'attention',
      module: MODULE,
      title: 'Encryption Recovery Key Not Held',
      detail:
        'The drive is encrypted with a recovery key that you do not hold; if the laptop asks for it (after a firmware change or a repair), only whoever holds it can unlock the drive. Ask the seller to turn off encryption or to hand over the recovery key.',
      source: 'auto',
    });
  }
  return out;
}
