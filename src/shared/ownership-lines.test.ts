/*
 * Checks the two views of an ownership record that the panel and reports show: one line per item
 * with its value, source and tone, and a single verdict over the whole record. The local `record`
 * gives each unset item its own reason, "why" plus the key, so a line that carried another item's
 * source would be noticed.
 */
import { describe, expect, it } from 'vitest';
import { field } from '../../test/support/fields';
import { ownershipLines, ownershipVerdict } from './ownership-lines';
import { OWNERSHIP_ITEMS, type OwnershipItem } from './records/ownership';
import type { FieldValue } from './records/provenance';

/** A record of the given readings; every other item unavailable with its reason. */
const record = (values: Partial<Record<OwnershipItem, FieldValue>>) =>
  Object.fromEntries(OWNERSHIP_ITEMS.map(({ key }) => [key, key in values ? field(values[key]!) : { v: null, s: 'unavailable' as const, src: `why ${key}` }]));

/**
 * Holds exactly the eight items the verdict expects to be read. Dropping one would turn "No Lock
 * Found" into the partial wording.
 */
const ALL_CLEAR = { domainJoined: false, directoryJoined: false, enrolled: false, resetEnrolment: false, setupPassword: false, powerOnPassword: false, onlineAccount: false, locationTracking: false };

describe('ownership lines', () => {
  it('one line per item in table order: the reading with its source, or Unavailable with the reason', () => {
    const lines = ownershipLines(record({ enrolled: true, directoryName: 'Tailspin Toys', localAccounts: 2, powerOnPassword: false }));
    expect(lines.map((l) => l.key)).toEqual(OWNERSHIP_ITEMS.map((i) => i.key));
    // Indexed by key so that each reading can be checked as value, status, source and tone,
    // whatever its position.
    const by = Object.fromEntries(lines.map((l) => [l.key, [l.value, l.status, l.source, l.tone]]));
    expect(by.enrolled).toEqual(['Yes', 'detected', 'test', 'bad']);
    expect(by.directoryName).toEqual(['Tailspin Toys', 'detected', 'test', '']);
    expect(by.localAccounts).toEqual(['2', 'detected', 'test', '']);
    expect(by.powerOnPassword).toEqual(['No', 'detected', 'test', 'ok']);
    // For an unread item the source column carries the reason, and the tone stays empty because
    // nothing is known either way.
    expect(by.domainJoined).toEqual(['Unavailable', 'unavailable', 'why domainJoined', '']);
  });

  // The key's tone depends on a second item: it warns only while encryption is also true.
  it.each([
    ['a recovery key with encryption on', { encryption: true, recoveryKey: true }, 'warn'],
    ['a recovery key with encryption off', { encryption: false, recoveryKey: true }, ''],
    ['no recovery key', { encryption: true, recoveryKey: false }, ''],
  ])('marks %s', (_, values, tone) => {
    expect(ownershipLines(record(values)).find((l) => l.key === 'recoveryKey')?.tone).toBe(tone);
  });

  // In the second row encryption is true but its recovery key is unread, and an asset tag decides
  // nothing, so the record counts as unread although it holds two readings. In the last row two
  // findings exist, and the critical one decides the verdict before the password is considered.
  it.each([
    ['no record', null, 'Not Checked', ''],
    ['nothing readable (Linux without a firmware interface)', record({ encryption: true, assetTag: false }), 'Could Not Be Checked On This System', ''],
    ['every lock read and none set', record(ALL_CLEAR), 'No Lock Found', 'ok'],
    ['no lock in a partial reading', record({ setupPassword: false, powerOnPassword: false }), 'No Lock Found In What Could Be Read', 'ok'],
    ['an online account', record({ ...ALL_CLEAR, onlineAccount: true }), 'Ask The Seller Before Buying', 'warn'],
    ['an organisation, with a password too', record({ ...ALL_CLEAR, resetEnrolment: true, setupPassword: true }), 'Not Free Until Released By Its Organisation', 'bad'],
  ])('gives the verdict for %s', (_, rec, text, tone) => {
    expect(ownershipVerdict(rec)).toEqual({ text, tone });
  });
});
