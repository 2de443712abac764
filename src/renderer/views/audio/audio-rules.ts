// The Audio & Camera screen's decisions: the answers it keeps, what the webcam result records, and
// the lines it shows about the microphone and the camera.

import type { NormalizedPorts } from '../../../shared/records/ports';
import type { Stored } from '../../../shared/records/shape';
import type { SpeakerAnswer } from './audio-tones';

interface Named {
  name?: string | null;
}

/** What the ports collection says about audio, cameras and Bluetooth. */
export type AudioPorts = Stored<NormalizedPorts>;

export const RECORD_MS = 4000;

export const MIC_OFF = 'Microphone is off.';
export const CAM_OFF = 'Camera is off.';

export const names = (list: Named[] | undefined): string[] => (list ?? []).map((d) => d.name).filter((n): n is string => Boolean(n));

/** A stored side of the speaker result as the question's answer, so recording again keeps it. */
export const answerOf = (side: unknown): SpeakerAnswer => (side === 'pass' ? 'yes' : side === 'fail' ? 'no' : null);

const reason = (err: unknown) => (err instanceof Error ? err.message || err.name : String(err));

export const micFailure = (err: unknown, linux: boolean): string =>
  `Microphone could not start: ${reason(err)}. ${linux ? 'Check that the microphone is not muted or switched off in the system’s sound settings.' : 'Check Windows Settings → Privacy → Microphone.'}`;

export const camFailure = (err: unknown, linux: boolean): string =>
  `Camera could not start: ${reason(err)}. ${linux ? 'Check the privacy shutter and that no other program is using the camera.' : 'Check the privacy shutter and Windows Settings → Privacy → Camera.'}`;

/** Once the devices are off, the last clip can still be judged. */
export const micOffText = (clip: boolean): string => (clip ? 'Microphone is off. The last recording can still be played back.' : MIC_OFF);

export const micOnText = (label: string | undefined): string => `Microphone on: ${label || 'default device'}. Speak to see the level move.`;

type Settings = { width?: number; height?: number; frameRate?: number };

/** A track that does not report its size leaves the resolution unknown, never 0. */
export const cameraResolution = (s: Settings): string | null => (typeof s.width === 'number' && typeof s.height === 'number' ? `${s.width}x${s.height}` : null);

export function cameraText(label: string | undefined, s: Settings): string {
  const shown = (x: number | undefined) => (typeof x === 'number' ? String(Math.round(x)) : '—');
  return `${label || 'Camera'} · ${shown(s.width)} × ${shown(s.height)} at ${shown(s.frameRate)} fps (highest resolution the camera offered)`;
}

/**
 * The webcam verdict: the picture size of the camera running now; without one, the size measured for
 * this test earlier stays recorded.
 */
export function webcamResult(status: string, running: { resolution: string | null } | null, earlier: unknown): { status: string; resolution: string | null } {
  return { status, resolution: running ? running.resolution : typeof earlier === 'string' ? earlier : null };
}
