// Test tones, the sweep and the level meter's arithmetic.

export const TONE_PEAK = 0.25;
export const SWEEP = { from: 80, to: 12000, seconds: 5, gain: 0.15 };

/** A sine tone through a gain and a stereo panner (−1 left, 0 centre, +1 right). */
export function playTone(audio: AudioContext, pan: number, freq: number, duration: number): void {
  const t = audio.currentTime;
  const osc = audio.createOscillator();
  const gain = audio.createGain();
  const panner = audio.createStereoPanner();
  osc.type = 'sine';
  osc.frequency.value = freq;
  panner.pan.value = pan;
  gain.gain.setValueAtTime(0, t);
  gain.gain.linearRampToValueAtTime(TONE_PEAK, t + 0.05);
  gain.gain.setValueAtTime(TONE_PEAK, t + duration - 0.1);
  gain.gain.linearRampToValueAtTime(0, t + duration);
  osc.connect(gain).connect(panner).connect(audio.destination);
  osc.start(t);
  osc.stop(t + duration);
}

/** Low to high over five seconds on both channels: rattles and distortion show up on the way. */
export function playSweep(audio: AudioContext): void {
  const t = audio.currentTime;
  const osc = audio.createOscillator();
  const gain = audio.createGain();
  osc.type = 'sine';
  osc.frequency.setValueAtTime(SWEEP.from, t);
  osc.frequency.exponentialRampToValueAtTime(SWEEP.to, t + SWEEP.seconds);
  gain.gain.setValueAtTime(SWEEP.gain, t);
  gain.gain.setValueAtTime(SWEEP.gain, t + SWEEP.seconds - 0.1);
  gain.gain.linearRampToValueAtTime(0, t + SWEEP.seconds);
  osc.connect(gain).connect(audio.destination);
  osc.start(t);
  osc.stop(t + SWEEP.seconds);
}

/** The meter's fill in per cent: −60 dBFS and below is empty, about −4.4 dBFS and above is full. */
export function levelPercent(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = samples.length ? Math.sqrt(sum / samples.length) : 0;
  const db = 20 * Math.log10(rms + 1e-9);
  return Math.max(0, Math.min(100, (db + 60) * 1.8));
}

export type SpeakerAnswer = 'yes' | 'no' | null;

export function speakerResult(left: 'yes' | 'no', right: 'yes' | 'no') {
  const bad = [left === 'no' ? 'left' : '', right === 'no' ? 'right' : ''].filter(Boolean);
  return {
    status: bad.length ? 'fail' : 'pass',
    left: left === 'yes' ? 'pass' : 'fail',
    right: right === 'yes' ? 'pass' : 'fail',
    notes: bad.length ? `Problem on ${bad.join(' and ')} speaker.` : '',
  };
}
