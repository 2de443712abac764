import { describe, expect, it } from 'vitest';
import { listStaff, saveStaff } from './staff';
import { deleteTemplate, listTemplates, saveTemplate } from './templates';
import { testCore } from '../../../test/support/core';

describe('staff', () => {
  it('lists active members first, then by name; an update sets active only for true', async () => {
    const core = await testCore();
    const zoe = saveStaff(core.db, { name: 'Zoe' });
    const adam = saveStaff(core.db, { name: 'adam', role: 'Manager' });
    const mia = saveStaff(core.db, { name: 'Mia', role: 'Sales' });
    expect(saveStaff(core.db, { id: adam, name: 'adam', role: 'Manager', active: false })).toBe(adam);
    expect(listStaff(core.db).map((s) => [s.id, s.role, s.active])).toEqual([
      [mia, 'Sales', 1],
      [zoe, 'Technician', 1],
      [adam, 'Manager', 0],
    ]);
    saveStaff(core.db, { id: adam, name: 'Adam', role: 'Manager', active: true });
    expect(listStaff(core.db)[0]).toMatchObject({ id: adam, name: 'Adam', active: 1 });
    for (const [given, stored] of [[1, 0], ['true', 0], [undefined, 0], [true, 1]] as const) {
      saveStaff(core.db, { id: zoe, name: 'Zoe', role: 'Technician', active: given });
      expect(core.db.get('SELECT active FROM staff WHERE id = ?', [zoe])).toEqual({ active: stored });
    }
  });
});

describe('templates', () => {
  it('adds a new template on every save, lists by name with decoded tests, deletes by id', async () => {
    const core = await testCore();
    const a = saveTemplate(core.db, { name: 'Shop intake', tests: ['hardware', 'battery'] });
    const b = saveTemplate(core.db, { name: 'Shop intake', tests: ['display'] });
    saveTemplate(core.db, { name: 'Audio only', tests: ['speakers'] });
    const list = listTemplates(core.db);
    expect(list.map((t) => [t.name, t.tests])).toEqual([
      ['Audio only', ['speakers']],
      ['Shop intake', ['hardware', 'battery']],
      ['Shop intake', ['display']],
    ]);
    expect(list[1]).toMatchObject({ id: a, tests_json: '["hardware","battery"]' });
    deleteTemplate(core.db, b);
    expect(listTemplates(core.db)).toHaveLength(2);
  });

  it('remembers a port list, cleaned and bounded; a template without one lists none', async () => {
    const core = await testCore();
    saveTemplate(core.db, { name: 'Latitude lot', tests: ['ports'], ports: ['  HDMI ', 'USB-C\n(Left)', '', 7, 'x'.repeat(200), ...Array(50).fill('USB-A')] });
    saveTemplate(core.db, { name: 'Bare', tests: ['ports'] });
    const [bare, lot] = listTemplates(core.db) as Array<{ ports: string[]; ports_json: string | null }>;
    expect(bare.ports).toEqual([]);
    expect(bare.ports_json).toBeNull();
    expect(lot.ports.slice(0, 4)).toEqual(['HDMI', 'USB-C (Left)', '7', 'x'.repeat(80)]);
    expect(lot.ports).toHaveLength(40);
  });
});
