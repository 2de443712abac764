// The Keyboard & Input page: the keyboard, the drawing area with its counters, and the detected hardware.

import type { NormalizedPorts } from '../../../shared/records/ports';
import type { Stored } from '../../../shared/records/shape';
import { html, osName, pageHead, panel, type Fragment } from '../../kit';
import { noInspectionNotice, resultTag, storedResult } from '../../kit/testscreen';
import { KEY_UNIT, MAIN_KEYS, MAIN_ROWS, OPTIONAL_ROW, type KeyDef } from './input-layout';
import { coverage, layoutText, type Counters, type Keys } from './input-rules';

/**
 * The one thing the touchpad, touchscreen and pointing lists need in common here. A device may
 * come without a name or with a null one, which names() has to cope with before anything is joined
 * into text.
 */
interface Named {
  name?: string | null;
}

/** What the ports collection says about input devices. */
export type InputPorts = Stored<NormalizedPorts>;

/**
 * Height in CSS pixels, used twice: the inline style of the pad below, and the box pointerPad
 * assumes until its first size() call measures the real element. Changing it here keeps both in
 * step.
 */
export const AREA_HEIGHT = 260;

/**
 * A missing list gives an empty one, and null, undefined and empty names are dropped, so [{ name:
 * null }, { name: 'X' }] gives ['X']. The type guard is what makes the result string[].
 */
const names = (list: Named[] | undefined) => (list ?? []).map((d) => d.name).filter((n): n is string => Boolean(n));

/**
 * The 4 px taken off each cap lets widths add up across a row: a cap of width 2 is 2 × KEY_UNIT -
 * 4, exactly two single caps plus the 4 px between them. tabindex -1 keeps the caps out of the tab
 * order; the surrounding .kb element takes the focus instead.
 */
const keyCap = (key: KeyDef) =>
  html`<button type="button" class="key" tabindex="-1" data-code="${key.code}" data-tip="${key.code}" style="width:${(key.width * KEY_UNIT - 4).toFixed(1)}px">${key.label}</button>`;

/**
 * Built once when the module loads, which works because it holds no state: marks are painted on
 * later, found by data-code. Only the main rows may contain 'gap'; the optional row goes straight
 * to keyCap.
 */
const KEYBOARD = html`<div class="kb-rows">${MAIN_ROWS.map(
  (row) => html`<div class="kb-row">${row.map((key) => (key === 'gap' ? html`<i class="kb-gap"></i>` : keyCap(key)))}</div>`,
)}<div class="kb-row optional">${OPTIONAL_ROW.map(keyCap)}<span class="faint">Optional keys: many laptops do not have these.</span></div></div>`;

/**
 * Counts from MAIN_KEYS rather than from the size of the registered set, so an optional key never
 * raises the number: three main keys and one optional key registered read as "3 of" the total.
 */
export const keyCountText = (keys: Keys): string => `${MAIN_KEYS.filter((key) => keys.registered.has(key.code)).length} of ${MAIN_KEYS.length} keys registered`;

/** The key's classes: lit when registered, red when failed, ringed when it chattered, pressed while held. */
export const keyClasses = (keys: Keys, code: string): Record<'lit' | 'failed' | 'chatter' | 'pressed', boolean> => ({
  lit: keys.registered.has(code),
  failed: keys.failed.includes(code),
  chatter: keys.chatter.has(code),
  pressed: keys.down.has(code),
});

/** Layout and keyboard count; "—" for the count until the ports collection answered. */
export function detectedView(ports: InputPorts | null): Fragment {
  // Empty both before the answer and when the record lists no keyboards, so the text below tests
  // ports itself: null shows the dash, an answered empty list shows 0.
  const kb = ports?.keyboards ?? [];
  return html`<p class="kb-meta">Layout: ${layoutText(ports)} · Keyboards detected: ${ports ? kb.length : '—'}</p>`;
}

/**
 * Unlike the keyboard count, this makes no difference between null ports and empty lists: both
 * show the fallback texts.
 */
export function hardwareView(ports: InputPorts | null): Fragment {
  const touchpad = names(ports?.touchpad);
  const touchscreen = names(ports?.touchscreen);
  const pointing = names(ports?.pointing);
  return html`<div class="detected-list"><p><b>Touchpad:</b> ${touchpad.length ? touchpad.join(', ') : 'No touchpad HID device reported'}</p><p><b>Touchscreen:</b> ${touchscreen.length ? touchscreen.join(', ') : 'None reported'}</p><p><b>Pointing devices:</b> ${pointing.length ? pointing.join(', ') : '—'}</p></div>`;
}

export function countersView(c: Counters): Fragment {
  const item = (label: string, value: unknown) => html`<div class="pc"><span>${label}</span><b>${value}</b></div>`;
  // Coverage is derived from the counters by coverage(); the other values are printed as they
  // stand. There is no wrapper element, so the items become direct children of whatever they are
  // rendered into.
  return html`${item('Coverage', `${coverage(c)}%`)}${item('Left', c.left)}${item('Right', c.right)}${item('Middle', c.middle)}${item('Scroll V / H', `${c.wheelV} / ${c.wheelH}`)}${item('Pinch', c.pinch)}${item('Max Touch Points', c.maxTouch)}`;
}

function pointerRow(label: string, key: 'touchpad' | 'touchscreen'): Fragment {
  // Undefined while nothing is stored for this key, and then no choice below is highlighted.
  const stored = storedResult(key)?.status;
  // The status compared for the highlight is also the one put in data-status, so a button lights
  // up exactly when its own value is stored. "Not Present" is stored as 'skipped' and has no tone.
  const choice = (text: string, status: string, tone: string) =>
    html`<button type="button" class="${stored === status ? `on ${tone}` : ''}" data-pointer="${key}" data-status="${status}">${text}</button>`;
  return html`<div class="record-row"><b>${label}</b>${resultTag(storedResult(key))}<div class="seg">${choice('Works', 'pass', 'ok')}${choice('Faulty', 'fail', 'bad')}${choice('Not Present', 'skipped', '')}</div></div>`;
}

/** The page; the keys' marks and the area's canvases are painted onto it afterwards. */
export const inputView = (ports: InputPorts | null): Fragment =>
  html`<div class="screen-input">${pageHead(
    'Keyboard & Input Diagnostics',
    `Press every key once. Keys light up as ${osName()} receives them. Click a key that does not work to mark it as failed.`,
    html`<button type="button" class="btn" data-act="reset">Reset</button><button type="button" class="btn primary" data-act="finish">Finish Keyboard Test</button>`,
  )}${noInspectionNotice()}
${panel(
  html`<div class="kb" tabindex="0" aria-label="Keyboard test area">${KEYBOARD}</div>${detectedView(ports)}<p class="faint">Fn and keyboard-backlight keys are handled by the laptop firmware and never reach ${osName()}, so they cannot be tested here; check the backlight by eye.</p><div class="kb-legend"><span><i class="key-swatch lit"></i>Lit registered</span><span><i class="key-swatch failed"></i>Red marked failed</span><span><i class="key-swatch chatter"></i>Amber ring possible double press (chatter)</span></div>`,
  { title: 'Keyboard', sub: '', tools: html`<span class="kb-count"></span>${resultTag(storedResult('keyboard'))}` },
)}
<div class="grid c2">
${panel(
  html`<div class="pad" style="height:${AREA_HEIGHT}px"><canvas class="pad-cells"></canvas><canvas class="pad-ink"></canvas><p class="pad-hint">Move across the whole area, click left, right and middle, scroll both ways, and pinch.</p></div><div class="pad-counters"></div>`,
  { title: 'Touchpad, Mouse & Touchscreen', tools: html`<button type="button" class="btn sm" data-act="clear">Clear</button>` },
  'pad-panel',
)}
<div class="stack">
${panel(hardwareView(ports), { title: 'Detected Input Hardware' })}
${panel(
  html`${pointerRow('Touchpad', 'touchpad')}${pointerRow('Touchscreen', 'touchscreen')}<p class="faint">Mark Works only after the whole surface responded and clicks registered. Multi-touch is confirmed when a pinch or two-finger scroll registers.</p>`,
  { title: 'Record Results' },
)}
</div></div></div>`;
