/*
 * Pins the rules that turn an ownership record into findings: which readings raise one, how the
 * detail is worded and in what order they come. Each case builds its input with `record`, which
 * marks every item it is not given as unavailable, and passes it to `ownershipFindings` or
 * `ownerOrganisation`. Expectations on the full list fail on an extra finding as well as on a
 * missing one, so a case also proves that the other rules stayed silent.
 */
import { describe, expect, it } from 'vitest';
import { ownerOrganisation, ownershipFindings } from './ownership-findings';
import { OWNERSHIP_ITEMS, type OwnershipRecord } from './records/ownership';
import type { FieldValue, ProvenanceField } from './records/provenance';

/**
 * Only null becomes an unavailable field. A false is kept as a detected reading, so "read and not
 * set" stays distinct from "not read".
 */
const field = <T extends FieldValue>(v: T | null): ProvenanceField<T> =>
  v === null ? { v: null, s: 'unavailable', src: 'not read' } : { v, s: 'detected', src: 'test' };

/** A record with nothing read, and the given items set. */
function record(values: Partial<Record<keyof OwnershipRecord, FieldValue | null>> = {}): OwnershipRecord {
  // The cast is needed because only these two members exist at first; the loop below adds the
  // items.
  const r = { systemDrive: 'C:', collectedAt: '2026-06-14T09:00:00.000Z' } as OwnershipRecord;
  // An item that is left out and one passed as null both end up unavailable, while false, 0 and a
  // blank string pass through `??` unchanged.
  for (const { key } of OWNERSHIP_ITEMS) (r as unknown as Record<string, ProvenanceField>)[key] = field(values[key] ?? null);
  return r;
}

const MANAGED = (org: string) =>
  `The laptop is registered to ${org}; after a reset it may enrol and lock again. Ask the seller for proof that it was released.`;

describe('ownership findings', () => {
  it('a laptop free of every lock, or with nothing read, has none', () => {
    expect(ownershipFindings(null)).toEqual([]);
    expect(ownershipFindings(record())).toEqual([]);
    // Encryption is on here, yet nothing is raised, because that rule also needs the recovery key
    // to read true. A count of local accounts raises nothing either.
    expect(
      ownershipFindings(
        record({ domainJoined: false, directoryJoined: false, enrolled: false, resetEnrolment: false, setupPassword: false, powerOnPassword: false, onlineAccount: false, locationTracking: false, encryption: true, recoveryKey: false, localAccounts: 1 }),
      ),
    ).toEqual([]);
  });

  // The rows also fix which name is quoted. In the third, the enrolment domain wins over the
  // directory name; in the fourth, the reset domain wins over the enrolment domain; in the last,
  // no name was read, so the detail falls back to "an organisation".
  it.each([
    ['a domain join', { domainJoined: true, domainName: 'corp.northwind.example' }, 'corp.northwind.example'],
    ['a directory join', { directoryJoined: true, directoryName: 'Tailspin Toys' }, 'Tailspin Toys'],
    ['an enrolment', { enrolled: true, enrolmentDomain: 'tailspintoys.example', directoryName: 'Tailspin Toys' }, 'tailspintoys.example'],
    ['a reset enrolment', { resetEnrolment: true, resetEnrolmentDomain: 'contoso.example', enrolmentDomain: 'other.example' }, 'contoso.example'],
    ['an enrolment without a known organisation', { enrolled: true }, 'an organisation'],
  ])('%s is critical and names the organisation', (_, values, org) => {
    expect(ownershipFindings(record(values))).toEqual([
      { severity: 'critical', module: 'Ownership', title: 'Managed By An Organisation', detail: MANAGED(org), source: 'auto' },
    ]);
  });

  it('names the most specific organisation: set-up after reset, enrolment, directory, domain', () => {
    const all = { resetEnrolmentDomain: 'a.example', enrolmentDomain: 'b.example', directoryName: 'C Ltd', domainName: 'd.example' };
    // Each following step nulls the winner of the one before, so the next name in the chain has to
    // surface: a.example, b.example, C Ltd.
    expect(ownerOrganisation(record(all))).toBe('a.example');
    expect(ownerOrganisation(record({ ...all, resetEnrolmentDomain: null }))).toBe('b.example');
    expect(ownerOrganisation(record({ ...all, resetEnrolmentDomain: null, enrolmentDomain: null }))).toBe('C Ltd');
    // A directory name of one space counts as no name, so the domain is used instead of a blank
    // appearing in the sentence.
    expect(ownerOrganisation(record({ domainName: 'd.example', directoryName: ' ' }))).toBe('d.example');
  });

  // Two passwords still make one finding. The names are joined with "and", and the closing request
  // changes from "it" to "them" once the list holds more than one.
  it.each([
    [{ setupPassword: true }, 'The firmware has a setup (supervisor) password set. Ask the seller to remove it before the sale.'],
    [{ powerOnPassword: true, setupPassword: false }, 'The firmware has a power-on password set. Ask the seller to remove it before the sale.'],
    [{ setupPassword: true, powerOnPassword: true }, 'The firmware has a setup (supervisor) password and a power-on password set. Ask the seller to remove them before the sale.'],
  ])('a firmware password %j needs attention', (values, detail) => {
    expect(ownershipFindings(record(values))).toEqual([{ severity: 'attention', module: 'Ownership', title: 'Firmware Password Set', detail, source: 'auto' }]);
  });

  // The title follows the online account whenever it is set, even with tracking on. Only the first
  // letter of the joined facts is capitalised, so "device location tracking" starts lower case
  // when it comes second.
  it.each([
    [{ onlineAccount: true }, 'Online Account Signed In', 'A local account is linked to an online account'],
    [{ locationTracking: true, onlineAccount: false }, 'Location Tracking On', 'Device location tracking is on'],
    [{ onlineAccount: true, locationTracking: true }, 'Online Account Signed In', 'A local account is linked to an online account and device location tracking is on'],
  ])('%j: the seller must sign out', (values, title, facts) => {
    expect(ownershipFindings(record(values))).toEqual([
      { severity: 'attention', module: 'Ownership', title, detail: `${facts}; ask the seller to sign out and remove the device from their account.`, source: 'auto' },
    ]);
  });

  it('encryption needs attention only when a recovery key protector is known to exist', () => {
    // Severity and title are joined into one string so that a single comparison checks both.
    const titles = (values: Parameters<typeof record>[0]) => ownershipFindings(record(values)).map((f) => `${f.severity} ${f.title}`);
    expect(titles({ encryption: true, recoveryKey: true })).toEqual(['attention Encryption Recovery Key Not Held']);
    // The recovery key is unavailable here, not false; its null value is not true, so an unread
    // key raises nothing.
    expect(titles({ encryption: true })).toEqual([]);
    expect(titles({ encryption: false, recoveryKey: true })).toEqual([]);
  });

  it('lists the findings in rule order, the critical one first', () => {
    // Sets one trigger for each of the four rules. The order comes only from the sequence in which
    // `ownershipFindings` pushes them, with no sort by severity, so moving a block there breaks
    // this case.
    const all = record({ enrolled: true, setupPassword: true, onlineAccount: true, encryption: true, recoveryKey: true });
    expect(ownershipFindings(all).map((f) => f.title)).toEqual([
      'Managed By An Organisation',
      'Firmware Password Set',
      'Online Account Signed In',
      'Encryption Recovery Key Not Held',
    ]);
  });
});
