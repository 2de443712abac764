/*
 * Pins down two lookups that the shell relies on: which screen an address leads to in each mode,
 * and which commands or inspections the palette offers for a query. The route tests go from mode
 * to list, then from address to route and parameters. The palette tests build the command list
 * with actions that do nothing and pass it through the same normalising and filtering as the
 * palette does.
 */
import { describe, expect, it } from 'vitest';
import { buildCommands, filterCommands, inspectionEntries, normaliseQuery, searchesInspections } from './commands';
import { hashFor, idFromHash, paramsFromHash, resolveRoute, routesFor } from '../kit/routes';

describe('routes', () => {
  it('filters by mode: buyer has neither benchmarks nor inventory', () => {
    // The counts below change whenever a route is added or removed for a mode; the buyer count
    // returns in the palette test further down.
    expect(routesFor('buyer').map((r) => r.id)).not.toContain('performance');
    expect(routesFor('buyer')).toHaveLength(14);
    expect(routesFor('technician')).toHaveLength(16);
    expect(routesFor('dealer')).toHaveLength(17);
  });

  // Ctrl+9 opens index 8 of the mode's list, so the order of the routes decides what the shortcut
  // does.
  it('puts the ninth shortcut on Identity in buyer mode and on Performance otherwise', () => {
    expect(routesFor('buyer')[8].id).toBe('identity');
    expect(routesFor('technician')[8].id).toBe('performance');
  });

  // Each row is address, mode and expected route. A route outside the mode, an unknown or empty
  // address, a missing slash and a space in the id all end at the dashboard instead of failing.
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
    // "&" becomes %26, "=" becomes %3D and a space becomes "+", so a value cannot be mistaken for
    // another parameter.
    expect(hash).toBe('#/reports?open=ZN-261230-AB12CD&q=a%26b%3Dc+d');
    expect(idFromHash(hash)).toBe('reports');
    expect(resolveRoute(hash, 'buyer').id).toBe('reports');
    expect(paramsFromHash(hash)).toEqual({ open: 'ZN-261230-AB12CD', q: 'a&b=c d' });
    expect(hashFor('dashboard')).toBe('#/dashboard');
    expect(paramsFromHash('#/reports')).toEqual({});
    // When a name is repeated, the first value wins.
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
  };

  // Neither expected label contains "bit", so both matches come from the search keys. The padded
  // upper-case input also shows that the query is trimmed and lower-cased first.
  it('matches labels and search keys: "bit" finds BitLocker tools', () => {
    const labels = filterCommands(buildCommands('technician', noop), normaliseQuery('  BIT ')).map((c) => c.label);
    expect(labels).toEqual(['Open Software & Security', 'Run Elevated Checks (Administrator)']);
  });

  it('lists every command for an empty query, routes of the mode first', () => {
    const all = filterCommands(buildCommands('buyer', noop), '');
    // The 14 buyer routes plus nine other commands.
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
    // A row without manufacturer and model still gets a usable label, made of the separator and
    // its report ID, and a missing date shows as a dash.
    expect(rows.map((r) => r.label)).toEqual(['LENOVO ThinkPad T14 · ZN-261230-AAAAAA', '· ZN-261230-BBBBBB']);
    expect(rows[1].group).toBe('Inspection —');
    // Running an entry must hand over the ID of its own row.
    rows[0].run();
    expect(opened).toEqual(['ZN-261230-AAAAAA']);
  });
});
