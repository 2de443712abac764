// The condition of an inspection as every screen shows it: the score ring with its centre, and finding rows.
// Rules in styles/ring.css.

import type { Finding, SessionScore } from '../../shared/scoring';
import { scoreRingSVG } from '../charts';
import { tag } from './elements';
import { CAT_COLOR } from './format';
import { html, raw, type Fragment } from './markup';

const GREY = CAT_COLOR['Not Rated'];

/** A category's colour is its rating's band colour. */
export const ratingColour = (category: object): string => CAT_COLOR[(category as { rating?: string }).rating ?? ''] ?? GREY;

/** The ring of the categories with the rounded score, the band in its colour and the coverage in its middle. */
export function conditionRing(score: SessionScore | null | undefined): Fragment {
  const band = score?.category ?? 'Not Rated';
  const value = typeof score?.score === 'number' ? String(Math.round(score.score)) : '—';
  return html`<div class="ring">${raw(scoreRingSVG(score?.categories ?? [], ratingColour))}<div class="ring-centre"><b>${value}</b><span style="color:${CAT_COLOR[band] ?? GREY}">${band}</span><small>${score?.coveragePct ?? 0}% coverage</small></div></div>`;
}

export const findingRow = (f: Finding): Fragment =>
  html`<div class="finding ${f.severity}"><div class="finding-head"><b>${f.title}</b>${f.source === 'manual' ? tag('Manual', 'manual') : tag('Automatic')}</div><p>${f.detail}</p></div>`;
