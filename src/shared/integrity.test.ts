import { describe, expect, it } from 'vitest';
import { canonical } from './integrity';

describe('canonical', () => {
  it('sorts members at every depth, drops missing ones, keeps nulls and list order', () => {
    expect(canonical({ b: 1, a: [true, null, 'x'], c: undefined })).toBe('{"a":[true,null,"x"],"b":1}');
    expect(canonical({ z: { y: 1, x: [{ b: 2, a: 1 }, 3, 'q'] }, a: null, m: { fn: () => 1 } })).toBe(
      '{"a":null,"m":{},"z":{"x":[{"a":1,"b":2},3,"q"],"y":1}}',
    );
    // A hole, an undefined, a function: JSON writes each as null.
    expect(canonical([1, , undefined, null, () => 0, 3])).toBe('[1,null,null,null,null,3]');
    expect(canonical(undefined)).toBe('null');
    expect(canonical({})).toBe('{}');
    expect(canonical([])).toBe('[]');
  });

  it('orders member names by UTF-16 code units, not code points or numeric value', () => {
    // U+1F600 is stored as D83D DE00, which sorts before U+FF71 although its code point is higher.
    const value = { 'ｱ': 1, '😀': 2, é: 3, z: 4, a: 5, Z: 6, '9': 7, '10': 8, '1': 9, '': 10 };
    expect(canonical(value)).toBe('{"":10,"1":9,"10":8,"9":7,"Z":6,"a":5,"z":4,"é":3,"😀":2,"ｱ":1}');
  });

  it.each([
    [0, '0'], [-0, '0'], [100, '100'], [57.8, '57.8'], [-3.25, '-3.25'], [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'], [1e20, '100000000000000000000'], [1.23e22, '1.23e+22'], [1e-6, '0.000001'], [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'], [5e-324, '5e-324'], [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [NaN, 'null'], [Infinity, 'null'], [-Infinity, 'null'],
  ])('number %s → %s', (n, text) => expect(canonical(n)).toBe(text));

  it.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other controls in lower-case hex', '\u0000\u0001\u000b\u001b\u001f', '"\\u0000\\u0001\\u000b\\u001b\\u001f"'],
    ['slash, DEL, U+2028 and U+2029 as they are', '/\u007f\u2028\u2029', '"/\u007f\u2028\u2029"'],
    ['non-ASCII as it is', '72°C — Müller 日本', '"72°C — Müller 日本"'],
    ['a surrogate pair as it is', 'x😀y', '"x😀y"'],
    ['a lone high surrogate', 'a\ud83dz', '"a\\ud83dz"'],
    ['a lone high surrogate at the end', 'end\udbff', '"end\\udbff"'],
    ['a lone low surrogate', '\udc00x', '"\\udc00x"'],
    ['a reversed pair', '\ude00\ud83d', '"\\ude00\\ud83d"'],
  ])('text: %s', (_n, text, expected) => {
    expect(canonical(text)).toBe(expected);
    expect(canonical({ [text]: text })).toBe(`{${expected}:${expected}}`);
  });

  it('writes very long texts and very deep nesting without exhausting memory or the call stack', () => {
    const long = 'x'.repeat(4 * 1024 * 1024) + '"';
    expect(canonical({ long })).toBe(`{"long":"${'x'.repeat(4 * 1024 * 1024)}\\""}`);
    const depth = 100000;
    const deep = JSON.parse('['.repeat(depth) + ']'.repeat(depth));
    expect(canonical(deep)).toBe('['.repeat(depth) + ']'.repeat(depth));
  });
});
