/*
 * Checks the key tables, the keyboard result and its restoring, and the mapping from a point to a
 * grid cell. The result tests pass plain sets of key codes to keyboardResult, and the restore
 * tests feed stored forms back through restoreKeyboard. No page is needed, since these are pure
 * functions over codes and numbers.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_KEYS, MAIN_ROWS, OPTIONAL_ROW, cellOf, keyboardResult, restoreKeyboard } from './input-layout';

describe('on-screen keyboard', () => {
  it('has 79 counted keys in rows of 15, 14, 14, 13, 12 and 11, and 8 optional ones', () => {
    expect(MAIN_ROWS.map((row) => row.filter((x) => x !== 'gap').length)).toEqual([15, 14, 14, 13, 12, 11]);
    expect(MAIN_KEYS).toHaveLength(79);
    expect(new Set(MAIN_KEYS.map((k) => k.code)).size).toBe(79);
    expect(OPTIONAL_ROW).toHaveLength(8);
  });

  it('builds the result from the sets: 70 registered passes with 9 untested; an optional failure fails by code', () => {
    const registered = new Set(MAIN_KEYS.slice(0, 70).map((k) => k.code));
    const pass = keyboardResult({ registered, failed: [], chatter: new Set() });
    expect(pass).toMatchObject({ status: 'pass', total: 79, tested: 70, optionalHit: 0 });
    expect(pass.untested).toHaveLength(9);
    const fail = keyboardResult({ registered: new Set(['Home', 'KeyA']), failed: ['PageUp', 'ShiftLeft'], chatter: new Set(['KeyA']) });
    expect(fail).toMatchObject({ status: 'fail', failed: ['PageUp', 'Shift'], chatter: ['A'], hitKeys: ['Home', 'KeyA'], optionalHit: 1, tested: 1 });
    expect(fail.untested).not.toContain('A');
    // KeyA is registered and ShiftLeft is failed, so 79 - 2 leaves 77; Home and PageUp lie outside
    // the main rows and change nothing here.
    expect(fail.untested).toHaveLength(77);
  });

  it('a stored result gives back its sets, so finishing again records the same result', () => {
    const sets = { registered: new Set(['KeyA', 'ShiftRight', 'Home']), failed: ['KeyZ', 'ShiftLeft', 'PageUp'], chatter: new Set(['KeyA', 'ShiftRight']) };
    // The JSON round trip proves the result holds only plain data: a Set left in it would come
    // back as an empty object.
    const stored = JSON.parse(JSON.stringify(keyboardResult(sets)));
    const back = restoreKeyboard(stored);
    expect(back).toEqual(sets);
    expect(keyboardResult(back)).toEqual(stored);
  });

  it('a result of an earlier build, with names only, keeps every failed key: a shared name marks both', () => {
    const back = restoreKeyboard({ status: 'fail', failed: ['Z', 'Shift', 'PageUp'], chatter: ['A'], hitKeys: ['KeyA', 'KeyZ'] });
    // Shift expands to both codes in layout order, while PageUp matches no main label and passes
    // through as a code.
    expect(back.failed).toEqual(['KeyZ', 'ShiftLeft', 'ShiftRight', 'PageUp']);
    expect([...back.chatter]).toEqual(['KeyA']);
    // A key both hit and failed (pressed, then marked) shows failed, as the screen left it.
    expect([...back.registered]).toEqual(['KeyA']);
    expect(restoreKeyboard(null)).toEqual({ registered: new Set(), failed: [], chatter: new Set() });
  });

  it('puts a pointer on the far right or bottom edge in the last column or row', () => {
    expect(cellOf(0, 0, 500, 260)).toBe(0);
    // 500 / 500 * 10 gives column 10, clamped to 9, and the row is clamped from 5 to 4, so 4 * 10
    // + 9 = 49.
    expect(cellOf(500, 260, 500, 260)).toBe(49);
    expect(cellOf(499.9, 0, 500, 260)).toBe(9);
    expect(cellOf(0, 259, 500, 260)).toBe(40);
  });
});
