import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { reportHash } from '../integrity';
import { scoreSession } from '../../shared/scoring';
import type { InspectionSession } from '../../shared/session';
import { Database } from '../store/database';
import { backupDatabase } from './backup';
import { recordsHandlers } from './index';
import { saveInventory } from './inventory';
import { listInspections, listLimit, saveSession } from './inspections';
import { sampleReportId, sampleSession } from '../../../test/support/session';
import { stats } from './stats';
import { testCore, type TestCore } from '../../../test/support/core';

const count = (core: TestCore, table: string) => Number(core.db.get(`SELECT COUNT(*) AS n FROM ${table}`)?.n);

describe('Save inspection', () => {
  it('files two inspections of one laptop under one device, and a laptop without a serial under another', async () => {
    const core = await testCore();
    const a = sampleSession(4);
    const b = { ...sampleSession(4), reportId: 'ZN-261230-SECOND' };
    saveSession(core.db, a);
    saveSession(core.db, b);
    expect(count(core, 'devices')).toBe(1);
    const noSerial = structuredClone(sampleSession(4)) as any;
    noSerial.reportId = 'ZN-261230-THIRD1';
    noSerial.auto.hardware.system.serial = { v: null, s: 'unavailable', src: 'SMBIOS (firmware-reported serial)' };
    saveSession(core.db, noSerial);
    expect(count(core, 'devices')).toBe(2);
    const ids = core.db.all('SELECT report_id, device_id FROM inspections ORDER BY id').map((r) => r.device_id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('saves a session without hardware with no device, and null device columns in the list', async () => {
    const core = await testCore();
    const answer = saveSession(core.db, { reportId: 'ZN-261230-EMPTY1', mode: 'buyer', startedAt: '2026-12-30T10:00:00.000Z' });
    expect(answer).toEqual({ ok: true, score: scoreSession({ reportId: 'ZN-261230-EMPTY1', mode: 'buyer', startedAt: '2026-12-30T10:00:00.000Z' }) });
    expect(answer.score.category).toBe('Not Rated');
    expect(listInspections(core.db, {})).toEqual([
      expect.objectContaining({ report_id: 'ZN-261230-EMPTY1', score: null, manufacturer: null, model: null, serial: null, cpu: null, ram_gb: null, storage_gb: null }),
    ]);
    expect(count(core, 'devices')).toBe(0);
  });

  it('keeps one row per report ID and exactly the findings of the last score', async () => {
    const core = await testCore();
    const session = structuredClone(sampleSession(9)) as any;
    const first = saveSession(core.db, session);
    expect(first.score.findings.length).toBeGreaterThan(0);
    session.tests.display = { status: 'pass', deadPixels: 0, stuckPixels: 0, backlight: 'major', uniformity: 'issue', artifacts: 'none' };
    session.tests.speakers = { status: 'fail', left: 'fail', right: 'pass', notes: 'Problem on left speaker.' };
    const second = saveSession(core.db, session);
    expect(count(core, 'inspections')).toBe(1);
    const stored = core.db.all('SELECT severity, module, title, detail, source FROM findings ORDER BY id');
    expect(stored).toEqual(second.score.findings.map((f) => ({ ...f })));
    expect(stored.some((f) => f.title === 'Speakers Test Failed')).toBe(true);
    expect(core.db.get('SELECT score, category, coverage, critical, attention FROM inspections')).toEqual({
      score: second.score.score,
      category: second.score.category,
      coverage: second.score.coveragePct,
      critical: second.score.counts.critical,
      attention: second.score.counts.attention,
    });
  });

  it('stores the completion fingerprint only once the session is completed', async () => {
    const core = await testCore();
    const draft = sampleSession(2);
    saveSession(core.db, draft);
    expect(core.db.get('SELECT hash, completed_at FROM inspections')).toEqual({ hash: null, completed_at: null });
    const done = { ...draft, completedAt: '2026-12-30T12:00:00.000Z' };
    saveSession(core.db, done);
    const row = core.db.get('SELECT hash, completed_at FROM inspections');
    expect(row?.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row).toEqual({ hash: reportHash({ id: draft.reportId, s: done }), completed_at: '2026-12-30T12:00:00.000Z' });
    expect(listInspections(core.db, {})[0].hash).toBe(row?.hash);
  });

  it.each([
    ['abc', null],
    ['0', 0],
    ['', null],
    ['  ', null],
    [' 125000 ', 125000],
    ['1,200', null],
  ])('stores the asking price %j as %j', async (asking, price) => {
    const core = await testCore();
    saveSession(core.db, { reportId: 'ZN-1', startedAt: '2026-12-30T00:00:00Z', price: { asking, currency: 'GBP' } });
    expect(core.db.get('SELECT price, currency FROM inspections')).toEqual({ price, currency: 'GBP' });
  });

  it('leaves the previous row and findings unchanged when the save fails', async () => {
    const core = await testCore();
    const session = sampleSession(3);
    saveSession(core.db, session);
    const before = core.db.all('SELECT * FROM inspections');
    const devicesBefore = core.db.all('SELECT * FROM devices');
    core.db.run('CREATE TRIGGER refuse BEFORE INSERT ON findings BEGIN SELECT RAISE(ABORT, \'disk said no\'); END');
    const changed = { ...sampleSession(3), notes: 'changed', auto: { ...session.auto, hardware: { ...session.auto!.hardware, ram: { installedGB: { v: 64, s: 'detected', src: 'x' } } } } };
    expect(() => saveSession(core.db, changed)).toThrow('disk said no');
    expect(core.db.all('SELECT * FROM inspections')).toEqual(before);
    expect(core.db.all('SELECT * FROM devices')).toEqual(devicesBefore);
    expect(count(core, 'findings')).toBe(scoreSession(session).findings.length);
  });

  it.each([
    [{ name: 'Bilal Ahmed', company: '' }, 'Bilal Ahmed'],
    [{ name: '', company: '' }, ''],
    [undefined, null],
  ])('stores the inspector %j as %j', async (inspector, stored) => {
    const core = await testCore();
    saveSession(core.db, { reportId: 'ZN-1', startedAt: '2026-12-30T00:00:00Z', inspector } as InspectionSession);
    expect(core.db.get('SELECT inspector FROM inspections')).toEqual({ inspector: stored });
  });

  it('refuses a session without a report ID', async () => {
    const core = await testCore();
    expect(() => saveSession(core.db, { mode: 'buyer' })).toThrow();
    expect(() => saveSession(core.db, null)).toThrow();
  });
});

describe('List inspections', () => {
  async function stocked() {
    const core = await testCore();
    core.db.transaction(() => {
      for (let n = 0; n < 12; n++) saveSession(core.db, sampleSession(n, { startedAt: `2026-12-${String(10 + n).padStart(2, '0')}T09:00:00.000Z` }));
    });
    saveSession(core.db, { reportId: 'ZN-261201-100%OK', startedAt: '2026-12-01T09:00:00.000Z' });
    return core;
  }

  it('orders newest first and combines the given conditions', async () => {
    const core = await stocked();
    const all = listInspections(core.db, {});
    expect(all).toHaveLength(13);
    expect(all[0].started_at).toBe('2026-12-21T09:00:00.000Z');
    const window = listInspections(core.db, { from: '2026-12-12T00:00:00.000Z', to: '2026-12-15T09:00:00.000Z' });
    expect(window.map((r) => r.started_at)).toEqual(['2026-12-15', '2026-12-14', '2026-12-13', '2026-12-12'].map((d) => `${d}T09:00:00.000Z`));
    const dell = listInspections(core.db, { q: 'latitude' });
    // Every third variant is the recorded Latitude.
    expect(dell.length).toBe(4);
    expect(dell.every((r) => r.model === 'Latitude 7420')).toBe(true);
    const band = all[0].category as string;
    expect(listInspections(core.db, { category: band, q: 'dell' }).every((r) => r.category === band && r.manufacturer === 'Dell Inc.')).toBe(true);
    expect(listInspections(core.db, { q: sampleReportId(5).toLowerCase() }).map((r) => r.report_id)).toEqual([sampleReportId(5)]);
  });

  it('matches a search text as typed, wildcards included, and one letter anywhere', async () => {
    const core = await stocked();
    expect(listInspections(core.db, { q: '%' }).map((r) => r.report_id)).toEqual(['ZN-261201-100%OK']);
    // "_" is no wildcard either: only rows that hold the character itself (a serial with underscores).
    const literal = (ch: string) =>
      listInspections(core.db, {}).filter((r) => [r.manufacturer, r.model, r.serial, r.cpu, r.report_id].some((v) => String(v ?? '').includes(ch))).map((r) => r.report_id).sort();
    const underscore = listInspections(core.db, { q: '_' }).map((r) => r.report_id).sort();
    expect(underscore).toEqual(literal('_'));
    expect(underscore.length).toBeLessThan(13);
    const z = listInspections(core.db, { q: 'z' });
    expect(z).toHaveLength(13);
    const x = listInspections(core.db, { q: 'X' });
    expect(x.map((r) => r.report_id).sort()).toEqual(
      listInspections(core.db, {}).filter((r) => [r.manufacturer, r.model, r.serial, r.cpu, r.report_id].some((v) => String(v ?? '').toLowerCase().includes('x'))).map((r) => r.report_id).sort(),
    );
  });

  it.each([
    [8, 8],
    ['8', 8],
    [8.9, 8],
    [-3, 0],
    [undefined, 13],
    ['5; DROP TABLE inspections', 13],
    ['1 UNION SELECT * FROM settings', 13],
  ])('takes the limit %j as a whole number', async (limit, rows) => {
    const core = await stocked();
    expect(listInspections(core.db, { limit })).toHaveLength(rows);
    expect(count(core, 'inspections')).toBe(13);
  });

  it('defaults the limit to 500', () => {
    expect(listLimit(undefined)).toBe(500);
    expect(listLimit('abc')).toBe(500);
    expect(listLimit(1e3)).toBe(1000);
  });
});

describe('Get inspection', () => {
  it('answers the row with the decoded session, or null', async () => {
    const core = await testCore();
    const session = sampleSession(1, { completed: true });
    saveSession(core.db, session);
    const get = recordsHandlers['Get inspection']!;
    const got = get(core, session.reportId) as Record<string, unknown>;
    expect(got.data).toEqual(session);
    expect(got).toMatchObject({ report_id: session.reportId, mode: session.mode, inspector: 'Bilal Ahmed' });
    expect(get(core, 'ZN-000000-NOSUCH')).toBeNull();
  });
});

describe('Delete inspection', () => {
  async function withPhotos() {
    const core = await testCore();
    const session = sampleSession(6);
    saveSession(core.db, session);
    saveSession(core.db, sampleSession(7));
    const rid = session.reportId!;
    const dir = join(core.paths.evidence, rid);
    mkdirSync(dir);
    writeFileSync(join(dir, 'aaaaaaaaaaaaaaaa.jpg'), 'x');
    core.db.run("INSERT INTO photos (report_id, file, created_at) VALUES (?, 'aaaaaaaaaaaaaaaa.jpg', 'now')", [rid]);
    core.db.run("INSERT INTO photos (report_id, file, created_at) VALUES (?, 'bbbbbbbbbbbbbbbb.jpg', 'now')", [sampleReportId(7)]);
    const item = saveInventory(core.db, { label: 'Unit 6', last_report_id: rid });
    return { core, rid, dir, item };
  }

  it('asks first and changes nothing when not confirmed', async () => {
    const { core, rid, dir } = await withPhotos();
    const del = recordsHandlers['Delete inspection']!;
    expect(await del(core, rid)).toEqual({ ok: false, cancelled: true });
    expect(core.dialogs.asked.message[0]).toEqual({
      type: 'warning',
      title: 'Delete Inspection',
      message: `Delete inspection ${rid}?`,
      detail:
        'This removes the record and its evidence photos from this ZORLIN data folder. Exported report files are not affected. This cannot be undone.',
      buttons: ['Delete Inspection', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    expect(count(core, 'inspections')).toBe(2);
    expect(existsSync(dir)).toBe(true);
  });

  it('asks a discarded draft once, in its own words, with Cancel the default', async () => {
    const { core, rid, dir } = await withPhotos();
    const del = recordsHandlers['Delete inspection']!;
    expect(await del(core, rid, 'discard')).toEqual({ ok: false, cancelled: true });
    expect(core.dialogs.asked.message).toEqual([
      { type: 'warning', title: 'Discard Inspection', message: 'The draft and its evidence photos will be deleted.', buttons: ['Discard', 'Cancel'], defaultId: 1, cancelId: 1 },
    ]);
    expect(existsSync(dir)).toBe(true);
    core.dialogs.messageAnswers.push(0);
    expect(await del(core, rid, 'discard')).toEqual({ ok: true });
    expect(core.dialogs.asked.message).toHaveLength(2);
    expect(existsSync(dir)).toBe(false);
  });

  it('removes the row, its findings, photo rows and folder; devices, inventory and other reports stay', async () => {
    const { core, rid, dir, item } = await withPhotos();
    core.dialogs.messageAnswers.push(0);
    expect(await recordsHandlers['Delete inspection']!(core, rid)).toEqual({ ok: true });
    expect(core.db.all('SELECT report_id FROM inspections')).toEqual([{ report_id: sampleReportId(7) }]);
    expect(core.db.get('SELECT COUNT(*) AS n FROM findings f LEFT JOIN inspections i ON i.id = f.inspection_id WHERE i.id IS NULL')).toEqual({ n: 0 });
    expect(core.db.all('SELECT report_id FROM photos')).toEqual([{ report_id: sampleReportId(7) }]);
    expect(existsSync(dir)).toBe(false);
    expect(count(core, 'devices')).toBe(2);
    expect(core.db.get('SELECT last_report_id FROM inventory WHERE id = ?', [item])).toEqual({ last_report_id: rid });
  });

  it('deletes an inspection that never had photos', async () => {
    const core = await testCore();
    saveSession(core.db, sampleSession(0));
    core.dialogs.messageAnswers.push(0);
    expect(await recordsHandlers['Delete inspection']!(core, sampleReportId(0))).toEqual({ ok: true });
    expect(count(core, 'inspections')).toBe(0);
  });
});

describe('Statistics', () => {
  it('answers zero and nulls over an empty table', async () => {
    const core = await testCore();
    expect(stats(core.db, {})).toEqual({ total: 0, avg: null, critical: null, attention: null, passing: null, byDay: [], byCat: [], issues: [] });
  });

  it('counts the ownership findings in the issue distribution', async () => {
    const core = await testCore();
    const field = (v: boolean) => ({ v, s: 'detected' as const, src: 'test' });
    const ownership = { enrolled: field(true), setupPassword: field(true), onlineAccount: field(false) };
    saveSession(core.db, { reportId: 'ZN-261204-OWNED', startedAt: '2026-12-04T08:00:00.000Z', completedAt: '2026-12-04T09:00:00.000Z', auto: { ownership } });
    expect(stats(core.db, {}).issues).toEqual([{ module: 'Ownership', n: 2 }]);
  });

  it('counts inspections by outcome, day, band and module within the window', async () => {
    const core = await testCore();
    const sessions: InspectionSession[] = [
      sampleSession(0, { startedAt: '2026-12-01T08:00:00.000Z', completed: true }),
      sampleSession(1, { startedAt: '2026-12-01T18:00:00.000Z', completed: true }),
      sampleSession(9, { startedAt: '2026-12-02T08:00:00.000Z', completed: true }),
      { reportId: 'ZN-261203-NORATE', startedAt: '2026-12-03T08:00:00.000Z', completedAt: '2026-12-03T09:00:00.000Z' },
    ];
    for (const s of sessions) saveSession(core.db, s);
    const scores = sessions.map((s) => scoreSession(s));
    const result = stats(core.db, {});
    expect(result.total).toBe(4);
    const rated = scores.filter((s) => s.score !== null).map((s) => s.score as number);
    expect(result.avg).toBeCloseTo(rated.reduce((a, b) => a + b, 0) / rated.length, 9);
    expect(result.critical).toBe(scores.filter((s) => s.counts.critical > 0).length);
    expect(result.attention).toBe(scores.filter((s) => s.counts.critical === 0 && s.counts.attention > 0).length);
    expect(result.passing).toBe(scores.filter((s) => s.counts.critical === 0 && s.counts.attention === 0 && s.score !== null).length);
    expect((result.critical ?? 0) + (result.attention ?? 0) + (result.passing ?? 0)).toBeLessThanOrEqual(3);
    expect(result.byDay).toEqual([
      { day: '2026-12-01', n: 2 },
      { day: '2026-12-02', n: 1 },
      { day: '2026-12-03', n: 1 },
    ]);
    expect(result.byCat.reduce((a, c) => a + c.n, 0)).toBe(4);
    expect(result.byCat).toContainEqual({ category: 'Not Rated', n: 1 });
    const issues = new Map<string, number>();
    for (const s of scores) for (const f of s.findings) if (f.severity !== 'info') issues.set(f.module, (issues.get(f.module) ?? 0) + 1);
    expect(result.issues).toHaveLength(issues.size);
    for (const { module, n } of result.issues) expect(issues.get(String(module))).toBe(n);
    expect(result.issues.map((i) => i.n)).toEqual([...result.issues.map((i) => i.n)].sort((a, b) => b - a));

    const windowed = stats(core.db, { from: '2026-12-01T12:00:00.000Z', to: '2026-12-02T23:59:59.999Z' });
    expect(windowed.total).toBe(2);
    expect(windowed.byDay).toEqual([
      { day: '2026-12-01', n: 1 },
      { day: '2026-12-02', n: 1 },
    ]);
  });
});

describe('Statistics of drafts', () => {
  it('counts a draft among the inspections, but neither as passing nor in the average, whatever its score', async () => {
    const core = await testCore();
    const clean = { reportId: 'ZN-261201-CLEAN1', startedAt: '2026-12-01T08:00:00.000Z', auto: { battery: { present: true, designCapacity: 50000, fullChargeCapacity: 47500, cycleCount: 500 } } };
    const worn = { ...clean, reportId: 'ZN-261201-WORN01', auto: { battery: { ...clean.auto.battery, fullChargeCapacity: 32500 } } };
    saveSession(core.db, { ...clean, completedAt: '2026-12-01T09:00:00.000Z' });
    saveSession(core.db, { ...worn, completedAt: '2026-12-01T09:00:00.000Z' });
    saveSession(core.db, { ...clean, reportId: 'ZN-261201-DRAFT1', completedAt: null });
    const [excellent, poor] = [scoreSession(clean), scoreSession(worn)];
    expect([excellent.score, excellent.counts.attention, poor.counts.attention]).toEqual([100, 0, 1]);
    expect(stats(core.db, {})).toMatchObject({ total: 3, passing: 1, attention: 1, avg: ((excellent.score as number) + (poor.score as number)) / 2 });
  });
});

describe('Back up database', () => {
  it('copies the file right after a save, complete with that save', async () => {
    const core = await testCore({ onDisk: true });
    saveSession(core.db, sampleSession(5, { completed: true }));
    expect(await backupDatabase(core)).toEqual({ ok: false, cancelled: true });
    const target = join(core.paths.dataDir, 'copy.db');
    core.dialogs.saveAnswers.push(target);
    expect(await backupDatabase(core)).toEqual({ ok: true, path: target });
    expect(core.dialogs.asked.save[1]).toMatchObject({
      title: 'Back Up Database',
      filters: [{ name: 'Database', extensions: ['db'] }],
    });
    expect(core.dialogs.asked.save[1].defaultPath).toMatch(/[/\\]Reports[/\\]zorlin-backup-\d{4}-\d{2}-\d{2}\.db$/);
    const copy = await Database.open(target);
    expect(copy.get('SELECT report_id, hash IS NOT NULL AS sealed FROM inspections')).toEqual({ report_id: sampleReportId(5), sealed: 1 });
    expect(copy.get('SELECT COUNT(*) AS n FROM findings')?.n).toBe(scoreSession(sampleSession(5, { completed: true })).findings.length);
    copy.close();

    // A second backup over the first replaces it whole and leaves nothing beside it.
    saveSession(core.db, sampleSession(6));
    core.dialogs.saveAnswers.push(target);
    expect(await backupDatabase(core)).toEqual({ ok: true, path: target });
    const again = await Database.open(target);
    expect(again.all('SELECT report_id FROM inspections ORDER BY id').map((r) => r.report_id)).toEqual([sampleReportId(5), sampleReportId(6)]);
    expect(again.integrityCheck()).toBe('ok');
    again.close();
    expect(readdirSync(core.paths.dataDir).filter((f) => f.startsWith('copy.db'))).toEqual(['copy.db']);
  });
});
