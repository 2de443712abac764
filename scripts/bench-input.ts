// Input latency of the Keyboard & Input screen, through the engine's input protocol: key press to the key
// drawn lit, and pointer move to the stroke drawn. A sample runs from just before the event is handed to
// the engine to the end of the first frame the page draws after handling it (an animation frame, then a
// task queued from it, which runs once that frame's paint is done). The same events sent to a screen that
// does nothing with them give the engine's own floor, measured in the same run as the reference.
import { startApp } from '../test/e2e/harness';

const KEYS = ['KeyQ', 'KeyW', 'KeyE', 'KeyR', 'KeyT', 'KeyY', 'KeyU', 'KeyI', 'KeyO', 'KeyP', 'KeyA', 'KeyS', 'KeyD', 'KeyF', 'KeyG', 'KeyH', 'KeyJ', 'KeyK', 'KeyL', 'KeyZ'];
const N = Number(process.env.BENCH_EVENTS ?? 300);

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const stats = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: sorted[sorted.length - 1] };
};

const app = await startApp();
try {
  const page = app.page;
  await page.setViewportSize({ width: 1400, height: 1000 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const cdp = await page.context().newCDPSession(page);

  await page.evaluate(() => {
    const w = window as unknown as { __drawn: number[] };
    w.__drawn = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => w.__drawn.push(performance.timeOrigin + performance.now());
    // Registered last and in the bubbling phase, so the screen's own handlers have run.
    const stamp = () => requestAnimationFrame(() => channel.port2.postMessage(0));
    window.addEventListener('keydown', stamp);
    window.addEventListener('pointermove', stamp);
  });
  const next = async () => {
    await page.waitForFunction(() => (window as unknown as { __drawn: number[] }).__drawn.length > 0, undefined, { polling: 'raf' });
    return (await page.evaluate(() => (window as unknown as { __drawn: number[] }).__drawn.splice(0)))[0];
  };
  const now = () => performance.timeOrigin + performance.now();

  const keys = async (check: boolean) => {
    const samples: number[] = [];
    for (let i = 0; i < N; i++) {
      const code = KEYS[i % KEYS.length];
      const key = code.slice(3).toLowerCase();
      const t0 = now();
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', code, key, windowsVirtualKeyCode: code.charCodeAt(3) });
      samples.push((await next()) - t0);
      if (check && !(await page.locator(`.key[data-code="${code}"]`).getAttribute('class'))?.includes('pressed')) throw new Error(`key ${code} was not drawn lit`);
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', code, key, windowsVirtualKeyCode: code.charCodeAt(3) });
      await page.waitForTimeout(50);
    }
    return samples;
  };
  const moves = async (box: { x: number; y: number; width: number; height: number }) => {
    const samples: number[] = [];
    for (let i = 0; i < N; i++) {
      const x = box.x + 10 + ((i * 7) % (box.width - 20));
      const y = box.y + 10 + ((i * 13) % (box.height - 20));
      const t0 = now();
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      samples.push((await next()) - t0);
    }
    return samples;
  };

  // Reference: the dashboard, where neither event changes anything on screen.
  const floorKeys = await keys(false);
  const floorMoves = await moves({ x: 400, y: 300, width: 600, height: 260 });

  await page.evaluate(() => (window as unknown as { navigate(id: string): void }).navigate('input'));
  await page.locator('.screen-input .kb').waitFor();
  const keySamples = await keys(true);
  await page.locator('.pad').scrollIntoViewIfNeeded();
  const moveSamples = await moves((await page.locator('.pad').boundingBox())!);
  const ink = await page.locator('canvas.pad-ink').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i]) n++;
    return n;
  });
  if (ink === 0) throw new Error('no stroke was drawn');

  console.log(`Input latency through the engine's input protocol, ${N} events each (target: median ≤ 16 ms, p95 ≤ 33 ms)`);
  const rows: [string, number[], number[]][] = [
    ['key press → key drawn lit', keySamples, floorKeys],
    ['pointer move → stroke drawn', moveSamples, floorMoves],
  ];
  let ok = true;
  for (const [label, samples, floor] of rows) {
    const s = stats(samples);
    const f = stats(floor);
    ok &&= s.median <= 16 && s.p95 <= 33;
    console.log(
      `${label.padEnd(28)} median ${s.median.toFixed(2)} ms  p95 ${s.p95.toFixed(2)} ms  max ${s.max.toFixed(2)} ms  | engine floor median ${f.median.toFixed(2)} ms  p95 ${f.p95.toFixed(2)} ms  | ratio ${(s.median / f.median).toFixed(2)}`,
    );
  }
  console.log(ok ? 'Within target.' : 'Outside target.');
  process.exitCode = ok ? 0 : 1;
} finally {
  await app.stop();
}
