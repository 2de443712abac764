/*
 * Checks what goes into a report payload and how each catalogue test is reported. A full session
 * fixture is scored and built into a payload at a fixed time, then compared with the original
 * session to show what was trimmed and what was kept. Small handmade sessions cover the edge cases
 * of `trimSession` and `testsStatus`, whose results are read by position in the catalogue.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { canonical } from './integrity';
import { buildPayload, testsStatus, trimSession } from './payload';
import { scoreSession } from './scoring';
import type { InspectionSession } from './session';

/**
 * Parses the file anew on each call, so every case owns its session and a change made in one
 * cannot reach another.
 */
const elitebook = (): InspectionSession =>
  JSON.parse(readFileSync(new URL('../../fixtures/sessions/elitebook-840-g8.json', import.meta.url), 'utf8'));

describe('buildPayload', () => {
  // A fixed time is passed in because the builder otherwise takes the current one, which would
  // make `generatedAt` unpredictable.
  const at = new Date('2026-12-30T10:05:00.000Z');

  it('stamps format, app and issuer, and reduces the score', () => {
    const session = elitebook();
    const score = scoreSession(session);
    const p = buildPayload(session, score, '1.0.0', { businessName: 'Byte Bazaar', businessContact: '0300-1234567', logoDataUrl: null }, at);
    // The key order is part of the check. There is no `ownership` key because this session holds
    // no ownership record, and the builder then leaves the key out altogether.
    expect(Object.keys(p)).toEqual(['format', 'reportId', 'condition', 'generatedAt', 'app', 'issuer', 'session', 'score']);
    expect(p.condition).toEqual({ headline: score.category, partial: false, notTested: [] });
    expect(p.format).toBe('zorlin-report/1');
    expect(p.reportId).toBe('ZN-261230-7KQ2MX');
    expect(p.generatedAt).toBe('2026-12-30T10:05:00.000Z');
    expect(p.app).toEqual({ name: 'ZORLIN', version: '1.0.0', methodology: '1.0' });
    expect(p.issuer).toBe('Byte Bazaar');
    // The method version and the metrics of the full score are absent here; the version is carried
    // in `app.methodology` instead.
    expect(Object.keys(p.score)).toEqual(['score', 'category', 'coveragePct', 'categories', 'findings', 'counts', 'cosmetic', 'overrides']);
    expect(p.score.score).toBe(92.2);
    // The payload must survive a trip through JSON unchanged; a NaN left in it, for example, would
    // come back as null.
    expect(JSON.parse(JSON.stringify(p))).toEqual(p);
    // A missing or blank business name gives null, never an empty issuer.
    for (const none of [undefined, null, {}, { businessName: '  ' }]) expect(buildPayload(session, score, '1.0.0', none, at).issuer).toBeNull();
  });

  it('removes the signature, photo addresses and program details, and nothing else', () => {
    const session = elitebook();
    const p = buildPayload(session, scoreSession(session), '1.0.0', {}, at);
    expect(p.session.physical?.signature).toBeUndefined();
    // Photos are rebuilt from a short list of kept keys, so a new photo property stays out of the
    // payload until it is added to that list. The hash remains although the address is gone.
    expect(p.session.physical?.photos).toEqual([
      { caption: 'Scuff on lid corner', area: 'Lid', severity: 'Minor', sha256: '9f2c4e6d1b0a3f5e7c9d8b6a4f2e0c1d3b5a7f9e8d6c4b2a0f1e3d5c7b9a8f6e' },
      { caption: 'Webcam snapshot', area: 'Webcam', severity: '', sha256: '0a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f9' },
    ]);
    expect(p.session.auto?.security?.software).toEqual([
      { name: 'Google Chrome', version: '120.0.6099.130', publisher: 'Google LLC' },
      { name: 'HP Wolf Security', version: '4.5.16.1234', publisher: 'HP Inc.' },
    ]);
    // Identity, customer, notes and price stay.
    expect(p.session.physical?.customerName).toBe('Bilal Ahmed');
    expect(p.session.price).toEqual({ asking: '145000', currency: 'PKR' });
    expect(p.session.auto?.hardware).toEqual(session.auto?.hardware);
    // `physical` and `auto` are set aside because trimming rewrites parts of them; everything else
    // must equal the original as a whole.
    const { physical: _a, auto: _b, ...rest } = p.session;
    const { physical: _c, auto: _d, ...restOriginal } = session;
    expect(rest).toEqual(restOriginal);
    // The session itself is untouched.
    expect(session.physical?.signature).toMatch(/^data:image\/png;base64,/);
    // Trimming deletes and replaces members, so it has to work on a copy; these two checks would
    // fail if it touched the caller's session.
    expect(session.physical?.photos?.[0].url).toBe('zn://ZN-261230-7KQ2MX/p-1735549201.jpg');
  });

  it('adds an empty photo list only when there is a checklist, and cleans like JSON', () => {
    // A checklist without photos gains an empty list, while a session without a checklist gains no
    // `physical` at all. The same holds for `software` within the security scan.
    expect(trimSession({ physical: { items: {} } }).physical).toEqual({ items: {}, photos: [] });
    expect(trimSession({ reportId: 'ZN-261230-AAAAAA' })).toEqual({ reportId: 'ZN-261230-AAAAAA' });
    expect(trimSession({ auto: { security: { problemDevices: [] } } }).auto?.security).toEqual({ problemDevices: [], software: [] });
    // The copy goes through JSON, so an undefined member disappears and NaN becomes null.
    expect(trimSession({ notes: undefined, tests: { stress: { status: 'done', maxTemp: NaN } } })).toEqual({ tests: { stress: { status: 'done', maxTemp: null } } });
  });

  it('differs between two builds only in the generation time', () => {
    const session = elitebook();
    const score = scoreSession(session);
    const a = buildPayload(session, score, '1.0.0', {}, at);
    const b = buildPayload(session, score, '1.0.0', {}, new Date('2026-12-30T10:06:00.000Z'));
    // Blanking the time on both sides shows that no other member depends on when the payload was
    // built.
    expect({ ...a, generatedAt: '' }).toEqual({ ...b, generatedAt: '' });
    // The fingerprint hashes exactly this text.
    expect(canonical(a)).not.toBe(canonical(b));
    // The session is parsed again here, so the equal text comes from equal content and not from a
    // shared object.
    expect(canonical(a)).toBe(canonical(buildPayload(elitebook(), score, '1.0.0', {}, at)));
  });
});

describe('testsStatus', () => {
  // The cast lets incomplete sessions and undefined through. Only the statuses are returned, so
  // the cases below rely on catalogue order.
  const statuses = (session: unknown) => testsStatus(session as InspectionSession).map((x) => x.status);

  it('lists every test of the catalogue for a full inspection', () => {
    expect(testsStatus(elitebook()).map((x) => [x.label, x.module, x.status])).toEqual([
      ['Hardware Identification', 'Hardware', 'Performed'],
      ['Battery Analysis', 'Battery', 'Performed'],
      ['Storage Health (SMART)', 'Storage', 'Performed'],
      ['Software & Security Scan', 'Software', 'Performed'],
      ['Port & Connectivity Inventory', 'Ports', 'Performed'],
      ['Ownership & Lock Checks', 'Ownership', 'Not Performed'],
      ['Advertised vs Detected', 'Verification', 'Performed'],
      ['Display Inspection', 'Display', 'Passed'],
      ['Keyboard Test', 'Input', 'Passed'],
      ['Touchpad Test', 'Input', 'Passed'],
      ['Touchscreen Test', 'Input', 'Not Supported On This Device'],
      ['Speaker Test (Left / Right)', 'Audio', 'Passed'],
      ['Headphone Output Test', 'Audio', 'Skipped'],
      ['Microphone Test', 'Audio', 'Passed'],
      ['Webcam Test', 'Audio', 'Passed'],
      ['Physical Port Test', 'Ports', 'Passed'],
      ['CPU Benchmark', 'Performance', 'Performed'],
      ['Memory Test', 'Performance', 'Passed'],
      ['GPU Benchmark', 'Performance', 'Skipped'],
      ['Storage Benchmark', 'Performance', 'Skipped'],
      ['Thermal Stress Test', 'Thermal', 'Performed'],
      ['Physical Inspection Checklist', 'Physical', 'Performed (Manual)'],
    ]);
  });

  it('reports an empty inspection as not performed, skipped or needing manual verification', () => {
    // Choosing only the display test changes nothing, since the list ignores the selection. With
    // no results, the positions read: 0 to 5 automatic checks, 6 the claim comparison, 7 to 15
    // interactive tests, 16 to 20 benchmarks, 21 the checklist. Benchmarks without a result count
    // as skipped, interactive tests as needing manual verification.
    expect(statuses({ selected: ['display'] })).toEqual([
      'Not Performed', 'Not Performed', 'Not Performed', 'Not Performed', 'Not Performed', 'Not Performed',
      'Skipped',
      'Requires Manual Verification', 'Requires Manual Verification', 'Requires Manual Verification',
      'Requires Manual Verification', 'Requires Manual Verification', 'Requires Manual Verification',
      'Requires Manual Verification', 'Requires Manual Verification', 'Requires Manual Verification',
      'Skipped', 'Skipped', 'Skipped', 'Skipped', 'Skipped',
      'Requires Manual Verification',
    ]);
    expect(statuses(undefined)).toEqual(statuses({}));
  });

  it('covers the special cases', () => {
    // One session carries all the special cases, each read back by its index. Adding or moving a
    // catalogue test shifts these indexes.
    const s = statuses({
      auto: { battery: { present: false }, hardware: {} },
      plan: { webcam: 'unsupported', battery: 'unsupported' },
      tests: {
        webcam: { status: 'pass' },
        ports: { status: 'manual', items: [] },
        display: { status: 'fail' },
        stress: { status: 'fail' },
        gpuBench: { status: 'weird' },
      },
      verification: { rows: [{ key: 'cpu', claim: null, verdict: 'missing' }, { key: 'os', claim: '', verdict: 'missing' }], counts: {} },
      physical: { items: { lid: { rating: 'na' } } },
    });
    // Automatic tests are settled before the plan is consulted, so the absent battery decides this
    // and not the plan's mark on it.
    expect(s[1]).toBe('Not Applicable (No Battery)');
    // An empty hardware object is enough: the check asks whether the collector left a record, not
    // what it holds.
    expect(s[0]).toBe('Performed');
    expect(s[2]).toBe('Performed');
    // Two rows exist, but their claims are null and an empty string, so there was nothing to
    // compare.
    expect(s[6]).toBe('Skipped');
    expect(s[7]).toBe('Failed');
    // A webcam that passed proves the camera, whatever the plan guessed from the inventory.
    expect(s[14]).toBe('Passed');
    // The statuses "manual" here and "weird" for the GPU are not among the named outcomes, so both
    // fall to the default: a recorded result counts as performed.
    expect(s[15]).toBe('Performed');
    expect(s[18]).toBe('Performed');
    expect(s[20]).toBe('Failed');
    // A rating of "na" is still text, so one such item marks the checklist as performed.
    expect(s[21]).toBe('Performed (Manual)');
  });

  it('keeps a plan mark only while no pass or fail contradicts it, in the status list and in the payload', () => {
    const plan = { webcam: 'unsupported', touchpad: 'unsupported', touchscreen: 'unsupported' };
    // A pass and a fail both show that the device exists, so both override the plan. A skipped
    // test proves nothing, so the touchscreen mark stands.
    const session = { plan, tests: { webcam: { status: 'pass' }, touchpad: { status: 'fail' }, touchscreen: { status: 'skipped' } } };
    const byLabel = Object.fromEntries(testsStatus(session).map((t) => [t.label, t.status]));
    expect([byLabel['Webcam Test'], byLabel['Touchpad Test'], byLabel['Touchscreen Test']]).toEqual(['Passed', 'Failed', 'Not Supported On This Device']);
    // The two contradicted marks are removed from the payload, leaving one of three, so its plan
    // agrees with the status list.
    expect(buildPayload(session, scoreSession(session), '1.0.0', {}).session.plan).toEqual({ touchscreen: 'unsupported' });
    // The caller's plan still holds all three marks, because they are deleted from the trimmed
    // copy only.
    expect(session.plan).toEqual(plan);
  });
});
