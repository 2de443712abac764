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
