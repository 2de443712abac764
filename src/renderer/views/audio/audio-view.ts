// The Audio & Camera page, one panel per device, as a function of the answers and the devices' state.

import { html, osName, pageHead, panel, type Fragment } from '../../kit';
import { noInspectionNotice, resultTag, storedResult } from '../../kit/testscreen';
import { names, type AudioPorts } from './audio-rules';
import type { SpeakerAnswer } from './audio-tones';

/**
 * All the panels need besides the stored test results, which they read themselves through
 * storedResult. It holds plain facts such as micOn and no streams, so drawing cannot touch a
 * device.
 */
export interface AudioView {
  speakers: { left: SpeakerAnswer; right: SpeakerAnswer };
  micOn: boolean;
  /**
   * True while a recorded clip can be played, which may outlast micOn: switching the microphone
   * off keeps the clip.
   */
  clip: boolean;
  camOn: boolean;
  /** A snapshot needs a running camera and an open inspection to keep it. */
  canSnap: boolean;
  micInfo: string;
  camInfo: string;
  ports: AudioPorts | null;
}

/**
 * These names are also the data-slot values in the page, by which the screen finds the panel to
 * redraw.
 */
export type Slot = 'speakers' | 'headphones' | 'mic' | 'cam' | 'hardware';

/**
 * The click handler reads data-k as the question and data-v as the answer, so both must match what
 * it expects. The tone colours the button only while it is the chosen one.
 */
const choice = (label: string, key: string, value: string, on: boolean, tone: string) =>
  html`<button type="button" class="${on ? `on ${tone}` : ''}" data-k="${key}" data-v="${value}">${label}</button>`;

/**
 * Compares with the stored result, so a button lights up once its verdict has been recorded and
 * again when the screen is reopened.
 */
const verdict = (test: string, value: string) => storedResult(test)?.status === value;

/**
 * Unlike the other tests, the answers shown here are v.speakers, which may not be recorded yet.
 * The tag in the header shows the stored result, so the two can differ until Record Speaker Result
 * is pressed.
 */
function speakersPanel(v: AudioView): Fragment {
  const question = (side: 'left' | 'right') =>
    html`<div class="question"><span>Heard on the <b>${side}</b> only?</span><div class="seg">${choice('Yes', side, 'yes', v.speakers[side] === 'yes', 'ok')}${choice('No Or Distorted', side, 'no', v.speakers[side] === 'no', 'bad')}</div></div>`;
  return panel(
    html`<div class="btn-row"><button type="button" class="btn" data-act="left">Play Left</button><button type="button" class="btn" data-act="right">Play Right</button><button type="button" class="btn" data-act="both">Play Both</button><button type="button" class="btn" data-act="sweep" data-tip="Low to high frequency sweep reveals rattles and distortion">Frequency Sweep</button></div>${question('left')}${question('right')}<p class="faint">Turn the volume up. Listen for crackle, buzzing or rattling during the sweep.</p><button type="button" class="btn primary" data-act="speakers">Record Speaker Result</button>`,
    { title: 'Speakers', tools: resultTag(storedResult('speakers')) },
  );
}

/**
 * Takes no view because everything it shows comes from the stored result. The three values are
 * stored as the status itself, 'skipped' included, and the skip button has no tone.
 */
const headphonesPanel = (): Fragment =>
  panel(
    html`<p class="muted">Plug headphones into the audio jack, then play left and right above.</p><div class="seg">${choice('Both Sides Work', 'headphones', 'pass', verdict('headphones', 'pass'), 'ok')}${choice('Faulty', 'headphones', 'fail', verdict('headphones', 'fail'), 'bad')}${choice('No Jack / Skip', 'headphones', 'skipped', verdict('headphones', 'skipped'), '')}</div>`,
    { title: 'Headphone Output', sub: 'Optional', tools: resultTag(storedResult('headphones')) },
  );

/**
 * Recording needs a running microphone and playback needs a clip, hence the two separate
 * conditions. The bar starts at 0% and is then moved from outside by the meter, which finds it as
 * ".level > i"; renaming that class or element would freeze the level.
 */
const micPanel = (v: AudioView): Fragment =>
  panel(
    html`<div class="btn-row"><button type="button" class="btn primary" data-act="mic">Allow And Start Microphone</button><button type="button" class="btn" data-act="rec" ${v.micOn ? '' : 'disabled'}>Record 4 Seconds</button><button type="button" class="btn" data-act="play" ${v.clip ? '' : 'disabled'}>Play Back</button></div><div class="level"><i style="width:0%"></i></div><p class="info mic-info">${v.micInfo}</p><div class="seg">${choice('Recording Sounds Clear', 'microphone', 'pass', verdict('microphone', 'pass'), 'ok')}${choice('No Sound Or Noisy', 'microphone', 'fail', verdict('microphone', 'fail'), 'bad')}</div>`,
    { title: 'Microphone', tools: resultTag(storedResult('microphone')) },
    'mic-panel',
  );

/**
 * The video element is there even while the camera is off. Its stream is attached after each
 * render by the screen, which looks it up as "video.preview".
 */
function camPanel(v: AudioView): Fragment {
  // With ports still null the notice stays away, since nothing is known yet. Once ports are there,
  // a list without a single named camera counts as none, even if it holds nameless entries.
  const noCamera = v.ports && names(v.ports.cameras).length === 0;
  return panel(
    html`${noCamera ? html`<div class="notice warn">${osName()} reports no camera. Check for a privacy shutter, a function-key camera switch, or a camera disabled in BIOS.</div>` : ''}<div class="preview-box"><video class="preview" autoplay muted playsinline></video></div><div class="btn-row"><button type="button" class="btn primary" data-act="cam">Allow And Start Camera</button><button type="button" class="btn" data-act="camstop" ${v.camOn ? '' : 'disabled'}>Stop Camera</button><button type="button" class="btn" data-act="snap" data-tip="Saves a still to the inspection evidence" ${v.canSnap ? '' : 'disabled'}>Save Snapshot As Evidence</button></div><p class="info cam-info">${v.camInfo}</p><div class="seg">${choice('Image Looks Right', 'webcam', 'pass', verdict('webcam', 'pass'), 'ok')}${choice('No Image Or Defective', 'webcam', 'fail', verdict('webcam', 'fail'), 'bad')}</div>`,
    { title: 'Webcam', tools: resultTag(storedResult('webcam')) },
    'cam-panel',
  );
}

/**
 * Reads every list through optional access, so missing ports or a missing list shows the fallback
 * text and does not fail.
 */
function hardwarePanel(v: AudioView): Fragment {
  // The count covers all devices while the names below cover those that have one: three devices
  // with one nameless give "3 device(s)" and two names. At most eight names are listed.
  const bt = v.ports?.bluetooth?.devices ?? [];
  const btNames = names(bt);
  const list = (label: string, items: string[], none: string) => html`<p><b>${label}</b> ${items.length ? items.join(', ') : none}</p>`;
  return panel(
    html`<div class="detected-list">${list('Audio devices:', names(v.ports?.audio), '—')}${list('Audio endpoints:', names(v.ports?.audioEndpoints), '—')}${list('Cameras:', names(v.ports?.cameras), 'None reported')}<p><b>Bluetooth:</b> ${bt.length ? `${bt.length} device(s) · service ${v.ports?.bluetooth?.service || 'unknown'}` : 'No Bluetooth hardware reported'}</p>${btNames.length ? html`<p class="faint">${btNames.slice(0, 8).join(' · ')}</p>` : ''}</div>`,
    { title: 'Detected Audio, Camera & Bluetooth' },
  );
}

/** One panel, to redraw it in place while the media of the others keeps running. */
export function slotView(name: Slot, v: AudioView): Fragment {
  // The last return stands for 'hardware', so a new slot without its own line here would show the
  // hardware panel.
  if (name === 'speakers') return speakersPanel(v);
  if (name === 'headphones') return headphonesPanel();
  if (name === 'mic') return micPanel(v);
  if (name === 'cam') return camPanel(v);
  return hardwarePanel(v);
}

/**
 * Sets the order on the page. A slot missing from this list gets no holder, and redrawing it would
 * then do nothing.
 */
const SLOTS: readonly Slot[] = ['speakers', 'headphones', 'mic', 'cam', 'hardware'];

/**
 * Each panel sits in its own data-slot holder, and the holder stays when its content is redrawn.
 * That is what lets one panel change while the camera preview in another keeps playing.
 */
export const audioView = (v: AudioView): Fragment =>
  html`<div class="screen-audio">${pageHead(
    'Audio & Multimedia',
    'Speakers, headphones, microphone and webcam. The microphone and camera only switch on after you allow it, and switch off when you leave this page.',
  )}${noInspectionNotice()}<div class="grid c2">${SLOTS.map((name) => html`<div data-slot="${name}">${slotView(name, v)}</div>`)}</div></div>`;
