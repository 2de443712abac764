import { afterEach, describe, expect, it } from 'vitest';
import { barChart, donut, lineChart, niceMax, scoreRingSVG } from './charts';

type Op = { op: string; args: unknown[]; fillStyle?: unknown };

/** A surface whose 2-D context records every drawing call. */
function surface(w: number, h: number) {
  const ops: Op[] = [];
  const ctx: any = new Proxy(
    { fillStyle: '', strokeStyle: '', font: '', measureText: (t: string) => ({ width: t.length * 6 }) },
    {
      get(target: any, key: string) {
        if (key in target) return target[key];
        if (key === 'createLinearGradient') return () => ({ addColorStop() {} });
        return (...args: unknown[]) => {
          ops.push({ op: key, args, fillStyle: target.fillStyle });
        };
      },
      set(target: any, key: string, value: unknown) {
        target[key] = value;
        return true;
      },
    },
  );
  const canvas = { clientWidth: w, clientHeight: h, width: 300, height: 150, getContext: () => ctx } as unknown as HTMLCanvasElement;
  const texts = () => ops.filter((o) => o.op === 'fillText').map((o) => o.args[0]);
  const calls = (name: string) => ops.filter((o) => o.op === name);
  return { canvas, ops, texts, calls };
}

afterEach(() => {
  delete (globalThis as any).devicePixelRatio;
});

describe('niceMax', () => {
  it.each([
    [0.37, 0.5],
    [1, 1],
    [1.2, 2],
    [43, 50],
    [51, 100],
    [110, 200],
    [0, 1],
    [-5, 1],
  ])('%d → %d', (v, expected) => {
    expect(niceMax(v)).toBeCloseTo(expected, 10);
  });
});

describe('surface preparation', () => {
  it('sizes the backing store by the pixel ratio and scales drawing', () => {
    (globalThis as any).devicePixelRatio = 1.5;
    const s = surface(300, 200);
    lineChart(s.canvas, [{ color: '#4FE3C1', data: [[0, 1], [1, 2]] }]);
    expect([s.canvas.width, s.canvas.height]).toEqual([450, 300]);
    expect(s.calls('setTransform')[0].args).toEqual([1.5, 0, 0, 1.5, 0, 0]);
    expect(s.calls('clearRect')[0].args).toEqual([0, 0, 300, 200]);
  });
});

describe('lineChart', () => {
  it('shows the empty text and no axes when every reading is missing', () => {
    const s = surface(400, 200);
    lineChart(s.canvas, [{ color: '#4FE3C1', data: [[0, null], [1, null]] }]);
    expect(s.texts()).toEqual(['Waiting for data…']);
    expect(s.calls('stroke')).toHaveLength(0);
  });

  it('places points that share one x at the left edge of the plot', () => {
    const s = surface(400, 200);
    lineChart(s.canvas, [{ color: '#4FE3C1', fill: false, data: [[5, 10], [5, 20]] }]);
    const start = s.calls('moveTo').at(-1)!.args[0];
    const end = s.calls('lineTo').at(-1)!.args[0];
    const marker = s.calls('arc').at(-1)!.args[0];
    expect([start, end, marker]).toEqual([40, 40, 40]);
  });

  it('draws readings above a fixed top at the top edge', () => {
    const s = surface(400, 200);
    lineChart(s.canvas, [{ color: '#FF6B6B', fill: false, data: [[0, 50], [1, 120]] }], { yMax: 100 });
    const marker = s.calls('arc').at(-1)!;
    expect(marker.args.slice(0, 3)).toEqual([400 - 12, 10, 2.8]);
  });

  it('sets the automatic top from 1.1 × the largest reading or the threshold', () => {
    const reading = surface(400, 200);
    lineChart(reading.canvas, [{ color: '#fff', data: [[0, 120]] }], { unit: '%' });
    expect(reading.texts()).toContain('200%');
    const limited = surface(400, 200);
    lineChart(limited.canvas, [{ color: '#fff', data: [[0, 40]] }], { threshold: { y: 95, label: 'Limit' } });
    expect(limited.texts()).toEqual(expect.arrayContaining(['200', 'Limit']));
    expect(limited.calls('setLineDash').some((o) => (o.args[0] as number[]).join() === '4,4')).toBe(true);
  });

  it('fills at most two series', () => {
    const data: [number, number][] = [[0, 1], [1, 2]];
    const two = surface(400, 200);
    lineChart(two.canvas, [{ color: '#111', data }, { color: '#222', data }]);
    const three = surface(400, 200);
    lineChart(three.canvas, [{ color: '#111', data }, { color: '#222', data }, { color: '#333', data }]);
    const fills = (s: ReturnType<typeof surface>) => s.calls('fill').filter((o) => typeof o.fillStyle === 'object').length;
    expect(fills(two)).toBe(2);
    expect(fills(three)).toBe(0);
  });
});

describe('barChart', () => {
  it('shows the empty text when every value is 0 or missing', () => {
    const s = surface(400, 200);
    barChart(s.canvas, [{ label: 'A', value: 0 }, { label: 'B', value: null }]);
    expect(s.texts()).toEqual(['No data yet']);
  });

  it('draws a 2-pixel stub for 0 in rows and no column in columns', () => {
    const rows = surface(400, 200);
    barChart(rows.canvas, [{ label: 'Zero', value: 0 }, { label: 'Ten', value: 10 }], { horizontal: true });
    const starts = rows.calls('moveTo').map((o) => o.args[0]);
    // bars start at x = labelWidth + corner radius; the stub is 2 px wide so its radius is 1
    expect(starts).toEqual([121, 123]);
    expect(rows.texts()).toEqual(['Zero', '0', 'Ten', '10']);

    const cols = surface(400, 200);
    barChart(cols.canvas, [{ label: 'Zero', value: 0 }, { label: 'Ten', value: 10 }]);
    expect(cols.calls('closePath')).toHaveLength(1);
  });

  it('labels every bar up to 16 and every ceil(n / 12)-th beyond', () => {
    const bars = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `b${i}`, value: i + 1 }));
    const many = surface(900, 200);
    barChart(many.canvas, bars(30));
    expect(many.texts().filter((t) => String(t).startsWith('b'))).toEqual(
      ['b0', 'b3', 'b6', 'b9', 'b12', 'b15', 'b18', 'b21', 'b24', 'b27'],
    );
    const sixteen = surface(900, 200);
    barChart(sixteen.canvas, bars(16));
    expect(sixteen.texts().filter((t) => String(t).startsWith('b'))).toHaveLength(16);
  });
});

describe('donut', () => {
  it('shows the track and "No data" when the total is 0', () => {
    const s = surface(200, 200);
    donut(s.canvas, [{ value: 0, color: '#4FE3C1' }]);
    expect(s.calls('arc')).toHaveLength(1);
    expect(s.texts()).toEqual(['No data']);
  });

  it('draws one arc per non-zero part from 12 o’clock with the total in the centre', () => {
    const s = surface(200, 200);
    donut(s.canvas, [{ value: 3, color: '#4FE3C1' }, { value: 0, color: '#F2B84B' }, { value: 1, color: '#FF6B6B' }]);
    const arcs = s.calls('arc');
    expect(arcs).toHaveLength(2);
    expect(arcs[0].args[2]).toBe(87);
    expect(arcs[0].args[3]).toBeCloseTo(-Math.PI / 2 + 0.02);
    expect(arcs[1].args[4]).toBeCloseTo(Math.PI * 1.5 - 0.02);
    expect(s.texts()).toEqual(['4', 'inspections']);
  });
});

describe('scoreRingSVG', () => {
  it('shows an unrated category as track only and a score of 0 as a sliver', () => {
    const svg = scoreRingSVG(
      [
        { label: 'Battery', weight: 20, score: 0 },
        { label: 'Storage Health', weight: 25, score: null },
        { label: 'Display', weight: 5, score: 100 },
      ],
      () => '#4FE3C1',
    );
    const circles = svg.match(/<circle[^>]*>/g)!;
    expect(circles).toHaveLength(5);
    const C = 2 * Math.PI * 74;
    const dash = (c: string) => Number(/stroke-dasharray="([\d.]+)/.exec(c)![1]);
    const offset = (c: string) => Number(/stroke-dashoffset="(-?[\d.]+)"/.exec(c)![1]);
    expect(dash(circles[0])).toBeCloseTo((20 / 50) * C - 3, 2);
    expect(dash(circles[1])).toBe(0.5);
    expect(circles.filter((c) => c.includes('#4FE3C1'))).toHaveLength(2);
    expect(offset(circles[2])).toBeCloseTo(-((20 / 50) * C), 2);
    expect(svg).toContain('<title>Battery: 0</title>');
  });

  it('escapes category labels in tooltips', () => {
    expect(scoreRingSVG([{ label: '<b>', weight: 1, score: 5 }], () => '#fff')).toContain('<title>&lt;b&gt;: 5</title>');
  });
});
