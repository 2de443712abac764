import { describe, expect, it } from 'vitest';
import { buildCommands, filterCommands, inspectionEntries, normaliseQuery, searchesInspections, searchesStock, stockEntries } from './commands';
import { hashFor, idFromHash, paramsFromHash, resolveRoute, routesFor } from '../kit/routes';

describe('routes', () => {
  it('filters by mode: buyer has neither benchmarks nor inventory', () => {
    expect(routesFor('buyer').map((r) => r.id)).not.toContain('performance');
    expect(routesFor('buyer')).toHaveLength(14);
    expect(routesFor('technician')).toHaveLength(16);
    expect(routesFor('dealer')).toHaveLength(17);
  });

  it('puts the ninth shortcut on Identity in buyer mode and on Performance otherwise', () => {
    expect(routesFor('buyer')[8].id).toBe('identity');
    expect(routesFor('technician')[8].id).toBe('performance');
  });

  it.each([
    ['#/dealer', 'buyer', 'dashboard'],
    ['#/dealer', 'dealer', 'dealer'],
    ['#/performance', 'buyer', 'dashboard'],
    ['#/nowhere', 'technician', 'dashboard'],
    ['', 'technician', 'dashboard'],
    ['#/settings', 'buyer', 'settings'],
    ['#settings', 'buyer', 'dashboard'],
    ['#/set tings', 'buyer', 'dashboard'],
  ] as const)('%j in %s mode shows %s', (hash, mode, id) => {
    expect(resolveRoute(hash, mode).id).toBe(id);
  });

  it('reads route ids of letters, digits, "_" and "-"', () => {
    expect(idFromHash('#/a_b-9')).toBe('a_b-9');
  });

  it('carries hand-over parameters after "?" and reads them back unchanged', () => {
    const hash = hashFor('reports', { open: 'ZN-261230-AB12CD', q: 'a&b=c d' });
    expect(hash).toBe('#/reports?open=ZN-261230-AB12CD&q=a%26b%3Dc+d');
    expect(idFromHash(hash)).toBe('reports');
    expect(resolveRoute(hash, 'buyer').id).toBe('reports');
    expect(paramsFromHash(hash)).toEqual({ open: 'ZN-261230-AB12CD', q: 'a&b=c d' });
    expect(hashFor('dashboard')).toBe('#/dashboard');
    expect(paramsFromHash('#/reports')).toEqual({});
    expect(paramsFromHash('#/reports?open=A&open=B')).toEqual({ open: 'A' });
  });
});

describe('palette commands', () => {
  const noop = {
    navigate: () => {},
    startInspection: () => {},
    toggleSidebar: () => {},
    setMode: () => {},
    openDataFolder: () => {},
    openReport: () => {},
    openStockItem: () => {},
  };

  it('matches labels and search keys: "bit" finds BitLocker tools', () => {
    const labels = filterCommands(buildCommands('technician', noop), normaliseQuery('  BIT ')).map((c) => c.label);
    expect(labels).toEqual(['Open Software & Security', 'Run Elevated Checks (Administrator)']);
  });

  it('lists every command for an empty query, routes of the mode first', () => {
    const all = filterCommands(buildCommands('buyer', noop), '');
    expect(all).toHaveLength(14 + 9);
    expect(all[0].label).toBe('Open Dashboard');
    expect(all.at(-1)!.label).toBe('Open Data Folder');
  });

  it('searches inspections from two characters', () => {
    expect(searchesInspections('b')).toBe(false);
    expect(searchesInspections('bi')).toBe(true);
  });

  it('labels inspection rows and ignores answers that are not lists', () => {
    const opened: string[] = [];
    const rows = inspectionEntries(
      [
        { report_id: 'ZN-261230-AAAAAA', manufacturer: 'LENOVO', model: 'ThinkPad T14', started_at: '2026-12-30T10:00:00Z' },
        { report_id: 'ZN-261230-BBBBBB', manufacturer: null, model: null, started_at: null },
      ],
      (id) => opened.push(id),
    );
    expect(rows.map((r) => r.label)).toEqual(['LENOVO ThinkPad T14 · ZN-261230-AAAAAA', '· ZN-261230-BBBBBB']);
    expect(rows[1].group).toBe('Inspection —');
    rows[0].run();
    expect(opened).toEqual(['ZN-261230-AAAAAA']);
  });

  it('finds stock items by stock number in dealer mode: exact, then starting with it, then containing it', () => {
    const opened: number[] = [];
    const stock = [
      { id: 1, label: 'STK-01420', status: 'Sold', manufacturer: 'HP', model: 'EliteBook 840 G8' },
      { id: 2, label: 'OLD-STK-0142', status: 'In Stock', manufacturer: null, model: null },
      { id: 3, label: ' STK-0142 ', status: 'Listed', manufacturer: 'Dell Inc.', model: 'Latitude 7420' },
      { id: 4, label: 'STK-0099', status: 'In Stock', manufacturer: 'Dell Inc.', model: 'Latitude 7420' },
      { id: 5, label: '', status: 'In Stock', manufacturer: 'Dell Inc.', model: 'Latitude 7420' },
    ];
    const found = stockEntries(stock, normaliseQuery('stk-0142'), (id) => opened.push(id));
    expect(found.map((e) => [e.label, e.group])).toEqual([
      ['STK-0142 · Dell Inc. Latitude 7420', 'Stock · Listed'],
      ['STK-01420 · HP EliteBook 840 G8', 'Stock · Sold'],
      ['OLD-STK-0142', 'Stock · In Stock'],
    ]);
    found[0].run();
    expect(opened).toEqual([3]);
    // Matching the model is the search field's job on the screen; here only the stock number counts.
    expect(stockEntries(stock, 'latitude', () => {})).toEqual([]);
    expect(stockEntries(Array.from({ length: 20 }, (_, i) => ({ ...stock[3], id: i, label: `STK-${i}` })), 'stk', () => {})).toHaveLength(8);
    expect([searchesStock('dealer', 'st'), searchesStock('dealer', 's'), searchesStock('technician', 'stk-0142')]).toEqual([true, false, false]);
  });
});
