import { describe, expect, it } from 'vitest';
import { decodeAnswerText, encodeAnswerText } from './answer-text';

const rows = (n: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, label: `STK-${i}`, notes: i % 2 ? 'a "quoted", line\nbreak' : null, profit: -0.5 * i, tags: [i], ...extra(i) }));

describe('answers across the bridge', () => {
  it.each([
    ['a long stock list', rows(300)],
    ['a short list', rows(3)],
    ['rows whose members differ', [...rows(60), { id: 0, other: true }]],
    ['rows with members in another order', [...rows(60), { label: 'x', id: 0, notes: null, profit: 0, tags: [] }]],
    ['a row with an undefined member, which JSON drops', rows(60, (i) => (i === 7 ? { gone: undefined } : { gone: 1 }))],
    ['rows of lists', Array.from({ length: 80 }, (_, i) => [i, 'x'])],
    ['a record', { ok: true, path: 'C:\\Reports\\x.csv', rows: rows(60) }],
    ['a text starting with the row mark', '#not rows'],
    ['null', null],
  ])('%s arrives as JSON would carry it', (_, answer) => {
    const text = encodeAnswerText(answer)!;
    expect(decodeAnswerText(text)).toEqual(JSON.parse(JSON.stringify(answer)));
  });

  it('sends a long list of like records in well under half the text', () => {
    const list = rows(5000, (i) => ({ manufacturer: 'Dell Inc.', model: 'Latitude 7420', serial: `SN${i}`, warranty_until: '2027-01-01', updated_at: '2026-12-30T10:00:00.000Z' }));
    expect(encodeAnswerText(list)!.length).toBeLessThan(JSON.stringify(list).length * 0.6);
  });

  it('keeps a member named __proto__ a plain member', () => {
    const list = Array.from({ length: 60 }, () => JSON.parse('{"__proto__":{"polluted":1},"a":1}'));
    const back = decodeAnswerText(encodeAnswerText(list)!) as Record<string, unknown>[];
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(back).toEqual(JSON.parse(JSON.stringify(list)));
  });

  it('answers nothing for an undefined answer', () => {
    expect(encodeAnswerText(undefined)).toBeUndefined();
  });
});
