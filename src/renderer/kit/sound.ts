// Short synthesised interface cues; silent when sounds are off or audio is unavailable.

import { state } from './state';

type Tone = readonly [freq: number, offset: number, duration: number];

export const CUES: Record<string, readonly Tone[]> = {
  start: [[660, 0, 0.08]],
  done: [[660, 0, 0.09], [990, 0.09, 0.14]],
  warn: [[440, 0, 0.12], [440, 0.16, 0.12]],
  critical: [[330, 0, 0.18], [247, 0.2, 0.26]],
  report: [[523, 0, 0.08], [659, 0.08, 0.08], [784, 0.16, 0.16]],
};
const OTHER: readonly Tone[] = [[600, 0, 0.06]];

let audio: AudioContext | null = null;

export function sound(cue: string): void {
  if (state.settings.soundOn === false) return;
  try {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') audio.resume().catch(() => {});
    const volume = typeof state.settings.volume === 'number' ? state.settings.volume : 0.4;
    const peak = volume * 0.12;
    const now = audio.currentTime;
    const tones = Object.prototype.hasOwnProperty.call(CUES, cue) ? CUES[cue] : OTHER;
    for (const [freq, offset, duration] of tones) {
      const t0 = now + offset;
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0, t0);
      if (peak > 0) {
        gain.gain.linearRampToValueAtTime(peak, t0 + 0.012);
        gain.gain.exponentialRampToValueAtTime(0.0001, t0 + duration);
      }
      osc.connect(gain).connect(audio.destination);
      osc.start(t0);
      osc.stop(t0 + duration + 0.02);
    }
  } catch {
    // no audio output: the cue is skipped
  }
}
