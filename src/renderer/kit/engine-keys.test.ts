/*
 * Checks which key presses isEngineKey claims for the engine and which it leaves to the page. Each
 * case is a readable name that key() turns into the event fields the function reads, so no DOM
 * event is needed. The two lists pull against each other: a letter added to a swallowing set can
 * break a shortcut in the second list.
 */
import { describe, expect, it } from 'vitest';
import { isEngineKey, type KeyLike } from './engine-keys';

/** "Ctrl+Shift+I" style names as the engine would receive them on a US layout. */
function key(name: string): KeyLike {
  const parts = name.split('+');
  const main = parts.pop()!;
  const has = (m: string) => parts.includes(m);
  // Only a single letter counts: "Ctrl+Shift+I" gives key "I" and code "KeyI", while "F12" stays
  // "F12" in both fields.
  const letter = /^[A-Z]$/i.test(main);
  const codes: Record<string, string> = { '=': 'Equal', '+': 'Equal', '-': 'Minus', '0': 'Digit0', '1': 'Digit1', NumpadAdd: 'NumpadAdd' };
  return {
    key: main === 'NumpadAdd' ? '+' : letter ? (has('Shift') ? main.toUpperCase() : main.toLowerCase()) : main,
    code: letter ? `Key${main.toUpperCase()}` : codes[main] ?? main,
    ctrlKey: has('Ctrl'),
    metaKey: has('Meta'),
    shiftKey: has('Shift'),
    altKey: has('Alt'),
  };
}

describe('engine keys', () => {
  it.each([
    'F12', 'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C', 'Ctrl+U', 'Meta+Shift+I',
    'Ctrl+=', 'Ctrl+Shift+=', 'Ctrl+-', 'Ctrl+0', 'Ctrl+NumpadAdd', 'Meta+=',
    'Ctrl+F', 'Ctrl+P', 'Ctrl+S', 'Ctrl+H', 'Ctrl+J', 'Ctrl+T', 'Ctrl+Shift+N', 'Ctrl+R', 'F5', 'F7', 'Shift+Escape',
    'Alt+ArrowLeft', 'Alt+ArrowRight', 'BrowserBack',
  ])('%s is swallowed', (name) => {
    expect(isEngineKey(key(name))).toBe(true);
  });

  // Editing keys and the application's own shortcuts must keep working.
  it.each(['Ctrl+C', 'Ctrl+V', 'Ctrl+X', 'Ctrl+A', 'Ctrl+Z', 'Ctrl+Y', 'Ctrl+Shift+Z', 'Ctrl+Shift+V', 'Ctrl+K', 'Ctrl+B', 'Ctrl+N', 'Ctrl+1', 'Escape', 'Enter', 'Tab', 'a', 'Shift+A', '=', '-', '0', 'Alt+0', 'Shift+F10', 'ArrowLeft', 'Ctrl+ArrowLeft', 'Shift+ArrowRight'])(
    '%s reaches the page',
    (name) => {
      expect(isEngineKey(key(name))).toBe(false);
    },
  );
});
