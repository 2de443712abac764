import { describe, expect, it } from 'vitest';
import { keyboardLayoutName } from './keyboard-layouts';

describe('keyboardLayoutName', () => {
  it.each<[unknown, string | null]>([
    ['00000809', 'English (United Kingdom)'],
    ['00000409', 'English (United States)'],
    ['0x0000040c', 'French (France)'],
    [' 00010409 ', 'English (United States, Dvorak)'],
    // Listed nowhere: no guess from the language part.
    ['00050409', null],
    ['809', null],
    ['English', null],
    [null, null],
    [0x809, null],
  ])('%s → %s', (id, name) => {
    expect(keyboardLayoutName(id)).toBe(name);
  });
});
