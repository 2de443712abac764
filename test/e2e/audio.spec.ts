// Audio & Camera in the real application with the engine's fake capture devices.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startApp, type App } from './harness';
import { go, openInspection, storedSession } from './interactive';

let app: App;
let page: Page;
let reportId: string;

test.describe.configure({ mode: 'serial' });

/** Two seconds of a 440 Hz sine at half scale (about −9 dBFS), for the fake microphone to play. */
function sineWav(): string {
  const rate = 44100;
  const samples = rate * 2;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  const file = join(mkdtempSync(join(tmpdir(), 'zorlin-wav-')), 'sine.wav');
  writeFileSync(file, Buffer.concat([head, data]));
  return file;
}

test.beforeAll(async () => {
  app = await startApp({ env: { ZORLIN_FAKE_MEDIA: '1', ZORLIN_FAKE_AUDIO: sineWav(), ZORLIN_REPLAY: 'fixtures/machines/ultrabook-2021' } });
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 1100 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // The engine forgets permission settings when the splash closes; capture waits until the window is revealed.
  await expect.poll(() => app.browser.contexts()[0].pages().some((p) => p.url().endsWith('/splash.html'))).toBe(false);
  reportId = await openInspection(app);
  // A spy on the platform's audio graph, so the test can see the microphone's tracks after the screen lets go.
  await page.evaluate(() => {
    const w = window as unknown as { __micStreams: MediaStream[] };
    w.__micStreams = [];
    const original = AudioContext.prototype.createMediaStreamSource;
    AudioContext.prototype.createMediaStreamSource = function (stream: MediaStream) {
      w.__micStreams.push(stream);
      return original.call(this, stream);
    };
  });
  await go(page, 'audio', '.screen-audio .cam-panel');
});
test.afterAll(async () => {
  await app?.stop();
});

const liveTracks = () =>
  page.evaluate(() => {
    const w = window as unknown as { __micStreams: MediaStream[]; __cam?: MediaStream };
    return [...w.__micStreams, ...(w.__cam ? [w.__cam] : [])].flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
  });

test('speakers need both answers; the note names the failed side; headphones record at once', async () => {
  await page.getByRole('button', { name: 'Record Speaker Result' }).click();
  await expect(page.locator('.toast', { hasText: 'Answer Both Questions' })).toContainText('Play each side and confirm what you heard.');
  await page.getByRole('button', { name: 'Play Left' }).click();
  await page.locator('[data-k=left][data-v=yes]').click();
  await page.getByRole('button', { name: 'Record Speaker Result' }).click();
  await expect(page.locator('.toast', { hasText: 'Speaker Test' })).toHaveCount(0);
  await page.locator('[data-k=right][data-v=no]').click();
  await page.getByRole('button', { name: 'Record Speaker Result' }).click();
  await page.locator('[data-k=headphones][data-v=skipped]').click();
  const s = await storedSession(app, reportId);
  expect(s.tests.speakers).toMatchObject({ status: 'fail', left: 'pass', right: 'fail', notes: 'Problem on right speaker.' });
  expect(s.tests.headphones.status).toBe('skipped');
  // The failed speaker test is a finding of the stored score.
  expect(s.__row.attention).toBe(1);
  await expect(page.locator('[data-slot=speakers] .panel-head .tag')).toHaveText('Issues Found');
});

test('tones: left and right fully panned with their ramps, both sides at 523 Hz in the centre, the sweep', async () => {
  // The screen's audio output is swapped for an offline one, so what it schedules can be rendered and read.
  await page.evaluate(() => {
    const w = window as unknown as { AudioContext: unknown; __realAudio: unknown; __offline: OfflineAudioContext[]; __seconds: number };
    w.__realAudio = w.AudioContext;
    w.__offline = [];
    w.__seconds = 1.4;
    w.AudioContext = function () {
      const c = new OfflineAudioContext(2, Math.round(48000 * w.__seconds), 48000);
      w.__offline.push(c);
      return c;
    };
  });
  const rendered = () =>
    page.evaluate(async () => {
      const w = window as unknown as { __offline: OfflineAudioContext[] };
      const buffer = await w.__offline.pop()!.startRendering();
      const rate = buffer.sampleRate;
      const channel = (n: number) => {
        const d = buffer.getChannelData(n);
        const peak = (from: number, to: number) => {
          let m = 0;
          for (let i = Math.floor(from * rate); i < Math.floor(to * rate); i++) m = Math.max(m, Math.abs(d[i]));
          return m;
        };
        let crossings = 0;
        for (let i = 0.2 * rate + 1; i < rate; i++) if (d[i - 1] < 0 !== d[i] < 0) crossings++;
        return { start: peak(0, 0.005), rising: peak(0.02, 0.03), held: peak(0.1, 1.0), falling: peak(1.15, 1.2), after: peak(1.2, 1.4), hz: crossings / 0.8 / 2 };
      };
      return [channel(0), channel(1)];
    });
  const sides = [
    ['Play Left', 0, 1, 0.25, 440],
    ['Play Right', 1, 0, 0.25, 440],
    ['Play Both', 0, 1, 0.25 * Math.SQRT1_2, 523],
  ] as const;
  for (const [button, loud, quiet, level, hz] of sides) {
    // A fresh visit makes a fresh output, so each tone is rendered alone.
    await go(page, 'dashboard', '#area');
    await go(page, 'audio', '.screen-audio .cam-panel');
    await page.getByRole('button', { name: button }).click();
    const channels = await rendered();
    const on = channels[loud];
    expect(on.held, button).toBeCloseTo(level, 2);
    expect(on.start, button).toBeLessThan(0.03);
    expect(on.rising, button).toBeGreaterThan(level * 0.35);
    expect(on.rising, button).toBeLessThan(level * 0.65);
    expect(on.falling, button).toBeLessThan(level * 0.55);
    expect(on.after, button).toBe(0);
    expect(on.hz, button).toBeCloseTo(hz, -1);
    if (button === 'Play Both') expect(channels[quiet].held).toBeCloseTo(level, 2);
    else expect(channels[quiet].held, button).toBeLessThan(1e-4);
  }
  // The sweep: 80 Hz rising to 12 kHz over five seconds at 0.15 on both sides, then silence.
  await page.evaluate(() => ((window as unknown as { __seconds: number }).__seconds = 5.3));
  await go(page, 'dashboard', '#area');
  await go(page, 'audio', '.screen-audio .cam-panel');
  await page.getByRole('button', { name: 'Frequency Sweep' }).click();
  const sweep = await page.evaluate(async () => {
    const w = window as unknown as { __offline: OfflineAudioContext[] };
    const buffer = await w.__offline.pop()!.startRendering();
    const rate = buffer.sampleRate;
    const [left, right] = [buffer.getChannelData(0), buffer.getChannelData(1)];
    const hz = (from: number, to: number) => {
      let n = 0;
      for (let i = Math.floor(from * rate) + 1; i < Math.floor(to * rate); i++) if (left[i - 1] < 0 !== left[i] < 0) n++;
      return n / (to - from) / 2;
    };
    let peak = 0;
    let apart = 0;
    let after = 0;
    for (let i = 0; i < left.length; i++) {
      if (i < 4.8 * rate) peak = Math.max(peak, Math.abs(left[i]));
      else if (i >= 5 * rate) after = Math.max(after, Math.abs(left[i]) + Math.abs(right[i]));
      apart = Math.max(apart, Math.abs(left[i] - right[i]));
    }
    return { early: hz(0, 0.5), middle: hz(2.4, 2.6), late: hz(4.6, 4.8), peak, apart, after };
  });
  expect(sweep.early).toBeGreaterThan(75);
  expect(sweep.early).toBeLessThan(110);
  // Exponential: halfway through in time is the geometric middle, about 980 Hz.
  expect(sweep.middle).toBeGreaterThan(850);
  expect(sweep.middle).toBeLessThan(1100);
  expect(sweep.late).toBeGreaterThan(6000);
  expect(sweep.peak).toBeCloseTo(0.15, 2);
  expect(sweep.apart).toBe(0);
  expect(sweep.after).toBe(0);

  await page.evaluate(() => {
    const w = window as unknown as { AudioContext: unknown; __realAudio: unknown };
    w.AudioContext = w.__realAudio;
  });
  await go(page, 'dashboard', '#area');
  await go(page, 'audio', '.screen-audio .cam-panel');
});

test('capture is refused before consent and allowed after it; a snapshot is stored with its SHA-256', async () => {
  const before = await page.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      (s) => (s.getTracks().forEach((t) => t.stop()), 'granted'),
      (e: Error) => `refused: ${e.name}`,
    ),
  );
  expect(before).toMatch(/^refused/);

  await page.getByRole('button', { name: 'Allow And Start Camera' }).click();
  await page.locator('.dlg').getByRole('button', { name: 'Allow Camera' }).click();
  await expect(page.locator('.cam-info')).toContainText(/\d+ × \d+ at \d+ fps \(highest resolution the camera offered\)/);
  await page.waitForFunction(() => (document.querySelector('video.preview') as HTMLVideoElement).videoWidth > 0);
  await page.evaluate(() => ((window as unknown as { __cam: MediaStream }).__cam = (document.querySelector('video.preview') as HTMLVideoElement).srcObject as MediaStream));
  expect(await liveTracks()).toBe(1);

  await page.getByRole('button', { name: 'Save Snapshot As Evidence' }).click();
  await expect(page.locator('.toast', { hasText: 'Snapshot Saved' })).toContainText('Added to evidence photos.');
  const session = await storedSession(app, reportId);
  const photo = session.physical.photos[0];
  expect(photo).toMatchObject({ area: 'Webcam Test', caption: 'Webcam snapshot' });
  const bytes = readFileSync(join(app.dataDir, 'Evidence', reportId, photo.file));
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(photo.sha256);
  const rows = await app.request<Array<{ id: number; file: string }>>('List photos', reportId);
  expect(rows.map((r) => r.file)).toEqual([photo.file]);

  // A data address that is not an image gets a clear answer and stores nothing.
  const bad = await app.request<{ ok: boolean; message: string }>('Capture photo', { reportId, dataUrl: 'data:text/html;base64,PGI+aGk8L2I+', area: 'x' });
  expect(bad).toEqual({ ok: false, message: 'Invalid image' });
  expect(await app.request<unknown[]>('List photos', reportId)).toHaveLength(1);
});

test('the microphone records a clip; its verdict switches both devices off, revokes consent and keeps the clip', async () => {
  await page.getByRole('button', { name: 'Allow And Start Microphone' }).click();
  await page.locator('.dlg').getByRole('button', { name: 'Allow Microphone' }).click();
  await expect(page.locator('.mic-info')).toContainText('Microphone on: ');
  await expect(page.getByRole('button', { name: 'Record 4 Seconds' })).toBeEnabled();
  await expect.poll(() => page.evaluate(() => parseFloat((document.querySelector('.level > i') as HTMLElement).style.width))).toBeGreaterThan(60);
  await page.getByRole('button', { name: 'Record 4 Seconds' }).click();
  await expect(page.locator('.mic-info')).toHaveText('Recording…');
  await expect(page.locator('.mic-info')).toHaveText('Recorded. Play it back and judge clarity.', { timeout: 8000 });
  await expect(page.getByRole('button', { name: 'Play Back' })).toBeEnabled();
  // The camera preview kept running through all of that.
  expect(await liveTracks()).toBe(2);

  await page.getByRole('button', { name: 'Recording Sounds Clear' }).click();
  expect(await liveTracks()).toBe(0);
  // The verdict judges the recording; it does not throw it away.
  await expect(page.locator('.mic-info')).toHaveText('Microphone is off. The last recording can still be played back.');
  await expect(page.getByRole('button', { name: 'Play Back' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Record 4 Seconds' })).toBeDisabled();
  await expect(page.locator('.cam-info')).toHaveText('Camera is off.');
  await expect(page.getByRole('button', { name: 'Stop Camera' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Save Snapshot As Evidence' })).toBeDisabled();
  const after = await page.evaluate(() => navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted', () => 'refused'));
  expect(after).toBe('refused');

  await page.getByRole('button', { name: 'Image Looks Right' }).click();
  const s = await storedSession(app, reportId);
  expect(s.tests.microphone.status).toBe('pass');
  expect(s.tests.webcam).toMatchObject({ status: 'pass', resolution: null });
});

test('leaving the screen stops every track', async () => {
  await page.getByRole('button', { name: 'Allow And Start Camera' }).click();
  await page.locator('.dlg').getByRole('button', { name: 'Allow Camera' }).click();
  await page.getByRole('button', { name: 'Allow And Start Microphone' }).click();
  await page.locator('.dlg').getByRole('button', { name: 'Allow Microphone' }).click();
  await expect(page.locator('.mic-info')).toContainText('Microphone on: ');
  await page.waitForFunction(() => (document.querySelector('video.preview') as HTMLVideoElement).videoWidth > 0);
  await page.evaluate(() => ((window as unknown as { __cam: MediaStream }).__cam = (document.querySelector('video.preview') as HTMLVideoElement).srcObject as MediaStream));
  await page.getByRole('button', { name: 'No Image Or Defective' }).waitFor();
  expect(await liveTracks()).toBe(2);
  await go(page, 'dashboard', '#area');
  await expect.poll(liveTracks).toBe(0);
  const log = app.logLines().filter((l) => l.event === 'media-permission');
  expect(log.some((l) => (l as { granted?: boolean }).granted === false)).toBe(true);
  expect(log.some((l) => (l as { granted?: boolean }).granted === true)).toBe(true);
});
