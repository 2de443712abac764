// Page helpers shared by the system screens (hardware, battery, identity, software): the loading
// panel, the failure box, the holder of collected data, and opening a screen on one collector kind.

import { errorText } from '../../../shared/values';
import { CollectError, getData, html, icon, onLinux, osName, pageHead, panel, render, state, type Fragment } from '../../kit';
import type { ProvenanceField } from '../../../shared/records/provenance';
import type { AutoData, AutoKind } from '../../../shared/session';
import type { ScreenContext } from '../../kit/screen';

/** Where collected data lives: the open inspection's `auto`, else the window's cache. */
export function holder(): AutoData {
  return state.session ? (state.session.auto ??= {}) : state.cache;
}

export { onLinux, osName };

export function loading(title: string, subtitle: string): Fragment {
  const bars = Array.from({ length: 5 }, () => html`<i style="width:${(40 + Math.random() * 50).toFixed(0)}%"></i>`);
  return html`${pageHead(title, subtitle)}${panel(html`<div class="sys-loading"><div class="sys-loading-head"><span class="spinner"></span><span>Reading from ${osName()}…</span></div><div class="sys-bars">${bars}</div></div>`)}`;
}

export function failBox(error: unknown, retryLabel = 'Try Again'): Fragment {
  const message = errorText(error);
  if (error instanceof CollectError && error.unsupported) {
    return html`<div class="empty" data-fail="unsupported">${icon('info', 34)}<h3>Windows Required</h3><p>${message}</p></div>`;
  }
  return html`<div class="empty failure" data-fail="error">${icon('warn', 34)}<h3>Could Not Read This Data</h3><p>${message}</p><button type="button" class="btn primary" data-retry>${retryLabel}</button></div>`;
}

/**
 * Shows the loading panel (the page marked with the screen's route label), gets the kind's record (stored data preferred unless `refresh`) and hands it
 * to `draw`; a failure shows the page head and the failure box, whose button collects afresh. Nothing
 * is drawn once the user has left the screen.
 */
export async function openWith<K extends AutoKind>(
  ctx: ScreenContext,
  screen: string,
  kind: K,
  title: string,
  subtitle: string,
  draw: (data: NonNullable<AutoData[K]>) => void | Promise<void>,
  refresh = false,
): Promise<void> {
  render(ctx.area, html`<div class="sys" data-screen="${screen}">${loading(title, subtitle)}</div>`);
  let data: NonNullable<AutoData[K]>;
  try {
    data = await ctx.scope.within(getData(kind, refresh));
  } catch (err) {
    render(ctx.area, html`<div class="sys" data-screen="${screen}">${pageHead(title)}${failBox(err)}</div>`);
    ctx.area.querySelector('[data-retry]')?.addEventListener('click', () => void openWith(ctx, screen, kind, title, subtitle, draw, true));
    return;
  }
  await draw(data);
}

/** A text when it is not blank. */
export const nonBlank = (text: unknown): string | null => (typeof text === 'string' && text.trim() ? text : null);

/** A field's value when it is non-empty text. */
export const textOf = (field: ProvenanceField | undefined): string | null => nonBlank(field?.v);

/** Opens a page of the Windows Settings app through the core's allow-listed link opener. */
export const settingsLink = (address: string, label = 'Open Windows Settings'): Fragment =>
  html`<button type="button" class="btn ghost sm" data-settings="${address}">${icon('settings', 14)}${label}</button>`;
