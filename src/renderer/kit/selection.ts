// Text selection as in a desktop application: the interface itself cannot be selected (a stray
// triple-click or Ctrl+A would paint it all blue), only fields and the values a user copies, which the
// style sheet marks selectable (`.copy`, codes, spec-table values). Ctrl+A outside a field selects the
// selectable value the selection or focus is in, else nothing.

const isEditable = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement && (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement);

/** The nearest element at or above the node whose text the style sheet lets the user select. */
export function selectableAround(node: Node | null | undefined): HTMLElement | null {
  let el: Element | null = node instanceof Element ? node : (node?.parentElement ?? null);
  for (; el && el !== document.body; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const rule = getComputedStyle(el).userSelect;
    if (rule === 'text' || rule === 'all') {
      // The outermost element of a selectable run, so a value's inner parts select as one.
      let top = el;
      for (let up = el.parentElement; up && up !== document.body && ['text', 'all'].includes(getComputedStyle(up).userSelect); up = up.parentElement) {
        if (up instanceof HTMLElement) top = up;
      }
      return top;
    }
    if (rule === 'none') return null;
  }
  return null;
}

const isSelectAll = (event: KeyboardEvent): boolean =>
  (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && (event.code === 'KeyA' || event.key.toLowerCase() === 'a');

let installed = false;

export function installSelectionRules(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener(
    'keydown',
    (event) => {
      if (!isSelectAll(event) || isEditable(event.target)) return;
      event.preventDefault();
      const selection = doc.getSelection();
      const holder = selectableAround(selection?.anchorNode) ?? selectableAround(doc.activeElement);
      if (!selection || !holder) return selection?.removeAllRanges();
      const range = doc.createRange();
      range.selectNodeContents(holder);
      selection.removeAllRanges();
      selection.addRange(range);
    },
    true,
  );
}
