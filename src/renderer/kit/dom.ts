// Page primitives that need the DOM: rendering, toasts, dialogs, context menus and tooltips.

import { html, isFragment, markupOf, type Fragment } from './markup';

export function render<T extends Element>(target: T, content: unknown): T {
  target.innerHTML = isFragment(content) ? content.markup : markupOf(content);
  return target;
}

export function $<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(selector as any) as T | null;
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

export function toast(title: string, message = '', kind: ToastKind = 'info', duration = 4200): void {
  const card = element(
    html`<div class="toast ${kind}"><b>${title}</b>${message ? html`<span>${message}</span>` : ''}</div>`,
  );
  toastStack().appendChild(card);
  setTimeout(() => {
    card.classList.add('out');
    setTimeout(() => card.remove(), 260);
  }, duration);
}

// ---- Dialogs ----

export type ActionKind = 'primary' | 'ghost' | 'danger' | 'plain';

export interface DialogAction<V = unknown> {
  label: string;
  kind?: ActionKind;
  /** A fixed value, or a function computing it from the dialog's content when chosen. */
  value?: V | ((content: HTMLElement) => V);
  /** Keeps the dialog open when it answers false; any other answer lets the dialog close. */
  validate?: (content: HTMLElement) => boolean | void | Promise<boolean | void>;
}

export type DialogMount = (content: HTMLElement, close: (value: unknown) => void) => void;

const FOCUSABLE = 'input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled])';

export function dialog<V = unknown>(
  title: string,
  body: unknown = '',
  actions: DialogAction<V>[] = [{ label: 'Close', value: null as V }],
  wide = false,
  onMount?: DialogMount,
): Promise<V | null> {
  return new Promise((resolve) => {
    const back = element(
      html`<div class="dlg-back"><div class="dlg ${wide ? 'wide' : ''}" role="dialog" aria-modal="true" aria-label="${title}"><div class="dlg-head">${title}</div><div class="dlg-body"></div><div class="dlg-foot"></div></div></div>`,
    );
    const box = back.querySelector<HTMLElement>('.dlg')!;
    render(back.querySelector('.dlg-body')!, body);
    const foot = back.querySelector<HTMLElement>('.dlg-foot')!;
    let open = true;

    const close = (value: unknown) => {
      if (!open) return;
      open = false;
      document.removeEventListener('keydown', onKey, true);
      back.remove();
      resolve(value as V | null);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(null);
      }
    };

    for (const action of actions) {
      const kind = action.kind && action.kind !== 'plain' ? action.kind : '';
      const button = element<HTMLButtonElement>(html`<button type="button" class="btn ${kind}">${action.label}</button>`);
      button.addEventListener('click', async () => {
        if (!open) return;
        if (action.validate && (await action.validate(box)) === false) return;
        const value = typeof action.value === 'function' ? (action.value as (c: HTMLElement) => V)(box) : action.value;
        close(value === undefined ? null : value);
      });
      foot.appendChild(button);
    }

    back.addEventListener('mousedown', (event) => {
      if (event.target === back) close(null);
    });
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(back);
    onMount?.(box, close);
    const first = box.querySelector<HTMLElement>(FOCUSABLE) ?? (foot.lastElementChild as HTMLElement | null);
    first?.focus();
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
}

let openMenu: { el: HTMLElement; unwatch: () => void } | null = null;

const closeMenu = () => {
  if (!openMenu) return;
  openMenu.unwatch();
  openMenu.el.remove();
  openMenu = null;
};

export function contextMenu(x: number, y: number, items: MenuItem[]): void {
  closeMenu();
  const menu = element(html`<div class="ctx-menu" role="menu"></div>`);
  for (const item of items) {
    const button = element<HTMLButtonElement>(
      html`<button type="button" role="menuitem" class="${item.danger ? 'danger' : ''}">${item.label}</button>`,
    );
    button.addEventListener('click', () => {
      closeMenu();
      item.action();
    });
    menu.appendChild(button);
  }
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
  openMenu = {
    el: menu,
    unwatch: () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', outside, true);
    },
  };
}

// ---- Tooltips: any element with a data-tip attribute ----

let tipEl: HTMLElement | null = null;

export function installTooltips(root: Document = document): void {
  root.addEventListener('pointerover', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tip]:not([data-tip=""])') : null;
    const text = target?.dataset.tip;
    if (!target || !text) {
      tipEl?.remove();
      return;
    }
    if (!tipEl) {
      tipEl = document.createElement('div');
      tipEl.className = 'tooltip';
      tipEl.setAttribute('role', 'tooltip');
    }
    tipEl.textContent = text;
    if (!tipEl.isConnected) document.body.appendChild(tipEl);
    const box = target.getBoundingClientRect();
    tipEl.style.left = `${Math.max(0, Math.min(box.left, window.innerWidth - 310))}px`;
    const below = box.bottom + 6;
    tipEl.style.top = `${below > window.innerHeight - 40 ? box.top - 30 : below}px`;
  });
}

// ---- Motion ----

export function applyMotion(reduced: boolean): void {
  document.documentElement.classList.toggle('reduced-motion', Boolean(reduced));
}
