// The stack of layers drawn over the page (dialogs, the palette, menus). Only the top one hears the
// keyboard: Escape closes it alone, Tab and Shift+Tab stay inside it when it is modal, Enter in one of
// its fields presses its default button, and closing it gives the focus back to where it was.

export interface Layer {
  el: HTMLElement;
  close(): void;
  /** Modal layers keep the focus inside them. */
  modal: boolean;
  /** The default button's action, run by Enter in a field of the layer. */
  submit?: () => void;
}

interface Entry extends Layer {
  returnTo: Element | null;
}

const stack: Entry[] = [];
let installed = false;

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
}

export const topLayer = (): Layer | undefined => stack[stack.length - 1];

export const modalOpen = (): boolean => stack.some((layer) => layer.modal);

/** Closes every layer, the top one first: a dialog never stays floating over the screen that follows. */
export function closeLayers(): void {
  for (let guard = stack.length; stack.length && guard > 0; guard--) stack[stack.length - 1].close();
}

/** Fields in which Enter means "done": not text areas, buttons or lists, which give Enter a meaning of their own. */
function submitsOnEnter(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !['button', 'submit', 'reset', 'checkbox', 'file'].includes(target.type);
  return target.getAttribute('role') === 'radio';
}

function onKey(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopImmediatePropagation();
    top.close();
  } else if (event.key === 'Tab' && top.modal) {
    const items = focusables(top.el);
    const active = document.activeElement;
    const at = items.indexOf(active as HTMLElement);
    if (!items.length) {
      event.preventDefault();
    } else if (event.shiftKey && at <= 0) {
      event.preventDefault();
      items[items.length - 1].focus();
    } else if (!event.shiftKey && (at === -1 || at === items.length - 1)) {
      event.preventDefault();
      items[0].focus();
    }
  } else if (event.key === 'Enter' && top.submit && !event.isComposing && submitsOnEnter(event.target) && top.el.contains(event.target as Node)) {
    event.preventDefault();
    top.submit();
  }
}

// Focus that lands outside the top modal layer (a click beside it, a page script) is brought back in.
function onFocusIn(event: FocusEvent): void {
  const top = stack[stack.length - 1];
  if (!top?.modal || top.el.contains(event.target as Node)) return;
  (focusables(top.el)[0] ?? top.el).focus();
}

/** Puts a layer on top; the answer takes it off again and returns the focus. */
export function pushLayer(layer: Layer): () => void {
  if (!installed) {
    installed = true;
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
  }
  const entry: Entry = { ...layer, returnTo: document.activeElement };
  stack.push(entry);
  return () => {
    const at = stack.indexOf(entry);
    if (at === -1) return;
    stack.splice(at, 1);
    const back = entry.returnTo;
    const top = stack[stack.length - 1];
    if (back instanceof HTMLElement && back.isConnected && (!top?.modal || top.el.contains(back))) back.focus({ preventScroll: true });
  };
}
