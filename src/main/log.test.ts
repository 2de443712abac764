import { mkdtempSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOG_LIMITS, Logger } from './log';
import { needLink, tryLink } from '../../test/support/host-limits';

const folder = () => mkdtempSync(join(tmpdir(), 'zorlin-log-'));

describe('Logger', () => {
  it('writes members in order and switches files at midnight UTC', () => {
    const dir = folder();
    let now = new Date('2026-03-05T23:59:59.999Z');
    const log = new Logger(dir, { now: () => now, stderr: () => {} });
    log.info('collect', { kind: 'hardware', ms: 812 });
    now = new Date('2026-03-06T00:00:00.000Z');
    log.warn('external-blocked', { url: 'https://x' });
    expect(readdirSync(dir).sort()).toEqual(['zorlin-2026-03-05.log', 'zorlin-2026-03-06.log']);
    expect(readFileSync(join(dir, 'zorlin-2026-03-05.log'), 'utf8')).toBe(
      '{"t":"2026-03-05T23:59:59.999Z","level":"info","event":"collect","kind":"hardware","ms":812}\n',
    );
    expect(readFileSync(join(dir, 'zorlin-2026-03-06.log'), 'utf8')).toBe(
      '{"t":"2026-03-06T00:00:00.000Z","level":"warn","event":"external-blocked","url":"https://x"}\n',
    );
  });

  it('prunes files older than 14 days whatever their name, keeps younger ones', () => {
    const dir = folder();
    const now = new Date('2026-06-20T12:00:00Z');
    const age = (days: number) => new Date(now.getTime() - days * 86400000);
    for (const [name, days] of [['zorlin-2026-06-05.log', 15], ['notes.txt', 15], ['zorlin-2026-06-07.log', 13]] as const) {
      writeFileSync(join(dir, name), 'x');
      utimesSync(join(dir, name), age(days), age(days));
    }
    new Logger(dir, { now: () => now, stderr: () => {} });
    expect(readdirSync(dir)).toEqual(['zorlin-2026-06-07.log']);
  });

  it('error lines also reach standard error, even when the folder cannot be written', () => {
    const seen: string[] = [];
    const log = new Logger(join(folder(), 'missing', 'deeper'), { now: () => new Date('2026-01-01T00:00:00Z'), stderr: (l) => seen.push(l) });
    expect(() => log.error('ipc', { ch: 'Save inspection', err: 'disk full' })).not.toThrow();
    log.info('start');
    expect(seen).toEqual(['{"t":"2026-01-01T00:00:00.000Z","level":"error","event":"ipc","ch":"Save inspection","err":"disk full"}']);
  });

  it('never appends through a link planted under the day\'s file name', (ctx) => {
    const dir = folder();
    const victim = join(folder(), 'victim.txt');
    writeFileSync(victim, 'untouched');
    needLink(ctx, tryLink(victim, join(dir, 'zorlin-2026-03-05.log')));
    new Logger(dir, { now: () => new Date('2026-03-05T10:00:00Z'), stderr: () => {} }).info('start');
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
  });

  it('cuts whatever the caller passes: ten 8 MB messages grow the log and standard error by a few kilobytes', () => {
    const dir = folder();
    const seen: string[] = [];
    const log = new Logger(dir, { now: () => new Date('2026-03-05T10:00:00Z'), stderr: (l) => seen.push(l) });
    const huge = 'x'.repeat(8 * 1024 * 1024);
    for (let i = 0; i < 10; i++) log.error('ipc', { ch: 'Save inspection', err: `${i}:${huge}` });
    log.info(huge, { list: Array.from({ length: 5000 }, (_, i) => i), [huge]: 1, nested: { a: { b: { c: { d: huge } } } } });
    const text = readFileSync(join(dir, 'zorlin-2026-03-05.log'), 'utf8');
    expect(text.length).toBeLessThan(11 * LOG_LIMITS.line);
    const lines = text.trimEnd().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toHaveLength(11);
    // The start of a message survives the cut, so the line still says what failed.
    expect(lines[3]).toMatchObject({ level: 'error', event: 'ipc', ch: 'Save inspection' });
    expect(String(lines[3].err).startsWith('3:xxx')).toBe(true);
    expect(String(lines[3].err).length).toBe(LOG_LIMITS.text + 1);
    expect(String(lines[10].event).length).toBe(LOG_LIMITS.event + 1);
    expect(seen).toHaveLength(10);
    for (const line of seen) expect(line.length).toBeLessThanOrEqual(LOG_LIMITS.line);
  });

  it('rotates a day\'s file at its size limit, keeps two older parts and never splits a line', () => {
    const dir = folder();
    const log = new Logger(dir, { now: () => new Date('2026-03-05T10:00:00Z'), stderr: () => {} });
    // Three texts at their limit to a line, still under the line's own limit: fewer, longer lines.
    const big = 'y'.repeat(LOG_LIMITS.text);
    const lines = Math.ceil((3.5 * LOG_LIMITS.file) / (3 * LOG_LIMITS.text + 100));
    for (let n = 0; n < lines; n++) log.info('collect', { n, a: big, b: big, c: big });
    expect(readdirSync(dir).sort()).toEqual(['zorlin-2026-03-05.1.log', 'zorlin-2026-03-05.2.log', 'zorlin-2026-03-05.log']);
    const numbers = (name: string) => {
      expect(statSync(join(dir, name)).size).toBeLessThanOrEqual(LOG_LIMITS.file);
      return readFileSync(join(dir, name), 'utf8').trimEnd().split('\n').map((l) => (JSON.parse(l) as { n: number }).n);
    };
    const [older, old, current] = ['zorlin-2026-03-05.2.log', 'zorlin-2026-03-05.1.log', 'zorlin-2026-03-05.log'].map(numbers);
    // The parts follow on from each other, and the newest line is in the day's own file.
    expect(old[0]).toBe(older.at(-1)! + 1);
    expect(current[0]).toBe(old.at(-1)! + 1);
    expect(current.at(-1)).toBe(lines - 1);
  });

  it('writes nothing through a Logs folder that was replaced by a link, and still reports errors', (ctx) => {
    const outside = folder();
    const data = folder();
    needLink(ctx, tryLink(outside, join(data, 'Logs')));
    const seen: string[] = [];
    const log = new Logger(join(data, 'Logs'), { now: () => new Date('2026-03-05T10:00:00Z'), stderr: (l) => seen.push(l) });
    log.error('ipc', { ch: 'Add photos', err: 'x' });
    expect(readdirSync(outside)).toEqual([]);
    expect(seen).toHaveLength(1);
  });
});
