// Line, bar, donut and score-ring charts. Each call draws only the values handed in and keeps no scene.

import { esc } from './kit/markup';
import { COLOURS } from './kit/colours';
import { fmtNum } from './kit/format';

const { grid: GRID, label: LABEL, bright: BRIGHT, track: TRACK } = COLOURS;
const FONT = '11px Inter, Segoe UI, sans-serif';

export interface LineSeries {
  name?: string;
  color?: string;
  data: ReadonlyArray<readonly [number, number | null]>;
  fill?: boolean;
}

export interface LineOptions {
  yMin?: number;
  yMax?: number;
  xMin?: number;
  xMax?: number;
  unit?: string;
  xFmt?: (x: number) => string;
  empty?: string;
  threshold?: { y: number; color?: string; label?: string } | null;
}

export interface Bar {
  label: string;
  value: number | null | undefined;
  color?: string;
}

export interface BarOptions {
  horizontal?: boolean;
  labelWidth?: number;
  max?: number;
  fmt?: (value: number) => string;
  empty?: string;
}

export interface DonutPart {
  value: number;
  color: string;
}

export interface RingCategory {
  label: string;
  weight: number;
  score: number | null;
}

/** The axis top for a value: 1, 2 or 5 times a power of ten, never below the value. */
export function niceMax(v: number): number {
  if (!(v > 0)) return 1;
  const p = Math.pow(10, Math.floor(Math.log10(v)));
  const n = v / p;
  return p * (n <= 1 ? 1 : n <= 2 ? 2 : n <= 5 ? 5 : 10);
}

/** A #RGB or #RRGGBB colour at the given opacity; other colour forms pass unchanged. */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const hex = m[1].length === 3 ? m[1].replace(/./g, (c) => c + c) : m[1];
  const n = parseInt(hex, 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
  ctx.fill();
}

/** Sizes the backing store to the logical size × pixel ratio, scales, clears and selects the label font. */
function prepare(canvas: HTMLCanvasElement): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  const bw = Math.round(w * ratio);
  const bh = Math.round(h * ratio);
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.font = FONT;
  ctx.setLineDash([]);
  return { ctx, w, h };
}

function emptyText(ctx: CanvasRenderingContext2D, w: number, h: number, text: string): void {
  ctx.fillStyle = LABEL;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, w / 2, h / 2);
}

const oneDecimal = (v: number) => String(Math.round(v * 10) / 10);

export function lineChart(canvas: HTMLCanvasElement, series: readonly LineSeries[], opts: LineOptions = {}): void {
  const prepared = prepare(canvas);
  if (!prepared) return;
  const { ctx, w, h } = prepared;

  let count = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of series)
    for (const [x, y] of s.data) {
      if (y === null || y === undefined) continue;
      count++;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y > maxY) maxY = y;
    }
  if (!count) {
    emptyText(ctx, w, h, opts.empty ?? 'Waiting for data…');
    return;
  }

  const left = 40;
  const right = w - 12;
  const top = 10;
  const bottom = h - 22;
  const x0 = opts.xMin ?? minX;
  const x1 = Math.max(opts.xMax ?? maxX, x0 + 1);
  const yMin = opts.yMin ?? 0;
  const threshold = opts.threshold ?? null;
  const yMax = opts.yMax ?? niceMax(1.1 * Math.max(maxY, threshold ? threshold.y : 0));
  const ySpan = yMax - yMin || 1;
  const X = (x: number) => left + ((x - x0) / (x1 - x0)) * (w - 52);
  const Y = (y: number) => top + (1 - (y - yMin) / ySpan) * (h - 32);
  const clampY = (y: number) => Y(y > yMax ? yMax : y);

  ctx.lineWidth = 1;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (let i = 0; i <= 4; i++) {
    const value = yMin + ((yMax - yMin) * i) / 4;
    const gy = Math.round(Y(value)) + 0.5;
    ctx.strokeStyle = GRID;
    ctx.beginPath();
    ctx.moveTo(left, gy);
    ctx.lineTo(right, gy);
    ctx.stroke();
    ctx.fillStyle = LABEL;
    ctx.fillText(oneDecimal(value) + (opts.unit ?? ''), left - 6, gy);
  }

  if (opts.xFmt) {
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillStyle = LABEL;
    for (let i = 0; i <= 4; i++) {
      const xv = x0 + ((x1 - x0) * i) / 4;
      const px = Math.min(Math.max(X(xv), left + 18), right - 18);
      ctx.fillText(opts.xFmt(xv), px, bottom + 6);
    }
  }

  if (threshold) {
    const color = threshold.color ?? COLOURS.red;
    const ty = Y(threshold.y);
    ctx.strokeStyle = color;
    ctx.setLineDash([4, 4]);
    ctx.beginPath();
    ctx.moveTo(left, ty);
    ctx.lineTo(right, ty);
    ctx.stroke();
    ctx.setLineDash([]);
    if (threshold.label) {
      ctx.fillStyle = color;
      ctx.textAlign = 'right';
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(threshold.label, right, ty - 3);
    }
  }

  const mayFill = series.length <= 2;
  for (const s of series) {
    const color = s.color ?? COLOURS.mint;
    let first = -1;
    let last = -1;
    for (let i = 0; i < s.data.length; i++) {
      const y = s.data[i][1];
      if (y === null || y === undefined) continue;
      if (first < 0) first = i;
      last = i;
    }
    if (first < 0) continue;

    if (mayFill && s.fill !== false) {
      const gradient = ctx.createLinearGradient(0, top, 0, bottom);
      gradient.addColorStop(0, withAlpha(color, 0.18));
      gradient.addColorStop(1, withAlpha(color, 0));
      ctx.fillStyle = gradient;
      ctx.beginPath();
      ctx.moveTo(X(s.data[first][0]), Y(yMin));
      for (let i = first; i <= last; i++) {
        const [x, y] = s.data[i];
        if (y !== null && y !== undefined) ctx.lineTo(X(x), clampY(y));
      }
      ctx.lineTo(X(s.data[last][0]), Y(yMin));
      ctx.closePath();
      ctx.fill();
    }

    ctx.strokeStyle = color;
    ctx.lineWidth = 1.8;
    ctx.lineJoin = 'round';
    ctx.beginPath();
    let started = false;
    for (let i = first; i <= last; i++) {
      const [x, y] = s.data[i];
      if (y === null || y === undefined) continue;
      if (started) ctx.lineTo(X(x), clampY(y));
      else {
        ctx.moveTo(X(x), clampY(y));
        started = true;
      }
    }
    ctx.stroke();
    ctx.lineWidth = 1;

    const [lx, ly] = s.data[last];
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(X(lx), clampY(ly as number), 2.8, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The text shortened with an ellipsis until it fits the width. */
function fitText(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 0 && ctx.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return cut.length ? `${cut}…` : '';
}

export function barChart(canvas: HTMLCanvasElement, bars: readonly Bar[], opts: BarOptions = {}): void {
  const prepared = prepare(canvas);
  if (!prepared) return;
  const { ctx, w, h } = prepared;
  const num = (b: Bar) => (typeof b.value === 'number' && Number.isFinite(b.value) ? b.value : 0);
  if (!bars.length || bars.every((b) => !num(b))) {
    emptyText(ctx, w, h, opts.empty ?? 'No data yet');
    return;
  }
  let largest = 0;
  for (const b of bars) if (num(b) > largest) largest = num(b);

  if (opts.horizontal) {
    const L = opts.labelWidth ?? 120;
    const R = Math.min(26, (h - 6) / bars.length);
    const M = opts.max !== undefined && opts.max > 0 ? opts.max : largest || 1;
    ctx.textBaseline = 'middle';
    bars.forEach((b, i) => {
      const y = 3 + i * R;
      const value = num(b);
      ctx.textAlign = 'left';
      ctx.fillStyle = LABEL;
      ctx.fillText(fitText(ctx, String(b.label ?? ''), L - 8), 0, y + R / 2);
      const len = Math.max(2, ((w - L - 50) * value) / M);
      ctx.fillStyle = b.color ?? COLOURS.blue;
      roundRect(ctx, L, y + 0.22 * R, len, 0.56 * R, 3);
      ctx.fillStyle = BRIGHT;
      ctx.fillText(opts.fmt ? opts.fmt(value) : String(value), L + len + 6, y + R / 2);
    });
    return;
  }

  const left = 30;
  const right = w - 6;
  const top = 8;
  const bottom = h - 22;
  const plotH = h - 30;
  const M = niceMax(largest);
  const S = (w - 36) / bars.length;
  ctx.lineWidth = 1;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (let i = 0; i <= 3; i++) {
    const value = (M * i) / 3;
    const gy = Math.round(top + (1 - value / M) * plotH) + 0.5;
    ctx.strokeStyle = GRID;
    ctx.beginPath();
    ctx.moveTo(left, gy);
    ctx.lineTo(right, gy);
    ctx.stroke();
    ctx.fillStyle = LABEL;
    ctx.fillText(String(Math.round(value)), left - 5, gy);
  }
  const every = bars.length <= 16 ? 1 : Math.ceil(bars.length / 12);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  bars.forEach((b, i) => {
    const barH = (plotH * num(b)) / M;
    if (barH > 0) {
      ctx.fillStyle = b.color ?? COLOURS.mint;
      roundRect(ctx, left + i * S + 0.18 * S, bottom - barH, 0.64 * S, barH, 3);
    }
    if (i % every === 0) {
      ctx.fillStyle = LABEL;
      ctx.fillText(String(b.label ?? ''), left + i * S + S / 2, bottom + 6);
    }
  });
}

export function donut(canvas: HTMLCanvasElement, parts: readonly DonutPart[]): void {
  const prepared = prepare(canvas);
  if (!prepared) return;
  const { ctx, w, h } = prepared;
  const value = (p: DonutPart) => (typeof p.value === 'number' && p.value > 0 ? p.value : 0);
  let total = 0;
  for (const p of parts) total += value(p);
  const r = Math.max(0, Math.min(w, h) / 2 - 13);
  const cx = w / 2;
  const cy = h / 2;
  ctx.lineWidth = 14;
  ctx.lineCap = 'butt';
  if (!total) {
    ctx.strokeStyle = TRACK;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.stroke();
    emptyText(ctx, w, h, 'No data');
    return;
  }
  let start = -Math.PI / 2;
  for (const p of parts) {
    const sweep = (value(p) / total) * Math.PI * 2;
    if (!sweep) continue;
    // A part too small to survive the gaps is left out rather than drawn as a full circle.
    if (sweep > 0.04) {
      ctx.strokeStyle = p.color;
      ctx.beginPath();
      ctx.arc(cx, cy, r, start + 0.02, start + sweep - 0.02);
      ctx.stroke();
    }
    start += sweep;
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = BRIGHT;
  ctx.font = '600 22px Inter, Segoe UI, sans-serif';
  ctx.fillText(fmtNum(total), cx, cy - 6);
  ctx.font = FONT;
  ctx.fillStyle = LABEL;
  ctx.fillText('inspections', cx, cy + 14);
}

const RING_C = 2 * Math.PI * 74;
const n3 = (v: number) => (Math.round(v * 1000) / 1000).toString();

/**
 * The weighted score ring as SVG markup, segments measured from 3 o'clock; the class score-ring
 * (main.css) turns it by −90° so they start at 12 o'clock, so it must not be turned again.
 */
export function scoreRingSVG(categories: readonly RingCategory[], colorOf: (category: RingCategory) => string): string {
  let W = 0;
  for (const c of categories) if (c.weight > 0) W += c.weight;
  let offset = 0;
  let body = '';
  const circle = (len: number, color: string, title?: string) =>
    `<circle cx="84" cy="84" r="74" fill="none" stroke="${esc(color)}" stroke-width="12" stroke-dasharray="${n3(len)} ${n3(RING_C - len)}" stroke-dashoffset="${n3(-offset)}">${title ? `<title>${esc(title)}</title>` : ''}</circle>`;
  if (W > 0)
    for (const c of categories) {
      if (!(c.weight > 0)) continue;
      const len = Math.max(0, (c.weight / W) * RING_C - 3);
      body += circle(len, TRACK);
      if (typeof c.score === 'number' && Number.isFinite(c.score))
        body += circle(Math.max(0.5, (len * c.score) / 100), colorOf(c), `${c.label}: ${c.score}`);
      offset += len + 3;
    }
  return `<svg class="score-ring" viewBox="0 0 168 168" width="168" height="168">${body}</svg>`;
}

/** Draws as soon as the surface has a layout size and again whenever its displayed size changes. */
export function autoResize(canvas: HTMLCanvasElement, draw: () => void): () => void {
  let lastW = -1;
  let lastH = -1;
  let lastRatio = -1;
  const check = () => {
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    if (!w || !h || (w === lastW && h === lastH && ratio === lastRatio)) return;
    lastW = w;
    lastH = h;
    lastRatio = ratio;
    draw();
  };
  const observer = new ResizeObserver(check);
  observer.observe(canvas);
  return () => observer.disconnect();
}
