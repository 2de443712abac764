// The media plumbing of the Audio & Camera screen: the microphone's level meter, a clip of it, and a
// still of the camera preview.

import type { Scope } from '../../kit/scope';
import { levelPercent } from './audio-tones';

export interface Meter {
  audio: AudioContext;
  /** Ends the meter's frames; the context is closed by whoever stops the microphone. */
  scope: Scope;
}

/** Feeds the microphone's level, in per cent, to `show` on every frame until the meter's scope ends. */
export async function startMeter(stream: MediaStream, parent: Scope, show: (pct: number) => void): Promise<Meter> {
  const audio = new AudioContext();
  // Created after the consent dialog, outside the click: the engine may start it suspended.
  if (audio.state === 'suspended') await audio.resume().catch(() => {});
  const analyser = audio.createAnalyser();
  analyser.fftSize = 1024;
  audio.createMediaStreamSource(stream).connect(analyser);
  const scope = parent.child();
  const samples = new Float32Array(analyser.fftSize);
  const tick = () => {
    if (scope.disposed) return;
    analyser.getFloatTimeDomainData(samples);
    show(levelPercent(samples));
    scope.frame(tick);
  };
  scope.frame(tick);
  return { audio, scope };
}

/**
 * Records `ms` of the stream; `done` gets the clip's blob once the recording stops, whether by time or
 * by `stop()` of the recorder answered.
 */
export function recordClip(stream: MediaStream, ms: number, scope: Scope, done: (clip: Blob) => void): MediaRecorder {
  const chunks: Blob[] = [];
  const rec = new MediaRecorder(stream);
  rec.ondataavailable = (event) => {
    if (event.data.size) chunks.push(event.data);
  };
  rec.onstop = () => done(new Blob(chunks, { type: rec.mimeType }));
  rec.start();
  scope.timeout(() => {
    if (rec.state === 'recording') rec.stop();
  }, ms);
  return rec;
}

/** The preview's current picture as a JPEG data address, at the camera's own size. */
export function still(video: HTMLVideoElement): string {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')!.drawImage(video, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.9);
}

export const stopTracks = (stream: MediaStream | undefined): void => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};
