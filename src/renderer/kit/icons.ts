// The icon set: line drawings on a 24 × 24 grid, round-capped strokes in the current text colour.

import { raw, type Fragment } from './markup';

/** A gear outline with eight teeth, computed once so the teeth are even. */
function gearPath(): string {
  const teeth = 8;
  const outer = 9.6;
  const inner = 7.2;
  // One tooth and its gap take 45 degrees. The corner offsets below are fractions of this step and
  // must stay under 0.5, or neighbouring teeth would overlap.
  const step = (Math.PI * 2) / teeth;
  const pts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    // The quarter turn back puts the first tooth at the top, as y grows downward in SVG.
    const a = i * step - Math.PI / 2;
    // Four corners per tooth in order of angle: up from the inner radius, across the outer edge,
    // and down again. The outer edge is narrower than the base (0.18 against 0.34 of a step to
    // each side), which slopes the flanks. The order matters, since the points are joined as they
    // come.
    const corners = [
      [inner, a - step * 0.34],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.34],
    ] as const;
    // Turns radius and angle into grid coordinates around the centre (12, 12). The first tooth's
    // outer edge runs from "10.65 2.50" to "13.35 2.50".
    for (const [r, t] of corners) pts.push(`${(12 + r * Math.cos(t)).toFixed(2)} ${(12 + r * Math.sin(t)).toFixed(2)}`);
  }
  // All 32 points form one closed outline; the straight piece from one tooth's last corner to the
  // next tooth's first is the gap between them.
  return `<path d="M${pts.join('L')}Z"/><circle cx="12" cy="12" r="3"/>`;
}

/**
 * Outline shared by the shield and admin icons, which differ only in the mark drawn inside. It
 * must be declared before ICONS, whose templates read it while the module loads.
 */
const SHIELD = 'M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6z';

/**
 * Each entry holds only the inner shapes; size, colour and stroke come from the svg element that
 * icon() wraps around them. Coordinates must fit the 24 × 24 box with room for half the stroke
 * width. Segments like "h.01" are dots: the round caps make a near-zero line visible. A new name
 * also has to go into the list in the icon test.
 */
export const ICONS: Record<string, string> = {
  dash: '<rect x="3" y="3" width="8" height="10" rx="2"/><rect x="13" y="3" width="8" height="6" rx="2"/><rect x="3" y="15" width="8" height="6" rx="2"/><rect x="13" y="11" width="8" height="10" rx="2"/>',
  inspect: '<path d="M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3"/><path d="M8.5 12.2l2.4 2.4 4.6-4.9"/>',
  chip: '<rect x="6" y="6" width="12" height="12" rx="2"/><rect x="9.5" y="9.5" width="5" height="5" rx="1"/><path d="M9.5 2.5V6M14.5 2.5V6M9.5 18v3.5M14.5 18v3.5M2.5 9.5H6M2.5 14.5H6M18 9.5h3.5M18 14.5h3.5"/>',
  battery: '<rect x="2.5" y="7" width="17" height="10" rx="2"/><path d="M22 10.5v3"/><path d="M6.5 10v4M10.5 10v4"/>',
  display: '<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M12 16v4M8 20h8"/>',
  keyboard: '<rect x="2" y="6" width="20" height="12" rx="2"/><path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M6 14h.01M18 14h.01M9 14h6"/>',
  audio: '<path d="M4 9.5v5h3.5l4.5 4v-13l-4.5 4z"/><path d="M15.5 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"/>',
  ports: '<path d="M9 3v4M15 3v4"/><path d="M7 7h10v3.5a5 5 0 0 1-10 0z"/><path d="M12 15.5V18a3 3 0 0 1-3 3H7"/>',
  perf: '<path d="M3 17.5l5.5-5.5 4 4L20 8.5"/><path d="M14.5 8.5H20V14"/>',
  thermal: '<path d="M14 14.5V5a2 2 0 0 0-4 0v9.5a4 4 0 1 0 4 0z"/><path d="M12 10v7"/>',
  id: '<rect x="2.5" y="5" width="19" height="14" rx="2"/><circle cx="8.5" cy="10.5" r="2"/><path d="M5.5 15.5a3 3 0 0 1 6 0"/><path d="M14 10h4.5M14 14h3"/>',
  shield: `<path d="${SHIELD}"/><path d="M8.8 12l2.2 2.2 4.2-4.4"/>`,
  clipboard: '<rect x="5" y="4.5" width="14" height="17" rx="2"/><rect x="9" y="2.5" width="6" height="4" rx="1"/><path d="M8.5 11h7M8.5 14.5h7M8.5 18h4"/>',
  compare: '<rect x="5" y="4" width="5" height="16" rx="1.5"/><rect x="14" y="4" width="5" height="16" rx="1.5"/><path d="M2.5 9H5M2.5 15H5M19 9h2.5M19 15h2.5"/>',
  report: '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M8.5 13h7M8.5 16.5h5"/>',
  store: '<path d="M4.5 4h15L21 9.5a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z"/><path d="M4.5 12.5V20h15v-7.5"/><path d="M10 20v-5h4v5"/>',
  settings: gearPath(),
  storage: '<ellipse cx="12" cy="5.5" rx="7.5" ry="2.5"/><path d="M4.5 5.5v13c0 1.4 3.4 2.5 7.5 2.5s7.5-1.1 7.5-2.5v-13"/><path d="M4.5 10c0 1.4 3.4 2.5 7.5 2.5s7.5-1.1 7.5-2.5M4.5 14.5c0 1.4 3.4 2.5 7.5 2.5s7.5-1.1 7.5-2.5"/>',
  warn: '<path d="M12 3.5l9 16H3z"/><path d="M12 10v4M12 17h.01"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v5M12 7.5h.01"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  x: '<path d="M6 6l12 12M18 6L6 18"/>',
  play: '<path d="M7 4.5v15l12-7.5z"/>',
  stop: '<rect x="5" y="5" width="14" height="14" rx="3"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  download: '<path d="M12 4v11M7 10.5l5 5 5-5"/><path d="M5 20h14"/>',
  camera: '<path d="M3 8.5a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2.5H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><circle cx="12" cy="13" r="3.5"/>',
  refresh: '<path d="M20 11a8 8 0 0 0-14.3-4.5L4 8.5"/><path d="M4 4v4.5h4.5"/><path d="M4 13a8 8 0 0 0 14.3 4.5l1.7-2"/><path d="M20 20v-4.5h-4.5"/>',
  history: '<path d="M4 12a8 8 0 1 0 2.34-5.66L4 8.5"/><path d="M4 4v4.5h4.5"/><path d="M12 8v4l3 2"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M20 20l-4.2-4.2"/>',
  admin: `<path d="${SHIELD}"/><path d="M12 8v5M12 16.5h.01"/>`,
  folder: '<path d="M3 7a2 2 0 0 1 2-2h4l2 2.5h8a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>',
  print: '<path d="M7 9V3.5h10V9"/><path d="M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2"/><rect x="7" y="14" width="10" height="6.5" rx="1"/><path d="M17 12h.01"/>',
};

export function icon(name: string, size = 18): Fragment {
  // Only the table's own keys count, so inherited names such as "toString" get the info icon like
  // any other unknown name.
  const body = Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : ICONS.info;
  // Zero and NaN fall back to 18, fractions are rounded, and negative sizes end at 1.
  const px = Math.max(1, Math.round(Number(size) || 18));
  // The name serves only as a lookup key and never enters the markup; what does is a table entry
  // and a computed number. As the viewBox is fixed, the stroke scales with the size: 1.8 units are
  // 1.35 px at 18 and 2.55 px at 34. The drawing is hidden from screen readers, so a control
  // showing nothing but an icon needs its own label.
  return raw(
    `<svg class="ic" viewBox="0 0 24 24" width="${px}" height="${px}" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`,
  );
}
