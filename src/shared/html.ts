// HTML escaping shared by the window's markup builder and the report document.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML text or attribute value, in one pass (photos make for texts of many megabytes); null and absent give "". */
export const esc = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value).replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
