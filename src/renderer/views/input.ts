// Keyboard & Input screen: every physical key by code, chatter detection, and the pointer drawing area.

import { $, getData, render } from '../kit';
import { record, storedResult, wireStartInspection } from '../kit/testscreen';
import type { ScreenContext } from '../kit/screen';
import { keyboardResult } from './input/input-layout';
import { countDown, countMove, countWheel, freshCounters, keysFrom, pointerRecord, press, release, resetKeys, toggleFailed } from './input/input-rules';
import { countersView, detectedView, hardwareView, inputView, keyClasses, keyCountText, type InputPorts } from './input/input-view';
import { pointerPad } from './input/pointer-pad';

const TEXT_TARGETS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/** Keys typed into a text field or a dialog are not the keyboard test's. */
const blocked = () => {
  const focus = document.activeElement;
  if (focus instanceof Element && focus.closest(TEXT_TARGETS)) return true;
  return Boolean(document.querySelector('.dlg-back, .palette-back'));
};

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope } = ctx;
  wireStartInspection(area, scope);

  // Reopening shows the stored result: its keys lit, its failed keys red, its chattering keys ringed.
  const keys = keysFrom(storedResult('keyboard'));
  let counters = freshCounters();
  const contacts = new Set<number>();
  let ports: InputPorts | null = null;
  const pad = pointerPad(() => $<HTMLElement>('.pad', area));

  // ---- drawing ----

  const paintKey = (code: string) => {
    const el = area.querySelector<HTMLElement>(`.key[data-code="${CSS.escape(code)}"]`);
    if (!el) return;
    for (const [name, on] of Object.entries(keyClasses(keys, code))) el.classList.toggle(name, on);
  };

  const drawCount = () => {
    const el = $('.kb-count', area);
    if (el) el.textContent = keyCountText(keys);
  };

  const drawCounters = () => {
    const el = $('.pad-counters', area);
    if (el) render(el, countersView(counters));
  };

  const showHint = (shown: boolean) => {
    const hint = $('.pad-hint', area);
    if (hint && hint.hidden === shown) hint.hidden = !shown;
  };

  const draw = () => {
    render(area, inputView(ports));
    for (const code of keys.registered) paintKey(code);
    for (const code of keys.failed) paintKey(code);
    drawCount();
    pad.size(counters.cells);
    drawCounters();
    if (counters.touchEvents + counters.penEvents + counters.cells.size > 0) showHint(false);
    $<HTMLElement>('.kb', area)?.focus({ preventScroll: true });
  };

  // ---- keys ----

  // Capture on the window: this screen sees keys before any other handler; the shell's shortcuts still follow.
  scope.listen(
    window,
    'keydown',
    (event) => {
      if (blocked() || !event.code) return;
      event.preventDefault();
      if (event.repeat) return;
      press(keys, event.code, event.timeStamp);
      paintKey(event.code);
      drawCount();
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
      if (event.code === 'PrintScreen') {
        press(keys, event.code, event.timeStamp);
        drawCount();
      }
      release(keys, event.code, event.timeStamp);
      paintKey(event.code);
    },
    { capture: true },
  );

  // ---- pointer area ----

  const local = (event: PointerEvent, el: Element) => {
    const box = el.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  // The area is redrawn only as a whole; its listeners sit on the screen's area and look for the pad.
  const onPad = <E extends Event>(handler: (event: E, el: Element) => void) => (event: E) => {
    const el = (event.target as Element | null)?.closest?.('.pad');
    if (el) handler(event, el);
  };
  scope.listen(
    area,
    'pointermove',
    onPad((event: PointerEvent, el) => {
      const { x, y } = local(event, el);
      const fresh = countMove(counters, pad.cellAt(x, y), event.pointerType);
      pad.ink(x, y, event.pointerType === 'touch');
      if (fresh) {
        pad.paintCells(counters.cells);
        drawCounters();
      }
      showHint(false);
    }),
  );
  scope.listen(
    area,
    'pointerdown',
    onPad((event: PointerEvent) => {
      countDown(counters, contacts, event);
      // The middle button would start the engine's scrolling.
      if (event.button === 1) event.preventDefault();
      drawCounters();
    }),
  );
  const lift = onPad((event: PointerEvent) => contacts.delete(event.pointerId));
  scope.listen(area, 'pointerup', lift);
  scope.listen(area, 'pointercancel', lift);
  scope.listen(area, 'contextmenu', onPad((event: MouseEvent) => event.preventDefault()));
  scope.listen(area, 'auxclick', onPad((event: MouseEvent) => event.preventDefault()));
  // Counted by a passive listener on the window, which the engine always reaches; the pad's own
  // listener only keeps the page from scrolling (with it alone, wheels were seen to go missing).
  scope.listen(
    window,
    'wheel',
    onPad((event: WheelEvent) => {
      countWheel(counters, event);
      drawCounters();
    }),
    { capture: true, passive: true },
  );
  scope.listen(area, 'wheel', onPad((event: WheelEvent) => event.preventDefault()), { passive: false });
  scope.listen(window, 'resize', () => pad.size(counters.cells));

  const clearPad = () => {
    counters = freshCounters();
    contacts.clear();
    pad.clearInk();
    pad.paintCells(counters.cells);
    drawCounters();
    showHint(true);
  };

  scope.listen(area, 'click', (event) => {
    const target = event.target as Element | null;
    const key = target?.closest?.<HTMLElement>('.key');
    if (key?.dataset.code) {
      toggleFailed(keys, key.dataset.code);
      paintKey(key.dataset.code);
      return drawCount();
    }
    const act = target?.closest?.<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'reset') {
      resetKeys(keys);
      return draw();
    }
    if (act === 'finish') {
      record('keyboard', keyboardResult(keys), 'Keyboard Test');
      return draw();
    }
    if (act === 'clear') return clearPad();
    const choice = target?.closest?.<HTMLElement>('[data-pointer]');
    if (choice) {
      const test = choice.dataset.pointer as 'touchpad' | 'touchscreen';
      const pointer = pointerRecord(counters, storedResult(test)?.pointer);
      record(test, { status: choice.dataset.status!, pointer }, test === 'touchpad' ? 'Touchpad Result' : 'Touchscreen Result');
      draw();
    }
  });

  draw();
  try {
    ports = await scope.within(getData('ports'));
  } catch {
    ports = null;
  }
  const meta = $('.kb-meta', area);
  if (meta) meta.outerHTML = detectedView(ports).markup;
  const list = $('.detected-list', area);
  if (list) list.outerHTML = hardwareView(ports).markup;
}
