// Page primitives that need the DOM: rendering, toasts, dialogs, context menus and tooltips.

import { icon } from './icons';
import { pushLayer, topLayer } from './layers';
import { html, isFragment, markupOf, type Fragment } from './markup';
import { cornerBox, CONTROL_WEIGHT, PANEL_WEIGHT, placeStack, type Box, type Obstacle } from './toast-place';

export function render<T extends Element>(target: T, content: unknown): T {
  target.innerHTML = isFragment(content) ? content.markup : markupOf(content);
  return target;
}

export function $<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(selector);
}

export function $$<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll(selector)) as T[];
}

/** Builds one element from a fragment (its first element child). */
export function element<T extends HTMLElement = HTMLElement>(fragment: Fragment): T {
  const holder = document.createElement('template');
  holder.innerHTML = fragment.markup.trim();
  return holder.content.firstElementChild as T;
}

// ---- Toasts ----

export type ToastKind = 'info' | 'ok' | 'warn' | 'bad';

/** More would stack up the window's side; the oldest gives way to a new one. */
export const MAX_TOASTS = 3;
const FADE_MS = 260;
const TOAST_GAP = 18;
/** What a toast must not cover: anything a user presses or types in. */
const CONTROLS = 'button, a[href], input, select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox]';

const toastStack = (): HTMLElement => {
  let stack = document.getElementById('toasts');
  if (!stack) {
    stack = document.createElement('div');
    stack.id = 'toasts';
    stack.setAttribute('role', 'status');
    stack.setAttribute('aria-live', 'polite');
    document.body.appendChild(stack);
  }
  return stack;
};

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
};

const shown = (box: Box) => box.right > box.left && box.bottom > box.top && box.bottom > 0 && box.top < window.innerHeight;

/** The controls and panels a stack must keep clear of: those of the top dialog when one is open, else the page's. */
function toastObstacles(): Obstacle[] {
  const top = topLayer();
  const scope: ParentNode | null = top?.modal ? top.el : document.getElementById('page');
  const obstacles: Obstacle[] = [];
  if (top?.modal) obstacles.push({ box: boxOf(top.el), weight: PANEL_WEIGHT });
  if (top && !top.modal) obstacles.push({ box: boxOf(top.el), weight: CONTROL_WEIGHT });
  scope?.querySelectorAll(CONTROLS).forEach((el) => {
    const box = boxOf(el);
    if (shown(box)) obstacles.push({ box, weight: CONTROL_WEIGHT });
  });
  return obstacles;
}

/** Puts the stack in the page area's corner where it hides the least. */
export function placeToasts(): void {
  const stack = document.getElementById('toasts');
  if (!stack || !stack.childElementCount) return;
  const page = document.getElementById('page');
  const area: Box = page ? boxOf(page) : { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const { width, height } = stack.getBoundingClientRect();
  const corner = placeStack(area, { width, height }, toastObstacles(), TOAST_GAP);
  const box = cornerBox(corner, area, { width, height }, TOAST_GAP);
  stack.dataset.corner = corner;
  stack.style.left = `${Math.round(box.left)}px`;
  stack.style.top = `${Math.round(box.top)}px`;
}

let watch: MutationObserver | null = null;

/**
 * Keeps the stack clear while toasts show: the page moving under it (scrolling, resizing, a panel or a
 * dialog opening) places it again. Installed once at boot, so a screen's visit adds nothing that lives on.
 */
export function installToasts(): void {
  if (watch) return;
  watch = new MutationObserver(() => {
    const stack = document.getElementById('toasts');
    if (stack?.childElementCount) placeToasts();
    else watch?.disconnect();
  });
  window.addEventListener('resize', placeToasts);
  document.addEventListener('scroll', placeToasts, true);
}

export function toast(title: string, message = '', kind: ToastKind = 'info', duration = 4200): void {
  const card = element(
    html`<div class="toast ${kind}"><div class="toast-text"><b>${title}</b>${message ? html`<span>${message}</span>` : ''}</div><button type="button" class="toast-close" aria-label="Dismiss" data-tip="Dismiss">${icon('x', 14)}</button></div>`,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dismiss = () => {
    if (card.classList.contains('out')) return;
    clearTimeout(timer);
    card.classList.add('out');
    setTimeout(() => card.remove(), FADE_MS);
  };
  card.querySelector('.toast-close')!.addEventListener('click', dismiss);
  const stack = toastStack();
  stack.appendChild(card);
  const live = Array.from(stack.children).filter((c) => !c.classList.contains('out'));
  for (const old of live.slice(0, Math.max(0, live.length - MAX_TOASTS))) old.remove();
  timer = setTimeout(dismiss, duration);
  placeToasts();
  installToasts();
  watch!.observe(document.body, { childList: true, subtree: true });
}

// ---- Dialogs ----

export type ActionKind = 'primary' | 'ghost' | 'danger' | 'plain';

export interface DialogAction<V = unknown> {
  label: string;
  kind?: ActionKind;
  /** A fixed value, or a function computing it from the dialog's content when chosen; null answers nothing. */
  value?: V | null | ((content: HTMLElement) => V | null);
  /** Keeps the dialog open when it answers false; any other answer lets the dialog close. */
  validate?: (content: HTMLElement) => boolean | void | Promise<boolean | void>;
}

export type DialogMount = (content: HTMLElement, close: (value: unknown) => void) => void;

const FOCUSABLE = 'input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled])';

export function dialog<V = unknown>(
  title: string,
  body: unknown = '',
  actions: DialogAction<V>[] = [{ label: 'Close', value: null }],
  wide = false,
  onMount?: DialogMount,
): Promise<V | null> {
  return new Promise((resolve) => {
    const back = element(
      html`<div class="dlg-back"><div class="dlg ${wide ? 'wide' : ''}" role="dialog" aria-modal="true" aria-label="${title}" tabindex="-1"><div class="dlg-head">${title}</div><div class="dlg-body"></div><div class="dlg-foot"></div></div></div>`,
    );
    const box = back.querySelector<HTMLElement>('.dlg')!;
    render(back.querySelector('.dlg-body')!, body);
    const foot = back.querySelector<HTMLElement>('.dlg-foot')!;
    let open = true;
    let unlayer = () => {};

    const close = (value: unknown) => {
      if (!open) return;
      open = false;
      back.remove();
      unlayer();
      resolve(value as V | null);
    };

    // The primary action is the default one, or the only action there is; a danger action never is.
    const defaultAction = actions.find((a) => a.kind === 'primary') ?? (actions.length === 1 && actions[0].kind !== 'danger' ? actions[0] : undefined);
    let defaultButton: HTMLButtonElement | undefined;
    for (const action of actions) {
      const kind = action.kind && action.kind !== 'plain' ? action.kind : '';
      const button = element<HTMLButtonElement>(html`<button type="button" class="btn ${kind}">${action.label}</button>`);
      button.addEventListener('click', async () => {
        if (!open) return;
        if (action.validate && (await action.validate(box)) === false) return;
        const value = typeof action.value === 'function' ? (action.value as (c: HTMLElement) => V)(box) : action.value;
        close(value === undefined ? null : value);
      });
      if (action === defaultAction) defaultButton = button;
      foot.appendChild(button);
    }

    back.addEventListener('mousedown', (event) => {
      if (event.target === back) close(null);
    });
    document.body.appendChild(back);
    unlayer = pushLayer({ el: box, modal: true, close: () => close(null), submit: defaultButton ? () => defaultButton!.click() : undefined });
    onMount?.(box, close);
    const first = box.querySelector<HTMLElement>(FOCUSABLE) ?? (foot.lastElementChild as HTMLElement | null);
    (first ?? box).focus();
  });
}

export function confirmDlg(
  title: string,
  text: string,
  confirmLabel = 'Continue',
  kind: ActionKind = 'primary',
): Promise<boolean | null> {
  return dialog<boolean>(title, html`<p class="muted">${text}</p>`, [
    { label: 'Cancel', kind: 'ghost', value: false },
    { label: confirmLabel, kind, value: true },
  ]);
}

// ---- Context menu ----

export interface MenuItem {
  label: string;
  action: () => void;
  danger?: boolean;
  /** Shown dimmed, doing nothing. */
  disabled?: boolean;
}

let openMenu: { el: HTMLElement; unwatch: () => void } | null = null;

const closeMenu = () => {
  if (!openMenu) return;
  const { el, unwatch } = openMenu;
  openMenu = null;
  unwatch();
  el.remove();
};

export function contextMenu(x: number, y: number, items: MenuItem[]): void {
  closeMenu();
  const menu = element(html`<div class="ctx-menu" role="menu"></div>`);
  for (const item of items) {
    const button = element<HTMLButtonElement>(
      html`<button type="button" role="menuitem" tabindex="-1" class="${item.danger ? 'danger' : ''}" ${item.disabled ? html`disabled` : ''}>${item.label}</button>`,
    );
    // A press on an item must not take the focus (and the selection) from the field the menu acts on.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      closeMenu();
      item.action();
    });
    menu.appendChild(button);
  }
  menu.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const buttons = Array.from(menu.querySelectorAll<HTMLButtonElement>('button:not(:disabled)'));
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = event.key === 'ArrowDown' ? (at + 1) % buttons.length : (at <= 0 ? buttons.length : at) - 1;
    buttons[next]?.focus();
  });
  menu.style.left = `${x}px`;
  menu.style.top = `${y}px`;
  document.body.appendChild(menu);
  const box = menu.getBoundingClientRect();
  menu.style.left = `${Math.max(0, Math.min(x, window.innerWidth - box.width - 8))}px`;
  menu.style.top = `${Math.max(0, Math.min(y, window.innerHeight - box.height - 8))}px`;

  const outside = (event: MouseEvent) => {
    if (!menu.contains(event.target as Node)) closeMenu();
  };
  // Watching starts after the opening event, so the press that opened the menu does not close it.
  const timer = setTimeout(() => document.addEventListener('mousedown', outside, true), 0);
  const unlayer = pushLayer({ el: menu, modal: false, close: closeMenu });
  openMenu = {
    el: menu,
    unwatch: () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', outside, true);
      unlayer();
    },
  };
}

// ---- The text-field menu, in place of the engine's own ----

type TextField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** The text input or text area an event happened in, if any. */
export function textFieldOf(target: EventTarget | null): TextField | null {
  if (!(target instanceof Element)) return null;
  const field = target.closest('input, textarea');
  if (field instanceof HTMLTextAreaElement) return field;
  if (field instanceof HTMLInputElement && TEXT_TYPES.has(field.type)) return field;
  return null;
}

const selectionOf = (field: TextField): string => {
  try {
    return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
  } catch {
    // Number fields have no selection range.
    return '';
  }
};

/** Puts text in place of the field's selection as typing would, so the field's own input handlers run. */
function insertText(field: TextField, text: string): void {
  field.focus();
  if (!document.execCommand('insertText', false, text)) {
    field.setRangeText?.(text, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Cut, Copy, Paste and Select All for a text field, each available only when it can act. */
export function textFieldMenu(field: TextField, x: number, y: number): void {
  const selected = selectionOf(field);
  const editable = !field.readOnly && !field.disabled;
  const secret = field instanceof HTMLInputElement && field.type === 'password';
  const items: MenuItem[] = [
    {
      label: 'Cut',
      disabled: !(editable && selected && !secret),
      action: () => {
        field.focus();
        document.execCommand('cut');
      },
    },
    {
      label: 'Copy',
      disabled: !(selected && !secret),
      action: () => {
        field.focus();
        document.execCommand('copy');
      },
    },
    {
      label: 'Paste',
      disabled: !editable,
      action: () => {
        navigator.clipboard
          ?.readText()
          .then((text) => text && insertText(field, text))
          .catch(() => {});
      },
    },
    {
      label: 'Select All',
      disabled: !field.value,
      action: () => {
        field.focus();
        field.select();
      },
    },
  ];
  contextMenu(x, y, items);
}

// ---- Tooltips: any element with a data-tip attribute ----

let tipEl: HTMLElement | null = null;
let tipTarget: HTMLElement | null = null;

const hideTip = () => {
  tipEl?.remove();
  tipTarget = null;
};

/**
 * Shows the tip of an element. Below it by default; beside it, to the right and centred, inside an
 * element marked data-tip-side="right" (a narrow column of icons, where a tip below would cover the
 * next icon).
 */
function showTip(target: HTMLElement): void {
  const text = target.dataset.tip;
  if (!text) return hideTip();
  if (!tipEl) {
    tipEl = document.createElement('div');
    tipEl.className = 'tooltip';
    tipEl.setAttribute('role', 'tooltip');
  }
  tipTarget = target;
  tipEl.textContent = text;
  if (!tipEl.isConnected) document.body.appendChild(tipEl);
  const box = target.getBoundingClientRect();
  if (target.closest('[data-tip-side=right]')) {
    const height = tipEl.getBoundingClientRect().height;
    tipEl.style.left = `${Math.round(box.right + 8)}px`;
    tipEl.style.top = `${Math.round(Math.max(0, Math.min(box.top + (box.height - height) / 2, window.innerHeight - height)))}px`;
    return;
  }
  tipEl.style.left = `${Math.max(0, Math.min(box.left, window.innerWidth - 310))}px`;
  const below = box.bottom + 6;
  tipEl.style.top = `${below > window.innerHeight - 40 ? box.top - 30 : below}px`;
}

/** Redraws the tip shown now, after its element's tip text or place changed. */
export function refreshTooltip(): void {
  if (tipTarget?.isConnected && tipTarget.matches(':hover')) showTip(tipTarget);
  else hideTip();
}

export function installTooltips(root: Document = document): void {
  root.addEventListener('pointerover', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tip]:not([data-tip=""])') : null;
    if (!target) return hideTip();
    showTip(target);
  });
}

// ---- Motion ----

export function applyMotion(reduced: boolean): void {
  document.documentElement.classList.toggle('reduced-motion', Boolean(reduced));
}
