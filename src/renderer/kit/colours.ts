// The colours drawn on canvases (charts, the signature pad) and beside them, in one table: a canvas
// cannot read the style sheet's variables. The hues match main.css.
export const COLOURS = {
  mint: '#4FE3C1',
  green: '#5FD3A6',
  olive: '#9BCB6A',
  amber: '#F2B84B',
  orange: '#F08A4B',
  red: '#FF6B6B',
  blue: '#7AA7FF',
  violet: '#B79CFF',
  faint: '#838D99',
  /** Chart furniture: grid lines, axis labels, value labels, ring tracks. */
  grid: '#21262D',
  label: '#8C95A2',
  bright: '#E6EAF0',
  track: '#20252C',
  /** The ink of the customer's signature. */
  ink: '#16181C',
} as const;
