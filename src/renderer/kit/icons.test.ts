/*
 * Guards the icon table against drifting from its users: its names must equal a hand-written list,
 * and each route's icon must be among them. The rest checks the shared svg attributes and the
 * fallback for unknown names.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';
import { ICONS, icon } from './icons';

const SET = 'dash inspect chip battery display keyboard audio ports perf thermal id shield clipboard compare report store settings storage warn info check x play stop plus download camera refresh history search admin folder print'.split(' ');

describe('icon', () => {
  it('has every icon of the set, and every route icon, as a stroked 24 × 24 line drawing', () => {
    expect(Object.keys(ICONS).sort()).toEqual([...SET].sort());
    for (const route of ROUTES) expect(ICONS).toHaveProperty(route.icon);
    const markup = icon('battery').markup;
    expect(markup).toContain('viewBox="0 0 24 24"');
    expect(markup).toContain('fill="none"');
    expect(markup).toContain('stroke="currentColor"');
    expect(markup).toContain('stroke-linecap="round"');
  });

  it('falls back to the info icon for names outside the set', () => {
    expect(icon('nope').markup).toBe(icon('info').markup);
    // "toString" exists on every plain object through its prototype, so a bare lookup would find a
    // function instead of falling back.
    expect(icon('toString').markup).toBe(icon('info').markup);
  });
});
