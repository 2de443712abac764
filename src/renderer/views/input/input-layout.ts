// The on-screen keyboard: physical key codes, whatever the layout, with widths in units of 44 pixels.

export interface KeyDef {
  code: string;
  label: string;
  width: number;
}

export const KEY_UNIT = 44;

const k = (code: string, label = code, width = 1): KeyDef => ({ code, label, width });
const letters = (chars: string) => [...chars].map((c) => k(`Key${c}`, c));

export const MAIN_ROWS: readonly (readonly (KeyDef | 'gap')[])[] = [
  [k('Escape', 'Esc'), ...Array.from({ length: 12 }, (_, i) => k(`F${i + 1}`)), k('PrintScreen', 'PrtSc'), k('Delete', 'Del', 1.2)],
  [k('Backquote', '`'), ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((d) => k(`Digit${d}`, String(d))), k('Minus', '-'), k('Equal', '='), k('Backspace', 'Backspace', 2)],
  [k('Tab', 'Tab', 1.5), ...letters('QWERTYUIOP'), k('BracketLeft', '['), k('BracketRight', ']'), k('Backslash', '\\', 1.5)],
  [k('CapsLock', 'Caps', 1.8), ...letters('ASDFGHJKL'), k('Semicolon', ';'), k('Quote', "'"), k('Enter', 'Enter', 2.25)],
  [k('ShiftLeft', 'Shift', 2.35), ...letters('ZXCVBNM'), k('Comma', ','), k('Period', '.'), k('Slash', '/'), k('ShiftRight', 'Shift', 2.85)],
  [
    k('ControlLeft', 'Ctrl', 1.4),
    k('MetaLeft', 'Win', 1.2),
    k('AltLeft', 'Alt', 1.2),
    k('Space', 'Space', 6.4),
    k('AltRight', 'Alt', 1.2),
    k('ContextMenu', 'Menu', 1.1),
    k('ControlRight', 'Ctrl', 1.2),
    'gap',
    k('ArrowLeft', '←'),
    k('ArrowUp', '↑'),
    k('ArrowDown', '↓'),
    k('ArrowRight', '→'),
  ],
];

export const OPTIONAL_ROW: readonly KeyDef[] = [
  k('Home', 'Home', 1.1),
  k('End', 'End', 1.1),
  k('PageUp', 'PgUp', 1.1),
  k('PageDown', 'PgDn', 1.1),
  k('Insert', 'Ins', 1.1),
  k('NumLock', 'NumLk', 1.1),
  k('ScrollLock', 'ScrLk', 1.1),
  k('Pause', 'Pause', 1.1),
];

/** The 79 keys that count, in layout order. */
export const MAIN_KEYS: readonly KeyDef[] = MAIN_ROWS.flat().filter((x): x is KeyDef => x !== 'gap');

const MAIN_BY_CODE = new Map(MAIN_KEYS.map((key) => [key.code, key]));
const KNOWN = new Set([...MAIN_KEYS, ...OPTIONAL_ROW].map((key) => key.code));

/** A key's name in the stored lists: its label in the main rows, its code elsewhere. */
export const keyName = (code: string): string => MAIN_BY_CODE.get(code)?.label ?? code;
export const isMainKey = (code: string): boolean => MAIN_BY_CODE.has(code);
export const isKnownKey = (code: string): boolean => KNOWN.has(code);

export const CHATTER_MS = 45;

export interface KeyboardSets {
  registered: ReadonlySet<string>;
  /** In the order marked. */
  failed: readonly string[];
  chatter: ReadonlySet<string>;
}

/** The keyboard result: untested keys do not fail it. */
export function keyboardResult(sets: KeyboardSets) {
  const failed = [...sets.failed];
  return {
    status: failed.length ? 'fail' : 'pass',
    total: MAIN_KEYS.length,
    tested: MAIN_KEYS.filter((key) => sets.registered.has(key.code)).length,
    failed: failed.map(keyName),
    untested: MAIN_KEYS.filter((key) => !sets.registered.has(key.code) && !failed.includes(key.code)).map((key) => key.label),
    chatter: [...sets.chatter].map(keyName),
    hitKeys: [...sets.registered],
    optionalHit: OPTIONAL_ROW.filter((key) => sets.registered.has(key.code)).length,
    // The names above are for readers; two keys share the name Shift, Ctrl or Alt, so reopening the
    // screen restores the marks from these codes.
    failedCodes: failed,
    chatterCodes: [...sets.chatter],
  };
}

const strings = (x: unknown): string[] => (Array.isArray(x) ? x.filter((e): e is string => typeof e === 'string') : []);

/** Codes of the keys a name stands for: one key, or both keys of a shared name such as Shift. */
const codesNamed = (name: string): string[] => {
  const main = MAIN_KEYS.filter((key) => key.label === name).map((key) => key.code);
  // Keys outside the main rows are named by their code.
  return main.length ? main : [name];
};

/**
 * The three sets a stored keyboard result stands for, so that finishing again without a change
 * records the same result. A result without key codes (an earlier build) is read by its names, and a
 * shared name marks both keys: a recorded failure is never dropped.
 */
export function restoreKeyboard(result: unknown): { registered: Set<string>; failed: string[]; chatter: Set<string> } {
  const r = (result && typeof result === 'object' ? result : {}) as Record<string, unknown>;
  const fromNames = (names: unknown) => [...new Set(strings(names).flatMap(codesNamed))];
  const failed = Array.isArray(r.failedCodes) ? strings(r.failedCodes) : fromNames(r.failed);
  const chatter = new Set(Array.isArray(r.chatterCodes) ? strings(r.chatterCodes) : fromNames(r.chatter));
  const registered = new Set(strings(r.hitKeys).filter((code) => !failed.includes(code)));
  return { registered, failed: [...new Set(failed)], chatter };
}

/** The grid cell of a point in an area: never outside the 10 × 5 grid, even on the far edges. */
export function cellOf(x: number, y: number, width: number, height: number): number {
  const col = Math.max(0, Math.min(9, Math.floor((x / width) * 10)));
  const row = Math.max(0, Math.min(4, Math.floor((y / height) * 5)));
  return row * 10 + col;
}
