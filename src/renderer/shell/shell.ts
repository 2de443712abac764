// The frame of the main window: title bar, sidebar, routing, modes, shortcuts and boot.

import { BRAND } from '../../shared/brand';
import { api, getSetting, logEvent } from '../kit/api';
import { saveSession } from '../kit/data';
import { applyMotion, element, installToasts, installTooltips, refreshTooltip, render, textFieldMenu, textFieldOf, toast } from '../kit/dom';
import { blockEngineInput } from '../kit/engine-keys';
import { installSelectionRules } from '../kit/selection';
import { closeLayers, modalOpen } from '../kit/layers';
import { onLinux } from '../kit/platform';
import { icon } from '../kit/icons';
import { html, raw } from '../kit/markup';
import { navigate, openReport } from '../kit/nav';
import { sound } from '../kit/sound';
import { isMode, listen, state, type Mode, type UiSettings } from '../kit/state';
import { logoMark, wordmark } from '../logo';
import type { CommandActions } from './commands';
import { runOnboarding } from './onboarding';
import { openPalette } from './palette';
import { hashFor, paramsFromHash, resolveRoute, routesFor, type RouteId } from '../kit/routes';
import { failureText } from './failure';
import { ScreenRunner } from './runner';
import { startInspection } from '../kit/screen';
import { SCREENS } from './views';

/**
 * Base for the stored settings in boot(): a stored key wins, a missing one comes from here.
 * Settings without a default, such as onboarded and sidebarCollapsed, count as off when absent.
 */
export const UI_DEFAULTS: UiSettings = {
  soundOn: true,
  volume: 0.4,
  reducedMotion: false,
  mode: 'technician',
  currency: 'PKR',
  liveInterval: 2000,
};

/**
 * Title and text of the message that setMode shows after a switch.
 */
const MODE_TOASTS: Record<Mode, [string, string]> = {
  buyer: ['Buyer Mode', 'Guided, plain-language inspection for buying a used laptop.'],
  technician: ['Technician Mode', 'Full diagnostics, benchmarks and evidence tools.'],
  dealer: ['Dealer Mode', 'Inventory, batch inspections and branded certificates.'],
};

/**
 * The keys also produce the buttons of the mode switch, in this order.
 */
const MODE_LABELS: Record<Mode, string> = { buyer: 'Buyer', technician: 'Technician', dealer: 'Dealer' };

const CHEVRON = raw(
  '<svg class="ic chevron" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M14.5 6l-6 6 6 6"/><path d="M19 6v12"/></svg>',
);

/**
 * Set by buildFrame, so nothing that draws or wires the frame may run before it. show() replaces
 * the area for each screen, so code should not hold on to an old one.
 */
let frame: HTMLElement;
let area: HTMLElement;
/**
 * Route last shown. Empty until the first screen, so no sidebar button is marked as current before
 * that.
 */
let currentId = '';
// Until boot has shown its first screen (onboarding runs before it), an address change waits for it.
let booted = false;
const screens = new ScreenRunner();

/**
 * Saves all UI settings at once, in the background. If saving fails, the values in memory still
 * apply until the window is reloaded.
 */
export const storeUi = (): void => {
  api('Set setting', 'ui', state.settings).catch(() => {});
};

// ---- Frame ----

function buildFrame(root: HTMLElement): void {
  // The name comes from the app info when it has one, otherwise from the built-in brand.
  const name = state.info?.brand?.name ?? BRAND.name;
  render(
    root,
    html`<div class="frame">
<header class="titlebar">
  <div class="tb-brand">${logoMark(22)}${wordmark(name)}</div>
  <button type="button" class="search-btn" data-tip="Search and commands (Ctrl+K)">${icon('search', 15)}<span>Search devices, reports and tools</span><kbd>Ctrl K</kbd></button>
  <div class="pills" id="pills"></div>
  <div class="wc-space"></div>
</header>
<div class="shell-body">
  <aside class="sidebar">
    <div class="mode-switch" role="group" aria-label="Mode">${(Object.keys(MODE_LABELS) as Mode[]).map(
      (m) => html`<button type="button" data-mode="${m}">${MODE_LABELS[m]}</button>`,
    )}</div>
    <nav class="nav" id="nav"></nav>
    <div class="side-foot"><button type="button" class="collapse-btn">${CHEVRON}</button><button type="button" class="credit">Made by HOLVEN LLC</button></div>
  </aside>
  <main class="page" id="page"><div class="page-inner" id="area"></div></main>
</div>
</div>`,
  );
  frame = root.querySelector<HTMLElement>('.frame')!;
  area = root.querySelector<HTMLElement>('#area')!;
  // The message stack hangs on the body, outside the frame, and is created just once.
  if (!document.getElementById('toasts')) {
    const stack = element(html`<div id="toasts" role="status" aria-live="polite"></div>`);
    document.body.appendChild(stack);
  }
}

function drawNav(): void {
  const nav = frame.querySelector<HTMLElement>('#nav')!;
  // Remembers the group of the previous route while the list is walked in order. Routes grouped A,
  // A, B get a heading before the first and the third, so routes of one group must stand next to
  // each other or their heading repeats.
  let group = '';
  const parts = routesFor(state.mode).map((route) => {
    const heading = route.group !== group ? html`<div class="nav-group">${route.group}</div>` : '';
    group = route.group;
    const badge =
      route.id === 'inspect' && state.session ? html`<span class="badge" data-tip="Inspection in progress">●</span>` : '';
    // Buttons, not links: a link would make the engine show its address bubble on hover.
    const active = route.id === currentId;
    return html`${heading}<button type="button" class="nav-link ${active ? 'active' : ''}" data-id="${route.id}" data-tip="${route.label}" aria-label="${route.label}" ${active ? html`aria-current="page"` : ''}>${icon(route.icon)}<span class="nav-label">${route.label}</span>${badge}</button>`;
  });
  render(nav, html`${parts}`);
  // The mode buttons are built once with the frame, so they are updated in place and keep their
  // listeners.
  frame.querySelectorAll<HTMLButtonElement>('.mode-switch button').forEach((button) => {
    const on = button.dataset.mode === state.mode;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

function drawPills(): void {
  const info = state.info;
  const pills = [];
  if (state.session)
    pills.push(html`<span class="pill" data-tip="Inspection in progress"><i class="dot ok"></i>${state.session.reportId}</span>`);
  if (info?.portable)
    pills.push(
      html`<span class="pill" data-tip="${info.dataDir}"><i class="dot info"></i>${info.readOnlyFallback ? 'Portable (Read-Only USB)' : 'Portable'}</span>`,
    );
  // Linux is tested first, so "Preview Mode" is left for systems that are neither Linux nor
  // Windows. Without app info that pill does not appear.
  if (onLinux())
    pills.push(html`<span class="pill" data-tip="Inspecting through Linux's own sources (sysfs, procfs, lsblk, smartctl)"><i class="dot info"></i>Linux Inspection</span>`);
  else if (info && !info.isWindows)
    pills.push(html`<span class="pill" data-tip="Hardware collectors need Windows 10 or 11, or Linux"><i class="dot warn"></i>Preview Mode</span>`);
  if (info?.replay)
    pills.push(
      html`<span class="pill replay" data-tip="${`Replaying the recorded results of ${String(info.replay)} (${info.platform}); nothing is read from this machine`}"><i class="dot info"></i>Replay</span>`,
    );
  render(frame.querySelector('#pills')!, html`${pills}`);
}

const drawChrome = () => {
  drawNav();
  drawPills();
};

// ---- Screens ----

async function show(): Promise<void> {
  if (!booted) return;
  const route = resolveRoute(location.hash, state.mode);
  // A dialog, menu or the palette belongs to the screen it was opened over.
  closeLayers();
  // The runner would leave the old screen by itself when the next one starts. Doing it here ends
  // that screen while its area is still in the page.
  screens.leave();
  // Must be set before drawNav, which compares it with each route to mark the current button.
  currentId = route.id;
  drawNav();
  // A fresh area per screen, so listeners a screen put on it never outlive the screen.
  const fresh = document.createElement('div');
  fresh.className = 'page-inner';
  fresh.id = 'area';
  area.replaceWith(fresh);
  area = fresh;
  frame.querySelector('#page')!.scrollTop = 0;
  // The failure callback keeps its own fresh area, so an error is drawn where its screen was meant
  // to be. The wait ends when the screen has started, failed or been superseded; the view is
  // logged in each of these cases.
  await screens.show(SCREENS[route.id], { area: fresh, params: paramsFromHash(location.hash), navigate }, (err) => showFailure(fresh, err));
  logEvent('view', { id: route.id });
}

/**
 * Replaces the content of the failed screen's area. The sidebar and title bar stay usable, so the
 * user can move on without reloading.
 */
function showFailure(target: HTMLElement, err: unknown): void {
  const message = failureText(err);
  render(
    target,
    html`<div class="empty failure">${icon('warn', 34)}<h3>This page could not load</h3><p>${message}</p><button type="button" class="btn primary" data-reload>Reload ZORLIN</button></div>`,
  );
  target.querySelector('[data-reload]')?.addEventListener('click', () => location.reload());
}

// ---- Actions ----

export function setMode(mode: Mode): void {
  // Choosing the current mode again does nothing, which avoids a needless save, message and
  // restart of the screen.
  if (!isMode(mode) || mode === state.mode) return;
  state.mode = mode;
  // state.mode is what the running code reads, settings.mode is what gets stored; the two must
  // change together.
  state.settings.mode = mode;
  storeUi();
  // An inspection in progress records the mode as well, so it is saved along with the switch.
  if (state.session) {
    state.session.mode = mode;
    saveSession();
  }
  const [title, text] = MODE_TOASTS[mode];
  toast(title, text, 'info', 2800);
  // The address does not change, but its meaning can: "#/dealer" shows the dashboard after a
  // switch from dealer to buyer. Even when the route stays the same, its screen starts again.
  void show();
}

/**
 * Changes only the frame, not the settings. boot() can therefore apply the stored value without
 * saving it again, while toggleSidebar does both.
 */
function applyCollapsed(collapsed: boolean): void {
  frame.classList.toggle('collapsed', collapsed);
  const sidebar = frame.querySelector<HTMLElement>('.sidebar')!;
  // Collapsed, the icons stand in a narrow column: their tips go beside them, not over the next icon.
  if (collapsed) sidebar.dataset.tipSide = 'right';
  else delete sidebar.dataset.tipSide;
  const button = frame.querySelector<HTMLElement>('.collapse-btn')!;
  button.dataset.tip = collapsed ? 'Expand Sidebar' : 'Collapse sidebar (Ctrl+B)';
  button.setAttribute('aria-label', collapsed ? 'Expand Sidebar' : 'Collapse sidebar');
  button.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
  refreshTooltip();
}

export function toggleSidebar(): void {
  // The class on the frame is the current state; the setting follows it.
  const collapsed = !frame.classList.contains('collapsed');
  applyCollapsed(collapsed);
  state.settings.sidebarCollapsed = collapsed;
  storeUi();
}

const actions: CommandActions = {
  navigate,
  startInspection: () => void startInspection(),
  toggleSidebar,
  setMode,
  openDataFolder: () => void api('Open data folder').catch(() => {}),
  openReport: (reportId) => openReport(reportId),
};

/**
 * Reads the mode at the moment of opening, so the commands fit a mode switched since boot.
 */
export const openCommandPalette = () => openPalette(state.mode, actions);

// ---- Wiring ----

function onShortcut(event: KeyboardEvent): void {
  // Ignoring Alt matters for typing: on Windows, AltGr reports Ctrl and Alt together, and would
  // otherwise trigger shortcuts.
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
  // With Caps Lock or Shift the key arrives as "K"; lower-casing single characters lets it match.
  // Named keys keep their spelling.
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  // The physical digit row is tried first, since on layouts such as French its keys give other
  // characters without Shift. The number pad has different codes and is caught by the second test.
  const digit = /^Digit([1-9])$/.exec(event.code)?.[1] ?? (/^[1-9]$/.test(key) ? key : null);
  if (modalOpen()) {
    // A dialog, the onboarding or the palette has the window: no shortcut reaches the page beneath it.
    if (key === 'k' || key === 'b' || key === 'n' || digit) event.preventDefault();
  } else if (key === 'k') {
    event.preventDefault();
    openCommandPalette();
  } else if (key === 'b') {
    event.preventDefault();
    toggleSidebar();
  } else if (key === 'n') {
    event.preventDefault();
    void startInspection();
  } else if (digit) {
    // Digits count from 1 within the current mode's list: Ctrl+9 takes index 8, which is Identity
    // for a buyer and Performance for a technician. A digit beyond the list is left alone.
    const route = routesFor(state.mode)[Number(digit) - 1];
    if (!route) return;
    event.preventDefault();
    navigate(route.id);
  }
}

/**
 * Called once from boot(), after buildFrame. The window and document listeners stay for the life
 * of the page, so a second call would double them.
 */
function wire(): void {
  frame.querySelector('.search-btn')!.addEventListener('click', openCommandPalette);
  frame.querySelector('.collapse-btn')!.addEventListener('click', toggleSidebar);
  // One listener on the container, because drawNav replaces the buttons inside it again and again.
  frame.querySelector('#nav')!.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLElement>('.nav-link[data-id]');
    const id = link?.dataset.id as RouteId | undefined;
    // As with a link to the address already shown, choosing the current screen does not restart it.
    if (id && location.hash !== hashFor(id)) navigate(id);
  });
  frame.querySelector('.credit')!.addEventListener('click', () => {
    const url = state.info?.brand?.companyUrl ?? BRAND.companyUrl;
    api('Open external link', url).catch(() => {});
  });
  frame.querySelectorAll<HTMLButtonElement>('.mode-switch button').forEach((button) =>
    button.addEventListener('click', () => setMode(button.dataset.mode as Mode)),
  );
  window.addEventListener('hashchange', () => void show());
  document.addEventListener('keydown', onShortcut);
  // The engine's own menu never shows; text fields get the kit's Cut, Copy, Paste and Select All.
  document.addEventListener('contextmenu', (event) => {
    // Comes before the check for a text field, so the engine's menu is held back everywhere.
    event.preventDefault();
    const field = textFieldOf(event.target);
    if (!field) return;
    // From the keyboard (the menu key, Shift+F10) the menu opens at the field, with its first item focused.
    const byKeyboard = event.button !== 2;
    const box = field.getBoundingClientRect();
    // A pointer opens the menu where it was pressed; from the keyboard it opens at the field's
    // bottom edge, 8 pixels in from the left.
    textFieldMenu(field, byKeyboard ? box.left + 8 : event.clientX, byKeyboard ? box.bottom : event.clientY);
    if (byKeyboard) document.querySelector<HTMLButtonElement>('.ctx-menu button:not(:disabled)')?.focus();
  });
  listen(drawChrome);
  // Draws just the pills. The sidebar list follows with the first screen, or after the onboarding
  // on a first start.
  drawPills();
}

export function installErrorLog(): void {
  // Messages are cut to 200 characters; a missing one is logged as an empty text.
  const report = (message: unknown) => logEvent('error', { msg: String(message ?? '').slice(0, 200) });
  // Prefers the message of the thrown Error itself and uses the event's text when something else
  // was thrown.
  window.addEventListener('error', (event) => report(event.error instanceof Error ? event.error.message : event.message));
  window.addEventListener('unhandledrejection', (event) =>
    report(event.reason instanceof Error ? event.reason.message : event.reason),
  );
}

// ---- Boot ----

async function loadOpenInspection(): Promise<void> {
  // A failed lookup here or below counts as "no open inspection", so it cannot stop the boot.
  const reportId = await getSetting('openInspection').catch(() => null);
  if (!reportId) return;
  const row = await api('Get inspection', reportId).catch(() => null);
  if (!row?.data) return;
  // Completion may be noted on the row or inside its data; either one means there is nothing to
  // resume.
  if (row.completed_at || row.data.completedAt) return;
  state.session = row.data;
}

/**
 * Starts the application in a fixed order: global handlers, state from the core, the frame, the
 * listeners, the onboarding if needed, then the first screen. Later steps read what earlier ones
 * set, so moving one needs care.
 */
export async function boot(root: HTMLElement): Promise<void> {
  // First, so that errors in the rest of the boot are logged too.
  installErrorLog();
  blockEngineInput();
  installSelectionRules();
  installTooltips();
  installToasts();
  try {
    // Null is accepted from here on: the code that reads the info uses optional access and falls
    // back to built-in values.
    state.info = await api('App info').catch(() => null);

    const stored = await getSetting('ui').catch(() => ({}));
    // For example, stored settings with just a volume of 0.8 keep that volume and take sound,
    // currency and interval from the defaults.
    state.settings = { ...UI_DEFAULTS, ...stored };
    // A stored mode that is not one of the known modes falls back to technician.
    state.mode = isMode(state.settings.mode) ? state.settings.mode : 'technician';

    buildFrame(root);
    applyCollapsed(state.settings.sidebarCollapsed === true);
    applyMotion(state.settings.reducedMotion === true);

    // Runs before wire(), whose first drawing of the pills then already shows the resumed
    // inspection.
    await loadOpenInspection();
    wire();
  } finally {
    // Set even when a step above throws. The error still goes on to the caller, and nothing after
    // this block runs in that case.
    document.documentElement.dataset.booted = '1';
  }

  if (!state.settings.onboarded) {
    const answer = await runOnboarding();
    // The answers replace the defaults, and onboarded is stored with them so the dialog does not
    // return at the next start.
    Object.assign(state.settings, {
      onboarded: true,
      mode: answer.mode,
      inspector: answer.inspector,
      currency: answer.currency,
    });
    state.mode = answer.mode;
    storeUi();
    drawNav();
  }
  if (state.info?.dbRecovered)
    toast(
      'Database Recovered',
      'The previous database file was damaged and has been set aside. A fresh database was created.',
      'warn',
      9000,
    );
  // show() returns at once while this is false, so it has to be set before the call below.
  booted = true;
  await show();
  sound('start');
  // Marks the end of the boot, once the first screen has started or its failure has been drawn.
  document.documentElement.dataset.ready = '1';
}

window.navigate = navigate;
