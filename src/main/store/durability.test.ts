// What reaches the file survives: a process killed mid-commit, a crash's journal, a medium that is full.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleNode } from '../../../scripts/bundle-node.mjs';
import { APP_ORIGIN } from '../../shared/operations';
import { Operations } from '../ops/boundary';
import { allHandlers } from '../ops/registry';
import { testCore } from '../../../test/support/core';
import { sampleReportId, sampleSession } from '../../../test/support/session';
import { Database, journalOf } from './database';
import { SMALL_MOUNT } from '../../../test/support/host-limits';

const folder = () => mkdtempSync(join(tmpdir(), 'zorlin-durable-'));
/**
 * The draft's number sits far above the numbers of new saves, which count up from 0, so its row is
 * not mistaken for one of them.
 */
const DRAFT = 900_000;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('a crash never costs an acknowledged save nor the file', () => {
  // The saver runs as plain JavaScript in its own process, bundled once.
  let bundle = '';
  beforeAll(async () => {
    bundle = await bundleNode(join(__dirname, '..', '..', '..', 'test', 'support', 'crash-saver.ts'));
  });
  afterAll(() => rmSync(join(bundle, '..'), { recursive: true, force: true }));

  it('a saver killed with SIGKILL at random moments, again and again', async () => {
    const file = join(folder(), 'zorlin.db');
    const acked = new Set<number>();
    let lastEdit = -1;
    let next = 0;
    let journals = 0;
    for (let round = 0; round < 30; round++) {
      // Each round starts a fresh process on the same file, so damage left by one kill would carry
      // into the later rounds. `next` tells it where to go on numbering.
      const child = spawn(process.execPath, [bundle, file, String(next), String(DRAFT)], { stdio: ['ignore', 'pipe', 'inherit'] });
      let buffered = '';
      let first!: () => void;
      const started = new Promise<void>((done) => (first = done));
      child.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        // The last piece has no newline yet and waits for the next chunk. A line cut short by the
        // kill is therefore never counted as an acknowledgement.
        buffered = lines.pop()!;
        for (const line of lines) {
          const [kind, n] = line.split(' ');
          if (kind === 'new') acked.add(Number(n));
          else lastEdit = Math.max(lastEdit, Number(n));
          // Numbering resumes after the highest number reported. If 7 was the last one seen, the
          // next process gets 8, even when an unreported 8 had already been committed.
          next = Math.max(next, Number(n) + 1);
          first();
        }
      });
      // The exit listener is attached before the kill, so the event cannot fire unheard.
      const exited = new Promise((done) => child.on('exit', done));
      await started;
      // Waiting for the first line proves the saver is at work; the random 0–80 ms then moves the
      // kill to a different point of a save each round.
      await sleep(Math.random() * 80);
      child.kill('SIGKILL');
      await exited;
      // This must be looked at before the open below, which rolls the journal back and removes it.
      if (existsSync(journalOf(file))) journals++;

      const db = await Database.open(file);
      expect(db.recovered).toBeUndefined();
      expect(db.integrityCheck()).toBe('ok');
      const stored = new Set(db.all('SELECT report_id FROM inspections').map((r) => r.report_id));
      // The check runs one way only: every acknowledged save must be stored, but a stored row
      // without an acknowledgement is allowed, because the commit comes before the report of it.
      for (const n of acked) expect(stored.has(sampleReportId(n)), `acknowledged save ${n}`).toBe(true);
      if (lastEdit >= 0) {
        const draft = db.get('SELECT data_json FROM inspections WHERE report_id = ?', [sampleReportId(DRAFT)]);
        // Notes that don't read "edit N" give NaN, which fails both comparisons below. A missing
        // draft row makes JSON.parse throw, so neither case passes silently.
        const edit = Number(/^edit (\d+)$/.exec(JSON.parse(String(draft?.data_json)).notes)?.[1]);
        // The edit in flight at the kill may have committed without its acknowledgement.
        expect(edit === lastEdit || edit === lastEdit + 2).toBe(true);
      }
      // A finding without its inspection would mean that a save was applied only in part.
      const findings = db.get('SELECT COUNT(*) AS n FROM findings WHERE inspection_id NOT IN (SELECT id FROM inspections)');
      expect(findings?.n).toBe(0);
      db.close();
    }
    // Guards against an empty pass: 30 rounds must yield more than one new save each on average.
    expect(acked.size).toBeGreaterThan(30);
    // Some kills landed inside a commit and left its journal for the next open to roll back.
    expect(journals).toBeGreaterThan(0);
  }, 120_000);

  it('a hot journal left by a process killed mid-transaction is rolled back on open', async () => {
    const file = join(folder(), 'zorlin.db');
    const db = await Database.open(file);
    db.transaction(() => {
      // 400 values of 902 characters come to about 360 KB, far more than the ten cached pages of
      // the process below can hold.
      for (let i = 0; i < 400; i++) db.run('INSERT INTO settings (key, value) VALUES (?, ?)', [`k${i}`, `"${'a'.repeat(900)}"`]);
    });
    db.close();
    const before = readFileSync(file);
    // A tiny page cache makes SQLite write changed pages into the file before the commit.
    const script = `
      const { DatabaseSync } = require('node:sqlite');
      const db = new DatabaseSync(${JSON.stringify(file)});
      db.exec('PRAGMA cache_size = 10');
      db.exec('BEGIN');
      db.prepare("UPDATE settings SET value = ?").run('"' + 'b'.repeat(1500) + '"');
      process.stdout.write('dirty\\n');
      setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The word is printed after the UPDATE has run inside the open transaction, so the kill lands
    // before any commit. The idle interval keeps the process alive until then.
    await new Promise<void>((done) => child.stdout.on('data', (d: Buffer) => d.toString().includes('dirty') && done()));
    child.kill('SIGKILL');
    await new Promise((done) => child.on('exit', done));
    // These two checks establish the starting point: a journal is present and the file already
    // holds uncommitted pages. Without them the reopen could pass with nothing to roll back.
    expect(existsSync(journalOf(file))).toBe(true);
    expect(readFileSync(file).equals(before)).toBe(false);

    const reopened = await Database.open(file);
    expect(reopened.recovered).toBeUndefined();
    expect(existsSync(journalOf(file))).toBe(false);
    expect(reopened.integrityCheck()).toBe('ok');
    // The original values start with a quote and an a, the overwritten ones with a quote and a b.
    // All 400 must be back.
    expect(reopened.get("SELECT COUNT(*) AS n FROM settings WHERE value LIKE '\"a%'")?.n).toBe(400);
    reopened.close();
  });
});

// A real full medium needs a small file system of its own: root can mount one, others skip.
function mountSmall(dir: string): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  return spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' }).status === 0;
}

describe('a write that finds no room', () => {
  const mount = folder();
  // Mounted while the tests are being collected, not in a hook, because the `cases` table below
  // needs the result.
  const mounted = mountSmall(mount);
  afterAll(() => {
    if (mounted) spawnSync('umount', [mount]);
  });
  const filler = join(mount, 'filler');
  const cases = [
    {
      name: 'a small file system filled to the last byte',
      available: mounted,
      dir: mount,
      fill: () => {
        try {
          // Appends 64 KiB blocks until a write throws, which is the only way out of the loop.
          for (;;) writeFileSync(filler, Buffer.alloc(64 * 1024, 1), { flag: 'a' });
        } catch (err) {
          expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
        }
      },
      free: () => rmSync(filler),
    },
    {
      // Runs everywhere: SQLite refuses to grow the file past its page limit as it refuses a full disk.
      name: 'a file held at its present size',
      available: true,
      dir: folder(),
      // The limit belongs to the open connection, so it has to be set on the same `Database` that
      // the saves go through.
      fill: (db: Database) => db.all(`PRAGMA max_page_count = ${Number(db.get('PRAGMA page_count')?.page_count)}`),
      free: (db: Database) => db.all('PRAGMA max_page_count = 1000000'),
    },
  ];
  for (const c of cases) {
    it(`${c.name}: the envelope carries the system message; file and rows stay as they were`, async (ctx) => {
      ctx.skip(!c.available, SMALL_MOUNT);
      const core = await testCore();
      core.db = await Database.open(join(c.dir, 'zorlin.db'));
      const ops = new Operations(() => core, allHandlers());
      const call = (name: string, ...args: unknown[]) => ops.handle(`${APP_ORIGIN}/main.html`, name, args);
      const first = sampleSession(1);
      expect(await call('Save inspection', first)).toMatchObject({ ok: true });
      const before = readFileSync(core.db.file!);

      c.fill(core.db);
      // The first session would add a row, the second rewrites the stored one, so both kinds of
      // save meet the full medium.
      for (const session of [sampleSession(2), { ...first, notes: 'changed with no room left' }]) {
        expect(await call('Save inspection', session)).toEqual({ ok: false, message: 'database or disk is full' });
      }
      expect(readFileSync(core.db.file!).equals(before)).toBe(true);
      expect(await call('Get inspection', sampleReportId(2))).toBeNull();
      expect(((await call('Get inspection', sampleReportId(1))) as { data: { notes: string } }).data.notes).toBe(first.notes);

      c.free(core.db);
      // The same connection must be usable once there is room, so a failed save may not leave a
      // transaction open behind it.
      expect(await call('Save inspection', sampleSession(2))).toMatchObject({ ok: true });
      core.db.close();
      const reopened = await Database.open(join(c.dir, 'zorlin.db'));
      expect(reopened.integrityCheck()).toBe('ok');
      // Exactly two rows: the refused attempt at report 2 left no duplicate beside the later
      // successful one.
      expect(reopened.all('SELECT report_id FROM inspections ORDER BY id').map((r) => r.report_id)).toEqual([sampleReportId(1), sampleReportId(2)]);
      reopened.close();
    });
  }
});
