import { describe, expect, it } from 'vitest';
import { scoreSession } from '../../shared/scoring';
import type { InspectionSession } from '../../shared/session';
import { readSession } from '../../shared/session-reader';
import { toCSV } from './csv';
import { sampleSession } from '../../../test/support/session';

/** Splits CSV text into rows of cells, honouring quotes. */
function parse(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') row.push(cell), (cell = '');
    else if (ch === '\r' && text[i + 1] === '\n') row.push(cell), rows.push(row), (row = []), (cell = ''), i++;
    else cell += ch;
  }
  row.push(cell);
  rows.push(row);
  return rows;
}

const csv = (session: InspectionSession) => toCSV(session, scoreSession(session));

describe('CSV report', () => {
  it('lists report, hardware, battery, tests and findings rows in order', () => {
    const session = sampleSession();
    const text = csv(session);
    expect(text.startsWith('\uFEFF')).toBe(false);
    expect(text.endsWith('\r\n')).toBe(false);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/(^|[^"])\n/);
    const rows = parse(text);
    expect(rows[0]).toEqual(['Section', 'Field', 'Value', 'Status', 'Source']);
    expect(rows.every((r) => r.length === 5)).toBe(true);
    const score = scoreSession(session);
    expect(rows.slice(1, 8)).toEqual([
      ['Report', 'Report ID', 'ZN-260614-7KQ2MX', '', ''],
      ['Report', 'Condition', score.category, '', ''],
      ['Report', 'Score', String(score.score), '', ''],
      ['Report', 'Category', score.category, '', ''],
      ['Report', 'Coverage %', String(score.coveragePct), '', ''],
      ['Report', 'Not Tested', score.categories.filter((c) => c.rating === 'Not Tested').map((c) => c.label).join(', ') || '—', '', ''],
      ['Report', 'Cosmetic Grade', score.cosmetic.grade, '', ''],
    ]);
    const sections = [...new Set(rows.slice(1).map((r) => r[0]))];
    expect(sections).toEqual(['Report', 'System', 'CPU', 'GPU 1', 'Memory', 'Storage 1', 'Battery', 'Test Status', 'Tests', 'Finding']);
    const find = (section: string, field: string) => rows.find((r) => r[0] === section && r[1] === field);
    expect(find('System', 'manufacturer')).toEqual(['System', 'manufacturer', 'Dell Inc.', 'detected', 'SMBIOS Type 1']);
    expect(find('System', 'secureBoot')?.[2]).toBe('Yes');
    expect(find('System', 'tpmVersion')).toEqual(['System', 'tpmVersion', '—', 'unavailable', 'Requires administrator']);
    expect(find('System', 'isPortable')).toBeUndefined();
    expect(find('CPU', 'instructionSets')?.[2]).toBe('SSE2, SSE3, SSSE3, SSE4.1, SSE4.2, AVX, AVX2, AVX-512F, NX, RDRAND, SLAT');
    expect(find('CPU', 'count')).toBeUndefined();
    expect(find('Memory', 'modules')).toBeUndefined();
    expect(find('Storage 1', 'id')).toBeUndefined();
    expect(find('Battery', 'wear')).toEqual(['Battery', 'wear', '5.8%', 'estimated', 'Calculated: (Design − Full Charge) ÷ Design × 100']);
    expect(find('Tests', 'display')?.[2]).toBe(JSON.stringify(session.tests!.display));
    expect(rows.filter((r) => r[0] === 'Tests').map((r) => r[1])).toEqual(Object.keys(session.tests!));
    const findings = rows.filter((r) => r[0] === 'Finding');
    expect(findings.map((r) => r[1])).toEqual(score.findings.map((f) => f.severity));
    expect(findings[0]).toEqual([
      'Finding',
      score.findings[0].severity,
      `${score.findings[0].title}: ${score.findings[0].detail}`,
      score.findings[0].source,
      score.findings[0].module,
    ]);
  });

  it('quotes cells with quotes, commas and line breaks and defuses formula starts', () => {
    // Read as a stored session is: members of another build pass through and get their rows too.
    const session = readSession({
      reportId: '-5',
      auto: {
        hardware: {
          gpus: [{ name: { v: 'GPU, "fast"', s: 'detected', src: '=cmd' }, vendor: { v: '@vendor', s: 'detected', src: null }, memo: 'two\nlines', plus: '+1', none: null }],
        },
      },
    });
    const text = csv(session);
    expect(text).toContain(`Report,Report ID,"'-5",,`);
    expect(text).toContain(`GPU 1,name,"GPU, ""fast""",detected,"'=cmd"`);
    expect(text).toContain(`GPU 1,vendor,"'@vendor",detected,`);
    expect(text).toContain(`GPU 1,memo,"two\nlines",,`);
    expect(text).toContain(`GPU 1,plus,"'+1",,`);
    expect(text).toContain(`GPU 1,none,—,,`);
  });

  it('has no battery rows without a present battery and no hardware rows without hardware', () => {
    const rows = parse(csv({ reportId: 'ZN-1', auto: { battery: { present: false } } }));
    expect(rows.map((r) => r[0])).toEqual(['Section', ...Array(7).fill('Report'), ...Array(22).fill('Test Status'), 'Finding']);
    expect(rows[2]).toEqual(['Report', 'Condition', 'Not Rated', '', '']);
    expect(rows[3]).toEqual(['Report', 'Score', '—', '', '']);
    expect(rows[6]).toEqual(['Report', 'Not Tested', 'Battery, Storage Health, Display, Keyboard & Input, Thermals & Performance, Ports & Multimedia, System Integrity', '', '']);
    expect(rows[8]).toEqual(['Test Status', 'Hardware Identification', 'Not Performed', '', 'Hardware']);
    expect(rows[9]).toEqual(['Test Status', 'Battery Analysis', 'Not Applicable (No Battery)', '', 'Battery']);
  });
});
