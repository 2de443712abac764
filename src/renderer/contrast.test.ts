// Text colours against the surfaces they sit on, by the WCAG 2.1 contrast formula: 4.5:1 for text
// (everything in the kit is under 18 px), 3:1 for focus rings. The colours are read from the style
// sheets themselves, so a changed value or a new text colour is checked without touching this file.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CAT_COLOR } from './kit/format';

const here = import.meta.dirname;
const sheets = [join(here, 'main.css'), ...readdirSync(join(here, 'styles')).map((f) => join(here, 'styles', f))];
const css = sheets.map((file) => readFileSync(file, 'utf8')).join('\n');

const rootBlock = /:root\s*\{([^}]*)\}/.exec(readFileSync(join(here, 'main.css'), 'utf8'))![1];
const palette: Record<string, string> = {};
for (const [, name, value] of rootBlock.matchAll(/--([\w-]+):\s*([^;]+);/g)) palette[name] = value.trim();
const resolve = (value: string): string => {
  const ref = /^var\(--([\w-]+)\)$/.exec(value.trim());
  return ref ? resolve(palette[ref[1]]) : value.trim();
};

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
};
const luminance = ([r, g, b]: Rgb) => {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
export const ratio = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** A colour laid over a surface at an opacity, as the tags' tinted backgrounds are. */
const over = (top: Rgb, alpha: number, under: Rgb): Rgb => top.map((c, i) => Math.round(c * alpha + under[i] * (1 - alpha))) as Rgb;

const SURFACES = ['bg', 'panel', 'raised', 'hover'] as const;
const TEXTS = ['text', 'text2', 'muted', 'faint', 'mint', 'blue', 'amber', 'red', 'violet'] as const;
const TOOLTIP = '#0A0C0F';
const ON_MINT = '#08201A';
const MINT_HOVER = '#6AEACD';
/** Tags and the like: their own colour on a tint of itself over a panel or a raised surface. */
const TINTED = ['mint', 'amber', 'red', 'blue', 'violet'] as const;

interface Pair {
  name: string;
  fg: Rgb;
  bg: Rgb;
  min: number;
}
const pairs: Pair[] = [];
const hex = (name: string) => rgb(resolve(`var(--${name})`));
for (const t of TEXTS) for (const s of SURFACES) pairs.push({ name: `${t} on ${s}`, fg: hex(t), bg: hex(s), min: 4.5 });
pairs.push({ name: 'text2 on tooltip', fg: hex('text2'), bg: rgb(TOOLTIP), min: 4.5 });
pairs.push({ name: 'primary button text on mint', fg: rgb(ON_MINT), bg: hex('mint'), min: 4.5 });
pairs.push({ name: 'primary button text on hovered mint', fg: rgb(ON_MINT), bg: rgb(MINT_HOVER), min: 4.5 });
for (const t of TINTED)
  for (const s of ['panel', 'raised'])
    pairs.push({ name: `${t} tag on its tint over ${s}`, fg: hex(t), bg: over(hex(t), 0.08, hex(s)), min: 4.5 });
for (const [band, colour] of Object.entries(CAT_COLOR))
  for (const s of SURFACES) pairs.push({ name: `band "${band}" on ${s}`, fg: rgb(colour), bg: hex(s), min: 4.5 });
for (const s of SURFACES) pairs.push({ name: `focus ring on ${s}`, fg: hex('mint'), bg: hex(s), min: 3 });

describe('contrast of the palette', () => {
  it.each(pairs.map((p) => ({ ...p, shown: `${ratio(p.fg, p.bg).toFixed(2)}:1` })))('$name: $shown', ({ fg, bg, min }) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it('every text colour in the style sheets is one of the pairs above', () => {
    const checked = new Set([...TEXTS.map((t) => resolve(`var(--${t})`)), ON_MINT, ...Object.values(CAT_COLOR)].map((c) => c.toUpperCase()));
    const used = new Set<string>();
    // Variables set on the element itself stand for every value the code may give them.
    const perElement: Record<string, string[]> = { band: Object.values(CAT_COLOR) };
    for (const [, value] of css.matchAll(/(?<![-\w])color:\s*([^;}]+)/g)) {
      const own = /^var\(--([\w-]+)\)$/.exec(value.trim());
      if (own && !(own[1] in palette)) {
        for (const c of perElement[own[1]] ?? [`unlisted variable --${own[1]}`]) used.add(c.toUpperCase());
        continue;
      }
      const colour = resolve(value.replace(/!important/, ''));
      if (colour === 'inherit' || colour === 'currentColor' || colour === 'transparent') continue;
      used.add(colour.toUpperCase());
    }
    expect([...used].filter((c) => !checked.has(c))).toEqual([]);
  });
});
