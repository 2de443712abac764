// The logo mark and wordmark of the window's pages.

import { logoMark as brandMark } from '../shared/brand';
import { esc, raw, type Fragment } from './kit/markup';

/** The mark as markup text (the splash page draws it in by its pieces' classes). */
export const logoMarkSVG = (size = 64, badge = false): string => brandMark(size, badge);

export const logoMark = (size = 64, badge = false): Fragment => raw(logoMarkSVG(size, badge));

/** The product name in spaced capitals, its last letter in mint. */
export const wordmark = (name = 'ZORLIN'): Fragment => {
  return raw(`<span class="wordmark">${esc(name.slice(0, -1))}<b>${esc(name.slice(-1))}</b></span>`);
};
