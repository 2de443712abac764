// Audio & Camera screen: speakers, headphones, microphone and webcam, switched on only after consent.

import { $, api, confirmDlg, getData, html, onLinux, osName, pageHead, panel, render, saveSession, state, toast } from '../kit';
import { noInspectionNotice, record, resultTag, storedResult, wireStartInspection } from '../kit/testscreen';
import type { NormalizedPorts } from '../../shared/records/ports';
import type { Stored } from '../../shared/records/shape';
import type { ScreenContext } from '../kit/screen';
import { levelPercent, playSweep, playTone, speakerResult, type SpeakerAnswer } from './audio-tones';

interface Named {
  name?: string | null;
}
type AudioPorts = Stored<NormalizedPorts>;

const RECORD_MS = 4000;
const names = (list: Named[] | undefined) => (list ?? []).map((d) => d.name).filter((n): n is string => Boolean(n));
const reason = (err: unknown) => (err instanceof Error ? err.message || err.name : String(err));

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, signal } = ctx;
  wireStartInspection(area, scope);

  let ports: AudioPorts | null = null;
  // The stored answers come back with the screen, so recording again without a change keeps them.
  const storedSpeakers = storedResult('speakers');
  const answerOf = (side: unknown): SpeakerAnswer => (side === 'pass' ? 'yes' : side === 'fail' ? 'no' : null);
  const speakers: { left: SpeakerAnswer; right: SpeakerAnswer } = { left: answerOf(storedSpeakers?.left), right: answerOf(storedSpeakers?.right) };
  let output: AudioContext | null = null;
  let mic: { stream: MediaStream; audio: AudioContext; analyser: AnalyserNode; meter: ReturnType<typeof scope.child> } | null = null;
  let recorder: MediaRecorder | null = null;
  let clipUrl: string | null = null;
  let cam: { stream: MediaStream; resolution: string | null } | null = null;
  let micInfo = 'Microphone is off.';
  let camInfo = 'Camera is off.';

  const audioOut = () => {
    output ??= new AudioContext();
    if (output.state === 'suspended') void output.resume().catch(() => {});
    return output;
  };

  // ---- media on and off ----

  // The devices switch off; the last clip stays playable until the screen is left, so judging the
  // microphone never throws away the recording it judged.
  const stopAll = (leaving: boolean) => {
    mic?.meter.dispose();
    for (const stream of [mic?.stream, cam?.stream]) for (const track of stream?.getTracks() ?? []) track.stop();
    void mic?.audio.close().catch(() => {});
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    recorder = null;
    mic = null;
    cam = null;
    if (leaving && clipUrl) {
      URL.revokeObjectURL(clipUrl);
      clipUrl = null;
    }
    micInfo = clipUrl ? 'Microphone is off. The last recording can still be played back.' : 'Microphone is off.';
    camInfo = 'Camera is off.';
    api('Revoke media consent').catch(() => {});
    if (!leaving) draw();
  };
  scope.add(() => {
    stopAll(true);
    void output?.close().catch(() => {});
  });

  const startMic = async () => {
    const allowed = await confirmDlg(
      'Allow Microphone',
      'ZORLIN will turn on the microphone to show input level and record a 4-second clip. The clip stays in memory, is never saved or uploaded, and the microphone switches off when you leave this page.',
      'Allow Microphone',
    );
    if (!allowed || signal.aborted) return;
    await api('Grant media consent', 'microphone').catch(() => {});
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    } catch (err) {
      micInfo = `Microphone could not start: ${reason(err)}. ${onLinux() ? 'Check that the microphone is not muted or switched off in the system’s sound settings.' : 'Check Windows Settings → Privacy → Microphone.'}`;
      return drawMic();
    }
    if (signal.aborted) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const audio = new AudioContext();
    // Created after the consent dialog, outside the click: the engine may start it suspended.
    if (audio.state === 'suspended') await audio.resume().catch(() => {});
    const analyser = audio.createAnalyser();
    analyser.fftSize = 1024;
    audio.createMediaStreamSource(stream).connect(analyser);
    const meter = scope.child();
    mic = { stream, audio, analyser, meter };
    const samples = new Float32Array(analyser.fftSize);
    const tick = () => {
      if (meter.disposed) return;
      analyser.getFloatTimeDomainData(samples);
      const bar = $<HTMLElement>('.level > i', area);
      if (bar) bar.style.width = `${levelPercent(samples).toFixed(1)}%`;
      meter.frame(tick);
    };
    meter.frame(tick);
    const label = stream.getAudioTracks()[0]?.label || 'default device';
    micInfo = `Microphone on: ${label}. Speak to see the level move.`;
    drawMic();
  };

  const recordClip = () => {
    if (!mic || (recorder && recorder.state === 'recording')) return;
    const chunks: Blob[] = [];
    const rec = new MediaRecorder(mic.stream);
    recorder = rec;
    rec.ondataavailable = (event) => {
      if (event.data.size) chunks.push(event.data);
    };
    rec.onstop = () => {
      if (recorder !== rec || !mic) return;
      if (clipUrl) URL.revokeObjectURL(clipUrl);
      clipUrl = URL.createObjectURL(new Blob(chunks, { type: rec.mimeType }));
      micInfo = 'Recorded. Play it back and judge clarity.';
      drawMic();
    };
    rec.start();
    micInfo = 'Recording…';
    drawMic();
    scope.timeout(() => {
      if (rec.state === 'recording') rec.stop();
    }, RECORD_MS);
  };

  const startCamera = async () => {
    const allowed = await confirmDlg(
      'Allow Camera',
      'ZORLIN will show the webcam preview. Nothing is recorded or saved unless you press "Save Snapshot As Evidence". The camera switches off when you leave this page.',
      'Allow Camera',
    );
    if (!allowed || signal.aborted) return;
    await api('Grant media consent', 'camera').catch(() => {});
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 3840 }, height: { ideal: 2160 } } });
    } catch (err) {
      camInfo = `Camera could not start: ${reason(err)}. ${onLinux() ? 'Check the privacy shutter and that no other program is using the camera.' : 'Check the privacy shutter and Windows Settings → Privacy → Camera.'}`;
      return drawCam();
    }
    if (signal.aborted) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const track = stream.getVideoTracks()[0];
    const s = track?.getSettings() ?? {};
    // A track that does not report its size or rate leaves them unknown, never 0.
    const sized = typeof s.width === 'number' && typeof s.height === 'number';
    cam = { stream, resolution: sized ? `${s.width}x${s.height}` : null };
    const shown = (x: number | undefined) => (typeof x === 'number' ? String(Math.round(x)) : '—');
    camInfo = `${track?.label || 'Camera'} · ${shown(s.width)} × ${shown(s.height)} at ${shown(s.frameRate)} fps (highest resolution the camera offered)`;
    drawCam();
  };

  const snapshot = async () => {
    const video = $<HTMLVideoElement>('video.preview', area);
    const session = state.session;
    if (!cam || !video || !session?.reportId) return;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')!.drawImage(video, 0, 0);
    const dataUrl = canvas.toDataURL('image/jpeg', 0.9);
    try {
      const answer = await api('Capture photo', {
        reportId: session.reportId,
        dataUrl,
        area: 'Webcam Test',
        caption: 'Webcam snapshot',
      });
      session.physical ??= {};
      (session.physical.photos ??= []).push({ ...answer.photo });
      saveSession();
      toast('Snapshot Saved', 'Added to evidence photos.', 'ok');
    } catch {
      // A failed capture adds nothing and says nothing.
    }
  };

  // ---- drawing ----

  const choice = (label: string, key: string, value: string, on: boolean, tone: string) =>
    html`<button type="button" class="${on ? `on ${tone}` : ''}" data-k="${key}" data-v="${value}">${label}</button>`;

  const speakersPanel = () => {
    const question = (side: 'left' | 'right') =>
      html`<div class="question"><span>Heard on the <b>${side}</b> only?</span><div class="seg">${choice('Yes', side, 'yes', speakers[side] === 'yes', 'ok')}${choice('No Or Distorted', side, 'no', speakers[side] === 'no', 'bad')}</div></div>`;
    return panel(
      html`<div class="btn-row"><button type="button" class="btn" data-act="left">Play Left</button><button type="button" class="btn" data-act="right">Play Right</button><button type="button" class="btn" data-act="both">Play Both</button><button type="button" class="btn" data-act="sweep" data-tip="Low to high frequency sweep reveals rattles and distortion">Frequency Sweep</button></div>${question('left')}${question('right')}<p class="faint">Turn the volume up. Listen for crackle, buzzing or rattling during the sweep.</p><button type="button" class="btn primary" data-act="speakers">Record Speaker Result</button>`,
      { title: 'Speakers', tools: resultTag(storedResult('speakers')) },
    );
  };

  const headphonesPanel = () => {
    const status = storedResult('headphones')?.status;
    return panel(
      html`<p class="muted">Plug headphones into the audio jack, then play left and right above.</p><div class="seg">${choice('Both Sides Work', 'headphones', 'pass', status === 'pass', 'ok')}${choice('Faulty', 'headphones', 'fail', status === 'fail', 'bad')}${choice('No Jack / Skip', 'headphones', 'skipped', status === 'skipped', '')}</div>`,
      { title: 'Headphone Output', sub: 'Optional', tools: resultTag(storedResult('headphones')) },
    );
  };

  const micPanel = () =>
    panel(
      html`<div class="btn-row"><button type="button" class="btn primary" data-act="mic">Allow And Start Microphone</button><button type="button" class="btn" data-act="rec" ${mic ? '' : 'disabled'}>Record 4 Seconds</button><button type="button" class="btn" data-act="play" ${clipUrl ? '' : 'disabled'}>Play Back</button></div><div class="level"><i style="width:0%"></i></div><p class="info mic-info">${micInfo}</p><div class="seg">${choice('Recording Sounds Clear', 'microphone', 'pass', storedResult('microphone')?.status === 'pass', 'ok')}${choice('No Sound Or Noisy', 'microphone', 'fail', storedResult('microphone')?.status === 'fail', 'bad')}</div>`,
      { title: 'Microphone', tools: resultTag(storedResult('microphone')) },
      'mic-panel',
    );

  const camPanel = () => {
    const noCamera = ports && names(ports.cameras).length === 0;
    const canSnap = Boolean(cam && state.session);
    return panel(
      html`${noCamera ? html`<div class="notice warn">${osName()} reports no camera. Check for a privacy shutter, a function-key camera switch, or a camera disabled in BIOS.</div>` : ''}<div class="preview-box"><video class="preview" autoplay muted playsinline></video></div><div class="btn-row"><button type="button" class="btn primary" data-act="cam">Allow And Start Camera</button><button type="button" class="btn" data-act="camstop" ${cam ? '' : 'disabled'}>Stop Camera</button><button type="button" class="btn" data-act="snap" data-tip="Saves a still to the inspection evidence" ${canSnap ? '' : 'disabled'}>Save Snapshot As Evidence</button></div><p class="info cam-info">${camInfo}</p><div class="seg">${choice('Image Looks Right', 'webcam', 'pass', storedResult('webcam')?.status === 'pass', 'ok')}${choice('No Image Or Defective', 'webcam', 'fail', storedResult('webcam')?.status === 'fail', 'bad')}</div>`,
      { title: 'Webcam', tools: resultTag(storedResult('webcam')) },
      'cam-panel',
    );
  };

  const hardwarePanel = () => {
    const bt = ports?.bluetooth?.devices ?? [];
    const btNames = names(bt);
    const list = (label: string, items: string[], none: string) => html`<p><b>${label}</b> ${items.length ? items.join(', ') : none}</p>`;
    return panel(
      html`<div class="detected-list">${list('Audio devices:', names(ports?.audio), '—')}${list('Audio endpoints:', names(ports?.audioEndpoints), '—')}${list('Cameras:', names(ports?.cameras), 'None reported')}<p><b>Bluetooth:</b> ${bt.length ? `${bt.length} device(s) · service ${ports?.bluetooth?.service || 'unknown'}` : 'No Bluetooth hardware reported'}</p>${btNames.length ? html`<p class="faint">${btNames.slice(0, 8).join(' · ')}</p>` : ''}</div>`,
      { title: 'Detected Audio, Camera & Bluetooth' },
    );
  };

  const slot = (name: string, content: unknown) => html`<div data-slot="${name}">${content}</div>`;

  const draw = () => {
    if (signal.aborted) return;
    render(
      area,
      html`<div class="screen-audio">${pageHead(
        'Audio & Multimedia',
        'Speakers, headphones, microphone and webcam. The microphone and camera only switch on after you allow it, and switch off when you leave this page.',
      )}${noInspectionNotice()}<div class="grid c2">${slot('speakers', speakersPanel())}${slot('headphones', headphonesPanel())}${slot('mic', micPanel())}${slot('cam', camPanel())}${slot('hardware', hardwarePanel())}</div></div>`,
    );
    attachPreview();
  };

  /** Redraws one panel in place, leaving running media and the other panels as they are. */
  const redraw = (name: string, content: unknown) => {
    const holder = area.querySelector<HTMLElement>(`[data-slot="${name}"]`);
    if (holder) render(holder, content);
  };

  const drawMic = () => {
    if (signal.aborted) return;
    redraw('mic', micPanel());
  };

  const drawCam = () => {
    if (signal.aborted) return;
    redraw('cam', camPanel());
    attachPreview();
  };

  const attachPreview = () => {
    const video = $<HTMLVideoElement>('video.preview', area);
    if (video && cam && video.srcObject !== cam.stream) video.srcObject = cam.stream;
  };

  scope.listen(area, 'click', (event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.<HTMLElement>('button');
    if (!button || (button as HTMLButtonElement).disabled) return;
    const act = button.dataset.act;
    if (act === 'left') return playTone(audioOut(), -1, 440, 1.2);
    if (act === 'right') return playTone(audioOut(), 1, 440, 1.2);
    if (act === 'both') return playTone(audioOut(), 0, 523, 1.2);
    if (act === 'sweep') return playSweep(audioOut());
    if (act === 'speakers') {
      if (!speakers.left || !speakers.right) {
        toast('Answer Both Questions', 'Play each side and confirm what you heard.', 'warn');
        return;
      }
      record('speakers', speakerResult(speakers.left, speakers.right), 'Speaker Test');
      return redraw('speakers', speakersPanel());
    }
    if (act === 'mic') return void startMic();
    if (act === 'rec') return recordClip();
    if (act === 'play') {
      if (clipUrl) void new Audio(clipUrl).play().catch(() => {});
      return;
    }
    if (act === 'cam') return void startCamera();
    if (act === 'camstop') return stopAll(false);
    if (act === 'snap') return void snapshot();
    const { k: key, v: value } = button.dataset;
    if (!key || !value) return;
    if (key === 'left' || key === 'right') {
      speakers[key] = value as 'yes' | 'no';
      return redraw('speakers', speakersPanel());
    }
    if (key === 'headphones') {
      record('headphones', { status: value }, 'Headphone Test');
      return redraw('headphones', headphonesPanel());
    }
    if (key === 'microphone') {
      record('microphone', { status: value }, 'Microphone Test');
      return stopAll(false);
    }
    if (key === 'webcam') {
      // Without the camera running now, the picture size measured for this test earlier stays recorded.
      const earlier = storedResult('webcam')?.resolution;
      record('webcam', { status: value, resolution: cam ? cam.resolution : typeof earlier === 'string' ? earlier : null }, 'Webcam Test');
      return stopAll(false);
    }
  });

  draw();
  try {
    ports = await getData('ports');
  } catch {
    ports = null;
  }
  if (signal.aborted) return;
  redraw('hardware', hardwarePanel());
  drawCam();
}
