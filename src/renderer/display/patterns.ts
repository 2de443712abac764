// Draws the display-test patterns device pixel by device pixel, so fine patterns stay exact at any pixel ratio.
import { CONTRAST_LEVELS } from '../../shared/display-test';

type Rgb = readonly [number, number, number];

const SOLIDS: Record<number, Rgb> = {
  0: [0, 0, 0],
  1: [255, 255, 255],
  2: [255, 0, 0],
  3: [0, 255, 0],
  4: [0, 0, 255],
  5: [128, 128, 128],
  6: [51, 51, 51],
};

const BANDS: readonly Rgb[] = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
  [1, 1, 1],
];

const GRID_GREY = 180;
const GRID_GAP = 2;

/**
 * Fills `canvas` (whose raster is already the window's size × the pixel ratio) with pattern
 * `index` (0-based). Layout sizes come from the raster and the ratio, as the page lays them out.
 */
export function drawPattern(canvas: HTMLCanvasElement, index: number, dpr: number): void {
  const ctx = canvas.getContext('2d', { alpha: false })!;
  const W = canvas.width;
  const H = canvas.height;
  const solid = SOLIDS[index];
  if (solid) {
    ctx.fillStyle = `rgb(${solid[0]},${solid[1]},${solid[2]})`;
    ctx.fillRect(0, 0, W, H);
    return;
  }
  const image = ctx.createImageData(W, H);
  const px = image.data;
  const put = (o: number, r: number, g: number, b: number) => {
    px[o] = r;
    px[o + 1] = g;
    px[o + 2] = b;
    px[o + 3] = 255;
  };
  const ramp = (i: number) => (W > 1 ? Math.round((255 * i) / (W - 1)) : 255);

  if (index === 7) {
    for (let j = 0; j < H; j++) for (let i = 0; i < W; i++) {
      const v = ramp(i);
      put((j * W + i) * 4, v, v, v);
    }
  } else if (index === 8) {
    for (let j = 0; j < H; j++) {
      const [r, g, b] = BANDS[Math.min(3, Math.floor((j * 4) / H))];
      for (let i = 0; i < W; i++) {
        const v = ramp(i);
        put((j * W + i) * 4, v * r, v * g, v * b);
      }
    }
  } else if (index === 9) {
    for (let i = 0; i < W; i++) {
      const v = CONTRAST_LEVELS[Math.min(15, Math.floor((i * 16) / W))];
      for (let j = 0; j < H; j++) put((j * W + i) * 4, v, v, v);
    }
  } else if (index === 10) {
    // Three cells a side, separated by gaps of two layout pixels.
    const cellW = (W - 2 * GRID_GAP * dpr) / 3;
    const cellH = (H - 2 * GRID_GAP * dpr) / 3;
    const inGap = (p: number, cell: number) => {
      const step = cell + GRID_GAP * dpr;
      const within = p % step;
      return p >= cell && p < 3 * cell + 2 * GRID_GAP * dpr && within >= cell;
    };
    for (let j = 0; j < H; j++) {
      const rowGap = inGap(j + 0.5, cellH);
      for (let i = 0; i < W; i++) {
        const v = rowGap || inGap(i + 0.5, cellW) ? 0 : GRID_GREY;
        put((j * W + i) * 4, v, v, v);
      }
    }
  } else {
    // Squares of one layout pixel: a run of `dpr` device pixels each way.
    for (let j = 0; j < H; j++) {
      const row = Math.floor(j / dpr);
      for (let i = 0; i < W; i++) {
        const v = (Math.floor(i / dpr) + row) % 2 === 0 ? 0 : 255;
        put((j * W + i) * 4, v, v, v);
      }
    }
  }
  ctx.putImageData(image, 0, 0);
}
