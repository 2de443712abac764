// Keyboard & Input screen: every physical key by code, chatter detection, and the pointer drawing area.

import { COLOURS } from '../kit/colours';
import type { NormalizedPorts } from '../../shared/records/ports';
import type { Stored } from '../../shared/records/shape';
import { $, getData, html, osName, pageHead, panel, render } from '../kit';
import { noInspectionNotice, record, resultTag, storedResult, wireStartInspection } from '../kit/testscreen';
import type { ScreenContext } from '../kit/screen';
import {
  CHATTER_MS,
  KEY_UNIT,
  MAIN_KEYS,
  MAIN_ROWS,
  OPTIONAL_ROW,
  cellOf,
  keyboardResult,
  restoreKeyboard,
  type KeyDef,
} from './input-layout';

interface Named {
  name?: string | null;
}
type InputPorts = Stored<NormalizedPorts>;

interface Counters {
  cells: Set<number>;
  left: number;
  right: number;
  middle: number;
  wheelV: number;
  wheelH: number;
  pinch: number;
  maxTouch: number;
  touchEvents: number;
  penEvents: number;
}

const freshCounters = (): Counters => ({
  cells: new Set(),
  left: 0,
  right: 0,
  middle: 0,
  wheelV: 0,
  wheelH: 0,
  pinch: 0,
  maxTouch: 0,
  touchEvents: 0,
  penEvents: 0,
});

const AREA_HEIGHT = 260;
const MINT = COLOURS.mint;
const BLUE = COLOURS.blue;

const names = (list: Named[] | undefined) => (list ?? []).map((d) => d.name).filter((n): n is string => Boolean(n));

const keyCap = (key: KeyDef) =>
  html`<button type="button" class="key" tabindex="-1" data-code="${key.code}" data-tip="${key.code}" style="width:${(key.width * KEY_UNIT - 4).toFixed(1)}px">${key.label}</button>`;

const KEYBOARD = html`<div class="kb-rows">${MAIN_ROWS.map(
  (row) => html`<div class="kb-row">${row.map((key) => (key === 'gap' ? html`<i class="kb-gap"></i>` : keyCap(key)))}</div>`,
)}<div class="kb-row optional">${OPTIONAL_ROW.map(keyCap)}<span class="faint">Optional keys: many laptops do not have these.</span></div></div>`;

const TEXT_TARGETS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, signal } = ctx;
  wireStartInspection(area, scope);

  // Reopening shows the stored result: its keys lit, its failed keys red, its chattering keys ringed.
  const { registered, failed, chatter } = restoreKeyboard(storedResult('keyboard'));
  const released = new Map<string, number>();
  const down = new Set<string>();
  let counters = freshCounters();
  const contacts = new Set<number>();
  let ports: InputPorts | null = null;

  const registeredMain = () => MAIN_KEYS.filter((key) => registered.has(key.code)).length;

  // ---- drawing ----

  const pointerRow = (label: string, key: 'touchpad' | 'touchscreen') => {
    const stored = storedResult(key)?.status;
    const choice = (text: string, status: string, tone: string) =>
      html`<button type="button" class="${stored === status ? `on ${tone}` : ''}" data-pointer="${key}" data-status="${status}">${text}</button>`;
    return html`<div class="record-row"><b>${label}</b>${resultTag(storedResult(key))}<div class="seg">${choice('Works', 'pass', 'ok')}${choice('Faulty', 'fail', 'bad')}${choice('Not Present', 'skipped', '')}</div></div>`;
  };

  const detected = () => {
    const kb = ports?.keyboards ?? [];
    const layout = kb[0]?.layout || 'Unknown';
    const language = ports?.language ? ` (${ports.language})` : '';
    return html`<p class="kb-meta">Layout: ${layout}${language} · Keyboards detected: ${ports ? kb.length : '—'}</p>`;
  };

  const hardware = () => {
    const touchpad = names(ports?.touchpad);
    const touchscreen = names(ports?.touchscreen);
    const pointing = names(ports?.pointing);
    return html`<div class="detected-list"><p><b>Touchpad:</b> ${touchpad.length ? touchpad.join(', ') : 'No touchpad HID device reported'}</p><p><b>Touchscreen:</b> ${touchscreen.length ? touchscreen.join(', ') : 'None reported'}</p><p><b>Pointing devices:</b> ${pointing.length ? pointing.join(', ') : '—'}</p></div>`;
  };

  const draw = () => {
    render(
      area,
      html`<div class="screen-input">${pageHead(
        'Keyboard & Input Diagnostics',
        `Press every key once. Keys light up as ${osName()} receives them. Click a key that does not work to mark it as failed.`,
        html`<button type="button" class="btn" data-act="reset">Reset</button><button type="button" class="btn primary" data-act="finish">Finish Keyboard Test</button>`,
      )}${noInspectionNotice()}
${panel(
  html`<div class="kb" tabindex="0" aria-label="Keyboard test area">${KEYBOARD}</div>${detected()}<p class="faint">Fn and keyboard-backlight keys are handled by the laptop firmware and never reach ${osName()}, so they cannot be tested here; check the backlight by eye.</p><div class="kb-legend"><span><i class="key-swatch lit"></i>Lit registered</span><span><i class="key-swatch failed"></i>Red marked failed</span><span><i class="key-swatch chatter"></i>Amber ring possible double press (chatter)</span></div>`,
  { title: 'Keyboard', sub: '', tools: html`<span class="kb-count"></span>${resultTag(storedResult('keyboard'))}` },
)}
<div class="grid c2">
${panel(
  html`<div class="pad" style="height:${AREA_HEIGHT}px"><canvas class="pad-cells"></canvas><canvas class="pad-ink"></canvas><p class="pad-hint">Move across the whole area, click left, right and middle, scroll both ways, and pinch.</p></div><div class="pad-counters"></div>`,
  { title: 'Touchpad, Mouse & Touchscreen', tools: html`<button type="button" class="btn sm" data-act="clear">Clear</button>` },
  'pad-panel',
)}
<div class="stack">
${panel(hardware(), { title: 'Detected Input Hardware' })}
${panel(
  html`${pointerRow('Touchpad', 'touchpad')}${pointerRow('Touchscreen', 'touchscreen')}<p class="faint">Mark Works only after the whole surface responded and clicks registered. Multi-touch is confirmed when a pinch or two-finger scroll registers.</p>`,
  { title: 'Record Results' },
)}
</div></div></div>`,
    );
    for (const code of registered) paintKey(code);
    for (const code of failed) paintKey(code);
    drawCount();
    sizePad();
    drawCounters();
    if (counters.touchEvents + counters.penEvents + counters.cells.size > 0) $('.pad-hint', area)?.setAttribute('hidden', '');
    $<HTMLElement>('.kb', area)?.focus({ preventScroll: true });
  };

  const keyEl = (code: string) => area.querySelector<HTMLElement>(`.key[data-code="${CSS.escape(code)}"]`);

  const paintKey = (code: string) => {
    const el = keyEl(code);
    if (!el) return;
    el.classList.toggle('lit', registered.has(code));
    el.classList.toggle('failed', failed.includes(code));
    el.classList.toggle('chatter', chatter.has(code));
    el.classList.toggle('pressed', down.has(code));
  };

  const drawCount = () => {
    const el = $('.kb-count', area);
    if (el) el.textContent = `${registeredMain()} of ${MAIN_KEYS.length} keys registered`;
  };

  // ---- keys ----

  const blocked = () => {
    const focus = document.activeElement;
    if (focus instanceof Element && focus.closest(TEXT_TARGETS)) return true;
    return Boolean(document.querySelector('.dlg-back, .palette-back'));
  };

  const press = (code: string, at: number) => {
    const last = released.get(code);
    // A finger cannot release and press again this fast: the switch is bouncing.
    if (last !== undefined && at - last < CHATTER_MS) chatter.add(code);
    registered.add(code);
    const i = failed.indexOf(code);
    if (i >= 0) failed.splice(i, 1);
    down.add(code);
    paintKey(code);
    drawCount();
  };

  const release = (code: string, at: number) => {
    released.set(code, at);
    down.delete(code);
    paintKey(code);
  };

  // Capture on the window: this screen sees keys before any other handler; the shell's shortcuts still follow.
  scope.listen(
    window,
    'keydown',
    (event) => {
      if (blocked() || !event.code) return;
      event.preventDefault();
      if (event.repeat) return;
      press(event.code, event.timeStamp);
    },
    { capture: true },
  );
  scope.listen(
    window,
    'keyup',
    (event) => {
      if (blocked() || !event.code) return;
      event.preventDefault();
      // Windows reports only the release of Print Screen.
      if (event.code === 'PrintScreen') press(event.code, event.timeStamp);
      release(event.code, event.timeStamp);
    },
    { capture: true },
  );

  const toggleFailed = (code: string) => {
    const i = failed.indexOf(code);
    if (i >= 0) failed.splice(i, 1);
    else {
      failed.push(code);
      registered.delete(code);
    }
    paintKey(code);
    drawCount();
  };

  // ---- pointer area ----

  let cellsCtx: CanvasRenderingContext2D | null = null;
  let inkCtx: CanvasRenderingContext2D | null = null;
  let padBox = { width: 1, height: AREA_HEIGHT };

  const sizePad = () => {
    const pad = $<HTMLElement>('.pad', area);
    if (!pad) return;
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = pad.getBoundingClientRect();
    padBox = { width: Math.max(1, width), height: Math.max(1, height) };
    for (const canvas of pad.querySelectorAll('canvas')) {
      canvas.width = Math.round(padBox.width * ratio);
      canvas.height = Math.round(padBox.height * ratio);
      const c = canvas.getContext('2d')!;
      c.setTransform(ratio, 0, 0, ratio, 0, 0);
    }
    cellsCtx = pad.querySelector<HTMLCanvasElement>('.pad-cells')!.getContext('2d');
    inkCtx = pad.querySelector<HTMLCanvasElement>('.pad-ink')!.getContext('2d');
    paintCells();
  };

  const paintCells = () => {
    if (!cellsCtx) return;
    const cw = padBox.width / 10;
    const ch = padBox.height / 5;
    cellsCtx.clearRect(0, 0, padBox.width, padBox.height);
    cellsCtx.fillStyle = 'rgba(79, 227, 193, 0.16)';
    for (const cell of counters.cells) cellsCtx.fillRect((cell % 10) * cw + 1, Math.floor(cell / 10) * ch + 1, cw - 2, ch - 2);
  };

  const drawCounters = () => {
    const el = $('.pad-counters', area);
    if (!el) return;
    const item = (label: string, value: unknown) => html`<div class="pc"><span>${label}</span><b>${value}</b></div>`;
    render(
      el,
      html`${item('Coverage', `${Math.round((counters.cells.size / 50) * 100)}%`)}${item('Left', counters.left)}${item('Right', counters.right)}${item('Middle', counters.middle)}${item('Scroll V / H', `${counters.wheelV} / ${counters.wheelH}`)}${item('Pinch', counters.pinch)}${item('Max Touch Points', counters.maxTouch)}`,
    );
  };

  const local = (event: PointerEvent, pad: Element) => {
    const box = pad.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onMove = (event: PointerEvent, pad: Element) => {
    const { x, y } = local(event, pad);
    const cell = cellOf(x, y, padBox.width, padBox.height);
    if (event.pointerType === 'touch') counters.touchEvents++;
    else if (event.pointerType === 'pen') counters.penEvents++;
    if (inkCtx) {
      inkCtx.fillStyle = event.pointerType === 'touch' ? BLUE : MINT;
      inkCtx.beginPath();
      inkCtx.arc(x, y, 1.6, 0, Math.PI * 2);
      inkCtx.fill();
    }
    if (!counters.cells.has(cell)) {
      counters.cells.add(cell);
      paintCells();
      drawCounters();
    }
    const hint = $('.pad-hint', area);
    if (hint && !hint.hidden) hint.hidden = true;
  };

  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch') {
      contacts.add(event.pointerId);
      counters.maxTouch = Math.max(counters.maxTouch, contacts.size);
    }
    if (event.button === 0) counters.left++;
    else if (event.button === 2) counters.right++;
    else if (event.button === 1) {
      counters.middle++;
      event.preventDefault();
    }
    drawCounters();
  };

  const onUp = (event: PointerEvent) => {
    contacts.delete(event.pointerId);
  };

  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey) counters.pinch++;
    else if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) counters.wheelH++;
    else counters.wheelV++;
    drawCounters();
  };

  const clearPad = () => {
    counters = freshCounters();
    contacts.clear();
    inkCtx?.clearRect(0, 0, padBox.width, padBox.height);
    paintCells();
    drawCounters();
    const hint = $('.pad-hint', area);
    if (hint) hint.hidden = false;
  };

  const pointerSnapshot = () => ({ ...counters, cells: counters.cells.size });
  const exercised = () => Object.values(pointerSnapshot()).some((n) => n > 0);

  // The area is redrawn only as a whole; its listeners sit on the screen's area and look for the pad.
  const onPad = <E extends Event>(handler: (event: E, pad: Element) => void) => (event: E) => {
    const pad = (event.target as Element | null)?.closest?.('.pad');
    if (pad) handler(event, pad);
  };
  scope.listen(area, 'pointermove', onPad(onMove));
  scope.listen(area, 'pointerdown', onPad(onDown));
  scope.listen(area, 'pointerup', onPad(onUp));
  scope.listen(area, 'pointercancel', onPad(onUp));
  scope.listen(area, 'contextmenu', onPad((event: MouseEvent) => event.preventDefault()));
  scope.listen(area, 'auxclick', onPad((event: MouseEvent) => event.preventDefault()));
  // Counted by a passive listener on the window, which the engine always reaches; the pad's own
  // listener only keeps the page from scrolling (with it alone, wheels were seen to go missing).
  scope.listen(window, 'wheel', onPad(onWheel), { capture: true, passive: true });
  scope.listen(area, 'wheel', onPad((event: WheelEvent) => event.preventDefault()), { passive: false });
  scope.listen(window, 'resize', () => {
    sizePad();
  });

  scope.listen(area, 'click', (event) => {
    const target = event.target as Element | null;
    const key = target?.closest?.<HTMLElement>('.key');
    if (key?.dataset.code) return toggleFailed(key.dataset.code);
    const act = target?.closest?.<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'reset') {
      registered.clear();
      failed.length = 0;
      chatter.clear();
      return draw();
    }
    if (act === 'finish') {
      record('keyboard', keyboardResult({ registered, failed, chatter }), 'Keyboard Test');
      return draw();
    }
    if (act === 'clear') return clearPad();
    const choice = target?.closest?.<HTMLElement>('[data-pointer]');
    if (choice) {
      const test = choice.dataset.pointer as 'touchpad' | 'touchscreen';
      // Choosing again on a return visit, before touching the area, keeps the counters recorded earlier.
      const earlier = storedResult(test)?.pointer;
      const pointer = !exercised() && earlier && typeof earlier === 'object' ? earlier : pointerSnapshot();
      record(test, { status: choice.dataset.status!, pointer }, test === 'touchpad' ? 'Touchpad Result' : 'Touchscreen Result');
      draw();
    }
  });

  draw();
  try {
    ports = await getData('ports');
  } catch {
    ports = null;
  }
  if (signal.aborted) return;
  const meta = $('.kb-meta', area);
  if (meta) meta.outerHTML = detected().markup;
  const list = $('.detected-list', area);
  if (list) list.outerHTML = hardware().markup;
}
