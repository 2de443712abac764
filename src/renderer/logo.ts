// The logo mark and wordmark of the window's pages.

import { esc, raw, type Fragment } from './kit/markup';

/**
 * The mark on a 64-unit square: four reticle brackets, a light left arm and a longer mint right arm
 * meeting at a mint dot. Pieces carry classes so the splash page can draw them in one by one.
 */
export function logoMarkSVG(size = 64, badge = false): string {
  const brackets = [
    'M14 22V16a2 2 0 0 1 2-2h6',
    'M42 14h6a2 2 0 0 1 2 2v6',
    'M50 42v6a2 2 0 0 1-2 2h-6',
    'M22 50h-6a2 2 0 0 1-2-2v-6',
  ]
    .map((d, i) => `<path class="lm-b lm-b${i + 1}" pathLength="1" d="${d}" stroke="#5E6873" stroke-width="3"/>`)
    .join('');
  return (
    `<svg class="logo-mark" viewBox="0 0 64 64" width="${size}" height="${size}" role="img" aria-label="ZORLIN" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    (badge ? '<rect x="1" y="1" width="62" height="62" rx="14" fill="#12151A" stroke="#2A3039" stroke-width="1.5"/>' : '') +
    brackets +
    '<path class="lm-l" pathLength="1" d="M22.5 28.5L30.5 41" stroke="#E6EAF0" stroke-width="5.5"/>' +
    '<path class="lm-r" pathLength="1" d="M30.5 41L43 20" stroke="#4FE3C1" stroke-width="5.5"/>' +
    '<circle class="lm-dot" cx="30.5" cy="41" r="3.4" fill="#4FE3C1"/>' +
    '</svg>'
  );
}

export const logoMark = (size = 64, badge = false): Fragment => raw(logoMarkSVG(size, badge));

/** The product name in spaced capitals, its last letter in mint. */
export const wordmark = (name = 'ZORLIN'): Fragment => {
  return raw(`<span class="wordmark">${esc(name.slice(0, -1))}<b>${esc(name.slice(-1))}</b></span>`);
};
