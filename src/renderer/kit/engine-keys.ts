// Keys and gestures the engine would answer with browser behaviour (zoom, developer tools, find bar,
// printing, new windows, history and downloads pages, back and forward) are swallowed: ZORLIN is a desktop window, and
// none of them belongs to it. The application's own shortcuts are handled by the shell.

export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** Letters that, with Ctrl (or Command), open a piece of browser chrome. */
const CTRL_LETTERS = new Set(['f', 'g', 'h', 'j', 'p', 's', 'u', 'd', 't', 'o', 'r', 'e', 'l']);
/** Letters that, with Ctrl+Shift, do so: developer tools, incognito window, bookmarks, tabs, data clearing. */
const CTRL_SHIFT_LETTERS = new Set(['i', 'j', 'c', 'm', 'n', 'b', 'o', 't', 'a', 'd', 'g', 'p', 'r']);
/** Function keys the engine answers by itself: help, find next, focus bar, reload, caret browsing, menus, developer tools. */
const FUNCTION_KEYS = new Set(['F1', 'F3', 'F5', 'F6', 'F7', 'F10', 'F11', 'F12', 'BrowserBack', 'BrowserForward', 'BrowserRefresh', 'BrowserHome', 'BrowserSearch', 'BrowserFavorites']);
/** Zoom in, zoom out, reset zoom; by key and by physical key, for every layout and the number pad. */
const ZOOM_KEYS = new Set(['=', '+', '-', '_', '0']);
const ZOOM_CODES = new Set(['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0']);

const letterOf = (event: KeyLike) => (/^Key([A-Z])$/.exec(event.code)?.[1] ?? event.key).toLowerCase();

/** True when the engine would act on this key by itself. */
export function isEngineKey(event: KeyLike): boolean {
  const ctrl = event.ctrlKey || event.metaKey;
  // Shift+F10 opens the context menu of the focused field: the kit's own.
  if (event.key === 'F10' && event.shiftKey && !ctrl) return false;
  if (FUNCTION_KEYS.has(event.key) || FUNCTION_KEYS.has(event.code)) return true;
  // The engine's task manager.
  if (event.key === 'Escape' && event.shiftKey && !ctrl) return true;
  // Alt opens the engine's menu on some platforms; Alt+Home its home page; Alt+Left and Alt+Right go
  // back and forward, which would leave a screen (and stop what runs on it).
  if (event.altKey && !ctrl && ['Home', 'F', 'f', 'e', 'E', 'ArrowLeft', 'ArrowRight'].includes(event.key)) return true;
  if (!ctrl || event.altKey) return false;
  if (ZOOM_KEYS.has(event.key) || ZOOM_CODES.has(event.code)) return true;
  const letter = letterOf(event);
  return event.shiftKey ? CTRL_SHIFT_LETTERS.has(letter) : CTRL_LETTERS.has(letter);
}

let installed = false;

export function blockEngineInput(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener(
    'keydown',
    (event) => {
      // Text editing keeps its own keys (Ctrl+A, C, V, X, Z, Y and the arrows are not in the tables).
      if (isEngineKey(event)) event.preventDefault();
    },
    true,
  );
  // The mouse's Back and Forward buttons (3 and 4) would go back and forward too.
  for (const type of ['mousedown', 'mouseup', 'pointerdown', 'pointerup', 'auxclick'] as const) {
    target.addEventListener(
      type,
      (event) => {
        if (event.button === 3 || event.button === 4) event.preventDefault();
      },
      true,
    );
  }
  // Ctrl+wheel and touchpad pinches would zoom the page.
  target.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey || event.metaKey) event.preventDefault();
    },
    { passive: false, capture: true },
  );
}
