// The drawing area's two canvases: the 10 × 5 cells reached so far, and the ink of every move.

import { COLOURS } from '../../kit/colours';
import { cellOf } from './input-layout';
import { AREA_HEIGHT } from './input-view';

const CELL_FILL = 'rgba(79, 227, 193, 0.16)';

export interface PointerPad {
  /** Fits both rasters to the area's size × the pixel ratio and paints the cells again. */
  size(cells: ReadonlySet<number>): void;
  paintCells(cells: ReadonlySet<number>): void;
  /** The cell under a point of the area, in layout pixels from its corner. */
  cellAt(x: number, y: number): number;
  ink(x: number, y: number, touch: boolean): void;
  clearInk(): void;
}

export function pointerPad(find: () => HTMLElement | null): PointerPad {
  let cellsCtx: CanvasRenderingContext2D | null = null;
  let inkCtx: CanvasRenderingContext2D | null = null;
  let box = { width: 1, height: AREA_HEIGHT };

  const paintCells = (cells: ReadonlySet<number>) => {
    if (!cellsCtx) return;
    const cw = box.width / 10;
    const ch = box.height / 5;
    cellsCtx.clearRect(0, 0, box.width, box.height);
    cellsCtx.fillStyle = CELL_FILL;
    for (const cell of cells) cellsCtx.fillRect((cell % 10) * cw + 1, Math.floor(cell / 10) * ch + 1, cw - 2, ch - 2);
  };

  return {
    size(cells) {
      const pad = find();
      if (!pad) return;
      const ratio = window.devicePixelRatio || 1;
      const { width, height } = pad.getBoundingClientRect();
      box = { width: Math.max(1, width), height: Math.max(1, height) };
      for (const canvas of pad.querySelectorAll('canvas')) {
        canvas.width = Math.round(box.width * ratio);
        canvas.height = Math.round(box.height * ratio);
        canvas.getContext('2d')!.setTransform(ratio, 0, 0, ratio, 0, 0);
      }
      cellsCtx = pad.querySelector<HTMLCanvasElement>('.pad-cells')!.getContext('2d');
      inkCtx = pad.querySelector<HTMLCanvasElement>('.pad-ink')!.getContext('2d');
      paintCells(cells);
    },
    paintCells,
    cellAt: (x, y) => cellOf(x, y, box.width, box.height),
    ink(x, y, touch) {
      if (!inkCtx) return;
      inkCtx.fillStyle = touch ? COLOURS.blue : COLOURS.mint;
      inkCtx.beginPath();
      inkCtx.arc(x, y, 1.6, 0, Math.PI * 2);
      inkCtx.fill();
    },
    clearInk() {
      inkCtx?.clearRect(0, 0, box.width, box.height);
    },
  };
}
