// Markup fragments: everything interpolated is escaped unless it is already a fragment.
import { esc } from '../../shared/html';

const FRAGMENT = Symbol('fragment');

export interface Fragment {
  readonly [FRAGMENT]: true;
  readonly markup: string;
  toString(): string;
}

const make = (markup: string): Fragment => ({
  [FRAGMENT]: true,
  markup,
  toString: () => markup,
});

export const isFragment = (value: unknown): value is Fragment =>
  typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[FRAGMENT] === true;

export { esc };

/** Marks markup built by the application itself as safe; never for collected, typed or file text. */
export const raw = (markup: string): Fragment => make(String(markup));

const piece = (value: unknown): string => {
  if (value === null || value === undefined || value === false) return '';
  if (isFragment(value)) return value.markup;
  if (Array.isArray(value)) return value.map((item) => (isFragment(item) ? item.markup : esc(item))).join('');
  return esc(value);
};

export function html(parts: TemplateStringsArray, ...values: unknown[]): Fragment {
  let out = parts[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + parts[i + 1];
  return make(out);
}

/** The markup text of a fragment, or the escaped text of a plain value. */
export const markupOf = (value: unknown): string =>
  isFragment(value) ? value.markup : esc(value);
