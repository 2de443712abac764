// Where the toast stack stands: in the first corner of the page area where it covers no control, else
// where it covers the least. Controls weigh far more than the panels around them, so a stack may lie
// over a dialog's text but not over its buttons.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Obstacle {
  box: Box;
  weight: number;
}

export type Corner = 'bottom-right' | 'top-right' | 'bottom-left' | 'top-left';

/** In order of preference: the usual place first. */
export const CORNERS: readonly Corner[] = ['bottom-right', 'top-right', 'bottom-left', 'top-left'];

export const CONTROL_WEIGHT = 100;
export const PANEL_WEIGHT = 1;

const overlap = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/** The box of a stack of this size in a corner of the area, `gap` pixels in from its edges. */
export function cornerBox(corner: Corner, area: Box, size: { width: number; height: number }, gap: number): Box {
  const left = corner.endsWith('left') ? area.left + gap : area.right - gap - size.width;
  const top = corner.startsWith('top') ? area.top + gap : area.bottom - gap - size.height;
  return { left, top, right: left + size.width, bottom: top + size.height };
}

/** The corner whose stack covers the least weighted area; the earliest corner among equals. */
export function placeStack(area: Box, size: { width: number; height: number }, obstacles: readonly Obstacle[], gap = 18): Corner {
  let best: Corner = CORNERS[0];
  let bestCost = Infinity;
  for (const corner of CORNERS) {
    const box = cornerBox(corner, area, size, gap);
    const cost = obstacles.reduce((sum, o) => sum + o.weight * overlap(box, o.box), 0);
    if (cost < bestCost) {
      best = corner;
      bestCost = cost;
      if (cost === 0) break;
    }
  }
  return best;
}
