// The condition of an inspection as every screen shows it: the score ring with its centre, and finding rows.
// Rules in styles/ring.css.

import { conditionHeadline, partialNote, type Finding, type SessionScore } from '../../shared/scoring';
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
  const partial = partialNote(band, score?.coveragePct) !== null;
  const coverage = html`<small class="${partial ? 'partial' : ''}">${partial ? 'Partial · ' : ''}${score?.coveragePct ?? 0}% coverage</small>`;
  return html`<div class="ring">${raw(scoreRingSVG(score?.categories ?? [], ratingColour))}<div class="ring-centre"><b>${value}</b><span style="color:${CAT_COLOR[band] ?? GREY}">${band}</span>${coverage}</div></div>`;
}

/**
 * Beside the ring: the headline when too little was tested for the band to stand alone, and why the
 * band was forced or capped, so the window says what the report says.
 */
export function conditionNotes(score: SessionScore | null | undefined): Fragment {
  if (!score) return html``;
  const partial = partialNote(score.category, score.coveragePct) !== null;
  return html`${partial ? html`<p class="cond-note partial" data-headline>${conditionHeadline(score.category, score.coveragePct)}</p>` : ''}${score.overrides.map(
    (sentence) => html`<p class="cond-note cap" data-override>${sentence}</p>`,
  )}`;
}

/**
 * After a band tag in a list row: " · partial inspection, 35 % tested" when the row's coverage is under
 * half; `compact` (a narrow column) shortens it to " · partial, 35 % tested", the whole headline as its tip.
 */
export function partialSuffix(category: unknown, coveragePct: unknown, compact = false): Fragment {
  const coverage = typeof coveragePct === 'number' ? coveragePct : null;
  const note = partialNote(category, coverage);
  if (!note) return html``;
  const shown = compact ? note.replace('partial inspection, ', 'partial, ') : note;
  return html`<small class="partial-note" data-partial title="${conditionHeadline(category, coverage)}"> · ${shown}</small>`;
}

export const findingRow = (f: Finding): Fragment =>
  html`<div class="finding ${f.severity}"><div class="finding-head"><b>${f.title}</b>${f.source === 'manual' ? tag('Manual', 'manual') : tag('Automatic')}</div><p>${f.detail}</p></div>`;
