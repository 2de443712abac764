// Audio & Camera screen: speakers, headphones, microphone and webcam, switched on only after consent.

import { $, api as unscopedApi, confirmDlg, getData, onLinux, render, saveSession, state, toast } from '../kit';
import { record, storedResult, wireStartInspection } from '../kit/testscreen';
import type { ScreenContext } from '../kit/screen';
import { answerOf, cameraResolution, cameraText, camFailure, CAM_OFF, micFailure, micOffText, micOnText, MIC_OFF, RECORD_MS, webcamResult, type AudioPorts } from './audio/audio-rules';
import { playSweep, playTone, speakerResult, type SpeakerAnswer } from './audio/audio-tones';
import { audioView, slotView, type AudioView, type Slot } from './audio/audio-view';
import { recordClip, startMeter, still, stopTracks, type Meter } from './audio/media';

/**
 * Draws the page at once, fills in the ports data when it arrives, then works from clicks. The
 * variables below are the screen's whole state: handlers change them and redraw one panel, and
 * view() turns them into what the panels read. Everything opened here must be released in stopAll
 * or in the scope.add callback, since nothing else holds the streams, the clip address or the
 * audio contexts.
 */
export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  wireStartInspection(area, scope);

  // Null both before the collection has answered and after it failed, so the panels treat null as
  // "not known" and not as "no devices".
  let ports: AudioPorts | null = null;
  // The stored answers come back with the screen, so recording again without a change keeps them.
  const storedSpeakers = storedResult('speakers');
  // A stored left of 'pass' comes back as 'yes' and 'fail' as 'no'; anything else, including no
  // stored result, becomes null and leaves the question open.
  const speakers: { left: SpeakerAnswer; right: SpeakerAnswer } = { left: answerOf(storedSpeakers?.left), right: answerOf(storedSpeakers?.right) };
  // One output context serves every tone and the sweep. It is made on first use and closed when
  // the screen is left, not when the microphone or camera stops.
  let output: AudioContext | null = null;
  // Set only once both the stream and its meter exist, so a non-null mic is enough for recording
  // and for stopAll to release both.
  let mic: { stream: MediaStream; meter: Meter } | null = null;
  let recorder: MediaRecorder | null = null;
  // An object URL keeps its blob in memory until it is revoked: that happens when a newer clip
  // replaces it and when the screen is left.
  let clipUrl: string | null = null;
  let cam: { stream: MediaStream; resolution: string | null } | null = null;
  let micInfo = MIC_OFF;
  let camInfo = CAM_OFF;

  // Built afresh for each draw, so a panel shows the state of that moment; only the speakers
  // object is shared, not copied.
  const view = (): AudioView => ({
    speakers,
    micOn: Boolean(mic),
    clip: Boolean(clipUrl),
    camOn: Boolean(cam),
    canSnap: Boolean(cam && state.session),
    micInfo,
    camInfo,
    ports,
  });

  // ---- drawing ----

  const attachPreview = () => {
    const video = $<HTMLVideoElement>('video.preview', area);
    // A stream is a property and cannot be written in the markup, so it is set after rendering.
    // The comparison leaves a video that already shows this stream alone, as assigning it again
    // would reload the preview.
    if (video && cam && video.srcObject !== cam.stream) video.srcObject = cam.stream;
  };

  const draw = () => {
    render(area, audioView(view()));
    attachPreview();
  };

  /** Redraws one panel in place, leaving running media and the other panels as they are. */
  const redraw = (name: Slot) => {
    const holder = area.querySelector<HTMLElement>(`[data-slot="${name}"]`);
    if (holder) render(holder, slotView(name, view()));
    if (name === 'cam') attachPreview();
  };

  // ---- media on and off ----

  const audioOut = () => {
    // Tones are started by a click, so creating or resuming the context here falls inside a user
    // action, which browsers ask for before they let sound out.
    output ??= new AudioContext();
    if (output.state === 'suspended') void output.resume().catch(() => {});
    return output;
  };

  // The devices switch off; the last clip stays playable until the screen is left, so judging the
  // microphone never throws away the recording it judged.
  const stopAll = (leaving: boolean) => {
    mic?.meter.scope.dispose();
    stopTracks(mic?.stream);
    stopTracks(cam?.stream);
    void mic?.meter.audio.close().catch(() => {});
    // Stopping fires the recorder's onstop later, when recorder and mic are already null. The
    // check in recordMic then drops the unfinished clip, so no object URL is created after the
    // clean-up.
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    recorder = null;
    mic = null;
    cam = null;
    if (leaving && clipUrl) {
      URL.revokeObjectURL(clipUrl);
      clipUrl = null;
    }
    // Worked out after the clip may have been revoked, so the text promises playback only while a
    // clip exists.
    micInfo = micOffText(Boolean(clipUrl));
    camInfo = CAM_OFF;
    // Sent when leaving too, after this screen's scope has ended.
    unscopedApi('Revoke media consent').catch(() => {});
    // The whole page is drawn, not one panel: a verdict on one device switches off both, so both
    // panels change along with the result tag.
    if (!leaving) draw();
  };
  scope.add(() => {
    stopAll(true);
    void output?.close().catch(() => {});
  });

  /** Asks for consent, tells the core, then opens the device; null when refused, failed or left. */
  const open = async (device: 'microphone' | 'camera', title: string, text: string, constraints: MediaStreamConstraints, failure: (err: unknown) => void) => {
    const allowed = await scope.within(confirmDlg(title, text, title));
    if (!allowed) return null;
    // Awaited so that the core has answered before the device is requested. An error here is
    // swallowed; the device request follows either way and reports its own failure.
    await api('Grant media consent', device).catch(() => {});
    let stream: MediaStream;
    try {
      // A device that opens after the user has left is switched off at once.
      stream = await scope.within(navigator.mediaDevices.getUserMedia(constraints), stopTracks);
    } catch (err) {
      failure(err);
      return null;
    }
    return stream;
  };

  const startMic = async () => {
    const stream = await open(
      'microphone',
      'Allow Microphone',
      'ZORLIN will turn on the microphone to show input level and record a 4-second clip. The clip stays in memory, is never saved or uploaded, and the microphone switches off when you leave this page.',
      { audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } },
      (err) => {
        micInfo = micFailure(err, onLinux());
        redraw('mic');
      },
    );
    if (!stream) return;
    // The bar is looked up for each reading because redraw('mic') can replace the element while
    // the meter runs.
    const level = (pct: number) => {
      const bar = $<HTMLElement>('.level > i', area);
      if (bar) bar.style.width = `${pct.toFixed(1)}%`;
    };
    // Until mic is assigned, stopAll cannot reach this stream, so a meter that is ready too late
    // has to release the stream and its own context here.
    const meter = await scope.within(startMeter(stream, scope, level), (late) => {
      stopTracks(stream);
      void late.audio.close().catch(() => {});
    });
    mic = { stream, meter };
    micInfo = micOnText(stream.getAudioTracks()[0]?.label);
    redraw('mic');
  };

  const recordMic = () => {
    if (!mic || (recorder && recorder.state === 'recording')) return;
    const rec = recordClip(mic.stream, RECORD_MS, scope, (clip) => {
      // A clip counts only if its recorder is still the current one and the microphone is still
      // on.
      if (recorder !== rec || !mic) return;
      if (clipUrl) URL.revokeObjectURL(clipUrl);
      clipUrl = URL.createObjectURL(clip);
      micInfo = 'Recorded. Play it back and judge clarity.';
      redraw('mic');
    });
    recorder = rec;
    micInfo = 'Recording…';
    redraw('mic');
  };

  const startCamera = async () => {
    const stream = await open(
      'camera',
      'Allow Camera',
      'ZORLIN will show the webcam preview. Nothing is recorded or saved unless you press "Save Snapshot As Evidence". The camera switches off when you leave this page.',
      { video: { width: { ideal: 3840 }, height: { ideal: 2160 } } },
      (err) => {
        camInfo = camFailure(err, onLinux());
        redraw('cam');
      },
    );
    if (!stream) return;
    // The requested 3840 × 2160 is an ideal, not a demand, so a smaller camera still opens. The
    // settings read here tell which size the track really got.
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings() ?? {};
    cam = { stream, resolution: cameraResolution(settings) };
    camInfo = cameraText(track?.label, settings);
    redraw('cam');
  };

  const snapshot = async () => {
    const video = $<HTMLVideoElement>('video.preview', area);
    // The session is held from before the await, so the photo joins the inspection whose reportId
    // was sent, even if another one is open by the time the answer comes.
    const session = state.session;
    if (!cam || !video || !session?.reportId) return;
    const dataUrl = still(video);
    try {
      // The photo is stored now: the inspection keeps it even if the user has left meanwhile.
      const answer = await unscopedApi('Capture photo', { reportId: session.reportId, dataUrl, area: 'Webcam Test', caption: 'Webcam snapshot' });
      session.physical ??= {};
      (session.physical.photos ??= []).push({ ...answer.photo });
      saveSession();
      toast('Snapshot Saved', 'Added to evidence photos.', 'ok');
    } catch {
      // A failed capture adds nothing and says nothing.
    }
  };

  // ---- events ----

  const ACTS: Record<string, () => unknown> = {
    // Pan −1 plays on the left channel alone, +1 on the right, 0 on both. The 1.2 s tone rises for
    // 0.05 s, holds until 1.1 s and fades out by 1.2 s.
    left: () => playTone(audioOut(), -1, 440, 1.2),
    right: () => playTone(audioOut(), 1, 440, 1.2),
    both: () => playTone(audioOut(), 0, 523, 1.2),
    sweep: () => playSweep(audioOut()),
    speakers: () => {
      // speakerResult takes only 'yes' or 'no', so a side that is still null stops the recording
      // here.
      if (!speakers.left || !speakers.right) return toast('Answer Both Questions', 'Play each side and confirm what you heard.', 'warn');
      record('speakers', speakerResult(speakers.left, speakers.right), 'Speaker Test');
      redraw('speakers');
    },
    mic: () => void startMic(),
    rec: recordMic,
    play: () => {
      if (clipUrl) void new Audio(clipUrl).play().catch(() => {});
    },
    cam: () => void startCamera(),
    camstop: () => stopAll(false),
    snap: () => void snapshot(),
  };

  /** A verdict button: data-k names the question, data-v the answer. */
  const answer = (key: string, value: string) => {
    if (key === 'left' || key === 'right') {
      speakers[key] = value as 'yes' | 'no';
      return redraw('speakers');
    }
    if (key === 'headphones') {
      record('headphones', { status: value }, 'Headphone Test');
      return redraw('headphones');
    }
    if (key === 'microphone') {
      record('microphone', { status: value }, 'Microphone Test');
      return stopAll(false);
    }
    if (key === 'webcam') {
      // The result has to be built before stopAll sets cam to null, otherwise the running camera's
      // resolution would be lost.
      record('webcam', webcamResult(value, cam, storedResult('webcam')?.resolution), 'Webcam Test');
      return stopAll(false);
    }
  };

  // One listener on the area serves every button, so panels can be redrawn without wiring their
  // buttons again. closest() also finds the button when the click lands on an element inside it.
  scope.listen(area, 'click', (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button');
    if (!button || button.disabled) return;
    const act = button.dataset.act;
    if (act) return void ACTS[act]?.();
    const { k: key, v: value } = button.dataset;
    if (key && value) answer(key, value);
  });

  draw();
  try {
    ports = await scope.within(getData('ports'));
  } catch {
    ports = null;
  }
  // Two panels read the ports: the device list, and the camera panel for its "reports no camera"
  // notice. The others stay untouched, so a tone or a microphone started meanwhile is not
  // disturbed.
  redraw('hardware');
  redraw('cam');
}
