import { describe, expect, it } from 'vitest';
import { CONTROL_WEIGHT, PANEL_WEIGHT, placeStack, type Box, type Obstacle } from './toast-place';

// The page area of a 1366 × 688 window beside the sidebar, and a stack of three toasts.
const AREA: Box = { left: 236, top: 40, right: 1366, bottom: 688 };
const STACK = { width: 340, height: 210 };
const control = (left: number, top: number, right: number, bottom: number): Obstacle => ({ box: { left, top, right, bottom }, weight: CONTROL_WEIGHT });
const panel = (left: number, top: number, right: number, bottom: number): Obstacle => ({ box: { left, top, right, bottom }, weight: PANEL_WEIGHT });

describe('placeStack', () => {
  it.each<[string, Obstacle[], string]>([
    ['nothing in the way', [], 'bottom-right'],
    ['a control far from every corner', [control(600, 300, 700, 332)], 'bottom-right'],
    // The Reports detail panel's export and Delete buttons sit low on the right.
    ['export and Delete buttons low on the right', [control(900, 560, 1340, 592)], 'top-right'],
    ['buttons low and high on the right', [control(900, 560, 1340, 592), control(1100, 70, 1340, 102)], 'bottom-left'],
    // A wide dialog: over its text rather than its footer's buttons.
    ['a wide dialog with its footer on the right', [panel(193, 62, 1173, 626), control(980, 580, 1160, 612)], 'top-right'],
    ['controls in all four corners, least covered wins', [control(1000, 600, 1366, 688), control(1000, 40, 1366, 300), control(236, 40, 600, 300), control(500, 660, 520, 670)], 'bottom-left'],
  ])('%s', (_case, obstacles, corner) => {
    expect(placeStack(AREA, STACK, obstacles)).toBe(corner);
  });
});
