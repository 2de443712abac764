/*
 * Pins the catalogue's tables and the session builder to literal expectations. The first group
 * compares the lists with each other, so an id or key renamed in one table but not in the next
 * shows up here. The second feeds newSession one base input with different templates and checks
 * what each choice leaves in the session.
 */
import { describe, expect, it } from 'vitest';
import { newSession, PHYSICAL_HINTS, PHYSICAL_ITEMS, QUICK, TESTS } from './catalogue';

describe('catalogue', () => {
  it('has unique ids, and every quick id is a catalogue id', () => {
    const ids = TESTS.map((x) => x.id);
    // A set drops duplicates, so an id that repeats another in place of its own leaves 21 here.
    // Adding or removing a test means changing this number.
    expect(new Set(ids).size).toBe(22);
    for (const id of QUICK) expect(ids).toContain(id);
    expect(QUICK).not.toContain('headphones');
    expect(QUICK).not.toContain('stress');
    // Comparing the filtered ids with an empty list, rather than counting them, makes a failure
    // print the benchmark ids that slipped in.
    expect(QUICK.filter((id) => TESTS.find((x) => x.id === id)?.kind === 'benchmark')).toEqual([]);
  });

  it('marks exactly the four hardware-dependent tests, the optional, consent and disk-writing ones', () => {
    const pick = (f: (x: (typeof TESTS)[number]) => unknown) => TESTS.filter(f).map((x) => x.id);
    expect(pick((x) => x.needs)).toEqual(['battery', 'touchpad', 'touchscreen', 'webcam']);
    expect(pick((x) => x.optional)).toEqual(['headphones', 'stress']);
    expect(pick((x) => x.consent)).toEqual(['microphone', 'webcam']);
    expect(pick((x) => x.writes)).toEqual(['storageBench']);
  });

  it('hints only checklist keys', () => {
    const keys = PHYSICAL_ITEMS.map((x) => x.key);
    expect(new Set(keys).size).toBe(15);
    for (const k of Object.keys(PHYSICAL_HINTS)) expect(keys).toContain(k);
  });
});

describe('newSession', () => {
  const base = { reportId: 'ZN-261230-7KQ2MX', mode: 'buyer', startedAt: '2026-12-30T10:00:00.000Z' };

  it('lists its members in order with the quick selection and the settings defaults', () => {
    const s = newSession({ ...base, template: 'quick' });
    // Object.keys gives insertion order, and toEqual on arrays checks it. The batch member is not
    // listed because newSession adds it only when the input has one.
    expect(Object.keys(s)).toEqual([
      'reportId', 'mode', 'startedAt', 'completedAt', 'template', 'selected', 'inspector', 'auto',
      'tests', 'plan', 'physical', 'advertised', 'verification', 'price', 'notes',
    ]);
    expect(s).toMatchObject({
      completedAt: null,
      template: 'quick',
      inspector: { name: '', company: '' },
      physical: { items: {} },
      verification: null,
      price: { asking: '', currency: 'PKR' },
      notes: '',
    });
    expect(s.selected).toEqual(QUICK);
    // selectionFor copies the list; handing out QUICK itself would let an edit to one session
    // change the selection of the next.
    expect(s.selected).not.toBe(QUICK);
    // Holds only while the members survive JSON: a Date, for example, would come back as a string.
    expect(JSON.parse(JSON.stringify(s))).toEqual(s);
  });

  it('selects the whole catalogue for advanced and a saved template its own list', () => {
    const adv = newSession({ ...base, template: 'advanced', ui: { inspector: 'Ayesha', company: 'Byte Bazaar', currency: 'USD' } });
    expect(adv.selected).toEqual(TESTS.map((x) => x.id));
    expect(adv.inspector).toEqual({ name: 'Ayesha', company: 'Byte Bazaar' });
    expect(adv.price).toEqual({ asking: '', currency: 'USD' });

    const saved = newSession({ ...base, template: { id: 3, name: 'Screens only', tests: ['display', 'webcam'] } });
    expect(saved.template).toBe('Screens only');
    expect(saved.selected).toEqual(['display', 'webcam']);
    expect(saved.tests).toEqual({});

    // A template's port list starts the guided port test, every port untested.
    const lot = newSession({ ...base, template: { name: 'Latitude lot', tests: ['ports'], ports: ['HDMI', 'USB-C (Left)'] } });
    expect(lot.tests).toEqual({
      ports: { status: 'manual', items: [{ name: 'HDMI', result: 'not-tested' }, { name: 'USB-C (Left)', result: 'not-tested' }] },
    });
  });

  it('records batch membership and its note for a dealer batch unit', () => {
    const s = newSession({ ...base, mode: 'dealer', template: 'quick', batch: { name: 'Lot 14', unit: 3 } });
    expect(s.notes).toBe('Lot 14, unit 3');
    expect(s.batch).toEqual({ name: 'Lot 14', unit: 3 });
  });
});
