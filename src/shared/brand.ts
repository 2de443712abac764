// Brand constants and the build-time addresses that depend on them.

export const APP_VERSION = '1.0.0';

/** The maker's website domain; the allow-list and the update opener are built from it. */
export const MAKER_DOMAIN = 'holven.com';

export const BRAND = {
  name: 'ZORLIN',
  tagline: 'Inspect. Verify. Decide.',
  company: 'HOLVEN LLC',
  companyUrl: 'https://www.linkedin.com/company/holven-llc',
  website: `https://${MAKER_DOMAIN}/zorlin`,
  support: `support@${MAKER_DOMAIN}`,
  colors: {
    bg: '#0B0D10',
    panel: '#12151A',
    line: '#232831',
    text: '#E6EAF0',
    muted: '#8A93A0',
    accent: '#4FE3C1',
    data: '#7AA7FF',
    warning: '#F2B84B',
    critical: '#FF6B6B',
  },
} as const;

/** Default update manifest address (setting `updateUrl` overrides it). */
export const DEFAULT_UPDATE_URL = `https://${MAKER_DOMAIN}/zorlin/latest.json`;

/**
 * The logo mark on a 64-unit square: an optional badge, four reticle brackets, a light left arm and a
 * longer mint right arm meeting at a mint dot. One drawing for the window, the splash and the report;
 * its pieces carry classes so the splash page can draw them in one by one.
 */
export function logoMark(size = 64, badge = true): string {
  const c = BRAND.colors;
  const brackets = ['M14 22V16a2 2 0 0 1 2-2h6', 'M42 14h6a2 2 0 0 1 2 2v6', 'M50 42v6a2 2 0 0 1-2 2h-6', 'M22 50h-6a2 2 0 0 1-2-2v-6']
    .map((d, i) => `<path class="lm-b lm-b${i + 1}" pathLength="1" d="${d}" stroke="#5E6873" stroke-width="3"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="logo-mark" viewBox="0 0 64 64" width="${size}" height="${size}" role="img" aria-label="${BRAND.name}" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    `<title>${BRAND.name}</title>` +
    (badge ? `<rect x="1" y="1" width="62" height="62" rx="14" fill="${c.panel}" stroke="#2A3039" stroke-width="1.5"/>` : '') +
    brackets +
    `<path class="lm-l" pathLength="1" d="M22.5 28.5L30.5 41" stroke="${c.text}" stroke-width="5.5"/>` +
    `<path class="lm-r" pathLength="1" d="M30.5 41L43 20" stroke="${c.accent}" stroke-width="5.5"/>` +
    `<circle class="lm-dot" cx="30.5" cy="41" r="3.4" fill="${c.accent}"/>` +
    '</svg>'
  );
}
