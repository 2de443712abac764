// What names a person never leaves the ownership checks: the recordings are given the names, sign-in
// addresses and account names a careless reader would pick up (where the script itself would never
// print them, and where an older or altered script might), and neither the record, nor any report
// format, nor the log may hold them. The organisation's domain appears only with its finding.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testCore } from '../../../test/support/core';
import { buildPayload } from '../../shared/payload';
import { scoreSession } from '../../shared/scoring';
import type { InspectionSession } from '../../shared/session';
import { toCSV } from '../reports/csv';
import { renderReportHTML } from '../reports/document';
import { collect } from './collect';
import { normalizeOwnership, withElevatedOwnership } from './ownership';

/**
 * `leaks` looks for these as case-insensitive substrings, so 'a.schmidt@' also matches inside the
 * longer address below. A value planted by `hostile` is caught only if one of these strings occurs
 * in it. The domain of the address is left out because the record may keep it as the
 * organisation's.
 */
const PERSON = ['Anna', 'Schmidt', 'anna.schmidt', 'a.schmidt@', 'Gastkonto', 'AzureAD\\', 'Ray Tanaka', 'tanaka@'];
const ADDRESS = 'anna.schmidt@mueller-soehne.example';

const dir = new URL('../../../fixtures/', import.meta.url);
/**
 * Elevated recordings are skipped because they hold the second, administrator result, not the raw
 * object that `hostile` extends. Each folder under machines/ needs an ownership.json, or reading
 * it throws while the tests are still being gathered.
 */
const recordings: Array<[string, string]> = [
  ...readdirSync(new URL('ownership/', dir)).filter((f) => f.endsWith('.json') && !f.endsWith('.elevated.json')).map((f): [string, string] => [f, `ownership/${f}`]),
  ...readdirSync(new URL('machines/', dir)).map((m): [string, string] => [m, `machines/${m}/ownership.json`]),
];

type Rec = Record<string, any>;

/** The recording with identifying values wherever a reader could find one. */
function hostile(raw: Rec): Rec {
  const copy: Rec = structuredClone(raw);
  copy.dsreg = { ...(copy.dsreg ?? {}), UserEmail: ADDRESS, ExecutingAccountName: 'AzureAD\\AnnaSchmidt', TenantName: copy.dsreg?.TenantName ?? null };
  // UPNDomain is overwritten only where the recording already has one, so the full address lands
  // in a field meant for a bare domain. No rows are added, so a laptop without enrolments stays
  // unenrolled.
  copy.enrollments = (copy.enrollments ?? []).map((e: Rec) => ({ ...e, UPN: ADDRESS, ...(e.UPNDomain ? { UPNDomain: ADDRESS } : {}) }));
  copy.accounts = { ...(copy.accounts ?? {}), names: ['Anna Schmidt', 'Gastkonto'], users: [{ Name: 'Ray Tanaka', FullName: 'Ray Tanaka', Email: 'tanaka@example.org' }] };
  copy.cs = { ...(copy.cs ?? {}), UserName: 'AzureAD\\AnnaSchmidt', PrimaryOwnerName: 'Anna Schmidt' };
  if (copy.autopilot) copy.autopilot = { ...copy.autopilot, CloudAssignedTenantUpn: ADDRESS };
  copy.location = { ...(copy.location ?? {}), account: ADDRESS };
  return copy;
}

/**
 * JSON.parse rejects a leading byte order mark, so it is removed first.
 */
const raw = (path: string): Rec => JSON.parse(readFileSync(new URL(path, dir), 'utf8').replace(/^\uFEFF/, ''));
const leaks = (text: string): string[] => PERSON.filter((p) => text.toLowerCase().includes(p.toLowerCase()));

const tmp = mkdtempSync(join(tmpdir(), 'zn-ownership-privacy-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe.each(recordings)('%s with names and addresses planted', (name, path) => {
  // This runs while the tests are gathered, outside any single test. `planted` is used again by
  // the replay and `record` by the first two tests, so none of them may change these objects.
  const planted = hostile(raw(path));
  const elevated = { bitlocker: [{ MountPoint: 'C:', ProtectionStatus: 'On', KeyProtectorTypes: ['Tpm', 'RecoveryPassword'], Owner: ADDRESS }] };
  const record = withElevatedOwnership(normalizeOwnership(planted), elevated);

  it('keeps them out of the record, and the domain of an address only as the organisation', () => {
    expect(leaks(JSON.stringify(record))).toEqual([]);
    for (const key of ['enrolmentDomain', 'resetEnrolmentDomain'] as const) {
      const v = record[key].v;
      if (v !== null) expect(v).not.toContain('@');
    }
  });

  it('keeps them out of every report format, and names the organisation only with its finding', async () => {
    const session: InspectionSession = { reportId: 'ZN-270103-PRIVAC', mode: 'buyer', startedAt: '2027-01-03T10:00:00.000Z', auto: { ownership: record } };
    const score = scoreSession(session);
    const { html } = await renderReportHTML(session, score, '1.0.0', {}, [], null);
    const formats = { html, csv: toCSV(session, score), json: JSON.stringify(buildPayload(session, score, '1.0.0', {})) };
    for (const [format, text] of Object.entries(formats)) expect(leaks(text), format).toEqual([]);
    const managed = score.findings.some((f) => f.title === 'Managed By An Organisation');
    // Only recordings without the finding are checked here. Where the finding is present the
    // domain may legitimately appear, and nothing is asserted about it.
    if (!managed) for (const text of Object.values(formats)) expect(text).not.toContain('mueller-soehne.example');
  });

  it('keeps them out of the log of a replayed collection', async () => {
    // Each recording gets its own folder, so one replay cannot overwrite the ownership.json of
    // another. A name such as personal-dell.json serves as a folder name here.
    const replay = join(tmp, name);
    mkdirSync(replay, { recursive: true });
    writeFileSync(join(replay, 'ownership.json'), JSON.stringify(planted));
    const core = await testCore();
    const answer = await collect(core, 'ownership', { env: { ZORLIN_REPLAY: replay } });
    // Checked before the log, since a collection that failed early could log nothing and pass the
    // leak check without having handled the planted values.
    expect(answer.ok).toBe(true);
    expect(leaks(JSON.stringify(core.logged()))).toEqual([]);
  });
});
