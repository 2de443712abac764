import { mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Logger } from './log';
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
});
