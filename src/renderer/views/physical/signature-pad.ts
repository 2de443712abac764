// The customer's signature pad: the strokes since it was last cleared or saved, over the stored image.

import { COLOURS } from '../../kit/colours';

const INK = COLOURS.ink;

type Point = [number, number];

export interface SignaturePad {
  /** Strokes drawn since the pad was last cleared or saved. */
  readonly strokes: number;
  /** Shows a stored signature (a PNG data address) under any new strokes; none clears it. */
  show(signature: string | null | undefined): void;
  /** Fits the raster to the pad's size × the pixel ratio and draws everything again. */
  size(): void;
  down(event: PointerEvent, canvas: HTMLCanvasElement): void;
  move(event: PointerEvent): void;
  up(): void;
  clear(): void;
  /** The pad as a PNG data address; its strokes become part of that image. */
  take(): string;
}

/** A pad drawn on whichever canvas `find` gives: the page may have been drawn again since. */
export function signaturePad(find: () => HTMLCanvasElement | null): SignaturePad {
  let strokes: Point[][] = [];
  let stroke: Point[] | null = null;
  let image: HTMLImageElement | null = null;

  const at = (event: PointerEvent, canvas: HTMLCanvasElement): Point => {
    const box = canvas.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top];
  };

  const paint = () => {
    const canvas = find();
    if (!canvas || !canvas.width || !canvas.height) return;
    const ratio = window.devicePixelRatio || 1;
    const c = canvas.getContext('2d')!;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, canvas.width, canvas.height);
    c.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (image?.complete && image.naturalWidth) c.drawImage(image, 0, 0, canvas.width / ratio, canvas.height / ratio);
    c.strokeStyle = INK;
    c.lineWidth = 2;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    for (const line of strokes) {
      c.beginPath();
      line.forEach(([x, y], i) => (i ? c.lineTo(x, y) : c.moveTo(x, y)));
      if (line.length === 1) c.lineTo(line[0][0] + 0.01, line[0][1]);
      c.stroke();
    }
  };

  const show = (signature: string | null | undefined) => {
    image = null;
    if (!signature) return;
    const next = new Image();
    next.onload = () => {
      if (image === next) paint();
    };
    next.src = signature;
    image = next;
  };

  return {
    get strokes() {
      return strokes.length;
    },
    show,
    size() {
      const canvas = find();
      if (!canvas) return;
      const ratio = window.devicePixelRatio || 1;
      const box = canvas.getBoundingClientRect();
      canvas.width = Math.round(box.width * ratio);
      canvas.height = Math.round(box.height * ratio);
      paint();
    },
    down(event, canvas) {
      canvas.setPointerCapture(event.pointerId);
      stroke = [at(event, canvas)];
      strokes.push(stroke);
      paint();
    },
    move(event) {
      const canvas = find();
      if (!stroke || !canvas) return;
      const [x0, y0] = stroke[stroke.length - 1];
      const p = at(event, canvas);
      stroke.push(p);
      // One segment per move, so ink follows the pen without redrawing the whole pad.
      const c = canvas.getContext('2d')!;
      c.beginPath();
      c.moveTo(x0, y0);
      c.lineTo(p[0], p[1]);
      c.stroke();
    },
    up() {
      stroke = null;
    },
    clear() {
      strokes = [];
      image = null;
      paint();
    },
    take() {
      const data = find()!.toDataURL('image/png');
      strokes = [];
      show(data);
      return data;
    },
  };
}
