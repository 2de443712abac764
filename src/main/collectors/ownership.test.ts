// The ownership recordings replayed through the real normaliser, item by item with provenance, and
// the rules that keep people out of the record.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OWNERSHIP_ITEMS, type OwnershipItem, type OwnershipRecord } from '../../shared/records/ownership';
import { ownershipFindings } from '../../shared/ownership-findings';
import { NEEDS_ELEVATED, assetTagSet, domainOnly, normalizeOwnership, withElevatedOwnership } from './ownership';
import { parseCollectorOutput } from './runner';

/**
 * Goes through the runner's own parser instead of a bare JSON.parse, so the tests read a recording
 * the way collector output is read. The result stays `unknown`: the normaliser has to cope with
 * whatever shape it gets.
 */
const recording = (name: string): unknown =>
  parseCollectorOutput(readFileSync(new URL(`../../../fixtures/ownership/${name}`, import.meta.url), 'utf8'), 0, '');
/**
 * A fixed clock makes `collectedAt` predictable; the first recording's test compares it with this
 * instant in ISO form.
 */
const now = new Date('2026-06-14T09:00:00Z');

/**
 * Value, status and source, in that order. A string source must match exactly, while a pattern
 * needs to match only the part a test cares about.
 */
type Expect = [v: unknown, s: string, src: string | RegExp];
/**
 * An item that could not be determined: the value is null, never false, and the source text
 * carries the reason.
 */
const no = (src: string | RegExp): Expect => [null, 'unavailable', src];

/**
 * The Record type makes the compiler demand an expectation for each ownership item, so adding an
 * item breaks these tests until every recording states what it should give.
 */
function expectItems(record: OwnershipRecord, expected: Record<OwnershipItem, Expect>): void {
  for (const { key } of OWNERSHIP_ITEMS) {
    const [v, s, src] = expected[key];
    const field = record[key];
    // The key sits on both sides only so that a failed comparison names the item it belongs to.
    expect({ key, v: field.v, s: field.s }).toEqual({ key, v, s });
    if (typeof src === 'string') expect(field.src, key).toBe(src);
    else expect(field.src, key).toMatch(src);
  }
}

const ENROLLMENTS = 'HKLM\\SOFTWARE\\Microsoft\\Enrollments';
/**
 * Anchored at both ends, so it accepts only the plain source text. A source ending in ": not
 * present", as the domain ThinkPad gives, does not match and needs its own pattern.
 */
const AUTOPILOT = /^Provisioning diagnostics \(HKLM\\SOFTWARE\\Microsoft\\Provisioning\\Diagnostics\\Autopilot, as cached at the last Windows set-up\)$/;
const SHELL = 'Windows shell BitLocker state of C:';

describe('the ownership recordings, replayed', () => {
  it('a privately bought Dell: no organisation, an online account, tracking, a power-on password', () => {
    const record = normalizeOwnership(recording('personal-dell.json'), now);
    expectItems(record, {
      domainJoined: [false, 'detected', 'Win32_ComputerSystem (PartOfDomain)'],
      domainName: no('Not joined to a domain'),
      directoryJoined: [false, 'detected', 'dsregcmd /status (AzureAdJoined, EnterpriseJoined)'],
      directoryName: no('Not joined to an organisation directory'),
      enrolled: [false, 'detected', ENROLLMENTS],
      enrolmentProvider: no('Not enrolled'),
      enrolmentDomain: no('Not enrolled'),
      resetEnrolment: [false, 'detected', AUTOPILOT],
      resetEnrolmentDomain: no('Not registered'),
      setupPassword: [false, 'detected', 'Dell firmware WMI (root\\dcim\\sysman\\wmisecurity PasswordObject)'],
      powerOnPassword: [true, 'detected', 'Dell firmware WMI (root\\dcim\\sysman\\wmisecurity PasswordObject)'],
      localAccounts: [1, 'detected', 'Get-LocalUser (enabled accounts)'],
      onlineAccount: [true, 'detected', 'Get-LocalUser (PrincipalSource)'],
      locationTracking: [true, 'detected', 'Find My Device (HKLM\\SOFTWARE\\Microsoft\\Settings\\FindMyDevice)'],
      encryption: [true, 'detected', SHELL],
      recoveryKey: no(NEEDS_ELEVATED),
      assetTag: [false, 'detected', 'Win32_SystemEnclosure (SMBIOSAssetTag)'],
    });
    // The system drive is kept in the record because the elevated BitLocker rows are matched
    // against it later.
    expect([record.systemDrive, record.collectedAt, record.platform]).toEqual(['C:', '2026-06-14T09:00:00.000Z', undefined]);
  });

  it('a ThinkPad of an on-premises domain: the DNS domain, no provisioning key, a supervisor password', () => {
    // The missing provisioning key gives null for `resetEnrolment`, not false: nothing was there
    // to read. The other three recordings do have the cached diagnostics, so they can answer true
    // or false.
    expectItems(normalizeOwnership(recording('domain-lenovo.json'), now), {
      domainJoined: [true, 'detected', 'Win32_ComputerSystem (PartOfDomain)'],
      domainName: ['corp.northwind.example', 'detected', 'Win32_ComputerSystem (Domain)'],
      directoryJoined: [false, 'detected', /^dsregcmd/],
      directoryName: no('Not joined to an organisation directory'),
      enrolled: [false, 'detected', ENROLLMENTS],
      enrolmentProvider: no('Not enrolled'),
      enrolmentDomain: no('Not enrolled'),
      resetEnrolment: no(/Autopilot.*: not present$/),
      resetEnrolmentDomain: no(/: not present$/),
      setupPassword: [true, 'detected', 'Lenovo firmware WMI (root\\wmi Lenovo_BiosPasswordSettings)'],
      powerOnPassword: [false, 'detected', 'Lenovo firmware WMI (root\\wmi Lenovo_BiosPasswordSettings)'],
      localAccounts: [1, 'detected', /Get-LocalUser/],
      onlineAccount: [false, 'detected', 'Get-LocalUser (PrincipalSource)'],
      locationTracking: [false, 'detected', /turned off by policy/],
      encryption: [true, 'detected', SHELL],
      recoveryKey: no(NEEDS_ELEVATED),
      assetTag: [true, 'detected', /SMBIOSAssetTag/],
    });
  });

  it('an HP in cloud management, registered to enrol again after a reset, with a setup password', () => {
    // The two domains come from different places, the enrolled sign-in name and the cached set-up
    // profile. They agree in this recording, so the source patterns are what tells the two
    // readings apart.
    expectItems(normalizeOwnership(recording('autopilot-hp.json'), now), {
      domainJoined: [false, 'detected', /PartOfDomain/],
      domainName: no('Not joined to a domain'),
      directoryJoined: [true, 'detected', /^dsregcmd/],
      directoryName: ['Tailspin Toys', 'detected', 'CloudDomainJoin\\TenantInfo (DisplayName)'],
      enrolled: [true, 'detected', ENROLLMENTS],
      enrolmentProvider: ['MS DM Server', 'detected', `${ENROLLMENTS} (ProviderID)`],
      enrolmentDomain: ['tailspintoys.example', 'detected', `${ENROLLMENTS} (domain of the enrolled sign-in name)`],
      resetEnrolment: [true, 'detected', AUTOPILOT],
      resetEnrolmentDomain: ['tailspintoys.example', 'detected', /\(CloudAssignedTenantDomain\)$/],
      setupPassword: [true, 'detected', 'HP firmware WMI (root\\HP\\InstrumentedBIOS HP_BIOSPassword)'],
      powerOnPassword: [false, 'detected', /^HP firmware WMI/],
      // No local account is enabled on a laptop whose users sign in with the organisation's accounts.
      localAccounts: [0, 'detected', /Get-LocalUser/],
      onlineAccount: [false, 'detected', /PrincipalSource/],
      locationTracking: [false, 'detected', 'Find My Device (HKLM\\SOFTWARE\\Microsoft\\Settings\\FindMyDevice)'],
      encryption: [true, 'detected', SHELL],
      recoveryKey: no(NEEDS_ELEVATED),
      assetTag: [true, 'detected', /SMBIOSAssetTag/],
    });
  });

  it('a German Windows: the tenant name intact, the fallback account count, a firmware interface that refuses', () => {
    // Three items degrade on their own here. Refused firmware access leaves both passwords null
    // with the reason, and the fallback account list still gives a count but cannot tell online
    // accounts from local ones. That makes `onlineAccount` null while `localAccounts` is 1.
    expectItems(normalizeOwnership(recording('german-dell.json'), now), {
      domainJoined: [false, 'detected', /PartOfDomain/],
      domainName: no('Not joined to a domain'),
      directoryJoined: [true, 'detected', /^dsregcmd/],
      directoryName: ['Müller & Söhne GmbH', 'detected', 'CloudDomainJoin\\TenantInfo (DisplayName)'],
      enrolled: [true, 'detected', ENROLLMENTS],
      enrolmentProvider: ['MS DM Server', 'detected', /ProviderID/],
      enrolmentDomain: ['mueller-soehne.example', 'detected', /enrolled sign-in name/],
      resetEnrolment: [false, 'detected', AUTOPILOT],
      resetEnrolmentDomain: no('Not registered'),
      setupPassword: no('Dell firmware WMI (root\\dcim\\sysman\\wmisecurity PasswordObject): requires administrator'),
      powerOnPassword: no(/^Dell firmware WMI .*: requires administrator$/),
      localAccounts: [1, 'detected', 'Win32_UserAccount (enabled accounts)'],
      onlineAccount: no('Get-LocalUser (PrincipalSource): not available in this PowerShell'),
      locationTracking: [false, 'detected', /^Location service off/],
      encryption: [false, 'detected', SHELL],
      recoveryKey: no(NEEDS_ELEVATED),
      assetTag: [false, 'detected', /SMBIOSAssetTag/],
    });
  });

  it.each([
    ['personal-dell', [true, 'verified'], [true, 'verified']],
    ['german-dell', [false, 'verified'], [false, 'verified']],
  ])('%s: the elevated BitLocker row decides protection and the recovery protector', (name, encryption, recovery) => {
    // The plain recording is normalised first and the elevated one laid over it, the order in
    // which `withElevatedOwnership` expects them.
    const record = withElevatedOwnership(normalizeOwnership(recording(`${name}.json`), now), recording(`${name}.elevated.json`));
    // The status rises from 'detected' to 'verified' and the source changes with it. For
    // personal-dell the value stays true, so status and source alone show that the elevated row
    // was used.
    expect([record.encryption.v, record.encryption.s, record.encryption.src]).toEqual([...encryption, 'Get-BitLockerVolume C: (elevated)']);
    expect([record.recoveryKey.v, record.recoveryKey.s, record.recoveryKey.src]).toEqual([...recovery, 'Get-BitLockerVolume C: key protectors (elevated)']);
  });

  it('an elevated result without key protector types verifies the protection and leaves the recovery key unknown', () => {
    const before = normalizeOwnership(recording('personal-dell.json'), now);
    // As an elevated result of a build before the protector types were listed.
    const elevated = { bitlocker: [{ MountPoint: 'C:', VolumeStatus: 'FullyEncrypted', ProtectionStatus: 'On', EncryptionPercentage: 100 }] };
    const after = withElevatedOwnership(before, elevated);
    expect([after.encryption.v, after.encryption.s]).toEqual([true, 'verified']);
    // The whole field is compared, source included, so the text asking for elevation must survive.
    // Missing protector types mean unknown, whereas a list without a recovery protector, as in the
    // next case, means a verified false.
    expect(after.recoveryKey).toEqual(before.recoveryKey);
    // Protectors that all live in this laptop (its TPM, a PIN typed at start) are no recovery key.
    const tpmOnly = withElevatedOwnership(before, { bitlocker: [{ MountPoint: 'C:', ProtectionStatus: 'On', KeyProtectorTypes: ['Tpm', 'TpmPin'] }] });
    expect([tpmOnly.recoveryKey.v, tpmOnly.recoveryKey.s]).toEqual([false, 'verified']);
    // Another drive's row, or none, changes nothing.
    expect(withElevatedOwnership(before, { bitlocker: [{ MountPoint: 'D:', ProtectionStatus: 'Off', KeyProtectorTypes: [] }] })).toEqual(before);
    // Without a row for the system drive, the merge must hand back an equal record with its
    // 'detected' values untouched.
    expect(withElevatedOwnership(before, { bitlocker: [] })).toEqual(before);
    // Drive names match regardless of letter case and a trailing backslash: 'c:' in the record
    // finds 'C:\' in the row. A ProtectionStatus of '0', given as text, counts as off.
    expect(withElevatedOwnership({ ...before, systemDrive: 'c:' }, { bitlocker: [{ MountPoint: 'C:\\', ProtectionStatus: '0' }] }).encryption.v).toBe(false);
  });

  it.each([
    ['personal-dell', [], ['Firmware Password Set', 'Online Account Signed In', 'Encryption Recovery Key Not Held']],
    ['domain-lenovo', ['corp.northwind.example'], ['Managed By An Organisation', 'Firmware Password Set']],
    ['autopilot-hp', ['tailspintoys.example'], ['Managed By An Organisation', 'Firmware Password Set']],
    ['german-dell', ['mueller-soehne.example'], ['Managed By An Organisation']],
  ])('%s gives its findings, naming the organisation it is registered to', (name, org, titles) => {
    let record = normalizeOwnership(recording(`${name}.json`), now);
    // Only this laptop gets its elevated result, so only here is the recovery key known.
    // domain-lenovo and autopilot-hp are encrypted too, but their recovery key stays null and the
    // recovery finding is absent from their titles.
    if (name === 'personal-dell') record = withElevatedOwnership(record, recording('personal-dell.elevated.json'));
    const findings = ownershipFindings(record);
    expect(findings.map((f) => f.title)).toEqual(titles);
    // The title check before this fixes the order, so the organisation finding is first whenever
    // `org` has an entry. For personal-dell the list is empty and the loop asserts nothing.
    for (const o of org) expect(findings[0].detail).toContain(`registered to ${o};`);
  });
});

describe('reading the raw ownership result', () => {
  // Shared by the tests below, which spread it into a new object and replace single sections.
  // Everything not replaced keeps the values of the privately bought Dell.
  const base = recording('personal-dell.json') as Record<string, unknown>;
  const firmware = (fw: Record<string, unknown>) => normalizeOwnership({ ...base, firmware: fw }, now);
  const absent = { state: 'absent', items: [] };

  it.each([
    [0, false, false],
    [1, false, true],
    [2, true, false],
    [3, true, true],
    [4, false, false], // a hard-disk password alone
    [64, true, false], // the system management password guards the setup screens too
    [65, true, true],
  ])("Lenovo's PasswordState %i: setup %s, power-on %s", (state, setup, powerOn) => {
    // Dell and HP are absent so that the Lenovo item decides. The state is read as bits: 1 sets
    // power-on, 2 and 64 each set setup, and 4 sets neither. So 65, which is 64 + 1, gives true
    // for both.
    const r = firmware({ dell: absent, hp: absent, lenovo: { state: 'ok', items: [{ PasswordState: state }] } });
    expect([r.setupPassword.v, r.powerOnPassword.v]).toEqual([setup, powerOn]);
  });

  it('takes the first maker interface that answers with flags, and says why when none does', () => {
    const dell = { state: 'ok', items: [{ NameId: 'admin', IsPasswordSet: 1 }] };
    const hp = { state: 'ok', items: [{ Name: 'Power-On Password', IsSet: 1 }] };
    // Dell answered without a power-on entry: that item is unknown, not false.
    const r = firmware({ dell, hp, lenovo: absent });
    // Answers are not merged across makers. HP has a power-on entry here, but Dell already
    // answered with a usable flag, so its missing entry leaves that item null and HP's value is
    // not borrowed.
    expect([r.setupPassword.v, r.powerOnPassword.v, r.powerOnPassword.s]).toEqual([true, null, 'unavailable']);
    // An interface that answers with nothing usable gives way to the next.
    const next = firmware({ dell: { state: 'ok', items: [] }, hp, lenovo: absent });
    // An 'ok' state with an empty list does not count as an answer, so HP is used. It reports only
    // the power-on password, which leaves the setup password null.
    expect([next.setupPassword.v, next.powerOnPassword.v, next.powerOnPassword.src]).toEqual([null, true, expect.stringMatching(/^HP/)]);
    // A failed interface ends in the same message as an absent one, and so does a firmware section
    // with no makers in it, checked below.
    expect(firmware({ dell: absent, hp: absent, lenovo: { state: 'failed', items: [] } }).setupPassword).toEqual({
      v: null,
      s: 'unavailable',
      src: 'No maker firmware interface answered (Dell, HP or Lenovo WMI)',
    });
    expect(firmware({}).powerOnPassword.src).toBe('No maker firmware interface answered (Dell, HP or Lenovo WMI)');
  });

  it.each([
    [{ policy: 0, sync: 1 }, false, /policy/],
    [{ consent: 'Deny', sync: 1 }, false, /Location service off/],
    [{ consent: 'Allow', sync: 1 }, true, /FindMyDevice\)$/],
    [{ consent: 'Allow', mdmSync: 1 }, true, /FindMyDevice\)$/],
    [{ consent: 'Allow', sync: 0, mdmSync: 1 }, false, /FindMyDevice\)$/],
    [{ consent: 'Allow' }, null, /not set on this laptop$/],
    [null, null, /not set on this laptop$/],
  ])('location %j: tracking %s', (location, tracking, src) => {
    // The rows above fix the precedence. A policy of 0 or a denied consent wins over sync 1, and
    // `sync` wins over `mdmSync` when both are set, so { sync: 0, mdmSync: 1 } gives false. With
    // neither set the answer is null, because an unset switch is not the same as one turned off.
    const r = normalizeOwnership({ ...base, location }, now).locationTracking;
    expect(r.v).toBe(tracking);
    expect(r.src).toMatch(src);
  });

  it('reads dsregcmd states in any letter case, nothing else as a state, and falls back to the registry', () => {
    const joined = (dsreg: unknown, cloudJoin: unknown) => normalizeOwnership({ ...base, dsreg, cloudJoin }, now).directoryJoined;
    expect(joined({ AzureAdJoined: 'yes' }, null).v).toBe(true);
    // Either kind of join is enough: a No for AzureAdJoined does not hide a YES for
    // EnterpriseJoined.
    expect(joined({ AzureAdJoined: 'No', EnterpriseJoined: 'YES' }, null).v).toBe(true);
    // 'NOT SET' is neither yes nor no, so it must not be read as false. The registry value decides
    // instead, and the source names the registry so the record shows where the answer came from.
    expect(joined({ AzureAdJoined: 'NOT SET' }, { Joined: true })).toEqual({
      v: true,
      s: 'detected',
      src: 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\CloudDomainJoin\\JoinInfo',
    });
    // With both readings gone the item is null, and the source still names the last place tried.
    expect(joined(null, null)).toEqual({ v: null, s: 'unavailable', src: 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\CloudDomainJoin\\JoinInfo' });
    // Without Win32_ComputerSystem the domain join and its NetBIOS name come from dsregcmd.
    const r = normalizeOwnership({ ...base, cs: null, dsreg: { DomainJoined: 'YES', DomainName: 'NORTHWIND' } }, now);
    // The name from dsregcmd is a single label without a dot, which is accepted here and put in
    // lower case, so NORTHWIND becomes northwind.
    expect([r.domainJoined.v, r.domainJoined.src, r.domainName.v]).toEqual([true, 'dsregcmd /status (DomainJoined)', 'northwind']);
  });

  it('counts only enrolments with a provider in the enrolled state', () => {
    const enrolled = (enrollments: unknown) => normalizeOwnership({ ...base, enrollments }, now).enrolled.v;
    expect(enrolled([{ ProviderID: 'MS DM Server', EnrollmentState: 1 }])).toBe(true);
    // Provider and state must be in the same row. The first row has a provider but state 0, the
    // second has state 1 but no provider, and the two may not be combined into one enrolment.
    expect(enrolled([{ ProviderID: 'MS DM Server', EnrollmentState: 0 }, { ProviderID: '', EnrollmentState: 1 }])).toBe(false);
    // A lone object counts as a list of one, since PowerShell can write a single item without its
    // array, and the state may arrive as text.
    expect(enrolled({ ProviderID: 'AirWatchMDM', EnrollmentState: '1' })).toBe(true);
    // An empty list is a real answer, no enrolments, so it gives false and not null.
    expect(enrolled([])).toBe(false);
  });

  it('tells an asset tag from a maker placeholder, and an unread tag from an empty one', () => {
    // Empty, blank and placeholder tags give false because the tag was read and says nothing. Only
    // null and undefined give null, which marks a tag that was not read.
    expect(['IT-04417', '', ' ', 'No Asset Tag', 'no asset information', 'To Be Filled By O.E.M.', '0', null, undefined].map(assetTagSet)).toEqual([
      true, false, false, false, false, false, false, null, null,
    ]);
  });

  it('reads a shell BitLocker code as protection, and an unlisted code as unknown', () => {
    const protection = (bitlocker: unknown) => normalizeOwnership({ ...base, bitlocker }, now).encryption.v;
    // The codes are checked against an explicit list, not by a rule such as odd or even: 3 gives
    // true but 5 gives false. 7 is not listed and so gives null, the same as no code at all.
    expect([1, 3, 6, 0, 2, 4, 5, 8, 7, null].map(protection)).toEqual([true, true, true, false, false, false, false, false, null, null]);
  });

  it('accepts only domain names as domains', () => {
    // The arrow function matters: passing `domainOnly` straight to map would hand it the index as
    // its second argument, the place of the flag that allows single labels. An address is cut to
    // the part after the @ and put in lower case, and one with nothing after the @ gives null.
    expect(
      ['jane.doe@Northwind.Example', 'northwind.example', 'Jane Doe', 'jane', 'a..b', '-x.example', 'müller-söhne.example', 'x@'].map((x) => domainOnly(x)),
    ).toEqual(['northwind.example', 'northwind.example', null, null, null, null, 'müller-söhne.example', null]);
    // The flag admits a NetBIOS name without a dot, but a name with a space is still refused.
    expect([domainOnly('NORTHWIND', true), domainOnly('JANE DOE', true)]).toEqual(['northwind', null]);
  });
});

describe('privacy', () => {
  it('no name or address in the raw output reaches the record', () => {
    const person = 'jane.doe@northwind.example';
    // Personal values sit both in fields a normaliser has no use for, such as `names`, and in ones
    // it does read. Both domain names are personal while the laptop is not joined, so they must be
    // dropped, and the second enrolment has a person's name where a domain belongs. The asset tag
    // may leave only a yes behind.
    const raw = {
      dsreg: {
        AzureAdJoined: 'YES',
        DomainJoined: 'NO',
        DomainName: 'JANEDOE-PC',
        TenantName: 'Northwind Traders',
        'Executing Account Name': `NORTHWIND\\jane.doe, ${person}`,
        UserEmail: person,
      },
      cs: { PartOfDomain: false, Domain: 'DOEFAMILY' },
      cloudJoin: { Joined: true, TenantName: null, UserEmail: person },
      enrollments: [
        { ProviderID: 'MS DM Server', EnrollmentState: 1, UPN: person, UPNDomain: person },
        { ProviderID: 'MS DM Server', EnrollmentState: 1, UPNDomain: 'Jane Doe' },
      ],
      autopilot: { CloudAssignedTenantDomain: 'northwind.example', CloudAssignedTenantUpn: person },
      firmware: { dell: { state: 'ok', items: [{ NameId: 'Admin', IsPasswordSet: 1, Owner: 'Jane Doe' }] } },
      accounts: { source: 'Get-LocalUser', enabled: 2, online: 1, names: ['Jane Doe', 'jdoe'], email: person },
      location: { sync: 1, consent: 'Allow', device: "Jane's laptop" },
      systemDrive: 'C:',
      bitlocker: 1,
      assetTag: 'Property of Jane Doe, 12 Elm Street, Springfield',
    };
    const record = withElevatedOwnership(normalizeOwnership(raw, now), {
      bitlocker: [{ MountPoint: 'C:', ProtectionStatus: 'On', KeyProtectorTypes: ['RecoveryPassword'], Owner: person }],
    });
    // The findings are included because their text is built from the record and could repeat a
    // value the record should not hold.
    const text = JSON.stringify([record, ownershipFindings(record)]);
    // The pattern matches inside words and ignores case, so DOEFAMILY would be caught as well. An
    // ordinary word such as "does" in a finding's text would also fail this test.
    expect(text).not.toMatch(/jane|doe|jdoe|elm street|springfield/i);
    // What the record may say: counts, yes/no, and the organisation's own domain and name.
    expect([record.localAccounts.v, record.onlineAccount.v, record.assetTag.v]).toEqual([2, true, true]);
    // These values must survive, which shows that the check above did not pass merely because the
    // record was empty. Both domains are reduced from planted data: the enrolment's UPNDomain was
    // a full address.
    expect([record.enrolmentDomain.v, record.resetEnrolmentDomain.v, record.directoryName.v]).toEqual([
      'northwind.example',
      'northwind.example',
      'Northwind Traders',
    ]);
  });
});
