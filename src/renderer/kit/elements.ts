// Builders for the common elements every screen composes. Class names (see main.css):
// page-head, panel, figure (accent|warn|bad), btn (primary|danger|ghost|sm), tag (ok|warn|bad|info|manual),
// notice (ok|warn|bad), empty, progress (warn|bad), step (done|failed|running|na),
// finding (critical|attention|info), seg (button.on, .ok|.warn|.bad), switch, spinner, loading-bar.

import { icon } from './icons';
import { html, type Fragment } from './markup';

export type Tone = '' | 'ok' | 'warn' | 'bad' | 'info' | 'manual';

export const pageHead = (title: string, description?: string, actions?: unknown): Fragment =>
  html`<div class="page-head"><div><h1>${title}</h1>${description && html`<p>${description}</p>`}</div>${actions ? html`<div class="actions">${actions}</div>` : ''}</div>`;

export const panel = (
  body: unknown,
  head?: { title: string; sub?: string; tools?: unknown } | null,
  cls = '',
): Fragment =>
  html`<section class="panel ${cls}">${head && html`<header class="panel-head"><div><h2>${head.title}</h2>${head.sub && html`<p>${head.sub}</p>`}</div>${head.tools ? html`<div class="tools">${head.tools}</div>` : ''}</header>`}<div class="panel-body">${body}</div></section>`;

export const figure = (label: string, value: unknown, detail?: unknown, variant: '' | 'accent' | 'warn' | 'bad' = ''): Fragment => {
  const zero = value === 0 || value === '0' || value === null || value === undefined || value === '—';
  return html`<div class="figure ${variant && !zero ? variant : ''}"><div class="label">${label}</div><div class="value">${value ?? '—'}</div>${detail !== undefined && detail !== null && detail !== '' ? html`<div class="detail">${detail}</div>` : ''}</div>`;
};

export const tag = (text: string, tone: Tone = ''): Fragment => html`<span class="tag ${tone}">${text}</span>`;

const NOTICE_ICON: Record<string, string> = { '': 'info', ok: 'check', warn: 'warn', bad: 'warn' };

export const notice = (body: unknown, tone: '' | 'ok' | 'warn' | 'bad' = ''): Fragment =>
  html`<div class="notice ${tone}">${icon(NOTICE_ICON[tone] ?? 'info')}<div>${body}</div></div>`;

export const emptyState = (iconName: string, heading: string, text: string, button?: Fragment): Fragment =>
  html`<div class="empty">${icon(iconName, 34)}<h3>${heading}</h3><p>${text}</p>${button ?? ''}</div>`;

export const progress = (pct: number, tone: '' | 'warn' | 'bad' = ''): Fragment =>
  html`<div class="progress ${tone}"><i style="width:${Math.max(0, Math.min(100, Number(pct) || 0)).toFixed(1)}%"></i></div>`;

export const spinner = (): Fragment => html`<span class="spinner" aria-label="Working"></span>`;

/** A button label that may change to another: both take their place, the other unseen, so the button keeps its width. */
export const swapLabel = (shown: string, other: string): Fragment =>
  html`<span class="swap-label"><span>${shown}</span><span aria-hidden="true">${other}</span></span>`;
